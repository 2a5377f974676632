import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { faDigits, joinFacts } from '@/core/formatters';
import type { MediaProgram, MediaSeason } from '@/models/media_models';
import { FixedColors, withOpacity } from '@/theme';
import { AppBackButton, AppIcon, FilterPill, ScreenHeader } from '@/widgets/common';
import { mediaColor } from '@/widgets/media_widgets';
import { AppText } from '@/widgets/text';

/** All seasons: the season filter's value when no one season is chosen. */
export const ALL_SEASONS = 0;

/** A season's name: its title, or "فصل" and its number when it has none. */
export function seasonLabel(season: MediaSeason): string {
  const title = season.title.trim();
  return title !== '' ? title : `فصل ${faDigits(season.seasonNumber)}`;
}

/** The banner's counts: seasons (when there are any) and episodes. */
export function programCounts(program: MediaProgram): string {
  return joinFacts([
    program.seasonCount > 0 ? `${faDigits(program.seasonCount)} فصل` : '',
    `${faDigits(program.episodeCount)} قسمت`,
  ]);
}

/**
 * Everything above the episodes: the title row, the colour banner and, when the page has
 * seasons, the season chips. [color] is the program's colour as the screen was opened with it.
 */
export function ProgramHeader({
  program,
  color,
  seasons,
  selectedSeasonId,
  onSelectSeason,
  children,
}: {
  program: MediaProgram;
  color: string;
  seasons: readonly MediaSeason[];
  selectedSeasonId: number;
  onSelectSeason: (seasonId: number) => void;
  /** Drawn under the chips: the download card. */
  children?: React.ReactNode;
}): React.ReactElement {
  const subtitle =
    program.description !== '' ? program.description : `${faDigits(program.episodeCount)} قسمت`;
  return (
    <View style={styles.header}>
      <ScreenHeader title={program.title} subtitle={subtitle} leading={<AppBackButton />} />
      <ProgramBanner program={program} color={color} />
      {seasons.length > 0 && (
        <SeasonChips
          seasons={seasons}
          selectedSeasonId={selectedSeasonId}
          onSelect={onSelectSeason}
        />
      )}
      {children}
    </View>
  );
}

function ProgramBanner({
  program,
  color,
}: {
  program: MediaProgram;
  color: string;
}): React.ReactElement {
  const caption = program.categoryTitle !== '' ? program.categoryTitle : 'برنامه تماشا';
  return (
    <LinearGradient
      colors={[mediaColor(color), FixedColors.deepViolet]}
      // Diagonal, from the reading start (the right) at the top to the bottom left.
      start={{ x: 1, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={styles.banner}
    >
      <View style={styles.bannerIcon}>
        <AppIcon name="tv" size={24} color={FixedColors.white} />
      </View>
      <View style={styles.bannerText}>
        <AppText style={styles.bannerCaption} numberOfLines={1}>
          {caption}
        </AppText>
        <AppText style={styles.bannerTitle} numberOfLines={1}>
          {program.title}
        </AppText>
      </View>
      <View style={styles.counts}>
        <AppText style={styles.countsText} numberOfLines={1}>
          {programCounts(program)}
        </AppText>
      </View>
    </LinearGradient>
  );
}

/** "همه" and one chip per season, in server order; a tap only filters what is loaded. */
function SeasonChips({
  seasons,
  selectedSeasonId,
  onSelect,
}: {
  seasons: readonly MediaSeason[];
  selectedSeasonId: number;
  onSelect: (seasonId: number) => void;
}): React.ReactElement {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      <FilterPill
        label="همه"
        selected={selectedSeasonId === ALL_SEASONS}
        onPress={() => onSelect(ALL_SEASONS)}
      />
      {seasons.map((season) => (
        <FilterPill
          key={season.id}
          label={seasonLabel(season)}
          selected={season.id === selectedSeasonId}
          onPress={() => onSelect(season.id)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { gap: 14, paddingBottom: 14 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 26,
    paddingHorizontal: 14,
    paddingVertical: 16,
  },
  bannerIcon: {
    width: 48,
    height: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(FixedColors.white, 0.2),
  },
  bannerText: { flex: 1, minWidth: 0 },
  bannerCaption: { color: withOpacity(FixedColors.white, 0.8), fontSize: 12, fontWeight: '600' },
  bannerTitle: { color: FixedColors.white, fontSize: 17, fontWeight: '800', marginTop: 2 },
  counts: {
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 4,
    backgroundColor: withOpacity(FixedColors.white, 0.18),
  },
  countsText: { color: FixedColors.white, fontSize: 11.5, fontWeight: '700' },
  // Room for the chips' touch slop above and below.
  chips: { gap: 8, paddingVertical: 6 },
});
