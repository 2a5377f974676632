import React from 'react';

import { Listenable } from '@/core/listenable';
import type {
  VideoController,
  VideoFactory,
  VideoSource,
  VideoStatus,
  VideoSurfaceProps,
} from '@/platform/video/types';

/**
 * A video player the test drives by hand: it becomes ready or fails when told, and moves its
 * position only through `advance` and `seekTo`.
 */
export class ScriptedVideo extends Listenable implements VideoController {
  status: VideoStatus = 'loading';
  initialized = false;
  playing = false;
  position = 0;
  rate = 1;
  errorMessage: string | null = null;
  disposed = false;
  private waiters: { resolve(): void; reject(e: Error): void }[] = [];

  constructor(
    readonly source: VideoSource,
    public duration = 60,
    public aspectRatio = 16 / 9,
  ) {
    super();
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** The source opened. */
  ready(): void {
    this.status = 'ready';
    this.initialized = true;
    this.waiters.splice(0).forEach((w) => w.resolve());
    this.changed();
  }

  /** The source failed, before or during playback. */
  fail(message: string): void {
    this.status = 'error';
    this.errorMessage = message;
    this.waiters.splice(0).forEach((w) => w.reject(new Error(message)));
    this.changed();
  }

  play(): void {
    this.playing = true;
    this.changed();
  }
  pause(): void {
    this.playing = false;
    this.changed();
  }
  seekTo(seconds: number): void {
    this.position = seconds;
    this.changed();
  }
  setRate(rate: number): void {
    this.rate = rate;
    this.changed();
  }
  /** Plays on by [seconds] when playing. */
  advance(seconds: number): void {
    if (this.playing) this.seekTo(Math.min(this.duration, this.position + seconds));
  }
  dispose(): void {
    this.disposed = true;
  }

  /** Listeners registered and not yet removed. */
  listening = 0;

  addListener(listener: () => void): () => void {
    this.listening++;
    const remove = super.addListener(listener);
    let removed = false;
    return () => {
      if (!removed) this.listening--;
      removed = true;
      remove();
    };
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

// A bare host element rather than React Native's View, so logic tests in Node can use the
// scripted player too.
function FakeSurface({ controller }: VideoSurfaceProps): React.ReactElement {
  const source = (controller as ScriptedVideo).source;
  return React.createElement('View', {
    testID: 'video-surface',
    accessibilityHint: source.kind === 'file' ? source.path : source.url,
  });
}

/** A factory that records every player it makes. */
export function scriptedVideoFactory(
  configure: (video: ScriptedVideo) => void = () => undefined,
): VideoFactory & { made: ScriptedVideo[]; last(): ScriptedVideo } {
  const made: ScriptedVideo[] = [];
  return {
    made,
    last: () => made[made.length - 1],
    create: (source) => {
      const video = new ScriptedVideo(source);
      configure(video);
      made.push(video);
      return video;
    },
    Surface: FakeSurface,
  };
}
