export * from './types';
export { AsyncStorageStore as PlatformPreferences } from './async_storage';
