import React, { useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { useAppColors, useAppTheme } from '@/theme';
import { AppIcon, type IconName } from './common_controls';
import { AppText } from './text';
import { slopTo48, WebSlop } from './touch_slop';

// The eye is drawn about 20 across.
const EYE_SLOP = slopTo48(20);

// Numbers and codes read left to right inside the right-to-left page; the browser needs the
// direction said, Android lays digits out left to right by itself.
const LTR_WEB_PROPS = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;

// The box draws the focus. Chromium draws its own ring with outline-style auto whatever the
// width, so in the browser the style itself goes.
const NO_BROWSER_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'onFocus' | 'onBlur'> {
  /** Drawn above the box; also names the input unless [accessibilityLabel] does. */
  label?: string;
  icon?: IconName;
  error?: string | null;
  inputRef?: React.Ref<TextInput>;
  /** At the box's end, after the input (an eye button). */
  trailing?: React.ReactNode;
  /** In place of the error line, when the field draws more under its box. */
  under?: React.ReactNode;
  ltr?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  boxStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  errorStyle?: StyleProp<TextStyle>;
  /** Whether a screen reader announces the error as it appears. */
  errorAlert?: boolean;
}

/**
 * The app's one text field: label, a box in the theme's input style whose border shows focus
 * and error, an optional icon and end button, and the error under it.
 */
export function TextField({
  label,
  icon,
  error,
  inputRef,
  trailing,
  under,
  ltr = false,
  style,
  labelStyle,
  boxStyle,
  inputStyle,
  errorStyle,
  errorAlert = false,
  accessibilityLabel,
  ...inputProps
}: TextFieldProps): React.ReactElement {
  const { input } = useAppTheme();
  const colors = useAppColors();
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInput>(null);
  // The caller's ref sees the same input the box focuses.
  useImperativeHandle(inputRef, () => own.current as TextInput, []);
  const border = error
    ? focused
      ? input.border.focusedError
      : input.border.error
    : focused
      ? input.border.focused
      : input.border.enabled;
  return (
    <View style={style}>
      {!!label && <AppText style={[input.label, labelStyle]}>{label}</AppText>}
      {/* The whole box takes the tap, not the input's line inside it. It is no control of its
          own: readers and the keyboard meet the input. */}
      <Pressable
        accessible={false}
        focusable={false}
        tabIndex={-1}
        onPress={() => own.current?.focus()}
        style={[boxStyle, { borderWidth: border.width, borderColor: border.color }]}
      >
        {icon && <AppIcon name={icon} size={22} color={colors.muted} />}
        <TextInput
          ref={own}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={input.placeholderColor}
          {...inputProps}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[inputStyle, NO_BROWSER_OUTLINE]}
          {...(ltr ? LTR_WEB_PROPS : {})}
        />
        {trailing}
      </Pressable>
      {under ??
        (!!error && (
          <AppText
            accessibilityRole={errorAlert ? 'alert' : undefined}
            style={[input.error, errorStyle]}
          >
            {error}
          </AppText>
        ))}
    </View>
  );
}

/** The eye at a secret field's end: shows or hides what is typed. */
export function EyeButton({
  hidden,
  onToggle,
  showLabel,
  hideLabel,
  hitSlop,
  style,
}: {
  hidden: boolean;
  onToggle: () => void;
  showLabel: string;
  hideLabel: string;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const colors = useAppColors();

  const slop =
    hitSlop === undefined
      ? EYE_SLOP
      : { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hidden ? showLabel : hideLabel}
      onPress={onToggle}
      hitSlop={slop}
      style={style}
    >
      <WebSlop />
      <AppIcon name={hidden ? 'visibility' : 'visibility-off'} size={22} color={colors.muted} />
    </Pressable>
  );
}
