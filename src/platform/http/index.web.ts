export * from './types';
export { WebHttpClient as PlatformHttpClient } from './web';
