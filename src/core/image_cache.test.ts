/*
 * Tests the image cache against a local HTTPS server and real files in a temporary folder, and
 * judges it by three traces: the requests the server saw, the reads and listings SpyFiles counted,
 * and the files left on disk. The setup gives each test its own folder, file service and client,
 * and a test starts its server through serve so that the teardown can close it. A loaded image may
 * be answered before its file is written, so tests call flushWrites, or wait in some other way,
 * before they look at the folder. A second cache over the same folder plays the part of a
 * restarted app.
 */
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import { WebCryptoService } from '../platform/crypto/web';
import { NodeFileService } from '../platform/files/node';
import type { NodeHttpClient } from '../platform/http/node';
import type { HttpClient } from '../platform/http/types';
import {
  type Handler,
  type ServerAnswer,
  startHttpsServer,
  tempDir,
  testHttpClient,
  type TestServer,
} from '../test_support/https_server';
import { ImageCacheService } from './image_cache';
import { NetworkGate } from './network_gate';

const MiB = 1024 * 1024;
const crypto = new WebCryptoService();
// The file names the cache must use, from Node's own SHA-256.
const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

/** Real files, counting the reads of cached images and the listings of the folder. */
class SpyFiles extends NodeFileService {
  /** The files a read found. */
  byteReads: string[] = [];
  /** Every file a read was tried on. */
  byteAsks: string[] = [];
  listings = 0;
  /**
   * The ask is noted before the read and the find after it, so a read that throws shows up in
   * byteAsks alone. Comparing the two lists tells a disk miss from a disk that was not consulted.
   */
  override async readBytes(path: string) {
    this.byteAsks.push(nodePath.basename(path));
    const bytes = await super.readBytes(path);
    this.byteReads.push(nodePath.basename(path));
    return bytes;
  }
  override list(path: string) {
    this.listings++;
    return super.list(path);
  }
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG's signature, then bytes whose content tells which image they are. */
function imageBytes(size: number, seed: number): Uint8Array {
  // The signature overwrites the first eight bytes, so size must be at least 8 or set throws. The
  // seed shows from there on: with seed 3, byte 8 is 8 * 31 + 3 = 251 and byte 9 is 282 & 0xff =
  // 26. Seeds that differ by a multiple of 256 give equal images.
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed) & 0xff;
  out.set(PNG);
  return out;
}

let root: string;
let files: SpyFiles;
let http: NodeHttpClient;
let server: TestServer | null;
/**
 * A function and not a constant, because root changes before each test.
 */
const cacheDir = () => nodePath.join(root, 'support', 'image_cache');
const fileOf = (url: string) => nodePath.join(cacheDir(), `${sha256Hex(url)}.img`);
// A fresh gate per test keeps one test's start times out of the next one's spacing.
const newCache = (client: HttpClient = http) =>
  new ImageCacheService({ files, crypto, http: client, gate: new NetworkGate(90) });
// Answers are images unless the handler says otherwise.
const serve = async (handler: Handler) =>
  (server = await startHttpsServer((req, res) => {
    // Set before the handler runs, so a handler can replace the type or delete it.
    res.headers['content-type'] = 'image/png';
    return handler(req, res);
  }));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const exists = (path: string) =>
  fsp.access(path).then(
    () => true,
    () => false,
  );

