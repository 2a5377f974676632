// Throughput of a 50 MB episode download through the media storage, against curl fetching the
// same file from the same local server in the same run, and the longest stretch the JS thread
// was blocked meanwhile. The server runs in its own process so its work does not count as ours.
// Each round times both, one right after the other and in turn first, and the figure is the
// median of the rounds' ratios with their range: on a shared machine a busy stretch then falls
// on both sides of one ratio instead of on one side of two medians. Exits non-zero when the
// median ratio is below 0.9x curl.
//
//   npm run bench:media        (BENCH_ROUNDS=51 for more rounds)

import { execFile, fork } from 'node:child_process';
import { promises as fsp } from 'node:fs';
import * as http from 'node:http';
import * as nodePath from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { promisify } from 'node:util';

import { MediaEpisode } from '../src/models/media_models';
import { NodeDownloader } from '../src/platform/downloader/node';
import { NodeFileService } from '../src/platform/files/node';
import { MediaStorageService } from '../src/services/media_storage_service';
import { tempDir } from '../src/test_support/https_server';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const GOAL = 0.9;

function serve(): void {
  const body = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i += 4096) body[i] = i & 0xff;
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(SIZE) });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    process.send?.(typeof address === 'object' && address ? address.port : 0);
  });
}

async function startServer(): Promise<{ url: string; stop(): void }> {
  const child = fork(__filename, ['serve'], { execArgv: process.execArgv });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m) => resolve(Number(m))),
  );
  return { url: `http://127.0.0.1:${port}/episode.mp4`, stop: () => child.kill() };
}

const mbPerS = (bytes: number, ms: number) => bytes / (1024 * 1024) / (ms / 1000);

async function curlOnce(url: string, out: string): Promise<number> {
  const started = performance.now();
  await promisify(execFile)('curl', ['-s', '-o', out, '-A', 'TilmoraApp/1.0', url]);
  const ms = performance.now() - started;
  const { size } = await fsp.stat(out);
  if (size !== SIZE) throw new Error(`curl fetched ${size} bytes`);
  return ms;
}

async function oursOnce(
  url: string,
  root: string,
  round: number,
): Promise<{ ms: number; blockedMs: number }> {
  const storage = new MediaStorageService({
    files: new NodeFileService(root),
    downloader: new NodeDownloader(),
  });
  const episode = MediaEpisode.fromJson({ id: round + 1, slug: 'bench', has_source: true });
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let updates = 0;
  delay.enable();
  const started = performance.now();
  const file = await storage.download(episode, url, () => updates++);
  const ms = performance.now() - started;
  delay.disable();
  const { size } = await fsp.stat(file);
  if (size !== SIZE) throw new Error(`download wrote ${size} bytes`);
  await fsp.rm(file);
  return { ms, blockedMs: delay.max / 1e6 };
}

async function main(): Promise<void> {
  const server = await startServer();
  const root = tempDir('media-bench-');
  try {
    // One untimed pass of each warms the page cache and the sockets.
    await curlOnce(server.url, nodePath.join(root, 'curl.mp4'));
    await oursOnce(server.url, root, 100);
    const curl: number[] = [];
    const ours: number[] = [];
    const ratios: number[] = [];
    const blocked: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const curlFirst = r % 2 === 0;
      const c1 = curlFirst ? await curlOnce(server.url, nodePath.join(root, 'curl.mp4')) : 0;
      const run = await oursOnce(server.url, root, r);
      const c = curlFirst ? c1 : await curlOnce(server.url, nodePath.join(root, 'curl.mp4'));
      curl.push(c);
      ours.push(run.ms);
      // Throughput ratio: curl's time over ours.
      ratios.push(c / run.ms);
      blocked.push(run.blockedMs);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const curlRate = mbPerS(SIZE, median(curl));
    const ourRate = mbPerS(SIZE, median(ours));
    const ratio = median(ratios);
    console.log(`50 MB from a local server, ${ROUNDS} paired rounds`);
    console.log(`  curl:            ${curlRate.toFixed(0)} MB/s (median)`);
    console.log(`  media storage:   ${ourRate.toFixed(0)} MB/s (median)`);
    console.log(
      `  ratio to curl:   ${ratio.toFixed(2)}x median of paired rounds ` +
        `(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}), goal ${GOAL}x`,
    );
    console.log(`  JS thread's longest blocked interval: ${Math.max(...blocked).toFixed(1)} ms`);
    if (ratio < GOAL) process.exitCode = 1;
  } finally {
    server.stop();
    await fsp.rm(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') serve();
else void main();
