import React from 'react';
import {
  type Insets,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { AppIcon, type IconName } from './common_controls';
import { WebSlop } from './touch_slop';

/**
 * An icon-only button named by [label]. Android answers a press with a borderless [ripple]
 * when one is given; elsewhere, and where there is none, it fades to [pressedOpacity]. Faded
 * and inert while [disabled].
 */
export function IconButton({
  icon,
  label,
  onPress,
  color,
  iconSize = 24,
  disabled,
  hitSlop,
  ripple,
  pressedOpacity = 0.75,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  iconSize?: number;
  disabled?: boolean;
  hitSlop?: number | Insets;
  ripple?: { color: string; radius: number };
  pressedOpacity?: number;
  /** The button's box: its size, shape and background. */
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const fades = !ripple || Platform.OS !== 'android';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      android_ripple={ripple && { color: ripple.color, borderless: true, radius: ripple.radius }}
      style={({ pressed }) => [
        styles.box,
        style,
        disabled && styles.off,
        pressed && fades && { opacity: pressedOpacity },
      ]}
    >
      {/* Browsers ignore the hit slop: an invisible 48 dp square takes the taps instead. */}
      {hitSlop !== undefined && <WebSlop />}
      <AppIcon name={icon} size={iconSize} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.45 },
});
