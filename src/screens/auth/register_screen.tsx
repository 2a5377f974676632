/*
 * Collects name, phone and a twice-typed password and creates an account from them. Submitting
 * passes the result of each field's rule to the form's send, which shows the messages and calls
 * register only if all of them pass; success then uncovers the home page, while failure leaves the
 * form filled in. When the configuration allows codes, a second button leads to the one-time-code
 * screen in register mode instead.
 */
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { useAppState, useAppStateRead } from '../../state/scope';
import { useAppColors } from '../../theme';
import {
  AppBackButton,
  AppCard,
  GradientScaffold,
  OutlinedButton,
  ScreenHeader,
} from '../../widgets/common';
import { AppText } from '../../widgets/text';
import { useBusyAction } from '@/hooks/use_busy_action';
import { fullNameRule, newPasswordRule, normalizePhone, phoneRule, repeatRule } from './auth_rules';
import { AuthField, NameAndPhoneFields, SubmitButton } from './auth_widgets';
import { useAuthForm } from './use_auth_form';

/**
 * The same keys are used for the rules' results in submit and for the messages handed to the
 * fields.
 */
type Field = 'fullName' | 'phone' | 'password' | 'repeat';

/** A new account with full name, mobile number and password; pushed over the login screen. */
export function RegisterScreen({ navigation }: ScreenProps<'Register'>): React.ReactElement {
  // This one feeds the rendering, where the configuration decides on the code button; the one
  // below is used for the register call.
  const app = useAppState();
  const read = useAppStateRead();
  const colors = useAppColors();
  const form = useAuthForm<Field>();
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // One flag for both password fields: either eye shows or hides both.
  const [obscure, setObscure] = useState(true);
  // While a registration runs, this marks the submit button busy, disables the code button and
  // makes a second submit do nothing.
  const submitting = useBusyAction();
  const busy = submitting.busy;
  const errors = form.errors;
  // These refs let the keyboard's next key move from phone to password and from password to
  // repeat.
  const passwordInput = useRef<TextInput>(null);
  const repeatInput = useRef<TextInput>(null);

  // All four rules run before anything is sent, so every failing field gets its message in one go.
  // The repeat is judged against the current password, which means two empty fields count as
  // matching and only the password complains.
  const submit = () =>
    form.send(
      submitting,
      {
        fullName: fullNameRule(fullName),
        phone: phoneRule(phone),
        password: newPasswordRule(password),
        repeat: repeatRule(repeat, password),
      },
      async () => {
        // Name and phone are tidied, the password goes out exactly as typed, spaces included. For
        // example '  مریم  ' is sent as 'مریم' and '۰۹۱۲۱۲۳۴۵۶۷' as '09121234567'.
        await read.register(normalizePhone(phone), fullName.trim(), password);
        // Skipped when register rejects, because send catches the error and shows it on this page.
        form.uncoverHome();
      },
    );

  const toggle = () => setObscure((o) => !o);

  // With the "handled" setting, a tap on a button while the keyboard is open reaches the button
  // instead of just closing the keyboard. The last field's done key submits like the button does.
  // The code button is absent while the configuration is null, and it is disabled during a
  // registration so that no page is pushed over one in progress.
  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <ScreenHeader title="ساخت حساب جدید" leading={<AppBackButton />} />
        <AppCard padding={20}>
          <AppText style={styles.heading} accessibilityRole="header">
            به تیلمورا خوش آمدید
          </AppText>
          <AppText style={[styles.line, { color: colors.muted }]}>
            شماره موبایل شما نام کاربری حساب خواهد بود.
          </AppText>

          <NameAndPhoneFields
            fullName={fullName}
            onFullName={setFullName}
            phone={phone}
            onPhone={setPhone}
            errors={errors}
            phoneReturnKey="next"
            onPhoneSubmit={() => passwordInput.current?.focus()}
          />
          <AuthField
            inputRef={passwordInput}
            label="رمز عبور"
            icon="lock"
            autoComplete="new-password"
            obscure={obscure}
            onToggleObscure={toggle}
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            returnKeyType="next"
            onSubmitEditing={() => repeatInput.current?.focus()}
          />
          <AuthField
            inputRef={repeatInput}
            label="تکرار رمز عبور"
            icon="lock-outline"
            autoComplete="new-password"
            obscure={obscure}
            onToggleObscure={toggle}
            value={repeat}
            onChangeText={setRepeat}
            error={errors.repeat}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />

          <View style={styles.actions}>
            <SubmitButton label="ثبت‌نام و ورود" busy={busy} onPress={() => void submit()} />
            {app.config?.otpEnabled && (
              <OutlinedButton
                icon="vpn-key"
                label="ثبت‌نام با رمز یک‌بار مصرف"
                disabled={busy}
                onPress={() => navigation.push('OtpAuth', { register: true })}
              />
            )}
          </View>
        </AppCard>
      </ScrollView>
    </GradientScaffold>
  );
}

/**
 * flexGrow lets short content fill the scroll view's height while longer content can still scroll.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 20, gap: 18 },
  heading: { fontSize: 19, fontWeight: '800' },
  line: { fontSize: 12.5, lineHeight: 12.5 * 1.8, marginTop: 4, marginBottom: 18 },
  actions: { gap: 10, marginTop: 6 },
});
