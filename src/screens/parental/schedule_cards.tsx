/*
 * Draws the three schedule cards as controlled components: what they show comes in through props,
 * and no card keeps state of its own. An edit in the bedtime or weekend card is merged into a copy
 * of the whole form and handed up through `onChange`, and the next render shows it. Clock steps
 * and day toggles are worked out in `schedule_rules`, so the drawing code holds no arithmetic.
 * Switching a card off hides its controls but leaves their values in the form, so switching it on
 * again brings them back.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppCard, AppIcon, type IconName } from '@/widgets/common';
import { AppText } from '@/widgets/text';
import {
  type LimitProps,
  LimitStepper,
  SettingSwitch,
  sharedStyles,
  StepButton,
  SwitchCard,
} from './parental_views';
import { clockText, stepClock, toggleDay, WEEK } from './schedule_rules';

// The time-limit page's cards for the parent's schedule: bedtime, the weekend's own caps and
// autoplay. Like the other cards they edit working copies; the page's save stores them.

export interface BedtimeForm {
  enabled: boolean;
  /**
   * Minutes since midnight, from 0 to 1439 once stepped: 1230 is drawn as 20:30.
   */
  start: number;
  /**
   * May be smaller than `start`, which is how a night past midnight is written: 1230 to 420 runs
   * from 20:30 to 07:00. An end equal to the start is refused by `scheduleSaveError`, not by this
   * card.
   */
  end: number;
  /**
   * Weekday numbers as in `WEEK`, 0 for Sunday to 6 for Saturday. The list is replaced at each
   * toggle and not changed in place.
   */
  days: readonly number[];
}

export function BedtimeCard({
  value,
  onChange,
}: {
  value: BedtimeForm;
  onChange: (next: BedtimeForm) => void;
}): React.ReactElement {
  const colors = useAppColors();
  // Lays one changed field over the form of this render. Two calls from the same render would both
  // start from the same `value`, and the second would drop the first one's change, so a control
  // that alters two fields should pass them in a single call.
  const set = (part: Partial<BedtimeForm>) => onChange({ ...value, ...part });
  return (
    <AppCard>
      <CardHead
        icon="bedtime"
        title="ساعت خواب"
        value={value.enabled}
        onValueChange={(enabled) => set({ enabled })}
      />
      <AppText style={[styles.note, { color: colors.mutedText }]}>
        در ساعت خواب برنامه قفل می‌شود و رمز والدین هر بار ۱۵ دقیقه آن را باز می‌کند.
      </AppText>
      {value.enabled && (
        <>
          <ClockStepper label="شروع" minutes={value.start} onChange={(start) => set({ start })} />
          <ClockStepper label="پایان" minutes={value.end} onChange={(end) => set({ end })} />
          <AppText style={[styles.daysLabel, { color: colors.mutedText }]}>
            شب‌هایی که ساعت خواب دارند
          </AppText>
          <DayChips
            group="شب‌های ساعت خواب"
            days={value.days}
            onToggle={(day) => set({ days: toggleDay(value.days, day) })}
          />
        </>
      )}
    </AppCard>
  );
}

export interface WeekendForm {
  enabled: boolean;
  /**
   * The days that take the caps below. `toggleDay` can empty this list, and the card allows it;
   * the complaint about a weekend without days comes from `scheduleSaveError`.
   */
  days: readonly number[];
  /**
   * Whole minutes, moved 5 at a time by the stepper below with 300 as its maximum.
   */
  minutes: number;
  episodes: number;
}

export function WeekendCard({
  value,
  onChange,
}: {
  value: WeekendForm;
  onChange: (next: WeekendForm) => void;
}): React.ReactElement {
  const colors = useAppColors();
  // The same merge as in the bedtime card: the fields not named in `part` keep their values, so
  // changing the clip cap leaves the days and minutes alone.
  const set = (part: Partial<WeekendForm>) => onChange({ ...value, ...part });
  return (
    <AppCard>
      <CardHead
        icon="weekend"
        title="سقف جدا برای آخر هفته"
        value={value.enabled}
        onValueChange={(enabled) => set({ enabled })}
      />
      <AppText style={[styles.note, { color: colors.mutedText }]}>
        {value.enabled
          ? 'سقف‌های بالا برای روزهای مدرسه است و این سقف‌ها برای روزهای آخر هفته.'
          : 'روزهای آخر هفته می‌توانند سقف تعداد کلیپ و مدت استفادهٔ خودشان را داشته باشند.'}
      </AppText>
      {value.enabled && (
        <>
          <AppText style={[styles.daysLabel, { color: colors.mutedText }]}>روزهای آخر هفته</AppText>
          <DayChips
            group="روزهای آخر هفته"
            days={value.days}
            onToggle={(day) => set({ days: toggleDay(value.days, day) })}
          />
          <CapStepper
            title="حداکثر تعداد کلیپ در روز آخر هفته"
            value={value.episodes}
            unit="کلیپ"
            step={1}
            max={50}
            onChange={(episodes) => set({ episodes })}
          />
          <CapStepper
            title="حداکثر مدت استفاده در روز آخر هفته"
            value={value.minutes}
            unit="دقیقه"
            step={5}
            max={300}
            onChange={(minutes) => set({ minutes })}
          />
        </>
      )}
    </AppCard>
  );
}

