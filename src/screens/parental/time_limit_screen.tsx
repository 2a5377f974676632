import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { formatBytes, joinFacts } from '@/core/formatters';
import type { AppNavigation } from '@/navigation/routes';
import { useAppStateRead } from '@/state/scope';
import type { ParentalControlContract } from '@/services/contracts';
import { FixedColors, useAppColors } from '@/theme';
import {
  AppBackButton,
  AppCard,
  AppIcon,
  DirectionIcon,
  GradientScaffold,
  ScreenHeader,
  showConfirmDialog,
  showDialog,
  showErrorSnack,
  showSuccessSnack,
  TextButton,
  type IconName,
} from '@/widgets/common';
import { PIN_GATE_TEXTS, showParentalPinDialog } from '@/widgets/parental_gate';
import { PinField } from '@/widgets/pin_field';
import { AppText } from '@/widgets/text';
import { useMounted } from '@/hooks/use_mounted';
import {
  cacheLimitChoices,
  cacheLimitLabel,
  episodesUsageText,
  limitValueText,
  minutesUsageText,
  stepLimit,
  timeLimitSaveError,
} from './parental_rules';
import {
  PinCardTitle,
  SaveButton,
  SettingSwitch,
  sharedStyles,
  StepButton,
  SwitchCard,
} from './parental_views';
import { UsageChart } from './usage_chart';

type Usage = { cache: number; downloads: number } | null;

/** The device's daily limits, the local PIN and the media storage settings. */
export function TimeLimitScreen(): React.ReactElement {
  const read = useAppStateRead();
  const mounted = useMounted();
  const parental = read.parental;
  const [saving, setSaving] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [hidden, setHidden] = useState(true);
  // Working copies: nothing reaches the service before the save.
  const [enabled, setEnabled] = useState(() => parental.enabled);
  const [maxEpisodes, setMaxEpisodes] = useState(() => parental.maxEpisodes);
  const [maxMinutes, setMaxMinutes] = useState(() => parental.maxMinutes);
  const [cacheLimitMb, setCacheLimitMb] = useState(() => parental.cacheLimitMb);
  const [autoCache, setAutoCache] = useState(() => parental.autoCacheEnabled);
  const [autoDelete, setAutoDelete] = useState(() => parental.autoDeleteEnabled);
  const [usage, setUsage] = useState<Usage>(null);
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [, redraw] = useState(0);
  const usageRun = useRef(0);
  const busy = useRef(false);

  // A later reading wins over an earlier one that answers late.
  const readUsage = useCallback(() => {
    const run = ++usageRun.current;
    read.mediaStorage.usageBytes().then(
      (u) => {
        if (mounted() && run === usageRun.current) setUsage(u);
      },
      () => undefined,
    );
  }, [read, mounted]);

  const refreshUsage = () => {
    setUsage(null);
    readUsage();
  };

  useEffect(() => readUsage(), [readUsage]);

  const save = async () => {
    if (busy.current) return;
    const newPin = pin.trim();
    const complaint = timeLimitSaveError({ enabled, hasPin: parental.hasPin, pin, repeat });
    if (complaint) {
      showErrorSnack(complaint);
      return;
    }
    busy.current = true;
    try {
      if (parental.hasPin) {
        const granted = await showParentalPinDialog(PIN_GATE_TEXTS.settingsSave, parental);
        if (!granted || !mounted()) return;
      }
      setSaving(true);
      try {
        if (newPin !== '') await parental.setPin(newPin);
        await parental.configure(enabled, maxEpisodes, maxMinutes);
        await parental.configureStorage(autoCache, autoDelete, cacheLimitMb);
        await read.mediaStorage.trimCache();
        if (!mounted()) return;
        refreshUsage();
        setPin('');
        setRepeat('');
        showSuccessSnack('تنظیمات مدیریت زمان و حافظه ذخیره شد.');
      } catch (e) {
        if (mounted()) showErrorSnack(e);
      } finally {
        if (mounted()) setSaving(false);
      }
    } finally {
      busy.current = false;
    }
  };

  const resetToday = async () => {
    if (busy.current) return;
    busy.current = true;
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
    } finally {
      busy.current = false;
    }
  };

  const clearCache = async () => {
    if (clearing) return;
    const sure = await showConfirmDialog({
      title: 'پاکسازی کش',
      message: 'فایل‌های کش خودکار حذف می‌شوند؛ قسمت‌هایی که خودتان دانلود کرده‌اید حذف نمی‌شوند.',
      confirmLabel: 'حذف کش',
      destructive: true,
    });
    if (!sure || !mounted()) return;
    setClearing(true);
    try {
      await read.mediaStorage.clearCache();
      if (!mounted()) return;
      setClearing(false);
      refreshUsage();
      showSuccessSnack('کش پاک شد.');
    } catch (e) {
      if (!mounted()) return;
      setClearing(false);
      refreshUsage();
      showErrorSnack(e);
    }
  };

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
          <StorageCard
            cacheLimitMb={cacheLimitMb}
            onCacheLimit={setCacheLimitMb}
            autoCache={autoCache}
            onAutoCache={setAutoCache}
            autoDelete={autoDelete}
            onAutoDelete={setAutoDelete}
            usage={usage}
            clearing={clearing}
            onClear={() => void clearCache()}
          />
          <AppCard>
            <PinCardTitle title="رمز والدین" active={parental.hasPin} />
            <Muted style={styles.pinNote}>
              این رمز جدا از قفل اثر انگشت برنامه است و فقط برای مدیریت زمان کودک استفاده می‌شود.
            </Muted>
            <View style={sharedStyles.fields}>
              <PinField
                label={parental.hasPin ? 'رمز جدید (اختیاری)' : 'تعیین رمز ۴ تا ۶ رقمی'}
                icon="lock"
                value={pin}
                onChangeText={setPin}
                hidden={hidden}
                onToggleHidden={() => setHidden((h) => !h)}
              />
              <PinField
                label="تکرار رمز جدید"
                icon="lock-outline"
                value={repeat}
                onChangeText={setRepeat}
                hidden={hidden}
              />
            </View>
          </AppCard>
          <SaveButton saving={saving} onPress={() => void save()} />
        </>
      </ScrollView>
    </GradientScaffold>
  );
}

