import { join } from 'node:path';

import { buildSync } from 'esbuild';

const SRC = join(__dirname, '..', 'src');

/**
 * The app's own modules, bundled for a page: `source` is a module inside `src/` that imports
 * what it needs relatively and hangs what the journey calls on `window`.
 */
export function bundleForPage(source: string): string {
  const out = buildSync({
    stdin: { contents: source, resolveDir: SRC, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    alias: { '@': SRC },
  });
  return out.outputFiles[0].text;
}
