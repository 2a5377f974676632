import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/core/api_exception';
import type { PinCheck } from '@/services/contracts';
import { FixedColors, useAppTheme } from '@/theme';
import { AppIcon } from './common_controls';
import { DialogActions } from './dialog_actions';
import { showDialog } from './common_overlay';
import { ParentPinEntry } from './pin_field';
import { pinCheckError, serverPinWait } from './pin_rules';
import { AppText } from './text';

/** What the gate needs of the parental service. */
export interface PinGateService {
  readonly hasPin: boolean;
  checkPin(pin: string): Promise<PinCheck>;
}

export interface PinGateTexts {
  title: string;
  message: string;
  confirmLabel: string;
}

/** The texts of the gate's four callers. */
export const PIN_GATE_TEXTS = {
  episodeLimit: {
    title: 'سقف تعداد کلیپ امروز',
    message:
      'کودک امروز به سقف تعداد کلیپ‌های مجاز رسیده است. برای پخش این کلیپ، رمز والدین را وارد کنید.',
    confirmLabel: 'اجازه پخش',
  },
  timeLimit: {
    title: 'پایان زمان استفاده',
    message: 'زمان استفاده امروز کودک تمام شده است. برای ادامه، رمز والدین را وارد کنید.',
    confirmLabel: 'ادامه (۱۵ دقیقه)',
  },
  settingsSave: {
    title: 'تأیید رمز فعلی',
    message: 'برای تغییر تنظیمات مدیریت زمان، رمز والدین را وارد کنید.',
    confirmLabel: 'ادامه',
  },
  resetToday: {
    title: 'بازنشانی مصرف امروز',
    message: 'برای صفر کردن آمار مصرف امروز، رمز والدین را وارد کنید.',
    confirmLabel: 'بازنشانی',
  },
} as const satisfies Record<string, PinGateTexts>;

/**
 * Asks the parent for the local PIN. Answers true only when the right PIN was typed; the
 * caller applies the consequence. Without a PIN it explains where to set one and answers false.
 */
export async function showParentalPinDialog(
  texts: PinGateTexts,
  parental: PinGateService,
): Promise<boolean> {
  if (!parental.hasPin) {
    await showDialog<void>({
      label: 'رمز مدیریت زمان تنظیم نشده است',
      dismissValue: undefined,
      render: (close) => <NoPinNotice onClose={() => close()} />,
    });
    return false;
  }
  const granted = await showPinPrompt<true>(texts, async (pin) => {
    const check = await parental.checkPin(pin);
    return check.kind === 'ok'
      ? { ok: true, value: true }
      : { ok: false, error: pinCheckError(check) };
  });
  return granted === true;
}

const SERVER_LOCK_TEXTS: PinGateTexts = {
  title: 'قفل والدین',
  message: 'برای پخش این قسمت، رمز قفل والدین را وارد کنید.',
  confirmLabel: 'تأیید',
};

/**
 * Asks for the server lock's PIN, checked by [verify]; true once it is verified. A miss, the
 * server's wait after too many and a failed request show under the field, the dialog stays.
 */
export async function showServerLockPinDialog(
  verify: (pin: string) => Promise<boolean>,
): Promise<boolean> {
  const verified = await showPinPrompt<true>(SERVER_LOCK_TEXTS, async (pin) => {
    try {
      return (await verify(pin))
        ? { ok: true, value: true }
        : { ok: false, error: 'رمز قفل والدین درست نیست.' };
    } catch (e) {
      return { ok: false, error: serverPinWait(e) ?? errorText(e) };
    }
  });
  return verified === true;
}

/** What one try of a typed PIN came to: the caller's value, or the text to show under the field. */
export type PinAttempt<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The PIN dialog: it cannot be dismissed by a tap outside; [attempt] runs on submit with the
 * trimmed PIN (a failure of it shows its text), and its value closes the dialog. Answers null
 * when the dialog closes any other way.
 */
export function showPinPrompt<T>(
  texts: PinGateTexts,
  attempt: (pin: string) => Promise<PinAttempt<T>>,
): Promise<T | null> {
  return showDialog<T | null>({
    label: texts.title,
    dismissValue: null,
    barrierDismissible: false,
    render: (close) => <PinPromptDialog texts={texts} attempt={attempt} onClose={close} />,
  });
}

function NoPinNotice({ onClose }: { onClose: () => void }): React.ReactElement {
  const { dialog } = useAppTheme();
  return (
    <>
      <AppText style={dialog.title} accessibilityRole="header">
        رمز مدیریت زمان تنظیم نشده است
      </AppText>
      <AppText style={[dialog.content, styles.message]}>
        برای استفاده از محدودیت زمان و تعداد کلیپ، ابتدا از بخش «مدیریت زمان کودک» یک رمز والدین
        تعیین کنید.
      </AppText>
      <DialogActions dismiss={{ label: 'متوجه شدم', onPress: onClose }} />
    </>
  );
}

function PinPromptDialog<T>({
  texts,
  attempt,
  onClose,
}: {
  texts: PinGateTexts;
  attempt: (pin: string) => Promise<PinAttempt<T>>;
  onClose: (value: T | null) => void;
}): React.ReactElement {
  const { dialog } = useAppTheme();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  const running = useRef(false);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async () => {
    if (running.current) return;
    const text = pin.trim();
    if (text.length < 4) {
      setError('رمز را کامل وارد کنید.');
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    let outcome: PinAttempt<T>;
    try {
      outcome = await attempt(text);
    } catch (e) {
      outcome = { ok: false, error: errorText(e) };
    } finally {
      running.current = false;
    }
    if (!shown.current) return;
    if (outcome.ok) {
      onClose(outcome.value);
      return;
    }
    setBusy(false);
    setError(outcome.error);
  };

  return (
    <>
      <View style={styles.titleRow}>
        <AppIcon name="lock-person" size={26} color={FixedColors.violet} />
        <AppText style={[dialog.title, styles.title]} accessibilityRole="header">
          {texts.title}
        </AppText>
      </View>
      <AppText style={[dialog.content, styles.message, styles.small]}>{texts.message}</AppText>
      <ParentPinEntry
        value={pin}
        onChangeText={setPin}
        onSubmit={() => void submit()}
        error={error}
      />
      <DialogActions
        dismiss={{ label: 'انصراف', disabled: busy, onPress: () => onClose(null) }}
        confirm={{ label: texts.confirmLabel, busy, onPress: () => void submit() }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
  message: { marginTop: 12, marginBottom: 14 },
  small: { fontSize: 13 },
});