function Muted({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: object;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <AppText style={[sharedStyles.note, { color: colors.mutedText }, style]}>{children}</AppText>
  );
}

/** Today's use; read afresh at every drawing of the screen. */
function UsageCard({
  parental,
  onReset,
}: {
  parental: ParentalControlContract;
  onReset: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  const reached = parental.timeLimitReached || parental.episodeLimitReached;
  return (
    <AppCard>
      <View style={sharedStyles.row}>
        <AppIcon name="insights" size={22} color={FixedColors.violet} />
        <AppText style={sharedStyles.cardTitle}>مصرف امروز</AppText>
        <TextButton label="بازنشانی" icon="restart-alt" onPress={onReset} />
      </View>
      <UsageRow
        icon="movie"
        label="کلیپ‌های تماشاشده"
        value={episodesUsageText(
          parental.usedEpisodes,
          parental.maxEpisodes,
          parental.bonusEpisodes,
        )}
      />
      <UsageRow
        icon="schedule"
        label="زمان استفاده"
        value={minutesUsageText(parental.usedSeconds, parental.maxMinutes, parental.bonusSeconds)}
      />
      {parental.enabled && (
        <AppText
          style={[styles.status, { color: reached ? colors.warningText : colors.mutedText }]}
          accessibilityLiveRegion="polite"
        >
          {reached
            ? 'سقف امروز تکمیل شده است؛ برای ادامه رمز والدین لازم است.'
            : 'هنوز به سقف امروز نرسیده‌اید.'}
        </AppText>
      )}
    </AppCard>
  );
}

function UsageRow({
  icon,
  label,
  value,
}: {
  icon: IconName;
  label: string;
  value: string;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.usageRow}>
      <AppIcon name={icon} size={20} color={colors.muted} />
      <AppText style={[styles.usageLabel, { color: colors.mutedText }]}>{label}</AppText>
      <AppText style={styles.usageValue}>{value}</AppText>
    </View>
  );
}

function LimitCard({
  title,
  value,
  unit,
  step,
  max,
  onChange,
}: {
  title: string;
  value: number;
  unit: string;
  step: number;
  max: number;
  onChange: (v: number) => void;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <AppCard>
      <AppText style={sharedStyles.cardTitle}>{title}</AppText>
      <View style={styles.stepper}>
        <StepButton
          kind="minus"
          label={`کم کردن ${title}`}
          disabled={value <= 0}
          onPress={() => onChange(stepLimit(value, -1, step, max))}
        />
        <AppText
          style={[styles.limitValue, { color: colors.accentText }]}
          accessibilityLiveRegion="polite"
        >
          {limitValueText(value, unit)}
        </AppText>
        <StepButton
          kind="plus"
          label={`افزودن ${title}`}
          disabled={value >= max}
          onPress={() => onChange(stepLimit(value, 1, step, max))}
        />
      </View>
    </AppCard>
  );
}

