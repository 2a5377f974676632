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

// The native view decodes the cached file itself, so no bytes cross into the view.
const cachedFile: SourceKind<string> = {
  open: (store, url, signal) => store.fileUriFor(url, signal),
};

/** One image from the network through the image cache, drawn from its cached file. */
export function AppNetworkImage(props: AppNetworkImageProps): React.ReactElement {
  const state = useImageSource(props.url, cachedFile);
  return (
    <ImageFrame
      props={props}
      state={state}
      renderImage={(uri, onError) => (
        <Image
          source={{ uri }}
          contentFit={props.fit ?? 'cover'}
          contentPosition="center"
          // The file is the disk cache; a second copy on disk would only take space.
          cachePolicy="memory"
          onError={onError}
          // Unnamed, it is decorative: an empty alt keeps it out of what is read.
          accessibilityLabel={props.accessibilityLabel ?? ''}
          style={imageStyles.fill}
        />
      )}
    />
  );
}
