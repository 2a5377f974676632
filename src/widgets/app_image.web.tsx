import { Image } from 'expo-image';
import React from 'react';

import {
  type AppNetworkImageProps,
  ImageFrame,
  imageStyles,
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

function acquire(bytes: Uint8Array): string {
  let shared = byBytes.get(bytes);
  if (!shared) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    shared = { url, bytes, users: 0, freeTimer: null };
    byBytes.set(bytes, shared);
    byUrl.set(url, shared);
  }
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
  shared.freeTimer = setTimeout(() => {
    URL.revokeObjectURL(shared.url);
    byUrl.delete(shared.url);
    byBytes.delete(shared.bytes);
  }, FREE_AFTER_MS);
}

const objectUrlSource: SourceKind<string> = {
  open: async (store, url) => {
    const bytes = await store.load(url);
    if (bytes === null || bytes.length === 0) return null;
    return acquire(bytes);
  },
  release,
};

/** One image from the network through the image cache, drawn from its bytes. */
export function AppNetworkImage(props: AppNetworkImageProps): React.ReactElement {
  const state = useImageSource(props.url, objectUrlSource);
  return (
    <ImageFrame
      props={props}
      state={state}
      renderImage={(uri, onError) => (
        <Image
          source={{ uri }}
          contentFit={props.fit ?? 'cover'}
          contentPosition="center"
          cachePolicy="none"
          onError={onError}
          // Without a label the picture is decoration: an empty alt keeps it out of the reading.
          accessibilityLabel={props.accessibilityLabel ?? ''}
          style={imageStyles.fill}
        />
      )}
    />
  );
}
