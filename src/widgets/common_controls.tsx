import { NavigationContainerRefContext, NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { FixedColors, useAppColors, useAppTheme, withOpacity } from '../theme';
import { MaterialIcons, type IconName } from './icon_set';
import { cachedStyle } from './style_cache';
import { AppText } from './text';
import { WebSlop } from './touch_slop';

export type { IconName };

/**
 * Kept out of the accessibility tree: an icon font's glyph is a private-use character, which a
 * screen reader would read out inside the name of the button around it.
 */
export const HIDDEN_FROM_READERS = Object.freeze({
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const);

/**
 * The state of a toggle button (a like, a filter pill): selected for Android's reader, pressed on
 * the web, where react-native-web drops `accessibilityState`.
 */
export function toggleState(on: boolean): object {
  return { accessibilityState: { selected: on }, 'aria-pressed': on };
}

/**
 * An icon of the app's one icon set; the control around it carries the words. Kept while its
 * props stay: a recycled list row draws the same chevron and buttons for every episode.
 */
export const AppIcon = React.memo(function AppIcon({
  name,
  size = 24,
  color,
}: {
  name: IconName;
  size?: number;
  color?: string;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color ?? colors.text}
      accessible={false}
      {...HIDDEN_FROM_READERS}
    />
  );
});

/**
 * The icons that point along the reading direction. The app is laid out right to left on every
 * platform, so "back" points right and a chevron towards the end points left; this table is the
 * only place that knows.
 */
const DIRECTION_GLYPHS = {
  back: 'arrow-forward',
  forward: 'arrow-back',
  chevronStart: 'chevron-right',
  chevronEnd: 'chevron-left',
  // The set draws "send" flying right; mirrored, it flies the way the text runs.
  send: 'send',
} as const satisfies Record<string, IconName>;

const MIRRORED: ReadonlySet<Direction> = new Set(['send']);

export type Direction = keyof typeof DIRECTION_GLYPHS;

/** An arrow or chevron that points [direction] in the right-to-left layout. */
export function DirectionIcon({
  direction,
  size = 24,
  color,
}: {
  direction: Direction;
  size?: number;
  color?: string;
}): React.ReactElement {
  const icon = <AppIcon name={DIRECTION_GLYPHS[direction]} size={size} color={color} />;
  return MIRRORED.has(direction) ? <View style={styles.mirrored}>{icon}</View> : icon;
}

const pressedFeedback = ({ pressed }: PressableStateCallbackType) =>
  // Android shows its ripple instead.
  pressed && Platform.OS !== 'android' ? styles.pressed : null;

interface ButtonProps {
  label: string;
  onPress?: () => void;
  icon?: IconName;
  /** An icon that points along the reading direction, in place of [icon]. */
  directionIcon?: Direction;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** What the three button kinds share: the frame, states, feedback and the icon and label. */
function ButtonBase({
  label,
  onPress,
  icon,
  directionIcon,
  disabled,
  busy,
  style,
  frame,
  labelStyle,
  tint,
  ripple,
}: ButtonProps & {
  busy?: boolean;
  frame: ViewStyle;
  labelStyle: TextStyle;
  tint: string;
  ripple: string;
}): React.ReactElement {
  const off = !!disabled || !!busy;
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its label also while a busy ring stands in for it.
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: !!busy }}
      disabled={off}
      onPress={onPress}
      android_ripple={{ color: ripple }}
      style={(state) => [
        styles.button,
        frame,
        busy ? styles.busy : disabled && styles.disabled,
        pressedFeedback(state),
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={tint} />
      ) : (
        <>
          {directionIcon ? (
            <DirectionIcon direction={directionIcon} size={20} color={tint} />
          ) : (
            icon && <AppIcon name={icon} size={20} color={tint} />
          )}
          <AppText style={[labelStyle, { color: tint }]}>{label}</AppText>
        </>
      )}
    </Pressable>
  );
}

/**
 * The filled button: violet (or [color]) with white text, full width. While [busy] it is
 * disabled and shows a small white ring instead of its label.
 */
export function FilledButton({
  color,
  ...props
}: ButtonProps & { color?: string; busy?: boolean }): React.ReactElement {
  const { filledButton } = useAppTheme();
  return (
    <ButtonBase
      {...props}
      frame={
        color != null
          ? { ...filledButton.container, backgroundColor: color }
          : filledButton.container
      }
      labelStyle={filledButton.label}
      tint={filledButton.label.color as string}
      ripple={withOpacity(FixedColors.white, 0.24)}
    />
  );
}

/** The outlined button: violet (or [color]) text on the surface colour, full width. */
export function OutlinedButton({
  color,
  ...props
}: ButtonProps & { color?: string }): React.ReactElement {
  const { outlinedButton } = useAppTheme();
  return (
    <ButtonBase
      {...props}
      frame={
        color != null
          ? { ...outlinedButton.container, borderColor: withOpacity(color, 0.55) }
          : outlinedButton.container
      }
      labelStyle={outlinedButton.label}
      tint={color ?? (outlinedButton.label.color as string)}
      ripple={withOpacity(color ?? FixedColors.violet, 0.12)}
    />
  );
}

