export interface AudioPlaybackState {
  /** The source is still being fetched or buffered. */
  loading: boolean;
  playing: boolean;
}

/** One player for one voice message, owned by the control that shows it. */
export interface AudioPlayer {
  /** Loads the address; fails when it cannot be played. */
  load(url: string): Promise<void>;
  play(): void;
  pause(): void;
  readonly state: AudioPlaybackState;
  /** Called after each change of the state; answers the function that stops it. */
  onChange(listener: () => void): () => void;
  release(): void;
}
