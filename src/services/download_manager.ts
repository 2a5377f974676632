import { Listenable } from '../core/listenable';
import { MediaEpisode, type MediaPlayInfo } from '../models/media_models';
import { HttpStatusError } from '../platform/downloader/types';
import type { ConnectionKind, NetworkWatch } from '../platform/network/types';
import { episodeToJson } from './downloads_index';
import type { MediaStorageService, ProgressCallback, TransferState } from './media_storage_service';

export type DownloadStatus = 'queued' | 'resolving' | 'downloading' | 'done' | 'failed';

/** Why a queued task is not running now. */
export type WaitReason = 'connection' | 'wifi';

/** Asks the server for an episode's download link. */
export type LinkResolver = (episode: MediaEpisode) => Promise<MediaPlayInfo>;

/** What the manager needs of the media storage. */
export type DownloadStore = Pick<MediaStorageService, 'downloadedFile' | 'download'> &
  Partial<
    Pick<
      MediaStorageService,
      'cachedFile' | 'discardPart' | 'heldBytes' | 'loadQueue' | 'saveQueue' | 'removeStaleParts'
    >
  >;

const THROTTLE_MS = 150;

/** Pauses before each retry of a transfer that failed on the way; then it fails for good. */
export const RETRY_DELAYS_MS: readonly number[] = [
  5_000, 15_000, 45_000, 120_000, 120_000, 120_000, 120_000, 120_000,
];

export function isActiveStatus(status: DownloadStatus): boolean {
  return status === 'queued' || status === 'resolving' || status === 'downloading';
}

/** One episode's download; the manager alone changes it. */
export class DownloadTask {
  status: DownloadStatus = 'queued';
  /** 0 to 1; for a task that holds bytes from an earlier try, their share. */
  progress = 0;
  /** The user text of a refusal worth telling (no room on the device); null otherwise. */
  error: string | null = null;
  /** Set while a queued task waits for the network, or for Wi-Fi. */
  waiting: WaitReason | null = null;
  /** Failed tries so far. */
  attempts = 0;
  /** Not tried again before this time (the manager's clock). */
  retryAt = 0;
  /** What a stopped transfer needs to go on. */
  transfer: TransferState = { validator: '', total: 0 };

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
        // A fresh task holds nothing; one that waits to go on holds what it fetched.
        return this.progress;
      case 'resolving':
        return Math.max(0.02, this.progress);
      case 'downloading':
        return this.progress;
      default:
        return 1;
    }
  }
}

export interface DownloadManagerOptions {
  network?: NetworkWatch;
  /** Transfers wait for Wi-Fi while this answers true. */
  wifiOnly?: () => boolean;
  retryDelaysMs?: readonly number[];
}

interface StoredTask {
  episode: Record<string, unknown>;
  attempts: number;
  transfer: TransferState;
}

// A failure that another try will not mend: the server refused, or the device has no room.
function isPermanent(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e.name === 'InsufficientSpaceError' || e.message === 'No download link') return true;
  const status =
    e instanceof HttpStatusError
      ? e.status
      : e.name === 'ApiException'
        ? (e as Error & { statusCode?: number }).statusCode
        : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

// What is told of a failed task: a refusal for room, or the server's own word that it no
// longer serves the episode. Every other failure shows as the plain download icon again.
function failureText(e: unknown): string | null {
  if (!(e instanceof Error)) return null;
  if (e.name === 'InsufficientSpaceError') return e.message;
  if (e.name === 'ApiException' && (e as Error & { statusCode?: number }).statusCode === 404) {
    return e.message;
  }
  return null;
}

