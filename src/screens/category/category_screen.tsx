import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import { faDigits } from '../../core/formatters';
import type { ScreenParams } from '../../core/navigation';
import type {
  MediaCategory,
  MediaCategoryPage,
  MediaEpisode,
  MediaProgram,
} from '../../models/media_models';
import { useAppStateRead } from '../../state/scope';
import { FixedColors, withOpacity } from '../../theme';
import {
  AppBackButton,
  AppIcon,
  EmptyState,
  ErrorView,
  GradientScaffold,
  ScreenHeader,
  SectionHeader,
} from '../../widgets/common';
import { EpisodeTile, mediaColor, ProgramTile } from '../../widgets/media_widgets';
import { RefreshControl } from '../../widgets/refresh_control';
import { AppText } from '../../widgets/text';
import { useMounted } from '../../widgets/use_mounted';
import { bannerCount, categorySections, categorySubtitle } from './category_rules';

// Room at the end of the list for the shell's floating bar.
const END_ROOM = 118;

/** A reload keeps the page it replaces, for the banner's count while the body waits. */
type PageLoad =
  | { kind: 'loading'; previous: MediaCategoryPage | null }
  | { kind: 'loaded'; page: MediaCategoryPage }
  | { kind: 'failed'; error: unknown };

function pageOf(load: PageLoad): MediaCategoryPage | null {
  if (load.kind === 'loaded') return load.page;
  if (load.kind === 'loading') return load.previous;
  return null;
}

function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

type Row =
  | { kind: 'heading'; key: string; title: string; subtitle?: string }
  | { kind: 'program'; key: string; program: MediaProgram }
  | { kind: 'episode'; key: string; episode: MediaEpisode };

/** The rows of a loaded page: its programs, then the episodes to list. */
function rowsOf(page: MediaCategoryPage): Row[] {
  const sections = categorySections(page);
  const rows: Row[] = [];
  if (sections.programs.length > 0) {
    rows.push({
      kind: 'heading',
      key: 'programs',
      title: 'برنامه‌ها',
      subtitle: `${faDigits(sections.programs.length)} برنامه در این ژانر`,
    });
    for (const program of sections.programs) {
      rows.push({ kind: 'program', key: `p${program.id}`, program });
    }
  }
  if (sections.episodes.length > 0) {
    rows.push({ kind: 'heading', key: 'episodes', title: sections.episodesTitle });
    for (const episode of sections.episodes) {
      rows.push({ kind: 'episode', key: `e${episode.id}`, episode });
    }
  }
  return rows;
}

/** One category: header, colour banner, its programs and the episodes outside them. */
export function CategoryScreen({
  route,
}: {
  route: { params: ScreenParams['Category'] };
}): React.ReactElement {
  const category = route.params.category;
  const slug = category.slug;
  const read = useAppStateRead();
  const navigation = useNavigation<NativeStackNavigationProp<ScreenParams>>();
  const mounted = useMounted();
  const [load, setLoad] = useState<PageLoad>({ kind: 'loading', previous: null });
  const [pulling, setPulling] = useState(false);
  // Only the latest load may land: an older answer arriving late is dropped.
  const latest = useRef(0);

  const settle = useCallback(
    async (request: Promise<MediaCategoryPage>): Promise<void> => {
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
    void settle(read.content.loadCategory(slug));
  }, [settle, read, slug]);

  const _refresh = useCallback((): Promise<void> => {
    setLoad((prev) => ({ kind: 'loading', previous: pageOf(prev) }));
    return settle(read.content.loadCategory(slug, { forceRefresh: true }));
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
  const openProgram = useCallback(
    (program: MediaProgram) => navigation.push('Program', { program }),
    [navigation],
  );

  const rows = useMemo(() => (load.kind === 'loaded' ? rowsOf(load.page) : []), [load]);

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
        message="به‌زودی قسمت‌های این مجموعه اضافه می‌شود."
      />
    );
  }

  return (
    <GradientScaffold>
      <FlashList
        testID="category-list"
        data={rows}
        keyExtractor={(row) => row.key}
        getItemType={(row) => row.kind}
        renderItem={({ item: row }) => {
          if (row.kind === 'heading') {
            return (
              <View style={styles.heading}>
                <SectionHeader title={row.title} subtitle={row.subtitle} />
              </View>
            );
          }
          return (
            <View style={styles.tile}>
              {row.kind === 'program' ? (
                <ProgramTile program={row.program} onPress={() => openProgram(row.program)} />
              ) : (
                <EpisodeTile episode={row.episode} onPress={() => _open(row.episode)} />
              )}
            </View>
          );
        }}
        ListHeaderComponent={
          <View>
            <View style={styles.header}>
              <ScreenHeader
                title={category.title}
                subtitle={categorySubtitle(category)}
                leading={<AppBackButton />}
              />
            </View>
            <CategoryBanner category={category} count={bannerCount(category, pageOf(load))} />
          </View>
        }
        ListEmptyComponent={body}
        ListFooterComponent={<View style={styles.endRoom} />}
        contentContainerStyle={styles.content}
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

function CategoryBanner({
  category,
  count,
}: {
  category: MediaCategory;
  count: string;
}): React.ReactElement {
  return (
    <LinearGradient
      testID="category-banner"
      colors={[mediaColor(category.color), FixedColors.deepViolet]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
    >
      <View style={styles.bannerTile}>
        <AppIcon name="auto-awesome" size={26} color={FixedColors.white} />
      </View>
      <View style={styles.bannerText}>
        <AppText style={styles.bannerCaption}>مجموعه تماشا</AppText>
        <AppText style={styles.bannerTitle} numberOfLines={1}>
          {category.title}
        </AppText>
      </View>
      <AppText style={styles.bannerCount}>{count}</AppText>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  header: { paddingTop: 14, paddingBottom: 14 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 26,
    padding: 16,
    marginBottom: 18,
  },
  bannerTile: {
    width: 52,
    height: 52,
    borderRadius: 18,
    backgroundColor: withOpacity(FixedColors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { flex: 1, minWidth: 0 },
  bannerCaption: { color: withOpacity(FixedColors.white, 0.82), fontSize: 12 },
  bannerTitle: { color: FixedColors.white, fontSize: 19, fontWeight: '800', marginTop: 2 },
  bannerCount: { color: FixedColors.white, fontSize: 13, fontWeight: '700' },
  heading: { paddingTop: 4 },
  tile: { paddingBottom: 10 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  endRoom: { height: END_ROOM },
});
