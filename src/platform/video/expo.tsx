/*
 * Wraps an expo-video player in a controller that tracks status, error and readiness itself and
 * reads playing, position and rate live from the player. Player events update that state, settle
 * the promises `initialize` handed out, and reach listeners as one plain change signal. After
 * `dispose` the commands do nothing and listeners hear no more. The surface draws the controller's
 * own player, so it needs an `ExpoVideoController`.
 */
import {
  createVideoPlayer,
  VideoView,
  type VideoPlayer,
  type VideoSource as ExpoSource,
} from 'expo-video';
import React from 'react';

import { Listenable } from '@/core/listenable';
import type {
  VideoController,
  VideoFactory,
  VideoSource,
  VideoStatus,
  VideoSurfaceProps,
} from './types';

// Often enough for the end-of-episode check to land within a fraction of a second.
const TICK_SECONDS = 0.25;

/**
 * NaN, infinite and negative times read as 0, while 12.5 stays 12.5; a duration of 0 therefore
 * means it is not known.
 */
const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

/** A player of expo-video with its events turned into one change notification. */
export class ExpoVideoController extends Listenable implements VideoController {
  readonly player: VideoPlayer;
  private status_: VideoStatus = 'loading';
  /**
   * Stays true once set, so a later return to 'loading' does not undo readiness.
   */
  private initialized_ = false;
  private error_: string | null = null;
  private size: { width: number; height: number } | null = null;
  private disposed = false;
  private readonly subscriptions: { remove(): void }[] = [];
  /**
   * Promises from `initialize` still waiting for the first ready, error or dispose.
   */
  private readonly waiters: { resolve(): void; reject(e: Error): void }[] = [];

  constructor(source: ExpoSource) {
    super();
    this.player = createVideoPlayer(source);
    this.player.loop = false;
    this.player.timeUpdateEventInterval = TICK_SECONDS;
    const p = this.player;
    this.subscriptions.push(
      p.addListener('statusChange', ({ status, error }) => {
        // A 'loading' that follows an error does not hide it; 'readyToPlay' does replace the error
        // status.
        if (status === 'readyToPlay') this.settle('ready', null);
        else if (status === 'error') this.settle('error', error?.message ?? '');
        else if (status === 'loading' && this.status_ !== 'error') this.status_ = 'loading';
        this.changed();
      }),
      p.addListener('playingChange', () => this.changed()),
      p.addListener('timeUpdate', () => this.changed()),
      p.addListener('playbackRateChange', () => this.changed()),
      p.addListener('sourceLoad', ({ availableVideoTracks }) => {
        const track = availableVideoTracks?.[0];
        if (track?.size) this.size = track.size;
        this.changed();
      }),
      p.addListener('videoTrackChange', ({ videoTrack }) => {
        if (videoTrack?.size) this.size = videoTrack.size;
        this.changed();
      }),
    );
  }

  get status(): VideoStatus {
    return this.status_;
  }
  get initialized(): boolean {
    return this.initialized_;
  }
  get playing(): boolean {
    return this.player.playing;
  }
  get position(): number {
    return finite(this.player.currentTime);
  }
  get duration(): number {
    return finite(this.player.duration);
  }
  get aspectRatio(): number {
    // A 1920 by 1080 picture gives about 1.78; 0 means the size is not known yet.
    const size = this.pictureSize();
    return size && size.height > 0 ? size.width / size.height : 0;
  }
  get rate(): number {
    return this.player.playbackRate;
  }
  get errorMessage(): string | null {
    return this.error_;
  }

  protected pictureSize(): { width: number; height: number } | null {
    // The current track comes first; the size remembered from the events serves while the player
    // names no track.
    return this.player.videoTrack?.size ?? this.size;
  }

  initialize(): Promise<void> {
    // Readiness is tested first, so a controller that was ready once resolves even after a later
    // error or `dispose`. One that never got ready rejects at once in those states instead of
    // waiting for an event that may not come.
    if (this.initialized_) return Promise.resolve();
    if (this.disposed) return Promise.reject(new Error('player released'));
    if (this.status_ === 'error') return Promise.reject(new Error(this.error_ ?? ''));
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  play(): void {
    if (!this.disposed) this.player.play();
  }
  pause(): void {
    if (!this.disposed) this.player.pause();
  }
  seekTo(seconds: number): void {
    if (this.disposed) return;
    // A seek to -5 goes to 0; no upper limit is set here. Listeners are told at once rather than
    // at the next tick, up to a quarter of a second later.
    this.player.currentTime = Math.max(0, seconds);
    this.changed();
  }
  setRate(rate: number): void {
    if (!this.disposed) this.player.playbackRate = rate;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the teardown, so a second call returns early and nothing below can notify
    // listeners.
    this.disposed = true;
    this.subscriptions.forEach((s) => s.remove());
    this.failWaiters(new Error('player released'));
    try {
      this.player.pause();
    } catch {
      // already torn down by the platform
    }
    // Comes last, because the player cannot be used once released. A player from
    // `createVideoPlayer` is not freed by its view, so this call has to be made.
    this.player.release();
  }

  protected changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private settle(status: VideoStatus, error: string | null): void {
    this.status_ = status;
    if (status === 'ready') {
      this.initialized_ = true;
      // `splice(0)` empties the list as it hands the waiters over, so none is settled twice.
      this.waiters.splice(0).forEach((w) => w.resolve());
    } else if (status === 'error') {
      this.error_ = error;
      this.failWaiters(new Error(error ?? ''));
    }
  }

  private failWaiters(error: Error): void {
    this.waiters.splice(0).forEach((w) => w.reject(error));
  }
}

/** Android keeps its files under "file://" addresses; a bare path is one too. */
function androidSource(source: VideoSource): ExpoSource {
  if (source.kind === 'network') return { uri: source.url };
  const path = source.path;
  return { uri: /^[a-z]+:\/\//i.test(path) ? path : `file://${path}` };
}

export function ExpoVideoSurface({ controller, style }: VideoSurfaceProps): React.ReactElement {
  return (
    <VideoView
      player={(controller as ExpoVideoController).player}
      nativeControls={false}
      contentFit="contain"
      style={style}
    />
  );
}

export const expoVideoFactory: VideoFactory = {
  create: (source) => new ExpoVideoController(androidSource(source)),
  Surface: ExpoVideoSurface,
};
