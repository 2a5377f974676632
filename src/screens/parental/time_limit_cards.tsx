/*
 * Draws the time-limit page's cards for today's use, a single limit, and storage. Settings arrive
 * as props and changes leave through callbacks, so nothing here stores a setting. The storage card
 * does a little more: it opens the cache-limit menu in a dialog and passes the choice on, and it
 * leads to the downloads page. The usage card reads the parental service directly while drawing,
 * so its figures are as fresh as its last render.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { formatBytes, joinFacts } from '@/core/formatters';
import type { AppNavigation } from '@/navigation/routes';
import type { ParentalControlContract } from '@/services/contracts';
import { FixedColors, useAppColors } from '@/theme';
import {
  AppCard,
  AppIcon,
  OptionRow,
  showDialog,
  TextButton,
  type IconName,
} from '@/widgets/common';
import { AppText } from '@/widgets/text';
import type { StorageUsage } from '@/services/media_storage_service';
import {
  cacheLimitChoices,
  cacheLimitLabel,
  episodesUsageText,
  minutesUsageText,
} from './parental_rules';
import { LimitStepper, type LimitProps, SettingSwitch, sharedStyles } from './parental_views';

/** The media storage's use in bytes; null while it is being read. */
export type Usage = StorageUsage | null;

/**
 * The caller's style comes last in the array, so it can override the shared note style and the
 * muted colour.
 */
export function Muted({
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
export function UsageCard({
  parental,
  onReset,
}: {
  /**
   * The service object itself, not a snapshot. A change inside it shows only when something above
   * draws this card again.
   */
  parental: ParentalControlContract;
  /**
   * The card only reports the press; resetting the figures and drawing them again is left to the
   * owner.
   */
  onReset: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  // One limit reached is enough for the warning. The line that uses this is drawn only while
  // `parental.enabled` is true, so with limits off the figures still show but no verdict does.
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
          parental.todayMaxEpisodes,
          parental.bonusEpisodes,
        )}
      />
      <UsageRow
        icon="schedule"
        label="زمان استفاده"
        value={minutesUsageText(
          parental.usedSeconds,
          parental.todayMaxMinutes,
          parental.bonusSeconds,
        )}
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

/**
 * A limit in a card of its own. All of `props` go on to `LimitStepper`, with this file's margin
 * placed last so that it wins.
 */
export function LimitCard(props: LimitProps): React.ReactElement {
  return (
    <AppCard>
      <AppText style={sharedStyles.cardTitle}>{props.title}</AppText>
      <LimitStepper {...props} style={styles.stepper} />
    </AppCard>
  );
}

/**
 * Each switch and the cache limit come as a value with its own callback, and a change shows only
 * after the owner passes the new value back. The usage row at the bottom stands apart from them:
 * it reports bytes and offers clearing, which is an action and not a setting.
 */
export function StorageCard({
  cacheLimitMb,
  onCacheLimit,
  autoCache,
  onAutoCache,
  autoDelete,
  onAutoDelete,
  wifiOnly,
  onWifiOnly,
  usage,
  clearing,
  onClear,
}: {
  /**
   * In megabytes, and not bound to round sizes: a value of 3000 is labelled as 3000 MB and gets a
   * row in the menu.
   */
  cacheLimitMb: number;
  onCacheLimit: (mb: number) => void;
  autoCache: boolean;
  onAutoCache: (v: boolean) => void;
  autoDelete: boolean;
  onAutoDelete: (v: boolean) => void;
  wifiOnly: boolean;
  onWifiOnly: (v: boolean) => void;
  /**
   * While null, the row says the use is being worked out. Once read, cache and downloads are both
   * shown, even at 0, and bytes under way get a part of their own only when above 0.
   */
  usage: Usage;
  /**
   * While true, a spinner takes the place of the clear button, so the card offers no way to start
   * a second clearing.
   */
  clearing: boolean;
  /**
   * Called on the press, with no question asked by the card; any confirmation is up to the owner.
   */
  onClear: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  const navigation = useNavigation<AppNavigation>();
  // Waits for the dialog to close and passes on a real choice. Nothing is changed while the menu
  // is open.
  const choose = async () => {
    // Closing without a choice resolves to null, which keeps it apart from every number of
    // megabytes.
    const chosen = await showDialog<number | null>({
      label: 'سقف کش',
      dismissValue: null,
      // The menu marks the limit that was current when the dialog was opened. Choosing a row
      // closes the dialog with that row's number, which becomes the awaited result.
      render: (close) => <CacheLimitMenu current={cacheLimitMb} onChoose={(mb) => close(mb)} />,
    });
    // Compared with null and not tested for truth, so a choice of 0 would still be passed on.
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
      <SwitchRow
        title="دانلود فقط با وای‌فای"
        subtitle="روی اینترنت همراه، دانلودها منتظر می‌مانند و با وصل شدن وای‌فای ادامه پیدا می‌کنند."
        value={wifiOnly}
        onValueChange={onWifiOnly}
      />
      <View style={styles.usageRow}>
        <AppIcon name="pie-chart" size={20} color={colors.muted} />
        <AppText style={[styles.grow, styles.storageText, { color: colors.mutedText }]}>
          {usage
            ? joinFacts([
                `کش: ${formatBytes(usage.cache)}`,
                `دانلودها: ${formatBytes(usage.downloads)}`,
                usage.underway > 0 ? `در حال دانلود: ${formatBytes(usage.underway)}` : '',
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
      <OptionRow
        icon="download-for-offline"
        title="دانلودهای من"
        onPress={() => navigation.push('Downloads')}
        style={[styles.downloadsRow, { borderColor: colors.border }]}
      />
    </AppCard>
  );
}

/**
 * The rows are worked out from `current` by `cacheLimitChoices`, so a limit off the usual sizes
 * still appears: 3000 MB is listed between 2 and 4 GB.
 */
function CacheLimitMenu({
  current,
  onChoose,
}: {
  current: number;
  /**
   * Runs for the row already selected too, so the owner may be given the limit it already has.
   */
  onChoose: (mb: number) => void;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View accessibilityRole="menu">
      <AppText style={styles.menuTitle} accessibilityRole="header">
        سقف کش
      </AppText>
      {cacheLimitChoices(current).map((mb) => {
        // Drives the accessibility state, the row's background, the bold label and the check mark
        // together, so selection isn't told by colour alone.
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

/**
 * Only the switch reacts to a press; the text beside it is plain. It takes the remaining width so
 * that a long subtitle wraps instead of pushing the switch out of the row.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  onValueChange,
}: {
  /**
   * Doubles as the switch's accessible label, which is also how the tests find it.
   */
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

/**
 * `clearing` is faded and padded because it stands where the clear button was. `grow` gives the
 * texts the spare width, which leaves icons and switches at the row's far end.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  status: { marginTop: 10, fontSize: 12.5, fontWeight: '600' },
  downloadsRow: { marginTop: 10, paddingTop: 6, borderTopWidth: StyleSheet.hairlineWidth },
  usageRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 12 },
  usageLabel: { flex: 1, fontSize: 13 },
  usageValue: { fontSize: 14, fontWeight: '700' },
  stepper: { marginTop: 12 },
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
