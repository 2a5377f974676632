import { Listenable } from '@/core/listenable';
import { type MediaEpisode, MediaPlayInfo } from '@/models/media_models';
import type { OrientationService } from '@/platform/orientation/types';
import type { SystemBarsService } from '@/platform/system_bars/types';
import type { VideoController, VideoFactory } from '@/platform/video/types';
import type { ContentOperations } from '@/state/content_operations';

import type { DownloadManager, DownloadStatus, WaitReason } from '@/services/download_manager';
import type { MediaStorageService } from '@/services/media_storage_service';
import type { PinGate } from './pin_gate';
import {
  type AgeLock,
  ageAllowed,
  episodeAllowed,
  type PlayerLimits,
  timeAllowed,
} from './player_gates';
import { PlayerQueue } from './player_queue';
import { PlaybackTimers } from './player_timers';

export const INIT_FAILED = 'پخش این ویدیو ممکن نشد. اتصال اینترنت را بررسی کنید.';

/** What the session reaches outside itself. */
export interface PlayerDeps {
  content: Pick<ContentOperations, 'playEpisode' | 'loadEpisodeQueue'>;
  storage: Pick<
    MediaStorageService,
    'localFile' | 'playableUrl' | 'downloadedFile' | 'cacheInBackground' | 'deleteDownloaded'
  > &
    Partial<Pick<MediaStorageService, 'releasePlayable'>>;
  downloads: Pick<
    DownloadManager,
    'isActiveFor' | 'resetEpisode' | 'enqueue' | 'taskFor' | 'addListener'
  >;
  parental: PlayerLimits;
  video: VideoFactory;
  pinGate: PinGate;
  ageLock: AgeLock;
  systemBars: SystemBarsService;
  orientation: OrientationService;
  /** Closes the screen. */
  close: () => void;
  showError: (error: unknown) => void;
  showSuccess: (message: string) => void;
  confirmDeleteDownload: () => Promise<boolean>;
  /** The app's locks: while one stands the player is paused and offers no next episode. */
  locks?: { readonly locked: boolean; addListener(listener: () => void): () => void };
}

export interface PlayerArgs {
  info: MediaPlayInfo;
  episode?: MediaEpisode;
  queue: readonly MediaEpisode[];
  /** The queue is the device's downloads: it is played as given and nothing asks the server. */
  offline?: boolean;
}

/**
 * Everything the player screen owns: the queue, the current episode and its player, the
 * timers, the parental gates and the download from the player. The screen draws it after each
 * notification and hands it the taps.
 */
export class PlayerSession extends Listenable {
  episode: MediaEpisode | undefined;
  info: MediaPlayInfo;
  video: VideoController | null = null;
  /** The control layer is up over a ready player. */
  controls = false;
  loading = true;
  errorMessage: string | null = null;
  fullscreen = false;
  rotated = false;
  /** The stored file the video reads, held by the storage until the player leaves it. */
  private playingFile: string | null = null;
  downloaded = false;
  downloading = false;
  /** The download waits to go on: for the network, or for Wi-Fi. */
  waiting: WaitReason | null = null;
  progress = 0;
  /**
   * The next-episode offer on screen, with its title; [countdown] when it starts the episode by
   * itself (autoplay on).
   */
  next: { title: string; countdown: boolean; close: (play: boolean) => void } | null = null;

  private switching = false;
  private alive = true;
  private parental: PlayerLimits | null = null;
  private offParental: (() => void) | null = null;
  private offDownloads: (() => void) | null = null;
  private offLocks: (() => void) | null = null;
  /** The manager's state of the current episode's task, as last drawn. */
  private taskStatus: DownloadStatus | null = null;
  /** The episode whose download was asked for here, so only its outcome is told. */
  private requested: number | null = null;
  private readonly queue: PlayerQueue;
  private readonly timers = new PlaybackTimers();

  constructor(
    private readonly deps: PlayerDeps,
    private readonly args: PlayerArgs,
  ) {
    super();
    this.queue = new PlayerQueue(args.queue);
    this.episode = args.episode;
    this.info = args.info;
  }

  /** The title shown everywhere on the screen. */
  get title(): string {
    return this.episode?.title ?? this.info.title;
  }

  /** Where in the queue the current episode stands. */
  get index(): number {
    return this.queue.index;
  }

  /** The entries after the current one. */
  get following(): readonly MediaEpisode[] {
    return this.queue.following;
  }

  get isAlive(): boolean {
    return this.alive;
  }

  private changed(): void {
    if (this.alive) this.notifyListeners();
  }

