import { formatBytes } from '../core/formatters';
import type { AppPrefs } from '../core/prefs';
import { MediaEpisode } from '../models/media_models';
import type { Downloader } from '../platform/downloader/types';
import { type FileService, joinPath } from '../platform/files/types';
import { appSettings } from '../settings';
import {
  byNewest,
  type DownloadedEpisode,
  episodeFromFileName,
  episodeToJson,
  type IndexFile,
  parseIndex,
} from './downloads_index';

const USER_AGENT = 'TilmoraApp/1.0';
const MIB = 1024 * 1024;
const INDEX_NAME = 'downloads_index.json';

/** A fraction from 0 to 1. */
export type ProgressCallback = (fraction: number) => void;

export interface StorageUsage {
  cache: number;
  downloads: number;
}

export interface MediaStorageOptions {
  files: FileService;
  downloader: Downloader;
  /** A transfer fails after this long without a received byte; the built-in setting by default. */
  inactivityMs?: number;
  now?: () => number;
}

/** Refuses a download that would not fit in the space left on the device. */
export class InsufficientSpaceError extends Error {
  constructor(
    readonly needed: number,
    readonly free: number,
  ) {
    super(
      `فضای خالی دستگاه برای این دانلود کافی نیست: ${formatBytes(needed)} لازم است و ${formatBytes(free)} خالی مانده.`,
    );
    this.name = 'InsufficientSpaceError';
  }
}

/** One transfer into the downloads pool, shared by everyone who asks for the same episode. */
interface SharedTransfer {
  listeners: Set<ProgressCallback>;
  last: number;
  result: Promise<string>;
}

type Pool = 'downloads' | 'cache';

/** The non-empty media files of one pool, by name. */
interface PoolFiles {
  dir: string;
  names: Set<string>;
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * The media files on the device: downloads, kept until the user deletes them, and a cache
 * of streamed episodes trimmed to its limit, oldest first. One name per episode in both.
 */
export class MediaStorageService {
  private static installed: MediaStorageService | null = null;

  /** The process-wide storage; start-up installs one built on the platform services. */
  static get instance(): MediaStorageService {
    if (!MediaStorageService.installed) {
      throw new Error('MediaStorageService.instance was never installed');
    }
    return MediaStorageService.installed;
  }
  static set instance(storage: MediaStorageService) {
    MediaStorageService.installed = storage;
  }

  private readonly files: FileService;
  private readonly downloader: Downloader;
  private readonly inactivityMs: number;
  private readonly now: () => number;
  private prefs: AppPrefs | null = null;
  private readonly inFlightCache = new Map<string, Promise<string | null>>();
  private readonly inFlightDownloads = new Map<string, SharedTransfer>();
  private rootPath: Promise<string> | null = null;
  private trimRun: Promise<void> = Promise.resolve();
  // Index reads and writes run one after another, so two finishing downloads both land.
  private indexQueue: Promise<unknown> = Promise.resolve();
  private index: IndexFile | null = null;
  // What each pool holds, listed once and then kept as this process writes and removes files,
  // so asking whether an episode is on the device walks no folders.
  private known: Promise<Record<Pool, PoolFiles>> | null = null;
  private knownNow: Record<Pool, PoolFiles> | null = null;

  constructor(options: MediaStorageOptions) {
    this.files = options.files;
    this.downloader = options.downloader;
    this.inactivityMs = options.inactivityMs ?? appSettings().downloadStallSeconds * 1000;
    this.now = options.now ?? Date.now;
  }

  attachPrefs(prefs: AppPrefs): void {
    this.prefs = prefs;
  }

  private get autoCache(): boolean {
    return this.prefs?.storageAutoCache ?? true;
  }
  private get autoDelete(): boolean {
    return this.prefs?.storageAutoDelete ?? true;
  }
  private get cacheLimitMb(): number {
    return this.prefs?.storageCacheLimitMb ?? 4096;
  }

  // ---- layout -------------------------------------------------------------------

  /** The one name of an episode's file in either pool: "42-lion-song.mp4". */
  static fileName(episode: Pick<MediaEpisode, 'id' | 'slug'>): string {
    const slug = episode.slug.trim();
    const base = slug === '' ? `episode-${episode.id}` : slug;
    return `${episode.id}-${base.replace(/[^A-Za-z0-9_.-]+/g, '_')}.mp4`;
  }

  private root(): Promise<string> {
    this.rootPath ??= this.files.externalDir().then((dir) => joinPath(dir, 'tilmora'));
    // A failed lookup is asked again next time rather than remembered.
    this.rootPath.catch(() => (this.rootPath = null));
    return this.rootPath;
  }

