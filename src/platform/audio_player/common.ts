import type { AudioPlaybackState } from './types';

/** The listeners and state both players share. */
export class PlaybackState {
  private readonly listeners = new Set<() => void>();
  state: AudioPlaybackState = { loading: true, playing: false };

  set(next: Partial<AudioPlaybackState>): void {
    const merged = { ...this.state, ...next };
    if (merged.loading === this.state.loading && merged.playing === this.state.playing) return;
    this.state = merged;
    for (const l of [...this.listeners]) l();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** How long a source may take to become playable before it counts as failed. */
export const LOAD_TIMEOUT_MS = 20_000;
