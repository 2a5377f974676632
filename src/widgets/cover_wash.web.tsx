import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { CoverWashProps } from './cover_wash';
import { cachedStyle } from './style_cache';

/**
 * The CSS angle of a gradient from the box's top right corner to its bottom left one, as the
 * gradient view computes it from its measured size.
 */
export function washAngle(width: number, height: number): number {
  return 90 + (Math.atan2(height, -width) * 180) / Math.PI;
}

/**
 * A cover's diagonal wash, from [from] at the top end corner to [to] at the bottom start one.
 * The box's size is known, so the gradient is drawn at once: the gradient view would measure
 * the box after mounting and draw again, once for every cover a list recycles.
 */
export function CoverWash({
  from,
  to,
  width,
  height,
  style,
  children,
}: CoverWashProps): React.ReactElement {
  const angle = washAngle(width, height);
  const image = `linear-gradient(${angle}deg, ${from}, ${to})`;
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        // A cover's colours repeat from row to row: registered once, resolved once.
        cachedStyle(`wash:${image}`, () => ({ backgroundImage: image }) as ViewStyle),
        style,
      ]}
    >
      {children}
    </View>
  );
}
