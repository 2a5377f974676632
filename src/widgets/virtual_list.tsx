// Lists that can grow are virtualised; on Android the lists are part of the bundle.
import type { FlashList } from '@shopify/flash-list';

// The package's entry is its ES5 build: a helper library, down-levelled loops and spreads, and
// every export (the benchmarks too). Its own TypeScript source of the same version, compiled
// with the app, is the same list in far less bytecode. The type is the entry's, same class.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const VirtualList: typeof FlashList = require('@shopify/flash-list/src/FlashList').FlashList;
export { FlatList as PlainList } from 'react-native';

/** Nothing to fetch ahead: the lists are in the bundle. */
export function preloadVirtualList(): Promise<void> {
  return Promise.resolve();
}
