export * from './types';
export { WebDownloader as PlatformDownloader } from './web';
