export * from './types';
export { ExpoAudioRecorder as PlatformAudioRecorder } from './expo';
