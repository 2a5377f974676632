/*
 * Renders the app's home tab as one list: the header holds the greeting, hero and section strips,
 * and each row holds up to two recent episodes. A single load record steers the header. Its
 * loading and error fields choose between progress, error view, hero and empty state, while the
 * strips and the grid follow the catalogue alone. The first load and later refreshes both go
 * through `_load`, which numbers its runs so that an old answer cannot replace a newer one. Taps
 * mostly end in `pushScreen`; link banners go to the platform's URL launcher instead.
 */
import { FlashList } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ApiException } from '../core/api_exception';
import { pushScreen } from '../core/navigation';
import type {
  MediaBanner,
  MediaCatalog,
  MediaCategory,
  MediaCharacter,
  MediaEpisode,
  MediaProgram,
} from '../models/media_models';
import { urlLauncher } from '../platform/launcher';
import { useAppStateRead } from '../state/scope';
import { FixedColors } from '../theme';
import {
  EmptyState,
  ErrorView,
  GradientScaffold,
  OutlinedButton,
  SectionHeader,
  showErrorSnack,
  TextButton,
} from '../widgets/common';
import { EpisodeCard } from '../widgets/media_widgets';
import { RefreshControl } from '../widgets/refresh_control';
import { useMounted } from '../widgets/use_mounted';
import { BigProgramCard, CategoryBubble, CharacterCard, HomeHeader } from './home_cards';
import { HeroCarousel } from './home_hero_carousel';
import {
  bannerAction,
  buildHeroSlides,
  HOME_CHARACTERS,
  type HeroData,
  parseLink,
} from './home_rules';

/** The latest catalogue load: a reload keeps the catalogue it replaces on screen until it ends. */
interface CatalogLoad {
  /**
   * True from the first render until a load lands, and again from the start of a refresh.
   */
  loading: boolean;
  /**
   * Null before the first success and again after a failed load, since a failure replaces the
   * whole record. During a refresh it still holds the previous catalogue.
   */
  catalog: MediaCatalog | null;
  /**
   * Null means no failure. Any other value makes the header show the error view once loading is
   * false.
   */
  error: unknown;
}

/**
 * The side margin in the styles and in the card width sum. Both must use the same value, or two
 * cards no longer fill a row exactly.
 */
const SIDE = 20;
const GRID_GAP = 12;
/** Room under the content for the shell's floating bar. */
const BAR_ROOM = 126;

/**
 * An `ApiException` shows its own message as it stands. Anything else goes through `String`, so
 * `new Error('x')` would read "Error: x".
 */
function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/** The recent episodes two to a row, so the list virtualises whole rows. */
function pairs(episodes: readonly MediaEpisode[]): MediaEpisode[][] {
  // Five episodes become rows of 2, 2 and 1, because `slice` stops at the end of the list. An
  // empty list gives no rows, and the list then shows only its header and footer.
  const rows: MediaEpisode[][] = [];
  for (let i = 0; i < episodes.length; i += 2) rows.push(episodes.slice(i, i + 2));
  return rows;
}

/**
 * The first tab: the greeting, the hero banners and the catalogue's sections. It loads the
 * catalogue once, when the shell creates it, and again only when refreshed.
 */
