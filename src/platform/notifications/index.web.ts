export * from './types';
export { WebLocalNotifications as PlatformLocalNotifications } from './web';
