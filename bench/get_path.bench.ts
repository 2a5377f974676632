// The API client's GET path (response cache, request sharing, gate) against
// TanStack Query doing the same job over the same HTTP client and one local
// HTTPS server. Exits non-zero when one of our targets is missed, so it can gate.
//
//   npm run bench              (BENCH_DEBUG=1 also prints every start spacing of case e)

import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { QueryClient } from '@tanstack/query-core';

import { ApiClient } from '../src/core/api_client';
import { NetworkGate } from '../src/core/network_gate';
import { ResponseCache } from '../src/core/response_cache';
import { WebCryptoService } from '../src/platform/crypto/web';
import { NodeFileService } from '../src/platform/files/node';
import type { HttpClient } from '../src/platform/http/types';
import { tempDir, testCertificate, testHttpClient } from '../src/test_support/https_server';

const CATALOG = '/content/catalog';
const TTL_MS = ApiClient.cacheTtlFor(CATALOG) * 1000;
const CALLS = 1000;

// ---- the server: counts hits per path, the most in flight, arrivals and finishes

interface Traffic {
  hits: Map<string, number>;
  inFlight: number;
  maxInFlight: number;
  arrivals: { path: string; at: number }[];
  finished: Map<string, number>;
}

let delayMs = 20;
const traffic: Traffic = {
  hits: new Map(),
  inFlight: 0,
  maxInFlight: 0,
  arrivals: [],
  finished: new Map(),
};

function resetTraffic(delay: number) {
  delayMs = delay;
  traffic.hits.clear();
  traffic.maxInFlight = traffic.inFlight;
  traffic.arrivals = [];
  traffic.finished.clear();
}

const PAYLOAD = JSON.stringify({
  ok: true,
  data: {
    categories: Array.from({ length: 8 }, (_, i) => ({ id: i, slug: `c${i}`, title: `دسته ${i}` })),
    recent: Array.from({ length: 20 }, (_, i) => ({ id: i, title: `قسمت ${i}` })),
  },
});

async function startServer(): Promise<{ base: string; close: () => Promise<void> }> {
  const { key, cert } = testCertificate();
  const server = https.createServer({ key, cert }, (req, res) => {
    const at = performance.now();
    const path = (req.url ?? '').replace(/^\/api\/v1/, '').split('?')[0];
    traffic.hits.set(path, (traffic.hits.get(path) ?? 0) + 1);
    traffic.arrivals.push({ path, at });
    traffic.inFlight++;
    traffic.maxInFlight = Math.max(traffic.maxInFlight, traffic.inFlight);
    res.on('close', () => {
      traffic.inFlight--;
      traffic.finished.set(path, performance.now());
    });
    req.resume();
    setTimeout(() => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(PAYLOAD);
    }, delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `https://127.0.0.1:${port}/api/v1`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

// ---- the two contenders

const node = testHttpClient(tempDir('bench-http-'));
/** When each request was handed to the HTTP client: the start that the gate spaces. */
let handedOver: number[] = [];
const http: HttpClient = {
  fetch: (url, init) => {
    handedOver.push(performance.now());
    return node.fetch(url, init);
  },
  multipart: (fields, files) => node.multipart(fields, files),
};
const sha = new WebCryptoService();
let clockOffset = 0;
const clock = () => Date.now() + clockOffset;

function ours(base: string): ApiClient {
  const cache = new ResponseCache({
    files: new NodeFileService(tempDir('bench-cache-')),
    crypto: sha,
    now: clock,
  });
  return new ApiClient({ baseUrl: base, http, cache, gate: NetworkGate.api, now: clock });
}

function theirs(base: string) {
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: TTL_MS, gcTime: Infinity, retry: false } },
  });
  const fetcher = (path: string) => async () => {
    const response = await http.fetch(base + path, { headers: { Accept: 'application/json' } });
    return ApiClient.decode(response.status, await response.text());
  };
  const fetch = (path: string) =>
    client.fetchQuery({ queryKey: [path], queryFn: fetcher(path), staleTime: TTL_MS });
  const ensure = (path: string) =>
    client.ensureQueryData({
      queryKey: [path],
      queryFn: fetcher(path),
      staleTime: TTL_MS,
      revalidateIfStale: true,
    });
  return { client, fetch, ensure };
}

