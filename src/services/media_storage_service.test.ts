/*
 * Exercises the media storage service end to end: real files in a temporary folder, a local media
 * server for transfers, and in-memory preferences. Most tests place files by hand or download
 * them, act through the service, then compare both its answers and the folder's contents, since
 * the two must agree. The module variables below are replaced before each test, and the helpers
 * read them when called, so a helper works only inside a running test. A second service over the
 * same folder stands for a restart of the app: it shares the disk but none of the first one's
 * memory.
 */
import * as fc from 'fast-check';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import { AppPrefs } from '../core/prefs';
import { MediaEpisode } from '../models/media_models';
import { NodeDownloader } from '../platform/downloader/node';
import { HttpStatusError, TransferStalledError } from '../platform/downloader/types';
import { NodeFileService } from '../platform/files/node';
import { MemoryStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { tempDir } from '../test_support/https_server';
import { mediaBytes, type MediaServer, startMediaServer } from '../test_support/media_server';
import { InsufficientSpaceError, MediaStorageService } from './media_storage_service';

/**
 * With the default slug the stored name is predictable: episode(1) has the slug "ep-1" and the
 * file 1-ep-1.mp4. Tests rely on this when they put a file in a pool by hand and expect the
 * service to find it.
 */
const episode = (id: number, slug = `ep-${id}`) =>
  MediaEpisode.fromJson({ id, slug, title: `قسمت ${id}`, has_source: true });

/** A device with only `free` bytes left. */
class TightDownloader extends NodeDownloader {
  constructor(private readonly free: number) {
    super();
  }
  /**
   * Only the free space is faked; transfers still run through the real downloader, so a refusal
   * comes from the service comparing sizes.
   */
  override async freeBytes() {
    return this.free;
  }
}

let root: string;
let files: NodeFileService;
let server: MediaServer;
let downloader: NodeDownloader;

const downloadsDir = () => nodePath.join(root, 'external', 'tilmora', 'downloads');
const cacheDir = () => nodePath.join(root, 'external', 'tilmora', 'cache');
/**
 * A folder that does not exist yet reads as empty, so a test can assert that nothing was written
 * without caring whether the pool was ever created. Sorting removes any dependence on the order
 * the file system lists in.
 */
const names = async (dir: string) => (await fsp.readdir(dir).catch(() => [])).sort();

async function prefsWith(values: Record<string, string> = {}) {
  return AppPrefs.load(new MemoryStore(values), new MemorySecureStore());
}

/**
 * Builds a service with preferences attached. Values are strings, as the store holds them: '1' for
 * a limit, 'false' for a switch. Tests that need their own clock or file service construct the
 * storage directly and run without attached preferences.
 */
async function newStorage(
  options: {
    prefs?: Record<string, string>;
    downloader?: NodeDownloader;
    inactivityMs?: number;
  } = {},
) {
  const storage = new MediaStorageService({
    files,
    downloader: options.downloader ?? downloader,
    inactivityMs: options.inactivityMs ?? 2_000,
  });
  storage.attachPrefs(await prefsWith(options.prefs));
  return storage;
}

/**
 * Writes a filler file and returns its path. The modification time is in seconds, as utimes
 * expects, and matters wherever trimming is tested, because the oldest file is removed first.
 */
async function put(dir: string, name: string, size: number, mtimeSec?: number) {
  await fsp.mkdir(dir, { recursive: true });
  const path = nodePath.join(dir, name);
  await fsp.writeFile(path, Buffer.alloc(size, 1));
  if (mtimeSec !== undefined) await fsp.utimes(path, mtimeSec, mtimeSec);
  return path;
}

// A new root for each test keeps files and the index of one test from showing up in the pools of
// the next.
beforeEach(async () => {
  root = tempDir('media-storage-');
  files = new NodeFileService(root);
  downloader = new NodeDownloader();
  server = await startMediaServer();
});
afterEach(async () => {
  await server.close();
  await fsp.rm(root, { recursive: true, force: true });
});

describe('file names', () => {
  // The rules behind these names: blanks at the ends are trimmed, a slug with nothing left becomes
  // "episode-" and the id, and a run of other characters turns into one underscore. So the three
  // letters of the Persian slug give a single "_", and "b//c" gives "b_c", while letters, digits,
  // dots and capitals stay. Changing a rule would orphan files already stored under the old name.
  it.each([
    [42, 'lion-song', '42-lion-song.mp4'],
    [7, '', '7-episode-7.mp4'],
    [5, '   ', '5-episode-5.mp4'],
    [9, 'شیر', '9-_.mp4'],
    [3, 'a b//c', '3-a_b_c.mp4'],
    [8, '  Big.Cat_2 ', '8-Big.Cat_2.mp4'],
  ])('episode %i with slug %j is stored as %s', (id, slug, name) => {
    expect(MediaStorageService.fileName(episode(id, slug))).toBe(name);
  });
});

describe('local files', () => {
  // A zero-byte file cannot be played, so it must not hide a good cached copy of the same name.
  // Deleting follows the same view: with no download present there is nothing to remove, and the
  // empty file stays.
  it('takes an empty download for absent, and deleteDownloaded leaves it in place', async () => {
    const storage = await newStorage();
    const ep = episode(1);
    const empty = await put(downloadsDir(), '1-ep-1.mp4', 0);
    const cached = await put(cacheDir(), '1-ep-1.mp4', 10);
    expect(await storage.downloadedFile(ep)).toBeNull();
    expect(await storage.localFile(ep)).toBe(cached);
    await storage.deleteDownloaded(ep);
    expect(await names(downloadsDir())).toEqual(['1-ep-1.mp4']);
    expect((await fsp.stat(empty)).size).toBe(0);
  });

  it('plays a download before a cached copy', async () => {
    const storage = await newStorage();
    await put(cacheDir(), '1-ep-1.mp4', 10);
    const downloaded = await put(downloadsDir(), '1-ep-1.mp4', 10);
    expect(await storage.localFile(episode(1))).toBe(downloaded);
  });
});

describe('the in-memory look-up', () => {
  // Episode 1 is a real download, episode 2 an empty one, and episode 3 exists only in the cache
  // with a very old modification time, which makes it the first to go when the cache is trimmed
  // later.
  it('answers from memory after one listing, following downloads, caching, trims and deletes', async () => {
    server.route('/e.mp4', { kind: 'file', bytes: mediaBytes(600_000, 1) });
    await put(downloadsDir(), '1-ep-1.mp4', 10);
    await put(downloadsDir(), '2-ep-2.mp4', 0);
    await put(cacheDir(), '3-ep-3.mp4', 600_000, 1_000);
    const storage = await newStorage({ prefs: { storage_cache_limit_mb: '1' } });
    // Null means "not known yet", which differs from false: before the folders are first read the
    // service cannot say either way without waiting.
    expect(storage.isDownloaded(episode(1))).toBeNull();
    await storage.warm();
    // The spies are set after warming, so the one allowed listing is not counted; from here until
    // the checks below, look-ups must not touch the disk.
    const stat = jest.spyOn(files, 'stat');
    const list = jest.spyOn(files, 'list');
    expect([1, 2, 3].map((i) => storage.isDownloaded(episode(i)))).toEqual([true, false, false]);
    expect(await storage.localFile(episode(3))).toBe(nodePath.join(cacheDir(), '3-ep-3.mp4'));
    expect(await storage.localFile(episode(2))).toBeNull();
    expect(stat).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();

    await storage.download(episode(4), server.url('/e.mp4'));
    // Caching episode 5 brings the cache to 600,000 + 600,000 = 1,200,000 bytes, over the limit of
    // 1,048,576. Removing episode 3 leaves 600,000, which fits, so the trim stops there.
    await storage.cacheInBackground(episode(5), server.url('/e.mp4'));
    expect(storage.isDownloaded(episode(4))).toBe(true);
    expect(await storage.localFile(episode(5))).toBe(nodePath.join(cacheDir(), '5-ep-5.mp4'));

    // Two cached files over a 1 MiB limit: the older goes, and memory forgets it.
    await storage.trimCache();
    expect(await names(cacheDir())).toEqual(['5-ep-5.mp4']);
    expect(await storage.localFile(episode(3))).toBeNull();
    await storage.deleteDownloaded(episode(1));
    expect(storage.isDownloaded(episode(1))).toBe(false);
    await storage.clearCache();
    expect(await storage.localFile(episode(5))).toBeNull();
  });

  it('follows the folder when the downloads are listed', async () => {
    const storage = await newStorage();
    await storage.warm();
    // Written behind the service's back, so its memory is not told. The answer stays false until
    // listing the downloads reads the folder again.
    await put(downloadsDir(), '7-ep-7.mp4', 10);
    expect(storage.isDownloaded(episode(7))).toBe(false);
    await storage.listDownloads();
    expect(storage.isDownloaded(episode(7))).toBe(true);
  });
});

describe('download', () => {
  it('streams into the downloads pool with the app agent, fraction by fraction to 1', async () => {
    const bytes = mediaBytes(256 * 1024);
    // 256 KiB in chunks of 16 KiB makes 16 pieces, spaced by short delays so that progress arrives
    // in several steps rather than all at once.
    server.route('/v.mp4', { kind: 'file', bytes, chunk: 16 * 1024, delayMs: 2 });
    const storage = await newStorage();
    const seen: number[] = [];
    const file = await storage.download(episode(1), server.url('/v.mp4'), (f) => seen.push(f));
    expect(file).toBe(nodePath.join(downloadsDir(), '1-ep-1.mp4'));
    expect(Buffer.compare(await fsp.readFile(file), Buffer.from(bytes))).toBe(0);
    expect(server.hits[0].userAgent).toBe('TilmoraApp/1.0');
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toBe(1);
    // Fractions may repeat but must not go backwards or leave the range 0 to 1.
    expect(seen.every((f, i) => f >= 0 && f <= 1 && (i === 0 || f >= seen[i - 1]))).toBe(true);
    expect(await names(downloadsDir())).toEqual(['1-ep-1.mp4']);
  });

  // Without a length there is no total to divide by, so no honest fraction exists until the
  // transfer has finished.
  it('reports only the final 1.0 when the answer has no length', async () => {
    server.route('/v.mp4', {
      kind: 'file',
      bytes: mediaBytes(64 * 1024),
      noLength: true,
      chunk: 4096,
    });
    const storage = await newStorage();
    const seen: number[] = [];
    await storage.download(episode(1), server.url('/v.mp4'), (f) => seen.push(f));
    expect(seen).toEqual([1]);
  });

  // No route is set up for this address, and the hit count stays 0: the bytes come from the cache
  // alone. The cached file must survive because the download is a copy, not a move.
  it('copies a cached episode, reporting exactly 0.05 and 1.0, and keeps the cached one', async () => {
    const storage = await newStorage();
    const cached = await put(cacheDir(), '1-ep-1.mp4', 5000);
    const seen: number[] = [];
    const file = await storage.download(episode(1), server.url('/never.mp4'), (f) => seen.push(f));
    expect(seen).toEqual([0.05, 1]);
    expect(server.hits).toHaveLength(0);
    expect((await fsp.stat(file)).size).toBe(5000);
    expect((await fsp.stat(cached)).size).toBe(5000);
  });

  it.each([
    [
      'a body cut mid-way',
      { kind: 'cut', bytes: mediaBytes(200_000), after: 50_000 } as const,
      Error,
    ],
    ['a 404 answer', { kind: 'status', status: 404 } as const, HttpStatusError],
    [
      'a stall',
      { kind: 'stall', bytes: mediaBytes(200_000), after: 10_000 } as const,
      TransferStalledError,
    ],
  ])('fails on %s, leaving no part file and the earlier file untouched', async (_, route, type) => {
    server.route('/v.mp4', route);
    // The short inactivity limit lets the stalled answer fail after 300 ms instead of the helper's
    // usual 2 seconds.
    const storage = await newStorage({ inactivityMs: 300 });
    // An earlier download does not stop a new transfer. The new bytes must stay apart from it
    // until they are complete, otherwise a failed attempt would cost the user the 1,234 bytes that
    // were already usable.
    const earlier = await put(downloadsDir(), '1-ep-1.mp4', 1234);
    const failure = storage.download(episode(1), server.url('/v.mp4'));
    await expect(failure).rejects.toBeInstanceOf(type);
    if (route.kind === 'status') await expect(failure).rejects.toThrow('HTTP 404');
    expect(await names(downloadsDir())).toEqual(['1-ep-1.mp4']);
    expect((await fsp.stat(earlier)).size).toBe(1234);
  });

  it('refuses a file larger than the free space, in Persian, before writing it', async () => {
    server.route('/v.mp4', { kind: 'file', bytes: mediaBytes(50_000) });
    // 50,000 bytes are offered with 10,000 free, so the size alone decides. The empty folder at
    // the end shows that not even a part file was left.
    const storage = await newStorage({ downloader: new TightDownloader(10_000) });
    const failure = storage.download(episode(1), server.url('/v.mp4'));
    await expect(failure).rejects.toBeInstanceOf(InsufficientSpaceError);
    await expect(failure).rejects.toThrow(/فضای خالی دستگاه/);
    expect(await names(downloadsDir())).toEqual([]);
  });

  it('shares one transfer between two requests for the same episode, progress included', async () => {
    server.route('/v.mp4', {
      kind: 'file',
      bytes: mediaBytes(128 * 1024),
      chunk: 8192,
      delayMs: 3,
    });
    const storage = await newStorage();
    const first: number[] = [];
    const second: number[] = [];
    const a = storage.download(episode(1), server.url('/v.mp4'), (f) => first.push(f));
    // Called without awaiting the first, so it joins the transfer under way. Both callers get the
    // same path from one request, and the joined one must hear intermediate fractions too, not
    // just the final 1.
    const b = storage.download(episode(1), server.url('/v.mp4'), (f) => second.push(f));
    expect(await a).toBe(await b);
    expect(server.countFor('/v.mp4')).toBe(1);
    expect(first.at(-1)).toBe(1);
    expect(second.at(-1)).toBe(1);
    expect(second.length).toBeGreaterThan(1);
  });
});

describe('background caching', () => {
  it('makes one transfer for two calls while the first runs', async () => {
    server.route('/v.mp4', { kind: 'file', bytes: mediaBytes(64 * 1024), chunk: 8192, delayMs: 2 });
    const storage = await newStorage();
    const a = storage.cacheInBackground(episode(1), server.url('/v.mp4'));
    const b = storage.cacheInBackground(episode(1), server.url('/v.mp4'));
    // The very same promise is expected, not merely an equal result. An async method returns a new
    // promise on each call, so making this one async would break the check even if the transfer
    // were still shared.
    expect(b).toBe(a);
    expect(await a).toBe(nodePath.join(cacheDir(), '1-ep-1.mp4'));
    expect(server.countFor('/v.mp4')).toBe(1);
  });

  // Two separate reasons to answer null without any request: the preference is off, or the episode
  // is already downloaded and a cached copy would only take space twice.
  it('answers none at once with auto cache off, and never caches a downloaded episode', async () => {
    server.route('/v.mp4', { kind: 'file', bytes: mediaBytes(1000) });
    const off = await newStorage({ prefs: { storage_auto_cache: 'false' } });
    expect(await off.cacheInBackground(episode(1), server.url('/v.mp4'))).toBeNull();
    const on = await newStorage();
    await put(downloadsDir(), '2-ep-2.mp4', 10);
    expect(await on.cacheInBackground(episode(2), server.url('/v.mp4'))).toBeNull();
    expect(server.hits).toHaveLength(0);
    expect(await names(cacheDir())).toEqual([]);
  });

  // A failed background transfer resolves to null instead of rejecting, so a caller that ignores
  // the promise does not cause an unhandled rejection.
  it('answers none when the transfer fails', async () => {
    server.route('/v.mp4', { kind: 'status', status: 500 });
    const storage = await newStorage();
    expect(await storage.cacheInBackground(episode(1), server.url('/v.mp4'))).toBeNull();
  });
});

describe('trimming and usage', () => {
  // The part file and the text file are both the oldest and the largest here. If trimming counted
  // them or could pick them, they would go first and the expected lists would differ.
  const seed = async () => {
    await put(cacheDir(), 'old.mp4', 600_000, 1_000);
    await put(cacheDir(), 'mid.mp4', 600_000, 2_000);
    await put(cacheDir(), 'new.mp4', 600_000, 3_000);
    await put(cacheDir(), 'x.mp4.part', 900_000, 500);
    await put(cacheDir(), 'notes.txt', 900_000, 500);
  };

  // With a limit of 1,048,576 the three media files add up to 1,800,000. Removing old.mp4 leaves
  // 1,200,000, still too much; removing mid.mp4 leaves 600,000, which fits, so new.mp4 stays. A
  // limit of 0 stands for no limit, not for an empty cache.
  it.each([
    ['a 1 MiB limit keeps the newest', {}, ['new.mp4', 'notes.txt', 'x.mp4.part']],
    [
      'auto delete off keeps everything',
      { storage_auto_delete: 'false', storage_cache_limit_mb: '1' },
      ['mid.mp4', 'new.mp4', 'notes.txt', 'old.mp4', 'x.mp4.part'],
    ],
    [
      'a limit of 0 keeps everything',
      { storage_cache_limit_mb: '0' },
      ['mid.mp4', 'new.mp4', 'notes.txt', 'old.mp4', 'x.mp4.part'],
    ],
  ])('%s', async (_, prefs, left) => {
    await seed();
    const storage = await newStorage({ prefs: { storage_cache_limit_mb: '1', ...prefs } });
    await storage.trimCache();
    expect(await names(cacheDir())).toEqual(left);
  });

  // Usage counts differently from trimming: in the cache the part file and the notes count as
  // well, giving 3,600,000. In the downloads pool the part file is reported as underway, and
  // clearing the cache must leave both of that pool's figures alone.
  it('counts every file of each pool, a download under way apart, and clearing empties only the cache', async () => {
    await seed();
    await put(downloadsDir(), '1-ep-1.mp4', 700);
    await put(downloadsDir(), '2-ep-2.mp4.part', 300);
    const storage = await newStorage();
    expect(await storage.usageBytes()).toEqual({
      cache: 3 * 600_000 + 2 * 900_000,
      downloads: 700,
      underway: 300,
    });
    await storage.clearCache();
    expect(await storage.usageBytes()).toEqual({ cache: 0, downloads: 700, underway: 300 });
  });

  it('keeps the cache within its limit after any sequence of cache, download, trim and clear', async () => {
    // Each size fits the 1,048,576 limit alone, but only some pairs do: 400,000 + 600,000 fits and
    // 500,000 + 600,000 does not. Random sequences therefore reach both the trimming and the
    // non-trimming case.
    const sizes = [400_000, 500_000, 600_000, 700_000];
    sizes.forEach((size, i) =>
      server.route(`/e${i}.mp4`, { kind: 'file', bytes: mediaBytes(size, i) }),
    );
    const op = fc.oneof(
      fc.record({ kind: fc.constant('cache' as const), i: fc.nat(3) }),
      fc.record({ kind: fc.constant('download' as const), i: fc.nat(3) }),
      fc.constant({ kind: 'trim' as const }),
      fc.constant({ kind: 'clear' as const }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 8 }), async (ops) => {
        // All runs of the property share one root, since the per-test setup happens once. The
        // folder is emptied and a new service made each time, so neither files nor remembered
        // names carry over.
        await fsp.rm(nodePath.join(root, 'external'), { recursive: true, force: true });
        const storage = await newStorage({ prefs: { storage_cache_limit_mb: '1' } });
        for (const o of ops) {
          if (o.kind === 'cache')
            await storage.cacheInBackground(episode(o.i), server.url(`/e${o.i}.mp4`));
          if (o.kind === 'download')
            await storage.download(episode(o.i), server.url(`/e${o.i}.mp4`));
          if (o.kind === 'trim') await storage.trimCache();
          if (o.kind === 'clear') await storage.clearCache();
          // Work the service has started may still be going on after the call itself is answered,
          // so it is left to settle before the cache is measured.
          await storage.idle();
          expect((await storage.usageBytes()).cache).toBeLessThanOrEqual(1024 * 1024);
        }
      }),
      { numRuns: 25 },
    );
  });
});