  private async dir(name: 'downloads' | 'cache'): Promise<string> {
    const path = joinPath(await this.root(), name);
    await this.files.ensureDir(path);
    return path;
  }

  downloadsDir(): Promise<string> {
    return this.dir('downloads');
  }

  cacheDir(): Promise<string> {
    return this.dir('cache');
  }

  private async nonEmpty(path: string): Promise<string | null> {
    const entry = await this.files.stat(path);
    return entry && !entry.isDirectory && entry.size > 0 ? path : null;
  }

  private async listPool(pool: Pool): Promise<PoolFiles> {
    const dir = await this.dir(pool);
    const names = new Set(
      (await this.files.list(dir))
        .filter((e) => !e.isDirectory && e.name.endsWith('.mp4') && e.size > 0)
        .map((e) => e.name),
    );
    return { dir, names };
  }

  /** Both pools' files, read from their folders on first use. */
  private pools(): Promise<Record<Pool, PoolFiles>> {
    if (!this.known) {
      const listing = Promise.all([this.listPool('downloads'), this.listPool('cache')]).then(
        ([downloads, cache]) => {
          if (this.known === listing) this.knownNow = { downloads, cache };
          return { downloads, cache };
        },
      );
      this.known = listing;
      // A failed listing is tried again next time rather than remembered.
      listing.catch(() => {
        if (this.known === listing) this.known = null;
      });
    }
    return this.known;
  }

