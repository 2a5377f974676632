/*
 * Covers the app with a lock page and asks the device to authenticate the user, once by itself and
 * then at each press of the button. Every attempt runs through the same busy guard, reports its
 * start and end to the parent, and either calls `onUnlocked` or leaves a message on the page. The
 * screen never hides itself: the parent has to do that when `onUnlocked` arrives.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { maskPhone } from '@/core/formatters';
import { useAppState } from '@/state/scope';
import { useAppColors } from '@/theme';
import { GradientScaffold, VerifiedBrandMark } from '@/widgets/common';
import { AppText } from '@/widgets/text';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useMounted } from '@/hooks/use_mounted';
import { BusyButton } from './parental_views';

const REASON = 'برای ورود به تیلمورا هویت خود را تأیید کنید.';

/**
 * The whole app while the app lock is on, until the device's own authentication (biometrics,
 * or the screen-lock credential) lets the user in.
 */
export function AppLockScreen({
  onUnlocked,
  onAuthStart,
  onAuthEnd,
}: {
  onUnlocked: () => void;
  onAuthStart: () => void;
  onAuthEnd: () => void;
}): React.ReactElement {
  const state = useAppState();
  const colors = useAppColors();
  const mounted = useMounted();
  // A second tap while the system's prompt is up starts nothing.
  const { busy, run } = useBusyAction();
  const [error, setError] = useState<string | null>(null);
  // Holds the latest callbacks so that `authenticate` need not depend on them. With them as
  // dependencies, a parent passing new inline functions would change `authenticate` and make the
  // effect below prompt again.
  const actions = useRef({ onUnlocked, onAuthStart, onAuthEnd });
  // Has no dependency list on purpose, so the ref is renewed after each render.
  useEffect(() => {
    actions.current = { onUnlocked, onAuthStart, onAuthEnd };
  });

  const authenticate = useCallback(
    () =>
      run(async () => {
        setError(null);
        // Paired with `onAuthEnd` in the `finally` block, so the parent hears the end of an
        // attempt whatever its outcome, even if this screen has gone by then.
        actions.current.onAuthStart();
        try {
          const device = state.deviceAuth;
          // Checked before prompting, so a device without support gets its own message. The app
          // stays locked in that case.
          if (!(await device.isSupported())) {
            if (mounted()) setError('قفل اثر انگشت روی این دستگاه در دسترس نیست.');
          } else if (await device.authenticate(REASON)) {
            // Runs before the `finally` block, so on success the parent receives start, unlocked,
            // end in that order.
            if (mounted()) actions.current.onUnlocked();
          } else if (mounted()) {
            setError('ورود انجام نشد. دوباره تلاش کنید.');
          }
        } catch {
          if (mounted()) setError('تأیید هویت انجام نشد. دوباره تلاش کنید.');
        } finally {
          actions.current.onAuthEnd();
        }
      }),
    [run, mounted, state],
  );

  // Asks once by itself, right after the first frame.
  useEffect(() => {
    // Cancelled on cleanup, so a screen removed before its first frame does not open a prompt.
    const frame = requestAnimationFrame(() => void authenticate());
    return () => cancelAnimationFrame(frame);
  }, [authenticate]);

  // Falls back to an empty string, which hides the phone line just as being logged out does.
  const phone = state.user?.phone ?? '';
  return (
    <GradientScaffold>
      <View style={styles.page}>
        <View style={styles.centre}>
          <VerifiedBrandMark size={94} />
          <AppText style={styles.title} accessibilityRole="header">
            تیلمورا قفل است
          </AppText>
          <AppText style={[styles.text, { color: colors.mutedText }]}>
            برای ادامه، هویت خود را با اثر انگشت یا رمز دستگاه تأیید کنید.
          </AppText>
          {state.isLoggedIn && phone !== '' && (
            <AppText style={[styles.phone, { color: colors.mutedText }]}>
              {maskPhone(phone)}
            </AppText>
          )}
          {error && (
            <AppText accessibilityRole="alert" style={[styles.error, { color: colors.errorText }]}>
              {error}
            </AppText>
          )}
        </View>
        <BusyButton
          label="ورود با اثر انگشت"
          busyLabel="در حال تأیید..."
          icon="fingerprint"
          iconSize={22}
          busy={busy}
          onPress={() => void authenticate()}
        />
      </View>
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 28 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14 },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center', marginTop: 10 },
  text: { fontSize: 14, lineHeight: 26, textAlign: 'center' },
  phone: { fontSize: 13, writingDirection: 'ltr' },
  error: { fontSize: 13, textAlign: 'center' },
});
