export * from './types';
export { ExpoSecureStoreService as PlatformSecureStore } from './expo';
