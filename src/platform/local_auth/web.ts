import type { DeviceAuth } from './types';

/** Browsers offer no device authentication the app could ask for. */
export class WebDeviceAuth {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<boolean> {
    return false;
  }
}

new WebDeviceAuth() satisfies DeviceAuth;
