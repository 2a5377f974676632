import React from 'react';
// The one place raw Text is allowed (see eslint.config.js): everything else draws through AppText.
import {
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { useAppColors, vazirmatnFamily } from '../theme';
import { cachedStyle } from './style_cache';

export { VAZIRMATN_FONTS } from './text_fonts';

export type AppTextProps = TextProps & {
  ref?: React.Ref<Text>;
  /** The platform's monospace face instead of Vazirmatn (reports, codes). */
  mono?: boolean;
  /**
   * The line's direction, where the text alone would not give it: a browser lays out a line of
   * digits, or one that opens with a left-to-right run, left to right.
   */
  dir?: 'rtl' | 'ltr';
};

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** The weight the style asks for: its last `fontWeight`, as a flattened style would hold it. */
function weightOf(style: StyleProp<TextStyle>): TextStyle['fontWeight'] {
  if (Array.isArray(style)) {
    for (let i = style.length - 1; i >= 0; i--) {
      const weight = weightOf(style[i] as StyleProp<TextStyle>);
      if (weight !== undefined) return weight;
    }
    return undefined;
  }
  return style && typeof style === 'object' ? (style as TextStyle).fontWeight : undefined;
}

/**
 * Text in Vazirmatn. The style's `fontWeight` picks the face (400 to 800) and the text then asks
 * for the normal weight, since each face is its own family. Colour defaults to the theme's text
 * colour.
 */
export function AppText({ style, mono = false, dir, ...rest }: AppTextProps): React.ReactElement {
  const colors = useAppColors();
  // The caller's style goes through as given (registered styles stay registered); only the face
  // is added after it, so a list's rows resolve no style of their own on each draw.
  const face = mono ? monoFace : familyFace(vazirmatnFamily(weightOf(style)));
  return (
    <Text
      {...rest}
      {...(dir && Platform.OS === 'web' ? ({ dir } as object) : {})}
      style={[
        styles.base,
        cachedStyle(`text-color:${colors.text}`, () => ({ color: colors.text })),
        dir ? directions[dir] : null,
        style,
        face,
      ]}
    />
  );
}

const familyFace = (family: string) =>
  cachedStyle(`text-face:${family}`, () => ({
    fontFamily: family,
    fontWeight: 'normal' as const,
  }));

const styles = StyleSheet.create({
  base: { fontSize: 14 },
});
const monoFace = StyleSheet.create({ face: { fontFamily: MONOSPACE } }).face;
const directions = StyleSheet.create({
  rtl: { writingDirection: 'rtl' },
  ltr: { writingDirection: 'ltr' },
});
