/*
 * Runs a local TLS server whose replies come from a test's handler, and builds a client that
 * accepts its certificate. Each request is buffered to its end, recorded in `requests`, then given
 * to the handler with a mutable answer, which is sent once the handler settles. Server and client
 * draw on one lazily made key pair, so either may be created first.
 */
import * as https from 'node:https';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { mkdtempSync } from 'node:fs';
import selfsigned from 'selfsigned';

import { NodeFileService } from '../platform/files/node';
import { NodeHttpClient } from '../platform/http/node';

let pair: { key: string; cert: string } | null = null;

/** A certificate for 127.0.0.1 and localhost, made once per test process. */
export function testCertificate(): { key: string; cert: string } {
  // Later calls must get the same pair: the client is given this certificate as its `ca`, so a
  // server presenting a newly made one would fail the handshake.
  if (!pair) {
    const made = selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      days: 2,
      algorithm: 'sha256',
      extensions: [
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
          ],
        },
      ],
    });
    pair = { key: made.private, cert: made.cert };
  }
  return pair;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The body exactly as it arrived. */
  bytes: Uint8Array;
}

export interface ServerAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Binary body; when set, sent instead of `body`. */
  bytes?: Uint8Array;
}

/**
 * Fills `res` in place and returns nothing to have it sent. 'hang' leaves the request unanswered
 * with its socket open; 'destroy' drops the connection. By type, only a synchronous handler can
 * return these two words.
 */
export type Handler = (
  req: SeenRequest,
  res: ServerAnswer,
) => void | Promise<void> | 'hang' | 'destroy';

export interface TestServer {
  origin: string;
  baseUrl: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

/** A real HTTPS server on 127.0.0.1 that answers through `handler`. */
export async function startHttpsServer(handler: Handler): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const { key, cert } = testCertificate();
  const sockets = new Set<{ destroy(): void }>();
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        bytes: new Uint8Array(Buffer.concat(chunks)),
      };
      // Recorded before the handler runs, so hung and dropped requests are listed too.
      requests.push(seen);
      const out: ServerAnswer = { status: 200, headers: {}, body: '' };
      const verdict = await handler(seen, out);
      if (verdict === 'hang') return;
      if (verdict === 'destroy') {
        req.socket.destroy();
        return;
      }
      res.writeHead(out.status, out.headers);
      // An empty `bytes` array is still truthy, so it wins over `body`.
      res.end(out.bytes ? Buffer.from(out.bytes) : out.body);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `https://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, so a hung request would block it
        // if its socket were not destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Envelope helpers for handlers. */
export function ok(data: unknown): string {
  return JSON.stringify({ ok: true, data });
}

export function fail(message: string, code = 'error'): string {
  return JSON.stringify({ ok: false, error: { code, message } });
}

export function tempDir(prefix = 'tilmora-test-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The app's HTTP client as the tests use it: Node's stack, trusting the test certificate. */
export function testHttpClient(root = tempDir()): NodeHttpClient {
  return new NodeHttpClient(new NodeFileService(root), { ca: testCertificate().cert });
}

/** A local port nothing listens on (connections to it are refused). */
export async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const port = (probe.address() as AddressInfo).port;
  // The port is returned only after the probe has let go of it.
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}
