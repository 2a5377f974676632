import React, { memo, startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { ApiException, errorText } from '@/core/api_exception';
import type { ImageStore } from '@/core/image_cache';
import { useLoad } from '@/hooks/use_load';
import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from '@/navigation/routes';
import type {
  MediaBanner,
  MediaCatalog,
  MediaCategory,
  MediaCharacter,
  MediaEpisode,
  MediaProgram,
} from '@/models/media_models';
import { classifyLink } from '@/core/link_policy';
import { useAppStateRead } from '@/state/scope';
import { FixedColors } from '@/theme';
import {
  EmptyState,
  ErrorView,
  GradientScaffold,
  OutlinedButton,
  SectionHeader,
  showErrorSnack,
  TextButton,
} from '@/widgets/common';
import { EpisodeCard } from '@/widgets/media_widgets';
import { RefreshControl } from '@/widgets/refresh_control';
import { useMounted } from '@/hooks/use_mounted';
import { useLeaveApp } from '@/widgets/outside_link';
import {
  BigProgramCard,
  BUBBLE_WIDTH,
  CategoryBubble,
  CharacterCard,
  CHARACTER_WIDTH,
  HomeHeader,
  PROGRAM_CARD_WIDTH,
} from './home_cards';
import { HeroCarousel } from './home_hero_carousel';
import {
  bannerAction,
  buildHeroSlides,
  cardsInWindow,
  HOME_CHARACTERS,
  type HeroData,
  type HomeStrip,
  homeStrips,
  STRIP_HEIGHTS,
  stripPictures,
} from './home_rules';
import { VirtualList } from '@/widgets/virtual_list';

const SIDE = 20;
const GRID_GAP = 12;
/** Room under the content for the shell's floating bar. */
const BAR_ROOM = 126;

// Rough heights above the strips, enough to tell which of them a window shows.
const HEADER_ESTIMATE = 60;
const HERO_ESTIMATE = 230;
const NO_ROWS: MediaEpisode[][] = [];
const FEATURED_WIDTH = 230;
// Each strip's card width and gap.
const STRIP_CARDS: Readonly<Record<HomeStrip, { card: number; gap: number }>> = {
  categories: { card: BUBBLE_WIDTH, gap: 14 },
  characters: { card: CHARACTER_WIDTH, gap: 12 },
  programs: { card: PROGRAM_CARD_WIDTH, gap: 14 },
  featured: { card: FEATURED_WIDTH, gap: 12 },
};

/**
 * The longest the rest of the home waits for the first screen's pictures; a scroll draws it at
 * once.
 */
const REST_WAIT_MS = 2000;

/**
 * False for the first frame that has a catalogue, true once that frame is painted and the
 * first screen's pictures ([read]) have come: what lies below and beside the window is drawn
 * then, in a render that yields, so it does not hold those covers back. A home covered by
 * another page by then draws it when it shows again, so the work does not land under the page
 * the child is using. The second value draws it now (the user scrolls).
 */
function useRestDrawn(
  ready: boolean,
  read: Promise<unknown> | null,
  page: AppNavigation,
): [boolean, () => void] {
  const [rest, setRest] = useState(false);
  useEffect(() => {
    if (!ready || rest) return;
    let live = true;
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cap: ReturnType<typeof setTimeout> | undefined;
    let offFocus: (() => void) | undefined;
    const draw = () => startTransition(() => setRest(true));
    const waited = new Promise<void>((done) => (cap = setTimeout(done, REST_WAIT_MS)));
    void Promise.race([read ?? Promise.resolve(), waited]).then(() => {
      if (!live) return;
      // The frame's callback runs before it is painted; the timer's, after.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => {
          if (page.isFocused()) draw();
          else offFocus = page.addListener('focus', draw);
        }, 0);
      });
    });
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(cap);
      offFocus?.();
    };
  }, [ready, rest, read, page]);
  const drawNow = useCallback(() => {
    if (ready && !rest) startTransition(() => setRest(true));
  }, [ready, rest]);
  return [rest, drawNow];
}

/** The height below the header (and the hero, when there is one) where strips may start. */
function stripsRoom(windowHeight: number, hero: boolean): number {
  return windowHeight - HEADER_ESTIMATE - (hero ? HERO_ESTIMATE : 0);
}

const asked = new WeakMap<MediaCatalog, Promise<unknown>>();

