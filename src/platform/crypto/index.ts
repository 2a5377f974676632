export * from './types';
export { ExpoCryptoService as PlatformCrypto } from './expo';
