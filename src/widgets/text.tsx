import React from 'react';
// The one place raw Text is allowed (see eslint.config.js): everything else draws through AppText.
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { useAppColors, vazirmatnFamily } from '../theme';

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

/**
 * Text in Vazirmatn. The style's `fontWeight` picks the face (400 to 800) and is then dropped,
 * since each face is its own family. Colour defaults to the theme's text colour.
 */
export function AppText({ style, mono = false, dir, ...rest }: AppTextProps): React.ReactElement {
  const colors = useAppColors();
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const { fontWeight, fontFamily: ignored, ...own } = flat;
  return (
    <Text
      {...rest}
      {...(dir && Platform.OS === 'web' ? ({ dir } as object) : {})}
      style={[
        styles.base,
        { color: colors.text },
        dir ? { writingDirection: dir } : null,
        own,
        mono ? { fontFamily: MONOSPACE, fontWeight } : { fontFamily: vazirmatnFamily(fontWeight) },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  base: { fontSize: 14 },
});
