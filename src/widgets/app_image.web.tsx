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
// copy and decode a cover again on every reuse. A URL no view draws is kept a while for the
// next view of it (a list scrolled back up), within a budget of bytes, oldest freed first.
interface SharedUrl {
  url: string;
  bytes: Uint8Array;
  users: number;
  freeTimer: ReturnType<typeof setTimeout> | null;
  unusedSince: number;
}
const FREE_AFTER_MS = 120_000;
// A URL a render has just drawn may not have been taken by its view yet: never freed so soon.
const UNUSED_GRACE_MS = 1000;
const UNUSED_BUDGET_BYTES = 8 * 1024 * 1024;
const byBytes = new WeakMap<Uint8Array, SharedUrl>();
const byUrl = new Map<string, SharedUrl>();
/** URLs no view draws, oldest first, and the bytes they hold. */
const unused = new Map<string, SharedUrl>();
let unusedBytes = 0;

function create(bytes: Uint8Array): SharedUrl {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const shared = { url, bytes, users: 0, freeTimer: null, unusedSince: 0 };
  byBytes.set(bytes, shared);
  byUrl.set(url, shared);
  return shared;
}

/** The bytes' URL; a new one counts as unused until a view takes it. */
function sharedFor(bytes: Uint8Array): SharedUrl {
  let shared = byBytes.get(bytes);
  if (!shared) {
    shared = create(bytes);
    // Made for a render that may never commit: unless a view takes it, it is freed in time.
    setUnused(shared);
  }
  return shared;
}

function free(shared: SharedUrl): void {
  takeFromUnused(shared);
  URL.revokeObjectURL(shared.url);
  byUrl.delete(shared.url);
  byBytes.delete(shared.bytes);
}

function setUnused(shared: SharedUrl): void {
  unused.set(shared.url, shared);
  unusedBytes += shared.bytes.length;
  shared.unusedSince = performance.now();
  shared.freeTimer = setTimeout(() => free(shared), FREE_AFTER_MS);
  while (unusedBytes > UNUSED_BUDGET_BYTES) {
    const oldest = unused.values().next().value!;
    if (performance.now() - oldest.unusedSince < UNUSED_GRACE_MS) break;
    free(oldest);
  }
}

function takeFromUnused(shared: SharedUrl): void {
  if (shared.freeTimer !== null) clearTimeout(shared.freeTimer);
  shared.freeTimer = null;
  if (unused.delete(shared.url)) unusedBytes -= shared.bytes.length;
}

function acquire(bytes: Uint8Array): string {
  let shared = byBytes.get(bytes);
  // Taken at once, a new URL is never counted as unused, so it cannot push an older one out.
  if (shared) takeFromUnused(shared);
  else shared = create(bytes);
  shared.users += 1;
  return shared.url;
}

function release(url: string): void {
  const shared = byUrl.get(url);
  if (!shared) return;
  shared.users -= 1;
  if (shared.users > 0) return;
  setUnused(shared);
}

// A small picture (a list's cover) goes in as a data URL instead: making one costs a fraction
// of a blob and its URL, and the browser decodes it without fetching the blob back. Big ones
// (banners) stay blobs, which keep their bytes out of the page's strings.
const INLINE_LIMIT = 64 * 1024;
const inlined = new WeakMap<Uint8Array, string>();

function mediaType(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/png';
}

function base64(bytes: Uint8Array): string {
  const own = (bytes as { toBase64?: () => string }).toBase64;
  if (typeof own === 'function') return own.call(bytes);
  let binary = '';
  // In slices, as arguments: a spread walks the bytes one by one, and one list as long as the
  // picture would overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]);
  }
  return btoa(binary);
}

function dataUrlFor(bytes: Uint8Array): string {
  let url = inlined.get(bytes);
  if (url === undefined) {
    url = `data:${mediaType(bytes)};base64,${base64(bytes)}`;
    inlined.set(bytes, url);
  }
  return url;
}

const objectUrlSource: SourceKind<string> = {
  open: async (store, url, signal) => {
    const bytes = await store.load(url, signal);
    if (bytes === null || bytes.length === 0) return null;
    return bytes.length <= INLINE_LIMIT ? dataUrlFor(bytes) : acquire(bytes);
  },
  peek: (store, url) => {
    const bytes = store.peek?.(url) ?? null;
    if (bytes === null || bytes.length === 0) return null;
    return bytes.length <= INLINE_LIMIT ? dataUrlFor(bytes) : sharedFor(bytes).url;
  },
  // A data URL is nobody's to free: only blobs are in the shared table.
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
