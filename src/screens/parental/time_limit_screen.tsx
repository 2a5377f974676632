/*
 * Lets a parent edit the daily limits, the schedule, the storage settings and the PIN as local
 * state, then writes them through the parental service, the media storage and the downloads in one
 * save. The form is seeded from the service when the screen mounts, and edits stay local until
 * then. Saving and today's reset share one busy guard and ask for the current PIN when one is set.
 * Clearing the cache runs apart from both, behind a confirm dialog. After a wait, the handlers
 * check that the screen is still mounted before they touch its state or show a snack.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useBusyAction } from '@/hooks/use_busy_action';
import { useLoad } from '@/hooks/use_load';
import { useMounted } from '@/hooks/use_mounted';
import { useAppStateRead } from '@/state/scope';
import {
  AppBackButton,
  AppCard,
  GradientScaffold,
  ScreenHeader,
  showConfirmDialog,
  showErrorSnack,
  showSuccessSnack,
} from '@/widgets/common';
import { PIN_GATE_TEXTS, showParentalPinDialog } from '@/widgets/parental_gate';
import { timeLimitSaveError } from './parental_rules';
import { NewPinFields, PinCardTitle, SaveButton, sharedStyles, SwitchCard } from './parental_views';
import { LimitCard, Muted, StorageCard, UsageCard } from './time_limit_cards';
import {
  AutoplayCard,
  BedtimeCard,
  type BedtimeForm,
  WeekendCard,
  type WeekendForm,
} from './schedule_cards';
import { scheduleSaveError } from './schedule_rules';
import { UsageChart } from './usage_chart';

/** The device's daily limits, the local PIN and the media storage settings. */
export function TimeLimitScreen(): React.ReactElement {
  const read = useAppStateRead();
  const mounted = useMounted();
  const parental = read.parental;
  // Saving and resetting ask for the PIN first; one of them runs at a time, dialog included.
  const guarded = useBusyAction();
  // Nested inside the guard and entered after the PIN dialog has passed, so the save button shows
  // progress for the writing itself and not while the parent is typing.
  const writing = useBusyAction();
  const clearing = useBusyAction();
  // Read again by refreshUsage after a save, which may trim the cache, and after a clearing.
  const usage = useLoad(() => read.mediaStorage.usageBytes(), [read]);
  const [hidden, setHidden] = useState(true);
  // Working copies: nothing reaches the service before the save.
  const [enabled, setEnabled] = useState(() => parental.enabled);
  const [maxEpisodes, setMaxEpisodes] = useState(() => parental.maxEpisodes);
  const [maxMinutes, setMaxMinutes] = useState(() => parental.maxMinutes);
  const [cacheLimitMb, setCacheLimitMb] = useState(() => parental.cacheLimitMb);
  const [autoCache, setAutoCache] = useState(() => parental.autoCacheEnabled);
  const [autoDelete, setAutoDelete] = useState(() => parental.autoDeleteEnabled);
  const [bedtime, setBedtime] = useState<BedtimeForm>(() => parental.bedtime);
  // The service gives null for a weekend set that is off, so the switch comes from that test,
  // while weekendSet supplies the minutes, episodes and days to show in the form in either case.
  const [weekend, setWeekend] = useState<WeekendForm>(() => ({
    enabled: parental.weekend !== null,
    ...parental.weekendSet,
  }));
  const [autoplay, setAutoplay] = useState(() => parental.autoplayNext);
  const [wifiOnly, setWifiOnly] = useState(() => read.mediaStorage.wifiOnly);
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  // The count itself is unused. The service stays the same object after a reset, so bumping this
  // number is what makes the screen render again and read the new figures.
  const [, redraw] = useState(0);

  // A new reading shows "calculating" until it lands; a failed one keeps showing it.
  const shownUsage = usage.phase === 'loaded' ? usage.data : null;
  const refreshUsage = () => void usage.reload();

  // Runs in three stages: check the form, ask for the PIN, write. A complaint ends it before the
  // dialog opens, so a parent isn't asked for a PIN over a form that can't be saved.
  const save = () =>
    guarded.run(async () => {
      const newPin = pin.trim();
      // The schedule is checked once the limits and PIN fields have passed, so one complaint shows
      // at a time. pinReady also counts a PIN typed in this same form: with none stored and "1234"
      // entered, the schedule rules see a PIN as ready.
      const complaint =
        timeLimitSaveError({ enabled, hasPin: parental.hasPin, pin, repeat }) ??
        scheduleSaveError({
          bedtimeOn: bedtime.enabled,
          start: bedtime.start,
          end: bedtime.end,
          nights: bedtime.days,
          weekendOn: weekend.enabled,
          weekendDays: weekend.days,
          pinReady: parental.hasPin || newPin !== '',
        });
      if (complaint) {
        showErrorSnack(complaint);
        return;
      }
      // The dialog comes before setPin, so a change of PIN has to be approved with the old one. On
      // first set-up there is no PIN to ask for and the save goes straight on.
      if (parental.hasPin) {
        const granted = await showParentalPinDialog(PIN_GATE_TEXTS.settingsSave, parental);
        if (!granted || !mounted()) return;
      }
      // The writes run one after another with no rollback. If configureSchedule fails, the new PIN
      // and the limits have already been written, the later steps are skipped, and the form keeps
      // its values for another try.
      await writing.run(async () => {
        try {
          // Empty fields mean the current PIN stays.
          if (newPin !== '') await parental.setPin(newPin);
          await parental.configure(enabled, maxEpisodes, maxMinutes);
          // A weekend set that is switched off is sent as null, so minutes or days edited while it
          // is off are not passed on.
          await parental.configureSchedule({
            bedtime,
            weekend: weekend.enabled
              ? { minutes: weekend.minutes, episodes: weekend.episodes, days: weekend.days }
              : null,
            autoplayNext: autoplay,
          });
          await parental.configureStorage(autoCache, autoDelete, cacheLimitMb);
          await read.mediaStorage.setWifiOnly(wifiOnly);
          // Takes no argument, so the new Wi-Fi setting has to be stored before the downloads are
          // told to look again.
          read.downloads.networkPolicyChanged();
          // Comes after configureStorage because the call carries no limit of its own: the new
          // cacheLimitMb must be in place first.
          await read.mediaStorage.trimCache();
          // Leaving the screen during the writes doesn't stop them; it skips the screen updates
          // from here on.
          if (!mounted()) return;
          refreshUsage();
          // Emptied on success, or the next save would take the same digits as another new PIN.
          setPin('');
          setRepeat('');
          showSuccessSnack('تنظیمات مدیریت زمان و حافظه ذخیره شد.');
        } catch (e) {
          if (mounted()) showErrorSnack(e);
        }
      });
    });

  // The try block surrounds the dialog as well as the reset, so a failure in either ends as an
  // error snack. Without a stored PIN the reset runs at once.
  const resetToday = () =>
    guarded.run(async () => {
      try {
        if (parental.hasPin) {
          const granted = await showParentalPinDialog(PIN_GATE_TEXTS.resetToday, parental);
          if (!granted || !mounted()) return;
        }
        await parental.resetToday();
        if (!mounted()) return;
        redraw((n) => n + 1);
        showSuccessSnack('آمار مصرف امروز بازنشانی شد.');
      } catch (e) {
        if (mounted()) showErrorSnack(e);
      }
    });

  const clearCache = async () => {
    // Tested before the dialog, so a tap during a running deletion doesn't bring up a second
    // confirmation.
    if (clearing.busy) return;
    const sure = await showConfirmDialog({
      title: 'پاکسازی کش',
      message: 'فایل‌های کش خودکار حذف می‌شوند؛ قسمت‌هایی که خودتان دانلود کرده‌اید حذف نمی‌شوند.',
      confirmLabel: 'حذف کش',
      destructive: true,
    });
    if (!sure || !mounted()) return;
    await clearing.run(async () => {
      try {
        await read.mediaStorage.clearCache();
        if (!mounted()) return;
        showSuccessSnack('کش پاک شد.');
      } catch (e) {
        if (mounted()) showErrorSnack(e);
      }
    });
    // Also reached after a failed clearing, since the catch above has handled the error; the
    // figure shown is then read afresh rather than assumed unchanged.
    if (mounted()) refreshUsage();
  };

  // The usage card, the chart and the PIN title read the service directly, while the other cards
  // edit the working copies. A limit changed here therefore doesn't move the chart's cap until it
  // is saved.
  return (
    <GradientScaffold>
      <ScrollView contentContainerStyle={sharedStyles.page} keyboardShouldPersistTaps="handled">
        <ScreenHeader
          title="مدیریت زمان کودک"
          subtitle="سقف تعداد کلیپ و مدت استفاده روزانه"
          leading={<AppBackButton />}
        />
        <>
          <UsageCard parental={parental} onReset={() => void resetToday()} />
          <UsageChart parental={parental} />
          <SwitchCard
            icon="timer"
            title="فعال‌سازی محدودیت زمان"
            note="با فعال بودن این گزینه، پس از رسیدن به سقف تعیین‌شده پخش متوقف می‌شود و برای ادامه باید رمز والدین وارد شود."
            value={enabled}
            onValueChange={setEnabled}
          />
          <LimitCard
            title="حداکثر تعداد کلیپ در روز"
            value={maxEpisodes}
            unit="کلیپ"
            step={1}
            max={50}
            onChange={setMaxEpisodes}
          />
          <LimitCard
            title="حداکثر مدت استفاده در روز"
            value={maxMinutes}
            unit="دقیقه"
            step={5}
            max={300}
            onChange={setMaxMinutes}
          />
          <Muted>
            مقدار صفر یعنی بدون محدودیت. آمار مصرف هر روز به‌صورت خودکار از نو محاسبه می‌شود.
          </Muted>
          <WeekendCard value={weekend} onChange={setWeekend} />
          <BedtimeCard value={bedtime} onChange={setBedtime} />
          <AutoplayCard value={autoplay} onChange={setAutoplay} />
          <StorageCard
            cacheLimitMb={cacheLimitMb}
            onCacheLimit={setCacheLimitMb}
            autoCache={autoCache}
            onAutoCache={setAutoCache}
            autoDelete={autoDelete}
            onAutoDelete={setAutoDelete}
            wifiOnly={wifiOnly}
            onWifiOnly={setWifiOnly}
            usage={shownUsage}
            clearing={clearing.busy}
            onClear={() => void clearCache()}
          />
          <AppCard>
            <PinCardTitle title="رمز والدین" active={parental.hasPin} />
            <Muted style={styles.pinNote}>
              این رمز جدا از قفل اثر انگشت برنامه است و فقط برای مدیریت زمان کودک استفاده می‌شود.
            </Muted>
            <NewPinFields
              label={parental.hasPin ? 'رمز جدید (اختیاری)' : 'تعیین رمز ۴ تا ۶ رقمی'}
              repeatLabel="تکرار رمز جدید"
              pin={pin}
              onPin={setPin}
              repeat={repeat}
              onRepeat={setRepeat}
              hidden={hidden}
              onToggleHidden={() => setHidden((h) => !h)}
            />
          </AppCard>
          <SaveButton saving={writing.busy} onPress={() => void save()} />
        </>
      </ScrollView>
    </GradientScaffold>
  );
}

const styles = StyleSheet.create({
  pinNote: { marginTop: 8 },
});
