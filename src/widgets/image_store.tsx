import React, { createContext, useContext } from 'react';

import type { ImageStore } from '@/core/image_cache';

const Store = createContext<ImageStore | null>(null);

/** Gives every network image below it its cache; start-up passes the process-wide one. */
export function ImageStoreProvider({
  store,
  children,
}: {
  store: ImageStore | null;
  children: React.ReactNode;
}) {
  return <Store.Provider value={store}>{children}</Store.Provider>;
}

/** The image cache of the nearest provider; null draws every image as missing. */
export function useImageStore(): ImageStore | null {
  return useContext(Store);
}
