/*
 * Draws two circles of the same radius, a faint full track and a bright arc above it, and centres
 * the children over them. The arc is a single dash as long as the circumference, shifted back by
 * the part still to come.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { FixedColors, withOpacity } from '../theme';
import { Circle, Svg } from './svg_shapes';

/**
 * The brand-violet ring of a running download: [progress] (0 to 1) filled clockwise from the
 * top over a faint track, with [children] (the percentage) in its middle.
 */
export function ProgressArc({
  progress,
  size,
  stroke,
  trackOpacity,
  children,
}: {
  progress: number;
  size: number;
  stroke: number;
  trackOpacity: number;
  children?: React.ReactNode;
}): React.ReactElement {
  // Half the stroke falls outside the radius: size 48 and stroke 4 give 22, so the outer edge
  // lands at 24 and is not cut off.
  const r = (size - stroke) / 2;
  // At progress 0.25 the dash is shifted by 0.75 of this; values outside 0 to 1 are clamped.
  const length = 2 * Math.PI * r;
  const centre = size / 2;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <Svg width={size} height={size} style={styles.svg}>
        <Circle
          cx={centre}
          cy={centre}
          r={r}
          stroke={withOpacity(FixedColors.violet, trackOpacity)}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={centre}
          cy={centre}
          r={r}
          stroke={FixedColors.violet}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - Math.min(1, Math.max(0, progress)))}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  svg: { position: 'absolute' },
});
