/*
 * Keeps text preferences in AsyncStorage and loads them in two steps, first the keys, then their
 * values in one batch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './types';

/** AsyncStorage: SQLite-backed on Android, local storage on web. */
export class AsyncStorageStore implements KeyValueStore {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const out: Record<string, string> = {};
    // A key removed between the two reads has a null value and is left out.
    for (const [k, v] of pairs) if (v !== null) out[k] = v;
    return out;
  }
  setItem(key: string, value: string) {
    return AsyncStorage.setItem(key, value);
  }
  removeItem(key: string) {
    return AsyncStorage.removeItem(key);
  }
}
