import { join } from 'node:path';

import { buildSync } from 'esbuild';

const SRC = join(__dirname, '..', 'src');

/**
 * The app's own modules, bundled for a page as the web build takes them (web twins first,
 * React Native as react-native-web): `source` is a module inside `src/` that imports what it
 * needs relatively and hangs what the journey calls on `window`.
 */
export function bundleForPage(source: string): string {
  const out = buildSync({
    stdin: { contents: source, resolveDir: SRC, loader: 'tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
    alias: { '@': SRC, 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'window' },
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}