// ---- scenarios

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const hitsOf = (path: string) => traffic.hits.get(path) ?? 0;

async function concurrent(call: () => Promise<unknown>, path: string): Promise<number> {
  resetTraffic(20);
  await Promise.all(Array.from({ length: CALLS }, call));
  return hitsOf(path);
}

async function spread(call: () => Promise<unknown>, path: string): Promise<number> {
  resetTraffic(20);
  const calls: Promise<unknown>[] = [];
  for (let i = 0; i < CALLS; i++) {
    // Five calls per millisecond for 200 ms.
    if (i % 5 === 0 && i > 0) await sleep(1);
    calls.push(call());
  }
  await Promise.all(calls);
  await sleep(50);
  return hitsOf(path);
}

/** Answers that arrive before the background request has been answered, and background hits. */
async function stale(
  call: () => Promise<unknown>,
  path: string,
): Promise<{ atOnce: number; background: number }> {
  // The fetch that made the entry may still be closing on the server after its caller was
  // answered: its end must not pass for the background refresh's.
  while (traffic.inFlight > 0) await sleep(5);
  resetTraffic(50);
  const answeredAt: number[] = [];
  await Promise.all(
    Array.from({ length: CALLS }, () => call().then(() => answeredAt.push(performance.now()))),
  );
  while (!traffic.finished.has(path)) await sleep(5);
  await sleep(100); // any second background hit would show by now
  const done = traffic.finished.get(path)!;
  return { atOnce: answeredAt.filter((t) => t < done).length, background: hitsOf(path) };
}

/** Sequential awaited calls for about 300 ms, after a warm-up for the JIT. */
async function opsPerSecond(call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 2_000; i++) await call();
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < 300) {
    for (let i = 0; i < 1_000; i++) await call();
    n += 1_000;
    elapsed = performance.now() - start;
  }
  return n / (elapsed / 1000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Both connections open, so no handshake lengthens one request's way to the server. */
async function warmConnections(base: string) {
  resetTraffic(50);
  await Promise.all([http.fetch(`${base}/warm`), http.fetch(`${base}/warm`)]);
  await sleep(20); // and counted out of flight
}

const spacings = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

async function distinct(base: string, call: (path: string) => Promise<unknown>, tag: string) {
  await warmConnections(base);
  resetTraffic(200);
  handedOver = [];
  const paths = Array.from({ length: 20 }, (_, i) => `/content/episodes/${tag}${i}`);
  await Promise.all(paths.map((p) => call(p)));
  const client = spacings(handedOver);
  const server = spacings(traffic.arrivals.filter((a) => paths.includes(a.path)).map((a) => a.at));
  if (process.env.BENCH_DEBUG) {
    for (const [side, xs] of [
      ['client', client],
      ['server', server],
    ] as const) {
      console.log(tag, side, xs.map((x) => x.toFixed(1)).join(' '));
    }
  }
  return {
    maxInFlight: traffic.maxInFlight,
    under150: client.filter((x) => x < 150).length,
    minClient: Math.min(...client),
    minServer: Math.min(...server),
  };
}

// ---- the run

interface Row {
  case: string;
  measure: string;
  ours: number;
  tanstack: number;
  target: string;
  met: boolean;
}

const rows: Row[] = [];
function row(c: string, measure: string, o: number, t: number, target: string, met: boolean) {
  rows.push({ case: c, measure, ours: o, tanstack: t, target, met });
}

function fmt(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  return Number.isInteger(n) ? String(n) : n >= 100 ? n.toFixed(0) : n.toFixed(1);
}

function ratio(a: number, b: number): string {
  return b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2);
}

