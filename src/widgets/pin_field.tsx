/*
 * Draws PIN inputs in two layers. `PinField` keeps no state: the caller owns the text and the
 * hidden flag, and typed text passes through `pinDigits` before it reaches `onChangeText`.
 * `ParentPinEntry` wraps it for a single request and holds only the hidden flag itself, while the
 * text, the error and the submit stay with the dialog around it.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { pinDigits } from './pin_rules';
import { useAppColors, useAppTheme } from '@/theme';
import { type IconName } from './common_controls';
import { EyeButton, TextField } from './text_field';

/**
 * A field for a PIN of up to 6 digits: anything else typed is dropped; hidden as "•" while
 * [hidden]; with an eye button at its end when [onToggleHidden] is given.
 */
export function PinField({
  label,
  value,
  onChangeText,
  hidden,
  onToggleHidden,
  icon = 'vpn-key',
  error,
  autoFocus,
  onSubmit,
  editable = true,
}: {
  label: string;
  value: string;
  /**
   * Gets the cleaned text, with Persian and Arabic digits as Latin: «۱۲a3» arrives as 123. The
   * caller must store it and pass it back as `value`, or the field would not follow the typing.
   */
  onChangeText: (text: string) => void;
  hidden: boolean;
  /**
   * Left out, no eye button is drawn and `hidden` stays as the caller set it.
   */
  onToggleHidden?: () => void;
  icon?: IconName;
  error?: string | null;
  autoFocus?: boolean;
  /**
   * Runs on the keyboard's done key; the field keeps its focus, so a refused PIN can be retyped at
   * once.
   */
  onSubmit?: () => void;
  editable?: boolean;
}): React.ReactElement {
  const { input } = useAppTheme();
  const colors = useAppColors();
  return (
    <TextField
      label={label}
      icon={icon}
      error={error}
      value={value}
      onChangeText={(text) => onChangeText(pinDigits(text))}
      keyboardType="number-pad"
      inputMode="numeric"
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      submitBehavior="submit"
      secureTextEntry={hidden}
      maxLength={6}
      autoFocus={autoFocus}
      editable={editable}
      autoComplete="off"
      autoCorrect={false}
      ltr
      style={styles.field}
      labelStyle={[styles.label, { color: colors.mutedText }]}
      boxStyle={[input.container, styles.box]}
      inputStyle={[styles.input, input.text]}
      errorStyle={[styles.error, { color: colors.errorText }]}
      errorAlert
      trailing={
        onToggleHidden && (
          <EyeButton
            hidden={hidden}
            onToggle={onToggleHidden}
            showLabel="نمایش رمز"
            hideLabel="پنهان کردن رمز"
            hitSlop={8}
            style={styles.eye}
          />
        )
      }
    />
  );
}

/**
 * The parent's PIN asked for once, to let something through: focused at once, its eye
 * keeping its own state, [onSubmit] on the keyboard's done.
 */
export function ParentPinEntry({
  value,
  onChangeText,
  onSubmit,
  error,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  error: string | null;
}): React.ReactElement {
  // Starts hidden with each newly mounted entry, so a PIN made visible once is not shown by the
  // next prompt.
  const [hidden, setHidden] = useState(true);
  return (
    <PinField
      label="رمز والدین"
      value={value}
      onChangeText={onChangeText}
      hidden={hidden}
      onToggleHidden={() => setHidden((h) => !h)}
      autoFocus
      onSubmit={onSubmit}
      error={error}
    />
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  label: { marginBottom: 6, marginHorizontal: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 0,
    minHeight: 56,
  },
  input: {
    flex: 1,
    paddingVertical: 8,
    textAlign: 'left',
    writingDirection: 'ltr',
    letterSpacing: 4,
  },
  eye: { padding: 2 },
  error: { marginTop: 6, marginHorizontal: 4 },
});
