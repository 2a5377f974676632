import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { testCertificate } from '../src/test_support/https_server';

/** One answer the link passed on: what the browser asked, what the server answered. */
export interface PassedRequest {
  path: string;
  range: string | undefined;
  status: number;
}

/**
 * A slow, breakable link between the browser and the reference server: it forwards requests
 * as they come and hands the answers on at `bytesPerSecond`. `cut` drops every connection it
 * holds and refuses new ones, as a lost network does, until `restore`. The browser's own
 * offline switch cannot stand in: it still delivers the bytes already on their way.
 */
export async function startSlowLink(upstream: string, bytesPerSecond: number) {
  const sockets = new Set<Socket>();
  const passed: PassedRequest[] = [];
  let down = false;
  let sent = 0;
  const server = https.createServer(testCertificate(), (req, res) => {
    const headers = { ...req.headers, host: new URL(upstream).host };
    const ask = https.request(
      `${upstream}${req.url}`,
      { method: req.method, headers, rejectUnauthorized: false },
      async (answer) => {
        passed.push({
          path: (req.url ?? '').split('?')[0],
          range: req.headers.range,
          status: answer.statusCode ?? 0,
        });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        const step = Math.max(1, Math.floor(bytesPerSecond / 10));
        for await (const chunk of answer as AsyncIterable<Buffer>) {
          for (let at = 0; at < chunk.length && !res.destroyed; at += step) {
            const piece = chunk.subarray(at, at + step);
            res.write(piece);
            sent += piece.length;
            await new Promise((r) => setTimeout(r, 100));
          }
          if (res.destroyed) {
            answer.destroy();
            return;
          }
        }
        res.end();
      },
    );
    ask.on('error', () => res.destroy());
    req.pipe(ask);
  });
  server.on('connection', (socket: Socket) => {
    if (down) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `https://localhost:${port}`,
    passed,
    /** Bytes of answers handed on so far. */
    sent: () => sent,
    cut() {
      down = true;
      for (const s of sockets) s.destroy();
    },
    restore() {
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
