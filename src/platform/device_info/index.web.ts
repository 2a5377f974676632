export * from './types';
export { WebDeviceInfo as PlatformDeviceInfo } from './web';
