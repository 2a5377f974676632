/*
 * Draws the switches, steppers, PIN fields and buttons from which the parental pages are built. No
 * component here keeps a value of its own: each shows what its props say and reports a change
 * through a callback, so the screen above must store the new value and pass it back. Small pieces
 * make up the larger ones, with the switch inside its card, the round button inside the cap
 * stepper and the busy button under the save button. Bounds and texts of a cap come from the
 * parental rules, not from the views.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Switch,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppCard, AppIcon, type IconName, StatusBadge } from '@/widgets/common';
import { PinField } from '@/widgets/pin_field';
import { PlainButton } from '@/widgets/plain_button';
import { AppText } from '@/widgets/text';
import { slopTo48, WebSlop, WebTapSlop } from '@/widgets/touch_slop';
import { limitValueText, stepLimit } from './parental_rules';

// The steppers are drawn 44 across.
const STEP_SLOP = slopTo48(44);

// Views the two parental settings screens and the locks share.

export function SettingSwitch({
  value,
  onValueChange,
  label,
}: {
  /**
   * What the switch shows. It moves for good only when the caller passes the changed value back.
   */
  value: boolean;
  /**
   * Gets the value wanted, not a toggle signal: the switch passes its new state, and a tap in the
   * area around it passes the opposite of [value].
   */
  onValueChange: (v: boolean) => void;
  /**
   * Read by screen readers and not drawn, so the visible title has to stand beside the switch.
   */
  label: string;
}): React.ReactElement {
  const colors = useAppColors();
  // The cast lets activeThumbColor past the Switch's types, which do not list it. It is
  // react-native-web's colour for the thumb while on; without it the web would use its own.
  return (
    <View>
      {/* Under the switch, so a tap on the switch itself is the switch's. */}
      <WebTapSlop onPress={() => onValueChange(!value)} />
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: FixedColors.violet, false: colors.border }}
        thumbColor={FixedColors.white}
        {...({ activeThumbColor: FixedColors.white } as object)}
      />
    </View>
  );
}

/** A card headed by an icon, a title and a switch, with a note under it. */
export function SwitchCard({
  icon,
  title,
  note,
  value,
  onValueChange,
}: {
  icon: IconName;
  /**
   * Also becomes the switch's accessibility label, by which the screen tests find it.
   */
  title: string;
  note: string;
  value: boolean;
  onValueChange: (v: boolean) => void;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <AppCard>
      <View style={styles.row}>
        <AppIcon name={icon} size={24} color={FixedColors.violet} />
        <AppText style={styles.cardTitle}>{title}</AppText>
        <SettingSwitch label={title} value={value} onValueChange={onValueChange} />
      </View>
      <AppText style={[styles.note, { color: colors.mutedText }]}>{note}</AppText>
    </AppCard>
  );
}

/** A round minus or plus button of a stepper. */
export function StepButton({
  kind,
  label,
  disabled,
  onPress,
}: {
  /**
   * Picks the icon and nothing else; the direction of the step lies in the caller's [onPress].
   */
  kind: 'minus' | 'plus';
  /**
   * The button draws only an icon, so this is the one place where words say what it changes.
   */
  label: string;
  /**
   * The caller decides when a bound is reached; the button then fades and takes no press.
   */
  disabled: boolean;
  onPress: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <PlainButton
      label={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={STEP_SLOP}
      style={[
        styles.step,
        { backgroundColor: withOpacity(FixedColors.violet, 0.1), borderColor: colors.border },
        disabled && styles.disabled,
      ]}
    >
      <WebSlop />
      <AppIcon name={kind === 'minus' ? 'remove' : 'add'} size={22} color={FixedColors.violet} />
    </PlainButton>
  );
}

/**
 * The wide violet button of the parental pages and locks: disabled, with a ring and
 * [busyLabel] in place of its icon and label, while [busy].
 */
export function BusyButton({
  label,
  busyLabel,
  icon,
  iconSize = 20,
  busy,
  onPress,
  style,
}: {
  /**
   * Stays the accessibility label while busy, so the button keeps its name even though the drawn
   * text changes to [busyLabel].
   */
  label: string;
  busyLabel: string;
  icon: IconName;
  /**
   * Sizes the icon only; the ring that replaces it keeps its own small size.
   */
  iconSize?: number;
  busy: boolean;
  onPress: () => void;
  /**
   * Applied over the base style but under the busy one, so the fading while busy wins over an
   * opacity given here.
   */
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, style, busy && styles.busy]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={FixedColors.white} />
      ) : (
        <AppIcon name={icon} size={iconSize} color={FixedColors.white} />
      )}
      <AppText style={styles.buttonLabel}>{busy ? busyLabel : label}</AppText>
    </Pressable>
  );
}

/** The save button: disabled with a spinner and "saving" while [saving]. */
export function SaveButton({
  saving,
  onPress,
}: {
  /**
   * The parental screen sets this only while a request is out. During its PIN dialog the button is
   * therefore still enabled, and the screen's own save action keeps a second run from starting.
   */
  saving: boolean;
  onPress: () => void;
}): React.ReactElement {
  return (
    <BusyButton
      label="ذخیره تنظیمات"
      busyLabel="در حال ذخیره..."
      icon="save"
      busy={saving}
      onPress={onPress}
      style={styles.save}
    />
  );
}

