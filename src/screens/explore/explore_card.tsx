/*
 * Draws one suggestion as a card of a fixed size handed in by its parent. The cover takes whatever
 * height is left after the text area, padding and border, so the card's parts must add up to that
 * size. The card has two separate touch targets: the body opens the episode and the round button
 * on the cover likes it. It keeps no state, so a like shows once the parent passes an item whose
 * episode has changed.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { faDigits } from '@/core/formatters';
import type { ExploreItem } from '@/models/media_models';
import { FixedColors, useAppColors, withOpacity } from '@/theme';
import { AppIcon, toggleState } from '@/widgets/common';
import { EpisodeCover } from '@/widgets/media_widgets';
import { RippleButton } from '@/widgets/ripple_button';
import { AppText } from '@/widgets/text';
import { slopTo48, WebSlop } from '@/widgets/touch_slop';

/** Room under the cover for the title and the counts row. */
const TEXT_HEIGHT = 58;
// The like button is drawn 30 across.
const LIKE_SLOP = slopTo48(30);
/**
 * Shared by the card's style, the cover's size and the like button's offset; changing it moves all
 * three together.
 */
const PADDING = 8;

/** An explore suggestion: the cover with its like button, views and reason, then title and counts. */
export function ExploreCard({
  item,
  width,
  height,
  onOpen,
  onLike,
}: {
  item: ExploreItem;
  width: number;
  height: number;
  onOpen: () => void;
  onLike: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  const episode = item.episode;
  // Takes off the padding and the 1 wide border on both sides: a card 180 wide leaves 180 - 16 - 2
  // = 162. The floor avoids a negative size in very narrow cards.
  const coverWidth = Math.max(0, width - 2 * PADDING - 2);
  // The same sum with the text area removed too: a card 260 high leaves 260 - 58 - 16 - 2 = 184.
  // Larger fonts or margins under the cover need a larger TEXT_HEIGHT, or the card's hidden
  // overflow cuts the text off.
  const coverHeight = Math.max(0, height - TEXT_HEIGHT - 2 * PADDING - 2);
  // Falls back to the category title when the episode has no program. If both are empty the text
  // is blank, but its flex still pushes the counts to the end of the row.
  const owner = episode.programTitle !== '' ? episode.programTitle : episode.categoryTitle;
  // The views pill and the reason take no pointer events, so a press on them still opens the
  // episode. The like button comes after the body, which draws it on top and lets it take its own
  // presses.
  return (
    <View
      testID="explore-card"
      style={[
        styles.card,
        { width, height, backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      {/* The like button is a sibling, not a child: a control inside a control reads badly. */}
      <RippleButton
        onPress={onOpen}
        ripple={withOpacity(FixedColors.violet, 0.1)}
        pressedOpacity={0.88}
        style={styles.fill}
      >
        <EpisodeCover episode={episode} width={coverWidth} height={coverHeight} radius={16}>
          <View style={[styles.pill, styles.views]} pointerEvents="none">
            <AppIcon name="visibility" size={13} color={FixedColors.white} />
            <AppText style={styles.pillText}>{faDigits(episode.viewsCount)}</AppText>
          </View>
          {item.reason !== '' && (
            <View style={styles.reason} pointerEvents="none">
              <AppText style={styles.pillText} numberOfLines={1}>
                {item.reason}
              </AppText>
            </View>
          )}
        </EpisodeCover>
        <AppText style={styles.title} numberOfLines={1}>
          {episode.title}
        </AppText>
        <View style={styles.facts}>
          <AppText style={[styles.owner, { color: colors.mutedText }]} numberOfLines={1}>
            {owner}
          </AppText>
          <AppIcon name="favorite" size={13} color={FixedColors.red} />
          <AppText style={[styles.count, { color: colors.mutedText }]}>
            {faDigits(episode.likesCount)}
          </AppText>
          <AppIcon name="chat-bubble-outline" size={13} color={colors.muted} />
          <AppText style={[styles.count, { color: colors.mutedText }]}>
            {faDigits(episode.commentsCount)}
          </AppText>
        </View>
      </RippleButton>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="پسندیدن"
        {...toggleState(episode.liked)}
        onPress={onLike}
        hitSlop={LIKE_SLOP}
        style={styles.like}
      >
        <WebSlop />
        <AppIcon
          name={episode.liked ? 'favorite' : 'favorite-border'}
          size={17}
          color={episode.liked ? FixedColors.red : FixedColors.white}
        />
      </Pressable>
    </View>
  );
}

/**
 * A half-opaque black behind the white text and icons keeps them readable on bright covers.
 */
const SHADE = withOpacity(FixedColors.black, 0.5);

/**
 * The like button is placed against the card and not the cover, so it adds PADDING to its 8 to sit
 * 8 inside the cover, level with the views pill. That pill takes the opposite top corner and the
 * reason runs along the bottom, which keeps the three apart.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 22, borderWidth: 1, padding: PADDING, overflow: 'hidden' },
  fill: { flex: 1 },
  // The layout runs right to left: start is the right-hand side.
  like: {
    position: 'absolute',
    top: PADDING + 8,
    start: PADDING + 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: SHADE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: SHADE,
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  views: { top: 8, end: 8 },
  reason: {
    position: 'absolute',
    start: 8,
    end: 8,
    bottom: 8,
    backgroundColor: SHADE,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: { color: FixedColors.white, fontSize: 10.5, fontWeight: '600' },
  title: { fontSize: 13, fontWeight: '700', marginTop: 8 },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 4 },
  owner: { flex: 1, minWidth: 0, fontSize: 11, marginEnd: 4 },
  count: { fontSize: 11, marginEnd: 4 },
});
