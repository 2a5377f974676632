export * from './types';
export { WebAudioRecorder as PlatformAudioRecorder } from './web';