export function AutoplayCard({
  value,
  onChange,
}: {
  value: boolean;
  onChange: (v: boolean) => void;
}): React.ReactElement {
  return (
    <SwitchCard
      icon="playlist-play"
      title="پخش خودکار قسمت بعد"
      note="خاموش که باشد، در پایان هر قسمت پیشنهاد قسمت بعد بدون شمارش معکوس می‌آید و قسمت بعد فقط با زدن دکمه پخش می‌شود."
      value={value}
      onValueChange={onChange}
    />
  );
}

/**
 * The title is both the visible heading and the switch's accessible label, so rewording it also
 * changes what a screen reader says and what the tests search for.
 */
function CardHead({
  icon,
  title,
  value,
  onValueChange,
}: {
  icon: IconName;
  title: string;
  value: boolean;
  onValueChange: (v: boolean) => void;
}): React.ReactElement {
  return (
    <View style={sharedStyles.row}>
      <AppIcon name={icon} size={24} color={FixedColors.violet} />
      <AppText style={sharedStyles.cardTitle}>{title}</AppText>
      <SettingSwitch label={title} value={value} onValueChange={onValueChange} />
    </View>
  );
}

/**
 * Neither button is ever disabled, because the clock has no end to run into: `stepClock` takes
 * 23:45 forward to 00:00 and 00:00 back to 23:45. The new time is announced through the polite
 * live region.
 */
function ClockStepper({
  label,
  minutes,
  onChange,
}: {
  /**
   * Also built into both buttons' accessible names, which tells the start's buttons from the
   * end's.
   */
  label: string;
  minutes: number;
  onChange: (minutes: number) => void;
}): React.ReactElement {
  return (
    <View style={styles.stepper}>
      <AppText style={styles.stepperLabel}>{label}</AppText>
      <StepButton
        kind="minus"
        label={`زودتر کردن ${label} ساعت خواب`}
        disabled={false}
        onPress={() => onChange(stepClock(minutes, -1))}
      />
      <AppText style={styles.value} accessibilityLiveRegion="polite">
        {clockText(minutes)}
      </AppText>
      <StepButton
        kind="plus"
        label={`دیرتر کردن ${label} ساعت خواب`}
        disabled={false}
        onPress={() => onChange(stepClock(minutes, 1))}
      />
    </View>
  );
}

/**
 * The heading is drawn here above the stepper. The two style props follow the spread, so they win
 * over any of the same name in `props`.
 */
function CapStepper(props: LimitProps): React.ReactElement {
  return (
    <View style={styles.cap}>
      <AppText style={styles.capTitle}>{props.title}</AppText>
      <LimitStepper {...props} style={styles.capRow} valueStyle={styles.value} />
    </View>
  );
}

/** The week's days as chips that are each on or off. */
function DayChips({
  group,
  days,
  onToggle,
}: {
  /**
   * Read out as the name of the whole row. The chips carry bare day names, so this is what tells
   * the bedtime chips from the weekend ones.
   */
  group: string;
  /**
   * Its order has no effect on the drawing: the chips follow `WEEK`, from Saturday, and only
   * membership is looked up.
   */
  days: readonly number[];
  /**
   * Gets the pressed day whether it was on or off; the card above decides which way it goes
   * through `toggleDay`.
   */
  onToggle: (day: number) => void;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.chips} role="group" aria-label={group}>
      {WEEK.map(({ day, name }) => {
        const checked = days.includes(day);
        return (
          <Pressable
            key={day}
            accessibilityRole="checkbox"
            accessibilityLabel={name}
            accessibilityState={{ checked }}
            // The browser takes the checked state from its own attribute.
            aria-checked={checked}
            onPress={() => onToggle(day)}
            style={[
              styles.chip,
              checked
                ? { backgroundColor: FixedColors.violet, borderColor: FixedColors.violet }
                : {
                    backgroundColor: withOpacity(FixedColors.violet, 0.06),
                    borderColor: colors.border,
                  },
            ]}
          >
            <AppText style={[styles.chipText, checked && styles.chipChecked]}>{name}</AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `value` has a minimum width so that the buttons beside it don't shift as the text grows or
 * shrinks, and the clocks and the caps share it.
 */
const styles = StyleSheet.create({
  note: { ...sharedStyles.note, marginTop: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  stepperLabel: { flex: 1, fontSize: 14, fontWeight: '700' },
  value: {
    minWidth: 84,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '800',
    color: FixedColors.violet,
  },
  daysLabel: { fontSize: 12.5, marginTop: 16 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  chip: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 13, fontWeight: '700' },
  chipChecked: { color: FixedColors.white },
  cap: { marginTop: 16 },
  capTitle: { fontSize: 14, fontWeight: '700' },
  capRow: { marginTop: 10 },
});
