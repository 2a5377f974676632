export * from './types';
export { ExpoFileOpener as PlatformFileOpener } from './expo';
