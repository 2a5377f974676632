/*
 * Turns the service's usage history into a seven-column bar chart with a cap line per limited day,
 * a legend and one spoken summary. Limits and minutes are arrays parallel to the history, so one
 * index finds a day's bar, cap and labels. Bars and caps share one scale, which makes a bar that
 * passes its line a day over its limit.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { faDigits } from '@/core/formatters';
import { useListenable } from '@/hooks/use_listenable';
import type { ParentalControlContract } from '@/services/contracts';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { Path, Rect, Svg } from '@/widgets/svg_shapes';
import { AppCard, AppIcon } from '@/widgets/common';
import { AppText } from '@/widgets/text';
import { usedMinutes } from './parental_rules';

/**
 * Starts with Sunday to match getDay(), which gives 0 for Sunday and 6 for Saturday.
 */
const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];
const CHART_HEIGHT = 120;
const BAR_WIDTH = 22;

/**
 * A bare date string would be parsed as UTC and could land on the previous day west of Greenwich.
 * With a time and no offset it is read as local, and noon keeps it well away from clock changes
 * around midnight. An invalid date gives NaN, hence the empty fallback.
 */
function weekday(date: string): string {
  return WEEKDAYS[new Date(`${date}T12:00:00`).getDay()] ?? '';
}

/**
 * The last seven days of use as bars of minutes, with the episodes under each day and each
 * day's minute limit, from that day's set, as a dashed line over its bar. Today's bar follows the service as it counts.
 */
export function UsageChart({
  parental,
}: {
  parental: ParentalControlContract;
}): React.ReactElement {
  const colors = useAppColors();
  useListenable(parental);
  // Read again on each render, so a notification from the service is enough to move today's bar.
  const days = parental.usageHistory();
  // Each day's own cap: a weekend day's may differ from a school day's.
  const limits = days.map((d) => (parental.enabled ? parental.limitsFor(d.date).minutes : 0));
  const minutes = days.map((d) => usedMinutes(d.seconds));
  // The 1 keeps the division in scale defined when there is neither a limit nor any use. Use above
  // the limit raises the top: a limit of 30 with 45 minutes used gives 45.
  const top = Math.max(...limits, ...minutes, 1);
  // Leaves 8 units of headroom, so the tallest value reaches 112 of 120 and a cap at the top isn't
  // cut off. With a top of 90, 30 minutes comes to about 37.3.
  const scale = (m: number) => (m / top) * (CHART_HEIGHT - 8);
  // The chart is exposed to screen readers as a single image, so this text has to carry each day's
  // figures. A day without a limit leaves out the cap part.
  const summary = days
    .map((d, i) => {
      const cap = limits[i] > 0 ? ` از ${faDigits(limits[i])}` : '';
      return `${weekday(d.date)}: ${faDigits(minutes[i])} دقیقه${cap}، ${faDigits(d.episodes)} کلیپ`;
    })
    .join('؛ ');
  // Zero means no limit and is left out. The sort needs its numeric comparison, because the
  // default compares text and would put 120 before 90.
  const caps = [...new Set(limits.filter((l) => l > 0))].sort((a, b) => a - b);

  // The drawing box is 280 units wide, in seven columns of 40. A bar of 22 leaves 9 on either
  // side, so today's (i = 6) starts at 9 and the oldest day's (i = 0) at 249. A history of another
  // length would not fit these columns.
  return (
    <AppCard>
      <View style={styles.header}>
        <AppIcon name="bar-chart" size={22} color={FixedColors.violet} />
        <AppText style={styles.title}>هفت روز اخیر</AppText>
      </View>
      <View accessible accessibilityRole="image" accessibilityLabel={summary}>
        <View style={styles.values}>
          {minutes.map((m, i) => (
            <AppText key={days[i].date} style={[styles.value, { color: colors.mutedText }]}>
              {faDigits(m)}
            </AppText>
          ))}
        </View>
        <Svg width="100%" height={CHART_HEIGHT} viewBox={`0 0 ${7 * 40} ${CHART_HEIGHT}`}>
          {minutes.map((m, i) => {
            // Short use stays visible: 1 minute against a top of 300 would be about 0.4 units high
            // and is raised to 3. A day without use keeps a height of 0.
            const h = Math.max(m > 0 ? 3 : 0, scale(m));
            // Drawn from the right: the page reads right to left, so today is leftmost.
            const x = (6 - i) * 40 + (40 - BAR_WIDTH) / 2;
            // The history runs from the oldest day to today, so the last entry gets the strong
            // colour.
            const today = i === days.length - 1;
            return (
              <Rect
                key={days[i].date}
                x={x}
                y={CHART_HEIGHT - h}
                width={BAR_WIDTH}
                height={h}
                rx={6}
                fill={today ? FixedColors.violet : withOpacity(FixedColors.lightViolet, 0.55)}
              />
            );
          })}
          <Rect x={0} y={CHART_HEIGHT - 1} width={7 * 40} height={1} fill={colors.border} />
          {limits.map((limit, i) =>
            limit > 0 ? (
              <Path
                key={`cap-${days[i].date}`}
                testID={`cap-${days[i].date}`}
                // A path, not a line element: the app draws no other line.
                d={`M${(6 - i) * 40 + 2} ${CHART_HEIGHT - scale(limit)}h36`}
                fill="none"
                stroke={FixedColors.orange}
                strokeWidth={2}
                strokeDasharray="6 4"
              />
            ) : null,
          )}
        </Svg>
        <View style={styles.labels}>
          {days.map((d, i) => (
            <View key={d.date} style={styles.label}>
              <AppText style={styles.day} numberOfLines={1}>
                {i === days.length - 1 ? 'امروز' : weekday(d.date)}
              </AppText>
              <AppText style={[styles.episodes, { color: colors.mutedText }]} numberOfLines={1}>
                {faDigits(d.episodes)} کلیپ
              </AppText>
            </View>
          ))}
        </View>
      </View>
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: FixedColors.violet }]} />
        <AppText style={[styles.legendText, { color: colors.mutedText }]}>دقیقه استفاده</AppText>
        {caps.length > 0 && (
          <>
            <View style={[styles.dash, { backgroundColor: FixedColors.orange }]} />
            <AppText style={[styles.legendText, { color: colors.mutedText }]}>
              سقف روزانه ({caps.map((c) => faDigits(c)).join(' یا ')} دقیقه)
            </AppText>
          </>
        )}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  title: { fontSize: 15, fontWeight: '800' },
  values: { flexDirection: 'row', marginBottom: 4 },
  value: { flex: 1, textAlign: 'center', fontSize: 11 },
  labels: { flexDirection: 'row', marginTop: 6 },
  label: { flex: 1, alignItems: 'center' },
  day: { fontSize: 10.5, fontWeight: '600' },
  episodes: { fontSize: 10 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12, flexWrap: 'wrap' },
  swatch: { width: 10, height: 10, borderRadius: 3 },
  dash: { width: 14, height: 3, borderRadius: 2, marginStart: 10 },
  legendText: { fontSize: 11 },
});
