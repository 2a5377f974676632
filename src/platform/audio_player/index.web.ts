export * from './types';
export { WebAudioPlayer as PlatformAudioPlayer } from './web';
