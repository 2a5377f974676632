export * from './types';
export { ExpoNetworkWatch as PlatformNetworkWatch } from './expo';
