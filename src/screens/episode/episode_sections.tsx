/*
 * Draws the smaller blocks of an episode's page: fact badges, the row of counts, tinted notes and
 * hashtag chips. The components hold no state of their own; they turn the props they are given
 * into views and report taps through callbacks. A new like or count therefore shows only when the
 * caller passes a changed episode. Numbers meant for the viewer go through faDigits before they
 * are drawn.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { faDigits } from '@/core/formatters';
import type { MediaEpisode, MediaHashtag } from '@/models/media_models';
import { FixedColors, useAppColors, useAppTheme, withOpacity } from '@/theme';
import { AppCard, AppIcon, type IconName, StatusBadge, toggleState } from '@/widgets/common';
import { mediaColor } from '@/widgets/media_widgets';
import { AppText } from '@/widgets/text';
import { WebSlop } from '@/widgets/touch_slop';

const HEART = FixedColors.red;
// The hashtag chips are drawn 40 high.
const CHIP_SLOP = { top: 4, bottom: 4 };

/** The program (or else category), episode, season and duration badges under the title. */
export function EpisodeFactsRow({ episode }: { episode: MediaEpisode }): React.ReactElement {
  const colors = useAppColors();
  // The program wins over the category, and title and colour are taken from the same source so
  // they cannot be mixed. With both titles empty there is no owner badge at all.
  const owner =
    episode.programTitle !== ''
      ? { label: episode.programTitle, color: mediaColor(episode.programColor) }
      : episode.categoryTitle !== ''
        ? { label: episode.categoryTitle, color: mediaColor(episode.categoryColor) }
        : null;
  // The episode number is always drawn, while season 0 and an empty duration are left out. An
  // episode 3 with season 0 and no duration shows just its owner, if any, and its number.
  return (
    <View style={styles.factsRow}>
      {owner && <StatusBadge label={owner.label} color={owner.color} />}
      <StatusBadge label={`قسمت ${faDigits(episode.episodeNumber)}`} color={FixedColors.violet} />
      {episode.seasonNumber > 0 && (
        <StatusBadge label={`فصل ${faDigits(episode.seasonNumber)}`} color={colors.muted} />
      )}
      {episode.durationLabel !== '' && (
        <StatusBadge label={faDigits(episode.durationLabel)} color={colors.muted} />
      )}
    </View>
  );
}

/**
 * One count in two forms: a button when onPress is given, otherwise a plain view. Both share the
 * same content and spoken text, so they look alike.
 */
function MetricButton({
  icon,
  value,
  label,
  highlight,
  onPress,
  pressed,
}: {
  icon: IconName;
  value: number;
  label: string;
  /** The icon's colour and the count's readable ink of it. */
  highlight?: { icon: string; text: string } | null;
  onPress?: () => void;
  /** A toggle's state (a like), announced beside the count. */
  pressed?: boolean;
}): React.ReactElement {
  const colors = useAppColors();
  // Used both as the visible text and as the accessibility label, so what is read aloud matches
  // what is drawn.
  const text = `${faDigits(value)} ${label}`;
  const content = (
    <>
      <AppIcon name={icon} size={24} color={highlight?.icon ?? colors.muted} />
      {/* The muted ink is too faint for small text; the icon carries the muted look. */}
      <AppText
        style={[styles.metricText, { color: highlight?.text ?? colors.text }]}
        numberOfLines={1}
      >
        {text}
      </AppText>
    </>
  );
  if (!onPress) {
    // Marked accessible so the icon and text are announced as a single element, though nothing
    // here can be pressed.
    return (
      <View style={styles.metric} accessible accessibilityLabel={text}>
        {content}
      </View>
    );
  }
  // The toggle state is spread in only when pressed was passed, so comments and shares are not
  // announced as switches. A false value still counts as given. Inside the style callback, pressed
  // is the touch state and hides the prop of the same name.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      {...(pressed === undefined ? {} : toggleState(pressed))}
      onPress={onPress}
      android_ripple={{ color: withOpacity(FixedColors.violet, 0.12), borderless: true }}
      style={({ pressed }) => [styles.metric, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The card of four counts; likes, comments and shares act when tapped. */
export function EngagementBar({
  episode,
  onLike,
  onComments,
  onShare,
}: {
  episode: MediaEpisode;
  onLike: () => void;
  onComments: () => void;
  onShare: () => void;
}): React.ReactElement {
  const colors = useAppColors();
  // The liked flag drives three things together: the filled or outlined heart, the highlight
  // colours and the announced toggle state. Views get no onPress and so take the plain form.
  return (
    <AppCard padding={{ paddingVertical: 10, paddingHorizontal: 6 }}>
      <View style={styles.metrics}>
        <MetricButton
          icon={episode.liked ? 'favorite' : 'favorite-border'}
          value={episode.likesCount}
          label="پسند"
          highlight={episode.liked ? { icon: HEART, text: colors.likeText } : null}
          onPress={onLike}
          pressed={episode.liked}
        />
        <MetricButton
          icon="chat-bubble-outline"
          value={episode.commentsCount}
          label="نظر"
          onPress={onComments}
        />
        <MetricButton icon="share" value={episode.sharesCount} label="اشتراک" onPress={onShare} />
        <MetricButton icon="visibility" value={episode.viewsCount} label="بازدید" />
      </View>
    </AppCard>
  );
}

/** A tinted card with an icon and a short text. */
export function NoteCard({
  icon,
  color,
  text,
  children,
}: {
  icon: IconName;
  color: string;
  text: string;
  /**
   * Drawn below the icon and text row, inside the same card.
   */
  children?: React.ReactNode;
}): React.ReactElement {
  // One colour makes the whole look: 12% opacity for the fill, 30% for the outline and full
  // strength for the icon.
  return (
    <AppCard
      color={withOpacity(color, 0.12)}
      outline={{ width: 1, color: withOpacity(color, 0.3) }}
      padding={14}
    >
      <View style={styles.noteRow}>
        <AppIcon name={icon} size={24} color={color} />
        <AppText style={styles.noteText}>{text}</AppText>
      </View>
      {children}
    </AppCard>
  );
}

export function HashtagChips({
  hashtags,
  onOpen,
}: {
  hashtags: readonly MediaHashtag[];
  onOpen: (hashtag: MediaHashtag) => void;
}): React.ReactElement {
  // Each key joins id and title, so chips that share an id but differ in title stay distinct. The
  // slop adds 4 above and 4 below a 40 high chip, giving a touch height of 48.
  const { chip } = useAppTheme();
  return (
    <View style={styles.chips}>
      {hashtags.map((tag) => (
        <Pressable
          key={`${tag.id}-${tag.title}`}
          accessibilityRole="button"
          accessibilityLabel={tag.title}
          onPress={() => onOpen(tag)}
          hitSlop={CHIP_SLOP}
          style={({ pressed }) => [styles.chip, chip.container, pressed && styles.pressed]}
        >
          <WebSlop />
          <AppIcon name="sell" size={16} color={FixedColors.violet} />
          <AppText style={[chip.label, styles.chipLabel]}>{tag.title}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * In metric, flex 1 gives the counts equal widths however long their numbers are. Both factsRow
 * and chips wrap, so long titles move to a new line and do not run off the side.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  factsRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  metrics: { flexDirection: 'row' },
  metric: {
    flex: 1,
    minHeight: 56,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: 16,
  },
  metricText: { fontSize: 12, fontWeight: '700' },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  noteText: { flex: 1, fontSize: 13, lineHeight: 13 * 1.8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    minHeight: 40,
    paddingHorizontal: 14,
  },
  chipLabel: { fontSize: 13 },
});
