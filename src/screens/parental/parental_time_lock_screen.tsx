/*
 * Draws the page that covers the app while a time lock holds, and decides when it may be left. A
 * correct PIN grants the extension and then closes the page; a bedtime lock also closes once a
 * regular recheck finds no reason left. Both ways go through one close function, whose ref opens
 * the back guard and keeps the page from going back twice. The reason found at opening is
 * remembered, because the live one can become null while the page is still drawn.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/api_exception';
import { faDigits } from '@/core/formatters';
import type { ScreenProps } from '@/navigation/routes';
import { useAppStateRead } from '@/state/scope';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppIcon, GradientScaffold, OutlinedButton } from '@/widgets/common';
import { ParentPinEntry } from '@/widgets/pin_field';
import { pinCheckError } from '@/widgets/pin_rules';
import { AppText } from '@/widgets/text';
import { useListenable } from '@/hooks/use_listenable';
import { useMounted } from '@/hooks/use_mounted';
import { usedMinutes } from './parental_rules';
import { BusyButton } from './parental_views';
import { bedtimeLockText } from './schedule_rules';

/** How often a bedtime lock looks whether the night is over. */
const BEDTIME_CHECK_MS = 10_000;

/**
 * Over everything once the day's time is used up or bedtime has come. Only the parent's PIN
 * lifts it, by granting 15 more minutes; without a PIN it can simply be closed. A bedtime lock
 * goes by itself when the night is over.
 */
export function ParentalTimeLockScreen({
  navigation,
}: ScreenProps<'ParentalTimeLock'>): React.ReactElement {
  const parental = useListenable(useAppStateRead().parental);
  const colors = useAppColors();
  const mounted = useMounted();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set once the lock lets go: the back guard lets that one leave through, and it leaves once.
  const released = useRef(false);
  const hasPin = parental.hasPin;
  // The count itself is never read. Changing it forces a render, and that render reads the lock's
  // reason anew.
  const [, recheck] = useState(0);
  // Taken once, on the first render, and kept for as long as the page lives.
  const [shownFor] = useState(() => parental.timeLockReason);
  const reason = parental.timeLockReason;
  // When the night ends, the live reason turns null a moment before the page closes. Falling back
  // on the first reason keeps the bedtime text up for that render instead of switching to the
  // "time used up" one.
  const bedtime = reason === 'bedtime' || (reason === null && shownFor === 'bedtime');

  // Nothing counts while the lock shows, so the clock alone says when bedtime ends.
  useEffect(() => {
    // A lock that opened for used-up time gets no timer, as the clock does not end it.
    if (shownFor !== 'bedtime') return;
    // The updater form gives a new number on every tick; setting an equal state would let React
    // skip the render.
    const timer = setInterval(() => recheck((n) => n + 1), BEDTIME_CHECK_MS);
    return () => clearInterval(timer);
  }, [shownFor]);

  // With a PIN the back gesture (and the browser's back) leaves the lock in place.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Both values are read when the leave is attempted, not when the listener was added, so a
        // PIN set or a release made in between counts.
        if (parental.hasPin && !released.current) e.preventDefault();
      }),
    [navigation, parental],
  );

  const close = useCallback(() => {
    // Two paths can arrive here after a correct PIN: extend() itself and the effect that sees the
    // reason go. A second goBack would also leave the screen underneath.
    if (released.current) return;
    // Must come before goBack, which sets off the beforeRemove listener at once; with the ref
    // still false, the guard would hold the page.
    released.current = true;
    navigation.goBack();
  }, [navigation]);

  // Leaves by itself only if the page opened for bedtime. A lock for used-up time waits for the
  // PIN, or for the close button when there is no PIN.
  useEffect(() => {
    if (shownFor === 'bedtime' && reason === null) close();
  }, [shownFor, reason, close]);

  const extend = async () => {
    // The entry field's submit calls this too, and the button's disabled state does not cover that
    // path.
    if (busy) return;
    const text = pin.trim();
    // A PIN has at least 4 digits, so a shorter entry is answered here and does not go to
    // checkPin.
    if (text.length < 4) {
      setError('رمز والدین را کامل وارد کنید.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const check = await parental.checkPin(text);
      // The check may finish after the page has gone; nothing is granted and no state is set then.
      if (!mounted()) return;
      if (check.kind === 'ok') {
        // The extension is granted before closing, so the time is there when the page leaves.
        // [busy] stays true on this path, which keeps a second submit from granting again.
        await parental.grantTimeExtension();
        if (mounted()) close();
        return;
      }
      setBusy(false);
      // Covers both a wrong PIN and a wait after several wrong ones; pinCheckError words either.
      setError(pinCheckError(check));
    } catch (e) {
      // A failure of the check or of the grant ends here: the form becomes usable again and the
      // typed PIN stays in the field.
      if (!mounted()) return;
      setBusy(false);
      setError(errorText(e));
    }
  };

  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {bedtime ? (
          <>
            <View
              style={[styles.circle, { backgroundColor: withOpacity(FixedColors.violet, 0.16) }]}
            >
              <AppIcon name="bedtime" size={48} color={FixedColors.violet} />
            </View>
            <AppText style={styles.title} accessibilityRole="header">
              ساعت خواب
            </AppText>
            <AppText style={[styles.text, { color: colors.mutedText }]}>
              {bedtimeLockText(parental.bedtimeWindow)}
            </AppText>
          </>
        ) : (
          <>
            <View
              style={[styles.circle, { backgroundColor: withOpacity(FixedColors.amber, 0.18) }]}
            >
              <AppIcon name="hourglass-bottom" size={48} color={FixedColors.amber} />
            </View>
            <AppText style={styles.title} accessibilityRole="header">
              زمان استفاده امروز تمام شد
            </AppText>
            <AppText style={[styles.text, { color: colors.mutedText }]}>
              {`کودک شما امروز ${faDigits(usedMinutes(parental.usedSeconds))} دقیقه از برنامه استفاده کرده است. برای ادامه، رمز والدین را وارد کنید.`}
            </AppText>
          </>
        )}
        {hasPin ? (
          <View style={styles.form}>
            <ParentPinEntry
              value={pin}
              onChangeText={setPin}
              onSubmit={() => void extend()}
              error={error}
            />
            <BusyButton
              label="ادامه با تأیید والد (۱۵ دقیقه)"
              busyLabel="در حال بررسی..."
              icon="lock-open"
              busy={busy}
              onPress={() => void extend()}
            />
          </View>
        ) : (
          <View style={styles.form}>
            <AppText style={[styles.text, { color: colors.mutedText }]}>
              رمز مدیریت زمان تنظیم نشده است. از بخش «مدیریت زمان کودک» در حساب کاربری آن را تعیین
              کنید.
            </AppText>
            <OutlinedButton label="بستن" onPress={close} />
          </View>
        )}
      </ScrollView>
    </GradientScaffold>
  );
}

/**
 * flexGrow lets the page fill the screen and centre its content, yet still scroll when the content
 * is taller. The circle's radius is half its 96 width.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 26, textAlign: 'center' },
  form: { alignSelf: 'stretch', gap: 14, marginTop: 10 },
});