beforeEach(() => {
  root = tempDir('image-cache-');
  files = new SpyFiles(root);
  http = testHttpClient(root);
  // Cleared so that the teardown of a test that starts no server does not close the previous one
  // again.
  server = null;
});
afterEach(async () => {
  // Server and client are closed before the folder goes, so that no new download arrives while it
  // is being removed.
  await server?.close();
  await http.close();
  // A test may end while the cache still writes a queued file into the folder.
  await fsp.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

describe('ImageCacheService downloads', () => {
  it('lets twenty covers asked at once download two at a time, starting 90 ms apart', async () => {
    let active = 0;
    let mostActive = 0;
    const s = await serve(async (req, res) => {
      mostActive = Math.max(mostActive, ++active);
      // Longer than two spacings: a third download would overlap if the gate let it.
      await sleep(200);
      // Counted down before the answer leaves. The client can free a slot only after that, so a
      // correct gate is not seen with three downloads when one ends and the next begins.
      active--;
      // The number in the path is the seed: "/c/12" gives 12, which lets each answer be matched to
      // its address below.
      res.bytes = imageBytes(2048, Number(req.url.slice(3)));
    });
    // Starts are taken where a request leaves the service. The server shares this process's
    // event loop and sees each request late by an amount that varies with the machine's load
    // (gaps of 64 ms were seen behind a correct gate), so it only counts downloads at once.
    const starts: number[] = [];
    const timed: HttpClient = {
      fetch: (url, init) => {
        starts.push(performance.now());
        return http.fetch(url, init);
      },
      multipart: (fields, uploads) => http.multipart(fields, uploads),
    };
    const cache = newCache(timed);

    const urls = Array.from({ length: 20 }, (_, i) => `${s.origin}/c/${i}`);
    const answers = await Promise.all(urls.map((u) => cache.load(u)));

    answers.forEach((bytes, i) => expect(bytes).toEqual(imageBytes(2048, i)));
    expect(mostActive).toBe(2);
    // Index i in the shortened list is the start after starts[i], so this takes differences
    // between neighbours, 19 of them for 20 downloads.
    const gaps = starts.slice(1).map((t, i) => t - starts[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(90);
    // Sorted because arrival order is not part of the promise. Equal lists also prove that no
    // cover was requested twice.
    expect(s.requests.map((r) => r.url).sort()).toEqual(
      urls.map((u) => u.slice(s.origin.length)).sort(),
    );
    expect(new Set(s.requests.map((r) => r.headers['user-agent']))).toEqual(
      new Set(['TilmoraApp/1.0']),
    );
  });

  it('downloads a cover shown twice at once only once, and answers it from memory after', async () => {
    const s = await serve(async (_req, res) => {
      await sleep(50);
      res.bytes = imageBytes(4096, 7);
    });
    const cache = newCache();
    const url = `${s.origin}/covers/shared.jpg`;

    // Both loads are called before either is awaited, so the second finds the first still under
    // way.
    const [a, b] = await Promise.all([cache.load(url), cache.load(url)]);
    expect(a).toEqual(imageBytes(4096, 7));
    // The same object and not just equal bytes: both callers share one array, and so does the
    // later load from memory.
    expect(b).toBe(a);
    await expect(cache.load(url)).resolves.toBe(a);
    expect(s.requests).toHaveLength(1);
    expect(files.byteReads).toEqual([]);
  });

  // 12 * 1,048,576 bytes. The limit itself is allowed and one byte more is not, whether the size
  // is announced in a header or becomes known only as the body arrives.
  const LIMIT = 12_582_912;
  it.each<[string, number, boolean, boolean]>([
    ['keeps an answer of exactly 12 MiB, streamed', LIMIT, false, true],
    ['keeps an answer of exactly 12 MiB, with its length', LIMIT, true, true],
    ['drops one byte more, streamed, and writes no file', LIMIT + 1, false, false],
    ['drops one byte more, with its length, and writes no file', LIMIT + 1, true, false],
  ])('%s', async (_name, size, declared, kept) => {
    const body = imageBytes(size, 3);
    const s = await serve((_req, res: ServerAnswer) => {
      if (declared) res.headers['content-length'] = String(size);
      res.bytes = body;
    });
    const url = `${s.origin}/banner.png`;

    const cache = newCache();
    const answer = await cache.load(url);
    // Without this wait the file of a kept image might not exist yet, and the missing file of a
    // dropped one would prove nothing.
    await cache.flushWrites();

    if (kept) {
      expect(answer?.length).toBe(size);
      expect(Buffer.from(await fsp.readFile(fileOf(url))).equals(Buffer.from(body))).toBe(true);
    } else {
      expect(answer).toBeNull();
      expect(await exists(fileOf(url))).toBe(false);
    }
  });

  it('answers nothing for a 404 or an empty body, remembers neither, and fetches again next time', async () => {
    const answers: ((res: ServerAnswer) => void)[] = [
      (res) => void ((res.status = 404), (res.body = 'not found')),
      (res) => void (res.body = ''),
      (res) => void (res.bytes = imageBytes(512, 9)),
    ];
    // The request being answered is already in the list, so the first one picks index 0. The three
    // answers match the three loads below, and an extra request would find no handler.
    const s = await serve((_req, res) => answers[s.requests.length - 1](res));
    const cache = newCache();
    const url = `${s.origin}/avatars/9.jpg`;

    await expect(cache.load(url)).resolves.toBeNull();
    expect(await exists(fileOf(url))).toBe(false);
    await expect(cache.load(url)).resolves.toBeNull();
    await expect(cache.load(url)).resolves.toEqual(imageBytes(512, 9));
    expect(s.requests).toHaveLength(3);
  });

  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46];
  const GIF = [...Buffer.from('GIF89a'), 1, 0, 1, 0];
  // The format name sits at bytes 8 to 11, after RIFF and four size bytes. The WAVE row below
  // begins the same way, so a check of the first four bytes alone would let it through.
  const WEBP = [...Buffer.from('RIFF'), 26, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
  const text = (t: string) => [...Buffer.from(t)];
  it.each<[string, string | null, number[], 'kept' | 'refused']>([
    ['a PNG', 'image/png', PNG, 'kept'],
    ['a JPEG', 'image/jpeg; charset=binary', JPEG, 'kept'],
    ['a GIF', 'image/gif', GIF, 'kept'],
    ['a WebP', 'IMAGE/WEBP', WEBP, 'kept'],
    ['a JSON error page', 'application/json', text('{"ok":false}'), 'refused'],
    ['an HTML page called an image', 'image/png', text('<!doctype html><p>404</p>'), 'refused'],
    ['random bytes called an image', 'image/jpeg', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'refused'],
    ['a PNG sent as a download', 'application/octet-stream', PNG, 'refused'],
    ['a PNG without a content type', null, PNG, 'refused'],
    [
      'a RIFF that is no WebP',
      'image/webp',
      [...text('RIFF'), 4, 0, 0, 0, ...text('WAVE')],
      'refused',
    ],
  ])('an answer with %s is %s', async (_name, type, head, verdict) => {
    const kept = verdict === 'kept';
    // The filler drops its own first eight bytes, the PNG signature, so the head from the table is
    // the one mark of a known format. Each body ends with the same 24 bytes.
    const body = new Uint8Array([...head, ...imageBytes(32, 5).subarray(8)]);
    const s = await serve((_req, res) => {
      // The header has to be deleted, since serve has already set image/png.
      if (type === null) delete res.headers['content-type'];
      else res.headers['content-type'] = type;
      res.bytes = body;
    });
    const url = `${s.origin}/answer`;
    const cache = newCache();
    const answer = await cache.load(url);
    await cache.flushWrites();
    // An accepted type is not enough and neither is a known signature: the refused rows include
    // each without the other. Both sides become plain number arrays, so the kind of byte array
    // returned does not matter.
    expect(answer === null ? null : [...answer]).toEqual(kept ? [...body] : null);
    expect(await exists(fileOf(url))).toBe(kept);
  });

  it('does not download a cover every waiter gave up before its turn, and downloads it when asked again', async () => {
    const s = await serve(async (req, res) => {
      await sleep(150);
      res.bytes = imageBytes(1024, req.url.length);
    });
    const cache = newCache();
    const url = (name: string) => `${s.origin}/${name}`;
    const gone = new AbortController();
    const stays = new AbortController();
    // Two downloads hold the gate's slots while the others wait.
    const busy = [cache.load(url('a')), cache.load(url('b'))];
    // This cover has a single waiter, and that one gives up. The next has two on different
    // signals, of which one stays.
    const givenUp = cache.load(url('c'), gone.signal);
    const shared = [cache.load(url('d'), gone.signal), cache.load(url('d'), stays.signal)];
    // The handlers of the first two downloads take 150 ms, so the abort comes while the other
    // covers are still waiting for a slot.
    gone.abort();

    await Promise.all(busy);
    await expect(givenUp).resolves.toBeNull();
    // One waiter left is enough.
    await expect(shared[1]).resolves.toEqual(imageBytes(1024, 2));
    // The earlier abort must not stick to the address. The single "/c" among the requests below
    // belongs to this load, which shows that the abandoned one did not reach the server.
    await expect(cache.load(url('c'))).resolves.toEqual(imageBytes(1024, 2));
    // The server may see two requests in either order: only which ones came is checked.
    expect(s.requests.map((r) => r.url).sort()).toEqual(['/a', '/b', '/c', '/d']);
  });

  it('answers nothing when the server cannot be reached', async () => {
    const s = await serve(() => 'destroy');
    await expect(newCache().load(`${s.origin}/x.jpg`)).resolves.toBeNull();
    // A text that is no URL gets the same null as a dead connection, so callers need no catch for
    // it.
    await expect(newCache().load('not an address')).resolves.toBeNull();
  });
});

describe('ImageCacheService memory and disk', () => {
  it('keeps the exact bytes in a file named by the address, which a new instance reads', async () => {
    const s = await serve((req, res) => void (res.bytes = imageBytes(3000, req.url.length)));
    const url = `${s.origin}/programs/کارتون.jpg?v=2`;
    const cache = newCache();
    const first = await cache.load(url);
    await cache.flushWrites();

    // The address holds slashes, a query and Persian letters, none of which reach the file name,
    // because the name is the hash of the whole address.
    expect(await fsp.readdir(cacheDir())).toEqual([`${sha256Hex(url)}.img`]);
    const restarted = newCache();
    await expect(restarted.load(url)).resolves.toEqual(first);
    await expect(restarted.fileUriFor(url)).resolves.toBe(fileOf(url));
    expect(s.requests).toHaveLength(1);
    // Both caches share the spy, so this one read is the restarted cache's. The first answered
    // from the download, and asking for the file path afterwards read nothing more.
    expect(files.byteReads).toEqual([`${sha256Hex(url)}.img`]);
  });

  it('after a listing, asks the disk only for covers the folder may hold', async () => {
    const s = await serve((req, res) => void (res.bytes = imageBytes(500, req.url.length)));
    const stored = `${s.origin}/covers/stored.png`;
    const fresh = `${s.origin}/covers/fresh.png`;
    await fsp.mkdir(cacheDir(), { recursive: true });
    // 300 bytes here against the server's 500, so the answer itself tells whether it came from
    // disk or network.
    await fsp.writeFile(fileOf(stored), imageBytes(300, 1));

    const cache = newCache();
    // The trim does the listing from which the cache learns what the folder holds. The fresh cover
    // is then absent from byteAsks, not merely from byteReads.
    await cache.trim();
    await expect(cache.load(fresh)).resolves.toEqual(imageBytes(500, '/covers/fresh.png'.length));
    await expect(cache.load(stored)).resolves.toEqual(imageBytes(300, 1));
    expect(files.byteAsks).toEqual([`${sha256Hex(stored)}.img`]);
    expect(s.requests.map((r) => r.url)).toEqual(['/covers/fresh.png']);

    // What this run wrote is in the folder for the next listing, and read from there.
    await cache.flushWrites();
    const restarted = newCache();
    await restarted.trim();
    await expect(restarted.load(fresh)).resolves.toEqual(
      imageBytes(500, '/covers/fresh.png'.length),
    );
    expect(s.requests).toHaveLength(1);
  });

  it.each([
    ['random bytes', Buffer.from([7, 7, 7, 7, 7, 7, 7, 7, 7])],
    ['an HTML page', Buffer.from('<html><body>خطا</body></html>')],
    ['a JSON answer', Buffer.from('{"ok":false,"error":{}}')],
  ])('a file holding %s is a miss: deleted, and the image fetched again', async (_name, junk) => {
    let up = false;
    const s = await serve((_req, res) => {
      if (up) res.bytes = imageBytes(256, 4);
      else res.status = 503;
    });
    const url = `${s.origin}/covers/junk.png`;
    await fsp.mkdir(cacheDir(), { recursive: true });
    await fsp.writeFile(fileOf(url), junk);

    // With the server failing, null shows that the junk was not passed on as an image and that a
    // failed download does not save the file from deletion.
    await expect(newCache().load(url)).resolves.toBeNull();
    expect(await exists(fileOf(url))).toBe(false);
    // Put back because the first load deleted it. The new cache below starts with nothing in
    // memory, so it has to meet the junk on disk itself.
    await fsp.writeFile(fileOf(url), junk);
    up = true;
    const cache = newCache();
    await expect(cache.load(url)).resolves.toEqual(imageBytes(256, 4));
    await cache.flushWrites();
    expect(new Uint8Array(await fsp.readFile(fileOf(url)))).toEqual(imageBytes(256, 4));
  });

  it('warming reads stored covers into memory and never asks the network, and a load joins it', async () => {
    const s = await serve((_req, res) => void (res.bytes = imageBytes(400, 9)));
    const stored = `${s.origin}/covers/stored.png`;
    const absent = `${s.origin}/covers/absent.png`;
    const junk = `${s.origin}/covers/junk.png`;
    await fsp.mkdir(cacheDir(), { recursive: true });
    await fsp.writeFile(fileOf(stored), imageBytes(300, 1));
    await fsp.writeFile(fileOf(junk), Buffer.from('<html></html>'));

    const cache = newCache();
    // Left unawaited on purpose, so that the load after it overlaps the read.
    const warmed = cache.warm(stored);
    // A view asking while the file is read gets its bytes without a second read.
    const loaded = cache.load(stored);
    await Promise.all([warmed, cache.warm(absent), cache.warm(junk)]);
    expect(cache.peek(stored)).toEqual(imageBytes(300, 1));
    await expect(loaded).resolves.toEqual(imageBytes(300, 1));
    // Filtered by name because the junk file was found and read as well and has its own entry.
    expect(files.byteReads.filter((f) => f === `${sha256Hex(stored)}.img`)).toHaveLength(1);
    expect(cache.peek(absent)).toBeNull();
    expect(cache.peek(junk)).toBeNull();
    expect(await exists(fileOf(junk))).toBe(false);
    expect(s.requests).toHaveLength(0);

    // The misses are the views' own loads, through the network.
    await expect(cache.load(absent)).resolves.toEqual(imageBytes(400, 9));
    expect(s.requests.map((r) => r.url)).toEqual(['/covers/absent.png']);
  });

  it('holds 32 MiB in memory, evicting the least recently shown first', async () => {
    // Two images take 24 MiB and fit, a third makes 36 MiB and forces one out.
    const size = 12 * MiB;
    const s = await serve((req, res) => void (res.bytes = imageBytes(size, req.url.length)));
    const cache = newCache();
    // Paths of different length give different seeds, as the handler uses the length of the path.
    const [a, b, c] = ['/a', '/bb', '/ccc'].map((p) => s.origin + p);
    await cache.load(a);
    await cache.load(b);
    // Shown again, the first becomes the newest; the third pushes the second out.
    await cache.load(a);
    await cache.load(c);

    await cache.load(a);
    await cache.load(c);
    // The evicted image must be on disk before it is asked for again. While its write was still
    // queued it could be answered from there, and the read expected below would not happen.
    await cache.flushWrites();
    expect(files.byteReads).toEqual([]);
    await expect(cache.load(b)).resolves.toHaveLength(size);
    expect(files.byteReads).toEqual([`${sha256Hex(b)}.img`]);
    expect(s.requests).toHaveLength(3);
  });

  it('writes the file again for a view when a trim removed it but memory still holds it', async () => {
    const s = await serve((req, res) => {
      if (req.url === '/missing') res.status = 404;
      else res.bytes = imageBytes(100, 1);
    });
    const cache = newCache();
    const url = `${s.origin}/c.png`;
    await cache.load(url);
    await cache.flushWrites();
    // Deletes the file behind the cache's back, leaving the copy in memory as the source for
    // writing it again.
    await fsp.rm(fileOf(url));

    await expect(cache.fileUriFor(url)).resolves.toBe(fileOf(url));
    expect(new Uint8Array(await fsp.readFile(fileOf(url)))).toEqual(imageBytes(100, 1));
    await expect(cache.fileUriFor(`${s.origin}/missing`)).resolves.toBeNull();
  });
});

describe('ImageCacheService writes', () => {
  it('answers a new cover before its file lands, and writes the files one per idle gap', async () => {
    const s = await serve((req, res) => void (res.bytes = imageBytes(600, req.url.length)));
    // The test plays the idle scheduler: callbacks collect here and run when the test calls them,
    // so no file is written on its own in the meantime.
    const gaps: (() => void)[] = [];
    const cache = new ImageCacheService({
      files,
      crypto,
      http,
      gate: new NetworkGate(0),
      whenIdle: (run) => gaps.push(run),
    });
    const [a, b, c] = ['/a.png', '/bb.png', '/ccc.png'].map((p) => s.origin + p);
    for (const url of [a, b, c]) await cache.load(url);
    // The folder may not exist before the first write, and that counts as empty.
    expect((await exists(cacheDir())) ? await fsp.readdir(cacheDir()) : []).toEqual([]);

    // Only one write waits for a gap at a time; each gap writes one file.
    expect(gaps).toHaveLength(1);
    gaps.shift()!();
    // The write is asynchronous. The request for the next gap signals that it is done, and the
    // loop waits for that for about 250 ms at most.
    for (let i = 0; i < 50 && gaps.length === 0; i++) await sleep(5);
    expect(await fsp.readdir(cacheDir())).toEqual([`${sha256Hex(a)}.img`]);

    // A view that needs the file has its write done at once, ahead of its turn.
    await expect(cache.fileUriFor(c)).resolves.toBe(fileOf(c));
    // The seed is the length of "/ccc.png", 8, and the one for "/bb.png" below is 7.
    expect(new Uint8Array(await fsp.readFile(fileOf(c)))).toEqual(imageBytes(600, 8));

    // Not on disk yet, b is still answered, without the network.
    expect(await exists(fileOf(b))).toBe(false);
    await expect(cache.load(b)).resolves.toEqual(imageBytes(600, 7));
    // Running a gap may ask for another later on, after this loop has ended. flushWrites completes
    // whatever is still queued.
    while (gaps.length > 0) gaps.shift()!();
    await cache.flushWrites();
    expect((await fsp.readdir(cacheDir())).sort()).toEqual(
      [a, b, c].map((u) => `${sha256Hex(u)}.img`).sort(),
    );
    expect(s.requests).toHaveLength(3);
    expect(files.byteReads).toEqual([]);
  });

  it('answers a queued cover from the queue after memory let it go', async () => {
    const size = 12 * 1024 * 1024;
    const s = await serve((req, res) => void (res.bytes = imageBytes(size, req.url.length)));
    const cache = new ImageCacheService({
      files,
      crypto,
      http,
      gate: new NetworkGate(0),
      // The idle gap never comes, so the images stay queued until flushWrites writes them without
      // one.
      whenIdle: () => undefined,
    });
    const urls = ['/1', '/22', '/333'].map((p) => s.origin + p);
    // Three of 12 MiB overflow the 32 MiB memory: the first falls out before any file lands.
    for (const url of urls) await cache.load(url);
    expect(cache.peek(urls[0])).toBeNull();

    // Memory has dropped the image and no file exists, so with the request count still at three
    // the bytes can only come from the queue.
    await expect(cache.load(urls[0])).resolves.toHaveLength(size);
    expect(s.requests).toHaveLength(3);
    await cache.flushWrites();
    expect(await fsp.readdir(cacheDir())).toHaveLength(3);
  });
});

describe('ImageCacheService.trim', () => {
  // In seconds, as utimes expects. A fixed time in the past makes these files older than anything
  // a test downloads.
  const T0 = Date.UTC(2024, 0, 1) / 1000;
  /** Sparse files of the given sizes, each a minute newer than the one before, in shuffled name order. */
  async function fill(sizes: number[]): Promise<string[]> {
    await fsp.mkdir(cacheDir(), { recursive: true });
    // Hashed names sort in an order unrelated to age, so a trim that went by name would delete the
    // wrong files.
    const names = sizes.map((_, i) => `${sha256Hex(`https://h/${i}`)}.img`);
    for (const [i, size] of sizes.entries()) {
      const path = nodePath.join(cacheDir(), names[i]);
      await fsp.writeFile(path, '');
      // Truncating upwards sets the length without writing content, which keeps caches of hundreds
      // of MiB quick to build.
      await fsp.truncate(path, size);
      await fsp.utimes(path, T0 + i * 60, T0 + i * 60);
    }
    return names;
  }
  const totalOnDisk = async () => {
    let sum = 0;
    for (const name of await fsp.readdir(cacheDir())) {
      // A trim still running may delete a file between the listing and its stat.
      const stat = await fsp.stat(nodePath.join(cacheDir(), name)).catch(() => null);
      // Part files are left out of the sum, and a file that vanished before its stat counts as
      // zero.
      if (name.endsWith('.img')) sum += stat?.size ?? 0;
    }
    return sum;
  };

  it('deletes the oldest files until exactly the target of 214,748,364 bytes is left', async () => {
    // Ten old 10 MiB files over twenty newer ones that total the target: about 305 MiB.
    const keep = [...Array<number>(19).fill(10 * MiB), 214_748_364 - 19 * 10 * MiB];
    // The twenty kept files are 19 of 10,485,760 bytes and a last one of 15,518,924, together
    // exactly the target. The ten old ones raise the sum to 319,605,964, above the 268,435,456 at
    // which trimming starts, and all ten have to go to reach the target.
    const names = await fill([...Array<number>(10).fill(10 * MiB), ...keep]);
    // The oldest file of all is a write a killed process left unfinished: not counted, removed.
    const part = nodePath.join(cacheDir(), 'unfinished.img.part');
    await fsp.writeFile(part, '');
    await fsp.truncate(part, 40 * MiB);
    await fsp.utimes(part, T0 - 600, T0 - 600);

    const cache = newCache();
    // A second trim asked while one runs is dropped, not queued.
    await Promise.all([cache.trim(), cache.trim()]);

    expect(files.listings).toBe(1);
    expect((await fsp.readdir(cacheDir())).sort()).toEqual([...names.slice(10)].sort());
    expect(await totalOnDisk()).toBe(214_748_364);
  });

  it("removes leftover part files from a small cache too, but not a write's under way", async () => {
    await fsp.mkdir(cacheDir(), { recursive: true });
    await fsp.writeFile(nodePath.join(cacheDir(), 'left.img.part'), 'half');
    // A promise runs its executor at once, so each empty function is replaced on the next line,
    // before anything can call it.
    let release = () => {};
    const released = new Promise<void>((r) => (release = r));
    let reachMove = () => {};
    const atMove = new Promise<void>((r) => (reachMove = r));
    let moved = () => {};
    const landed = new Promise<void>((r) => (moved = r));
    // The write stops between its part file and the move, while a trim runs. The release is a
    // promise made up front, so letting the write go on works whenever the move is reached.
    const slow = new (class extends SpyFiles {
      /**
       * Reports that the part file is complete, holds the move until the test lets go, and reports
       * again once the final name exists.
       */
      override async move(from: string, to: string) {
        reachMove();
        await released;
        await super.move(from, to);
        moved();
      }
    })(root);
    const s = await serve((_req, res) => void (res.bytes = imageBytes(64, 2)));
    const cache = new ImageCacheService({ files: slow, crypto, http, gate: new NetworkGate(0) });
    const url = `${s.origin}/slow.png`;
    // Not awaited yet: the test first has to wait for the move to be reached, then trim, then
    // release.
    const loading = cache.load(url);
    await atMove;
    expect(await exists(`${fileOf(url)}.part`)).toBe(true);

    await cache.trim();
    // The leftover is gone while the part file of the held write remains. Deleting that one would
    // make the move fail for want of its source.
    expect(await fsp.readdir(cacheDir())).toEqual([`${sha256Hex(url)}.img.part`]);
    release();
    // The load may settle before the file has its final name, so the folder is read only after the
    // move reports back.
    await landed;
    await loading;
    expect(await fsp.readdir(cacheDir())).toEqual([`${sha256Hex(url)}.img`]);
  });

  it('leaves a cache of exactly 256 MiB alone', async () => {
    // 16 files of 16 MiB make exactly 256 MiB. The ceiling itself is still allowed, so nothing is
    // deleted although the sum lies above the 214,748,364 bytes a trim aims for.
    const names = await fill(Array<number>(16).fill(16 * MiB));
    await newCache().trim();
    expect((await fsp.readdir(cacheDir())).sort()).toEqual([...names].sort());
  });

  it('lists the folder again after a write only once the cache may have crossed its ceiling', async () => {
    await fill(Array<number>(25).fill(10 * MiB));
    const s = await serve((req, res) => {
      // 250 MiB in files plus three images of 1000 bytes stays below the ceiling, and the 7 MiB
      // image brings the sum to just over 257 MiB.
      res.bytes = imageBytes(req.url === '/big.png' ? 7 * MiB : 1000, req.url.length);
    });
    const cache = newCache();
    await cache.trim();
    expect(files.listings).toBe(1);
    for (const name of ['a', 'b', 'c']) await cache.load(`${s.origin}/${name}.png`);
    // Gives an unwanted listing time to show up before the count is checked.
    await sleep(20);
    expect(files.listings).toBe(1);

    // 250 MiB and a little, then 7 MiB more: over 256 MiB, so the write's trim lists and trims.
    await cache.load(`${s.origin}/big.png`);
    for (let i = 0; i < 50 && (await totalOnDisk()) > 214_748_364; i++) await sleep(10);
    // Two in all: the explicit trim and the one set off by the big write. The small writes are
    // added to a known total without looking at the folder again.
    expect(files.listings).toBe(2);
    expect(await totalOnDisk()).toBeLessThanOrEqual(214_748_364);
  });

  it('runs after each download that lands on disk', async () => {
    await fill(Array<number>(30).fill(10 * MiB));
    // Ten bytes, the signature and two more, hardly change the total: the 300 MiB already there
    // are what calls for trimming, and the test itself never asks for it.
    const s = await serve((_req, res) => void (res.bytes = imageBytes(10, 0)));
    const url = `${s.origin}/new.jpg`;
    const cache = newCache();
    await cache.load(url);
    await cache.flushWrites();
    // The trim is started, not awaited, by the write.
    for (let i = 0; i < 50 && (await totalOnDisk()) > 214_748_364; i++) await sleep(10);

    expect(await totalOnDisk()).toBeLessThanOrEqual(214_748_364);
    // Being the newest file, the download outlives a trim that deletes the oldest first.
    expect(await exists(fileOf(url))).toBe(true);
  });
});
