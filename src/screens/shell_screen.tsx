import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStateValue } from '../state/scope';
import { FixedColors, useAppColors } from '../theme';
import { useSnackBarClearance } from '../widgets/common';
import { MaterialIcons, type IconName } from '../widgets/icon_set';
import { AppText } from '../widgets/text';
import { shellTabs } from '@/navigation/shell_tabs';
import { HomeScreen } from '@/screens/home/home_screen';

interface Tab {
  label: string;
  selectedIcon: IconName;
  icon: IconName;
}

// In bar order; the bar is laid out right to left, so the first tab sits at the right edge.
export const SHELL_TABS: readonly Tab[] = [
  { label: 'خانه', selectedIcon: 'home', icon: 'other-houses' },
  { label: 'کاوش', selectedIcon: 'explore', icon: 'travel-explore' },
  { label: 'حساب من', selectedIcon: 'person', icon: 'person-outline' },
];

const BAR_HEIGHT = 68;
const BAR_BOTTOM = 10;

const HOME = 0;
const EXPLORE = 1;
const ACCOUNT = 2;
const CHANGE_MS = 220;

/**
 * The page of a tab: Home gets the switch to the Account tab. The tab screens
 * arrive with their own modules; until then a tab shows an empty page.
 */
function createPage(index: number, goToAccount: () => void): React.ReactElement {
  if (index === HOME) return <HomeScreen onOpenAccount={goToAccount} />;
  if (index === EXPLORE) return <ExplorePage />;
  if (index === ACCOUNT) return <AccountPage />;
  return <EmptyPage index={index} />;
}

// On the web these tabs' code comes in chunks of its own, fetched on their first visit.
const ExplorePage = shellTabs.Explore();
const AccountPage = shellTabs.Account();

function EmptyPage({ index }: { index: number }) {
  return <View testID={`shell-page-${index}`} style={styles.fill} />;
}

/** The signed-in frame: the selected tab's page above a floating bottom bar. */
export function ShellScreen() {
  // Only the bar's count: a notification of anything else must not redraw the pages.
  const unread = useAppStateValue((s) => s.unread.tickets);
  // Pages are created on their first visit and kept alive (mounted, hidden) afterwards.
  const [tabs, setTabs] = useState({ selected: HOME, created: [true, false, false] });
  const goTo = useCallback(
    (index: number) =>
      setTabs((t) =>
        t.selected === index
          ? t
          : { selected: index, created: t.created.map((c, i) => c || i === index) },
      ),
    [],
  );
  const goToAccount = useCallback(() => goTo(ACCOUNT), [goTo]);
  // A snack bar must not cover the tabs; under a pushed page the bar is out of sight.
  useSnackBarClearance(BAR_BOTTOM + BAR_HEIGHT, useIsFocused());

  return (
    <View style={styles.fill}>
      {tabs.created.map((created, i) =>
        created ? (
          <View
            key={i}
            style={[StyleSheet.absoluteFill, i === tabs.selected ? null : styles.hidden]}
            pointerEvents={i === tabs.selected ? 'auto' : 'none'}
            accessibilityElementsHidden={i !== tabs.selected}
            // The web's counterpart: a hidden tab's page leaves the accessibility tree.
            aria-hidden={i !== tabs.selected}
            importantForAccessibility={i === tabs.selected ? 'auto' : 'no-hide-descendants'}
          >
            {createPage(i, goToAccount)}
          </View>
        ) : null,
      )}
      <BottomBar selected={tabs.selected} onSelect={goTo} unread={unread} />
    </View>
  );
}

function BottomBar({
  selected,
  onSelect,
  unread,
}: {
  selected: number;
  onSelect: (index: number) => void;
  unread: number;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="shell-bar"
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          bottom: insets.bottom + BAR_BOTTOM,
          backgroundColor: colors.surface,
          borderColor: colors.border,
          shadowColor: colors.isDark ? FixedColors.black : FixedColors.violet,
        },
      ]}
    >
      {SHELL_TABS.map((tab, i) => (
        <BarItem
          key={tab.label}
          tab={tab}
          selected={i === selected}
          badge={i === ACCOUNT ? unread : 0}
          barColor={colors.surface}
          onPress={() => onSelect(i)}
        />
      ))}
    </View>
  );
}

function BarItem({
  tab,
  selected,
  badge,
  barColor,
  onPress,
}: {
  tab: Tab;
  selected: boolean;
  badge: number;
  barColor: string;
  onPress: () => void;
}) {
  const colors = useAppColors();
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: CHANGE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [look, selected]);

  const tint = selected ? FixedColors.white : colors.mutedText;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      // react-native-web drops accessibilityState; the ARIA prop reaches the page.
      aria-selected={selected}
      // On the web the tab is named by its label's text: an aria-label would have to repeat the
      // drawn count to match what is seen.
      accessibilityLabel={Platform.OS === 'web' ? undefined : tab.label}
      onPress={onPress}
      style={styles.item}
    >
      <Animated.View
        style={[styles.pill, { opacity: look, shadowColor: FixedColors.violet }]}
        pointerEvents="none"
      >
        <LinearGradient
          colors={[FixedColors.violet, FixedColors.pink]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={styles.pillFill}
        />
      </Animated.View>
      {/* The glyph and the count are drawn, not part of the tab's name. */}
      <View aria-hidden>
        <MaterialIcons name={selected ? tab.selectedIcon : tab.icon} size={22} color={tint} />
        {badge > 0 ? (
          <View
            testID="shell-unread-badge"
            style={[styles.badge, { borderColor: barColor }]}
            pointerEvents="none"
          >
            <AppText style={styles.badgeText}>{String(badge)}</AppText>
          </View>
        ) : null}
      </View>
      <AppText
        numberOfLines={1}
        style={[
          styles.label,
          { color: selected ? tint : colors.mutedText, fontWeight: selected ? '800' : '500' },
        ]}
      >
        {tab.label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // On the web a kept page must also leave the accessibility tree and the tab order.
  hidden: {
    opacity: 0,
    zIndex: -1,
    ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as object) : {}),
  },
  bar: {
    position: 'absolute',
    start: 16,
    end: 16,
    height: BAR_HEIGHT,
    borderRadius: 28,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    shadowOpacity: 0.14,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  item: {
    flex: 1,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  pill: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    marginHorizontal: 4,
    borderRadius: 22,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  pillFill: { flex: 1, borderRadius: 22 },
  label: { fontSize: 11 },
  badge: {
    position: 'absolute',
    top: -6,
    end: -12,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 3,
    borderRadius: 8,
    borderWidth: 1.5,
    backgroundColor: FixedColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: FixedColors.white, fontSize: 9, lineHeight: 12, fontWeight: '800' },
});
