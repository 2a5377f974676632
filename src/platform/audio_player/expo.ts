/*
 * Plays one voice message through expo-audio and turns its status reports into the loading and
 * playing flags. load creates the player and subscribes to it; play and pause only forward to it,
 * so playing flips once a status reports it. release undoes what load set up.
 */
import { createAudioPlayer } from 'expo-audio';

import { LOAD_TIMEOUT_MS, PlaybackState } from './common';
import type { AudioPlayer } from './types';

type NativePlayer = ReturnType<typeof createAudioPlayer>;

/** expo-audio's player, fed by its status updates. */
export class ExpoAudioPlayer implements AudioPlayer {
  private player: NativePlayer | null = null;
  private readonly playback = new PlaybackState();
  private removeStatus: (() => void) | null = null;

  get state() {
    return this.playback.state;
  }

  load(url: string): Promise<void> {
    const player = createAudioPlayer({ uri: url }, { updateInterval: 250 });
    this.player = player;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        this.playback.set({ loading: false });
        reject(new Error('The voice message did not load.'));
      }, LOAD_TIMEOUT_MS);
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        // The player stays at the end after finishing, so it is rewound for the next play.
        if (status.didJustFinish) void player.seekTo(0).catch(() => undefined);
        // Reports repeat while playing, but set drops unchanged ones: a stall mid-play tells
        // listeners once.
        this.playback.set({
          loading: !status.isLoaded || status.isBuffering,
          playing: status.playing,
        });
        if (status.isLoaded && !settled) {
          settled = true;
          clearTimeout(timer);
          resolve();
        }
      });
      // Kept for release, since the timer and subscription are local to this promise.
      this.removeStatus = () => {
        clearTimeout(timer);
        sub.remove();
      };
    });
  }

  play() {
    this.player?.play();
  }

  pause() {
    this.player?.pause();
  }

  onChange(listener: () => void) {
    return this.playback.onChange(listener);
  }

  release() {
    this.removeStatus?.();
    this.removeStatus = null;
    this.playback.clear();
    this.player?.remove();
    this.player = null;
  }
}
