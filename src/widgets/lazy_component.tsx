import React, { useEffect, useState } from 'react';

import { loadOnce } from '@/core/load_once';

export type LazyComponent<P> = {
  /** Draws nothing until the code is in, then the component itself (props and ref passed on). */
  Component: React.ComponentType<P>;
  /** Starts fetching the code; a failed fetch is tried again on the next call. */
  preload: () => Promise<unknown>;
};

/**
 * A component whose code comes in a chunk of its own, fetched on its first draw or ahead by
 * `preload`. Once the code is in, every later draw is the component's own from its first frame.
 */
export function lazyComponent<P>(load: () => Promise<React.ComponentType<P>>): LazyComponent<P> {
  const preload = loadOnce(load);
  function Lazy(props: P): React.ReactElement | null {
    const [impl, setImpl] = useState<React.ComponentType<P> | null>(() => preload.loaded());
    useEffect(() => {
      if (impl) return;
      let shown = true;
      preload().then(
        (c) => shown && setImpl(() => c),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [impl]);
    // A ref is one of the props here: it reaches the component as given.
    return impl ? React.createElement(impl as React.ComponentType<object>, props as object) : null;
  }
  return { Component: Lazy, preload };
}