export function HomeScreen({ onOpenAccount }: { onOpenAccount: () => void }): React.ReactElement {
  // `_load` depends on this object and the first-load effect depends on `_load`, so a different
  // state object would load the catalogue again.
  const state = useAppStateRead();
  const mounted = useMounted();
  const window = useWindowDimensions();
  // The window width is only a first estimate, so cards have a size on the first render.
  // `onLayout` then replaces it with the measured width of the list.
  const [listWidth, setListWidth] = useState(window.width);
  // Starts as loading, so the first render shows progress and not the empty state, although the
  // effect that starts the request has not run yet.
  const [load, setLoad] = useState<CatalogLoad>({ loading: true, catalog: null, error: null });
  // Kept apart from `load.loading`: it is set only by the pull gesture and lasts until all three
  // refresh requests settle, while the catalogue may land earlier.
  const [pulling, setPulling] = useState(false);
  // Only the newest load may land: an older answer arriving late is dropped.
  const loadSeq = useRef(0);

  // Turns either outcome of the request into a complete load record, so a rejected request ends up
  // on screen and not as an unhandled rejection.
  const _load = useCallback(
    async (forceRefresh: boolean): Promise<void> => {
      // The number is taken before waiting. If load 1 is still pending when a refresh takes number
      // 2, the answer to load 1 finds 2 in the ref and is dropped, whichever of them finishes
      // first.
      const seq = ++loadSeq.current;
      const next: CatalogLoad = await (
        forceRefresh
          ? state.content.loadCatalog({ forceRefresh: true })
          : state.content.loadCatalog()
      ).then(
        (catalog) => ({ loading: false, catalog, error: null }),
        (error: unknown) => ({ loading: false, catalog: null, error }),
      );
      // Both checks come after the wait, because the screen may have gone or a newer load may have
      // started in the meantime.
      if (mounted() && seq === loadSeq.current) setLoad(next);
    },
    [mounted, state],
  );

  // Runs after the first render, and again only if `_load` changes identity. It does not force a
  // refresh, unlike the pull gesture and the retry buttons.
  useEffect(() => {
    void _load(false);
  }, [_load]);

  // Shared by the pull gesture, the error view's retry and the empty state's button. It resolves
  // when the slowest of the three requests has settled, but `_load` puts the catalogue on screen
  // as soon as its own answer arrives.
  const _refresh = useCallback(async (): Promise<void> => {
    // The progress shows at once, over the catalogue on screen until the new one lands.
    setLoad((prev) => ({ loading: true, catalog: prev.catalog, error: null }));
    // Each settles on its own; failures of the user and unread refreshes stay silent, and a
    // failed catalogue shows through the error view.
    await Promise.allSettled([
      _load(true),
      state.refreshUser(),
      state.refreshUnread({ notify: false }),
    ]);
  }, [_load, state]);

  // `_refresh` waits with `allSettled`, so a failed request does not keep the line that ends the
  // pull indicator from running.
  const onPull = useCallback(async () => {
    setPulling(true);
    await _refresh();
    if (mounted()) setPulling(false);
  }, [_refresh, mounted]);

  // Passes the episode along with its id. The banner route below knows only an id and passes that
  // alone.
  const _openEpisode = useCallback((episode: MediaEpisode) => {
    pushScreen('EpisodeDetail', { episodeId: episode.id, episode });
  }, []);
  const _openProgram = useCallback((program: MediaProgram) => {
    pushScreen('Program', { program });
  }, []);
  const _openCategory = useCallback((category: MediaCategory) => {
    pushScreen('Category', { category });
  }, []);

  // A character with both a program and a category opens the program. The category is the second
  // choice, and the message appears only when neither is set.
  const _openCharacter = useCallback(
    (character: MediaCharacter) => {
      if (character.program) _openProgram(character.program);
      else if (character.category) _openCategory(character.category);
      else showErrorSnack('برای این شخصیت هنوز برنامه‌ای ثبت نشده است.');
    },
    [_openCategory, _openProgram],
  );

  const _openBanner = useCallback(
    async (banner: MediaBanner): Promise<void> => {
      // `bannerAction` reduces a banner to one kind of target, and the switch only carries it out.
      // For `none` a tap does nothing and shows no message.
      const action = bannerAction(banner);
      switch (action.kind) {
        case 'episode':
          pushScreen('EpisodeDetail', { episodeId: action.episodeId });
          return;
        case 'program':
          _openProgram(action.program);
          return;
        case 'category':
          _openCategory(action.category);
          return;
        case 'url': {
          const url = parseLink(action.link);
          // Stays false if the link cannot be parsed, if the launcher reports false, or if it
          // rejects, so one message covers all three cases.
          let opened = false;
          if (url !== null)
            opened = await urlLauncher()
              .openUrl(url)
              .catch(() => false);
          // Opening the link is asynchronous, so the message is shown only if this screen is still
          // mounted.
          if (!opened && mounted()) showErrorSnack('باز کردن لینک بنر ممکن نشد.');
          return;
        }
        case 'none':
          return;
      }
    },
    [_openCategory, _openProgram, mounted],
  );

  // A slide stands for either a banner or an episode. Banners still have to be resolved to a
  // target, while episodes open directly.
  const openSlide = useCallback(
    (slide: HeroData) => {
      if (slide.target.kind === 'banner') void _openBanner(slide.target.banner);
      else _openEpisode(slide.target.episode);
    },
    [_openBanner, _openEpisode],
  );

  const catalog = load.catalog;
  // Memoised on the catalogue object. A refresh first changes only the loading flag and keeps the
  // same object, so slides and rows are not rebuilt until a new answer lands.
  const slides = useMemo(() => buildHeroSlides(catalog), [catalog]);
  const rows = useMemo(() => pairs(catalog?.recent ?? []), [catalog]);
  // Splits what is left after both margins and the gap. A list 390 wide gives (390 - 40 - 12) / 2
  // = 169 per card, and a list narrower than 52 gives 0 instead of a negative width.
  const cardWidth = Math.max(0, (listWidth - 2 * SIDE - GRID_GAP) / 2);
  // Requires a finished load without an error, so the empty state never appears together with the
  // progress or the error view.
  const showEmpty = !load.loading && load.error === null && (!catalog || catalog.isEmpty);

  // The first slot shows progress, error or hero, in that order of precedence, so the hero is not
  // rendered during a reload even when an older catalogue is present. The sections below it depend
  // only on the catalogue and stay visible meanwhile.
  const header = (
    <View>
      <HomeHeader
        onOpenAccount={onOpenAccount}
        onSearch={() => pushScreen('Search', { query: '' })}
        onTickets={() => pushScreen('Tickets')}
      />
      {load.loading ? (
        <View
          style={styles.progress}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="در حال بارگذاری"
        >
          <ActivityIndicator size="large" color={FixedColors.violet} />
        </View>
      ) : load.error !== null ? (
        <ErrorView message={errorMessage(load.error)} onRetry={() => void _refresh()} />
      ) : slides.length > 0 ? (
        <HeroCarousel key={slides.length} slides={slides} onOpen={openSlide} />
      ) : null}
      {catalog && (
        <Sections
          catalog={catalog}
          onCategory={_openCategory}
          onCharacter={_openCharacter}
          onProgram={_openProgram}
          onEpisode={_openEpisode}
        />
      )}
      {showEmpty && (
        <EmptyState
          icon="auto-awesome"
          title="هنوز محتوایی منتشر نشده"
          message="به‌زودی کارتون‌ها و مجموعه‌های تیلمورا اینجا نمایش داده می‌شوند."
          action={
            <OutlinedButton icon="refresh" label="بروزرسانی" onPress={() => void _refresh()} />
          }
        />
      )}
    </View>
  );

  // Each row's key joins its episode ids, such as "7-9". A new episode at the front shifts the
  // pairing, so the rows after it get new keys as well. The footer leaves room so the last row can
  // scroll clear of the floating bar.
  return (
    <GradientScaffold>
      <FlashList
        testID="home-list"
        data={rows}
        keyExtractor={(row) => row.map((e) => e.id).join('-')}
        renderItem={({ item }) => (
          <View style={styles.gridRow}>
            {item.map((episode) => (
              <EpisodeCard
                key={episode.id}
                episode={episode}
                width={cardWidth}
                onPress={() => _openEpisode(episode)}
              />
            ))}
          </View>
        )}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.barRoom} />}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
        alwaysBounceVertical
        showsVerticalScrollIndicator={false}
        onLayout={(e) => setListWidth(e.nativeEvent.layout.width)}
      />
    </GradientScaffold>
  );
}