function StorageCard({
  cacheLimitMb,
  onCacheLimit,
  autoCache,
  onAutoCache,
  autoDelete,
  onAutoDelete,
  usage,
  clearing,
  onClear,
}: {
  cacheLimitMb: number;
  onCacheLimit: (mb: number) => void;
  autoCache: boolean;
  onAutoCache: (v: boolean) => void;
  autoDelete: boolean;
  onAutoDelete: (v: boolean) => void;
  usage: Usage;
  clearing: boolean;
  onClear: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  const navigation = useNavigation<AppNavigation>();
  const choose = async () => {
    const chosen = await showDialog<number | null>({
      label: 'سقف کش',
      dismissValue: null,
      render: (close) => <CacheLimitMenu current={cacheLimitMb} onChoose={(mb) => close(mb)} />,
    });
    if (chosen !== null) onCacheLimit(chosen);
  };
  return (
    <AppCard>
      <View style={sharedStyles.row}>
        <AppIcon name="storage" size={22} color={FixedColors.violet} />
        <AppText style={sharedStyles.cardTitle}>حافظه، کش و دانلود</AppText>
      </View>
      <Muted style={styles.pinNote}>
        کلیپ‌های تماشاشده خودکار کش می‌شوند. سقف کش و حذف خودکار را اینجا تعیین کنید؛ دانلودهای دستی
        جدا هستند و خودکار حذف نمی‌شوند.
      </Muted>
      <Pressable
        accessibilityRole="button"
        onPress={() => void choose()}
        style={[styles.dropDown, { borderColor: colors.border, backgroundColor: colors.surface }]}
      >
        <View style={styles.grow}>
          <AppText style={[styles.dropDownLabel, { color: colors.mutedText }]}>سقف کش</AppText>
          <AppText style={styles.dropDownValue}>{cacheLimitLabel(cacheLimitMb)}</AppText>
        </View>
        <AppIcon name="arrow-drop-down" size={26} color={colors.muted} />
      </Pressable>
      <SwitchRow
        title="ذخیره خودکار کلیپ‌های تماشاشده"
        subtitle="بعد از چند ثانیه تماشا، ویدیو برای بار بعد روی دستگاه ذخیره می‌شود."
        value={autoCache}
        onValueChange={onAutoCache}
      />
      <SwitchRow
        title="حذف خودکار کش قدیمی"
        subtitle="وقتی حجم کش به سقف رسید، قدیمی‌ترین فایل‌ها حذف می‌شوند."
        value={autoDelete}
        onValueChange={onAutoDelete}
      />
      <View style={styles.usageRow}>
        <AppIcon name="pie-chart" size={20} color={colors.muted} />
        <AppText style={[styles.grow, styles.storageText, { color: colors.mutedText }]}>
          {usage
            ? joinFacts([
                `کش: ${formatBytes(usage.cache)}`,
                `دانلودها: ${formatBytes(usage.downloads)}`,
              ])
            : 'در حال محاسبه مصرف حافظه...'}
        </AppText>
        {clearing ? (
          <View style={styles.clearing}>
            <ActivityIndicator size="small" color={FixedColors.violet} />
            <AppText style={[styles.clearingText, { color: colors.accentText }]}>
              پاکسازی کش
            </AppText>
          </View>
        ) : (
          <TextButton label="پاکسازی کش" icon="cleaning-services" onPress={onClear} />
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.push('Downloads')}
        style={({ pressed }) => [
          styles.downloadsRow,
          { borderColor: colors.border },
          pressed && styles.pressed,
        ]}
      >
        <AppIcon name="download-for-offline" size={22} color={FixedColors.violet} />
        <AppText style={[styles.grow, styles.downloadsText]}>دانلودهای من</AppText>
        <DirectionIcon direction="chevronEnd" color={colors.muted} />
      </Pressable>
    </AppCard>
  );
}

function CacheLimitMenu({
  current,
  onChoose,
}: {
  current: number;
  onChoose: (mb: number) => void;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View accessibilityRole="menu">
      <AppText style={styles.menuTitle} accessibilityRole="header">
        سقف کش
      </AppText>
      {cacheLimitChoices(current).map((mb) => {
        const selected = mb === current;
        return (
          <Pressable
            key={mb}
            accessibilityRole="menuitem"
            accessibilityState={{ selected }}
            onPress={() => onChoose(mb)}
            style={[styles.menuItem, selected && { backgroundColor: colors.surfaceAlt }]}
          >
            <AppText
              style={[styles.grow, selected && [styles.menuSelected, { color: colors.accentText }]]}
            >
              {cacheLimitLabel(mb)}
            </AppText>
            {selected && <AppIcon name="check" size={20} color={FixedColors.violet} />}
          </Pressable>
        );
      })}
    </View>
  );
}

function SwitchRow({
  title,
  subtitle,
  value,
  onValueChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onValueChange: (v: boolean) => void;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <AppText style={styles.switchTitle}>{title}</AppText>
        <AppText style={[styles.switchSubtitle, { color: colors.mutedText }]}>{subtitle}</AppText>
      </View>
      <SettingSwitch label={title} value={value} onValueChange={onValueChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  status: { marginTop: 10, fontSize: 12.5, fontWeight: '600' },
  downloadsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    marginTop: 10,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  downloadsText: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  usageRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  usageLabel: { flex: 1, fontSize: 13 },
  usageValue: { fontSize: 14, fontWeight: '700' },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  limitValue: { fontSize: 18, fontWeight: '800' },
  pinNote: { marginTop: 8 },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 14,
  },
  dropDownLabel: { fontSize: 11.5 },
  dropDownValue: { fontSize: 14, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 14 },
  switchTitle: { fontSize: 14, fontWeight: '700' },
  switchSubtitle: { fontSize: 12, lineHeight: 20 },
  storageText: { fontSize: 12.5 },
  clearing: { flexDirection: 'row', alignItems: 'center', gap: 8, opacity: 0.6, padding: 8 },
  clearingText: { fontWeight: '700' },
  menuTitle: { fontSize: 17, fontWeight: '800', marginBottom: 10 },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 14,
  },
  menuSelected: { fontWeight: '800' },
});
