/*
 * Records the microphone with the browser's MediaRecorder and writes the result as one file
 * through the file service. `start` opens a stream, picks a container and keeps both in a session;
 * `stop` waits for the remaining data and writes it, while `release` drops it. Both clear the
 * session field before ending the session, so it is ended only once.
 */
import type { FileService } from '../files/types';
import type { AudioRecorder } from './types';

// Browsers record what they can; the file keeps the container it really is, so the
// server and any player read it right.
const CONTAINERS: readonly [mime: string, extension: string][] = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/mp4', 'm4a'],
];

const CONSTRAINTS: MediaStreamConstraints = {
  audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false },
};

/**
 * The first supported entry wins. With none, the type is undefined, which leaves the choice to the
 * browser, and "webm" serves only as the fallback extension.
 */
function chooseContainer(): [string | undefined, string] {
  const supported = (m: string) =>
    typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(m);
  const found = CONTAINERS.find(([m]) => supported(m));
  return found ? [found[0], found[1]] : [undefined, 'webm'];
}

/**
 * Matches by prefix because a type may carry parameters: "audio/webm;codecs=opus" still gives
 * "webm".
 */
function extensionOf(mime: string, fallback: string): string {
  const m = mime.toLowerCase();
  if (m.startsWith('audio/webm') || m.startsWith('video/webm')) return 'webm';
  if (m.startsWith('audio/ogg')) return 'ogg';
  if (m.startsWith('audio/mp4') || m.startsWith('audio/aac')) return 'm4a';
  return fallback;
}

interface Session {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  stem: string;
  extension: string;
  stopped: Promise<void>;
}

/** MediaRecorder over the microphone; the recording is written into the private folders. */
export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  // Moves on at each release, so a start still waiting for the microphone ends instead of
  // recording on after the screen has gone.
  private generation = 0;

  constructor(private readonly files: FileService) {}

  async requestPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
      // The stream was opened only to get the user's answer; without stopping its tracks the
      // microphone would stay on.
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(stem: string): Promise<void> {
    this.release();
    // Read after `release()`, which has just moved it on. From 0 it becomes 1 and is held here; a
    // release or second start during the wait makes it 2, so this call stops its stream and leaves
    // without a session.
    const generation = this.generation;
    const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS);
    if (generation !== this.generation) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    const [mimeType, extension] = chooseContainer();
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: 128_000 });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    // Registered before recording starts, so the event is caught even if the recorder ends by
    // itself before `stop()` is called.
    const stopped = new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
    });
    recorder.start();
    this.session = { recorder, stream, chunks, stem, extension, stopped };
  }

  async stop(): Promise<string | null> {
    const s = this.session;
    this.session = null;
    if (!s) return null;
    if (s.recorder.state !== 'inactive') s.recorder.stop();
    // The last data event comes before the stop event, so the chunks are complete only after this
    // wait.
    await s.stopped;
    for (const t of s.stream.getTracks()) t.stop();
    if (s.chunks.length === 0) return null;
    // The recorder's own type names the file, not the one asked for: stem "voice" with "audio/mp4"
    // gives "voice.m4a".
    const blob = new Blob(s.chunks, { type: s.recorder.mimeType });
    const path = `${s.stem}.${extensionOf(blob.type, s.extension)}`;
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  release(): void {
    this.generation++;
    const s = this.session;
    this.session = null;
    if (!s) return;
    if (s.recorder.state !== 'inactive') s.recorder.stop();
    for (const t of s.stream.getTracks()) t.stop();
  }
}
