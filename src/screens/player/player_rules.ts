import { faDigits, joinFacts } from '@/core/formatters';
import type { MediaEpisode } from '@/models/media_models';

/** Playback stops this long before the end, so the last frame stays up under the prompt. */
export const PROMPT_LEAD_SECONDS = 0.6;
/** Seeking back further than this before the end arms the prompt again. */
export const REARM_SECONDS = 5;
/** Clips this short or shorter never prompt. */
export const MIN_PROMPT_DURATION = 1;
export const COUNTDOWN_SECONDS = 8;
/** A streamed episode is handed to the media cache this long after it starts. */
export const CACHE_DELAY_MS = 5_000;

/** Where the episode [id] stands in [queue]; 0 when it is not there. */
export function queueIndexOf(queue: readonly MediaEpisode[], id: number): number {
  const i = queue.findIndex((e) => e.id === id);
  return i < 0 ? 0 : i;
}

/** The index of the first playable entry after [current], or -1 when none follows. */
export function nextPlayableIndex(queue: readonly MediaEpisode[], current: number): number {
  for (let i = Math.max(0, current + 1); i < queue.length; i++) {
    if (queue[i].hasSource) return i;
  }
  return -1;
}

export interface PlaybackMoment {
  initialized: boolean;
  position: number;
  duration: number;
}

/**
 * Watches the playback position for the end of an episode: it fires once per pass through the
 * last 0.6 seconds, and a seek back beyond the last 5 seconds arms it again.
 */
export class EndOfEpisodeWatch {
  private prompted = false;

  /** True exactly when playback must pause and the next episode be offered. */
  check({ initialized, position, duration }: PlaybackMoment): boolean {
    if (!initialized || !(duration > MIN_PROMPT_DURATION)) return false;
    if (position < duration - REARM_SECONDS) {
      this.prompted = false;
      return false;
    }
    if (this.prompted || position < duration - PROMPT_LEAD_SECONDS) return false;
    this.prompted = true;
    return true;
  }

  /** A new episode starts unprompted. */
  reset(): void {
    this.prompted = false;
  }
}

/**
 * The next-episode countdown: shows [seconds] and one less each second down to 1, and on the
 * tick after 1 it stops itself and runs [onDone].
 */
export class Countdown {
  private remaining_: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    seconds: number,
    private readonly onTick: (remaining: number) => void,
    private readonly onDone: () => void,
  ) {
    this.remaining_ = seconds;
  }

  get remaining(): number {
    return this.remaining_;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (this.remaining_ > 1) {
        this.remaining_ -= 1;
        this.onTick(this.remaining_);
      } else {
        this.cancel();
        this.onDone();
      }
    }, 1000);
  }

  cancel(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

/** "program (or category)، فصل n، duration", each part only when it has a value. */
export function playerMetaLine(episode: MediaEpisode): string {
  const parts: string[] = [];
  const owner = episode.programTitle !== '' ? episode.programTitle : episode.categoryTitle;
  if (owner !== '') parts.push(owner);
  if (episode.seasonNumber > 0) parts.push(`فصل ${faDigits(episode.seasonNumber)}`);
  if (episode.durationLabel !== '') parts.push(faDigits(episode.durationLabel));
  return joinFacts(parts);
}

/** The percentage inside the download ring; empty while nothing has arrived. */
export function downloadPercent(progress: number): string {
  return progress > 0 ? faDigits(Math.round(progress * 100)) : '';
}

/** The video box's width over height: the video's own, or 16:9 while it is unknown. */
export function boxAspect(aspectRatio: number): number {
  return aspectRatio > 0 && Number.isFinite(aspectRatio) ? aspectRatio : 16 / 9;
}
