import type { ExploreFeed, ExploreItem, MediaHashtag } from '@/models/media_models';
import { faDigits } from '@/core/formatters';

// The explore feed's decisions, kept apart from its views so they can be checked on their own.

/** A page holding fewer items than this is the last. */
export const PAGE_SIZE = 24;
/** How close to the end of the feed a scroll starts the next page. */
export const LOAD_MORE_WITHIN = 320;

export interface FeedState {
  readonly items: readonly ExploreItem[];
  readonly hashtags: readonly MediaHashtag[];
  readonly recentSearches: readonly string[];
  /** A hashtag id, or null for the unfiltered feed. */
  readonly selected: number | null;
  /** The next page to fetch, counted from 1. */
  readonly page: number;
  readonly hasMore: boolean;
  /** A first page (reset) is loading. */
  readonly loading: boolean;
  /** A further page is loading. */
  readonly loadingMore: boolean;
  readonly error: string | null;
  /**
   * Grows with every reset. A page answer carries the generation it was asked in, so one that
   * a reset has overtaken is dropped instead of mixing two feeds and miscounting pages.
   */
  readonly generation: number;
}

export const initialFeed: FeedState = Object.freeze({
  items: [],
  hashtags: [],
  recentSearches: [],
  selected: null,
  page: 1,
  hasMore: true,
  loading: true,
  loadingMore: false,
  error: null,
  generation: 0,
});

/** The request a load sends, taken when it starts. */
export interface PageRequest {
  readonly generation: number;
  readonly hashtagId: number | null;
  readonly page: number;
}

export type FeedAction =
  | { type: 'reset' }
  | { type: 'more' }
  | { type: 'select'; hashtagId: number | null }
  | { type: 'arrived'; request: PageRequest; feed: ExploreFeed }
  | { type: 'failed'; request: PageRequest; message: string }
  | { type: 'liked'; episodeId: number; liked: boolean; likesCount: number };

/** Whether a further page may be asked for now (a load of either kind blocks it). */
export function canLoadMore(s: FeedState): boolean {
  return s.hasMore && !s.loading && !s.loadingMore;
}

/** Whether the scroll position has come within reach of the feed's end. */
export function nearEnd(offset: number, viewportHeight: number, contentHeight: number): boolean {
  const maxOffset = Math.max(0, contentHeight - viewportHeight);
  return offset >= maxOffset - LOAD_MORE_WITHIN;
}

/** The request of the load that `action` ('reset' or 'more') starts from `s`. */
export function requestOf(s: FeedState): PageRequest {
  return { generation: s.generation, hashtagId: s.selected, page: s.page };
}

export function feedReducer(s: FeedState, action: FeedAction): FeedState {
  switch (action.type) {
    case 'reset':
      // A further page still on its way belongs to the old feed: its answer is dropped, so its
      // progress goes with it.
      return {
        ...s,
        loading: true,
        loadingMore: false,
        error: null,
        page: 1,
        hasMore: true,
        items: [],
        generation: s.generation + 1,
      };
    case 'more':
      if (s.loadingMore || !s.hasMore) return s;
      return { ...s, loadingMore: true };
    case 'select':
      return { ...s, selected: action.hashtagId };
    case 'arrived': {
      if (action.request.generation !== s.generation) return s;
      const fresh = action.request.page === 1;
      return {
        ...s,
        items: fresh ? action.feed.items : [...s.items, ...action.feed.items],
        hashtags: action.feed.hashtags,
        recentSearches: action.feed.recentSearches,
        hasMore: action.feed.items.length >= PAGE_SIZE,
        page: action.request.page + 1,
        loading: false,
        loadingMore: false,
        error: null,
      };
    }
    case 'failed':
      if (action.request.generation !== s.generation) return s;
      return { ...s, loading: false, loadingMore: false, error: action.message };
    case 'liked': {
      // Found by episode, not by position: the item may have moved or gone since the tap.
      const index = s.items.findIndex((item) => item.episode.id === action.episodeId);
      if (index < 0) return s;
      const items = s.items.map((item) =>
        item.episode.id === action.episodeId
          ? item.copyWith({
              episode: item.episode.copyWith({
                liked: action.liked,
                likesCount: action.likesCount,
              }),
            })
          : item,
      );
      return { ...s, items };
    }
  }
}

/** The feed's section header: the selected hashtag's, or the personal one when it is not listed. */
export function feedHeader(s: Pick<FeedState, 'selected' | 'hashtags'>): {
  title: string;
  subtitle: string;
} {
  const tag = s.selected === null ? undefined : s.hashtags.find((h) => h.id === s.selected);
  if (!tag) return { title: 'برای تو', subtitle: 'بر اساس تماشا، پسند و جستجوهای تو' };
  return { title: `#${tag.title}`, subtitle: `${faDigits(tag.episodeCount)} قسمت در این هشتگ` };
}

/** What the body under the headers shows. */
export type FeedBody = 'loading' | 'error' | 'grid' | 'empty';

export function feedBody(s: Pick<FeedState, 'loading' | 'error' | 'items'>): FeedBody {
  if (s.loading) return 'loading';
  if (s.items.length === 0) return s.error !== null ? 'error' : 'empty';
  return 'grid';
}