/** A new PIN and its repeat; the eye on the first shows or hides both. */
export function NewPinFields({
  label,
  repeatLabel,
  pin,
  onPin,
  repeat,
  onRepeat,
  hidden,
  onToggleHidden,
}: {
  label: string;
  repeatLabel: string;
  /**
   * The text as the caller holds it. Nothing is compared or measured here; the save rules trim
   * both texts and judge length and repeat when the parent saves.
   */
  pin: string;
  onPin: (text: string) => void;
  repeat: string;
  onRepeat: (text: string) => void;
  /**
   * One flag for both fields, so the PIN and its repeat are shown or hidden together.
   */
  hidden: boolean;
  /**
   * Given to the first field alone, which is why the second has no eye.
   */
  onToggleHidden: () => void;
}): React.ReactElement {
  return (
    <View style={sharedStyles.fields}>
      <PinField
        label={label}
        icon="lock"
        value={pin}
        onChangeText={onPin}
        hidden={hidden}
        onToggleHidden={onToggleHidden}
      />
      <PinField
        label={repeatLabel}
        icon="lock-outline"
        value={repeat}
        onChangeText={onRepeat}
        hidden={hidden}
      />
    </View>
  );
}

/** The centred spinner a settings screen shows while it loads. */
export function LoadingSpinner(): React.ReactElement {
  // The shared page style does not stretch its content, so the vertical padding is what gives the
  // spinner room below the header.
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={FixedColors.violet} />
    </View>
  );
}

/**
 * The heading of a PIN card. The title takes all the free width, which pushes the badge to the end
 * of the row.
 */
export function PinCardTitle({
  title,
  active,
}: {
  title: string;
  /**
   * Tells that a PIN exists, not that the lock is on: the parental screen passes the settings'
   * hasPin here, also while its switch is off.
   */
  active: boolean;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <View style={styles.row}>
      <AppIcon name="vpn-key" size={22} color={FixedColors.violet} />
      <AppText style={styles.cardTitle}>{title}</AppText>
      {active && <StatusBadge label="رمز فعال است" color={colors.successText} />}
    </View>
  );
}

/**
 * Must stay above the private styles at the end, which read from it while the module loads.
 */
export const sharedStyles = StyleSheet.create({
  page: { padding: 20, paddingBottom: 40, gap: 14 },
  cardTitle: { flex: 1, fontSize: 15, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  note: { fontSize: 12.5, lineHeight: 22 },
  fields: { gap: 12, marginTop: 12 },
});

/** A daily cap as its stepper edits it: [step] at a time up to [max]; 0 means no cap. */
export interface LimitProps {
  title: string;
  value: number;
  /**
   * Written after the number, and left out at 0, where the "no limit" text stands alone.
   */
  unit: string;
  /**
   * Added to or taken from the value as it is, without rounding to a multiple: 62 with a step of 5
   * goes to 57 or 67.
   */
  step: number;
  /**
   * A value already above this disables plus, and one minus brings it within bounds: 310 with a
   * step of 5 and a max of 300 gives 305, which is cut to 300.
   */
  max: number;
  /**
   * Gets the finished new value, already held between 0 and [max], not the difference.
   */
  onChange: (v: number) => void;
}

/** A daily cap's minus and plus buttons around its value. */
export function LimitStepper({
  title,
  value,
  unit,
  step,
  max,
  onChange,
  style,
  valueStyle,
}: LimitProps & {
  style?: StyleProp<ViewStyle>;
  /**
   * Comes last in the text's style list, so it can replace the size and the accent colour.
   */
  valueStyle?: StyleProp<TextStyle>;
}): React.ReactElement {
  const colors = useAppColors();
  // Both presses count from the [value] of the last render, so the caller has to store the result
  // and render again before the next press can build on it.
  return (
    <View style={[styles.stepperRow, style]}>
      <StepButton
        kind="minus"
        label={`کم کردن ${title}`}
        disabled={value <= 0}
        onPress={() => onChange(stepLimit(value, -1, step, max))}
      />
      <AppText
        style={[styles.limitValue, { color: colors.accentText }, valueStyle]}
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
  );
}

/**
 * The row and title styles are the shared ones, so a change there shows here too; the note adds
 * its own top margin to a copy. The step's 44 is also the number from which STEP_SLOP is worked
 * out, and its radius is half of it, so the three change together.
 */
const styles = StyleSheet.create({
  stepperRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  limitValue: { fontSize: 18, fontWeight: '800' },
  row: sharedStyles.row,
  cardTitle: sharedStyles.cardTitle,
  note: { ...sharedStyles.note, marginTop: 8 },
  step: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  disabled: { opacity: 0.35 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 56,
    borderRadius: 20,
    backgroundColor: FixedColors.violet,
    paddingHorizontal: 24,
  },
  save: { marginTop: 6 },
  busy: { opacity: 0.75 },
  buttonLabel: { color: FixedColors.white, fontSize: 15, fontWeight: '800' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 80 },
});
