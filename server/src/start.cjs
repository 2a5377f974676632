// The server's entry. libuv's thread pool, which scrypt shares with file reads,
// takes its size when first used, and loading an ES module already uses it; so
// this CommonJS file sizes the pool for the machine before anything else runs,
// letting sign-ins hash in parallel without starving static files.
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  // Each scrypt holds 16 MB while it runs; 32 threads keep that bounded.
  process.env.UV_THREADPOOL_SIZE = String(Math.min(32, Math.max(4, availableParallelism())));
}

import('tsx/esm/api')
  .then(({ register }) => {
    register();
    return import('./main.ts');
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
