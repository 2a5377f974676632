/*
 * Turns loosely typed JSON into frozen records for the catalogue's hashtags, categories, programs,
 * seasons, banners and characters. Each class keeps its constructor private behind a static
 * `fromJson`, which sends its input through `asMap`, so a value that is not a JSON map gives a
 * record of defaults instead of an error. The constructor reads the snake_case keys through the
 * shared coercion helpers and then freezes the record. Banners and characters nest whole programs
 * and categories, built by those classes' own `fromJson`.
 */
import { asString, type JsonMap } from './models';
import { asMap, mediaInt, mediaBool, cover, optRecord, VIOLET } from './media_json';

export class MediaHashtag {
  /** The value of the explore filter "hashtag". */
  readonly id: number;
  readonly title: string;
  readonly episodeCount: number;

  private constructor(m: JsonMap) {
    this.id = mediaInt(m.id);
    this.title = asString(m.title);
    this.episodeCount = mediaInt(m.episode_count);
    // Has to stay the last statement: class code runs in strict mode, so a field assigned after
    // the freeze would throw.
    Object.freeze(this);
  }

  /**
   * Names the class rather than `this`, so it can be handed over as a bare function, as `records`
   * and `optRecord` receive it.
   */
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
    // Only a missing or null colour becomes VIOLET; an empty text is kept as it is.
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
  /**
   * The category arrives as three flat fields, not as a nested MediaCategory, and nothing here
   * checks that they agree with each other.
   */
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
  /**
   * Gives 0 when the number is missing or unreadable; unlike an episode's number it is not raised
   * to 1.
   */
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
  /**
   * Undefined when the JSON holds no map here; no empty program stands in, so readers have to
   * check for it.
   */
  readonly program?: MediaProgram;
  readonly category?: MediaCategory;

  private constructor(m: JsonMap) {
    this.title = asString(m.title);
    this.subtitle = asString(m.subtitle);
    this.badge = asString(m.badge);
    this.ctaLabel = asString(m.cta_label);
    this.color = asString(m.color, VIOLET);
    this.imageUrl = cover(m.image_url);
    // A banner without a link type reads "none", so this field is a text in every record.
    this.linkType = asString(m.link_type, 'none');
    this.linkValue = asString(m.link_value);
    this.episodeId = mediaInt(m.episode_id);
    // With `{ program: 'p', category: { slug: 'animals' } }` the program is undefined, while the
    // category becomes a full record with that slug and defaults elsewhere.
    this.program = optRecord(m.program, MediaProgram.fromJson);
    this.category = optRecord(m.category, MediaCategory.fromJson);
    // The freeze is shallow; the nested program and category are immutable because their own
    // constructors froze them.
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
    // Characters fall back to a colour of their own, not to the VIOLET the other records use.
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
