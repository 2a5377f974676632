import { ExpoDeviceAuth } from './expo';
import { holdDeviceAuth } from './held';

export * from './types';

export const { deviceAuth, setDeviceAuth } = holdDeviceAuth(() => new ExpoDeviceAuth());
