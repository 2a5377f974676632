import { AudioModule, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';

import type { AudioRecorder as AudioRecorderClass } from 'expo-audio';

import type { FileService } from '../files/types';
import type { AudioRecorder } from './types';

// AAC-LC in an MPEG-4 file, 128 kbit/s, 44.1 kHz stereo, from the default source (which
// applies no gain control, echo cancellation or noise suppression).
const ANDROID_OPTIONS = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 2,
  bitRate: 128_000,
  isMeteringEnabled: false,
  directory: 'cache',
  outputFormat: 'mpeg4',
  audioEncoder: 'aac',
  audioSource: 'default',
} as const;

// The recorder class useAudioRecorder builds on; a screen-owned recorder outlives no hook.
const NativeAudioRecorder = (AudioModule as { AudioRecorder: typeof AudioRecorderClass })
  .AudioRecorder;
type NativeRecorder = AudioRecorderClass;

/** expo-audio's recorder; its file is moved to the path the screen chose. */
export class ExpoAudioRecorder implements AudioRecorder {
  private recorder: NativeRecorder | null = null;
  private target: string | null = null;
  // Moves on at each release, so a start under way when the screen goes ends instead of
  // recording on (with a fresh native recorder, since the release dropped the old one).
  private generation = 0;

  constructor(private readonly files: FileService) {}

  async requestPermission(): Promise<boolean> {
    const answer = await requestRecordingPermissionsAsync();
    return answer.granted;
  }

  async start(stem: string): Promise<void> {
    const generation = this.generation;
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    if (generation !== this.generation) return;
    const recorder = (this.recorder ??= new NativeAudioRecorder(ANDROID_OPTIONS));
    await recorder.prepareToRecordAsync();
    // Released while preparing: the release has freed this recorder already.
    if (generation !== this.generation) return;
    recorder.record();
    this.target = `${stem}.m4a`;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const target = this.target;
    this.target = null;
    if (!recorder || !target) return null;
    await recorder.stop();
    const uri = recorder.uri;
    if (!uri) return null;
    await this.files.move(uri, target);
    return target;
  }

  release(): void {
    this.generation++;
    const recorder = this.recorder;
    this.recorder = null;
    this.target = null;
    if (!recorder) return;
    if (recorder.isRecording) void recorder.stop().catch(() => undefined);
    recorder.release();
  }
}