async function main() {
  const started = performance.now();
  const server = await startServer();
  try {
    // (a) 1,000 identical GETs at once on an empty cache.
    {
      const c = ours(server.base);
      const o = await concurrent(() => c.get(CATALOG), CATALOG);
      const t = theirs(server.base);
      const q = await concurrent(() => t.fetch(CATALOG), CATALOG);
      row('a', 'server hits, 1,000 at once', o, q, '1', o === 1);
    }

    // (b) 1,000 GETs spread over about 200 ms.
    {
      const c = ours(server.base);
      const o = await spread(() => c.get(CATALOG), CATALOG);
      const t = theirs(server.base);
      const q = await spread(() => t.fetch(CATALOG), CATALOG);
      row('b', 'server hits, 1,000 over 200 ms', o, q, '≤ TanStack', o <= q);
    }

    // (c) 1,000 reads with a stale entry present.
    {
      const c = ours(server.base);
      clockOffset = -(TTL_MS + 1000);
      await c.get(CATALOG); // fetched and saved "long ago"
      clockOffset = 0;
      const o = await stale(() => c.get(CATALOG), CATALOG);
      const t = theirs(server.base);
      t.client.setQueryData([CATALOG], { old: true }, { updatedAt: Date.now() - TTL_MS - 1000 });
      const q = await stale(() => t.ensure(CATALOG), CATALOG);
      row('c', 'answered at once', o.atOnce, q.atOnce, String(CALLS), o.atOnce === CALLS);
      row('c', 'background hits', o.background, q.background, '1', o.background === 1);
    }

    // (d) A warm memory hit, in alternating rounds so drift touches all three alike.
    {
      const c = ours(server.base);
      await c.get(CATALOG);
      const t = theirs(server.base);
      await t.fetch(CATALOG);
      const runs = { ours: [] as number[], fetch: [] as number[], ensure: [] as number[] };
      for (let round = 0; round < 5; round++) {
        runs.ours.push(await opsPerSecond(() => c.get(CATALOG)));
        runs.fetch.push(await opsPerSecond(() => t.fetch(CATALOG)));
        runs.ensure.push(await opsPerSecond(() => t.ensure(CATALOG)));
      }
      const [o, f, e] = [median(runs.ours), median(runs.fetch), median(runs.ensure)];
      row('d', 'warm hit ops/s, vs fetchQuery', o, f, '> TanStack', o > f);
      row('d', 'warm hit ops/s, vs ensureQueryData', o, e, '> TanStack', o > e);
    }

    // (e) 20 distinct requests at once.
    {
      const c = ours(server.base);
      const o = await distinct(server.base, (p) => c.get(p), 'o');
      const t = theirs(server.base);
      const q = await distinct(server.base, (p) => t.fetch(p), 't');
      row(
        'e',
        'most in flight on the server',
        o.maxInFlight,
        q.maxInFlight,
        '2',
        o.maxInFlight === 2,
      );
      row('e', 'start spacings under 150 ms', o.under150, q.under150, '0', o.under150 === 0);
      row('e', 'shortest start spacing, ms', o.minClient, q.minClient, '≥ 150', o.minClient >= 150);
      // For information: arrivals add the transport's and the shared event loop's jitter.
      row('e', 'shortest arrival spacing, ms', o.minServer, q.minServer, '—', true);
    }
  } finally {
    await server.close();
    await node.close();
  }

  console.table(
    rows.map((r) => ({
      case: r.case,
      measure: r.measure,
      ours: fmt(r.ours),
      tanstack: fmt(r.tanstack),
      'ours / tanstack': ratio(r.ours, r.tanstack),
      target: r.target,
      met: r.met ? 'yes' : 'NO',
    })),
  );
  console.log(`finished in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const missed = rows.filter((r) => !r.met);
  if (missed.length > 0) {
    console.error(`missed: ${missed.map((r) => `(${r.case}) ${r.measure}`).join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
