export * from './types';
export { ExpoLocalNotifications as PlatformLocalNotifications } from './expo';
