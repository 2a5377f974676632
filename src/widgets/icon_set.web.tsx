import React, { useEffect, useState } from 'react';
import { Text, type TextProps } from 'react-native';

import { isFontLoaded, loadFont } from './fonts.web';
import { ICON_GLYPHS, type IconName } from './icon_glyphs';

export type { IconName };

const FAMILY = 'material';
const FONT:
  | number
  | string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

type IconProps = TextProps & { name: IconName; size?: number; color?: string };

/**
 * The app's one icon family on the web: the Material font under its usual family name, with only
 * the glyphs the app draws, loaded by the browser on the first icon's draw. Until the face is in
 * an icon is an empty text, never the font's fallback drawn in its place.
 */
export function MaterialIcons({
  name,
  size = 12,
  color,
  style,
  children,
  ...props
}: IconProps): React.ReactElement {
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
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
      {children}
    </Text>
  );
}
