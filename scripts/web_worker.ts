// Writes the web export's service worker over the export's own file list, so a browser that
// opened the app once opens it, and every page of it, with no connection.
//   npx tsx scripts/web_worker.ts [export folder, dist by default]
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/** A content hash in a file name: such a file never changes, so it needs no revision. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Generates [dir]/sw.js; answers how many files it precaches and their total size. */
export async function buildWebWorker(dir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    // The page, every chunk, the fonts, the app's own pictures and the manifest. Catalogue
    // pictures, API answers and media are the app's own caches' and downloads' business.
    globPatterns: [
      '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico,webmanifest}',
    ],
    globIgnores: ['metadata.json'],
    swDest: join(dir, WORKER_FILE),
    // The main bundle is past Workbox's default ceiling of 2 MiB in development exports.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    // Every deep link is the one page; the server's own paths are never answered from here.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/media\//, /^\/files\//],
    cacheId: 'tilmora',
    cleanupOutdatedCaches: true,
    // The first worker takes the page at once; a later one waits until the user takes it
    // (the page posts SKIP_WAITING), so an update never reloads under a playing video.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}

if (require.main === module) {
  const dir = resolve(process.argv[2] ?? 'dist');
  buildWebWorker(dir).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} files precached (${(size / 1048576).toFixed(1)} MiB)`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
