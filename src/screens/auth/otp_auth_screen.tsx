/*
 * Signs a user in or creates an account in two steps on one page: request a code for a phone
 * number, then verify it. codeSent selects the step; a successful request sets it, which locks the
 * number, shows the code field and starts the countdown that holds back the resend button. Both
 * steps go through the form's send, which stores the field messages, stops if a field fails and
 * otherwise runs the call under its own busy action. A verified code ends by uncovering the home
 * page below.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { enDigits, faDigits } from '../../core/formatters';
import type { ScreenProps } from '@/navigation/routes';
import { useAppStateRead } from '../../state/scope';
import { FixedColors, useAppColors } from '../../theme';
import { IconBubble, OutlinedButton, showSuccessSnack, TextButton } from '../../widgets/common';
import { AppText } from '../../widgets/text';
import { useBusyAction } from '@/hooks/use_busy_action';
import { codeRule, fullNameRule, normalizePhone, phoneRule } from './auth_rules';
import { AuthActions, AuthField, AuthPage, NameAndPhoneFields, SubmitButton } from './auth_widgets';
import { useAuthForm } from './use_auth_form';

const RESEND_SECONDS = 60;

/**
 * These keys tie each rule's message to the field that displays it.
 */
type Field = 'fullName' | 'phone' | 'code';

/**
 * Sign-in, or in register mode account creation, with a six-digit code sent to the phone. The
 * route's `phone`, when given, fills the number field at the start.
 */
