/*
 * Wraps the shared text field for forms, adding a line under the box with the error message and a
 * character counter. The caller owns the text: value comes in, edits go out through onChangeText,
 * and the counter is worked out from value on each render. One number, lines, switches between a
 * single-line field that submits and a taller one that takes line breaks.
 */
import React from 'react';
import { StyleSheet, type TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { faDigits } from '../../core/formatters';
import { useAppColors, useAppTheme } from '../../theme';
import { type IconName } from '../../widgets/common';
import { TextField } from '@/widgets/text_field';
import { AppText } from '../../widgets/text';

/**
 * Used both as the text's line height and as the unit of the height limits, so the box grows by
 * whole lines.
 */
const LINE = 26;

/** A labelled field with its character counter and its rule's message under it. */
export function FormField({
  label,
  value,
  onChangeText,
  maxLength,
  icon,
  error,
  lines = 1,
  returnKeyType,
  onSubmitEditing,
  inputRef,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Limits the input and is the counter's second number. The first is value.length, which counts
   * UTF-16 units, so many emoji add 2 or more.
   */
  maxLength: number;
  icon?: IconName;
  /**
   * Undefined, null and an empty string all mean no message; an empty spacer then keeps the
   * counter at its edge.
   */
  error?: string | null;
  /** More than one: the field grows with its text up to this many lines. */
  lines?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  inputRef?: React.Ref<TextInput>;
}): React.ReactElement {
  const { input } = useAppTheme();
  const colors = useAppColors();
  // With lines at 6 the input starts at 26 * 3 = 78 high and stops growing at 26 * 6 = 156. The
  // return key adds a line break in this mode, so it does not trigger onSubmitEditing as it does
  // in a single-line field.
  const multiline = lines > 1;
  return (
    <TextField
      label={label}
      icon={icon}
      error={error}
      inputRef={inputRef}
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      multiline={multiline}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmitEditing}
      submitBehavior={multiline ? 'newline' : 'submit'}
      style={styles.field}
      labelStyle={styles.label}
      boxStyle={[styles.box, input.container]}
      inputStyle={[
        styles.input,
        input.text,
        multiline && { minHeight: LINE * 3, maxHeight: LINE * lines },
      ]}
      under={
        <View style={styles.under}>
          {error ? (
            <AppText style={[input.error, styles.grow]}>{error}</AppText>
          ) : (
            <View style={styles.grow} />
          )}
          <AppText style={[styles.counter, { color: colors.mutedText }]}>
            {`${faDigits(value.length)}/${faDigits(maxLength)}`}
          </AppText>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontWeight: '600' },
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 12 },
  input: { flex: 1, lineHeight: LINE, padding: 0, textAlign: 'right', textAlignVertical: 'top' },
  under: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingHorizontal: 6 },
  grow: { flex: 1 },
  counter: { fontSize: 11.5 },
});
