import React from 'react';
import { type Insets, Platform, Pressable, StyleSheet, View } from 'react-native';

const TARGET = 48;

/** The hit slop on each side that takes a control drawn [width] × [height] to 48 dp. */
export function slopTo48(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Browsers ignore `hitSlop`: this invisible child, 48 dp square and centred on the control,
 * takes the taps around a smaller one, whatever its borders. Nothing on Android and iOS, where
 * the slop itself works. The control must not clip its children.
 */
export function WebSlop(): React.ReactElement | null {
  if (Platform.OS !== 'web') return null;
  return <View aria-hidden style={styles.slop} />;
}

/**
 * The same square for a control that takes no children (a switch): laid over it as a sibling,
 * a tap on it runs [onPress]. Readers and the keyboard meet the control itself.
 */
export function WebTapSlop({ onPress }: { onPress: () => void }): React.ReactElement | null {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      aria-hidden
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={onPress}
      style={styles.slop}
    />
  );
}

const styles = StyleSheet.create({
  slop: {
    position: 'absolute',
    top: '50%',
    start: '50%',
    width: TARGET,
    height: TARGET,
    marginTop: -TARGET / 2,
    marginStart: -TARGET / 2,
  },
});
