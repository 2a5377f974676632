import * as fc from 'fast-check';

import {
  ExploreFeed,
  ExploreItem,
  MediaBanner,
  MediaCatalog,
  MediaCategory,
  MediaCategoryPage,
  MediaCharacter,
  MediaComment,
  MediaCommentAuthor,
  MediaEpisode,
  MediaHashtag,
  MediaPlayInfo,
  MediaProgram,
  MediaProgramPage,
  MediaSeason,
  ParentalSettings,
  SearchResults,
} from './media_models';

const episode = (json: Record<string, unknown>) => MediaEpisode.fromJson(json);
/**
 * Marks a key that is left out altogether, which the tables test apart from a key holding null. A
 * symbol cannot collide with a JSON value.
 */
const ABSENT = Symbol('absent');
const withValue = (key: string, v: unknown) => (v === ABSENT ? {} : { [key]: v });

// These rules live in the shared helpers, so one field per helper stands for the others that use
// it.
describe('media coercion rules', () => {
  // Numbers lose their fraction towards zero (12.9 gives 12, -12.9 gives -12), yet a text with a
  // fraction is not a number at all: "12.5" gives 0. Persian digits are not read either.
  it.each<[unknown, number]>([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['12.5', 0],
    ['a', 0],
    ['', 0],
    ['۱۲', 0],
    [true, 1],
    [false, 0],
    [null, 0],
    [ABSENT, 0],
    [[3], 0],
    [{ n: 3 }, 0],
  ])('integer %p gives %p', (v, expected) => {
    // `toBe` compares with `Object.is`, so the -0.5 row also proves that the result is 0 and not
    // -0.
    expect(episode(withValue('views_count', v)).viewsCount).toBe(expected);
  });

  // Numbers and texts differ on purpose of the rule: the number 2 is true, but the text "2" is
  // false, since only "1", "true" and "yes" count, after trimming and in either case.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [-1, true],
    [0.5, true],
    [0, false],
    ['1', true],
    [' TRUE ', true],
    ['Yes', true],
    ['on', false],
    ['0', false],
    ['2', false],
    ['y', false],
    ['false', false],
    ['', false],
    [null, false],
    [ABSENT, false],
    [[true], false],
    [{}, false],
  ])('flag %p gives %p', (v, expected) => {
    expect(episode(withValue('has_source', v)).hasSource).toBe(expected);
  });

  // The same value goes into `title`, which has no fallback, and `program_color`, which falls back
  // to violet. The empty text row shows that the fallback replaces absent and null only.
  it.each<[unknown, string, string]>([
    [ABSENT, '', '#7C4DFF'],
    [null, '', '#7C4DFF'],
    ['', '', ''],
    ['قسمت‌های تازه', 'قسمت‌های تازه', 'قسمت‌های تازه'],
    [12, '12', '12'],
    [1.5, '1.5', '1.5'],
    [true, 'true', 'true'],
  ])('text %p gives %p, and with a fallback %p', (v, plain, withFallback) => {
    const e = MediaEpisode.fromJson({ ...withValue('title', v), ...withValue('program_color', v) });
    expect([e.title, e.programColor]).toEqual([plain, withFallback]);
  });

  // Sets the two optional texts side by side: they part only on the empty text, which a cover
  // turns into undefined and `publishedAt` keeps.
  it.each<[unknown, string | undefined, string | undefined]>([
    [ABSENT, undefined, undefined],
    [null, undefined, undefined],
    ['', undefined, ''],
    ['https://cdn/c.jpg', 'https://cdn/c.jpg', 'https://cdn/c.jpg'],
    [5, '5', '5'],
  ])('cover %p gives %p, an optional text %p', (v, coverUrl, publishedAt) => {
    const e = MediaEpisode.fromJson({
      ...withValue('cover_url', v),
      ...withValue('published_at', v),
    });
    expect([e.coverUrl, e.publishedAt]).toEqual([coverUrl, publishedAt]);
  });

  // Of the six hashtags sent, only the first and last survive: an array wrapping a map is not
  // itself a map, and the id "1" is read as 1. The text list does not coerce, so the number 1 is
  // dropped while the empty text stays.
  it('keeps only the object elements of a record list, in order, and only the texts of a text list', () => {
    const feed = ExploreFeed.fromJson({
      hashtags: [{ id: 2 }, 'x', null, [{ id: 9 }], 7, { id: '1' }],
      recent_searches: ['شیر', 1, null, { q: 'x' }, '', 'ماه'],
    });
    expect(feed.hashtags.map((h) => h.id)).toEqual([2, 1]);
    expect(feed.recentSearches).toEqual(['شیر', '', 'ماه']);
    // The first value looks like an array by its key 0 but is a map, so it must give empty lists
    // like the others.
    for (const notList of [{ 0: { id: 1 } }, 'a', 3, null]) {
      const other = SearchResults.fromJson({ episodes: notList, recent_searches: notList });
      expect([other.episodes, other.recentSearches]).toEqual([[], []]);
    }
  });
});

