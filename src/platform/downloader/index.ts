export * from './types';
export { ExpoDownloader as PlatformDownloader } from './expo';
