import { asInt, asString, isJsonMap, type JsonMap, listOf, optString, textForm } from './models';

// The media records read integers and flags more loosely than the account
// records: the catalogue server sends flags as numbers and counts as flags.

function asMap(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/** Like `asInt`, and also true gives 1 and false 0. */
function mediaInt(v: unknown): number {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return asInt(v) || 0; // no -0 from "-0" or -0.5
}

const TRUE_TEXTS = new Set(['1', 'true', 'yes']);

/** Booleans stay, numbers are true unless 0, texts are true for 1, true and yes ("on" is not). */
function mediaBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = v === undefined || v === null ? '' : textForm(v);
  return TRUE_TEXTS.has(t.trim().toLowerCase());
}

/** An empty address means no picture, so the cards draw their coloured placeholder. */
function cover(v: unknown): string | undefined {
  const t = asString(v);
  return t === '' ? undefined : t;
}

function records<T>(v: unknown, fromJson: (m: JsonMap) => T): readonly T[] {
  return Object.freeze(listOf(v, fromJson));
}

function texts(v: unknown): readonly string[] {
  return Object.freeze(Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : []);
}

function optRecord<T>(v: unknown, fromJson: (m: JsonMap) => T): T | undefined {
  return isJsonMap(v) ? fromJson(v) : undefined;
}

const VIOLET = '#7C4DFF';

export class MediaHashtag {
  /** The value of the explore filter "hashtag". */
  readonly id: number;
  readonly title: string;
  readonly episodeCount: number;

  private constructor(m: JsonMap) {
    this.id = mediaInt(m.id);
    this.title = asString(m.title);
    this.episodeCount = mediaInt(m.episode_count);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaHashtag {
    return new MediaHashtag(asMap(json));
  }
}

export class MediaCategory {
  readonly id: number;
  /** Path segment of "/content/categories/{slug}". */
  readonly slug: string;
  readonly title: string;
  readonly description: string;
  readonly color: string;
  readonly minAge: number;
  readonly coverUrl?: string;
  readonly episodeCount: number;
  readonly programCount: number;

  private constructor(m: JsonMap) {
    this.id = mediaInt(m.id);
    this.slug = asString(m.slug);
    this.title = asString(m.title);
    this.description = asString(m.description);
    this.color = asString(m.color, VIOLET);
    this.minAge = mediaInt(m.min_age);
    this.coverUrl = cover(m.cover_url);
    this.episodeCount = mediaInt(m.episode_count);
    this.programCount = mediaInt(m.program_count);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaCategory {
    return new MediaCategory(asMap(json));
  }
}

export class MediaProgram {
  readonly id: number;
  /** Path segment of "/content/programs/{slug}". */
  readonly slug: string;
  readonly title: string;
  readonly description: string;
  readonly categoryId: number;
  readonly categorySlug: string;
  readonly categoryTitle: string;
  readonly color: string;
  readonly minAge: number;
  readonly ageLabel: string;
  readonly featured: boolean;
  readonly coverUrl?: string;
  readonly seasonCount: number;
  readonly episodeCount: number;

  private constructor(m: JsonMap) {
    this.id = mediaInt(m.id);
    this.slug = asString(m.slug);
    this.title = asString(m.title);
    this.description = asString(m.description);
    this.categoryId = mediaInt(m.category_id);
    this.categorySlug = asString(m.category_slug);
    this.categoryTitle = asString(m.category_title);
    this.color = asString(m.color, VIOLET);
    this.minAge = mediaInt(m.min_age);
    this.ageLabel = asString(m.age_label);
    this.featured = mediaBool(m.featured);
    this.coverUrl = cover(m.cover_url);
    this.seasonCount = mediaInt(m.season_count);
    this.episodeCount = mediaInt(m.episode_count);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaProgram {
    return new MediaProgram(asMap(json));
  }

  /** Stands in when a program page comes without its program. */
  static readonly empty = MediaProgram.fromJson({});
}

export class MediaSeason {
  /** Path segment of "/content/seasons/{id}". */
  readonly id: number;
  readonly seasonNumber: number;
  readonly title: string;

