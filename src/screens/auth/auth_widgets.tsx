import React, { useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  type TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { useAppColors, useAppTheme, vazirmatnFamily, withOpacity } from '../../theme';
import {
  AppBackButton,
  AppCard,
  AppIcon,
  FilledButton,
  GradientScaffold,
  type IconName,
  ScreenHeader,
} from '../../widgets/common';
import { AppText } from '../../widgets/text';
import { EyeButton, TextField } from '@/widgets/text_field';

// The views the three sign-in screens share: their text field, the main button with its busy
// ring, the column of buttons under the fields, the notice banner, and the frame of the pages
// pushed from the sign-in page.

// One line height for text and hint alike, so the field keeps its height as the hint goes.
const FIELD_LINE = 24;

export interface AuthFieldProps {
  label?: string;
  /** Names the field for assistive technology when it has no visible label. */
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  icon?: IconName;
  error?: string | null;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  editable?: boolean;
  ltr?: boolean;
  /** Hides the text and puts the eye button at the field's end; the button calls [onToggleObscure]. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  /** The large, centred, widely spaced digits of the one-time code. */
  code?: boolean;
  maxLength?: number;
  autoFocus?: boolean;
  autoComplete?: React.ComponentProps<typeof TextInput>['autoComplete'];
  inputRef?: React.Ref<TextInput>;
}

/** How the mobile-number field looks on every sign-in screen. */
export const PHONE_FIELD = {
  label: 'شماره موبایل',
  placeholder: '09123456789',
  icon: 'smartphone',
  keyboardType: 'phone-pad',
  autoComplete: 'tel',
  ltr: true,
} as const satisfies Partial<AuthFieldProps>;

/** How the full-name field looks on every sign-in screen. */
export const NAME_FIELD = {
  label: 'نام و نام خانوادگی',
  icon: 'person',
  autoComplete: 'name',
} as const satisfies Partial<AuthFieldProps>;

/** A sign-in text field in the theme's input style, with its rule's message under it. */
export function AuthField({
  editable = true,
  ltr = false,
  obscure,
  onToggleObscure,
  code = false,
  returnKeyType,
  value,
  ...rest
}: AuthFieldProps): React.ReactElement {
  const { input } = useAppTheme();
  const colors = useAppColors();
  const hasEye = obscure !== undefined && onToggleObscure !== undefined;
  // The theme's inner spacing goes on the input above and below, so the field's whole height
  // takes taps and only one spacing applies on every platform.
  const { padding: spacing, ...frame } = input.container;
  return (
    <TextField
      {...rest}
      value={value}
      returnKeyType={returnKeyType}
      submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
      editable={editable}
      secureTextEntry={obscure}
      autoCapitalize="none"
      autoCorrect={false}
      ltr={ltr || code}
      style={styles.field}
      labelStyle={styles.label}
      boxStyle={[
        frame,
        styles.box,
        { paddingHorizontal: spacing },
        !editable && { backgroundColor: colors.surfaceAlt },
      ]}
      inputStyle={[
        styles.input,
        { paddingVertical: spacing },
        input.text,
        // The hint is drawn at the input's size, so the size follows whether it shows.
        value === '' && !code && { fontSize: input.hint.fontSize },
        ltr && styles.ltr,
        code && styles.code,
        !editable && { color: colors.muted },
      ]}
      errorStyle={styles.error}
      trailing={
        hasEye && (
          <EyeButton
            hidden={obscure}
            onToggle={onToggleObscure}
            showLabel="نمایش رمز عبور"
            hideLabel="پنهان کردن رمز عبور"
            style={styles.eye}
          />
        )
      }
    />
  );
}

/**
 * The full-name field (unless [withName] is false) and the mobile-number field under it; the
 * name's "next" key moves to the number.
 */
export function NameAndPhoneFields({
  withName = true,
  fullName,
  onFullName,
  phone,
  onPhone,
  errors,
  phoneEditable,
  phoneReturnKey,
  onPhoneSubmit,
}: {
  withName?: boolean;
  fullName: string;
  onFullName: (text: string) => void;
  phone: string;
  onPhone: (text: string) => void;
  errors: { fullName?: string | null; phone?: string | null };
  phoneEditable?: boolean;
  phoneReturnKey: ReturnKeyTypeOptions;
  onPhoneSubmit: () => void;
}): React.ReactElement {
  const phoneInput = useRef<TextInput>(null);
  return (
    <>
      {withName && (
        <AuthField
          {...NAME_FIELD}
          value={fullName}
          onChangeText={onFullName}
          error={errors.fullName}
          returnKeyType="next"
          onSubmitEditing={() => phoneInput.current?.focus()}
        />
      )}
      <AuthField
        inputRef={phoneInput}
        {...PHONE_FIELD}
        editable={phoneEditable}
        value={phone}
        onChangeText={onPhone}
        error={errors.phone}
        returnKeyType={phoneReturnKey}
        onSubmitEditing={onPhoneSubmit}
      />
    </>
  );
}

/** The filled main button; while [busy] it is disabled and shows a small white ring. */
export function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}): React.ReactElement {
  return <FilledButton label={label} busy={busy} onPress={onPress} />;
}

/** A notice: an icon and the text on a tint of [color]. */
export function NoticeBanner({
  icon,
  color,
  text,
}: {
  icon: IconName;
  color: string;
  text: string;
}): React.ReactElement {
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={[
        styles.banner,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.32) },
      ]}
    >
      <AppIcon name={icon} size={22} color={color} />
      <AppText style={styles.bannerText}>{text}</AppText>
    </View>
  );
}

/** A page pushed from the sign-in page: the header with its back button over one card. */
export function AuthPage({
  title,
  children,
}: {
  title: string;
  children: React.ReactNode;
}): React.ReactElement {
  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <ScreenHeader title={title} leading={<AppBackButton />} />
        <AppCard padding={20}>{children}</AppCard>
      </ScrollView>
    </GradientScaffold>
  );
}

/** The buttons under a sign-in form, the main one first. */
export function AuthActions({ children }: { children: React.ReactNode }): React.ReactElement {
  return <View style={styles.actions}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 20, gap: 18 },
  actions: { gap: 10, marginTop: 6 },
  field: { alignSelf: 'stretch', marginBottom: 14 },
  label: { marginBottom: 6, marginHorizontal: 4 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 0,
    lineHeight: FIELD_LINE,
  },
  ltr: { textAlign: 'left' },
  code: {
    textAlign: 'center',
    fontSize: 26,
    letterSpacing: 10,
    fontFamily: vazirmatnFamily('800'),
  },
  // A 48-wide target around the 22 icon, without growing the field.
  eye: { width: 48, height: 48, margin: -13, alignItems: 'center', justifyContent: 'center' },
  error: { marginTop: 6, marginHorizontal: 6 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 14,
  },
  bannerText: { flex: 1, fontSize: 13, fontWeight: '600', lineHeight: 13 * 1.7 },
});
