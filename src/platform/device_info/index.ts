export * from './types';
export { ExpoDeviceInfo as PlatformDeviceInfo } from './expo';
