import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiException } from '../core/api_exception';
import type { ScreenParams } from '../core/navigation';
import { MediaProgram, type MediaEpisode, type MediaProgramPage } from '../models/media_models';
import { useAppStateRead } from '../state/scope';
import { FixedColors } from '../theme';
import { EmptyState, ErrorView, GradientScaffold } from '../widgets/common';
import { EpisodeTile } from '../widgets/media_widgets';
import { RefreshControl } from '../widgets/refresh_control';
import { useMounted } from '../widgets/use_mounted';
import { ALL_SEASONS, ProgramHeader } from './program_header';

// Room at the end of the list for the shell's floating bar.
const END_ROOM = 118;

/**
 * The page load as the screen sees it. A reload keeps the page it replaces, so the header,
 * banner and chips stay while the body waits; a failure keeps none.
 */
type PageLoad =
  | { kind: 'loading'; previous: MediaProgramPage | null }
  | { kind: 'loaded'; page: MediaProgramPage }
  | { kind: 'failed'; error: unknown };

function pageOf(load: PageLoad): MediaProgramPage | null {
  if (load.kind === 'loaded') return load.page;
  if (load.kind === 'loading') return load.previous;
  return null;
}

/** The page's episodes in server order, or only those of [seasonId]. */
export function visibleEpisodes(
  episodes: readonly MediaEpisode[],
  seasonId: number,
): readonly MediaEpisode[] {
  return seasonId === ALL_SEASONS ? episodes : episodes.filter((e) => e.seasonId === seasonId);
}

function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/**
 * One program: header, colour banner, season chips and its episodes. The argument fills the
 * header until the page arrives (and again when it fails).
 */
export function ProgramScreen({
  route,
}: {
  route: { params: ScreenParams['Program'] };
}): React.ReactElement {
  const argument = route.params.program;
  const slug = argument.slug;
  const read = useAppStateRead();
  const navigation = useNavigation<NativeStackNavigationProp<ScreenParams>>();
  const mounted = useMounted();
  const [load, setLoad] = useState<PageLoad>({ kind: 'loading', previous: null });
  const [seasonId, setSeasonId] = useState(ALL_SEASONS);
  const [pulling, setPulling] = useState(false);
  // Only the latest load may land: an older answer arriving late is dropped.
  const latest = useRef(0);

  // Lands one load in the state, unless a newer one has started or the screen has gone.
  const settle = useCallback(
    async (request: Promise<MediaProgramPage>): Promise<void> => {
      const ticket = ++latest.current;
      let next: PageLoad;
      try {
        next = { kind: 'loaded', page: await request };
      } catch (error) {
        next = { kind: 'failed', error };
      }
      if (mounted() && ticket === latest.current) setLoad(next);
    },
    [mounted],
  );

  useEffect(() => {
    void settle(read.content.loadProgram(slug));
  }, [settle, read, slug]);

  // The page on screen is replaced at once; a failure shows through the error view.
  const _refresh = useCallback((): Promise<void> => {
    setLoad((prev) => ({ kind: 'loading', previous: pageOf(prev) }));
    return settle(read.content.loadProgram(slug, { forceRefresh: true }));
  }, [settle, read, slug]);

  const onPull = useCallback(async () => {
    setPulling(true);
    await _refresh();
    if (mounted()) setPulling(false);
  }, [_refresh, mounted]);

  const _open = useCallback(
    (episode: MediaEpisode) => navigation.push('EpisodeDetail', { episodeId: episode.id, episode }),
    [navigation],
  );

  const page = pageOf(load);
  // A page that came without its program record keeps the argument's title and counts.
  const program = page && page.program !== MediaProgram.empty ? page.program : argument;
  const seasons = page?.seasons ?? [];
  const visible = useMemo(() => visibleEpisodes(page?.episodes ?? [], seasonId), [page, seasonId]);
  const showProgram = seasonId === ALL_SEASONS;
  const listed = load.kind === 'loaded' ? visible : [];
  // The download card and each tile's download button join here with the download manager.

  const renderTile: ListRenderItem<MediaEpisode> = useCallback(
    ({ item }) => (
      <View style={styles.tile}>
        <EpisodeTile episode={item} showProgram={showProgram} onPress={() => _open(item)} />
      </View>
    ),
    [showProgram, _open],
  );

  let body: React.ReactElement;
  if (load.kind === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          size="large"
          color={FixedColors.violet}
          accessibilityLabel="در حال بارگذاری"
        />
      </View>
    );
  } else if (load.kind === 'failed') {
    body = <ErrorView message={errorText(load.error)} onRetry={() => void _refresh()} />;
  } else {
    body = (
      <EmptyState
        icon="video-collection"
        title="هنوز قسمتی منتشر نشده"
        message="به‌زودی قسمت‌های این برنامه اضافه می‌شود."
      />
    );
  }

  return (
    <GradientScaffold>
      <FlashList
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
          />
        }
        ListEmptyComponent={body}
        contentContainerStyle={styles.content}
        // Filtering replaces the whole list, so there is no item worth holding in place.
        maintainVisibleContentPosition={{ disabled: true }}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void onPull()}
            colors={[FixedColors.violet]}
            tintColor={FixedColors.violet}
          />
        }
      />
    </GradientScaffold>
  );
}

const episodeKey = (episode: MediaEpisode) => String(episode.id);

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: END_ROOM },
  tile: { paddingBottom: 10 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
});