/**
 * Loads the pictures the first screen shows for [catalog] in a [width] × [height] window, in
 * screen order, once per catalogue; settles when all have come or failed.
 */
function firstPictures(
  images: ImageStore,
  catalog: MediaCatalog,
  width: number,
  height: number,
): Promise<unknown> {
  let pictures = asked.get(catalog);
  if (pictures === undefined) {
    const slides = buildHeroSlides(catalog);
    const firstCards = (strip: HomeStrip) =>
      cardsInWindow(width, SIDE, STRIP_CARDS[strip].card, STRIP_CARDS[strip].gap);
    const strips = homeStrips(catalog, stripsRoom(height, slides.length > 0));
    const urls = stripPictures(catalog, slides, strips, firstCards);
    pictures = Promise.allSettled(urls.map((url) => images.load(url)));
    asked.set(catalog, pictures);
  }
  return pictures;
}

/** The recent episodes two to a row, so the list virtualises whole rows. */
function pairs(episodes: readonly MediaEpisode[]): MediaEpisode[][] {
  const rows: MediaEpisode[][] = [];
  for (let i = 0; i < episodes.length; i += 2) rows.push(episodes.slice(i, i + 2));
  return rows;
}

/** No usable answer came from the server (a connection failure, not a refusal). */
function isUnreachable(error: unknown): boolean {
  return !(error instanceof ApiException) || error.statusCode === 0;
}

/**
 * The first tab: the greeting, the hero banners and the catalogue's sections. It loads the
 * catalogue once, when the shell creates it, and again only when refreshed. Kept as drawn when
 * the shell redraws (its bar, a page pushed over it).
 */
