/*
 * Collects a mobile number and a password, checks them when submitted and passes them to the app
 * state's login. The form hook keeps the messages for the fields, and a separate busy action
 * disables the buttons while a request runs. The configuration and start-up error decide which
 * banners and links are drawn, so the layout can change while the user types. Other ways in are
 * pushed as pages of their own.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, type TextInput, View } from 'react-native';

import { faDigits } from '../../core/formatters';
import type { AppNavigation } from '@/navigation/routes';
import { useAppState, useAppStateRead } from '../../state/scope';
import { FixedColors, useAppColors } from '../../theme';
import {
  AppCard,
  BrandMark,
  GradientScaffold,
  OutlinedButton,
  TextButton,
} from '../../widgets/common';
import { AppText } from '../../widgets/text';
import { useBusyAction } from '@/hooks/use_busy_action';
import { normalizePhone, passwordRule, phoneRule } from './auth_rules';
import { AuthField, NoticeBanner, PHONE_FIELD, SubmitButton } from './auth_widgets';
import { useAuthForm } from './use_auth_form';

/**
 * The names that tie each rule's result to the message under its field; a key outside these two
 * fails to compile.
 */
type Field = 'phone' | 'password';

/** Sign-in by mobile number and password; the root's home while no one is signed in. */
export function LoginScreen(): React.ReactElement {
  // Subscribed: the configuration and the start-up error may arrive while the screen shows.
  const app = useAppState();
  // Used for the login call in the handler, while the values drawn come from the subscribed one
  // above.
  const read = useAppStateRead();
  const colors = useAppColors();
  const navigation = useNavigation<AppNavigation>();
  const form = useAuthForm<Field>();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The password starts hidden. The eye button flips this with an updater function, so quick taps
  // each build on the latest value.
  const [obscure, setObscure] = useState(true);
  // One flag for the whole form: it marks the main button busy and disables both links, so no page
  // is pushed over a request in progress.
  const submitting = useBusyAction();
  const busy = submitting.busy;
  const errors = form.errors;
  // Lets the number field's "next" key move the focus to the password, whose own "done" key
  // submits.
  const passwordInput = useRef<TextInput>(null);

  // May be absent until it has loaded. The title then falls back to the built-in name, the
  // maintenance notice and code sign-in stay hidden, and the register link stays visible.
  const config = app.config;

  // The rules see the raw text and login gets the normalized number, so "۰۹۱۲۳۴۵۶۷۸۹" passes and
  // is sent as 09123456789. A number with a space around it is stopped by the rule before
  // normalizing could drop the space. The password goes on unchanged, as spaces may belong to it.
  const submit = () =>
    form.send(
      submitting,
      { phone: phoneRule(phone), password: passwordRule(password) },
      // On success the root replaces this screen with the shell.
      () => read.login(normalizePhone(phone), password),
    );

  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <BrandMark size={68} />
          <AppText style={styles.appName}>{config?.appName ?? 'تیلمورا'}</AppText>
          <AppText style={[styles.tagline, { color: colors.muted }]}>
            دنیای کارتون و ویدیوهای کودکانه
          </AppText>
        </View>

        <AppCard padding={20}>
          <AppText style={styles.cardTitle} accessibilityRole="header">
            ورود به حساب
          </AppText>
          <AppText style={[styles.cardLine, { color: colors.muted }]}>
            برای استفاده از خدمات، اطلاعات حساب خود را وارد کنید.
          </AppText>

          {config?.maintenanceMode && (
            <NoticeBanner
              icon="construction"
              color={FixedColors.amber}
              text="سامانه موقتاً در حال بروزرسانی است."
            />
          )}
          {!!app.initError && (
            <NoticeBanner icon="cloud-off" color={FixedColors.red} text={app.initError} />
          )}

          <AuthField
            {...PHONE_FIELD}
            value={phone}
            onChangeText={setPhone}
            error={errors.phone}
            returnKeyType="next"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />
          <AuthField
            inputRef={passwordInput}
            label="رمز عبور"
            icon="lock"
            autoComplete="current-password"
            obscure={obscure}
            onToggleObscure={() => setObscure((o) => !o)}
            value={password}
            onChangeText={setPassword}
            error={errors.password}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
          />

          <View style={styles.actions}>
            <SubmitButton label="ورود به تیلمورا" busy={busy} onPress={() => void submit()} />
            {config?.otpEnabled && (
              <OutlinedButton
                icon="vpn-key"
                label="ورود با رمز یک‌بار مصرف"
                disabled={busy}
                onPress={() => navigation.push('OtpAuth', { register: false })}
              />
            )}
            {(!config || config.registrationEnabled) && (
              <TextButton
                label="حساب جدید بسازید"
                disabled={busy}
                onPress={() => navigation.push('Register')}
              />
            )}
          </View>
        </AppCard>

        <AppText style={[styles.version, { color: colors.muted }]}>
          {`نسخه ${faDigits(app.appVersion)}`}
        </AppText>
      </ScrollView>
    </GradientScaffold>
  );
}

/**
 * With flexGrow the page fills the screen and is centred when short, yet scrolls when the banners
 * or the keyboard leave too little room. The intro's line height works out at 12.5 × 1.8 = 22.5.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', padding: 20, gap: 18 },
  brand: { alignItems: 'center', gap: 8 },
  appName: { fontSize: 26, fontWeight: '800', marginTop: 6 },
  tagline: { fontSize: 13 },
  cardTitle: { fontSize: 19, fontWeight: '800' },
  cardLine: { fontSize: 12.5, lineHeight: 12.5 * 1.8, marginTop: 4, marginBottom: 18 },
  actions: { gap: 10, marginTop: 6 },
  version: { textAlign: 'center', fontSize: 12 },
});
