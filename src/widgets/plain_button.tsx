import React from 'react';
import { Pressable, type PressableProps } from 'react-native';

/**
 * A button whose caller draws all of it: named for assistive technology, and saying so when
 * it is off, as the shared buttons do.
 */
export function PlainButton({
  label,
  disabled = false,
  ...rest
}: Omit<
  PressableProps,
  'accessibilityRole' | 'accessibilityLabel' | 'accessibilityState' | 'disabled'
> & {
  label: string;
  disabled?: boolean;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      {...rest}
    />
  );
}
