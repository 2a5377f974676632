import type { DeviceAuth } from './types';

/** The app's one device-authentication facility, made on first use; tests put a fake in its place. */
export function holdDeviceAuth(create: () => DeviceAuth): {
  deviceAuth: () => DeviceAuth;
  setDeviceAuth: (auth: DeviceAuth | null) => void;
} {
  let current: DeviceAuth | null = null;
  return {
    deviceAuth: () => (current ??= create()),
    setDeviceAuth: (auth) => {
      current = auth;
    },
  };
}
