export * from './types';
export { WebFileService as PlatformFileService } from './web';
