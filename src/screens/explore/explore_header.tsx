/*
 * Draws the part of the explore page that sits above the feed and passes taps back to its parent.
 * Three places lead to search: the round button and the box open it without a query, while a
 * recent search passes its own text. The hashtag strip works as a single-choice filter whose
 * selection is held by the parent. Recent searches and hashtags each vanish when their list is
 * empty; the title row, search box and feed heading stay.
 */
import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { faDigits } from '@/core/formatters';
import type { MediaHashtag } from '@/models/media_models';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppIcon, FilterPill, ScreenHeader, SectionHeader } from '@/widgets/common';
import { RippleButton } from '@/widgets/ripple_button';
import { AppText } from '@/widgets/text';
import { slopTo48, WebSlop } from '@/widgets/touch_slop';

// The search button is drawn 46 across.
const SEARCH_SLOP = slopTo48(46);

/** Everything above the grid: title row, search box, recent searches, hashtags, feed title. */
export function ExploreHeader({
  recentSearches,
  hashtags,
  selected,
  feedTitle,
  feedSubtitle,
  onSearch,
  onSelectHashtag,
}: {
  /**
   * Drawn in the order given. The index is part of each key, so the same text may appear twice
   * without a clash.
   */
  recentSearches: readonly string[];
  /**
   * An empty list hides the whole section, including its heading and the pill that clears the
   * filter.
   */
  hashtags: readonly MediaHashtag[];
  /**
   * The id of the chosen hashtag, or null when no filter is set, which marks the first pill as
   * selected. An id missing from the list leaves every pill unselected.
   */
  selected: number | null;
  feedTitle: string;
  feedSubtitle: string;
  /**
   * Called with no argument to open a blank search. The handlers wrap it in an arrow function;
   * passed directly as onPress, it would receive the press event as its query.
   */
  onSearch: (query?: string) => void;
  /**
   * Gets the tapped tag's id, or null from the first pill. Tapping the selected tag sends its id
   * again and does not clear the filter.
   */
  onSelectHashtag: (hashtagId: number | null) => void;
}): React.ReactElement {
  const colors = useAppColors();
  // The pressed fade on the search box and recent pills is applied on platforms other than Android
  // only. A tag's pill shows its count only above zero: a tag with 12 episodes reads as its title
  // followed by 12 in Persian digits, and one with 0 as the title alone. The recent pills use a
  // stronger violet tint in the dark theme, 0.22 against 0.1, with lighter text to match.
  return (
    <View>
      <View style={styles.titleRow}>
        <ScreenHeader
          title="اکسپلور"
          subtitle="دنیای تازه، پر از کارتون و ترانه"
          trailing={[
            <RippleButton
              key="search"
              accessibilityLabel="جستجو"
              onPress={() => onSearch()}
              ripple={withOpacity(FixedColors.violet, 0.14)}
              borderless
              hitSlop={SEARCH_SLOP}
              style={[
                styles.iconButton,
                { backgroundColor: colors.surface, borderColor: colors.border },
              ]}
            >
              <WebSlop />
              <AppIcon name="search" size={22} color={colors.text} />
            </RippleButton>,
          ]}
        />
      </View>
      <Pressable
        testID="explore-search-box"
        accessibilityRole="search"
        accessibilityLabel="دنبال کارتون، ترانه یا هشتگ بگرد…"
        onPress={() => onSearch()}
        style={({ pressed }) => [
          styles.searchBox,
          { backgroundColor: colors.surface, borderColor: colors.border },
          pressed && Platform.OS !== 'android' && styles.pressed,
        ]}
      >
        <AppIcon name="search" size={22} color={FixedColors.violet} />
        <AppText style={[styles.placeholder, { color: colors.mutedText }]} numberOfLines={1}>
          دنبال کارتون، ترانه یا هشتگ بگرد…
        </AppText>
        <AppIcon name="tune" size={20} color={colors.muted} />
      </Pressable>
      {recentSearches.length > 0 && (
        <View style={styles.recent}>
          <AppText style={[styles.recentLabel, { color: colors.mutedText }]}>جستجوهای تو:</AppText>
          {recentSearches.map((text, i) => (
            <Pressable
              key={`${i}-${text}`}
              accessibilityRole="button"
              onPress={() => onSearch(text)}
              style={({ pressed }) => [
                styles.recentPill,
                { backgroundColor: withOpacity(FixedColors.violet, colors.isDark ? 0.22 : 0.1) },
                pressed && Platform.OS !== 'android' && styles.pressed,
              ]}
            >
              <AppText
                style={[
                  styles.recentText,
                  { color: colors.isDark ? FixedColors.lightViolet : FixedColors.violet },
                ]}
                numberOfLines={1}
              >
                {text}
              </AppText>
            </Pressable>
          ))}
        </View>
      )}
      {hashtags.length > 0 && (
        <>
          <SectionHeader title="هشتگ‌های داغ" subtitle="با موضوع مورد علاقه‌ات جلو برو" />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
          >
            <FilterPill
              label="همه"
              selected={selected === null}
              onPress={() => onSelectHashtag(null)}
            />
            {hashtags.map((tag) => (
              <FilterPill
                key={tag.id}
                label={
                  tag.episodeCount > 0
                    ? `#${tag.title}  ${faDigits(tag.episodeCount)}`
                    : `#${tag.title}`
                }
                selected={tag.id === selected}
                onPress={() => onSelectHashtag(tag.id)}
              />
            ))}
          </ScrollView>
        </>
      )}
      <SectionHeader title={feedTitle} subtitle={feedSubtitle} />
    </View>
  );
}

/**
 * The iconButton size of 46 is also the number given to slopTo48 for SEARCH_SLOP, so change them
 * together. The strip has a fixed height and flexGrow 0 because a ScrollView would otherwise grow
 * to fill spare room. Recent searches wrap onto further lines, while the hashtags stay on one line
 * and scroll sideways.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  titleRow: { paddingTop: 14, paddingBottom: 14 },
  iconButton: {
    width: 46,
    height: 46,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 54,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  placeholder: { flex: 1, fontSize: 13.5 },
  recent: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    marginBottom: 12,
  },
  recentLabel: { fontSize: 12, fontWeight: '600' },
  recentPill: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  recentText: { fontSize: 12, fontWeight: '600' },
  strip: { height: 40, flexGrow: 0, marginBottom: 8 },
  stripContent: { gap: 8, alignItems: 'center' },
});