describe('media records', () => {
  // Zero in any form becomes 1, but a negative number passes unchanged, so the field is never 0
  // without being always positive.
  it.each<[unknown, number]>([
    [ABSENT, 1],
    [0, 1],
    ['0', 1],
    [false, 1],
    ['3', 3],
    [-2, -2],
  ])('episode number %p gives %p', (v, expected) => {
    expect(episode(withValue('episode_number', v)).episodeNumber).toBe(expected);
  });

  it('has empty program and episode stand-ins with their colours and numbers', () => {
    expect(MediaEpisode.empty).toMatchObject({
      id: 0,
      title: '',
      episodeNumber: 1,
      categoryColor: '#7C4DFF',
      programColor: '#7C4DFF',
      liked: false,
      hasSource: false,
      coverUrl: undefined,
      publishedAt: undefined,
      hashtags: [],
    });
    expect(MediaProgram.empty).toMatchObject({
      id: 0,
      slug: '',
      color: '#7C4DFF',
      featured: false,
      coverUrl: undefined,
    });
    expect(MediaProgramPage.fromJson({ program: [{ id: 3 }] }).program).toBe(MediaProgram.empty);
    expect(MediaProgramPage.fromJson({ program: { id: 3 } }).program.id).toBe(3);
    expect(ExploreItem.fromJson({ episode: 'x' }).episode).toBe(MediaEpisode.empty);
  });

  it('copies an episode with only the given counters and like changed', () => {
    const original = episode({ id: 4, likes_count: 1, shares_count: 2, comments_count: 3 });
    const copy = original.copyWith({ likesCount: 5 });
    // Asserted separately because `toEqual` ignores an object's class and would accept a plain
    // object here.
    expect(copy).toBeInstanceOf(MediaEpisode);
    expect(copy).toEqual({ ...original, likesCount: 5 });
    // The copy shows 5 while the source still has 1, so the change did not write through.
    expect(original.likesCount).toBe(1);
    expect(Object.isFrozen(copy)).toBe(true);
    // Starts again from the original, so `likesCount` is expected to be 1, not 5. The 0 and the 9
    // replace 3 and 2, which proves that a zero counts as a given value.
    expect(original.copyWith({ liked: true, commentsCount: 0, sharesCount: 9 })).toEqual({
      ...original,
      liked: true,
      commentsCount: 0,
      sharesCount: 9,
    });
  });

  it('is an empty catalogue only when all six lists are', () => {
    expect(MediaCatalog.fromJson({}).isEmpty).toBe(true);
    expect(MediaCatalog.fromJson('not a map').isEmpty).toBe(true);
    // Emptiness is judged after reading: both elements are dropped because they are not maps,
    // which leaves no programs.
    expect(MediaCatalog.fromJson({ programs: ['x', 1], banners: [] }).isEmpty).toBe(true);
    for (const key of ['categories', 'programs', 'featured', 'recent', 'banners', 'characters']) {
      // One empty map is enough, since it still becomes a record made of defaults. Trying each key
      // alone catches a list left out of `isEmpty`.
      expect(MediaCatalog.fromJson({ [key]: [{}] }).isEmpty).toBe(false);
    }
  });

  it('gives a comment the default author when it has none', () => {
    const fallback = { name: 'کاربر تیلمورا', initial: 'ک' };
    expect(MediaComment.fromJson({ id: 1 }).author).toEqual(fallback);
    // A bare name sent as text is not read as an author, so the name is lost and the shared
    // default is used.
    expect(MediaComment.fromJson({ author: 'سارا' }).author).toBe(MediaCommentAuthor.defaultAuthor);
    expect(MediaComment.fromJson({ author: { name: 'سارا' } }).author).toEqual({
      name: 'سارا',
      initial: 'ک',
    });
  });

  it('reads the notable defaults of banners, characters, explore items and the parental lock', () => {
    // A program that is not a map is dropped without disturbing the valid category next to it.
    expect(MediaBanner.fromJson({ program: 'p', category: { slug: 'animals' } })).toMatchObject({
      color: '#7C4DFF',
      linkType: 'none',
      imageUrl: undefined,
      program: undefined,
      category: { slug: 'animals' },
    });
    expect(MediaCharacter.fromJson({ image_url: '' })).toMatchObject({
      color: '#FF8A3D',
      imageUrl: undefined,
    });
    // The score does not parse texts, unlike the integer fields, where "9" gives 9 further down; a
    // real number keeps its fraction.
    expect(ExploreItem.fromJson({ score: '0.9' }).score).toBe(0);
    expect(ExploreItem.fromJson({ score: 0.75 }).score).toBe(0.75);
    expect(ExploreFeed.fromJson({ hashtag: 5 }).hashtag).toBeUndefined();
    expect(ParentalSettings.fromJson({ enabled: 'yes', max_age: '9', has_pin: 1 })).toEqual({
      enabled: true,
      maxAge: 9,
      hasPin: true,
    });
    // "on" is not among the accepted texts, so the lock reads as off, and true becomes the age 1
    // by the integer rule.
    expect(ParentalSettings.fromJson({ enabled: 'on', max_age: true })).toEqual({
      enabled: false,
      maxAge: 1,
      hasPin: false,
    });
    expect(ParentalSettings.fallback).toEqual({ enabled: false, maxAge: 7, hasPin: false });
  });
});