/** Sections 1 to 4 and the heading of the recent grid, each only when its list has items. */
function Sections({
  catalog,
  onCategory,
  onCharacter,
  onProgram,
  onEpisode,
}: {
  catalog: MediaCatalog;
  onCategory: (category: MediaCategory) => void;
  onCharacter: (character: MediaCharacter) => void;
  onProgram: (program: MediaProgram) => void;
  onEpisode: (episode: MediaEpisode) => void;
}): React.ReactElement {
  // Cards are keyed by position, so an item listed twice causes no key clash. The character strip
  // stops at `HOME_CHARACTERS`, while its button passes on the full list. The recent block is only
  // a heading, because its cards are the rows of the outer list.
  return (
    <View style={styles.sections}>
      {catalog.categories.length > 0 && (
        <Section
          title="دنیای رنگارنگ"
          subtitle="یکی را انتخاب کن و ماجراجویی شروع شود"
          height={104}
          gap={14}
        >
          {catalog.categories.map((category, i) => (
            <CategoryBubble key={i} category={category} onPress={() => onCategory(category)} />
          ))}
        </Section>
      )}
      {catalog.characters.length > 0 && (
        <Section
          title="دنیای شخصیت‌ها"
          subtitle="با دوستان کارتونی آشنا شو"
          action={
            <TextButton
              label="همه"
              onPress={() => pushScreen('Characters', { characters: catalog.characters })}
            />
          }
          height={172}
          gap={12}
        >
          {catalog.characters.slice(0, HOME_CHARACTERS).map((character, i) => (
            <CharacterCard key={i} character={character} onPress={() => onCharacter(character)} />
          ))}
        </Section>
      )}
      {catalog.programs.length > 0 && (
        <Section
          title="کارتون‌ها و مجموعه‌ها"
          subtitle="قسمت‌های پشت‌سرهم برای تماشا"
          height={206}
          gap={14}
        >
          {catalog.programs.map((program, i) => (
            <BigProgramCard key={i} program={program} onPress={() => onProgram(program)} />
          ))}
        </Section>
      )}
      {catalog.featured.length > 0 && (
        <Section
          title="پیشنهاد ویژه"
          subtitle="انتخاب‌های دوست‌داشتنی تیلمورا"
          height={214}
          gap={12}
        >
          {catalog.featured.map((episode, i) => (
            <EpisodeCard key={i} episode={episode} width={230} onPress={() => onEpisode(episode)} />
          ))}
        </Section>
      )}
      {catalog.recent.length > 0 && (
        <View style={styles.sectionHead}>
          <SectionHeader title="تازه‌ها" subtitle="جدیدترین قسمت‌های تیلمورا" />
        </View>
      )}
    </View>
  );
}

