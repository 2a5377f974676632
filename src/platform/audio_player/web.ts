/*
 * Plays one voice message through an audio element whose media events set the loading and playing
 * flags. load wires the listeners, then settles on metadata, an error or the 20-second limit;
 * release drops the listeners before it empties the element.
 */
import { LOAD_TIMEOUT_MS, PlaybackState } from './common';
import type { AudioPlayer } from './types';

/** An audio element; its media events drive the state. */
export class WebAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | null = null;
  private readonly playback = new PlaybackState();

  get state() {
    return this.playback.state;
  }

  load(url: string): Promise<void> {
    const audio = new Audio();
    audio.preload = 'auto';
    this.audio = audio;
    const set = this.playback.set.bind(this.playback);
    audio.addEventListener('playing', () => set({ playing: true, loading: false }));
    audio.addEventListener('pause', () => set({ playing: false }));
    audio.addEventListener('waiting', () => set({ loading: true }));
    audio.addEventListener('canplay', () => set({ loading: false }));
    audio.addEventListener('ended', () => {
      audio.currentTime = 0;
      set({ playing: false });
    });
    const loaded = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => fail(new Error('The voice message did not load.')),
        LOAD_TIMEOUT_MS,
      );
      const ok = () => {
        clearTimeout(timer);
        set({ loading: false });
        resolve();
      };
      // An error after the metadata has loaded still lands here: it clears loading, while the
      // reject does nothing to the settled promise.
      const fail = (e: Error) => {
        clearTimeout(timer);
        set({ loading: false });
        reject(e);
      };
      // loadedmetadata is enough: browsers may hold back data until playback starts.
      audio.addEventListener('loadedmetadata', ok, { once: true });
      audio.addEventListener(
        'error',
        () => fail(new Error('The voice message cannot be played.')),
        {
          once: true,
        },
      );
    });
    // Set after the listeners are attached, so no early event is missed.
    audio.src = url;
    audio.load();
    return loaded;
  }

  play() {
    // The browser rejects play when it blocks autoplay or when a pause cuts in before playback
    // starts.
    void this.audio?.play().catch(() => this.playback.set({ playing: false }));
  }

  pause() {
    this.audio?.pause();
  }

  onChange(listener: () => void) {
    return this.playback.onChange(listener);
  }

  release() {
    this.playback.clear();
    const audio = this.audio;
    this.audio = null;
    if (!audio) return;
    audio.pause();
    // With no source left, load makes the element drop the old media and stop its download.
    audio.removeAttribute('src');
    audio.load();
  }
}
