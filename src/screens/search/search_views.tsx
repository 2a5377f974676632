import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { MediaCategory } from '@/models/media_models';
import { FixedColors, useAppColors, useAppTheme, withOpacity } from '@/theme';
import { AppIcon, FilterPill, type IconName } from '@/widgets/common';
import { slopTo48, WebSlop } from '@/widgets/touch_slop';

// The cross is drawn 20 across.
const CLEAR_SLOP = slopTo48(20);

/** The search field: magnifier, the text, and a cross while there is something to clear. */
export function SearchField({
  value,
  selection,
  onChangeText,
  onSubmit,
  onClear,
  onSelectionApplied,
}: {
  value: string;
  /** Set once to place the cursor; cleared again once the field has taken it. */
  selection?: { start: number; end: number };
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onSelectionApplied: () => void;
}): React.ReactElement {
  const { input } = useAppTheme();
  const colors = useAppColors();
  const [focused, setFocused] = useState(false);
  const border = focused ? input.border.focused : input.border.enabled;
  const inputRef = useRef<TextInput>(null);
  return (
    // The whole box takes the tap and gives it to the input; readers meet the input itself.
    <Pressable
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={() => inputRef.current?.focus()}
      style={[
        styles.field,
        input.container,
        { borderWidth: border.width, borderColor: border.color },
      ]}
    >
      <AppIcon name="search" size={22} color={FixedColors.violet} />
      <TextInput
        ref={inputRef}
        accessibilityLabel="جستجو"
        value={value}
        selection={selection}
        onSelectionChange={selection ? onSelectionApplied : undefined}
        onChangeText={onChangeText}
        placeholder="نام قسمت، برنامه یا #هشتگ…"
        placeholderTextColor={input.placeholderColor}
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={onSubmit}
        submitBehavior="blurAndSubmit"
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.input, input.text]}
      />
      {value.trim() !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="پاک کردن"
          onPress={onClear}
          hitSlop={CLEAR_SLOP}
        >
          <WebSlop />
          <AppIcon name="close" size={20} color={colors.muted} />
        </Pressable>
      )}
    </Pressable>
  );
}

/** A thin running bar: a search is under way above results that are already shown. */
export function ThinProgress(): React.ReactElement {
  const colors = useAppColors();
  const [width, setWidth] = useState(0);
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: 1100,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    run.start();
    return () => run.stop();
  }, [t]);
  const segment = width * 0.35;
  return (
    <View
      testID="search-progress-bar"
      accessibilityRole="progressbar"
      accessibilityLabel="در حال جستجو"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={[
        styles.track,
        { backgroundColor: withOpacity(FixedColors.violet, colors.isDark ? 0.3 : 0.15) },
      ]}
    >
      <Animated.View
        style={[
          styles.segment,
          {
            width: segment,
            transform: [
              { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] }) },
            ],
          },
        ]}
      />
    </View>
  );
}

/** What a chip does: search a term, or open a category. */
export type ChipAction =
  { kind: 'term'; term: string } | { kind: 'category'; category: MediaCategory };

export interface Chip {
  key: string;
  label: string;
  icon?: IconName;
  action: ChipAction;
}

/** A wrap of chips, 8 apart. */
export function ChipWrap({
  chips,
  onPress,
}: {
  chips: readonly Chip[];
  onPress: (action: ChipAction) => void;
}): React.ReactElement {
  return (
    <View style={styles.wrap}>
      {chips.map((c) => (
        <FilterPill
          key={c.key}
          label={c.label}
          icon={c.icon}
          selected={false}
          onPress={() => onPress(c.action)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 54,
    paddingHorizontal: 14,
    marginBottom: 12,
  },
  // The box draws the focus, so the browser's own outline is dropped.
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    fontSize: 14.5,
    outlineWidth: 0,
    outlineStyle: 'solid',
    // Browsers take an empty field's direction from its value, not its Persian hint, and would
    // lay the hint out left to right.
    writingDirection: 'rtl',
  },
  track: { height: 2, borderRadius: 1, overflow: 'hidden', marginBottom: 10 },
  segment: { height: 2, borderRadius: 1, backgroundColor: FixedColors.violet },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
});
