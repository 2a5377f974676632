/*
 * Passes each call to expo-secure-store with no options of its own, so the library's results and
 * rejections reach the caller unchanged.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStore } from './types';

/** Android Keystore-backed store. */
export class ExpoSecureStoreService implements SecureStore {
  getItem(key: string) {
    return getItemAsync(key);
  }
  setItem(key: string, value: string) {
    return setItemAsync(key, value);
  }
  deleteItem(key: string) {
    return deleteItemAsync(key);
  }
}
