export * from './types';
export { WebNetworkWatch as PlatformNetworkWatch } from './web';
