import type { ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';

import { errorText } from '@/core/api_exception';
import { useLoad } from '@/hooks/use_load';
import type { ScreenProps } from '@/navigation/routes';
import { type MediaEpisode, MediaProgram } from '@/models/media_models';
import { useAppStateRead } from '@/state/scope';
import { GradientScaffold, ListBody, showSuccessSnack } from '@/widgets/common';
import { DownloadButton } from '@/widgets/download_button';
import { EpisodeTile } from '@/widgets/media_widgets';
import { pullRefresh } from '@/widgets/pull_refresh';
import { ProgramDownloadCard } from './program_download_card';
import { ALL_SEASONS, ProgramHeader, seasonLabel } from './program_header';
import { VirtualList } from '@/widgets/virtual_list';

// Room at the end of the list for the shell's floating bar.
const END_ROOM = 118;

/** The page's episodes in server order, or only those of [seasonId]. */
export function visibleEpisodes(
  episodes: readonly MediaEpisode[],
  seasonId: number,
): readonly MediaEpisode[] {
  return seasonId === ALL_SEASONS ? episodes : episodes.filter((e) => e.seasonId === seasonId);
}

/**
 * One program: header, colour banner, season chips and its episodes. The argument fills the
 * header until the page arrives (and again when it fails).
 */
export function ProgramScreen({ route, navigation }: ScreenProps<'Program'>): React.ReactElement {
  const argument = route.params.program;
  const slug = argument.slug;
  const read = useAppStateRead();
  // A reload keeps the page it replaces, so the header, banner and chips stay while the body
  // waits; a failure keeps none.
  const load = useLoad(
    (force) =>
      force
        ? read.content.loadProgram(slug, { forceRefresh: true })
        : read.content.loadProgram(slug),
    [slug],
  );
  const [seasonId, setSeasonId] = useState(ALL_SEASONS);
  const { reload } = load;
  const refresh = useCallback(() => reload({ force: true }), [reload]);

  const open = useCallback(
    (episode: MediaEpisode) => navigation.push('EpisodeDetail', { episodeId: episode.id, episode }),
    [navigation],
  );

  const page = load.data;
  // A page that came without its program record keeps the argument's title and counts.
  const program = page && page.program !== MediaProgram.empty ? page.program : argument;
  const seasons = page?.seasons ?? [];
  const visible = visibleEpisodes(page?.episodes ?? [], seasonId);
  const showProgram = seasonId === ALL_SEASONS;
  // A pull keeps the list under its own spinner; any other reload shows the body's.
  const waiting = load.phase === 'loading' && !load.pulling;
  const listed = load.phase === 'loaded' || load.pulling ? visible : [];

  const resolver = useCallback(
    (episode: MediaEpisode) => read.content.playEpisode(episode.id, { download: true }),
    [read],
  );
  const selectedSeason = seasons.find((s) => s.id === seasonId);
  const scopeLabel = showProgram
    ? 'کل کارتون'
    : selectedSeason
      ? seasonLabel(selectedSeason)
      : 'این فصل';
  // The snack bar names the season by its title as the server wrote it.
  const scopeNamed = showProgram
    ? 'کل کارتون'
    : selectedSeason && selectedSeason.title.trim() !== ''
      ? selectedSeason.title
      : scopeLabel;

  const startDownloads = () => {
    read.downloads.enqueue(
      visible.filter((e) => e.hasSource),
      resolver,
    );
    showSuccessSnack(`دانلود ${scopeNamed} آغاز شد.`);
  };

  const renderTile: ListRenderItem<MediaEpisode> = useCallback(
    ({ item }) => (
      <EpisodeTile
        episode={item}
        showProgram={showProgram}
        onPress={() => open(item)}
        downloadButton={<DownloadButton episode={item} resolver={resolver} />}
        style={styles.tile}
      />
    ),
    [showProgram, open, resolver],
  );

  const body = (
    <ListBody
      phase={waiting ? 'loading' : load.phase === 'failed' ? 'failed' : 'loaded'}
      error={errorText(load.error)}
      onRetry={() => void refresh()}
      empty={{
        icon: 'video-collection',
        title: 'هنوز قسمتی منتشر نشده',
        message: 'به‌زودی قسمت‌های این برنامه اضافه می‌شود.',
      }}
    />
  );

  return (
    <GradientScaffold>
      <VirtualList
        data={listed}
        extraData={showProgram}
        keyExtractor={episodeKey}
        renderItem={renderTile}
        ListHeaderComponent={
          <ProgramHeader
            program={program}
            color={argument.color}
            seasons={seasons}
            selectedSeasonId={seasonId}
            onSelectSeason={setSeasonId}
          >
            {load.phase === 'loaded' && (page?.episodes.length ?? 0) > 0 && (
              <ProgramDownloadCard
                manager={read.downloads}
                scope={visible}
                buttonLabel={showProgram ? 'دانلود کل کارتون' : `دانلود ${scopeLabel}`}
                onStart={startDownloads}
              />
            )}
          </ProgramHeader>
        }
        ListEmptyComponent={body}
        contentContainerStyle={styles.content}
        // Filtering replaces the whole list, so there is no item worth holding in place.
        maintainVisibleContentPosition={{ disabled: true }}
        alwaysBounceVertical
        refreshControl={pullRefresh(load.pulling, () => void load.pull())}
      />
    </GradientScaffold>
  );
}

const episodeKey = (episode: MediaEpisode) => String(episode.id);

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: END_ROOM },
  tile: { marginBottom: 10 },
});