describe('the downloads index', () => {
  const indexPath = () => nodePath.join(root, 'external', 'tilmora', 'downloads_index.json');

  // The first episode carries full details and the second only the basics, so a test can tell
  // details restored from the index from those guessed from a file name. They are awaited one
  // after the other, which makes "b" the newer.
  async function downloadTwo(storage: MediaStorageService) {
    server.route('/a.mp4', { kind: 'file', bytes: mediaBytes(3000) });
    server.route('/b.mp4', { kind: 'file', bytes: mediaBytes(4000) });
    const a = MediaEpisode.fromJson({
      id: 1,
      slug: 'a',
      title: 'اول',
      program_title: 'شیرشاه',
      cover_url: 'https://img/a.jpg',
      duration_seconds: 300,
      season_number: 2,
      episode_number: 4,
      has_source: true,
    });
    await storage.download(a, server.url('/a.mp4'));
    await storage.download(episode(2, 'b'), server.url('/b.mp4'));
  }

  /** The node file service with one failing read of the index, as a passing I/O error. */
  class FlakyIndexFiles extends NodeFileService {
    failures = 1;
    override readText(path: string) {
      // The path is tested first, so other reads do not use up the failure. The first index read
      // sees 1 > 0 and fails; the next sees 0 > 0 and goes through to the real file.
      if (path.endsWith('downloads_index.json') && this.failures-- > 0) {
        return Promise.reject(new Error('EIO: i/o error, read'));
      }
      return super.readText(path);
    }
  }

  // While the index is intact, the newest download comes first and no entry is an orphan. Once it
  // is lost, the files are still listed, but as orphans known by name only, so a damaged index
  // never hides a download.
  it.each([
    ['survives a restart', async () => undefined, ['2-b.mp4', '1-a.mp4'], [false, false]],
    [
      'is rebuilt after it is deleted',
      () => fsp.rm(indexPath()),
      ['1-a.mp4', '2-b.mp4'],
      [true, true],
    ],
    [
      'is rebuilt after it is corrupted',
      () => fsp.writeFile(indexPath(), '{"version":1,"entr'),
      ['1-a.mp4', '2-b.mp4'],
      [true, true],
    ],
  ])('%s', async (_, harm, order, orphans) => {
    // Each reading of the clock is one higher than the last, so the second download is recorded as
    // strictly later and the expected order cannot hinge on two downloads within the same
    // millisecond.
    let now = 1000;
    const first = new MediaStorageService({ files, downloader, now: () => now++ });
    await downloadTwo(first);
    await harm();
    const list = await new MediaStorageService({ files, downloader }).listDownloads();
    expect(list.map((d) => d.fileName).sort()).toEqual([...order].sort());
    expect(list.map((d) => d.orphan)).toEqual(orphans);
    if (!orphans[0]) {
      expect(list.map((d) => d.fileName)).toEqual(order);
      const a = list.find((d) => d.fileName === '1-a.mp4')!;
      expect(a.episode.title).toBe('اول');
      expect(a.episode.programTitle).toBe('شیرشاه');
      expect(a.episode.coverUrl).toBe('https://img/a.jpg');
      expect([a.episode.durationSeconds, a.episode.seasonNumber, a.episode.episodeNumber]).toEqual([
        300, 2, 4,
      ]);
      expect(a.size).toBe(3000);
    } else {
      // The id is recovered from the number at the start of the file name. Such guesses are not
      // written back: the rebuilt index has no entries.
      expect(list.find((d) => d.fileName === '1-a.mp4')!.episode.id).toBe(1);
      // A rebuilt index is valid again on disk.
      expect(JSON.parse(await fsp.readFile(indexPath(), 'utf8'))).toEqual({
        version: 1,
        entries: {},
      });
    }
  });

  it('keeps a copy of a corrupt index beside the rebuilt one', async () => {
    await downloadTwo(await newStorage());
    await fsp.writeFile(indexPath(), '{"version":1,"entr');
    // The fixed clock value becomes the suffix of the saved copy, which makes its name predictable
    // here.
    await new MediaStorageService({ files, downloader, now: () => 77 }).listDownloads();
    const root = nodePath.dirname(indexPath());
    expect(await fsp.readFile(nodePath.join(root, 'downloads_index.json.corrupt-77'), 'utf8')).toBe(
      '{"version":1,"entr',
    );
  });

  // Unreadable for the moment is not the same as corrupt. Rewriting the index after such an error
  // would replace good details with nothing, so the file must stay byte for byte, and the second
  // listing, whose read succeeds, brings the details back.
  it('a passing read error of the index lists by file names and rewrites nothing', async () => {
    await downloadTwo(await newStorage());
    const before = await fsp.readFile(indexPath(), 'utf8');
    const flaky = new FlakyIndexFiles(root);
    const storage = new MediaStorageService({ files: flaky, downloader });
    const list = await storage.listDownloads();
    expect(list.map((d) => d.orphan)).toEqual([true, true]);
    expect(await fsp.readFile(indexPath(), 'utf8')).toBe(before);
    // Once the file reads again, every download's details are back.
    expect((await storage.listDownloads()).map((d) => [d.fileName, d.orphan])).toEqual([
      ['2-b.mp4', false],
      ['1-a.mp4', false],
    ]);
  });

  it('a file left aside by a killed replace of the index is put back at start', async () => {
    await downloadTwo(await newStorage());
    // Imitates a process that died midway through replacing the index: the old file has been moved
    // aside and no new one has taken its place.
    await fsp.rename(indexPath(), `${indexPath()}.aside`);
    const list = await new MediaStorageService({ files, downloader }).listDownloads();
    expect(list.map((d) => d.orphan)).toEqual([false, false]);
  });

  it('lists a file without an entry by its name, and drops an entry whose file is gone', async () => {
    const storage = await newStorage();
    await downloadTwo(storage);
    await fsp.rm(nodePath.join(downloadsDir(), '2-b.mp4'));
    // No entry exists for this file, so its id 9 and title "9-_" both come from the name. The
    // stored index afterwards holds only 1-a.mp4: the entry of the missing file is dropped, and
    // the orphan is not added.
    await put(downloadsDir(), '9-_.mp4', 500);
    const list = await new MediaStorageService({ files, downloader }).listDownloads();
    expect(list.map((d) => [d.fileName, d.orphan, d.episode.id, d.episode.title])).toEqual(
      expect.arrayContaining([
        ['1-a.mp4', false, 1, 'اول'],
        ['9-_.mp4', true, 9, '9-_'],
      ]),
    );
    expect(list).toHaveLength(2);
    const stored = JSON.parse(await fsp.readFile(indexPath(), 'utf8'));
    expect(Object.keys(stored.entries)).toEqual(['1-a.mp4']);
  });

  it.each([
    ['the web, where deleting breaks what a player reads', true],
    ['Android, where an open file outlives its name', false],
  ])('deleting a download being played on %s', async (_platform, breaks) => {
    const playing = Object.assign(new NodeDownloader(), { deleteBreaksPlayback: breaks });
    const storage = new MediaStorageService({ files, downloader: playing });
    await downloadTwo(storage);
    const b = episode(2, 'b');
    const file = (await storage.downloadedFile(b))!;
    // Called for its effect: it marks the file as held by a player until releasePlayable is called
    // with the same path.
    await storage.playableUrl(file);
    await storage.deleteDownloaded(b);
    // Gone for every screen at once, whatever happens to the bytes.
    expect(await storage.downloadedFile(b)).toBeNull();
    await storage.warm();
    expect(storage.isDownloaded(b)).toBe(false);
    expect((await storage.listDownloads()).map((d) => d.fileName)).toEqual(['1-a.mp4']);
    // Only the 3,000 bytes of the first episode count, even where the other 4,000 are still on
    // disk, because a file marked deleted is treated as gone.
    expect((await storage.usageBytes()).downloads).toBe(3000);
    expect(await names(downloadsDir())).toEqual(
      breaks ? ['1-a.mp4', '2-b.mp4', '2-b.mp4.deleted'] : ['1-a.mp4'],
    );
    // Where deletion had to wait, the release removes both the file and its ".deleted" marker; on
    // the other platform the file went at once and nothing is left to do.
    await storage.releasePlayable(file);
    expect(await names(downloadsDir())).toEqual(['1-a.mp4']);
  });

  it('a download made again over one deleted while it plays is kept when the player leaves', async () => {
    const playing = Object.assign(new NodeDownloader(), { deleteBreaksPlayback: true });
    const storage = new MediaStorageService({ files, downloader: playing });
    await downloadTwo(storage);
    const b = episode(2, 'b');
    const file = (await storage.downloadedFile(b))!;
    await storage.playableUrl(file);
    await storage.deleteDownloaded(b);
    // The new download lands on the same path that the player holds and that was marked deleted.
    // The mark has to be lifted by it, or the release below would remove the fresh file. With the
    // player gone, the last delete then takes effect immediately.
    await storage.download(b, server.url('/b.mp4'));
    expect(await storage.downloadedFile(b)).toBe(file);
    await storage.releasePlayable(file);
    expect(await names(downloadsDir())).toEqual(['1-a.mp4', '2-b.mp4']);
    await storage.deleteDownloaded(b);
    expect(await names(downloadsDir())).toEqual(['1-a.mp4']);
  });

  it('removes at start a deleted download that a player of the last run held', async () => {
    const playing = Object.assign(new NodeDownloader(), { deleteBreaksPlayback: true });
    const storage = new MediaStorageService({ files, downloader: playing });
    await downloadTwo(storage);
    await storage.playableUrl((await storage.downloadedFile(episode(2, 'b')))!);
    await storage.deleteDownloaded(episode(2, 'b'));
    // The first service never released the file, so its memory of the pending delete is lost. The
    // marker on disk is what lets the next one finish the job.
    const next = new MediaStorageService({ files, downloader: playing });
    expect((await next.listDownloads()).map((d) => d.fileName)).toEqual(['1-a.mp4']);
    expect(await names(downloadsDir())).toEqual(['1-a.mp4']);
  });

  it('deleting a download removes its file and its entry', async () => {
    const storage = await newStorage();
    await downloadTwo(storage);
    await storage.deleteDownloaded(episode(2, 'b'));
    expect(await names(downloadsDir())).toEqual(['1-a.mp4']);
    const stored = JSON.parse(await fsp.readFile(indexPath(), 'utf8'));
    expect(Object.keys(stored.entries)).toEqual(['1-a.mp4']);
    expect((await storage.listDownloads()).map((d) => d.fileName)).toEqual(['1-a.mp4']);
  });

  it('records a download copied from the cache', async () => {
    const storage = await newStorage();
    await put(cacheDir(), '3-ep-3.mp4', 100);
    // The bytes come from the cached copy, but the index must still get an entry, or the download
    // would be listed as an orphan without its title.
    await storage.download(episode(3), server.url('/none'));
    const [only] = await storage.listDownloads();
    expect([only.fileName, only.orphan, only.episode.title]).toEqual([
      '3-ep-3.mp4',
      false,
      'قسمت 3',
    ]);
  });
});
