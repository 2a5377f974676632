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
const objectUrlSource: SourceKind<string> = {
  open: async (store, url) => {
    const bytes = await store.load(url);
    if (bytes === null || bytes.length === 0) return null;
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  },
  release: (objectUrl) => URL.revokeObjectURL(objectUrl),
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
          accessibilityLabel={props.accessibilityLabel}
          style={imageStyles.fill}
        />
      )}
    />
  );
}
