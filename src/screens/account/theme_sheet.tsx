/*
 * Shows a sheet with the three display modes and hands the tapped one back to the caller through a
 * promise. The rows come from a fixed list joined to the label table by mode, and a tap closes the
 * sheet with that row's mode as the answer. Nothing is stored or applied here; that is left to the
 * caller.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ThemeMode } from '@/state/app_state';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppIcon, type IconName } from '@/widgets/common';
import { SheetPanel, showSheet } from '@/widgets/modal_layers';
import { AppText } from '@/widgets/text';

/**
 * Keyed by the mode type, so a mode added there fails to compile until it has a label.
 */
export const THEME_LABELS: Record<ThemeMode, string> = {
  system: 'هماهنگ با سیستم',
  light: 'روشن',
  dark: 'تیره',
};

/**
 * The order here is the order on screen. Unlike the labels, the compiler doesn't check that this
 * list is complete: a new mode without a row can't be chosen.
 */
const OPTIONS: readonly { mode: ThemeMode; icon: IconName }[] = [
  { mode: 'system', icon: 'brightness-auto' },
  { mode: 'light', icon: 'light-mode' },
  { mode: 'dark', icon: 'dark-mode' },
];

/** Asks for a display mode; answers the one tapped (the current one too) or nothing. */
export function pickThemeMode(current: ThemeMode): Promise<ThemeMode | undefined> {
  // The type argument ties the value given to close to the promise's result, so a row can only
  // answer with a valid mode.
  return showSheet<ThemeMode>('حالت نمایش', (close) => (
    <SheetPanel>
      <AppText style={styles.title} accessibilityRole="header">
        حالت نمایش
      </AppText>
      <View style={styles.options} accessibilityRole="radiogroup">
        {OPTIONS.map(({ mode, icon }) => (
          <ThemeOption
            key={mode}
            icon={icon}
            label={THEME_LABELS[mode]}
            selected={mode === current}
            onPress={() => close(mode)}
          />
        ))}
      </View>
    </SheetPanel>
  ));
}

/**
 * One radio row. Selection shows in the border, tint, text weight and check mark, and is also
 * reported as checked to assistive technology, so it doesn't rest on colour alone.
 */
function ThemeOption({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      android_ripple={{ color: withOpacity(FixedColors.violet, 0.1) }}
      style={[
        styles.option,
        selected
          ? {
              borderColor: FixedColors.violet,
              backgroundColor: withOpacity(FixedColors.violet, 0.1),
            }
          : { borderColor: colors.border },
      ]}
    >
      <AppIcon name={icon} color={selected ? FixedColors.violet : colors.muted} />
      <AppText style={[styles.label, selected && styles.selectedLabel]}>{label}</AppText>
      {selected && <AppIcon name="check-circle" size={22} color={FixedColors.violet} />}
    </Pressable>
  );
}

/**
 * The border is 1.4 wide whether selected or not, so choosing a row doesn't shift it. Clipping the
 * overflow keeps the touch ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  title: { fontSize: 19, fontWeight: '800', marginBottom: 16 },
  options: { gap: 10 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1.4,
    borderRadius: 20,
    paddingHorizontal: 16,
    minHeight: 58,
    overflow: 'hidden',
  },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  selectedLabel: { fontWeight: '800' },
});