  private constructor(m: JsonMap) {
    this.id = mediaInt(m.id);
    this.seasonNumber = mediaInt(m.season_number);
    this.title = asString(m.title);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaSeason {
    return new MediaSeason(asMap(json));
  }
}

export interface MediaEpisodeChanges {
  commentsCount?: number;
  liked?: boolean;
  likesCount?: number;
  sharesCount?: number;
}

export class MediaEpisode {
  /** Identifies the episode in every episode request and in the media storage. */
  readonly id: number;
  readonly slug: string;
  readonly title: string;
  readonly description: string;
  readonly categoryId: number;
  readonly categorySlug: string;
  readonly categoryTitle: string;
  readonly categoryColor: string;
  readonly programId: number;
  readonly programSlug: string;
  readonly programTitle: string;
  readonly programColor: string;
  readonly seasonId: number;
  readonly seasonNumber: number;
  readonly seasonTitle: string;
  /** Never 0: episodes count from 1. */
  readonly episodeNumber: number;
  readonly durationSeconds: number;
  readonly durationLabel: string;
  readonly minAge: number;
  readonly ageLabel: string;
  readonly featured: boolean;
  readonly coverUrl?: string;
  readonly sourcesCount: number;
  /** The episode has a playable file. */
  readonly hasSource: boolean;
  readonly viewsCount: number;
  readonly likesCount: number;
  readonly commentsCount: number;
  readonly sharesCount: number;
  /** The signed-in user likes it. */
  readonly liked: boolean;
  readonly hashtags: readonly MediaHashtag[];
  readonly publishedAt?: string;
  readonly createdAt?: string;

  private constructor(m: JsonMap) {
    this.id = mediaInt(m.id);
    this.slug = asString(m.slug);
    this.title = asString(m.title);
    this.description = asString(m.description);
    this.categoryId = mediaInt(m.category_id);
    this.categorySlug = asString(m.category_slug);
    this.categoryTitle = asString(m.category_title);
    this.categoryColor = asString(m.category_color, VIOLET);
    this.programId = mediaInt(m.program_id);
    this.programSlug = asString(m.program_slug);
    this.programTitle = asString(m.program_title);
    this.programColor = asString(m.program_color, VIOLET);
    this.seasonId = mediaInt(m.season_id);
    this.seasonNumber = mediaInt(m.season_number);
    this.seasonTitle = asString(m.season_title);
    this.episodeNumber = mediaInt(m.episode_number) || 1;
    this.durationSeconds = mediaInt(m.duration_seconds);
    this.durationLabel = asString(m.duration_label);
    this.minAge = mediaInt(m.min_age);
    this.ageLabel = asString(m.age_label);
    this.featured = mediaBool(m.featured);
    this.coverUrl = cover(m.cover_url);
    this.sourcesCount = mediaInt(m.sources_count);
    this.hasSource = mediaBool(m.has_source);
    this.viewsCount = mediaInt(m.views_count);
    this.likesCount = mediaInt(m.likes_count);
    this.commentsCount = mediaInt(m.comments_count);
    this.sharesCount = mediaInt(m.shares_count);
    this.liked = mediaBool(m.liked);
    this.hashtags = records(m.hashtags, MediaHashtag.fromJson);
    this.publishedAt = optString(m.published_at);
    this.createdAt = optString(m.created_at);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaEpisode {
    return new MediaEpisode(asMap(json));
  }

  /** Stands in for an explore item without an episode. */
  static readonly empty = MediaEpisode.fromJson({});

  /** Shows the result of a like, share or comment without reloading the episode. */
  copyWith(changes: MediaEpisodeChanges): MediaEpisode {
    const copy: MediaEpisode = Object.create(MediaEpisode.prototype);
    Object.assign(copy, this);
    const target = copy as { -readonly [K in keyof MediaEpisodeChanges]: MediaEpisodeChanges[K] };
    if (changes.commentsCount !== undefined) target.commentsCount = changes.commentsCount;
    if (changes.liked !== undefined) target.liked = changes.liked;
    if (changes.likesCount !== undefined) target.likesCount = changes.likesCount;
    if (changes.sharesCount !== undefined) target.sharesCount = changes.sharesCount;
    return Object.freeze(copy);
  }
}

export class MediaBanner {
  readonly title: string;
  readonly subtitle: string;
  readonly badge: string;
  readonly ctaLabel: string;
  readonly color: string;
  readonly imageUrl?: string;
  /** What the banner opens, with `linkValue`. */
  readonly linkType: string;
  readonly linkValue: string;
  readonly episodeId: number;
  readonly program?: MediaProgram;
  readonly category?: MediaCategory;

