import React, { useState } from 'react';
import { StyleSheet, TextInput, View, type ReturnKeyTypeOptions } from 'react-native';

import { faDigits } from '../../core/formatters';
import { useAppColors, useAppTheme } from '../../theme';
import { AppIcon, type IconName } from '../../widgets/common';
import { AppText } from '../../widgets/text';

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
  maxLength: number;
  icon?: IconName;
  error?: string | null;
  /** More than one: the field grows with its text up to this many lines. */
  lines?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  inputRef?: React.Ref<TextInput>;
}): React.ReactElement {
  const { input } = useAppTheme();
  const colors = useAppColors();
  const [focused, setFocused] = useState(false);
  const border = error
    ? focused
      ? input.border.focusedError
      : input.border.error
    : focused
      ? input.border.focused
      : input.border.enabled;
  const multiline = lines > 1;
  return (
    <View style={styles.field}>
      <AppText style={[input.label, styles.label]}>{label}</AppText>
      <View
        style={[
          styles.box,
          input.container,
          { borderWidth: border.width, borderColor: border.color },
        ]}
      >
        {icon && <AppIcon name={icon} size={22} color={colors.muted} />}
        <TextInput
          ref={inputRef}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          maxLength={maxLength}
          multiline={multiline}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={multiline ? 'newline' : 'submit'}
          placeholderTextColor={input.placeholderColor}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            input.text,
            multiline && { minHeight: LINE * 3, maxHeight: LINE * lines },
          ]}
        />
      </View>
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
    </View>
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
