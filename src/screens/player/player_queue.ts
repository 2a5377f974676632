import type { MediaEpisode } from '@/models/media_models';

import { nextPlayableIndex, queueIndexOf } from './player_rules';

/** The episodes the player goes through and where in them it stands. */
export class PlayerQueue {
  entries: readonly MediaEpisode[];
  index = 0;

  constructor(entries: readonly MediaEpisode[]) {
    this.entries = [...entries];
  }

  get length(): number {
    return this.entries.length;
  }

  /** The entries after the current one. */
  get following(): readonly MediaEpisode[] {
    return this.entries.slice(this.index + 1);
  }

  at(index: number): MediaEpisode {
    return this.entries[index];
  }

  indexOf(id: number): number {
    return this.entries.findIndex((e) => e.id === id);
  }

  /** Stands at the episode [id], or at the first entry when it is not in the queue. */
  select(id: number | undefined): void {
    this.index = id === undefined ? 0 : queueIndexOf(this.entries, id);
  }

  /** Takes the server's queue in place of this one, still at the episode [id]. */
  replace(entries: readonly MediaEpisode[], id: number): void {
    this.entries = entries;
    this.select(id);
  }

  /** The index of the first playable entry after the current one, or -1. */
  nextPlayable(): number {
    return nextPlayableIndex(this.entries, this.index);
  }
}