export const HomeScreen = memo(function HomeScreen({
  onOpenAccount,
}: {
  onOpenAccount: () => void;
}): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const state = useAppStateRead();
  const mounted = useMounted();
  const leave = useLeaveApp();
  const window = useWindowDimensions();
  const [listWidth, setListWidth] = useState(window.width);
  const images = state.imageCache;
  const load = useLoad(
    (force) =>
      (force
        ? state.content.loadCatalog({ forceRefresh: true })
        : state.content.loadCatalog()
      ).then((catalog) => {
        // Asked for ahead of the render that draws their boxes, a long one on a slow device.
        const { width, height } = Dimensions.get('window');
        void firstPictures(images, catalog, width, height);
        return catalog;
      }),
    [state],
    // A start that has read the catalogue already draws it in the home's first frame. Later
    // answers land in a render that yields to their pictures' requests.
    { now: () => state.content.catalogNow(), yielding: true },
  );
  // The catalogue on screen stays under the progress until the new one lands. The user and
  // unread refreshes go beside it; their failures stay silent, and a failed catalogue shows
  // through the error view.
  const alongside = useCallback(
    () => Promise.allSettled([state.refreshUser(), state.refreshUnread({ notify: false })]),
    [state],
  );
  const { reload, pull } = load;
  const refresh = useCallback(() => reload({ force: true, alongside }), [reload, alongside]);
  const onPull = useCallback(() => pull(alongside), [pull, alongside]);

  const openEpisode = useCallback(
    (episode: MediaEpisode) => {
      navigation.push('EpisodeDetail', { episodeId: episode.id, episode });
    },
    [navigation],
  );
  const openProgram = useCallback(
    (program: MediaProgram) => {
      navigation.push('Program', { program });
    },
    [navigation],
  );
  const openCategory = useCallback(
    (category: MediaCategory) => {
      navigation.push('Category', { category });
    },
    [navigation],
  );

  const openCharacter = useCallback(
    (character: MediaCharacter) => {
      if (character.program) openProgram(character.program);
      else if (character.category) openCategory(character.category);
      else showErrorSnack('برای این شخصیت هنوز برنامه‌ای ثبت نشده است.');
    },
    [openCategory, openProgram],
  );

  const openBanner = useCallback(
    async (banner: MediaBanner): Promise<void> => {
      const action = bannerAction(banner);
      switch (action.kind) {
        case 'episode':
          navigation.push('EpisodeDetail', { episodeId: action.episodeId });
          return;
        case 'program':
          openProgram(action.program);
          return;
        case 'category':
          openCategory(action.category);
          return;
        case 'url': {
          const verdict = classifyLink(action.link);
          const outcome = verdict.kind === 'open' ? await leave([verdict.url]) : 'failed';
          if (outcome === 'failed' && mounted()) showErrorSnack('باز کردن لینک بنر ممکن نشد.');
          return;
        }
        case 'none':
          return;
      }
    },
    [openCategory, openProgram, mounted, navigation, leave],
  );

  const openSlide = useCallback(
    (slide: HeroData) => {
      if (slide.target.kind === 'banner') void openBanner(slide.target.banner);
      else openEpisode(slide.target.episode);
    },
    [openBanner, openEpisode],
  );

  const catalog = load.data;
  const slides = useMemo(() => buildHeroSlides(catalog), [catalog]);
  // Till the rest is drawn, the strips stop at the window's bottom edge and side.
  const stripRoom = stripsRoom(window.height, slides.length > 0);
  // A catalogue drawn in the first frame asks for its pictures here, while that frame is drawn,
  // so covers the device holds come with it.
  const firstRead = useMemo(
    () => (catalog ? firstPictures(images, catalog, listWidth, window.height) : null),
    // Once per catalogue: a new window size does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [catalog, images],
  );
  const [rest, drawRest] = useRestDrawn(catalog !== null, firstRead, navigation);
  const rows = useMemo(() => pairs(catalog?.recent ?? []), [catalog]);
  const strips = useMemo(
    () => (catalog ? homeStrips(catalog, rest ? null : stripRoom) : []),
    [catalog, rest, stripRoom],
  );
  const cards = useCallback(
    (strip: HomeStrip) => {
      const { card, gap } = STRIP_CARDS[strip];
      return rest ? Infinity : cardsInWindow(listWidth, SIDE, card, gap);
    },
    [rest, listWidth],
  );
  const cardWidth = Math.max(0, (listWidth - 2 * SIDE - GRID_GAP) / 2);
  const showEmpty = load.phase === 'loaded' && (!catalog || catalog.isEmpty);

  const header = (
    <View>
      <HomeHeader
        onOpenAccount={onOpenAccount}
        onSearch={() => navigation.push('Search', { query: '' })}
        onTickets={() => navigation.push('Tickets')}
      />
      {/* A pull shows its own spinner at the top; one more here would be a second. */}
      {load.phase === 'loading' && !load.pulling ? (
        <View
          style={styles.progress}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="در حال بارگذاری"
        >
          <ActivityIndicator size="large" color={FixedColors.violet} />
        </View>
      ) : load.phase === 'failed' ? (
        <ErrorView
          message={errorText(load.error)}
          onRetry={() => void refresh()}
          alternative={
            // With no answer from the server at all, what is on the device can still be watched.
            isUnreachable(load.error) ? (
              <OutlinedButton
                icon="download-for-offline"
                label="دانلودهای من"
                onPress={() => navigation.push('Downloads')}
              />
            ) : undefined
          }
        />
      ) : slides.length > 0 ? (
        <HeroCarousel key={slides.length} slides={slides} onOpen={openSlide} complete={rest} />
      ) : null}
      {catalog && (
        <Sections
          catalog={catalog}
          strips={strips}
          cards={cards}
          complete={rest}
          onCategory={openCategory}
          onCharacter={openCharacter}
          onProgram={openProgram}
          onEpisode={openEpisode}
        />
      )}
      {showEmpty && (
        <EmptyState
          icon="auto-awesome"
          title="هنوز محتوایی منتشر نشده"
          message="به‌زودی کارتون‌ها و مجموعه‌های تیلمورا اینجا نمایش داده می‌شوند."
          action={
            <OutlinedButton icon="refresh" label="بروزرسانی" onPress={() => void refresh()} />
          }
        />
      )}
    </View>
  );

  return (
    <GradientScaffold>
      <VirtualList
        testID="home-list"
        data={rest ? rows : NO_ROWS}
        keyExtractor={(row) => row.map((e) => e.id).join('-')}
        renderItem={({ item }) => (
          <View style={styles.gridRow}>
            {item.map((episode) => (
              <EpisodeCard
                key={episode.id}
                episode={episode}
                width={cardWidth}
                onPress={() => openEpisode(episode)}
              />
            ))}
          </View>
        )}
        ListHeaderComponent={header}
        ListFooterComponent={<View style={styles.barRoom} />}
        refreshControl={
          <RefreshControl refreshing={load.pulling} onRefresh={() => void onPull()} />
        }
        alwaysBounceVertical
        // Whoever scrolls before the rest is drawn finds it there.
        onScroll={drawRest}
        showsVerticalScrollIndicator={false}
        onLayout={(e) => setListWidth(e.nativeEvent.layout.width)}
      />
    </GradientScaffold>
  );
});

