import type {
  MediaBanner,
  MediaCatalog,
  MediaCategory,
  MediaEpisode,
  MediaProgram,
} from '@/models/media_models';
import type { AppUser } from '@/models/models';
import { mediaColor } from '@/widgets/media_widgets';

// The home screen's decisions, kept apart from its views so they can be checked on their own.

/** What a hero slide opens when tapped. */
export type HeroTarget =
  { kind: 'banner'; banner: MediaBanner } | { kind: 'episode'; episode: MediaEpisode };

/** One page of the hero carousel. */
export interface HeroData {
  readonly title: string;
  readonly subtitle: string;
  readonly badge: string;
  readonly buttonLabel: string;
  /** A colour the views can draw with. */
  readonly color: string;
  readonly imageUrl?: string;
  readonly target: HeroTarget;
}

const WATCH = 'تماشا کن';
const FALLBACK_SLIDES = 5;

/**
 * The carousel's slides: every banner in server order, or, only when there are no banners at
 * all, the first five featured episodes.
 */
export function buildHeroSlides(catalog: MediaCatalog | null | undefined): readonly HeroData[] {
  if (!catalog) return [];
  if (catalog.banners.length > 0) {
    return catalog.banners.map((banner) => ({
      title: banner.title,
      subtitle: banner.subtitle,
      badge: banner.badge,
      buttonLabel: banner.ctaLabel !== '' ? banner.ctaLabel : WATCH,
      color: mediaColor(banner.color),
      imageUrl: banner.imageUrl,
      target: { kind: 'banner', banner },
    }));
  }
  return catalog.featured.slice(0, FALLBACK_SLIDES).map((episode) => ({
    title: episode.title,
    subtitle: episode.programTitle !== '' ? episode.programTitle : 'قسمت تازه دنیای تیلمورا',
    badge: episode.categoryTitle,
    buttonLabel: WATCH,
    color: mediaColor(episode.categoryColor),
    imageUrl: episode.coverUrl,
    target: { kind: 'episode', episode },
  }));
}

/** What tapping a banner does. */
export type BannerAction =
  | { kind: 'episode'; episodeId: number }
  | { kind: 'program'; program: MediaProgram }
  | { kind: 'category'; category: MediaCategory }
  | { kind: 'url'; link: string }
  | { kind: 'none' };

/** The first rule that fits: an episode link, an embedded program, category, a web link. */
export function bannerAction(banner: MediaBanner): BannerAction {
  if (banner.linkType === 'episode' && banner.episodeId > 0) {
    return { kind: 'episode', episodeId: banner.episodeId };
  }
  if (banner.program) return { kind: 'program', program: banner.program };
  if (banner.category) return { kind: 'category', category: banner.category };
  if (banner.linkType === 'url' && banner.linkValue !== '') {
    return { kind: 'url', link: banner.linkValue };
  }
  return { kind: 'none' };
}

/** How many characters the home strip shows; "همه" opens the rest. */
export const HOME_CHARACTERS = 8;

/** The name in "سلام …!": the user's, or a friendly stand-in. */
export function greetingName(user: AppUser | null | undefined): string {
  const name = user?.fullName.trim() ?? '';
  return name !== '' ? name : 'دوست خوب';
}

/** The home's horizontal strips, in screen order. */
export type HomeStrip = 'categories' | 'characters' | 'programs' | 'featured';

/** Each strip's own height; a heading and the gaps around it add `STRIP_CHROME`. */
export const STRIP_HEIGHTS: Readonly<Record<HomeStrip, number>> = {
  categories: 104,
  characters: 172,
  programs: 206,
  featured: 214,
};
const STRIP_CHROME = 80;

/**
 * The strips the catalogue has, in order; with [room] (the height left below the hero), only
 * those that start inside it.
 */
export function homeStrips(catalog: MediaCatalog, room: number | null = null): HomeStrip[] {
  const present: HomeStrip[] = [];
  if (catalog.categories.length > 0) present.push('categories');
  if (catalog.characters.length > 0) present.push('characters');
  if (catalog.programs.length > 0) present.push('programs');
  if (catalog.featured.length > 0) present.push('featured');
  if (room === null) return present;
  const shown: HomeStrip[] = [];
  let top = 0;
  for (const strip of present) {
    if (top >= room) break;
    shown.push(strip);
    top += STRIP_CHROME + STRIP_HEIGHTS[strip];
  }
  return shown;
}

/** How many cards of a strip touch a window [width] wide: its padding, then cards and gaps. */
export function cardsInWindow(width: number, side: number, card: number, gap: number): number {
  return Math.max(1, Math.ceil((width - side) / (card + gap)));
}

/**
 * The pictures of the first slide and the next (it peeks in) and of the first [cards] cards
 * of each of [strips], in screen order.
 */
export function stripPictures(
  catalog: MediaCatalog,
  slides: readonly HeroData[],
  strips: readonly HomeStrip[],
  cards: (strip: HomeStrip) => number = () => Infinity,
): string[] {
  const urls: (string | undefined)[] = slides.slice(0, 2).map((s) => s.imageUrl);
  const first = <T>(strip: HomeStrip, items: readonly T[]) => items.slice(0, cards(strip));
  for (const strip of strips) {
    if (strip === 'categories')
      urls.push(...first(strip, catalog.categories).map((c) => c.coverUrl));
    if (strip === 'characters')
      urls.push(
        ...first(strip, catalog.characters.slice(0, HOME_CHARACTERS)).map((c) => c.imageUrl),
      );
    if (strip === 'programs') urls.push(...first(strip, catalog.programs).map((p) => p.coverUrl));
    if (strip === 'featured') urls.push(...first(strip, catalog.featured).map((e) => e.coverUrl));
  }
  return urls.filter((u): u is string => !!u);
}