  async boot(): Promise<void> {
    this.parental = this.deps.parental;
    this.offParental = this.parental.addListener(this.onParentalChanged);
    this.offDownloads = this.deps.downloads.addListener(this.onDownloadsChanged);
    this.offLocks = this.deps.locks?.addListener(this.onLocksChanged) ?? null;
    if (this.episode) {
      const episode = this.episode;
      const allowed =
        (!this.args.offline || (await this.ageAllowed(episode))) &&
        (await episodeAllowed(this.parental, this.deps.pinGate)) &&
        (await timeAllowed(this.parental, this.deps.pinGate));
      if (!allowed) {
        if (this.alive) this.deps.close();
        return;
      }
    }
    if (!this.alive) return;
    this.queue.select(this.episode?.id);
    await this.startPlayback(this.args.info, this.args.episode);
    if (this.alive && this.queue.length <= 1 && !this.args.offline) await this.loadQueue();
  }

  /** The screen has gone: everything it started goes with it, and the system mode returns. */
  dispose(): void {
    if (!this.alive) return;
    this.alive = false;
    this.offParental?.();
    this.offParental = null;
    this.offDownloads?.();
    this.offDownloads = null;
    this.offLocks?.();
    this.offLocks = null;
    this.disposeControllers();
    this.next?.close(false);
    void this.deps.systemBars.enterEdgeToEdge().catch(() => undefined);
    void this.deps.orientation.allowAll().catch(() => undefined);
  }

  private async loadQueue(): Promise<void> {
    const episode = this.args.episode;
    if (!episode) return;
    try {
      const queue = await this.deps.content.loadEpisodeQueue(episode);
      if (!this.alive || queue.length <= 1) return;
      this.queue.replace(queue, this.episode?.id ?? episode.id);
      this.changed();
    } catch {
      // the present queue stays
    }
  }

  private disposeControllers(): void {
    this.timers.stop();
    const video = this.video;
    this.video = null;
    this.controls = false;
    video?.dispose();
    // Leaving the episode: a download deleted while it played may go now.
    const file = this.playingFile;
    this.playingFile = null;
    if (file) void this.deps.storage.releasePlayable?.(file).catch(() => undefined);
  }

  private async startPlayback(info: MediaPlayInfo, episode: MediaEpisode | undefined) {
    // A first start draws nothing new until its player exists: one redraw of the page fewer
    // before the video can load. A change of episode clears the old picture at once.
    const shown = this.video !== null || this.errorMessage !== null || !this.loading;
    this.disposeControllers();
    if (!this.alive) return;
    this.loading = true;
    this.errorMessage = null;
    this.downloaded = false;
    this.syncTask(episode);
    if (shown) this.changed();

    let local: string | null = null;
    if (episode) {
      const file = await this.deps.storage.localFile(episode).catch(() => null);
      // The address the player opens a stored file by (on the web, an object URL of it).
      if (file) local = await this.deps.storage.playableUrl(file).catch(() => null);
      if (file && local) this.playingFile = file;
    }
    if (!this.alive) {
      this.disposeControllers();
      return;
    }
    const video = this.deps.video.create(
      local ? { kind: 'file', path: local } : { kind: 'network', url: info.url },
    );
    // Drawn at once, so the page takes the picture in as early as it can.
    this.video = video;
    this.changed();
    try {
      await video.initialize();
    } catch {
      if (this.video === video) this.video = null;
      video.dispose();
      if (this.alive) {
        this.loading = false;
        this.errorMessage = INIT_FAILED;
        this.changed();
      }
      return;
    }
    if (!this.alive || this.video !== video) {
      video.dispose();
      return;
    }
    this.timers.follow(video, () => {
      video.pause();
      void this.promptNext();
    });
    this.controls = true;
    this.loading = false;
    this.changed();
    video.play();

    if (episode && !local) {
      this.timers.cacheLater(() => {
        if (this.deps.downloads.isActiveFor(episode.id)) return;
        void this.deps.storage.cacheInBackground(episode, info.url).catch(() => null);
      });
    }
    if (episode && this.parental?.enabled) {
      await this.parental.recordEpisodeStart().catch(() => undefined);
    }
    await this.refreshDownload(episode);
  }

  private async promptNext(): Promise<void> {
    const next = this.queue.nextPlayable();
    if (next < 0 || !this.alive || this.deps.locks?.locked) return;
    const entry = this.queue.at(next);
    const play = await new Promise<boolean>((resolve) => {
      this.next = {
        title: entry.title,
        countdown: this.parental?.autoplayNext ?? true,
        close: (answer) => {
          this.next = null;
          this.changed();
          resolve(answer);
        },
      };
      this.changed();
    });
    if (play && this.alive) await this.playIndex(this.queue.indexOf(entry.id));
  }

