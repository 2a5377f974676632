import { formatBytes } from '../core/formatters';
import { Listenable } from '../core/listenable';
import type { AppPrefs } from '../core/prefs';
import { MediaEpisode } from '../models/media_models';
import { type Downloader, ResumeRefusedError } from '../platform/downloader/types';
import { type FileService, joinPath, restoreAside } from '../platform/files/types';
import { appSettings } from '../settings';
import {
  byNewest,
  type DownloadedEpisode,
  DownloadsIndexStore,
  episodeFromFileName,
  episodeToJson,
  INDEX_NAME,
} from './downloads_index';
import { dirBytes, removeMarked, removeStaleParts, trimToLimit } from './media_cache_trim';

const USER_AGENT = 'TilmoraApp/1.0';
const MIB = 1024 * 1024;
const QUEUE_NAME = 'download_queue.json';
// Beside a deleted download still being played: removed with it, or at the next start.
const DELETED_SUFFIX = '.deleted';

/** A fraction from 0 to 1. */
export type ProgressCallback = (fraction: number) => void;

export interface StorageUsage {
  cache: number;
  /** Whole downloaded files. */
  downloads: number;
  /** Part files of downloads under way or waiting to go on. */
  underway: number;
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

/** What a stopped transfer needs to go on later: the file's validator and whole length. */
export interface TransferState {
  /** A strong ETag or a last-modified date; '' when the server gave neither (no resume). */
  validator: string;
  /** 0 when unknown. */
  total: number;
}

/** A transfer that keeps its part file when it fails, to go on from it on the next try. */
export interface Resumable {
  state: TransferState;
  /** Called when `state` changed, so its owner can store it. */
  onState(): void;
  /** Stops the transfer, keeping what it holds. */
  signal?: AbortSignal;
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
export class MediaStorageService extends Listenable {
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
  private readonly index: DownloadsIndexStore;
  // Files a player reads now, and deleted downloads kept until it has left them.
  private readonly inUse = new Map<string, number>();
  private readonly doomed = new Set<string>();
  // What each pool holds, listed once and then kept as this process writes and removes files,
  // so asking whether an episode is on the device walks no folders.
  private known: Promise<Record<Pool, PoolFiles>> | null = null;
  private knownNow: Record<Pool, PoolFiles> | null = null;

  constructor(options: MediaStorageOptions) {
    super();
    this.files = options.files;
    this.downloader = options.downloader;
    this.inactivityMs = options.inactivityMs ?? appSettings().downloadStallSeconds * 1000;
    this.now = options.now ?? Date.now;
    this.index = new DownloadsIndexStore(
      this.files,
      async () => joinPath(await this.root(), INDEX_NAME),
      this.now,
    );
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
  /** Downloads wait for Wi-Fi (the parent's setting). */
  get wifiOnly(): boolean {
    return this.prefs?.downloadsWifiOnly ?? false;
  }

  async setWifiOnly(on: boolean): Promise<void> {
    await this.prefs?.setDownloadsWifiOnly(on);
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
    this.rootPath ??= this.files.externalDir().then(async (dir) => {
      const root = joinPath(dir, 'tilmora');
      // Replaces cut off by a kill are settled before anything reads the pools or the index.
      for (const path of [root, joinPath(root, 'downloads'), joinPath(root, 'cache')]) {
        await restoreAside(this.files, path).catch(() => undefined);
      }
      // Deletions held back for a player of the last run.
      await removeMarked(this.files, joinPath(root, 'downloads'), DELETED_SUFFIX).catch(
        () => undefined,
      );
      return root;
    });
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
        .filter(
          (e) =>
            !e.isDirectory && e.name.endsWith('.mp4') && e.size > 0 && !this.doomed.has(e.path),
        )
        .map((e) => e.name),
    );
    return { dir, names };
  }

