/*
 * Runs both recorders through the same two timings: a release that arrives while a start is still
 * waiting, and a start that follows a release. Fakes replace the native module and the browser's
 * media objects, and count what was started and what was given back. They wait on one shared gate,
 * so each test decides when a pending start may go on.
 */
import type { FileService } from '../files/types';
import { ExpoAudioRecorder } from './expo';
import type { AudioRecorder } from './types';
import { WebAudioRecorder } from './web';

// Whatever the timing, a release ends the recording: also one still starting.

let mockGate: { open: () => void; wait: Promise<void> };
/**
 * A promise runs its executor at once, so `open` is set before it is stored. Each test needs a new
 * gate, since an opened one stays open.
 */
const newMockGate = () => {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  mockGate = { open, wait };
};

const mockNative = { made: 0, recording: 0, released: 0 };
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with "mock". The gate is read when a method runs, not when the module is made.
jest.mock('expo-audio', () => ({
  requestRecordingPermissionsAsync: async () => ({ granted: true }),
  setAudioModeAsync: () => mockGate.wait,
  AudioModule: {
    AudioRecorder: class {
      isRecording = false;
      uri = null;
      constructor() {
        mockNative.made++;
      }
      async prepareToRecordAsync() {
        await mockGate.wait;
      }
      record() {
        this.isRecording = true;
        mockNative.recording++;
      }
      async stop() {
        // Counts down only while recording, so a stop followed by a release takes off one, not
        // two.
        if (this.isRecording) mockNative.recording--;
        this.isRecording = false;
      }
      release() {
        if (this.isRecording) mockNative.recording--;
        this.isRecording = false;
        mockNative.released++;
      }
    },
  },
}));

const browser = { streams: 0, stopped: 0, recorders: 0 };
function installBrowser() {
  // Defined, not assigned: newer Node versions have a navigator of their own.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: {
        getUserMedia: async () => {
          await mockGate.wait;
          browser.streams++;
          return { getTracks: () => [{ stop: () => browser.stopped++ }] };
        },
      },
    },
  });
  class FakeMediaRecorder {
    static isTypeSupported(): boolean {
      return true;
    }
    state = 'inactive';
    mimeType = 'audio/webm';
    /**
     * Listeners are dropped, so no stop event ever arrives and the recorder's `stop()` would wait
     * forever; the tests end recordings with `release()`, which does not wait.
     */
    addEventListener() {}
    start() {
      this.state = 'recording';
      browser.recorders++;
    }
    stop() {
      this.state = 'inactive';
    }
  }
  Object.assign(globalThis, { MediaRecorder: FakeMediaRecorder });
}

const files = {} as FileService;

beforeEach(() => {
  Object.assign(mockNative, { made: 0, recording: 0, released: 0 });
  Object.assign(browser, { streams: 0, stopped: 0, recorders: 0 });
});

describe.each([
  ['Android', (): AudioRecorder => new ExpoAudioRecorder(files), () => mockNative.recording],
  [
    'web',
    (): AudioRecorder => {
      installBrowser();
      return new WebAudioRecorder(files);
    },
    () => browser.streams - browser.stopped,
  ],
])('the %s recorder', (_, make, microphonesOn) => {
  it('ends a start that a release overtook, and records on no fresh recorder', async () => {
    newMockGate();
    const recorder = make();
    const starting = recorder.start('voice.m4a');
    recorder.release();
    mockGate.open();
    await starting;
    expect(microphonesOn()).toBe(0);
    // The other platform's counter stays 0 from `beforeEach`, so the sum fits both.
    // `browser.recorders` never counts down: 0 means none was even started.
    expect(mockNative.recording + browser.recorders).toBe(0);
  });

  it('still records when started again after a release', async () => {
    newMockGate();
    mockGate.open();
    const recorder = make();
    recorder.release();
    await recorder.start('voice.m4a');
    expect(microphonesOn()).toBe(1);
    recorder.release();
    expect(microphonesOn()).toBe(0);
  });
});