describe('fromJson on arbitrary JSON', () => {
  // Arbitrary JSON, kept shallow so that the generated inputs stay small.
  const value = fc.jsonValue({ maxDepth: 2 });
  // Builds maps with the names the records read. No key is required, so each may be absent, hold
  // random JSON or, where `nested` has an entry, hold a shaped value. Purely random maps would
  // seldom hit these names and would mostly test the defaults.
  const keyed = (keys: string[], nested: Record<string, fc.Arbitrary<unknown>> = {}) =>
    fc.record(
      Object.fromEntries(keys.map((k) => [k, nested[k] ? fc.oneof(value, nested[k]) : value])),
      { requiredKeys: [] },
    );
  // Mixes shaped elements with random ones, so a single list exercises both the reading and the
  // dropping of elements.
  const list = (element: fc.Arbitrary<unknown>) =>
    fc.array(fc.oneof(element, value), { maxLength: 4 });

  const hashtag = keyed(['id', 'title', 'episode_count']);
  const category = keyed([
    'id',
    'slug',
    'title',
    'description',
    'color',
    'min_age',
    'cover_url',
    'episode_count',
    'program_count',
  ]);
  const program = keyed([
    'id',
    'slug',
    'title',
    'description',
    'category_id',
    'category_slug',
    'category_title',
    'color',
    'min_age',
    'age_label',
    'featured',
    'cover_url',
    'season_count',
    'episode_count',
  ]);
  const season = keyed(['id', 'season_number', 'title']);
  // Named apart from the `episode` helper above, which builds a record instead of generating JSON.
  const episodeArb = keyed(
    [
      'id',
      'slug',
      'title',
      'description',
      'category_id',
      'category_slug',
      'category_title',
      'category_color',
      'program_id',
      'program_slug',
      'program_title',
      'program_color',
      'season_id',
      'season_number',
      'season_title',
      'episode_number',
      'duration_seconds',
      'duration_label',
      'min_age',
      'age_label',
      'featured',
      'cover_url',
      'sources_count',
      'has_source',
      'views_count',
      'likes_count',
      'comments_count',
      'shares_count',
      'liked',
      'hashtags',
      'published_at',
      'created_at',
    ],
    { hashtags: list(hashtag) },
  );
  const banner = keyed(
    [
      'title',
      'subtitle',
      'badge',
      'cta_label',
      'color',
      'image_url',
      'link_type',
      'link_value',
      'episode_id',
      'program',
      'category',
    ],
    { program, category },
  );
  const character = keyed(['name', 'color', 'image_url', 'program', 'category'], {
    program,
    category,
  });
  const author = keyed(['name', 'initial']);
  const exploreItem = keyed(['episode', 'reason', 'score'], { episode: episodeArb });

  // Pairs each reader with the JSON shaped for it; a new record needs a row here to be covered by
  // the property below. The readers are passed as bare functions, so they must not depend on
  // `this`.
  const cases: [string, (json: unknown) => object, fc.Arbitrary<unknown>][] = [
    ['MediaHashtag', MediaHashtag.fromJson, hashtag],
    ['MediaCategory', MediaCategory.fromJson, category],
    ['MediaProgram', MediaProgram.fromJson, program],
    ['MediaSeason', MediaSeason.fromJson, season],
    ['MediaEpisode', MediaEpisode.fromJson, episodeArb],
    ['MediaBanner', MediaBanner.fromJson, banner],
    ['MediaCharacter', MediaCharacter.fromJson, character],
    ['MediaCommentAuthor', MediaCommentAuthor.fromJson, author],
    [
      'MediaComment',
      MediaComment.fromJson,
      keyed(['id', 'body', 'created_at', 'author', 'mine'], { author }),
    ],
    ['MediaPlayInfo', MediaPlayInfo.fromJson, keyed(['url', 'title'])],
    ['ExploreItem', ExploreItem.fromJson, exploreItem],
    [
      'ExploreFeed',
      ExploreFeed.fromJson,
      keyed(['items', 'hashtags', 'hashtag', 'recent_searches'], {
        items: list(exploreItem),
        hashtags: list(hashtag),
        hashtag,
      }),
    ],
    [
      'MediaCatalog',
      MediaCatalog.fromJson,
      keyed(['categories', 'programs', 'featured', 'recent', 'banners', 'characters'], {
        categories: list(category),
        programs: list(program),
        featured: list(episodeArb),
        recent: list(episodeArb),
        banners: list(banner),
        characters: list(character),
      }),
    ],
    [
      'MediaProgramPage',
      MediaProgramPage.fromJson,
      keyed(['program', 'seasons', 'episodes'], {
        program,
        seasons: list(season),
        episodes: list(episodeArb),
      }),
    ],
    [
      'MediaCategoryPage',
      MediaCategoryPage.fromJson,
      keyed(['programs', 'episodes'], { programs: list(program), episodes: list(episodeArb) }),
    ],
    [
      'SearchResults',
      SearchResults.fromJson,
      keyed(['categories', 'programs', 'episodes', 'hashtags', 'recent_searches'], {
        categories: list(category),
        programs: list(program),
        episodes: list(episodeArb),
        hashtags: list(hashtag),
      }),
    ],
    ['ParentalSettings', ParentalSettings.fromJson, keyed(['enabled', 'max_age', 'has_pin'])],
  ];

  /** Frozen all the way down; counts are integers; texts, flags and absences only otherwise. */
  function expectWellFormed(v: unknown, key: string): void {
    // Null is kept out of this branch and falls to the last one, where its type "object" is
    // refused: an absent value has to be undefined.
    if (Array.isArray(v) || (typeof v === 'object' && v !== null)) {
      // Checked at every level because `Object.freeze` is shallow; a list or nested record left
      // unfrozen fails here.
      expect(Object.isFrozen(v)).toBe(true);
      // Elements of an array inherit the array's key, since their index says nothing about which
      // rule applies.
      for (const [k, inner] of Object.entries(v))
        expectWellFormed(inner, Array.isArray(v) ? key : k);
    } else if (typeof v === 'number') {
      // The score alone may have a fraction, such as 0.75. Both checks refuse NaN and infinity.
      if (key === 'score') expect(Number.isFinite(v)).toBe(true);
      else expect(Number.isInteger(v)).toBe(true);
    } else {
      expect(['string', 'boolean', 'undefined']).toContain(typeof v);
    }
  }

  it.each(cases)('%s never throws and always gives a complete record', (_name, fromJson, arb) => {
    // Draws either random JSON, which may not even be a map, or the shaped kind. An error thrown
    // by the reader or by an expectation fails the property, and fast-check then shrinks the input
    // to a smaller failing one.
    fc.assert(
      fc.property(fc.oneof(value, arb), (json) => {
        // The root needs no key: it is an object, and its fields bring their own names.
        expectWellFormed(fromJson(json), '');
      }),
      { numRuns: 100 },
    );
  });
});
