// Lists that can grow are virtualised; on Android the list is part of the bundle.
export { FlashList as VirtualList } from '@shopify/flash-list';

/** Nothing to fetch ahead: the list is in the bundle. */
export function preloadVirtualList(): Promise<void> {
  return Promise.resolve();
}
