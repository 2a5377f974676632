import React from 'react';
import { type Insets, Platform, StyleSheet, View } from 'react-native';

const TARGET = 48;

/** The hit slop on each side that takes a control drawn [width] × [height] to 48 dp. */
export function slopTo48(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Browsers ignore `hitSlop`: this invisible child of the control reaches as far, so a tap
 * there is the control's. Nothing on Android and iOS, where the slop itself works. The control
 * must not clip its children.
 */
export function WebSlop({ slop }: { slop: Insets }): React.ReactElement | null {
  if (Platform.OS !== 'web') return null;
  return (
    <View
      aria-hidden
      style={[
        styles.slop,
        {
          top: -(slop.top ?? 0),
          bottom: -(slop.bottom ?? 0),
          start: -(slop.left ?? 0),
          end: -(slop.right ?? 0),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  slop: { position: 'absolute' },
});
