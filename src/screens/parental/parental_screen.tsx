import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { errorText } from '@/core/api_exception';
import { faDigits } from '@/core/formatters';
import type { ParentalSettings } from '@/models/media_models';
import { useAppStateRead } from '@/state/scope';
import { FixedColors, useAppColors } from '@/theme';
import {
  AppBackButton,
  AppCard,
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
  const [settings, setSettings] = useState<ParentalSettings | null>(null);
  const [enabled, setEnabled] = useState(false);
  const [maxAge, setMaxAge] = useState(DEFAULT_AGE);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const busy = useRef(false);

  useEffect(() => {
    read.content.loadParental().then(
      (loaded) => {
        if (!mounted()) return;
        setSettings(loaded);
        setEnabled(loaded.enabled);
        setMaxAge(loaded.maxAge > 0 ? loaded.maxAge : DEFAULT_AGE);
        setLoading(false);
      },
      (e: unknown) => {
        if (!mounted()) return;
        setLoading(false);
        showErrorSnack(e);
      },
    );
  }, [read, mounted]);

  const save = async () => {
    if (busy.current) return;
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
    const request = { enabled, maxAge, pin: pin.trim() === '' ? null : pin.trim() };
    busy.current = true;
    try {
      let saved: ParentalSettings | null;
      if (settings?.hasPin) {
        // The server changes nothing without the lock's present PIN; a wrong one stays in the
        // dialog so the parent can try again.
        saved = await showPinPrompt(LOCK_PIN_TEXTS, async (currentPin) => {
          setSaving(true);
          try {
            return { ok: true, value: await read.content.saveParental({ ...request, currentPin }) };
          } catch (e) {
            return {
              ok: false,
              error: serverPinWait(e) ?? errorText(e),
            };
          } finally {
            if (mounted()) setSaving(false);
          }
        });
      } else {
        setSaving(true);
        try {
          saved = await read.content.saveParental(request);
        } catch (e) {
          if (mounted()) showErrorSnack(e);
          saved = null;
        } finally {
          if (mounted()) setSaving(false);
        }
      }
      if (!saved || !mounted()) return;
      setSettings(saved);
      setEnabled(saved.enabled);
      setPin('');
      setRepeat('');
      showSuccessSnack('تنظیمات قفل والدین ذخیره شد.');
    } finally {
      busy.current = false;
    }
  };

  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={sharedStyles.page} keyboardShouldPersistTaps="handled">
        <ScreenHeader
          title="قفل والدین"
          subtitle="محدود کردن محتوای مناسب سنین بالاتر"
          leading={<AppBackButton />}
        />
        {loading ? (
          <LoadingSpinner />
        ) : (
          <>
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
            <SaveButton saving={saving} onPress={() => void save()} />
          </>
        )}
      </ScrollView>
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  ageLine: { marginTop: 6 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
  },
  age: { fontSize: 32, fontWeight: '800', color: FixedColors.violet },
});