  async playIndex(index: number): Promise<void> {
    if (this.switching || index < 0 || index >= this.queue.length || index === this.index) return;
    const entry = this.queue.at(index);
    if (!entry.hasSource) {
      this.deps.showError('فایل این قسمت هنوز آماده نیست.');
      return;
    }
    this.switching = true;
    try {
      const local = await this.deps.storage.localFile(entry);
      // A stored file plays without the server, which would otherwise refuse an entry above age.
      if (local && !(await this.ageAllowed(entry))) return;
      const gate = this.deps.pinGate;
      if (!(await episodeAllowed(this.parental, gate)) || !(await timeAllowed(this.parental, gate)))
        return;
      const info = local
        ? MediaPlayInfo.fromJson({ url: local, title: entry.title })
        : await this.deps.content.playEpisode(entry.id);
      if (!this.alive) return;
      this.queue.index = index;
      this.episode = entry;
      this.info = info;
      await this.startPlayback(info, entry);
    } catch (e) {
      if (this.alive) this.deps.showError(e);
    } finally {
      this.switching = false;
    }
  }

  private ageAllowed(episode: MediaEpisode): Promise<boolean> {
    return ageAllowed(this.deps.ageLock, episode, () => this.alive);
  }

  /** A lock has come on: playback pauses and the countdown to the next episode ends unplayed. */
  private readonly onLocksChanged = (): void => {
    if (!this.deps.locks?.locked) return;
    if (this.video?.playing) this.video.pause();
    this.next?.close(false);
  };

  private readonly onParentalChanged = (): void => {
    if (this.parental?.timeLockReason && this.video?.playing) this.video.pause();
  };

  private async refreshDownload(episode: MediaEpisode | undefined): Promise<void> {
    if (!episode) return;
    try {
      const file = await this.deps.storage.downloadedFile(episode);
      if (!this.alive || this.episode?.id !== episode.id) return;
      this.downloaded = file !== null;
      this.changed();
    } catch {
      // the badge stays as it was
    }
  }

  /** Takes the manager's task of the current episode into what the screen draws. */
  private syncTask(episode: MediaEpisode | undefined): void {
    const task = episode ? this.deps.downloads.taskFor(episode.id) : null;
    this.taskStatus = task?.status ?? null;
    this.downloading = task?.active ?? false;
    this.waiting = task?.status === 'queued' ? task.waiting : null;
    this.progress = task?.status === 'downloading' ? task.progress : 0;
  }

  private readonly onDownloadsChanged = (): void => {
    const episode = this.episode;
    if (!this.alive || !episode) return;
    const before = this.taskStatus;
    this.syncTask(episode);
    const now = this.taskStatus;
    if (now !== before && (now === 'done' || now === 'failed')) {
      const asked = this.requested === episode.id;
      if (asked) this.requested = null;
      if (now === 'done') {
        this.downloaded = true;
        if (asked) this.deps.showSuccess('ویدیو برای تماشای آفلاین دانلود شد.');
      } else if (asked) {
        const error = this.deps.downloads.taskFor(episode.id)?.error;
        this.deps.showError(error ?? 'دانلود انجام نشد. دوباره تلاش کنید.');
      }
    }
    this.changed();
  };

  /**
   * Downloads the current episode through the manager, so the player, the episode rows and the
   * downloads page show one transfer.
   */
  downloadCurrent(): void {
    const episode = this.episode;
    if (!episode || !episode.hasSource || this.downloading || this.downloaded) return;
    this.requested = episode.id;
    this.deps.downloads.enqueue([episode], (e) =>
      this.deps.content.playEpisode(e.id, { download: true }),
    );
  }

  /** Gives up a download that waits to go on. */
  cancelDownload(): void {
    const episode = this.episode;
    if (!episode || this.waiting === null) return;
    this.requested = null;
    this.deps.downloads.resetEpisode(episode.id);
  }

  async manageDownload(): Promise<void> {
    const episode = this.episode;
    if (!episode) return;
    if (!(await this.deps.confirmDeleteDownload())) return;
    try {
      await this.deps.storage.deleteDownloaded(episode);
      this.deps.downloads.resetEpisode(episode.id);
      if (!this.alive) return;
      this.downloaded = false;
      this.changed();
      this.deps.showSuccess('فایل دانلود حذف شد.');
    } catch (e) {
      if (this.alive) this.deps.showError(e);
    }
  }

  async toggleFullscreen(): Promise<void> {
    const entering = !this.fullscreen;
    try {
      if (entering) {
        await this.deps.systemBars.enterImmersive();
        await this.deps.orientation.allowLandscape();
      } else {
        await this.deps.systemBars.enterEdgeToEdge();
        await this.deps.orientation.allowAll();
      }
    } catch {
      // the layout follows the tap even where the platform refused
    }
    if (!this.alive) return;
    this.fullscreen = entering;
    this.changed();
  }

  async toggleRotate(): Promise<void> {
    this.rotated = !this.rotated;
    this.changed();
    try {
      if (this.rotated) await this.deps.orientation.allowLandscape();
      else await this.deps.orientation.allowPortrait();
    } catch {
      // refused by the platform
    }
  }
}