  /** Both pools' files, read from their folders on first use. */
  private pools(): Promise<Record<Pool, PoolFiles>> {
    if (!this.known) {
      const listing = Promise.all([this.listPool('downloads'), this.listPool('cache')]).then(
        ([downloads, cache]) => {
          if (this.known === listing) {
            this.knownNow = { downloads, cache };
            this.notifyListeners();
          }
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

  /**
   * Keeps the remembered pools in step with a file this process wrote or removed; watchers
   * (the rows' download buttons) hear of every change.
   */
  private note(pool: Pool, name: string, present: boolean): void {
    const apply = (pools: Record<Pool, PoolFiles>) => {
      const names = pools[pool].names;
      if (names.has(name) === present) return;
      if (present) names.add(name);
      else names.delete(name);
      this.notifyListeners();
    };
    if (this.knownNow) apply(this.knownNow);
    else this.known?.then(apply, () => undefined);
  }

  /**
   * Whether the episode is in the downloads pool, answered from memory; null until the pools
   * have been read (see `warm`).
   */
  isDownloaded(episode: Pick<MediaEpisode, 'id' | 'slug'>): boolean | null {
    const pool = this.knownNow?.downloads;
    if (!pool) return null;
    const name = MediaStorageService.fileName(episode);
    // A deletion held back for the player counts as done, as it does on disk.
    return pool.names.has(name) && !this.doomed.has(joinPath(pool.dir, name));
  }

  /** The episode's file in the downloads pool, asked of the disk. */
  async downloadedFile(episode: MediaEpisode): Promise<string | null> {
    const path = joinPath(await this.downloadsDir(), MediaStorageService.fileName(episode));
    return this.doomed.has(path) ? null : this.nonEmpty(path);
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
      const path = joinPath(pool.dir, name);
      if (pool.names.has(name) && !this.doomed.has(path)) return path;
    }
    return null;
  }

  /**
   * An address the video player can open for a file of either pool. The file counts as in
   * use until `releasePlayable`: a download deleted meanwhile stays readable until then.
   */
  async playableUrl(path: string): Promise<string> {
    const url = await this.downloader.playableUrl(path);
    this.inUse.set(path, (this.inUse.get(path) ?? 0) + 1);
    return url;
  }

  /** The player has left the file: a deletion held back for it happens now. */
  async releasePlayable(path: string): Promise<void> {
    const users = (this.inUse.get(path) ?? 0) - 1;
    if (users > 0) {
      this.inUse.set(path, users);
      return;
    }
    this.inUse.delete(path);
    if (!this.doomed.has(path)) return;
    this.doomed.delete(path);
    await this.files.remove(path);
    this.note('downloads', path.slice(path.lastIndexOf('/') + 1), false);
    await this.files.remove(`${path}${DELETED_SUFFIX}`);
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
   * With `resumable`, a part file held from an earlier try under the same validator and length
   * is gone on from, and a failure keeps it; otherwise any failure removes it. An earlier
   * target stays as it was until the new file replaces it.
   */
  private async downloadTo(
    pool: Pool,
    target: string,
    url: string,
    onProgress?: ProgressCallback,
    resumable?: Resumable,
  ): Promise<string> {
    const part = `${target}.part`;
    const dir = target.slice(0, target.lastIndexOf('/'));
    const state = resumable?.state;
    let keepPart = false;
    const attempt = async (goOn: boolean) => {
      const held = goOn ? ((await this.files.stat(part))?.size ?? 0) : 0;
      const offset =
        goOn && state && state.validator !== '' && (state.total === 0 || held < state.total)
          ? held
          : 0;
      if (offset === 0) await this.files.remove(part);
      const fits = await this.refuseUnlessFits(dir, 0, 0);
      await this.downloader.fetchToFile(url, part, {
        headers: { 'User-Agent': USER_AGENT },
        inactivityMs: this.inactivityMs,
        signal: resumable?.signal,
        resume: offset > 0 && state ? { offset, validator: state.validator } : undefined,
        onLength: (total, validator) => {
          // Another length behind the same validator is another file: start over.
          if (offset > 0 && state && state.total > 0 && total > 0 && total !== state.total) {
            throw new ResumeRefusedError('changed length');
          }
          fits(total > 0 ? total - offset : 0);
          if (state) {
            state.validator = validator;
            state.total = total;
            keepPart = validator !== '';
            resumable.onState();
          }
        },
        onProgress:
          onProgress &&
          ((received, total) => {
            if (total >= 1) onProgress(clamp01(received / total));
          }),
      });
    };
    try {
      try {
        await attempt(true);
      } catch (e) {
        if (!(e instanceof ResumeRefusedError)) throw e;
        keepPart = false;
        await attempt(false);
      }
      await this.files.move(part, target);
      this.note(pool, target.slice(target.lastIndexOf('/') + 1), true);
      onProgress?.(1);
      return target;
    } catch (e) {
      if (!keepPart) await this.files.remove(part).catch(() => undefined);
      throw e;
    }
  }

  /** Drops what a stopped transfer of the episode held for a later try. */
  async discardPart(episode: MediaEpisode): Promise<void> {
    if (this.inFlightDownloads.has(MediaStorageService.fileName(episode))) return;
    const target = joinPath(await this.downloadsDir(), MediaStorageService.fileName(episode));
    await this.files.remove(`${target}.part`);
  }

  /**
   * Removes the part files of the downloads pool that no running or waiting transfer owns:
   * `episodes` are the ones the download queue still holds.
   */
  async removeStaleParts(episodes: readonly MediaEpisode[]): Promise<void> {
    const owned = new Set(episodes.map((e) => `${MediaStorageService.fileName(e)}.part`));
    for (const key of this.inFlightDownloads.keys()) owned.add(`${key}.part`);
    await removeStaleParts(this.files, await this.downloadsDir(), (name) => owned.has(name));
  }

  /** The download queue stored beside the index; null when there is none or it is corrupt. */
  async loadQueue(): Promise<unknown> {
    const path = joinPath(await this.root(), QUEUE_NAME);
    if (!(await this.files.exists(path))) return null;
    try {
      return JSON.parse(await this.files.readText(path)) as unknown;
    } catch {
      return null;
    }
  }

  async saveQueue(queue: unknown): Promise<void> {
    await this.files.writeAtomic(joinPath(await this.root(), QUEUE_NAME), JSON.stringify(queue));
  }

  /** Bytes a stopped transfer of the episode holds in its part file. */
  async heldBytes(episode: MediaEpisode): Promise<number> {
    const target = joinPath(await this.downloadsDir(), MediaStorageService.fileName(episode));
    return (await this.files.stat(`${target}.part`))?.size ?? 0;
  }

  /**
   * Downloads an episode into the downloads pool; a cached copy is copied instead of fetched.
   * A second call for the same episode while one runs shares that transfer and its progress.
   */
  download(
    episode: MediaEpisode,
    url: string,
    onProgress?: ProgressCallback,
    resumable?: Resumable,
  ): Promise<string> {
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
    shared.result = this.runDownload(episode, url, report, resumable).finally(() => {
      this.inFlightDownloads.delete(key);
    });
    this.inFlightDownloads.set(key, shared);
    return shared.result;
  }

  private async runDownload(
    episode: MediaEpisode,
    url: string,
    report: ProgressCallback,
    resumable?: Resumable,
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
      file = await this.downloadTo('downloads', target, url, report, resumable);
    }
    // Downloaded again over a deletion held back for a player: the new file is no longer doomed.
    if (this.doomed.delete(file)) await this.files.remove(`${file}${DELETED_SUFFIX}`);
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
    await trimToLimit(this.files, await this.cacheDir(), limitMb * MIB, (name) =>
      this.note('cache', name, false),
    );
  }

  async usageBytes(): Promise<StorageUsage> {
    const [cache, downloads] = await Promise.all([
      dirBytes(this.files, await this.cacheDir()),
      dirBytes(this.files, await this.downloadsDir(), (path) => this.doomed.has(path)),
    ]);
    return {
      cache: cache.whole + cache.parts,
      downloads: downloads.whole,
      underway: downloads.parts,
    };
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
    if (file && this.downloader.deleteBreaksPlayback && this.inUse.has(file)) {
      await this.files.write(`${file}${DELETED_SUFFIX}`, '');
      this.doomed.add(file);
      this.note('downloads', MediaStorageService.fileName(episode), false);
    } else if (file) {
      await this.files.remove(file);
      this.note('downloads', MediaStorageService.fileName(episode), false);
    }
    await this.index.change(async (index) => {
      const name = MediaStorageService.fileName(episode);
      if (!(name in index.entries)) return false;
      delete index.entries[name];
      return true;
    });
  }

  // ---- the downloads index -------------------------------------------------------------

  private recordDownload(episode: MediaEpisode): Promise<boolean> {
    return this.index.change(async (index) => {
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
    await this.index.change(async (index) => {
      const present = (await this.files.list(dir)).filter(
        (e) => !e.isDirectory && e.name.endsWith('.mp4') && e.size > 0 && !this.doomed.has(e.path),
      );
      const names = new Set(present.map((e) => e.name));
      // The folder is the truth: what memory says is brought in line with it.
      if (this.knownNow) {
        this.knownNow.downloads.names = new Set(names);
        this.notifyListeners();
      }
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
