/*
 * Checks the feed rules as plain function calls, with no rendering and no server. States are built
 * by running actions through the reducer from `initialFeed`, and answers are raw JSON parsed by
 * `ExploreFeed.fromJson`, so the parsed field names are exercised too. A load is played in two
 * steps: a `reset` or `more` action, then an `arrived` or `failed` one carrying the request read
 * from the state in between. The header and scroll-distance rules are checked from tables of
 * inputs.
 */
import { ExploreFeed } from '../../models/media_models';
import {
  type FeedAction,
  feedBody,
  feedHeader,
  feedReducer,
  type FeedState,
  initialFeed,
  nearEnd,
  requestOf,
} from './explore_rules';

/**
 * Starts unliked with 3 likes, so a like that lands as `liked: true` with 4 changes both fields.
 * `extra` is spread shallowly: an `episode` given there would replace the whole episode, not merge
 * into it.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  episode: { id, title: `e${id}`, likes_count: 3, liked: false },
  reason: 'r',
  score: 1,
  ...extra,
});
const feed = (ids: number[], extra: Record<string, unknown> = {}) =>
  ExploreFeed.fromJson({
    items: ids.map((id) => item(id)),
    hashtags: [
      { id: 5, title: 'دوستی', episode_count: 12 },
      { id: 6, title: 'باران', episode_count: 0 },
    ],
    recent_searches: ['شیر'],
    ...extra,
  });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

const run = (s: FeedState, ...actions: FeedAction[]) => actions.reduce(feedReducer, s);

/** Starts a reset load and lands its answer. */
function loadFirst(ids: number[], s: FeedState = initialFeed): FeedState {
  // The request has to be read after the reset. The reset raises the generation, from 0 to 1 when
  // starting at `initialFeed`, and an answer carrying the earlier number would be ignored, leaving
  // the feed empty and loading.
  const reset = feedReducer(s, { type: 'reset' });
  return feedReducer(reset, { type: 'arrived', request: requestOf(reset), feed: feed(ids) });
}

