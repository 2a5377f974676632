import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the media server answers one path. */
export type MediaRoute =
  | { kind: 'file'; bytes: Uint8Array; noLength?: boolean; chunk?: number; delayMs?: number }
  /** Sends the headers (with the full length) and `after` bytes, then goes silent. */
  | { kind: 'stall'; bytes: Uint8Array; after: number }
  /** Sends the headers (with the full length) and `after` bytes, then drops the connection. */
  | { kind: 'cut'; bytes: Uint8Array; after: number }
  | { kind: 'status'; status: number }
  /**
   * Answers byte ranges under a validator, as a file server does (206, 416, If-Range). Each
   * answer takes the next of `faults`: cut the connection, or go silent, after that many bytes
   * of its body; when none is left the answer is whole. `ignoreRange` answers 200 to a range.
   */
  | {
      kind: 'ranged';
      bytes: Uint8Array;
      etag?: string;
      lastModified?: string;
      faults?: { cut?: number; stall?: number }[];
      ignoreRange?: boolean;
      chunk?: number;
      delayMs?: number;
    };

export interface MediaServer {
  url(path: string): string;
  route(path: string, route: MediaRoute): void;
  /** Requests seen per path, with their headers. */
  hits: {
    path: string;
    userAgent: string | undefined;
    range?: string;
    ifRange?: string;
    status?: number;
  }[];
  countFor(path: string): number;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A plain HTTP media server on 127.0.0.1, port 0, that can stall, cut and refuse. */
export async function startMediaServer(): Promise<MediaServer> {
  const routes = new Map<string, MediaRoute>();
  const hits: MediaServer['hits'] = [];
  const sockets = new Set<{ destroy(): void }>();
  const server = http.createServer(async (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const hit: MediaServer['hits'][number] = {
      path,
      userAgent: req.headers['user-agent'],
      range: req.headers.range,
      ifRange: req.headers['if-range'] as string | undefined,
    };
    hits.push(hit);
    const route = routes.get(path);
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    if (route.kind === 'status') {
      res.writeHead(route.status, { 'Content-Type': 'text/plain' }).end('no');
      return;
    }
    const bytes = Buffer.from(route.bytes);
    if (route.kind === 'ranged') {
      hit.status = await answerRanged(req, res, route, bytes);
      return;
    }
    if (route.kind === 'file') {
      const headers: Record<string, string> = { 'Content-Type': 'video/mp4' };
      if (!route.noLength) headers['Content-Length'] = String(bytes.length);
      res.writeHead(200, headers);
      const step = route.chunk ?? bytes.length;
      for (let at = 0; at < bytes.length; at += step) {
        if (!res.write(bytes.subarray(at, at + step))) {
          await new Promise((r) => res.once('drain', r));
        }
        if (route.delayMs) await sleep(route.delayMs);
      }
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(bytes.length) });
    res.write(bytes.subarray(0, route.after));
    if (route.kind === 'cut') {
      await sleep(30);
      req.socket.destroy();
    }
    // 'stall': the connection stays open and silent until the client gives up.
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: (path) => origin + path,
    route: (path, route) => void routes.set(path, route),
    hits,
    countFor: (path) => hits.filter((h) => h.path === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

async function answerRanged(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  route: Extract<MediaRoute, { kind: 'ranged' }>,
  bytes: Buffer,
): Promise<number> {
  const validators: Record<string, string> = { 'Accept-Ranges': 'bytes' };
  if (route.etag) validators.ETag = route.etag;
  if (route.lastModified) validators['Last-Modified'] = route.lastModified;
  const ifRange = req.headers['if-range'] as string | undefined;
  const same = !ifRange || ifRange === route.etag || ifRange === route.lastModified;
  const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
  let start = 0;
  let status = 200;
  if (range && same && !route.ignoreRange) {
    start = Number(range[1]);
    if (start >= bytes.length) {
      res.writeHead(416, { ...validators, 'Content-Range': `bytes */${bytes.length}` }).end();
      return 416;
    }
    status = 206;
    validators['Content-Range'] = `bytes ${start}-${bytes.length - 1}/${bytes.length}`;
  }
  const body = bytes.subarray(start);
  res.writeHead(status, {
    ...validators,
    'Content-Type': 'video/mp4',
    'Content-Length': String(body.length),
  });
  const fault = route.faults?.shift();
  const limit = fault?.cut ?? fault?.stall ?? body.length;
  const step = route.chunk ?? 64 * 1024;
  for (let at = 0; at < limit; at += step) {
    if (!res.write(body.subarray(at, Math.min(limit, at + step)))) {
      await new Promise((r) => res.once('drain', r));
    }
    if (route.delayMs) await sleep(route.delayMs);
  }
  if (fault?.cut !== undefined) {
    await sleep(20);
    req.socket.destroy();
  } else if (fault?.stall === undefined) {
    res.end();
  }
  return status;
}

/** Bytes whose content tells which file they are. */
export function mediaBytes(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 7 + seed) & 0xff;
  return out;
}
