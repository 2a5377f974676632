import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the media server answers one path. */
export type MediaRoute =
  | { kind: 'file'; bytes: Uint8Array; noLength?: boolean; chunk?: number; delayMs?: number }
  /** Sends the headers (with the full length) and `after` bytes, then goes silent. */
  | { kind: 'stall'; bytes: Uint8Array; after: number }
  /** Sends the headers (with the full length) and `after` bytes, then drops the connection. */
  | { kind: 'cut'; bytes: Uint8Array; after: number }
  | { kind: 'status'; status: number };

export interface MediaServer {
  url(path: string): string;
  route(path: string, route: MediaRoute): void;
  /** Requests seen per path, with their headers. */
  hits: { path: string; userAgent: string | undefined }[];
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
    hits.push({ path, userAgent: req.headers['user-agent'] });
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

/** Bytes whose content tells which file they are. */
export function mediaBytes(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 7 + seed) & 0xff;
  return out;
}
