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

import { MediaEpisode, MediaPlayInfo } from '../src/models/media_models';
import { NodeDownloader } from '../src/platform/downloader/node';
import { NodeFileService } from '../src/platform/files/node';
import { DownloadManager } from '../src/services/download_manager';
import { MediaStorageService } from '../src/services/media_storage_service';
import { tempDir } from '../src/test_support/https_server';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);
const GOAL = 0.9;

// The resume row: a transfer cut every 10 MB of the file goes on from what it holds, against
// one that starts over after each cut, both timed against a clean transfer in the same round.
const DROP_EVERY = 10 * 1024 * 1024;
const RESUME_ROUNDS = Number(process.env.BENCH_RESUME_ROUNDS ?? 7);
const RESUME_GOAL = 1.2;
const LAST_MODIFIED = new Date(Date.UTC(2026, 0, 1)).toUTCString();
// The cut answers come at a fast home link's pace, not a loopback's: what a cut costs a user
// is the bytes sent again, and a loopback would weigh the reconnect instead.
const PACE_MB_PER_S = Number(process.env.BENCH_RESUME_MBPS ?? 100);

/** Writes `bytes` in 1 MB steps, no faster than the pace. */
async function paced(res: http.ServerResponse, bytes: Buffer): Promise<void> {
  const step = 1024 * 1024;
  const started = performance.now();
  for (let at = 0; at < bytes.length && !res.destroyed; at += step) {
    if (!res.write(bytes.subarray(at, at + step))) {
      await new Promise((r) => res.once('drain', r));
    }
    const due = started + ((at + step) / (PACE_MB_PER_S * 1024 * 1024)) * 1000;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
}

function serve(): void {
  const body = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i += 4096) body[i] = i & 0xff;
  // Per run (its "?run=" key): the cut points already passed, each cut happening once.
  const passed = new Map<string, Set<number>>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const run = url.searchParams.get('run');
    if (!run) {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(SIZE) });
      res.end(body);
      return;
    }
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ranged = url.searchParams.get('ranges') !== '0' && range !== null;
    const start = ranged && req.headers['if-range'] === LAST_MODIFIED ? Number(range[1]) : 0;
    const seen = passed.get(run) ?? new Set<number>();
    passed.set(run, seen);
    let cut = SIZE;
    for (let at = DROP_EVERY; url.searchParams.get('cuts') !== '0' && at < SIZE; at += DROP_EVERY) {
      if (at > start && !seen.has(at)) {
        seen.add(at);
        cut = at;
        break;
      }
    }
    const headers: Record<string, string> = {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Last-Modified': LAST_MODIFIED,
      'Content-Length': String(SIZE - start),
    };
    if (start > 0) headers['Content-Range'] = `bytes ${start}-${SIZE - 1}/${SIZE}`;
    res.writeHead(start > 0 ? 206 : 200, headers);
    void paced(res, body.subarray(start, cut)).then(() => {
      // The connection closes after the cut point's byte, as a dropped link ends the answer.
      if (cut === SIZE) res.end();
      else req.socket.end();
    });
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

/** One download through the manager, retried at once after any cut; its time in ms. */
async function cutOnce(url: string, root: string, id: number): Promise<number> {
  const storage = new MediaStorageService({
    files: new NodeFileService(root),
    downloader: new NodeDownloader(),
  });
  const manager = new DownloadManager(storage, performance.now.bind(performance), {
    retryDelaysMs: [0, 0, 0, 0, 0, 0, 0, 0],
  });
  const episode = MediaEpisode.fromJson({ id, slug: 'bench', has_source: true });
  const started = performance.now();
  const done = new Promise<void>((resolve, reject) => {
    const off = manager.addListener(() => {
      const status = manager.taskFor(id)?.status;
      if (status === 'done' || status === 'failed') {
        off();
        if (status === 'done') resolve();
        else reject(new Error('the cut download failed'));
      }
    });
  });
  manager.enqueue([episode], async () => MediaPlayInfo.fromJson({ url, title: '' }));
  await done;
  const ms = performance.now() - started;
  const file = (await storage.downloadedFile(episode))!;
  const { size } = await fsp.stat(file);
  if (size !== SIZE) throw new Error(`the cut download wrote ${size} bytes`);
  await fsp.rm(file);
  await manager.flushed();
  return ms;
}

/** Paired rounds: a clean transfer, one resumed after each cut, one started over after each. */
async function resumeRow(serverUrl: string, root: string): Promise<boolean> {
  const base = serverUrl.replace(/\/episode\.mp4$/, '/cut.mp4');
  const resumed: number[] = [];
  const restarted: number[] = [];
  for (let r = 0; r < RESUME_ROUNDS; r++) {
    // The clean transfer takes the same road: the manager, its link and its queue file.
    const clean = await cutOnce(`${base}?run=clean-${r}&cuts=0`, root, 500 + r);
    const a = await cutOnce(`${base}?run=resume-${r}`, root, 600 + r);
    const b = await cutOnce(`${base}?run=restart-${r}&ranges=0`, root, 700 + r);
    resumed.push(a / clean);
    restarted.push(b / clean);
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  const range = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
  console.log(
    `50 MB at ${PACE_MB_PER_S} MB/s cut every 10 MB, ${RESUME_ROUNDS} paired rounds, time over a clean transfer`,
  );
  console.log(
    `  resumed:         ${median(resumed).toFixed(2)}x median (${range(resumed)}), goal at most ${RESUME_GOAL}x`,
  );
  console.log(`  started over:    ${median(restarted).toFixed(2)}x median (${range(restarted)})`);
  return median(resumed) <= RESUME_GOAL;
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
    if (!(await resumeRow(server.url, root))) process.exitCode = 1;
  } finally {
    server.stop();
    await fsp.rm(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') serve();
else void main();
