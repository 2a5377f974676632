export * from './types';
export { WebCryptoService as PlatformCrypto } from './web';
