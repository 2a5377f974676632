export * from './types';
export { ExpoFileService as PlatformFileService } from './expo';
