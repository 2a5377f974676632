import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/api_exception';
import { faDigits } from '@/core/formatters';
import { useBusyAction } from '@/hooks/use_busy_action';
import { useLoad } from '@/hooks/use_load';
import type { ParentalSettings } from '@/models/media_models';
import type { ParentalSave } from '@/state/content_operations';
import { useAppStateRead } from '@/state/scope';
import { FixedColors, useAppColors } from '@/theme';
import {
  AppBackButton,
  AppCard,
  AppIcon,
  GradientScaffold,
  ScreenHeader,
  showErrorSnack,
  showSuccessSnack,
} from '@/widgets/common';
import { showPinPrompt } from '@/widgets/parental_gate';
import { serverPinWait } from '@/widgets/pin_rules';
import { AppText } from '@/widgets/text';
import { useMounted } from '@/hooks/use_mounted';
import { AGE_MAX, AGE_MIN, DEFAULT_AGE, parentalSaveError } from './parental_rules';
import {
  LoadingSpinner,
  NewPinFields,
  PinCardTitle,
  SaveButton,
  sharedStyles,
  StepButton,
  SwitchCard,
} from './parental_views';

const LOCK_PIN_TEXTS = {
  title: 'تأیید رمز قفل',
  message: 'برای تغییر تنظیمات قفل والدین، رمز فعلی قفل را وارد کنید.',
  confirmLabel: 'ذخیره',
};

/** The server's parental lock of the account: on or off, the highest age, and its PIN. */
export function ParentalScreen(): React.ReactElement {
  const read = useAppStateRead();
  const mounted = useMounted();
  const colors = useAppColors();
  const load = useLoad(() => read.content.loadParental(), [read]);
  // The whole save, the lock's PIN dialog included, runs once at a time; the button's spinner
  // shows only while a request is out.
  const saveAction = useBusyAction();
  const request = useBusyAction();
  const [enabled, setEnabled] = useState(false);
  const [maxAge, setMaxAge] = useState(DEFAULT_AGE);
  const [hidden, setHidden] = useState(true);
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');

  // What the last save answered stands over the load, also when the load had failed.
  const [saved, setSaved] = useState<ParentalSettings | null>(null);
  // With no answer, the last settings the server gave this device: a parent must not read
  // the lock as off while it is on. They stand marked as not current until the server answers.
  const kept = useMemo(
    () => (load.phase === 'failed' ? read.content.keptParental() : null),
    [load.phase, read],
  );
  const stale = saved === null && load.data === null && kept !== null;
  const settings = saved ?? load.data ?? kept;
  // The form starts from each settings the server answers, the first load and every save.
  const [formOf, setFormOf] = useState<ParentalSettings | null>(null);
  if (settings !== formOf) {
    setFormOf(settings);
    if (settings) {
      setEnabled(settings.enabled);
      setMaxAge(settings.maxAge > 0 ? settings.maxAge : DEFAULT_AGE);
    }
  }
  // A failed load leaves the form usable with its defaults.
  useEffect(() => {
    if (load.phase === 'failed') showErrorSnack(load.error);
  }, [load.phase, load.error]);

  const send = (change: ParentalSave) => request.run(() => read.content.saveParental(change));

  const save = () =>
    saveAction.run(async () => {
      const complaint = parentalSaveError({
        enabled,
        serverHasPin: settings?.hasPin ?? false,
        pin,
        repeat,
      });
      if (complaint) {
        showErrorSnack(complaint);
        return;
      }
      const change = { enabled, maxAge, pin: pin.trim() === '' ? null : pin.trim() };
      let answer: ParentalSettings | null | undefined;
      if (settings?.hasPin) {
        // The server changes nothing without the lock's present PIN; a wrong one stays in the
        // dialog so the parent can try again.
        answer = await showPinPrompt(LOCK_PIN_TEXTS, async (currentPin) => {
          try {
            // The dialog sends one PIN at a time, so no request is out already here.
            const value = await send({ ...change, currentPin });
            return value ? { ok: true, value } : { ok: false, error: '' };
          } catch (e) {
            return { ok: false, error: serverPinWait(e) ?? errorText(e) };
          }
        });
      } else {
        try {
          answer = await send(change);
        } catch (e) {
          if (mounted()) showErrorSnack(e);
          answer = null;
        }
      }
      if (!answer || !mounted()) return;
      setSaved(answer);
      setPin('');
      setRepeat('');
      showSuccessSnack('تنظیمات قفل والدین ذخیره شد.');
    });

  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={sharedStyles.page} keyboardShouldPersistTaps="handled">
        <ScreenHeader
          title="قفل والدین"
          subtitle="محدود کردن محتوای مناسب سنین بالاتر"
          leading={<AppBackButton />}
        />
        {load.phase === 'loading' ? (
          <LoadingSpinner />
        ) : (
          <>
            {stale && (
              <View style={styles.stale} accessibilityRole="alert">
                <AppIcon name="cloud-off" size={20} color={colors.warningText} />
                <AppText style={[styles.staleText, { color: colors.warningText }]}>
                  اتصال به سرور برقرار نشد؛ این آخرین تنظیمات شناخته‌شده است و ممکن است به‌روز
                  نباشد. ذخیره فقط با پاسخ سرور انجام می‌شود.
                </AppText>
              </View>
            )}
            <SwitchCard
              icon="family-restroom"
              title="فعال‌سازی قفل"
              note="با فعال بودن قفل، قسمت‌هایی که رده سنی بالاتری از محدوده انتخابی دارند از کاتالوگ مخفی می‌شوند و پخش آن‌ها نیاز به رمز دارد."
              value={enabled}
              onValueChange={setEnabled}
            />
            <AppCard>
              <AppText style={sharedStyles.cardTitle}>حداکثر رده سنی مجاز</AppText>
              <AppText style={[sharedStyles.note, styles.ageLine, { color: colors.mutedText }]}>
                محتوای مناسب برای کودکان زیر {faDigits(maxAge)} سال
              </AppText>
              <View style={styles.stepper}>
                <StepButton
                  kind="minus"
                  label="کم کردن رده سنی"
                  disabled={maxAge <= AGE_MIN}
                  onPress={() => setMaxAge((a) => Math.max(AGE_MIN, a - 1))}
                />
                <AppText style={styles.age} accessibilityLiveRegion="polite">
                  {`+${faDigits(maxAge)}`}
                </AppText>
                <StepButton
                  kind="plus"
                  label="افزودن رده سنی"
                  disabled={maxAge >= AGE_MAX}
                  onPress={() => setMaxAge((a) => Math.min(AGE_MAX, a + 1))}
                />
              </View>
            </AppCard>
            <AppCard>
              <PinCardTitle
                title={settings?.hasPin ? 'تغییر رمز قفل' : 'تعیین رمز قفل'}
                active={settings?.hasPin ?? false}
              />
              <NewPinFields
                label="رمز ۴ تا ۶ رقمی"
                repeatLabel="تکرار رمز"
                pin={pin}
                onPin={setPin}
                repeat={repeat}
                onRepeat={setRepeat}
                hidden={hidden}
                onToggleHidden={() => setHidden((h) => !h)}
              />
            </AppCard>
            <SaveButton saving={request.busy} onPress={() => void save()} />
          </>
        )}
      </ScrollView>
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  stale: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
  staleText: { flex: 1, fontSize: 13, lineHeight: 13 * 1.8 },
  ageLine: { marginTop: 6 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  age: { fontSize: 32, fontWeight: '800', color: FixedColors.violet },
});
