export * from './types';
export { WebFileOpener as PlatformFileOpener } from './web';
