import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

/** Android Keystore-backed store. */
export class ExpoSecureStoreService implements SecureStore {
  getItem(key: string) {
    return ExpoSecureStore.getItemAsync(key);
  }
  setItem(key: string, value: string) {
    return ExpoSecureStore.setItemAsync(key, value);
  }
  deleteItem(key: string) {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}
