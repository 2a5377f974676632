export * from './types';
export { ExpoHttpClient as PlatformHttpClient } from './expo';
