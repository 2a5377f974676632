export * from './types';
export { WebSecureStore as PlatformSecureStore } from './web';
