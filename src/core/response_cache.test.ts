/*
 * Runs `ResponseCache` against real files in a temporary folder, to check what it serves from
 * memory, what survives on disk and how overlapping calls settle. A spy file service records file
 * reads and folder look-ups, which is how a test tells a memory hit from a disk hit. A second
 * cache over the same folder stands for a restart, as it begins with empty memory. Folder, spy and
 * clock are renewed before each test.
 */
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { WebCryptoService } from '../platform/crypto/web';
import { NodeFileService } from '../platform/files/node';
import { ResponseCache } from './response_cache';

const crypto = new WebCryptoService();
// The file names the cache must use, from Node's own SHA-256.
const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

/** Real files, with a record of which cache files were read. */
class SpyFiles extends NodeFileService {
  /**
   * Names are recorded before the read is tried, so a read of a missing file is listed too.
   */
  readonly reads: string[] = [];
  supportDirCalls = 0;
  override readText(path: string) {
    this.reads.push(nodePath.basename(path));
    return super.readText(path);
  }
  override appSupportDir() {
    this.supportDirCalls++;
    return super.appSupportDir();
  }
}

let root: string;
let files: SpyFiles;
let clock: number;
/**
 * The clock is read at each call rather than captured here, so the cache sees the value that
 * `beforeEach` sets.
 */
const newCache = () => new ResponseCache({ files, crypto, now: () => clock });
const fileName = (key: string) => `${sha256Hex(key)}.json`;
const cacheDir = () => nodePath.join(root, 'support', 'api_cache');
/**
 * Plants a file without going through a cache, so a test can give it text that `write` would not
 * produce. It makes the folder itself because no cache may have done so yet.
 */
const putFile = async (name: string, text: string) => {
  await fsp.mkdir(cacheDir(), { recursive: true });
  await fsp.writeFile(nodePath.join(cacheDir(), name), text);
};

beforeEach(async () => {
  root = await fsp.mkdtemp(nodePath.join(os.tmpdir(), 'response-cache-'));
  files = new SpyFiles(root);
  // The fraction is deliberate: `write` truncates the time, so entries are expected at
  // 1_700_000_000_123.
  clock = 1_700_000_000_123.7;
});
afterEach(() => fsp.rm(root, { recursive: true, force: true }));

