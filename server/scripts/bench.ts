// Measures the server as started for real (its own entry, so its thread pool
// size applies) against 127.0.0.1, in bounded loops:
//   npm run bench -w server [-- --threads 4]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 8601);
const threadsArg = process.argv.indexOf('--threads');
const threads = threadsArg > 0 ? process.argv[threadsArg + 1] : undefined;

const dataDir = mkdtempSync(join(tmpdir(), 'tilmora-bench-'));
// BENCH_SERVER_DIR measures another copy of the server (an older one, say).
const serverDir = process.env.BENCH_SERVER_DIR ?? SERVER_DIR;
const entry = existsSync(join(serverDir, 'src', 'start.cjs'))
  ? [join(serverDir, 'src', 'start.cjs')]
  : ['--import', 'tsx', join(serverDir, 'src', 'main.ts')];
const child = spawn(process.execPath, entry, {
  cwd: serverDir,
  env: {
    ...process.env,
    TILMORA_PORT: String(PORT),
    TILMORA_DATA_DIR: dataDir,
    TILMORA_LOG_LEVEL: 'warn',
    ...(threads ? { UV_THREADPOOL_SIZE: threads } : {}),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise<void>((ready, fail) => {
  child.stdout!.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('listening')) ready();
  });
  child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
});

const ca = readFileSync(join(dataDir, 'cert.pem'), 'utf8');
const agent = new Agent({ keepAlive: true, maxSockets: 64, ca });

function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise<{ status: number; ms: number; bytes: number }>((done, fail) => {
    const start = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port: PORT,
        method,
        path,
        agent,
        headers: {
          ...headers,
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': payload.length }
            : {}),
        },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          done({ status: res.statusCode!, ms: performance.now() - start, bytes }),
        );
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

/** `total` requests, `concurrency` at a time; answers requests per second and the p50 latency. */
async function load(path: string, total: number, concurrency: number, headers = {}) {
  let next = 0;
  const times: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next++ < total) times.push((await call('GET', path, undefined, headers)).ms);
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return { rps: Math.round(total / seconds), p50: +times[times.length >> 1].toFixed(1) };
}

const IMAGE = '/media/images/episodes/little-lion-1.png';
const results: Record<string, unknown> = { threads: threads ?? 'machine' };
await load('/api/v1/content/catalog', 100, 8); // warm-up
results.catalog = await load('/api/v1/content/catalog', 2000, 16);
results.image = await load(IMAGE, 4000, 16);
results.gzip_catalog_bytes = (
  await call('GET', '/api/v1/content/catalog', undefined, { 'accept-encoding': 'gzip' })
).bytes;

// Static latency while 50 wrong sign-ins (different numbers) hash at once:
// pictures are fetched, four at a time, for as long as the sign-ins take.
// Every socket is opened first, so TLS handshakes are not what is measured.
await load(IMAGE, 64, 64);
const quiet = await load(IMAGE, 200, 4);
let signingIn = true;
const logins = Promise.all(
  Array.from({ length: 50 }, (_, i) =>
    call('POST', '/api/v1/auth/login', { phone: `0912${1000000 + i}`, password: 'wrong-pass' }),
  ),
).then(() => (signingIn = false));
const during: number[] = [];
await Promise.all(
  Array.from({ length: 4 }, async () => {
    while (signingIn) during.push((await call('GET', IMAGE)).ms);
  }),
);
await logins;
during.sort((a, b) => a - b);
results.image_p50_quiet_ms = quiet.p50;
results.image_p50_during_logins_ms = +during[during.length >> 1].toFixed(1);
results.image_p90_during_logins_ms = +during[Math.floor(during.length * 0.9)].toFixed(1);
results.image_max_during_logins_ms = +during[during.length - 1].toFixed(1);

console.log(JSON.stringify(results, null, 2));
agent.destroy();
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });
