import type { ApiClient } from '../core/api_client';
import type { AppPrefs } from '../core/prefs';
import { ApiException } from '../core/api_exception';
import {
  ExploreFeed,
  MediaCatalog,
  MediaCategoryPage,
  MediaComment,
  MediaEpisode,
  MediaPlayInfo,
  MediaProgramPage,
  ParentalSettings,
  SearchResults,
} from '../models/media_models';
import { asInt, asString, isJsonMap, type JsonMap, listOf } from '../models/models';

/** What these operations need of the application state. */
export interface ServerAccess {
  readonly api: ApiClient;
  readonly prefs: AppPrefs;
}

export interface RefreshOptions {
  forceRefresh?: boolean;
}

export interface ExploreOptions extends RefreshOptions {
  /** Filters only when above 0. */
  hashtagId?: number | null;
  page?: number;
}

export interface ParentalSave {
  enabled: boolean;
  maxAge: number;
  /** A new PIN; blank leaves the server's PIN as it is. */
  pin?: string | null;
  /** The lock's present PIN: while one is set the server changes nothing without it. */
  currentPin?: string | null;
}

export interface LikeResult {
  liked: boolean;
  likesCount: number;
}

export interface ShareResult {
  sharesCount: number;
  text: string;
  url: string;
}

const MSG = {
  catalog: 'کاتالوگ محتوا قابل پردازش نیست.',
  category: 'دسته‌بندی قابل پردازش نیست.',
  program: 'برنامه قابل پردازش نیست.',
  episode: 'جزئیات قسمت قابل پردازش نیست.',
  explore: 'اکسپلور قابل پردازش نیست.',
  search: 'نتیجه جستجو قابل پردازش نیست.',
  comment: 'نتیجه ثبت نظر قابل پردازش نیست.',
  like: 'نتیجه پسند قابل پردازش نیست.',
  share: 'لینک اشتراک قابل پردازش نیست.',
  play: 'لینک پخش قابل پردازش نیست.',
  noVideo: 'فایل ویدیوی این قسمت آماده نیست.',
  parental: 'تنظیمات قفل والدین قابل پردازش نیست.',
  parentalSave: 'تنظیمات قفل والدین ذخیره نشد.',
} as const;

/** The answer as an object, or the operation's wrong-shape failure. */
export function objectOr(answer: unknown, message: string): JsonMap {
  if (!isJsonMap(answer)) throw new ApiException(message, 0);
  return answer;
}

/** How long the lock check before an offline play waits for the server. */
const OFFLINE_LOCK_TIMEOUT_MS = 5_000;

// Slugs come from the server; encoding keeps a stray "/" or "?" inside the segment.
const segment = (slug: string) => encodeURIComponent(slug);

/** `list` when it holds the episode, else the episode in front of it. */
function withEpisode(episode: MediaEpisode, list: readonly MediaEpisode[]): MediaEpisode[] {
  return list.some((e) => e.id === episode.id) ? [...list] : [episode, ...list];
}

/**
 * Catalogue, episode and parental requests. They change no application state:
 * each answers a record that the calling screen owns.
 */
export class ContentOperations {
  constructor(private readonly server: ServerAccess) {}

  async loadCatalog(options: RefreshOptions = {}): Promise<MediaCatalog> {
    const answer = await this.server.api.get('/content/catalog', {
      forceRefresh: options.forceRefresh,
    });
    return MediaCatalog.fromJson(objectOr(answer, MSG.catalog));
  }

  /**
   * The catalogue `loadCatalog` would answer from memory, at once, or null: the home draws its
   * first frame from it on a start whose answer has already been read.
   */
  catalogNow(): MediaCatalog | null {
    let hit: { data: unknown } | null;
    try {
      hit = this.server.api.cachedNow('/content/catalog');
    } catch {
      return null;
    }
    return hit !== null && isJsonMap(hit.data) ? MediaCatalog.fromJson(hit.data) : null;
  }

  async loadCategory(slug: string, options: RefreshOptions = {}): Promise<MediaCategoryPage> {
    const answer = await this.server.api.get(`/content/categories/${segment(slug)}`, {
      forceRefresh: options.forceRefresh,
    });
    return MediaCategoryPage.fromJson(objectOr(answer, MSG.category));
  }

  async loadProgram(slug: string, options: RefreshOptions = {}): Promise<MediaProgramPage> {
    const answer = await this.server.api.get(`/content/programs/${segment(slug)}`, {
      forceRefresh: options.forceRefresh,
    });
    return MediaProgramPage.fromJson(objectOr(answer, MSG.program));
  }

  async loadEpisode(episodeId: number): Promise<MediaEpisode> {
    const answer = await this.server.api.get(`/content/episodes/${episodeId}`);
    return MediaEpisode.fromJson(objectOr(answer, MSG.episode));
  }

  /** One page of 24; `hashtagId` filters only when above 0. */
  async loadExplore(options: ExploreOptions = {}): Promise<ExploreFeed> {
    const { forceRefresh = false, hashtagId = null, page = 1 } = options;
    const query: Record<string, string> = { page: String(page), per_page: '24' };
    if (hashtagId !== null && hashtagId > 0) query.hashtag = String(hashtagId);
    const answer = await this.server.api.get('/content/explore', { query, forceRefresh });
    return ExploreFeed.fromJson(objectOr(answer, MSG.explore));
  }

  /** A blank text is still sent: the server answers its suggestions for "q" alone. */
  async searchContent(text: string): Promise<SearchResults> {
    const answer = await this.server.api.get('/content/search', { query: { q: text.trim() } });
    return SearchResults.fromJson(objectOr(answer, MSG.search));
  }

