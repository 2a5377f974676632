import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Listenable } from '@/core/listenable';

/**
 * What a player plays: an address on the network, or a file the app stored itself (by the
 * address the media storage gives it: a path on Android, an object URL on the web).
 */
export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

export type VideoStatus = 'loading' | 'ready' | 'error';

/**
 * One video being played. It notifies its listeners after every change of its state (status,
 * playing, position, duration, size, rate), about four times a second while playing.
 */
export interface VideoController extends Listenable {
  readonly status: VideoStatus;
  /** Ready at least once: the first `initialize` succeeded. */
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** Width over height of the picture; 0 while unknown. */
  readonly aspectRatio: number;
  readonly rate: number;
  /** The player's own message once it has failed. */
  readonly errorMessage: string | null;
  /** Settles when the source can play; fails when it cannot be opened. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setRate(rate: number): void;
  /** Stops and frees the player; it notifies nobody afterwards. */
  dispose(): void;
}

export interface VideoSurfaceProps {
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
}

/** Makes players and draws them: the picture only, with the app's own controls on top. */
export interface VideoFactory {
  create(source: VideoSource): VideoController;
  readonly Surface: React.ComponentType<VideoSurfaceProps>;
}
