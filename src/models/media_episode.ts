/*
 * Builds frozen records for an episode, its comments with their authors, and the answer to a play
 * request, out of JSON whose fields may be missing or of the wrong type. `fromJson` replaces
 * anything but a map with an empty one, and the private constructors coerce each key or fall back
 * to a default. Since a record cannot change once built, a new like or counter is shown through
 * `copyWith`, which answers a second frozen episode. A comment without a readable author shares
 * one default author record.
 */
import { asString, type JsonMap, optString } from './models';
import { asMap, mediaInt, mediaBool, cover, records, optRecord, VIOLET } from './media_json';
import { MediaHashtag } from './media_catalog';

/**
 * Values here are the new totals, not differences, and a field left out keeps what the episode
 * had.
 */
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
  /**
   * An array frozen by `records`, which lets `copyWith` share it between an episode and its
   * copies.
   */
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
    // `||` and not `??`, because `mediaInt` answers 0 for missing or unreadable input: absent, "0"
    // and false all give 1, while "3" gives 3 and -2 stays -2.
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
    // Elements that are not JSON maps are dropped, so the list can be shorter than the one sent.
    this.hashtags = records(m.hashtags, MediaHashtag.fromJson);
    // `optString` keeps an empty text, where `cover` turns it into undefined; a missing or null
    // date is undefined.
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
    // Skips the constructor, which expects the server's snake_case keys and would read this
    // record's camelCase fields as missing. Using the prototype keeps `copyWith` and `instanceof`
    // working on the copy.
    const copy: MediaEpisode = Object.create(MediaEpisode.prototype);
    // Copies the fields but not the frozen state, so the copy can still be written until the
    // freeze below.
    Object.assign(copy, this);
    // Lifts `readonly` in the types only, and only for the four fields that may change.
    const target = copy as { -readonly [K in keyof MediaEpisodeChanges]: MediaEpisodeChanges[K] };
    // Compared with undefined rather than tested for truth, so that 0 and false are applied: a
    // count of 3 can drop to 0.
    if (changes.commentsCount !== undefined) target.commentsCount = changes.commentsCount;
    // Does not touch `likesCount`; a caller that flips the like passes the new count as well.
    if (changes.liked !== undefined) target.liked = changes.liked;
    if (changes.likesCount !== undefined) target.likesCount = changes.likesCount;
    if (changes.sharesCount !== undefined) target.sharesCount = changes.sharesCount;
    return Object.freeze(copy);
  }
}

export class MediaCommentAuthor {
  readonly name: string;
  readonly initial: string;

  private constructor(m: JsonMap) {
    this.name = asString(m.name, 'کاربر تیلمورا');
    // The fallback is fixed and not taken from the name: an author sent with only a name still
    // gets this letter.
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
  /**
   * Empty when missing, unlike an episode's `createdAt`, which is then undefined.
   */
  readonly createdAt: string;
  readonly author: MediaCommentAuthor;
  /** Written by the signed-in user, who may delete it. */
  readonly mine: boolean;

  private constructor(m: JsonMap) {
    this.id = mediaInt(m.id);
    this.body = asString(m.body);
    this.createdAt = asString(m.created_at);
    // Only a value that is not a map leads to the shared default; an empty map builds a separate
    // author with the same texts.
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