export function OtpAuthScreen({ route }: ScreenProps<'OtpAuth'>): React.ReactElement {
  // The route's phone seeds the state on the first render; a later change of the parameter does
  // not alter the field.
  const { register, phone: initialPhone = '' } = route.params;
  const read = useAppStateRead();
  const colors = useAppColors();
  const form = useAuthForm<Field>();
  const { errors, setErrors, mounted } = form;
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState(initialPhone);
  const [code, setCode] = useState('');
  // Two busy actions, because the steps block different controls: verifying disables the change of
  // number, requesting disables the resend.
  const verifyAction = useBusyAction();
  const verifying = verifyAction.busy;
  const requestAction = useBusyAction();
  const requesting = requestAction.busy;
  const [codeSent, setCodeSent] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  // Bumped by each countdown start, so that a restart also restarts the one-second phase.
  const [countdownRun, setCountdownRun] = useState(0);

  const purpose = register ? 'register' : 'login';
  // The rule checks the text as typed, while both calls send this normalized form, so the code is
  // verified against the same number it was requested for.
  const normalizedPhone = normalizePhone(phone);

  // The effect depends on this boolean and not on the seconds, so one interval serves a whole
  // countdown instead of being rebuilt at each tick.
  const ticking = secondsLeft > 0;
  useEffect(() => {
    if (!ticking) return;
    // The updater form is needed because the callback outlives the render that created it. From 2
    // the count goes to 1, then to 0, where ticking turns false.
    const timer = setInterval(() => setSecondsLeft((s) => (s > 1 ? s - 1 : 0)), 1000);
    // Runs when the count reaches 0, when a countdown restarts and when the screen unmounts.
    return () => clearInterval(timer);
  }, [ticking, countdownRun]);

  const startCountdown = () => {
    setSecondsLeft(RESEND_SECONDS);
    setCountdownRun((n) => n + 1);
  };

  // A request, first or repeated, checks only what it sends: someone asking for a new code
  // has none to type yet.
  const request = () =>
    form.send(
      requestAction,
      { fullName: register ? fullNameRule(fullName) : null, phone: phoneRule(phone), code: null },
      async () => {
        // If this rejects, the lines below are skipped and send shows the error: the typed code
        // survives and a finished countdown stays finished, so the user can retry at once.
        await read.requestOtp(normalizedPhone, purpose);
        // The screen may have closed during the request; then neither the countdown nor the
        // success message may start.
        if (mounted()) {
          setCodeSent(true);
          setCode('');
          startCountdown();
          showSuccessSnack('کد یک‌بار مصرف ارسال شد.');
        }
      },
    );

  const verify = () =>
    form.send(
      verifyAction,
      {
        fullName: register ? fullNameRule(fullName) : null,
        phone: phoneRule(phone),
        code: codeSent ? codeRule(code) : null,
      },
      async () => {
        // Persian digits become ASCII before sending, so '۱۲۳۴۵۶' goes out as '123456'.
        await read.verifyOtp(
          enDigits(code).trim(),
          register ? fullName.trim() : undefined,
          normalizedPhone,
          purpose,
        );
        // Reached only after a successful verification; a rejection leaves the page and its fields
        // as they are.
        form.uncoverHome();
      },
    );

  // Returns to the first step with the number still filled in for editing. Zeroing the seconds
  // also ends the interval through the effect's cleanup, and just the code's message is dropped,
  // so messages of other fields stay.
  const changePhone = () => {
    setCodeSent(false);
    setSecondsLeft(0);
    setCode('');
    setErrors((e) => ({ ...e, code: null }));
  };

  const title = register ? 'ثبت‌نام با رمز یک‌بار مصرف' : 'ورود با رمز یک‌بار مصرف';
  const resendLabel =
    secondsLeft === 0 ? 'ارسال دوباره کد' : `ارسال دوباره در ${faDigits(secondsLeft)} ثانیه`;

  // The code field mounts only once a code was sent, so its autoFocus moves the keyboard there at
  // that moment. The promises can be discarded with void because send itself catches a failed
  // call.
  return (
    <AuthPage title={title}>
      <View style={styles.intro}>
        <IconBubble
          icon="vpn-key"
          backgroundColor={FixedColors.paleViolet}
          iconColor={FixedColors.violet}
          size={64}
          radius={22}
        />
        <AppText style={styles.heading} accessibilityRole="header">
          {register ? 'ساخت حساب بدون رمز عبور' : 'ورود سریع به حساب'}
        </AppText>
        <AppText style={[styles.line, { color: colors.muted }]}>
          کد ۶ رقمی هم‌زمان از طریق پیامک و پیام‌رسان بله ارسال می‌شود.
        </AppText>
      </View>

      <NameAndPhoneFields
        withName={register}
        fullName={fullName}
        onFullName={setFullName}
        phone={phone}
        onPhone={setPhone}
        errors={errors}
        phoneEditable={!codeSent}
        phoneReturnKey="send"
        onPhoneSubmit={() => void request()}
      />
      {codeSent && (
        <AuthField
          accessibilityLabel="کد یک‌بار مصرف"
          placeholder="------"
          code
          keyboardType="number-pad"
          autoComplete="one-time-code"
          maxLength={6}
          autoFocus
          value={code}
          onChangeText={setCode}
          error={errors.code}
          returnKeyType="done"
          onSubmitEditing={() => void verify()}
        />
      )}

      <AuthActions>
        {codeSent ? (
          <>
            <SubmitButton label="تأیید و ورود" busy={verifying} onPress={() => void verify()} />
            <View style={styles.row}>
              <OutlinedButton
                label={resendLabel}
                disabled={secondsLeft > 0 || requesting}
                onPress={() => void request()}
                style={styles.resend}
              />
              <TextButton label="تغییر شماره" disabled={verifying} onPress={changePhone} />
            </View>
          </>
        ) : (
          <SubmitButton
            label="ارسال کد یک‌بار مصرف"
            busy={requesting}
            onPress={() => void request()}
          />
        )}
      </AuthActions>
    </AuthPage>
  );
}

/**
 * The line height is 1.8 times the font size, here 22.5. In the row, the resend button takes the
 * width that the change-number button leaves.
 */
const styles = StyleSheet.create({
  intro: { alignItems: 'center', gap: 10, marginBottom: 18 },
  heading: { fontSize: 19, fontWeight: '800', textAlign: 'center' },
  line: { fontSize: 12.5, lineHeight: 12.5 * 1.8, textAlign: 'center' },
  row: { flexDirection: 'row', gap: 10 },
  resend: { flex: 1, paddingHorizontal: 12 },
});
