import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { faDigits, joinFacts } from '../core/formatters';
import type { MediaEpisode, MediaProgram } from '../models/media_models';
import { FixedColors, useAppColors, withOpacity } from '../theme';
import { AppCard, DirectionIcon, StatusBadge } from './common';
import {
  CoverPill,
  EpisodeCover,
  episodeNumberLabel,
  mediaArgb,
  mediaColor,
  ProgramCover,
} from './media_covers';
import { RippleButton } from './ripple_button';
import { cachedStyle } from './style_cache';
import { AppText } from './text';

// The views that present episodes and programs across the catalogue. They hold no state: each
// draws one record and runs the tap action its screen gives it. A card takes its name from
// what it shows: a label that left some of it out would hide it from screen readers and from
// voice control.
export { EpisodeCover, mediaArgb, mediaColor, ProgramCover };

/** The episode's status badges: its age label, and "به‌زودی" while it has nothing to play. */
export function EpisodeBadges({
  episode,
  style,
}: {
  episode: MediaEpisode;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const colors = useAppColors();
  // The bright tones make the washes; their labels take the readable inks of the palette.
  return (
    <View style={[styles.badges, style]}>
      {episode.ageLabel !== '' && (
        <StatusBadge
          label={episode.ageLabel}
          color={FixedColors.yellow}
          textColor={colors.warningText}
        />
      )}
      {!episode.hasSource && (
        <StatusBadge label="به‌زودی" color={FixedColors.blue} textColor={colors.infoText} />
      )}
    </View>
  );
}

const CARD_COVER_HEIGHT = 130;

/** The large episode card of carousels (230 wide) and two-column grids. */
export function EpisodeCard({
  episode,
  onPress,
  width,
}: {
  episode: MediaEpisode;
  onPress: () => void;
  width: number;
}): React.ReactElement {
  const colors = useAppColors();
  return (
    <RippleButton
      onPress={onPress}
      ripple={withOpacity(FixedColors.violet, 0.12)}
      style={[styles.card, { width }]}
    >
      <EpisodeCover episode={episode} width={width} height={CARD_COVER_HEIGHT} radius={18}>
        <CoverPill label={episodeNumberLabel(episode)} inset={8} />
      </EpisodeCover>
      <AppText style={styles.cardTitle} numberOfLines={1}>
        {episode.title}
      </AppText>
      <View style={styles.cardFacts}>
        {episode.durationLabel !== '' && (
          <AppText style={[styles.small, { color: colors.mutedText }]} numberOfLines={1}>
            {faDigits(episode.durationLabel)}
          </AppText>
        )}
        <View style={styles.grow} />
        <EpisodeBadges episode={episode} />
      </View>
    </RippleButton>
  );
}

/**
 * The line under an episode's title in lists: its program (or else category) and season, or
 * "" when there is neither.
 */
export function episodeContext(episode: MediaEpisode): string {
  const parts: string[] = [];
  const owner = episode.programTitle !== '' ? episode.programTitle : episode.categoryTitle;
  if (owner !== '') parts.push(owner);
  if (episode.seasonNumber > 0) parts.push(`فصل ${faDigits(episode.seasonNumber)}`);
  return joinFacts(parts);
}

/**
 * An episode row of vertical lists, with an optional download button before the chevron.
 * [style] is the row's outer box, such as a list's margin between rows (a padding would move
 * the button off the card's middle).
 */
export function EpisodeTile({
  episode,
  onPress,
  showProgram = false,
  downloadButton,
  style,
}: {
  episode: MediaEpisode;
  onPress: () => void;
  showProgram?: boolean;
  downloadButton?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const colors = useAppColors();
  const context = showProgram ? episodeContext(episode) : '';
  const corner =
    episode.durationLabel !== '' ? faDigits(episode.durationLabel) : episodeNumberLabel(episode);
  const withButton = downloadButton != null;
  // Named by its own text: a label of the title alone would hide the duration and badges.
  // A long list recycles its rows on every scroll, so the row has no view it does not need.
  const card = (
    <AppCard padding={10} onPress={onPress} style={withButton ? null : style}>
      <View style={styles.row}>
        <EpisodeCover episode={episode} width={112} height={72} radius={14}>
          <CoverPill label={corner} inset={5} />
        </EpisodeCover>
        <View style={[styles.tileText, withButton && styles.tileTextBeforeButton]}>
          <AppText style={styles.tileTitle} numberOfLines={1}>
            {episode.title}
          </AppText>
          {context !== '' && (
            <AppText style={[styles.small, mutedInk(colors.mutedText)]} numberOfLines={1}>
              {context}
            </AppText>
          )}
          <EpisodeBadges episode={episode} style={styles.tileBadges} />
        </View>
        <DirectionIcon direction="chevronEnd" size={22} color={colors.muted} />
      </View>
    </AppCard>
  );
  if (!withButton) return card;
  // The button lies over the card rather than inside it: a control inside the card's own
  // button could be neither focused nor announced on its own.
  return (
    <View style={style}>
      {card}
      <View style={styles.downloadSlot} pointerEvents="box-none">
        {downloadButton}
      </View>
    </View>
  );
}

const mutedInk = (color: string) => cachedStyle(`muted-ink:${color}`, () => ({ color }));

/** The line under a program's title: category, seasons and episodes, each when it has one. */
export function programFacts(program: MediaProgram): string {
  const parts: string[] = [];
  if (program.categoryTitle !== '') parts.push(program.categoryTitle);
  if (program.seasonCount > 0) parts.push(`${faDigits(program.seasonCount)} فصل`);
  if (program.episodeCount > 0) parts.push(`${faDigits(program.episodeCount)} قسمت`);
  return joinFacts(parts);
}

/** What every program card takes: the program, and what a tap on it does. */
export interface ProgramCardProps {
  program: MediaProgram;
  onPress: () => void;
}

/** A program row of vertical lists. */
export function ProgramTile({ program, onPress }: ProgramCardProps): React.ReactElement {
  const colors = useAppColors();
  const facts = programFacts(program);
  return (
    <AppCard padding={10} onPress={onPress}>
      <View style={styles.row}>
        <ProgramCover program={program} width={96} height={64} radius={14} />
        <View style={styles.tileText}>
          <AppText style={styles.tileTitle} numberOfLines={1}>
            {program.title}
          </AppText>
          {facts !== '' && (
            <AppText style={[styles.small, { color: colors.mutedText }]} numberOfLines={1}>
              {facts}
            </AppText>
          )}
        </View>
        <DirectionIcon direction="chevronEnd" size={22} color={colors.muted} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 5, rowGap: 4 },
  card: { borderRadius: 20, overflow: 'hidden' },
  cardTitle: { fontSize: 13.5, fontWeight: '700', marginTop: 9 },
  cardFacts: { flexDirection: 'row', alignItems: 'center', marginTop: 5, gap: 6 },
  grow: { flex: 1 },
  small: { fontSize: 11.5 },
  row: { flexDirection: 'row', alignItems: 'center' },
  tileText: { flex: 1, minWidth: 0, marginStart: 12, marginEnd: 6, gap: 2 },
  tileTitle: { fontSize: 13, fontWeight: '700' },
  tileBadges: { marginTop: 4 },
  // Room for the download button (36 across) that lies over the card before the chevron.
  tileTextBeforeButton: { marginEnd: 6 + 36 },
  // The card's padding and the chevron's width from the end edge.
  downloadSlot: { position: 'absolute', top: 0, bottom: 0, end: 10 + 22, justifyContent: 'center' },
});