  async loadEpisodeComments(episodeId: number): Promise<MediaComment[]> {
    const answer = await this.server.api.get(`/content/episodes/${episodeId}/comments`, {
      query: { page: '1', per_page: '30' },
    });
    return listOf(answer, MediaComment.fromJson);
  }

  async addEpisodeComment(episodeId: number, body: string): Promise<MediaComment> {
    const answer = await this.server.api.post(`/content/episodes/${episodeId}/comments`, {
      body: { body },
    });
    return MediaComment.fromJson(objectOr(answer, MSG.comment));
  }

  async deleteEpisodeComment(commentId: number): Promise<void> {
    await this.server.api.delete(`/content/comments/${commentId}`);
  }

  async toggleEpisodeLike(episodeId: number): Promise<LikeResult> {
    const m = objectOr(await this.server.api.post(`/content/episodes/${episodeId}/like`), MSG.like);
    return { liked: m.liked === true, likesCount: asInt(m.likes_count) };
  }

  async shareEpisode(episodeId: number): Promise<ShareResult> {
    const answer = await this.server.api.post(`/content/episodes/${episodeId}/share`, {
      body: { channel: 'app' },
    });
    const m = objectOr(answer, MSG.share);
    return {
      sharesCount: asInt(m.shares_count),
      text: asString(m.share_text),
      url: asString(m.share_url),
    };
  }

  /** The stream or, with `download`, the download address; an episode without a file is refused. */
  async playEpisode(
    episodeId: number,
    options: { download?: boolean } = {},
  ): Promise<MediaPlayInfo> {
    const answer = await this.server.api.post(`/content/episodes/${episodeId}/play`, {
      body: options.download ? { download: true } : {},
    });
    const info = MediaPlayInfo.fromJson(objectOr(answer, MSG.play));
    if (info.url === '') throw new ApiException(MSG.noVideo, 0);
    return info;
  }

  /**
   * What the player walks through: the episode's season, else its program, else
   * its category, always holding the episode. A failed source ends the search
   * with the episode alone, so the player never waits on a second request.
   */
  async loadEpisodeQueue(episode: MediaEpisode): Promise<MediaEpisode[]> {
    try {
      if (episode.seasonId > 0) {
        const answer = await this.server.api.get(`/content/seasons/${episode.seasonId}`);
        if (isJsonMap(answer) && Array.isArray(answer.episodes) && answer.episodes.length > 0) {
          return withEpisode(episode, listOf(answer.episodes, MediaEpisode.fromJson));
        }
      }
      if (episode.programSlug !== '') {
        const { episodes } = await this.loadProgram(episode.programSlug);
        if (episodes.length > 0) return withEpisode(episode, episodes);
      }
      if (episode.categorySlug !== '') {
        const { episodes } = await this.loadCategory(episode.categorySlug);
        if (episodes.length > 0) return withEpisode(episode, episodes);
      }
    } catch {
      // fall through to the episode alone
    }
    return [episode];
  }

  async loadParental(options: { timeout?: number } = {}): Promise<ParentalSettings> {
    const { api } = this.server;
    const token = api.token;
    const settings = ParentalSettings.fromJson(
      objectOr(await api.get('/parental', options), MSG.parental),
    );
    // An answer for a session that has ended since is not this device's lock any more.
    if (api.token === token) await this.keepParental(settings);
    return settings;
  }

  /**
   * The age lock for playing what is on the device: the server's when it answers, else the
   * copy kept from its last answer (downloads play with no connection, the lock still holds).
   */
  async parentalForOffline(): Promise<ParentalSettings> {
    try {
      return await this.loadParental({ timeout: OFFLINE_LOCK_TIMEOUT_MS });
    } catch {
      return this.keptParental() ?? ParentalSettings.fallback;
    }
  }

  /** The copy kept from the server's last answer on the age lock; null when there is none. */
  keptParental(): ParentalSettings | null {
    const kept = this.server.prefs.parentalLock;
    return kept ? ParentalSettings.fromJson(kept) : null;
  }

  private async keepParental(settings: ParentalSettings): Promise<void> {
    const { enabled, maxAge, hasPin } = settings;
    await this.server.prefs
      .setParentalLock({ enabled, max_age: maxAge, has_pin: hasPin })
      .catch(() => undefined);
  }

  /**
   * A blank PIN leaves the server's PIN as it is. A saved lock changes what the catalogue
   * holds, so every cached answer goes: none may show an episode the lock now hides.
   */
  async saveParental(settings: ParentalSave): Promise<ParentalSettings> {
    const { enabled, maxAge, pin, currentPin } = settings;
    const body: JsonMap = { enabled, max_age: Math.trunc(maxAge) };
    const trimmed = pin?.trim() ?? '';
    if (trimmed !== '') body.pin = trimmed;
    const current = currentPin?.trim() ?? '';
    if (current !== '') body.current_pin = current;
    const answer = await this.server.api.post('/parental', { body });
    await this.server.api.dropAllCached();
    const saved = ParentalSettings.fromJson(objectOr(answer, MSG.parentalSave));
    await this.keepParental(saved);
    return saved;
  }

  /** False for any answer but an explicit `verified: true`; request failures reach the caller. */
  async verifyParentalPin(pin: string): Promise<boolean> {
    const answer = await this.server.api.post('/parental/verify', { body: { pin } });
    return isJsonMap(answer) && answer.verified === true;
  }
}
