import type { FlashList } from '@shopify/flash-list';
import React, { useEffect, useState } from 'react';

// The list's code is a chunk of its own: the sign-in page, which has no long list, does not
// download it, and a signed-in start fetches it beside the frame's chunk.
type Impl = typeof FlashList;

let loaded: Impl | null = null;
let pending: Promise<Impl> | null = null;

/** Starts fetching the list's chunk; a failed fetch is tried again on the next call. */
export function preloadVirtualList(): Promise<unknown> {
  pending ??= import('./virtual_list_source').then(
    (m) => (loaded = m.FlashListFromSource),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

function LazyList(props: object): React.ReactElement | null {
  const [impl, setImpl] = useState<Impl | null>(() => loaded);
  useEffect(() => {
    if (impl) return;
    let shown = true;
    preloadVirtualList().then(
      () => shown && setImpl(() => loaded),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [impl]);
  // Almost always there already: fetched while the frame's own chunk loaded.
  return impl ? React.createElement(impl, props as never) : null;
}

export const VirtualList = LazyList as unknown as Impl;
