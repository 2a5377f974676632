import type { LocalAuth } from './types';

/** Browsers have no device authentication the app can ask for. */
export class WebLocalAuth implements LocalAuth {
  async isSupported(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<boolean> {
    throw new Error('device authentication is not available in a browser');
  }
}