/** A titled horizontal strip of cards. */
function Section({
  title,
  subtitle,
  action,
  height,
  gap,
  children,
}: {
  title: string;
  subtitle: string;
  action?: React.ReactNode;
  /**
   * Applied to the ScrollView itself, so it must be at least as tall as the cards in the strip.
   */
  height: number;
  gap: number;
  children: React.ReactNode;
}): React.ReactElement {
  // The heading sits outside the ScrollView and stays put while the cards move. The side padding
  // belongs to the scrolled content, so cards can slide right up to the screen edge.
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <SectionHeader title={title} subtitle={subtitle} action={action} />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height }}
        contentContainerStyle={[styles.strip, { gap }]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * `gridRow` must use the same margin and gap that the card width subtracts: 20 + 169 + 12 + 169 +
 * 20 fills a 390 wide list.
 */
const styles = StyleSheet.create({
  progress: { paddingVertical: 80, alignItems: 'center', justifyContent: 'center' },
  sections: { paddingTop: 12 },
  section: { marginBottom: 14 },
  sectionHead: { paddingHorizontal: SIDE },
  strip: { paddingHorizontal: SIDE, alignItems: 'flex-start' },
  gridRow: { flexDirection: 'row', gap: GRID_GAP, paddingHorizontal: SIDE, marginBottom: 16 },
  barRoom: { height: BAR_ROOM },
});
