import { holdDeviceAuth } from './held';
import { WebDeviceAuth } from './web';

export * from './types';

export const { deviceAuth, setDeviceAuth } = holdDeviceAuth(() => new WebDeviceAuth());
