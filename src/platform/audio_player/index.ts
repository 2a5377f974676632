export * from './types';
export { ExpoAudioPlayer as PlatformAudioPlayer } from './expo';
