import type { VideoController } from '@/platform/video/types';

import { CACHE_DELAY_MS, EndOfEpisodeWatch } from './player_rules';

/**
 * What runs on its own while one episode plays: the watch on its position for the end of the
 * episode, and the hand-over of a streamed episode to the media cache a little after it starts.
 */
export class PlaybackTimers {
  private cacheTimer: ReturnType<typeof setTimeout> | null = null;
  private offTick: (() => void) | null = null;
  private readonly watch = new EndOfEpisodeWatch();

  /** Follows [video]'s position; [onEnd] runs once per pass through the episode's end. */
  follow(video: VideoController, onEnd: () => void): void {
    this.offTick?.();
    this.watch.reset();
    this.offTick = video.addListener(() => {
      const end = this.watch.check({
        initialized: video.initialized,
        position: video.position,
        duration: video.duration,
      });
      if (end) onEnd();
    });
  }

  /** Runs [cache] once the episode has played a while, unless stopped before. */
  cacheLater(cache: () => void): void {
    if (this.cacheTimer) clearTimeout(this.cacheTimer);
    this.cacheTimer = setTimeout(() => {
      this.cacheTimer = null;
      cache();
    }, CACHE_DELAY_MS);
  }

  stop(): void {
    if (this.cacheTimer) clearTimeout(this.cacheTimer);
    this.cacheTimer = null;
    this.offTick?.();
    this.offTick = null;
  }
}