/** The text button: a violet label without a frame. */
export function TextButton({
  color,
  ...props
}: ButtonProps & { color?: string }): React.ReactElement {
  const { textButton } = useAppTheme();
  return (
    <ButtonBase
      {...props}
      frame={textButton.container}
      labelStyle={textButton.label}
      tint={color ?? (textButton.label.color as string)}
      ripple={withOpacity(FixedColors.violet, 0.12)}
    />
  );
}

/**
 * The back button: closes the current page, and does nothing on the first page or outside a
 * navigator.
 */
export function AppBackButton({ color }: { color?: string }): React.ReactElement {
  const colors = useAppColors();
  // Read the contexts directly: useNavigation throws where there is no navigator.
  const screen = useContext(NavigationContext);
  const container = useContext(NavigationContainerRefContext);
  const onPress = () => {
    const navigation = screen ?? container;
    if (navigation?.canGoBack()) navigation.goBack();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="بازگشت"
      onPress={onPress}
      hitSlop={4}
      android_ripple={{
        color: withOpacity(FixedColors.violet, 0.14),
        borderless: true,
        radius: 24,
      }}
      style={(state) => [styles.iconButton, pressedFeedback(state)]}
    >
      <DirectionIcon direction="back" color={color ?? colors.text} />
    </Pressable>
  );
}

/** A rounded square of [size] holding an icon at 46% of it. */
export function IconBubble({
  icon,
  backgroundColor,
  iconColor,
  size,
  radius,
}: {
  icon: IconName;
  backgroundColor: string;
  iconColor: string;
  size: number;
  radius: number;
}): React.ReactElement {
  return (
    <View
      style={[
        styles.centered,
        { width: size, height: size, borderRadius: radius, backgroundColor },
      ]}
    >
      <AppIcon name={icon} size={size * 0.46} color={iconColor} />
    </View>
  );
}

/** A small pill with a [label] in [color] on a pale wash of it. */
export const StatusBadge = React.memo(function StatusBadge({
  label,
  color,
  textColor,
}: {
  label: string;
  color: string;
  /** The label's colour where [color] itself is too light to read on its wash. */
  textColor?: string;
}): React.ReactElement {
  return (
    <View
      style={[
        styles.badge,
        cachedStyle(`badge:${color}`, () => ({
          backgroundColor: withOpacity(color, 0.14),
          borderColor: withOpacity(color, 0.3),
        })),
      ]}
    >
      <AppText style={[styles.badgeLabel, badgeInk(textColor ?? color)]} numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
});

const badgeInk = (color: string) => cachedStyle(`badge-ink:${color}`, () => ({ color }));

const PILL_FADE_MS = 180;
// The pill is drawn at least 36 high; the slop takes its touch target to 48.
const PILL_SLOP = { top: 6, bottom: 6 };

/** A tappable filter pill; its colours change over 180 ms when [selected] changes. */
export function FilterPill({
  label,
  selected,
  onPress,
  icon,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: IconName;
}): React.ReactElement {
  const colors = useAppColors();
  const t = useTween(selected ? 1 : 0, PILL_FADE_MS);
  const fill = mixColors(colors.surface, FixedColors.violet, t);
  const outline = mixColors(colors.border, FixedColors.violet, t);
  // The muted colour on the surface falls short of 4.5:1 at the pill's small size.
  const ink = mixColors(colors.text, FixedColors.white, t);
  return (
    <Pressable
      accessibilityRole="button"
      {...toggleState(selected)}
      onPress={onPress}
      hitSlop={PILL_SLOP}
      android_ripple={{ color: withOpacity(FixedColors.violet, 0.14) }}
      style={(state) => [
        styles.pill,
        { backgroundColor: fill, borderColor: outline },
        pressedFeedback(state),
      ]}
    >
      <WebSlop />
      {icon && <AppIcon name={icon} size={16} color={ink} />}
      <AppText style={[styles.pillLabel, { color: ink }]} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** Moves from its last value to [target] (0 to 1) over [durationMs], easing in and out. */
function useTween(target: number, durationMs: number): number {
  const [value, setValue] = useState(target);
  const valueRef = useRef(target);
  useEffect(() => {
    const from = valueRef.current;
    if (from === target) return;
    let frame = 0;
    const start = Date.now();
    const step = () => {
      const p = Math.min(1, (Date.now() - start) / durationMs);
      const eased = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2;
      valueRef.current = from + (target - from) * eased;
      setValue(valueRef.current);
      if (p < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);
  return value;
}

function mixColors(from: string, to: string, t: number): string {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = rgb(from);
  const b = rgb(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const c = a.map((v, i) => Math.round(v + (b[i] - v) * t));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

function rgb(hex: string): number[] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  return m ? [m[1], m[2], m[3]].map((h) => parseInt(h, 16)) : null;
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  disabled: { opacity: 0.5 },
  busy: { opacity: 0.75 },
  pressed: { opacity: 0.82 },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centered: { alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeLabel: { fontSize: 11, fontWeight: '600' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 36,
    // Clips Android's ripple to the pill; elsewhere the slop reaches past it.
    overflow: Platform.OS === 'android' ? 'hidden' : 'visible',
  },
  pillLabel: { fontSize: 12, fontWeight: '600' },
});
