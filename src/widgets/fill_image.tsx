import React from 'react';
import { View } from 'react-native';

import { AppNetworkImage } from './app_image';

const NOTHING = <View />;

/**
 * A picture filling its parent over a card's own colour: while it loads, and when it cannot
 * be had, the colour shows through instead of a placeholder.
 */
export function FillImage({ url }: { url: string }): React.ReactElement {
  return (
    <AppNetworkImage
      url={url}
      width="100%"
      height="100%"
      fit="cover"
      placeholder={NOTHING}
      noImage={NOTHING}
    />
  );
}
