import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { isFontLoaded, loadFont } from './fonts.web';
import { IconGlyph, type IconProps } from './icon_face';

export type { IconName } from './icon_glyphs';

const FAMILY = 'material';
const FONT:
  | number
  | string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/**
 * The app's one icon family on the web: the Material font under its usual family name, with only
 * the glyphs the app draws, loaded by the browser on the first icon's draw. Until the face is in
 * an icon is an empty text, never the font's fallback drawn in its place.
 */
export function MaterialIcons(props: IconProps): React.ReactElement {
  const [ready, setReady] = useState(() => isFontLoaded(FAMILY));
  useEffect(() => {
    if (ready) return;
    let shown = true;
    loadFont(FAMILY, FONT).then(
      () => shown && setReady(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [ready]);
  if (!ready) return <Text />;
  return <IconGlyph family={FAMILY} {...props} />;
}
