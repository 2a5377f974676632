import React from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { FixedColors, useAppColors, withOpacity } from '../theme';
import { AppIcon, DirectionIcon, type IconName } from './common_controls';
import { RippleButton } from './ripple_button';
import { AppText } from './text';

/** A row of a settings list that opens something: its icon, its title and a chevron. */
export function OptionRow({
  icon,
  title,
  onPress,
  style,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  /** The row's place in its card: padding, a divider line. */
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <RippleButton
      accessibilityLabel={title}
      onPress={onPress}
      ripple={withOpacity(FixedColors.violet, 0.1)}
      style={[styles.row, style]}
    >
      <AppIcon
        name={icon}
        size={22}
        color={colors.isDark ? FixedColors.lightViolet : FixedColors.violet}
      />
      <AppText style={styles.title}>{title}</AppText>
      <DirectionIcon direction="chevronEnd" size={22} color={colors.muted} />
    </RippleButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48 },
  title: { flex: 1, minWidth: 0, fontSize: 14, fontWeight: '600' },
});
