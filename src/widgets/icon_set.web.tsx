import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { isFontLoaded, loadFont } from './fonts.web';
import { ICON_GLYPHS, type IconName } from './icon_glyphs';
import { cachedStyle } from './style_cache';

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
      // Registered styles: a list's rows draw several icons each time one is recycled.
      style={[
        cachedStyle(`icon:${size}:${color ?? ''}`, () => ({ fontSize: size, color })),
        style,
        styles.face,
      ]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
