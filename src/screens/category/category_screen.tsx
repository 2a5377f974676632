/*
 * Shows one category as a single scrolling list, with the header and colour banner as the list's
 * own header. The category in the route params fills that header at once, while its page is loaded
 * by slug and then flattened into keyed rows. Until a page is loaded there are no rows, so the
 * list's empty component takes over and shows loading, a failure with retry, or the text for an
 * empty category. Pressing a tile pushes the program or episode screen.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '@/core/api_exception';
import { faDigits } from '@/core/formatters';
import { useLoad } from '@/hooks/use_load';
import type {
  MediaCategory,
  MediaCategoryPage,
  MediaEpisode,
  MediaProgram,
} from '@/models/media_models';
import type { ScreenProps } from '@/navigation/routes';
import { useAppStateRead } from '@/state/scope';
import { FixedColors, withOpacity } from '@/theme';
import {
  AppBackButton,
  AppIcon,
  GradientScaffold,
  ListBody,
  ScreenHeader,
  SectionHeader,
} from '@/widgets/common';
import { EpisodeTile, mediaColor, ProgramTile } from '@/widgets/media_widgets';
import { pullRefresh } from '@/widgets/pull_refresh';
import { AppText } from '@/widgets/text';
import { bannerCount, categorySections, categorySubtitle } from './category_rules';
import { VirtualList } from '@/widgets/virtual_list';

// Room at the end of the list for the shell's floating bar.
const END_ROOM = 118;

/**
 * `kind` picks the branch in `renderItem` and is also the item type given to the list, so
 * headings, programs and episodes count as different sorts of row.
 */
type Row =
  | { kind: 'heading'; key: string; title: string; subtitle?: string }
  | { kind: 'program'; key: string; program: MediaProgram }
  | { kind: 'episode'; key: string; episode: MediaEpisode };

/** The rows of a loaded page: its programs, then the episodes to list. */
function rowsOf(page: MediaCategoryPage): Row[] {
  // A heading is pushed only together with its items, so none stands alone. With program 4,
  // episode 1 inside it and episode 2 outside, the keys are `programs`, `p4`, `episodes`, `e2`. A
  // page with neither gives an empty array, which brings up the list's empty component.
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
      // The prefix keeps keys unique across kinds: program 4 and episode 4 become `p4` and `e4`.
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
export function CategoryScreen({ route, navigation }: ScreenProps<'Category'>): React.ReactElement {
  // The load does not replace this object, so title, description and colour stay as the previous
  // screen passed them.
  const category = route.params.category;
  // The loader depends on the slug alone, so another category object with the same slug is no
  // reason to load again.
  const slug = category.slug;
  const read = useAppStateRead();
  // A reload keeps the page it replaces, for the banner's count while the body waits.
  const load = useLoad(
    (force) =>
      force
        ? read.content.loadCategory(slug, { forceRefresh: true })
        : read.content.loadCategory(slug),
    [slug],
  );
  const { reload } = load;
  // Used for retry. `force` reaches the loader above, which then asks for the page with
  // `forceRefresh`.
  const refresh = useCallback(() => reload({ force: true }), [reload]);

  const open = useCallback(
    (episode: MediaEpisode) => navigation.push('EpisodeDetail', { episodeId: episode.id, episode }),
    [navigation],
  );
  const openProgram = useCallback(
    (program: MediaProgram) => navigation.push('Program', { program }),
    [navigation],
  );

  // Can hold the previous page while a reload runs, so a page here does not mean that the phase is
  // `loaded`.
  const page: MediaCategoryPage | null = load.data;
  const loaded = load.phase === 'loaded';
  // Both checks are needed. During a reload the old page is still in `page`, but the rows must be
  // empty for the loading or error body to appear; the banner reads `page` directly and keeps its
  // count. The memo hands the list the same array until the phase or page changes.
  const rows = useMemo(() => (loaded && page ? rowsOf(page) : []), [loaded, page]);

  // Seen only while `rows` is empty. Phases other than `loading` and `failed` are passed on as
  // `loaded`, which is where the empty texts apply.
  const body = (
    <ListBody
      phase={load.phase === 'loading' ? 'loading' : load.phase === 'failed' ? 'failed' : 'loaded'}
      error={errorText(load.error)}
      onRetry={() => void refresh()}
      empty={{
        icon: 'video-collection',
        title: 'هنوز قسمتی منتشر نشده',
        message: 'به‌زودی قسمت‌های این مجموعه اضافه می‌شود.',
      }}
    />
  );

  // The header belongs to the list, so it scrolls with the rows and remains in place through
  // loading and failure. The body is the list's empty component, which keeps pull to refresh
  // available when there is nothing to show.
  return (
    <GradientScaffold>
      <VirtualList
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
          // Headings have returned above, so the row is a program or an episode here and the one
          // test below settles which.
          return (
            <View style={styles.tile}>
              {row.kind === 'program' ? (
                <ProgramTile program={row.program} onPress={() => openProgram(row.program)} />
              ) : (
                <EpisodeTile episode={row.episode} onPress={() => open(row.episode)} />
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
            <CategoryBanner category={category} count={bannerCount(category, page)} />
          </View>
        }
        ListEmptyComponent={body}
        ListFooterComponent={<View style={styles.endRoom} />}
        contentContainerStyle={styles.content}
        maintainVisibleContentPosition={{ disabled: true }}
        alwaysBounceVertical
        refreshControl={pullRefresh(load.pulling, () => void load.pull())}
      />
    </GradientScaffold>
  );
}

/**
 * The gradient runs corner to corner from the category's colour to a fixed violet. The text block
 * takes the width left by the icon and the count and may shrink, so a long title is cut to one
 * line instead of pushing the count out.
 */
function CategoryBanner({
  category,
  count,
}: {
  category: MediaCategory;
  /**
   * Finished text from `bannerCount`, so the banner need not know whether the page has arrived.
   */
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

/**
 * The side padding sits on the list's content and so applies to header and rows alike. Rows are
 * separate list items, so the space between tiles comes from each tile's own bottom padding.
 */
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
  endRoom: { height: END_ROOM },
});
