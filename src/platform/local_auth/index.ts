export * from './types';
export { ExpoDeviceAuth as PlatformDeviceAuth } from './expo';