/**
 * The downloads started from episode lists: a queue worked one task at a time, with one
 * task per episode so any screen can show that episode's state. A transfer cut off on the way
 * waits and goes on from what it holds; the queue is stored, so a restart picks it up.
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
  private readonly network: NetworkWatch | null;
  private readonly wifiOnly: () => boolean;
  private readonly delays: readonly number[];
  private wakeUp: (() => void) | null = null;
  /** Stops the running transfer when the connection no longer allows it. */
  private running: AbortController | null = null;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: DownloadStore,
    private readonly now: () => number = () => globalThis.performance?.now() ?? Date.now(),
    options: DownloadManagerOptions = {},
  ) {
    super();
    this.network = options.network ?? null;
    this.wifiOnly = options.wifiOnly ?? (() => false);
    this.delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.network?.subscribe((kind) => this.onNetwork(kind));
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
      this.add(new DownloadTask(episode));
      added = true;
    }
    if (!added) return;
    this.changed();
    this.start();
  }

  /**
   * Picks up the queue stored by an earlier run: each task goes on from what it holds, in
   * the order it had; part files no task owns are removed.
   */
  async restore(resolver: LinkResolver): Promise<void> {
    this.resolver ??= resolver;
    const stored = (await this.storage.loadQueue?.().catch(() => null)) as {
      tasks?: StoredTask[];
    } | null;
    let added = false;
    for (const raw of Array.isArray(stored?.tasks) ? stored.tasks : []) {
      if (typeof raw !== 'object' || raw === null || typeof raw.episode !== 'object') continue;
      const episode = MediaEpisode.fromJson(raw.episode);
      if (episode.id === 0 || this.registry.has(episode.id)) continue;
      const task = new DownloadTask(episode);
      task.attempts = Number.isInteger(raw.attempts) ? raw.attempts : 0;
      task.transfer = {
        validator: typeof raw.transfer?.validator === 'string' ? raw.transfer.validator : '',
        total: Number.isFinite(raw.transfer?.total) ? raw.transfer.total : 0,
      };
      const held = (await this.storage.heldBytes?.(episode).catch(() => 0)) ?? 0;
      if (task.transfer.total > 0) task.progress = Math.min(1, held / task.transfer.total);
      this.add(task);
      added = true;
    }
    await this.storage
      .removeStaleParts?.(this.list.filter((t) => t.active).map((t) => t.episode))
      .catch(() => undefined);
    if (!added) return;
    this.changed();
    this.start();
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
    this.discard([task]);
    this.changed();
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

  /** The Wi-Fi rule or the connection changed: waiting tasks look again at once. */
  networkPolicyChanged(): void {
    for (const t of this.list) if (t.status === 'queued') t.retryAt = 0;
    this.wake();
    void this.stopIfBlocked();
  }

  private onNetwork(kind: ConnectionKind): void {
    if (kind !== 'none') this.networkPolicyChanged();
    else this.wake();
    void this.stopIfBlocked();
  }

  /** The running transfer stops, keeping what it holds, once the connection forbids it. */
  async stopIfBlocked(): Promise<void> {
    const running = this.running;
    if (running && (await this.blocked()) === 'wifi') running.abort();
  }

  private add(task: DownloadTask): void {
    this.list.push(task);
    this.registry.set(task.episode.id, task);
  }

  private removeWhere(test: (t: DownloadTask) => boolean): void {
    const doomed = this.list.filter(test);
    if (doomed.length === 0) return;
    for (const t of doomed) this.remove(t);
    this.discard(doomed.filter((t) => t.active));
    this.changed();
  }

  private remove(task: DownloadTask): void {
    const at = this.list.indexOf(task);
    if (at >= 0) this.list.splice(at, 1);
    if (this.registry.get(task.episode.id) === task) this.registry.delete(task.episode.id);
  }

  // What a dropped task held for a later try goes with it.
  private discard(tasks: DownloadTask[]): void {
    for (const t of tasks) {
      if (t.status === 'queued') void this.storage.discardPart?.(t.episode).catch(() => undefined);
    }
  }

  /** Tells the listeners and stores the queue. */
  private changed(): void {
    this.notifyListeners();
    this.save();
    this.wake();
  }

  private save(): void {
    if (!this.storage.saveQueue) return;
    // Writes run one after another, each of the queue as it is when it runs.
    this.saving = this.saving
      .then(() =>
        this.storage.saveQueue?.({
          version: 1,
          tasks: this.list
            .filter((t) => t.active)
            .map<StoredTask>((t) => ({
              episode: episodeToJson(t.episode),
              attempts: t.attempts,
              transfer: { ...t.transfer },
            })),
        }),
      )
      .catch(() => undefined);
  }

  /** Resolves when the queue's writes started so far are done. */
  flushed(): Promise<void> {
    return this.saving;
  }

  private start(): void {
    if (this.draining) return;
    this.draining = true;
    void this.drain();
  }

  private wake(): void {
    const wake = this.wakeUp;
    this.wakeUp = null;
    wake?.();
  }

  /** Waits until `ms` have passed or something changed (a task, the network, the rule). */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = Number.isFinite(ms) ? setTimeout(() => this.wake(), Math.max(0, ms)) : null;
      this.wakeUp = () => {
        if (timer !== null) clearTimeout(timer);
        resolve();
      };
    });
  }

  /** Why nothing may run on this connection now; null when transfers may go. */
  private async blocked(): Promise<WaitReason | null> {
    if (!this.network) return null;
    const kind = await this.network.current().catch((): ConnectionKind => 'unknown');
    if (kind === 'none') return 'connection';
    if (this.wifiOnly() && kind !== 'wifi') return 'wifi';
    return null;
  }

  private async drain(): Promise<void> {
    try {
      for (;;) {
        const queued = this.list.filter((t) => t.status === 'queued');
        if (queued.length === 0) break;
        const reason = await this.blocked();
        if (reason) {
          this.markWaiting(queued, reason);
          await this.sleep(Number.POSITIVE_INFINITY);
          continue;
        }
        const now = this.now();
        const ready = queued.find((t) => t.retryAt <= now);
        if (!ready) {
          this.markWaiting(
            queued.filter((t) => t.attempts > 0),
            'connection',
          );
          await this.sleep(Math.min(...queued.map((t) => t.retryAt)) - now);
          continue;
        }
        await this.run(ready);
      }
    } finally {
      this.draining = false;
      this.notifyListeners();
    }
  }

  private markWaiting(tasks: DownloadTask[], reason: WaitReason): void {
    let moved = false;
    for (const t of tasks) {
      if (t.waiting !== reason) {
        t.waiting = reason;
        moved = true;
      }
    }
    if (moved) this.notifyListeners();
  }

  private async run(task: DownloadTask): Promise<void> {
    const resolver = this.resolver;
    if (!resolver) {
      task.status = 'failed';
      this.changed();
      return;
    }
    task.status = 'resolving';
    task.waiting = null;
    this.changed();
    try {
      if (!(await this.storage.downloadedFile(task.episode))) {
        // A cached copy is copied into the downloads: no link is needed for it.
        const cached = await this.storage.cachedFile?.(task.episode).catch(() => null);
        const url = cached ? '' : (await resolver(task.episode)).url;
        if (!cached && url === '') throw new Error('No download link');
        if (this.registry.get(task.episode.id) !== task) return;
        task.status = 'downloading';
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
        const stop = new AbortController();
        this.running = stop;
        try {
          await this.storage.download(task.episode, url, onProgress, {
            state: task.transfer,
            onState: () => this.save(),
            signal: stop.signal,
          });
        } finally {
          if (this.running === stop) this.running = null;
        }
      }
      task.status = 'done';
      task.progress = 1;
      this.changed();
    } catch (e) {
      if (this.registry.get(task.episode.id) !== task) return;
      // Stopped for the Wi-Fi rule: not a failed try; it waits for Wi-Fi.
      const stopped = (await this.blocked()) === 'wifi';
      if (!stopped) task.attempts += 1;
      if (stopped || (!isPermanent(e) && task.attempts <= this.delays.length)) {
        task.status = 'queued';
        task.waiting = stopped ? 'wifi' : 'connection';
        task.retryAt = stopped ? 0 : this.now() + this.delays[task.attempts - 1];
        const held = (await this.storage.heldBytes?.(task.episode).catch(() => 0)) ?? 0;
        task.progress = task.transfer.total > 0 ? Math.min(1, held / task.transfer.total) : 0;
        this.changed();
        return;
      }
      await this.storage.discardPart?.(task.episode).catch(() => undefined);
      task.status = 'failed';
      task.error = failureText(e);
      this.changed();
    }
  }
}
