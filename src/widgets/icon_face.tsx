import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { ICON_GLYPHS, type IconName } from './icon_glyphs';
import { cachedStyle } from './style_cache';

export type IconProps = TextProps & { name: IconName; size?: number; color?: string };

/** An icon drawn as its glyph in the icon face [family], whose file the caller has made available. */
export function IconGlyph({
  family,
  name,
  size = 12,
  color,
  style,
  children,
  ...props
}: IconProps & { family: string }): React.ReactElement {
  return (
    <Text
      selectable={false}
      {...props}
      // Registered styles: a list's rows draw several icons each time one is recycled.
      style={[
        cachedStyle(`icon:${size}:${color ?? ''}`, () => ({ fontSize: size, color })),
        style,
        cachedStyle(`icon-face:${family}`, () => ({ ...styles.face, fontFamily: family })),
      ]}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  face: { fontWeight: 'normal', fontStyle: 'normal' },
});