  /** Reads both pools into memory ahead of the first question; never fails. */
  warm(): Promise<void> {
    return this.pools().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Keeps the remembered pools in step with a file this process wrote or removed. */
  private note(pool: Pool, name: string, present: boolean): void {
    const apply = (pools: Record<Pool, PoolFiles>) => {
      if (present) pools[pool].names.add(name);
      else pools[pool].names.delete(name);
    };
    if (this.knownNow) apply(this.knownNow);
    else this.known?.then(apply, () => undefined);
  }

  /**
   * Whether the episode is in the downloads pool, answered from memory; null until the pools
   * have been read (see `warm`).
   */
  isDownloaded(episode: Pick<MediaEpisode, 'id' | 'slug'>): boolean | null {
    return this.knownNow?.downloads.names.has(MediaStorageService.fileName(episode)) ?? null;
  }

  /** The episode's file in the downloads pool, asked of the disk. */
  async downloadedFile(episode: MediaEpisode): Promise<string | null> {
    return this.nonEmpty(
      joinPath(await this.downloadsDir(), MediaStorageService.fileName(episode)),
    );
  }

  async cachedFile(episode: MediaEpisode): Promise<string | null> {
    return this.nonEmpty(joinPath(await this.cacheDir(), MediaStorageService.fileName(episode)));
  }

  /** A download, else a cached copy, else null; from memory once the pools have been read. */
  async localFile(episode: MediaEpisode): Promise<string | null> {
    const name = MediaStorageService.fileName(episode);
    const pools = await this.pools().catch(() => null);
    if (!pools) return (await this.downloadedFile(episode)) ?? (await this.cachedFile(episode));
    for (const pool of [pools.downloads, pools.cache]) {
      if (pool.names.has(name)) return joinPath(pool.dir, name);
    }
    return null;
  }

  /** An address the video player can open for a file of either pool. */
  playableUrl(path: string): Promise<string> {
    return this.downloader.playableUrl(path);
  }

  // ---- transfers ----------------------------------------------------------------------

  private async refuseUnlessFits(dir: string, needed: number, reclaimable: number) {
    const free = await this.downloader.freeBytes(dir);
    return (total: number) => {
      const size = total > 0 ? total : needed;
      if (free !== null && size > free + reclaimable) {
        throw new InsufficientSpaceError(size, free + reclaimable);
      }
    };
  }

  /**
   * Fetches the URL into `target` through its ".part" file, moved into place only when whole.
   * Any failure removes the part file and leaves an earlier target as it was.
   */
  private async downloadTo(
    pool: Pool,
    target: string,
    url: string,
    onProgress?: ProgressCallback,
  ): Promise<string> {
    const part = `${target}.part`;
    try {
      const dir = target.slice(0, target.lastIndexOf('/'));
      const stale = (await this.files.stat(part))?.size ?? 0;
      const fits = await this.refuseUnlessFits(dir, 0, stale);
      await this.downloader.fetchToFile(url, part, {
        headers: { 'User-Agent': USER_AGENT },
        inactivityMs: this.inactivityMs,
        onLength: fits,
        onProgress:
          onProgress &&
          ((received, total) => {
            if (total >= 1) onProgress(clamp01(received / total));
          }),
      });
      await this.files.move(part, target);
      this.note(pool, target.slice(target.lastIndexOf('/') + 1), true);
      onProgress?.(1);
      return target;
    } catch (e) {
      await this.files.remove(part).catch(() => undefined);
      throw e;
    }
  }

  /**
   * Downloads an episode into the downloads pool; a cached copy is copied instead of fetched.
   * A second call for the same episode while one runs shares that transfer and its progress.
   */
  download(episode: MediaEpisode, url: string, onProgress?: ProgressCallback): Promise<string> {
    const key = MediaStorageService.fileName(episode);
    const running = this.inFlightDownloads.get(key);
    if (running) {
      if (onProgress) {
        running.listeners.add(onProgress);
        if (running.last > 0) onProgress(running.last);
      }
      return running.result;
    }
    const shared: SharedTransfer = {
      listeners: new Set(onProgress ? [onProgress] : []),
      last: 0,
      result: Promise.resolve(''),
    };
    const report = (fraction: number) => {
      shared.last = fraction;
      for (const listener of [...shared.listeners]) {
        try {
          listener(fraction);
        } catch {
          // one watcher's failure does not stop the transfer or the others
        }
      }
    };
    shared.result = this.runDownload(episode, url, report).finally(() => {
      this.inFlightDownloads.delete(key);
    });
    this.inFlightDownloads.set(key, shared);
    return shared.result;
  }

  private async runDownload(
    episode: MediaEpisode,
    url: string,
    report: ProgressCallback,
  ): Promise<string> {
    const target = joinPath(await this.downloadsDir(), MediaStorageService.fileName(episode));
    const cached = await this.cachedFile(episode);
    let file: string;
    if (cached) {
      await this.files.remove(target);
      this.note('downloads', MediaStorageService.fileName(episode), false);
      report(0.05);
      const part = `${target}.part`;
      try {
        const size = (await this.files.stat(cached))?.size ?? 0;
        (await this.refuseUnlessFits(await this.downloadsDir(), size, 0))(size);
        await this.files.copy(cached, part);
        await this.files.move(part, target);
        this.note('downloads', MediaStorageService.fileName(episode), true);
      } catch (e) {
        await this.files.remove(part).catch(() => undefined);
        throw e;
      }
      report(1);
      file = target;
    } else {
      file = await this.downloadTo('downloads', target, url, report);
    }
    await this.recordDownload(episode).catch(() => undefined);
    return file;
  }

  /** Caches a streamed episode in the background; answers the cached file, or null. */
  cacheInBackground(episode: MediaEpisode, url: string): Promise<string | null> {
    if (!this.autoCache) return Promise.resolve(null);
    const key = MediaStorageService.fileName(episode);
    const pending = this.inFlightCache.get(key);
    if (pending) return pending;
    const task = this.runCacheTask(episode, url).finally(() => this.inFlightCache.delete(key));
    this.inFlightCache.set(key, task);
    return task;
  }

  private async runCacheTask(episode: MediaEpisode, url: string): Promise<string | null> {
    try {
      if (!this.autoCache) return null;
      if (await this.downloadedFile(episode)) return null;
      const cached = await this.cachedFile(episode);
      if (cached) return cached;
      const file = await this.downloadTo(
        'cache',
        joinPath(await this.cacheDir(), MediaStorageService.fileName(episode)),
        url,
      );
      void this.trimCache();
      return file;
    } catch {
      return null;
    }
  }

  // ---- the cache's size --------------------------------------------------------------

  /**
   * Trims the cache to its limit, oldest first; never fails. Trims run one at a time. The
   * start-up trim then reads the pools into memory, ready for the first row or tap to play.
   */
  trimCache(): Promise<void> {
    this.trimRun = this.trimRun
      .then(() => this.trimOnce())
      .catch(() => undefined)
      .then(() => this.warm());
    return this.trimRun;
  }

  /** Resolves when the trims started so far are done. */
  idle(): Promise<void> {
    return this.trimRun;
  }

  private async trimOnce(): Promise<void> {
    const limitMb = this.cacheLimitMb;
    if (!this.autoDelete || !(limitMb > 0)) return;
    const limit = limitMb * MIB;
    const media = (await this.files.list(await this.cacheDir())).filter(
      (e) => !e.isDirectory && e.path.endsWith('.mp4'),
    );
    let total = media.reduce((sum, e) => sum + e.size, 0);
    if (limit >= total) return;
    media.sort((a, b) => a.modifiedMs - b.modifiedMs);
    for (const entry of media) {
      if (limit >= total) return;
      try {
        await this.files.remove(entry.path);
        this.note('cache', entry.name, false);
        total -= entry.size;
      } catch {
        // not deleted: its bytes still count
      }
    }
  }

  private async dirSize(dir: string): Promise<number> {
    let sum = 0;
    for (const entry of await this.files.list(dir)) {
      if (!entry.isDirectory && Number.isFinite(entry.size)) sum += entry.size;
    }
    return sum;
  }

  async usageBytes(): Promise<StorageUsage> {
    const [cache, downloads] = await Promise.all([
      this.dirSize(await this.cacheDir()),
      this.dirSize(await this.downloadsDir()),
    ]);
    return { cache, downloads };
  }

  async clearCache(): Promise<void> {
    for (const entry of await this.files.list(await this.cacheDir())) {
      if (entry.isDirectory) continue;
      await this.files.remove(entry.path).then(
        () => this.note('cache', entry.name, false),
        () => undefined,
      );
    }
  }

  async deleteDownloaded(episode: MediaEpisode): Promise<void> {
    const file = await this.downloadedFile(episode);
    if (file) {
      await this.files.remove(file);
      this.note('downloads', MediaStorageService.fileName(episode), false);
    }
    await this.withIndex(async (index) => {
      const name = MediaStorageService.fileName(episode);
      if (!(name in index.entries)) return false;
      delete index.entries[name];
      return true;
    });
  }

  // ---- the downloads index -------------------------------------------------------------

  private async indexPath(): Promise<string> {
    return joinPath(await this.root(), INDEX_NAME);
  }

  /** The index as stored; null when it is missing or unreadable. */
  private async readIndex(): Promise<IndexFile | null> {
    try {
      return parseIndex(await this.files.readText(await this.indexPath()));
    } catch {
      return null;
    }
  }

  /**
   * Runs `change` on the index, one change at a time, and writes it (through its part file)
   * when `change` answers true. The index is read from disk on first use, or rebuilt empty.
   */
  private withIndex<T>(change: (index: IndexFile) => Promise<T>, reread = false): Promise<T> {
    const run = this.indexQueue.then(async () => {
      let rebuilt = false;
      if (!this.index || reread) {
        this.index = await this.readIndex();
        rebuilt = this.index === null;
        this.index ??= { version: 1, entries: {} };
      }
      const result = await change(this.index);
      if (rebuilt || result === true) {
        await this.files.writeAtomic(await this.indexPath(), JSON.stringify(this.index));
      }
      return result;
    });
    this.indexQueue = run.catch(() => {
      // A failed write leaves the file as it was; read it again next time.
      this.index = null;
    });
    return run;
  }

  private recordDownload(episode: MediaEpisode): Promise<boolean> {
    return this.withIndex(async (index) => {
      index.entries[MediaStorageService.fileName(episode)] = {
        episode: episodeToJson(episode),
        downloadedAt: this.now(),
      };
      return true;
    });
  }

  /**
   * Every downloaded episode, newest first, with what was stored of it on completion. A file
   * without an entry is listed by its name; an entry whose file is gone is dropped.
   */
  async listDownloads(): Promise<DownloadedEpisode[]> {
    const dir = await this.downloadsDir();
    let out: DownloadedEpisode[] = [];
    // Read again from disk: the files are the truth, whatever this process remembers.
    await this.withIndex(async (index) => {
      const present = (await this.files.list(dir)).filter(
        (e) => !e.isDirectory && e.name.endsWith('.mp4') && e.size > 0,
      );
      const names = new Set(present.map((e) => e.name));
      // The folder is the truth: what memory says is brought in line with it.
      if (this.knownNow) this.knownNow.downloads.names = new Set(names);
      let dropped = false;
      for (const name of Object.keys(index.entries)) {
        if (!names.has(name)) {
          delete index.entries[name];
          dropped = true;
        }
      }
      out = present.map((file) => {
        const entry = index.entries[file.name];
        return {
          fileName: file.name,
          path: file.path,
          size: file.size,
          downloadedAt: entry?.downloadedAt || file.modifiedMs,
          episode: entry ? MediaEpisode.fromJson(entry.episode) : episodeFromFileName(file.name),
          orphan: !entry,
        };
      });
      return dropped;
    }, true);
    return out.sort(byNewest);
  }
}
