import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { pinDigits } from './pin_rules';
import { useAppColors, useAppTheme } from '@/theme';
import { AppIcon, type IconName } from './common_controls';
import { AppText } from './text';

// Digits read left to right inside the right-to-left page.
const LTR_WEB_PROPS = (Platform.OS === 'web' ? { dir: 'ltr' } : {}) as object;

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
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggleHidden?: () => void;
  icon?: IconName;
  error?: string | null;
  autoFocus?: boolean;
  onSubmit?: () => void;
  editable?: boolean;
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
  return (
    <View style={styles.field}>
      <AppText style={[input.label, styles.label, { color: colors.mutedText }]}>{label}</AppText>
      <View
        style={[
          input.container,
          styles.box,
          { borderWidth: border.width, borderColor: border.color },
        ]}
      >
        <AppIcon name={icon} size={22} color={colors.muted} />
        <TextInput
          accessibilityLabel={label}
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
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, input.text]}
          {...LTR_WEB_PROPS}
        />
        {onToggleHidden && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={hidden ? 'نمایش رمز' : 'پنهان کردن رمز'}
            onPress={onToggleHidden}
            hitSlop={8}
            style={styles.eye}
          >
            <AppIcon
              name={hidden ? 'visibility' : 'visibility-off'}
              size={22}
              color={colors.muted}
            />
          </Pressable>
        )}
      </View>
      {!!error && (
        <AppText
          accessibilityRole="alert"
          style={[input.error, styles.error, { color: colors.errorText }]}
        >
          {error}
        </AppText>
      )}
    </View>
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
    // The box's border already shows the focus.
    outlineWidth: 0,
    textAlign: 'left',
    writingDirection: 'ltr',
    letterSpacing: 4,
  },
  eye: { padding: 2 },
  error: { marginTop: 6, marginHorizontal: 4 },
});
