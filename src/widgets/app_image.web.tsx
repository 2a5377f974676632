import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import {
  type AppNetworkImageProps,
  ImageFrame,
  type SourceKind,
  useImageSource,
} from './app_image_frame';

export type { AppNetworkImageProps };

// The cache's files are not addressable by the browser: the bytes go in as an object URL.
// Views of the same cached bytes share one URL, so a list that recycles its rows does not
// copy and decode a cover again on every reuse; an unused URL is freed a little later.
interface SharedUrl {
  url: string;
  bytes: Uint8Array;
  users: number;
  freeTimer: ReturnType<typeof setTimeout> | null;
}
const FREE_AFTER_MS = 30_000;
const byBytes = new WeakMap<Uint8Array, SharedUrl>();
const byUrl = new Map<string, SharedUrl>();

function sharedFor(bytes: Uint8Array): SharedUrl {
  let shared = byBytes.get(bytes);
  if (!shared) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    shared = { url, bytes, users: 0, freeTimer: null };
    byBytes.set(bytes, shared);
    byUrl.set(url, shared);
    // Made for a render that may never commit: unless a view takes it, it is freed in time.
    scheduleFree(shared);
  }
  return shared;
}

function scheduleFree(shared: SharedUrl): void {
  shared.freeTimer = setTimeout(() => {
    URL.revokeObjectURL(shared.url);
    byUrl.delete(shared.url);
    byBytes.delete(shared.bytes);
  }, FREE_AFTER_MS);
}

function acquire(bytes: Uint8Array): string {
  const shared = sharedFor(bytes);
  if (shared.freeTimer !== null) clearTimeout(shared.freeTimer);
  shared.freeTimer = null;
  shared.users += 1;
  return shared.url;
}

function release(url: string): void {
  const shared = byUrl.get(url);
  if (!shared) return;
  shared.users -= 1;
  if (shared.users > 0) return;
  scheduleFree(shared);
}

const objectUrlSource: SourceKind<string> = {
  open: async (store, url) => {
    const bytes = await store.load(url);
    if (bytes === null || bytes.length === 0) return null;
    return acquire(bytes);
  },
  peek: (store, url) => {
    const bytes = store.peek?.(url) ?? null;
    if (bytes === null || bytes.length === 0) return null;
    return sharedFor(bytes).url;
  },
  release,
};

/** Boxes closer to the screen than this start loading: a little ahead of a scroll. */
const AHEAD = '0px 0px 50% 0px';

/**
 * Whether the box has come on screen (or about to) since it was mounted. Boxes off screen
 * do not ask the image cache yet, so its gate serves the first screen first; boxes in a
 * hidden tab or scrolled-away strip wait until they show.
 */
function useNearScreen(): [React.RefObject<View | null>, boolean] {
  const ref = useRef<View>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  // A box laid out on screen asks at once: the observer would tell only after the next frame
  // has been drawn, and on a first start every picture of the screen waits behind the first.
  useLayoutEffect(() => {
    const element = ref.current as unknown as Partial<Element> | null;
    const rect = element?.getBoundingClientRect?.();
    if (!near && rect !== undefined && onScreen(rect)) setNear(true);
    // Only the box's first layout: later moves are the observer's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const element = ref.current as unknown as Element | null;
    if (near || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          observer.disconnect();
          setNear(true);
        }
      },
      { rootMargin: AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);
  return [ref, near];
}

/** Whether a laid-out box touches the window (a box with no size, as in a hidden tab, does not). */
function onScreen(r: DOMRect): boolean {
  const { innerHeight = 0, innerWidth = 0 } = globalThis as {
    innerHeight?: number;
    innerWidth?: number;
  };
  return (
    r.width > 0 &&
    r.height > 0 &&
    r.bottom > 0 &&
    r.right > 0 &&
    r.top < innerHeight &&
    r.left < innerWidth
  );
}

/** One image from the network through the image cache, drawn from its bytes. */
export function AppNetworkImage(props: AppNetworkImageProps): React.ReactElement {
  const [frameRef, near] = useNearScreen();
  const state = useImageSource(props.url, objectUrlSource, near);
  return (
    <ImageFrame
      props={props}
      state={state}
      frameRef={frameRef}
      renderImage={(uri, onError) => (
        // A plain picture, decoded off the frame and drawn at its box's size.
        <img
          src={uri}
          decoding="async"
          draggable={false}
          onError={onError}
          // Without a label the picture is decoration: an empty alt keeps it out of the reading.
          alt={props.accessibilityLabel ?? ''}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: props.fit ?? 'cover',
            objectPosition: 'center',
          }}
        />
      )}
    />
  );
}
