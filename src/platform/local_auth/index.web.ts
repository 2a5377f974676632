export * from './types';
export { WebDeviceAuth as PlatformDeviceAuth } from './web';
