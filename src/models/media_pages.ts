/*
 * Turns the JSON answers of the content endpoints into frozen, typed page records. A caller hands
 * the raw answer to a static fromJson, which passes it through asMap to a private constructor;
 * that one reads the keys and gives nested values to the fromJson of the matching record.
 * ExploreFeed nests ExploreItem the same way. Once built, a record keeps its fields, so a change
 * means making another record, as ExploreItem.copyWith does.
 */
import { asString, type JsonMap } from './models';
import { asMap, records, texts, optRecord } from './media_json';
import {
  MediaHashtag,
  MediaCategory,
  MediaProgram,
  MediaSeason,
  MediaBanner,
  MediaCharacter,
} from './media_catalog';
import { MediaEpisode } from './media_episode';

/** The answer of "/content/catalog". */
export class MediaCatalog {
  readonly categories: readonly MediaCategory[];
  readonly programs: readonly MediaProgram[];
  readonly featured: readonly MediaEpisode[];
  readonly recent: readonly MediaEpisode[];
  readonly banners: readonly MediaBanner[];
  readonly characters: readonly MediaCharacter[];

  private constructor(m: JsonMap) {
    this.categories = records(m.categories, MediaCategory.fromJson);
    this.programs = records(m.programs, MediaProgram.fromJson);
    this.featured = records(m.featured, MediaEpisode.fromJson);
    this.recent = records(m.recent, MediaEpisode.fromJson);
    this.banners = records(m.banners, MediaBanner.fromJson);
    this.characters = records(m.characters, MediaCharacter.fromJson);
    // Must stay last, since a frozen object takes no more assignments. The freeze is shallow: it
    // fixes the fields, not the contents of the lists they point to.
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaCatalog {
    return new MediaCatalog(asMap(json));
  }

  /** Nothing at all to show: the home screen shows its empty state. */
  get isEmpty(): boolean {
    // One filled list is enough to make this false, so an answer with a single banner and nothing
    // else is not empty. A new list field has to be added here too.
    return (
      this.categories.length === 0 &&
      this.programs.length === 0 &&
      this.featured.length === 0 &&
      this.recent.length === 0 &&
      this.banners.length === 0 &&
      this.characters.length === 0
    );
  }
}

/** The answer of "/content/programs/{slug}". */
export class MediaProgramPage {
  readonly program: MediaProgram;
  readonly seasons: readonly MediaSeason[];
  readonly episodes: readonly MediaEpisode[];

  private constructor(m: JsonMap) {
    // When optRecord yields no program, the shared empty record stands in, so readers can use
    // program without a null check.
    this.program = optRecord(m.program, MediaProgram.fromJson) ?? MediaProgram.empty;
    this.seasons = records(m.seasons, MediaSeason.fromJson);
    this.episodes = records(m.episodes, MediaEpisode.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaProgramPage {
    return new MediaProgramPage(asMap(json));
  }
}

/** The answer of "/content/categories/{slug}". */
export class MediaCategoryPage {
  readonly programs: readonly MediaProgram[];
  readonly episodes: readonly MediaEpisode[];

  private constructor(m: JsonMap) {
    this.programs = records(m.programs, MediaProgram.fromJson);
    this.episodes = records(m.episodes, MediaEpisode.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaCategoryPage {
    return new MediaCategoryPage(asMap(json));
  }
}

export class ExploreItem {
  readonly episode: MediaEpisode;
  /** Why the item is suggested. */
  readonly reason: string;
  readonly score: number;

  private constructor(m: JsonMap) {
    this.episode = optRecord(m.episode, MediaEpisode.fromJson) ?? MediaEpisode.empty;
    this.reason = asString(m.reason);
    // Only a finite number counts: 0.75 stays 0.75, while NaN, a missing score or the text "0.75"
    // becomes 0. Negative scores pass unchanged.
    this.score = typeof m.score === 'number' && Number.isFinite(m.score) ? m.score : 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExploreItem {
    return new ExploreItem(asMap(json));
  }

  /** The same suggestion over a changed episode (a like shown in place). */
  copyWith(changes: { episode?: MediaEpisode }): ExploreItem {
    // The constructor takes JSON, not a finished record, so the copy is made from the prototype
    // and the fields are assigned onto it. It starts out unfrozen although its source is frozen,
    // and instanceof still holds.
    const copy: ExploreItem = Object.create(ExploreItem.prototype);
    Object.assign(copy, this);
    // The cast lifts readonly for this one write, which has to come before the freeze. Without a
    // new episode the copy shares the old one.
    if (changes.episode) (copy as { episode: MediaEpisode }).episode = changes.episode;
    return Object.freeze(copy);
  }
}

/** The answer of "/content/explore". */
export class ExploreFeed {
  readonly items: readonly ExploreItem[];
  readonly hashtags: readonly MediaHashtag[];
  /** The hashtag the feed is filtered by. */
  readonly hashtag?: MediaHashtag;
  readonly recentSearches: readonly string[];

  private constructor(m: JsonMap) {
    // ExploreItem.fromJson can be passed as a bare function because it names its class after `new`
    // instead of relying on `this`.
    this.items = records(m.items, ExploreItem.fromJson);
    this.hashtags = records(m.hashtags, MediaHashtag.fromJson);
    this.hashtag = optRecord(m.hashtag, MediaHashtag.fromJson);
    this.recentSearches = texts(m.recent_searches);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExploreFeed {
    return new ExploreFeed(asMap(json));
  }
}

/** The answer of "/content/search". */
export class SearchResults {
  readonly categories: readonly MediaCategory[];
  readonly programs: readonly MediaProgram[];
  readonly episodes: readonly MediaEpisode[];
  readonly hashtags: readonly MediaHashtag[];
  readonly recentSearches: readonly string[];

  private constructor(m: JsonMap) {
    this.categories = records(m.categories, MediaCategory.fromJson);
    this.programs = records(m.programs, MediaProgram.fromJson);
    this.episodes = records(m.episodes, MediaEpisode.fromJson);
    this.hashtags = records(m.hashtags, MediaHashtag.fromJson);
    this.recentSearches = texts(m.recent_searches);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SearchResults {
    return new SearchResults(asMap(json));
  }
}
