import { Listenable } from '../core/listenable';
import type { AppPrefs } from '../core/prefs';
import { MediaEpisode } from '../models/media_models';
import type { Downloader } from '../platform/downloader/types';
import { type FileService, joinPath, restoreAside } from '../platform/files/types';
import { appSettings } from '../settings';
import { readStoredQueue } from './download_task';
import { type DownloadedEpisode, DownloadsIndexStore, INDEX_NAME } from './downloads_index';
import { KnownPools, type Pool } from './media_pools';
import {
  dirBytes,
  removeMarked,
  removeStaleParts,
  type StorageUsage,
  trimToLimit,
} from './media_cache_trim';
import {
  copyThroughPart,
  fetchThroughPart,
  type ProgressCallback,
  type Resumable,
  SharedTransfers,
  type TransferContext,
} from './media_transfer';

export type { StorageUsage } from './media_cache_trim';
export {
  InsufficientSpaceError,
  type ProgressCallback,
  type Resumable,
  type TransferState,
} from './media_transfer';

const MIB = 1024 * 1024;
const QUEUE_NAME = 'download_queue.json';
// Beside a deleted download still being played: removed with it, or at the next start.
const DELETED_SUFFIX = '.deleted';

export interface MediaStorageOptions {
  files: FileService;
  downloader: Downloader;
  /** A transfer fails after this long without a received byte; the built-in setting by default. */
  inactivityMs?: number;
  now?: () => number;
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
  private readonly transfer: TransferContext;
  private readonly now: () => number;
  private prefs: AppPrefs | null = null;
  private readonly inFlightCache = new Map<string, Promise<string | null>>();
  private readonly inFlightDownloads = new SharedTransfers();
  private rootPath: Promise<string> | null = null;
  private trimRun: Promise<void> = Promise.resolve();
  private readonly index: DownloadsIndexStore;
  // Files a player reads now, and deleted downloads kept until it has left them.
  private readonly inUse = new Map<string, number>();
  private readonly doomed = new Set<string>();
  // What each pool holds, so asking whether an episode is on the device walks no folders.
  private readonly pools: KnownPools;

  constructor(options: MediaStorageOptions) {
    super();
    this.files = options.files;
    this.downloader = options.downloader;
    this.transfer = {
      files: this.files,
      downloader: this.downloader,
      inactivityMs: options.inactivityMs ?? appSettings().downloadStallSeconds * 1000,
    };
    this.now = options.now ?? Date.now;
    this.index = new DownloadsIndexStore(
      this.files,
      async () => joinPath(await this.root(), INDEX_NAME),
      this.now,
    );
    this.pools = new KnownPools(
      this.files,
      (pool) => this.dir(pool),
      (path) => this.doomed.has(path),
      () => this.notifyListeners(),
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

  /** Reads both pools into memory ahead of the first question; never fails. */
  warm(): Promise<void> {
    return this.pools.read().then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Whether the episode is in the downloads pool, answered from memory; null until the pools
   * have been read (see `warm`).
   */
  isDownloaded(episode: Pick<MediaEpisode, 'id' | 'slug'>): boolean | null {
    const pool = this.pools.now?.downloads;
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
    const pools = await this.pools.read().catch(() => null);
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
    this.pools.note('downloads', path.slice(path.lastIndexOf('/') + 1), false);
    await this.files.remove(`${path}${DELETED_SUFFIX}`);
  }

  // ---- transfers ----------------------------------------------------------------------

  /** Fetches into `target` (see `fetchThroughPart`), noting the new file in its pool. */
  private downloadTo(
    pool: Pool,
    target: string,
    url: string,
    onProgress?: ProgressCallback,
    resumable?: Resumable,
  ): Promise<string> {
    const placed = () => this.pools.note(pool, target.slice(target.lastIndexOf('/') + 1), true);
    return fetchThroughPart(this.transfer, target, url, placed, onProgress, resumable);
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
    return readStoredQueue(this.files, joinPath(await this.root(), QUEUE_NAME));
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
    return this.inFlightDownloads.join(
      MediaStorageService.fileName(episode),
      onProgress,
      (report) => this.runDownload(episode, url, report, resumable),
    );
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
      this.pools.note('downloads', MediaStorageService.fileName(episode), false);
      report(0.05);
      await copyThroughPart(this.transfer, cached, target, await this.downloadsDir(), () =>
        this.pools.note('downloads', MediaStorageService.fileName(episode), true),
      );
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
      this.pools.note('cache', name, false),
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
        () => this.pools.note('cache', entry.name, false),
        () => undefined,
      );
    }
  }

  async deleteDownloaded(episode: MediaEpisode): Promise<void> {
    const file = await this.downloadedFile(episode);
    if (file && this.downloader.deleteBreaksPlayback && this.inUse.has(file)) {
      await this.files.write(`${file}${DELETED_SUFFIX}`, '');
      this.doomed.add(file);
      this.pools.note('downloads', MediaStorageService.fileName(episode), false);
    } else if (file) {
      await this.files.remove(file);
      this.pools.note('downloads', MediaStorageService.fileName(episode), false);
    }
    await this.index.forget(MediaStorageService.fileName(episode));
  }

  // ---- the downloads index -------------------------------------------------------------

  private recordDownload(episode: MediaEpisode): Promise<boolean> {
    return this.index.record(MediaStorageService.fileName(episode), episode);
  }

  /**
   * Every downloaded episode, newest first (see `DownloadsIndexStore.listed`). The folder is
   * read again: the files are the truth, whatever this process remembers.
   */
  async listDownloads(): Promise<DownloadedEpisode[]> {
    const dir = await this.downloadsDir();
    return this.index.listed(
      async () =>
        (await this.files.list(dir)).filter(
          (e) =>
            !e.isDirectory && e.name.endsWith('.mp4') && e.size > 0 && !this.doomed.has(e.path),
        ),
      (names) => {
        // What memory says is brought in line with the folder.
        if (!this.pools.now) return;
        this.pools.now.downloads.names = new Set(names);
        this.notifyListeners();
      },
    );
  }
}