/**
 * Sections 1 to 4 and the heading of the recent grid, each only when its list has items; not
 * drawn again for a change of the home's progress or error alone.
 */
const Sections = memo(function Sections({
  catalog,
  strips,
  cards,
  complete,
  onCategory,
  onCharacter,
  onProgram,
  onEpisode,
}: {
  catalog: MediaCatalog;
  /** The strips to draw: all of them, or those of the first screen only. */
  strips: readonly HomeStrip[];
  /** How many of a strip's cards to draw. */
  cards: (strip: HomeStrip) => number;
  /** The whole home is drawn: the recent grid's heading too. */
  complete: boolean;
  onCategory: (category: MediaCategory) => void;
  onCharacter: (character: MediaCharacter) => void;
  onProgram: (program: MediaProgram) => void;
  onEpisode: (episode: MediaEpisode) => void;
}): React.ReactElement {
  const navigation = useNavigation<AppNavigation>();
  const draw: Record<HomeStrip, () => React.ReactElement> = {
    categories: () => (
      <Section
        key="categories"
        title="دنیای رنگارنگ"
        subtitle="یکی را انتخاب کن و ماجراجویی شروع شود"
        height={STRIP_HEIGHTS.categories}
        gap={STRIP_CARDS.categories.gap}
      >
        {catalog.categories.slice(0, cards('categories')).map((category, i) => (
          <CategoryBubble key={i} category={category} onPress={() => onCategory(category)} />
        ))}
      </Section>
    ),
    characters: () => (
      <Section
        key="characters"
        title="دنیای شخصیت‌ها"
        subtitle="با دوستان کارتونی آشنا شو"
        action={
          <TextButton
            label="همه"
            onPress={() => navigation.push('Characters', { characters: catalog.characters })}
          />
        }
        height={STRIP_HEIGHTS.characters}
        gap={STRIP_CARDS.characters.gap}
      >
        {catalog.characters
          .slice(0, Math.min(HOME_CHARACTERS, cards('characters')))
          .map((character, i) => (
            <CharacterCard key={i} character={character} onPress={() => onCharacter(character)} />
          ))}
      </Section>
    ),
    programs: () => (
      <Section
        key="programs"
        title="کارتون‌ها و مجموعه‌ها"
        subtitle="قسمت‌های پشت‌سرهم برای تماشا"
        height={STRIP_HEIGHTS.programs}
        gap={STRIP_CARDS.programs.gap}
      >
        {catalog.programs.slice(0, cards('programs')).map((program, i) => (
          <BigProgramCard key={i} program={program} onPress={() => onProgram(program)} />
        ))}
      </Section>
    ),
    featured: () => (
      <Section
        key="featured"
        title="پیشنهاد ویژه"
        subtitle="انتخاب‌های دوست‌داشتنی تیلمورا"
        height={STRIP_HEIGHTS.featured}
        gap={STRIP_CARDS.featured.gap}
      >
        {catalog.featured.slice(0, cards('featured')).map((episode, i) => (
          <EpisodeCard
            key={i}
            episode={episode}
            width={FEATURED_WIDTH}
            onPress={() => onEpisode(episode)}
          />
        ))}
      </Section>
    ),
  };
  return (
    <View style={styles.sections}>
      {strips.map((strip) => draw[strip]())}
      {complete && catalog.recent.length > 0 && (
        <View style={styles.sectionHead}>
          <SectionHeader title="تازه‌ها" subtitle="جدیدترین قسمت‌های تیلمورا" />
        </View>
      )}
    </View>
  );
});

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
  height: number;
  gap: number;
  children: React.ReactNode;
}): React.ReactElement {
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

const styles = StyleSheet.create({
  progress: { paddingVertical: 80, alignItems: 'center', justifyContent: 'center' },
  sections: { paddingTop: 12 },
  section: { marginBottom: 14 },
  sectionHead: { paddingHorizontal: SIDE },
  strip: { paddingHorizontal: SIDE, alignItems: 'flex-start' },
  gridRow: { flexDirection: 'row', gap: GRID_GAP, paddingHorizontal: SIDE, marginBottom: 16 },
  barRoom: { height: BAR_ROOM },
});