describe('feedReducer', () => {
  it.each([
    ['24 items allow another page', 24, true],
    ['23 items end the feed', 23, false],
    ['an empty page ends it', 0, false],
  ])('%s', (_, count, hasMore) => {
    const s = loadFirst(range(1, count));
    // The boundary is `PAGE_SIZE`: 24 items are enough for `hasMore`, 23 are not. The page becomes
    // 2 in all three cases, even the empty one, because it is the answered page plus one.
    expect(s.hasMore).toBe(hasMore);
    expect(s.page).toBe(2);
    expect(s.items).toHaveLength(count);
  });

  it('appends a further page and counts pages; an empty further page ends the feed', () => {
    let s = loadFirst(range(1, 24));
    s = feedReducer(s, { type: 'more' });
    expect(s.loadingMore).toBe(true);
    // This request has page 2, so its items go after the existing ones: 1 to 24, then 25 to 48. A
    // request for page 1 would replace the list instead.
    s = feedReducer(s, { type: 'arrived', request: requestOf(s), feed: feed(range(25, 24)) });
    expect(s.items.map((i) => i.episode.id)).toEqual(range(1, 48));
    expect([s.page, s.hasMore, s.loadingMore]).toEqual([3, true, false]);

    s = feedReducer(s, { type: 'more' });
    s = feedReducer(s, { type: 'arrived', request: requestOf(s), feed: feed([]) });
    expect([s.items.length, s.page, s.hasMore]).toEqual([48, 4, false]);
    // `toBe` checks identity, not equality. The screen skips its redraw when the reducer hands
    // back the same object, so an ignored action must not build a copy.
    expect(feedReducer(s, { type: 'more' })).toBe(s);
  });

  it('keeps the items, the page and has-more when a further page fails', () => {
    let s = loadFirst(range(1, 24));
    s = feedReducer(s, { type: 'more' });
    s = feedReducer(s, { type: 'failed', request: requestOf(s), message: 'قطع شد' });
    expect([s.items.length, s.page, s.hasMore, s.loadingMore]).toEqual([24, 2, true, false]);
    expect(s.error).toBe('قطع شد');
    // With items on screen the error is not shown.
    expect(feedBody(s)).toBe('grid');
    // With no items the same failure does reach the body: `failed` clears `loading`, and the empty
    // list with a non-null error gives 'error'. The request matches because both sides are at
    // generation 0.
    expect(
      feedBody(
        feedReducer(initialFeed, { type: 'failed', request: requestOf(initialFeed), message: 'x' }),
      ),
    ).toBe('error');
  });

  it('drops a further page that a reset has overtaken, so the new feed and its page count stay whole', () => {
    let s = loadFirst(range(1, 24));
    s = feedReducer(s, { type: 'more' });
    // Taken at generation 1 for page 2. Selecting a hashtag leaves the generation alone; the reset
    // after it moves the state to 2, which is what makes this request stale.
    const stale = requestOf(s);
    s = run(s, { type: 'select', hashtagId: 5 }, { type: 'reset' });
    expect(s.loadingMore).toBe(false);
    const fresh = requestOf(s);
    expect(fresh).toMatchObject({ page: 1, hashtagId: 5 });

    s = feedReducer(s, { type: 'arrived', request: stale, feed: feed(range(25, 24)) });
    expect(s.items).toEqual([]);
    expect(s.loading).toBe(true);
    s = feedReducer(s, { type: 'arrived', request: fresh, feed: feed([90, 91]) });
    // A late failure must be dropped like a late answer; otherwise its message would be stored on
    // a feed that loaded properly.
    s = feedReducer(s, { type: 'failed', request: stale, message: 'late' });
    expect(s.items.map((i) => i.episode.id)).toEqual([90, 91]);
    expect([s.page, s.hasMore, s.error]).toEqual([2, false, null]);
  });

  it('applies a like to the item of that episode wherever it now is, and to nothing once it has gone', () => {
    const s = loadFirst([1, 2, 3]);
    const liked = feedReducer(s, { type: 'liked', episodeId: 3, liked: true, likesCount: 4 });
    expect(liked.items[2].episode).toMatchObject({ id: 3, liked: true, likesCount: 4 });
    expect(liked.items[2].reason).toBe('r');
    // Untouched items keep their identity; only the liked one is copied.
    expect(liked.items[0]).toBe(s.items[0]);

    const moved = loadFirst([3, 1]);
    const afterMove = feedReducer(moved, {
      type: 'liked',
      episodeId: 3,
      liked: true,
      likesCount: 4,
    });
    expect(afterMove.items[0].episode.liked).toBe(true);
    expect(afterMove.items[1].episode.liked).toBe(false);

    const gone = loadFirst([1, 2]);
    expect(feedReducer(gone, { type: 'liked', episodeId: 3, liked: true, likesCount: 4 })).toBe(
      gone,
    );
  });
});

describe('feedHeader', () => {
  const hashtags = feed([]).hashtags;
  it.each([
    [null, 'برای تو', 'بر اساس تماشا، پسند و جستجوهای تو'],
    [5, '#دوستی', '۱۲ قسمت در این هشتگ'],
    // A hashtag the latest answer no longer lists still filters, under the personal header.
    [77, 'برای تو', 'بر اساس تماشا، پسند و جستجوهای تو'],
  ])('selected %p', (selected, title, subtitle) => {
    expect(feedHeader({ selected, hashtags })).toEqual({ title, subtitle });
  });
});

describe('nearEnd', () => {
  // For 2000 of content in a viewport of 800 the furthest offset is 1200, and 320 before that is
  // 880, hence the pair 880 and 879. With content of 500 the furthest offset is clamped to 0, so
  // the threshold is -320 and offset 0 already passes.
  it.each([
    [0, 800, 2000, false],
    [880, 800, 2000, true],
    [879, 800, 2000, false],
    // A feed shorter than its viewport is always at its end.
    [0, 800, 500, true],
  ])('offset %d, viewport %d, content %d', (offset, viewport, content, expected) => {
    expect(nearEnd(offset, viewport, content)).toBe(expected);
  });
});
