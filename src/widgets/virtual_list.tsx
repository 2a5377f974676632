// Lists that can grow are virtualised; on Android the lists are part of the bundle.
export { FlashList as VirtualList } from '@shopify/flash-list';
export { FlatList as PlainList } from 'react-native';

/** Nothing to fetch ahead: the lists are in the bundle. */
export function preloadVirtualList(): Promise<void> {
  return Promise.resolve();
}
