import type { SecureStore } from './types';

// Browsers offer no keystore; local storage, under a prefix of its own.
const PREFIX = 'secure:';

export class WebSecureStore implements SecureStore {
  async getItem(key: string) {
    try {
      return globalThis.localStorage?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  }
  async setItem(key: string, value: string) {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  }
  async deleteItem(key: string) {
    globalThis.localStorage?.removeItem(PREFIX + key);
  }
}
