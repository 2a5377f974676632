import React from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/**
 * A card or icon button: Android answers a press with its ripple in [ripple] (past the
 * button's bounds when [borderless]), the other platforms, which have none, by fading it to
 * [pressedOpacity].
 */
export function RippleButton({
  ripple,
  borderless,
  pressedOpacity = 0.85,
  style,
  children,
  ...rest
}: Omit<PressableProps, 'style' | 'android_ripple'> & {
  ripple: string;
  borderless?: boolean;
  pressedOpacity?: number;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      android_ripple={{ color: ripple, borderless }}
      style={({ pressed }) => [
        style,
        pressed && Platform.OS !== 'android' && { opacity: pressedOpacity },
      ]}
    >
      {children}
    </Pressable>
  );
}