describe('ResponseCache', () => {
  it('serves a write from memory at once and from its file after a restart', async () => {
    const key = 'tok|https://h/api/v1/config';
    // Non-ASCII text checks that the file round trip keeps the encoding intact.
    const data = { app_name: 'تیلمورا', notes: ['نسخه‌ی تازه'] };
    const cache = newCache();
    await cache.write(key, data);

    await expect(cache.read(key)).resolves.toEqual({ data, savedAt: 1_700_000_000_123 });
    expect(files.reads).toEqual([]);

    const names = await fsp.readdir(cacheDir());
    // Exactly one name also means that no temporary file stays behind after the write.
    expect(names).toEqual([fileName(key)]);
    expect(JSON.parse(await fsp.readFile(nodePath.join(cacheDir(), names[0]), 'utf8'))).toEqual({
      saved_at: 1_700_000_000_123,
      data,
    });

    const restarted = newCache();
    await expect(restarted.read(key)).resolves.toEqual({ data, savedAt: 1_700_000_000_123 });
    await expect(restarted.read('|https://h/api/v1/other')).resolves.toBeNull();
  });

  it('answers reads of one key at once from one file read', async () => {
    const key = '|https://h/api/v1/content/catalog';
    await newCache().write(key, { programs: ['شیرو'] });
    const restarted = newCache();
    // Both calls start before either settles, so the second finds the first one's promise and
    // joins it. That is why `b` is the very same object as `a`.
    const [a, b] = await Promise.all([restarted.read(key), restarted.read(key)]);
    expect(a).toEqual({ data: { programs: ['شیرو'] }, savedAt: 1_700_000_000_123 });
    expect(b).toBe(a);
    expect(files.reads).toEqual([fileName(key)]);
  });

  it('keeps 64 entries in memory, evicting the oldest write, which its file still answers', async () => {
    const cache = newCache();
    const key = (i: number) => `|https://h/api/v1/content/programs/p${i}`;
    // Keys 0 to 63 fill the memory limit exactly, so nothing is evicted yet.
    for (let i = 0; i < 64; i++) await cache.write(key(i), { i });
    // A read does not make the first key newer: the 65th write still evicts it.
    await cache.read(key(0));
    await cache.write(key(64), { i: 64 });

    await expect(cache.read(key(1))).resolves.toMatchObject({ data: { i: 1 } });
    await expect(cache.read(key(64))).resolves.toMatchObject({ data: { i: 64 } });
    expect(files.reads).toEqual([]);

    // Key 0 was evicted, so this goes to disk. Remembering it again makes 65 entries once more,
    // and key 1, now the oldest, drops out.
    await expect(cache.read(key(0))).resolves.toMatchObject({ data: { i: 0 } });
    expect(files.reads).toEqual([fileName(key(0))]);
    // Read back from disk, it is remembered again (and pushes out key 1).
    await cache.read(key(0));
    await cache.read(key(1));
    expect(files.reads).toEqual([fileName(key(0)), fileName(key(1))]);
  });

  // A missing or null `saved_at` becomes 0 and the entry is still a hit, while a value of another
  // type makes the whole file a miss. Missing data reads as null, which differs from a miss: the
  // caller gets an entry whose `data` is null.
  it.each([
    ['a whole saved_at', '{"saved_at": 1000, "data": {"a": 1}}', { data: { a: 1 }, savedAt: 1000 }],
    [
      'a fractional saved_at, truncated',
      '{"saved_at": 1000.9, "data": 5}',
      { data: 5, savedAt: 1000 },
    ],
    ['no saved_at, as old as the epoch', '{"data": [1, 2]}', { data: [1, 2], savedAt: 0 }],
    [
      'a null saved_at, as old as the epoch',
      '{"saved_at": null, "data": "x"}',
      { data: 'x', savedAt: 0 },
    ],
    ['cached null, a hit', '{"saved_at": 7, "data": null}', { data: null, savedAt: 7 }],
    ['no data, a hit with nothing', '{"saved_at": 7}', { data: null, savedAt: 7 }],
    ['a text saved_at', '{"saved_at": "1000", "data": 1}', null],
    ['a boolean saved_at', '{"saved_at": true, "data": 1}', null],
    ['a JSON list', '[{"saved_at": 1000, "data": 1}]', null],
    ['a JSON scalar', '42', null],
    ['broken JSON', '{"saved_at": 10, "da', null],
    ['an empty file', '', null],
  ])('reads a file with %s', async (_name, text, expected) => {
    const key = '|https://h/api/v1/content/explore';
    await putFile(fileName(key), text);
    await expect(newCache().read(key)).resolves.toEqual(expected);
  });

  // `JSON.stringify` would leave out an undefined field, so `write` turns undefined into null
  // first. The loop checks the memory of the writing cache, then the file through a new one.
  it('stores written null and nothing alike as a hit whose data is null', async () => {
    const cache = newCache();
    await cache.write('a', null);
    await cache.write('b', undefined);
    for (const c of [cache, newCache()]) {
      await expect(c.read('a')).resolves.toEqual({ data: null, savedAt: 1_700_000_000_123 });
      await expect(c.read('b')).resolves.toEqual({ data: null, savedAt: 1_700_000_000_123 });
    }
  });

  it('ignores a stray part file and overwrites it with the next write', async () => {
    const key = '|https://h/api/v1/content/catalog';
    // The part file's name differs from the entry's, so a read does not see its cut-off JSON.
    await putFile(`${fileName(key)}.part`, '{"saved_at": 1, "da');
    await expect(newCache().read(key)).resolves.toBeNull();

    await newCache().write(key, { fresh: true });
    expect(await fsp.readdir(cacheDir())).toEqual([fileName(key)]);
    await expect(newCache().read(key)).resolves.toMatchObject({ data: { fresh: true } });
  });

  it('answers a write made while its file was being read, not the older file', async () => {
    const key = '|https://h/api/v1/content/catalog';
    await putFile(fileName(key), '{"saved_at": 1, "data": "old"}');
    const cache = newCache();
    // Left unawaited so that the write overlaps it. `write` puts its entry into memory before its
    // first await, and the file read checks memory again before it answers.
    const first = cache.read(key);
    await cache.write(key, 'new');
    await first;
    await expect(cache.read(key)).resolves.toMatchObject({ data: 'new' });
  });

  it('never fails: a broken disk keeps memory serving and makes file reads misses', async () => {
    const broken = new (class extends SpyFiles {
      override appSupportDir() {
        this.supportDirCalls++;
        return Promise.reject(new Error('no storage'));
      }
    })(root);
    const cache = new ResponseCache({ files: broken, crypto, now: () => clock });
    // This write joins the folder look-up begun by the constructor and fails with it. The read of
    // 'k' needs no folder and the read of 'other' starts a new look-up, which makes the two calls
    // counted below.
    await expect(cache.write('k', [1])).resolves.toBeUndefined();
    await expect(cache.read('k')).resolves.toEqual({ data: [1], savedAt: 1_700_000_000_123 });
    await expect(cache.read('other')).resolves.toBeNull();
    // A failed directory is tried again, not remembered.
    expect(broken.supportDirCalls).toBe(2);

    const unwritable = new ResponseCache({ files, crypto, now: () => clock });
    const circular: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle. The write swallows that error, and memory still serves
    // the object.
    circular.self = circular;
    await expect(unwritable.write('c', circular)).resolves.toBeUndefined();
    await expect(unwritable.read('c')).resolves.toMatchObject({ data: circular });
  });

  it('remove forgets one entry and clear forgets all, in memory and on disk', async () => {
    const cache = newCache();
    await cache.write('a', 1);
    await cache.write('b', 2);
    await cache.write('c', 3);
    await cache.remove('a');
    // The first cache shows that memory and disk both forgot 'a'; the new one has only the disk to
    // go by.
    for (const c of [cache, newCache()]) {
      await expect(c.read('a')).resolves.toBeNull();
      await expect(c.read('b')).resolves.toMatchObject({ data: 2 });
    }
    await cache.clear();
    for (const c of [cache, newCache()]) {
      await expect(c.read('b')).resolves.toBeNull();
      await expect(c.read('c')).resolves.toBeNull();
    }
    // Nothing is left on disk (a new cache may have made the empty folder again, a read does not).
    expect(await fsp.readdir(cacheDir()).catch(() => [])).toEqual([]);
    // The folder comes back with the next write.
    await cache.write('d', 4);
    await expect(newCache().read('d')).resolves.toMatchObject({ data: 4 });
  });

  it('what a clear forgets does not come back through a read or a write under way', async () => {
    await putFile(fileName('old'), '{"saved_at": 1, "data": "old"}');
    const cache = newCache();
    // Neither call is awaited, so both are under way when `clear` runs. The read noted the removal
    // count at its start and finds it raised by one, so it drops what the file held. The removal
    // waits for the pending write first, so the folder goes after that file has landed.
    const reading = cache.read('old');
    const writing = cache.write('new', 'new');
    await cache.clear();
    await expect(reading).resolves.toBeNull();
    await writing;
    await expect(cache.read('old')).resolves.toBeNull();
    await expect(newCache().read('new')).resolves.toBeNull();
  });

  it('resolves its directory once', async () => {
    const cache = newCache();
    // The constructor has already started the look-up, and these three calls share its promise, so
    // the count stays at 1.
    await Promise.all([cache.write('a', 1), cache.read('b'), cache.write('c', 2)]);
    await cache.read('d');
    expect(files.supportDirCalls).toBe(1);
  });
});