  private constructor(m: JsonMap) {
    this.title = asString(m.title);
    this.subtitle = asString(m.subtitle);
    this.badge = asString(m.badge);
    this.ctaLabel = asString(m.cta_label);
    this.color = asString(m.color, VIOLET);
    this.imageUrl = cover(m.image_url);
    this.linkType = asString(m.link_type, 'none');
    this.linkValue = asString(m.link_value);
    this.episodeId = mediaInt(m.episode_id);
    this.program = optRecord(m.program, MediaProgram.fromJson);
    this.category = optRecord(m.category, MediaCategory.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaBanner {
    return new MediaBanner(asMap(json));
  }
}

export class MediaCharacter {
  readonly name: string;
  readonly color: string;
  readonly imageUrl?: string;
  readonly program?: MediaProgram;
  readonly category?: MediaCategory;

  private constructor(m: JsonMap) {
    this.name = asString(m.name);
    this.color = asString(m.color, '#FF8A3D');
    this.imageUrl = cover(m.image_url);
    this.program = optRecord(m.program, MediaProgram.fromJson);
    this.category = optRecord(m.category, MediaCategory.fromJson);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaCharacter {
    return new MediaCharacter(asMap(json));
  }
}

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
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaCatalog {
    return new MediaCatalog(asMap(json));
  }

  /** Nothing at all to show: the home screen shows its empty state. */
  get isEmpty(): boolean {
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

export class MediaCommentAuthor {
  readonly name: string;
  readonly initial: string;

  private constructor(m: JsonMap) {
    this.name = asString(m.name, 'کاربر تیلمورا');
    this.initial = asString(m.initial, 'ک');
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaCommentAuthor {
    return new MediaCommentAuthor(asMap(json));
  }

  /** Shown for a comment that comes without its author. */
  static readonly defaultAuthor = MediaCommentAuthor.fromJson({});
}

export class MediaComment {
  /** Used to delete the comment. */
  readonly id: number;
  readonly body: string;
  readonly createdAt: string;
  readonly author: MediaCommentAuthor;
  /** Written by the signed-in user, who may delete it. */
  readonly mine: boolean;

  private constructor(m: JsonMap) {
    this.id = mediaInt(m.id);
    this.body = asString(m.body);
    this.createdAt = asString(m.created_at);
    this.author =
      optRecord(m.author, MediaCommentAuthor.fromJson) ?? MediaCommentAuthor.defaultAuthor;
    this.mine = mediaBool(m.mine);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaComment {
    return new MediaComment(asMap(json));
  }
}

/** The answer of the play request. */
export class MediaPlayInfo {
  /** The media file; empty when the episode has none ready. */
  readonly url: string;
  readonly title: string;

  private constructor(m: JsonMap) {
    this.url = asString(m.url);
    this.title = asString(m.title);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MediaPlayInfo {
    return new MediaPlayInfo(asMap(json));
  }
}

/** The answer of "/content/programs/{slug}". */
export class MediaProgramPage {
  readonly program: MediaProgram;
  readonly seasons: readonly MediaSeason[];
  readonly episodes: readonly MediaEpisode[];

  private constructor(m: JsonMap) {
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
    this.score = typeof m.score === 'number' && Number.isFinite(m.score) ? m.score : 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ExploreItem {
    return new ExploreItem(asMap(json));
  }

  /** The same suggestion over a changed episode (a like shown in place). */
  copyWith(changes: { episode?: MediaEpisode }): ExploreItem {
    const copy: ExploreItem = Object.create(ExploreItem.prototype);
    Object.assign(copy, this);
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

/** The server's parental lock of the account (its PIN stays on the server). */
export class ParentalSettings {
  readonly enabled: boolean;
  /** Highest age rating shown while the lock is on. */
  readonly maxAge: number;
  readonly hasPin: boolean;

  private constructor(m: JsonMap) {
    this.enabled = mediaBool(m.enabled);
    this.maxAge = mediaInt(m.max_age);
    this.hasPin = mediaBool(m.has_pin);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ParentalSettings {
    return new ParentalSettings(asMap(json));
  }

  /** Assumed when the settings cannot be loaded: no restriction. */
  static readonly fallback = ParentalSettings.fromJson({ max_age: 7 });
}

/** The episode is above the server's age limit while the lock is on. */
export function restrictedByParental(
  settings: ParentalSettings | null,
  episode: MediaEpisode,
): boolean {
  return !!settings && settings.enabled && settings.maxAge < episode.minAge;
}
