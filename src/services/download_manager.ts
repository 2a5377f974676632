import { Listenable } from '../core/listenable';
import type { MediaEpisode, MediaPlayInfo } from '../models/media_models';
import type { MediaStorageService, ProgressCallback } from './media_storage_service';

export type DownloadStatus = 'queued' | 'resolving' | 'downloading' | 'done' | 'failed';

/** Asks the server for an episode's download link. */
export type LinkResolver = (episode: MediaEpisode) => Promise<MediaPlayInfo>;

/** What the manager needs of the media storage. */
export type DownloadStore = Pick<MediaStorageService, 'downloadedFile' | 'download'>;

const THROTTLE_MS = 150;

export function isActiveStatus(status: DownloadStatus): boolean {
  return status === 'queued' || status === 'resolving' || status === 'downloading';
}

/** One episode's download; the manager alone changes it. */
export class DownloadTask {
  status: DownloadStatus = 'queued';
  /** 0 to 1. */
  progress = 0;
  /** The user text of a refusal worth telling (no room on the device); null otherwise. */
  error: string | null = null;

  constructor(readonly episode: MediaEpisode) {}

  get active(): boolean {
    return isActiveStatus(this.status);
  }

  get finished(): boolean {
    return !this.active;
  }

  /** Its share of the overall progress. */
  get weight(): number {
    switch (this.status) {
      case 'queued':
        return 0;
      case 'resolving':
        return 0.02;
      case 'downloading':
        return this.progress;
      default:
        return 1;
    }
  }
}

/**
 * The downloads started from episode lists: a queue worked one task at a time, with one
 * task per episode so any screen can show that episode's state.
 */
export class DownloadManager extends Listenable {
  private static installed: DownloadManager | null = null;

  /** The process-wide manager; start-up installs it beside the media storage. */
  static get instance(): DownloadManager {
    if (!DownloadManager.installed) throw new Error('DownloadManager.instance was never installed');
    return DownloadManager.installed;
  }
  static set instance(manager: DownloadManager) {
    DownloadManager.installed = manager;
  }

  private readonly list: DownloadTask[] = [];
  private readonly registry = new Map<number, DownloadTask>();
  private resolver: LinkResolver | null = null;
  private draining = false;

  constructor(
    private readonly storage: DownloadStore,
    private readonly now: () => number = () => globalThis.performance?.now() ?? Date.now(),
  ) {
    super();
  }

  /** The worker is running. */
  get isDraining(): boolean {
    return this.draining;
  }

  enqueue(episodes: readonly MediaEpisode[], resolver: LinkResolver): void {
    this.resolver = resolver;
    let added = false;
    for (const episode of episodes) {
      if (!episode.hasSource) continue;
      const existing = this.registry.get(episode.id);
      if (existing?.active) continue;
      if (existing) this.remove(existing);
      const task = new DownloadTask(episode);
      this.list.push(task);
      this.registry.set(episode.id, task);
      added = true;
    }
    if (!added) return;
    this.notifyListeners();
    if (!this.draining) {
      this.draining = true;
      void this.drain();
    }
  }

  taskFor(episodeId: number): DownloadTask | null {
    return this.registry.get(episodeId) ?? null;
  }

  isActiveFor(episodeId: number): boolean {
    return this.registry.get(episodeId)?.active ?? false;
  }

  resetEpisode(episodeId: number): void {
    const task = this.registry.get(episodeId);
    if (!task) return;
    this.remove(task);
    this.notifyListeners();
  }

  get tasks(): readonly DownloadTask[] {
    return Object.freeze([...this.list]);
  }

  get finished(): number {
    return this.list.filter((t) => t.finished).length;
  }

  get overallProgress(): number {
    if (this.list.length === 0) return 0;
    const mean = this.list.reduce((sum, t) => sum + t.weight, 0) / this.list.length;
    return Math.min(1, Math.max(0, mean));
  }

  clearFinished(): void {
    this.removeWhere((t) => t.finished);
  }

  /** Drops the tasks still waiting; the one being resolved or downloaded goes on. */
  cancelPending(): void {
    this.removeWhere((t) => t.status === 'queued');
  }

  private removeWhere(test: (t: DownloadTask) => boolean): void {
    const doomed = this.list.filter(test);
    if (doomed.length === 0) return;
    for (const t of doomed) this.remove(t);
    this.notifyListeners();
  }

  private remove(task: DownloadTask): void {
    const at = this.list.indexOf(task);
    if (at >= 0) this.list.splice(at, 1);
    if (this.registry.get(task.episode.id) === task) this.registry.delete(task.episode.id);
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        const task = this.list.find((t) => t.status === 'queued');
        if (!task) break;
        await this.run(task);
      }
    } finally {
      this.draining = false;
      this.notifyListeners();
    }
  }

  private async run(task: DownloadTask): Promise<void> {
    const resolver = this.resolver;
    if (!resolver) {
      task.status = 'failed';
      this.notifyListeners();
      return;
    }
    task.status = 'resolving';
    this.notifyListeners();
    try {
      if (!(await this.storage.downloadedFile(task.episode))) {
        const info = await resolver(task.episode);
        if (info.url === '') throw new Error('No download link');
        task.status = 'downloading';
        task.progress = 0;
        this.notifyListeners();
        let notedAt = this.now();
        const onProgress: ProgressCallback = (fraction) => {
          task.progress = fraction;
          // The time is noted only when listeners hear of it: events coming faster than the
          // throttle would otherwise push every notification back to the end.
          if (fraction >= 1 || this.now() - notedAt >= THROTTLE_MS) {
            notedAt = this.now();
            this.notifyListeners();
          }
        };
        await this.storage.download(task.episode, info.url, onProgress);
      }
      task.status = 'done';
      task.progress = 1;
      this.notifyListeners();
    } catch (e) {
      task.status = 'failed';
      task.error = refusalText(e);
      this.notifyListeners();
    }
  }
}

// Only a refusal for room is told: every other failure shows as the plain download icon again.
function refusalText(e: unknown): string | null {
  return e instanceof Error && e.name === 'InsufficientSpaceError' ? e.message : null;
}
