/*
 * Registers the HTTP endpoints through which viewers browse, search, discuss, like and play
 * episodes. GET routes accept a request without a login, while the POST and DELETE routes demand a
 * session. Handlers that list content build a Catalog bound to the current viewer and let it do
 * the reading, and failures leave as thrown errors instead of replies. The likes, plays and
 * searches written here are read back by signalsFor and weighed by scoreEpisode, so what a
 * signed-in viewer does changes the next explore feed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Catalog, idList, viewerFor, type EpisodeRow } from '../catalog.ts';
import type { Ctx } from '../context.ts';
import {
  bodyOf,
  findSession,
  flag,
  idParam,
  ok,
  originOf,
  paging,
  requireSession,
  text,
  type Session,
} from '../http.ts';
import { forbidden, invalid, notFound, waitFor } from '../lib/errors.ts';
import { carriesContact, iso, searchKey, visibleLength, withoutControls } from '../lib/text.ts';
import { assetUrl } from '../views.ts';

/**
 * Milliseconds in a day, the unit scoreEpisode divides by to turn timestamps into an age in days.
 */
const DAY = 24 * 3600 * 1000;
const MAX_QUERY = 100;
const RECENT_SEARCHES = 8;
const COMMENTS_PER_MINUTE = 5;

/**
 * Builds a new error on each call and leaves throwing to the caller, so the episode routes share
 * one message and code.
 */
const episodeMissing = () => notFound('این قسمت پیدا نشد.', 'episode_not_found');

/**
 * A null session becomes a null user id, so a visitor without a login still gets a Catalog. Build
 * it per request, since it carries this request's origin and viewer.
 */
function catalogFor(ctx: Ctx, request: FastifyRequest, session: Session | null) {
  return new Catalog(ctx, originOf(ctx, request), viewerFor(ctx.db, session?.user.id ?? null));
}

/**
 * Returns the newest searches first, at most eight, though rememberSearch keeps up to twenty.
 * Without a user there is no history, so the result is empty and no query runs.
 */
function recentSearches(ctx: Ctx, userId: number | null): string[] {
  if (userId === null) return [];
  const rows = ctx.db
    .prepare('SELECT query FROM searches WHERE user_id = ? ORDER BY searched_at DESC LIMIT ?')
    .all(userId, RECENT_SEARCHES) as { query: string }[];
  return rows.map((r) => r.query);
}

/**
 * Repeating a query only refreshes its time, which moves it to the front instead of adding a
 * second row. The upsert relies on a unique constraint over user_id and query.
 */
function rememberSearch(ctx: Ctx, userId: number, query: string) {
  ctx.db
    .prepare(
      `INSERT INTO searches (user_id, query, searched_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, query) DO UPDATE SET searched_at = excluded.searched_at`,
    )
    .run(userId, query, ctx.now());
  // Trims the history after the upsert, so the entry just written counts among the twenty newest.
  // With twenty stored and a new one added, the oldest goes.
  ctx.db
    .prepare(
      `DELETE FROM searches WHERE user_id = ? AND query NOT IN
         (SELECT query FROM searches WHERE user_id = ? ORDER BY searched_at DESC LIMIT 20)`,
    )
    .run(userId, userId);
}

/** Comments show a first name only: these are children talking to each other. */
function commentJson(
  row: { id: number; body: string; created_at: number; user_id: number; full_name: string },
  viewerId: number | null,
) {
  // Splitting an empty string gives one empty string, not undefined, so the fallback needs ||
  // here. "Sara Ahmadi" yields "Sara", while a blank name yields the generic label. Spreading the
  // name below takes a whole code point as the initial, so a surrogate pair is not cut in half.
  const name = row.full_name.trim().split(/\s+/)[0] || 'کاربر تیلمورا';
  return {
    id: row.id,
    body: row.body,
    created_at: iso(row.created_at),
    author: { name, initial: [...name][0] ?? 'ک' },
    mine: viewerId === row.user_id,
  };
}

/**
 * What the ranking knows about one viewer. The two program maps go from a program id to the title
 * of an episode from that program, not to the program's own title. Categories mix liked and played
 * episodes, while tags and programs are kept apart because they carry different weights.
 */
interface Signals {
  likedPrograms: Map<number, string>;
  playedPrograms: Map<number, string>;
  likedTags: Set<number>;
  playedTags: Set<number>;
  categories: Set<number>;
  played: Set<number>;
  searchKeys: string[];
}

/**
 * Collects the viewer's taste from the latest 30 likes and up to 50 played episodes, plus the
 * searches passed in. Search keys shorter than two characters are dropped, because a single letter
 * would match almost any title. Without a user the sets and maps stay empty, so scoring falls back
 * on freshness and popularity.
 */
function signalsFor(ctx: Ctx, userId: number | null, searches: string[]): Signals {
  const signals: Signals = {
    likedPrograms: new Map(),
    playedPrograms: new Map(),
    likedTags: new Set(),
    playedTags: new Set(),
    categories: new Set(),
    played: new Set(),
    searchKeys: searches.map(searchKey).filter((k) => k.length >= 2),
  };
  if (userId === null) return signals;
  // Run once for likes and once for plays. It fills the program map and tag set it is given, but
  // adds categories to the shared set in both runs.
  const collect = (ids: number[], programs: Map<number, string>, tags: Set<number>) => {
    if (ids.length === 0) return;
    const rows = ctx.db
      .prepare(
        'SELECT e.id, e.program_id, e.category_id, e.title FROM episodes e WHERE e.id IN (SELECT value FROM json_each(?))',
      )
      .all(idList(ids)) as {
      id: number;
      program_id: number | null;
      category_id: number;
      title: string;
    }[];
    for (const r of rows) {
      // The first episode seen for a program supplies the title, and later ones do not replace it.
      // Episodes outside a program still contribute their category and tags.
      if (r.program_id !== null && !programs.has(r.program_id)) programs.set(r.program_id, r.title);
      signals.categories.add(r.category_id);
    }
    const tagRows = ctx.db
      .prepare(
        'SELECT hashtag_id FROM episode_hashtags WHERE episode_id IN (SELECT value FROM json_each(?))',
      )
      .all(idList(ids)) as { hashtag_id: number }[];
    for (const t of tagRows) tags.add(t.hashtag_id);
  };
  const liked = (
    ctx.db
      .prepare('SELECT episode_id FROM likes WHERE user_id = ? ORDER BY created_at DESC LIMIT 30')
      .all(userId) as {
      episode_id: number;
    }[]
  ).map((r) => r.episode_id);
  const played = (
    ctx.db
      .prepare(
        'SELECT DISTINCT episode_id FROM plays WHERE user_id = ? ORDER BY created_at DESC LIMIT 50',
      )
      .all(userId) as { episode_id: number }[]
  ).map((r) => r.episode_id);
  collect(liked, signals.likedPrograms, signals.likedTags);
  collect(played, signals.playedPrograms, signals.playedTags);
  // Keeps the episode ids themselves too, since scoreEpisode lowers exactly these and not their
  // whole program.
  for (const id of played) signals.played.add(id);
  return signals;
}

/**
 * Scores one episode for the explore feed: fresh and popular episodes rise,
 * and so do those near what the child liked, watched or searched for; what
 * was already watched sinks. The reason names the strongest pull.
 */
function scoreEpisode(
  row: EpisodeRow,
  tags: number[],
  tagTitles: Map<number, string>,
  signals: Signals,
  now: number,
  hashtagTitle: string | null,
): { score: number; reason: string } {
  // Clamped at zero so a publish time ahead of the clock counts as brand new and cannot push
  // freshness above 2. Freshness then falls in a straight line: 1.5 after 5 days, 1 after 10, and
  // 0 from day 20 on.
  const ageDays = Math.max(0, (now - row.published_at) / DAY);
  const fresh = Math.max(0, 2 - ageDays / 10);
  // Logarithms keep big counts from drowning the other signals: 999 views give 1.5 and 99 likes
  // give 1.4. Adding 1 inside makes a count of zero score 0 instead of minus infinity.
  const popular = Math.log10(1 + row.views_count) * 0.5 + Math.log10(1 + row.likes_count) * 0.7;
  const pulls: { weight: number; reason: string }[] = [];
  // A program both liked and watched counts once, at the higher weight, because the second test is
  // an else branch. The liked text quotes the stored episode title, while the watched text uses
  // the program's title.
  if (row.program_id !== null && signals.likedPrograms.has(row.program_id)) {
    pulls.push({
      weight: 1.6,
      reason: `چون «${signals.likedPrograms.get(row.program_id)}» را پسندیدی`,
    });
  } else if (row.program_id !== null && signals.playedPrograms.has(row.program_id)) {
    pulls.push({ weight: 1.1, reason: `چون «${row.program_title}» را تماشا کردی` });
  }
  const likedTag = tags.find((t) => signals.likedTags.has(t));
  const sharedLiked = tags.filter((t) => signals.likedTags.has(t)).length;
  const sharedPlayed = tags.filter((t) => signals.playedTags.has(t)).length;
  // Each shared tag adds weight, so two liked tags pull 2.0 and outrank a liked program at 1.6.
  // The non-null assertion holds because a count above zero means find() also hit a tag.
  if (sharedLiked)
    pulls.push({
      weight: 1.0 * sharedLiked,
      reason: `برای دوست‌داران #${tagTitles.get(likedTag!)}`,
    });
  if (sharedPlayed) pulls.push({ weight: 0.5 * sharedPlayed, reason: 'شبیه قسمت‌هایی که دیدی' });
  // The weakest pull, so its text is shown only when no other pull applies.
  if (signals.categories.has(row.category_id))
    pulls.push({ weight: 0.4, reason: `از دنیای ${row.category_title}` });
  // The title, program and tags are normalised with the same searchKey as the stored searches,
  // otherwise includes() would compare different spellings. One match is enough, and further
  // matching searches add nothing.
  const haystack = searchKey(
    `${row.title} ${row.program_title ?? ''} ${tags.map((t) => tagTitles.get(t)).join(' ')}`,
  );
  const searched = signals.searchKeys.find((k) => haystack.includes(k));
  if (searched) pulls.push({ weight: 1.2, reason: 'مرتبط با جستجوهای تو' });

  let score = fresh + popular + pulls.reduce((sum, p) => sum + p.weight, 0);
  // The penalty touches the score only and leaves the reason alone. With freshness 1.0, popularity
  // 1.7 and a single pull of 1.6 the score is 4.3, or 2.3 once the episode was played.
  if (signals.played.has(row.id)) score -= 2;
  // Sorting is stable, so on equal weights the pull added earlier wins: one liked tag at 1.0 beats
  // two watched tags at 0.5 each.
  const strongest = pulls.sort((a, b) => b.weight - a.weight)[0];
  // Without a pull the text falls through in order: the chosen hashtag, then younger than seven
  // days, then at least 250 views, then a general suggestion.
  const reason =
    strongest?.reason ??
    (hashtagTitle
      ? `با هشتگ #${hashtagTitle}`
      : ageDays < 7
        ? 'تازه منتشر شده'
        : row.views_count >= 250
          ? 'محبوب بین بچه‌ها'
          : 'پیشنهاد تیلمورا');
  // Three decimals are kept, and the feed sorts on this rounded value, so scores that differ by
  // less can tie.
  return { score: Math.round(score * 1000) / 1000, reason };
}

/**
 * Attaches the handlers to the given app. They share ctx for the database, the clock and the
 * attempt limiter, and hold no state of their own between requests.
 */
export function contentRoutes(app: FastifyInstance, ctx: Ctx) {
  // Featured and recent are separate queries, so an episode can appear in both. The id breaks ties
  // between equal publish times and keeps the order fixed.
  app.get('/content/catalog', async (request, reply) => {
    const catalog = catalogFor(ctx, request, findSession(ctx, request));
    return ok(reply, {
      categories: catalog.categories(),
      programs: catalog.programs(),
      featured: catalog.episodes(
        'e.featured = 1',
        {},
        'ORDER BY e.published_at DESC, e.id DESC',
        10,
      ),
      recent: catalog.episodes('1 = 1', {}, 'ORDER BY e.published_at DESC, e.id DESC', 12),
      banners: catalog.banners(),
      characters: catalog.characters(),
    });
  });

  app.get<{ Params: { slug: string } }>('/content/categories/:slug', async (request, reply) => {
    const catalog = catalogFor(ctx, request, findSession(ctx, request));
    const category = catalog.category(request.params.slug);
    if (!category) throw notFound('این دسته‌بندی پیدا نشد.', 'category_not_found');
    // The slug serves only for the lookup, and programs and episodes are then matched by the
    // numeric id.
    return ok(reply, {
      category,
      programs: catalog.programs((p) => p.category_id === category.id),
      episodes: catalog.episodes('e.category_id = @id', { id: category.id }),
    });
  });

  app.get<{ Params: { slug: string } }>('/content/programs/:slug', async (request, reply) => {
    const catalog = catalogFor(ctx, request, findSession(ctx, request));
    const program = catalog.program(request.params.slug);
    if (!program) throw notFound('این برنامه پیدا نشد.', 'program_not_found');
    return ok(reply, {
      program,
      seasons: catalog.seasons(program.id),
      episodes: catalog.episodes('e.program_id = @id', { id: program.id }),
    });
  });

  app.get<{ Params: { id: string } }>('/content/seasons/:id', async (request, reply) => {
    const catalog = catalogFor(ctx, request, findSession(ctx, request));
    const id = idParam(request.params.id);
    // An unusable id skips the query and ends in the same not-found reply as an unknown one. The
    // season must also have a program that the catalog returns, or it is reported as missing too.
    const season = id
      ? (ctx.db
          .prepare('SELECT id, program_id, season_number, title FROM seasons WHERE id = ?')
          .get(id) as
          { id: number; program_id: number; season_number: number; title: string } | undefined)
      : undefined;
    const program = season ? catalog.programById(season.program_id) : null;
    if (!season || !program) throw notFound('این فصل پیدا نشد.', 'season_not_found');
    return ok(reply, {
      season: { id: season.id, season_number: season.season_number, title: season.title },
      program,
      episodes: catalog.episodes('e.season_id = @id', { id: season.id }),
    });
  });

  app.get<{ Params: { id: string } }>('/content/episodes/:id', async (request, reply) => {
    const catalog = catalogFor(ctx, request, findSession(ctx, request));
    const id = idParam(request.params.id);
    const row = id ? catalog.episodeRow(id) : undefined;
    if (!row) throw episodeMissing();
    return ok(reply, catalog.episodesJson([row])[0]);
  });

  app.get<{ Querystring: Record<string, string> }>('/content/explore', async (request, reply) => {
    const session = findSession(ctx, request);
    const catalog = catalogFor(ctx, request, session);
    const { page, perPage, offset } = paging(request.query, 24);
    const rawTag = String(request.query.hashtag ?? '').trim();
    let hashtag: ReturnType<Catalog['hashtag']> = null;
    // An absent, blank or "0" hashtag means the unfiltered feed. Any other value must resolve to a
    // hashtag, and a bad one gives an error instead of silently showing everything.
    if (rawTag !== '' && rawTag !== '0') {
      const tagId = idParam(rawTag);
      hashtag = tagId ? catalog.hashtag(tagId) : null;
      if (!hashtag) throw notFound('این هشتگ پیدا نشد.', 'hashtag_not_found');
    }
    const userId = session?.user.id ?? null;
    const searches = recentSearches(ctx, userId);
    // Loads every candidate row without a limit, because the order depends on scores computed
    // below and paging can only happen after the sort.
    const rows = hashtag
      ? catalog.episodeRows(
          'e.id IN (SELECT episode_id FROM episode_hashtags WHERE hashtag_id = @tag)',
          { tag: hashtag.id },
        )
      : catalog.episodeRows();
    // Reads all tag links in one query, which avoids a lookup per episode while scoring.
    const tagRows = ctx.db
      .prepare(
        'SELECT eh.episode_id, h.id, h.title FROM episode_hashtags eh JOIN hashtags h ON h.id = eh.hashtag_id',
      )
      .all() as { episode_id: number; id: number; title: string }[];
    const tagTitles = new Map(tagRows.map((t) => [t.id, t.title]));
    const tagsOf = new Map<number, number[]>();
    for (const t of tagRows) tagsOf.set(t.episode_id, [...(tagsOf.get(t.episode_id) ?? []), t.id]);

    const signals = signalsFor(ctx, userId, searches);
    // Read once, so all episodes are aged against the same instant.
    const now = ctx.now();
    // Equal scores fall back to the lower id, which gives tied episodes a fixed order from one
    // page request to the next.
    const ranked = rows
      .map((row) => ({
        row,
        ...scoreEpisode(
          row,
          tagsOf.get(row.id) ?? [],
          tagTitles,
          signals,
          now,
          hashtag?.title ?? null,
        ),
      }))
      .sort((a, b) => b.score - a.score || a.row.id - b.row.id);
    const slice = ranked.slice(offset, offset + perPage);
    // Only the rows of this page are turned into JSON. The items below pair episodes with reasons
    // by index, so episodesJson has to return one entry per row in the same order.
    const episodes = catalog.episodesJson(slice.map((r) => r.row));
    // More pages exist when rows remain past this slice: with 50 ranked, offset 24 and 24 per
    // page, 48 is below 50 and has_more is true.
    return ok(reply, {
      items: slice.map((r, i) => ({ episode: episodes[i], reason: r.reason, score: r.score })),
      hashtags: catalog.trendingHashtags(12),
      hashtag,
      recent_searches: searches,
      page,
      per_page: perPage,
      has_more: offset + perPage < ranked.length,
    });
  });

  app.get<{ Querystring: Record<string, string> }>('/content/search', async (request, reply) => {
    const session = findSession(ctx, request);
    const catalog = catalogFor(ctx, request, session);
    const userId = session?.user.id ?? null;
    // Runs of whitespace shrink to one space, so spacing variants of a query share one history
    // entry.
    const query = String(request.query.q ?? '')
      .trim()
      .replace(/\s+/g, ' ');
    if (query.length > MAX_QUERY)
      throw invalid('عبارت جستجو بیش از حد طولانی است.', 'query_too_long');
    const key = searchKey(query);
    // Tests the normalised key, not the raw query, because an empty key is contained in every text
    // and would match everything. This branch returns before the history is written, so blank
    // searches are not remembered.
    if (key === '') {
      return ok(reply, {
        categories: [],
        programs: [],
        episodes: [],
        hashtags: catalog.trendingHashtags(12),
        recent_searches: recentSearches(ctx, userId),
      });
    }
    // Saved before the reply is built, so the recent searches returned below already include this
    // query.
    if (userId !== null) rememberSearch(ctx, userId, query);
    // A leading # narrows the search to hashtags and the episodes carrying them. Categories and
    // programs then come back empty, and episode titles are not compared.
    const byTag = query.startsWith('#');
    const matches = (...texts: string[]) => texts.some((t) => searchKey(t).includes(key));

    const counts = catalog.tagCounts();
    const allTags = ctx.db.prepare('SELECT id, title FROM hashtags ORDER BY id').all() as {
      id: number;
      title: string;
    }[];
    // Tags with no counted episodes are left out, so a suggested hashtag does not lead to an empty
    // list.
    const hashtags = allTags
      .filter((t) => (counts.get(t.id) ?? 0) > 0 && matches(t.title))
      .map((t) => ({ ...t, episode_count: counts.get(t.id) ?? 0 }));
    const tagIds = new Set(hashtags.map((t) => t.id));

    const episodeTags = ctx.db
      .prepare('SELECT episode_id, hashtag_id FROM episode_hashtags')
      .all() as {
      episode_id: number;
      hashtag_id: number;
    }[];
    const tagged = new Set(
      episodeTags.filter((t) => tagIds.has(t.hashtag_id)).map((t) => t.episode_id),
    );
    // An episode qualifies through a matching tag or, in a plain search, through its own text. The
    // cut to 50 comes after filtering, so the matches beyond it are dropped in catalog order.
    const rows = catalog
      .episodeRows()
      .filter(
        (r) =>
          tagged.has(r.id) || (!byTag && matches(r.title, r.description, r.program_title ?? '')),
      )
      .slice(0, 50);

    return ok(reply, {
      categories: byTag ? [] : catalog.categories().filter((c) => matches(c.title, c.description)),
      programs: byTag ? [] : catalog.programs().filter((p) => matches(p.title, p.description)),
      episodes: catalog.episodesJson(rows),
      hashtags,
      recent_searches: recentSearches(ctx, userId),
    });
  });

  app.get<{ Params: { id: string } }>('/content/episodes/:id/comments', async (request, reply) => {
    const session = findSession(ctx, request);
    const id = idParam(request.params.id);
    // Checks the episode first, so an unknown id gives not found while an episode without comments
    // gives an empty list.
    if (!id || !ctx.db.prepare('SELECT 1 FROM episodes WHERE id = ?').get(id))
      throw episodeMissing();
    const { perPage, offset } = paging(request.query, 30);
    const rows = ctx.db
      .prepare(
        `SELECT m.id, m.body, m.created_at, m.user_id, u.full_name FROM comments m JOIN users u ON u.id = m.user_id
         WHERE m.episode_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, perPage, offset) as {
      id: number;
      body: string;
      created_at: number;
      user_id: number;
      full_name: string;
    }[];
    // Without a session the viewer id is null, which equals no author id, so no comment is marked
    // as mine.
    return ok(
      reply,
      rows.map((r) => commentJson(r, session?.user.id ?? null)),
    );
  });

  app.post<{ Params: { id: string } }>('/content/episodes/:id/comments', async (request, reply) => {
    const session = requireSession(ctx, request);
    const id = idParam(request.params.id);
    if (!id || !ctx.db.prepare('SELECT 1 FROM episodes WHERE id = ?').get(id))
      throw episodeMissing();
    // Control characters go before the trim, so spaces they were shielding at either end are
    // removed as well.
    const body = withoutControls(text(bodyOf(request), 'body')).trim();
    if (visibleLength(body) === 0) throw invalid('متن نظر را بنویس.', 'empty_comment');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. Exactly
    // 500 is accepted.
    if ([...body].length > 500)
      throw invalid('نظر حداکثر می‌تواند ۵۰۰ حرف باشد.', 'comment_too_long');
    if (carriesContact(body))
      throw invalid('لطفاً در نظرها لینک یا شماره‌ی تلفن ننویس.', 'comment_contact');
    const now = ctx.now();
    // Reserved only after the text passed its checks, so a rejected comment does not use up one of
    // the five places per minute. The key holds the user id, which makes the limit span all
    // episodes.
    const held = ctx.attempts.reserve(
      [{ key: `comment:${session.user.id}`, max: COMMENTS_PER_MINUTE, windowMs: 60_000 }],
      now,
    );
    if ('retryAt' in held)
      throw waitFor(
        (wait) => `کمی صبر کن و ${wait} دیگر دوباره نظر بده.`,
        'rate_limited',
        held.retryAt - now,
      );
    // Number() makes the id a plain number even if the driver hands back a bigint, which
    // JSON.stringify would refuse.
    const commentId = Number(
      ctx.db
        .prepare('INSERT INTO comments (episode_id, user_id, body, created_at) VALUES (?, ?, ?, ?)')
        .run(id, session.user.id, body, now).lastInsertRowid,
    );
    // Built from the values just stored instead of a second read, in the same shape as the comment
    // list.
    return ok(
      reply,
      commentJson(
        {
          id: commentId,
          body,
          created_at: now,
          user_id: session.user.id,
          full_name: session.user.full_name,
        },
        session.user.id,
      ),
      201,
    );
  });

  app.delete<{ Params: { id: string } }>('/content/comments/:id', async (request, reply) => {
    const session = requireSession(ctx, request);
    const id = idParam(request.params.id);
    // The row is read before deletion because its owner decides access and its episode_id is
    // needed for the new count afterwards.
    const row = id
      ? (ctx.db.prepare('SELECT id, user_id, episode_id FROM comments WHERE id = ?').get(id) as
          { id: number; user_id: number; episode_id: number } | undefined)
      : undefined;
    if (!row) throw notFound('این نظر پیدا نشد.', 'comment_not_found');
    if (row.user_id !== session.user.id)
      throw forbidden('فقط نظرهای خودت را می‌توانی حذف کنی.', 'not_your_comment');
    ctx.db.prepare('DELETE FROM comments WHERE id = ?').run(row.id);
    const count = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM comments WHERE episode_id = ?')
      .get(row.episode_id) as { n: number };
    return ok(reply, { deleted: true, id: row.id, comments_count: count.n });
  });

  app.post<{ Params: { id: string } }>('/content/episodes/:id/like', async (request, reply) => {
    const session = requireSession(ctx, request);
    const id = idParam(request.params.id);
    if (!id || !ctx.db.prepare('SELECT 1 FROM episodes WHERE id = ?').get(id))
      throw episodeMissing();
    // Works as a toggle: the delete is tried first, and its change count tells whether a like
    // existed. With 7 likes, a first call gives 8 and liked true, and a second gives 7 and liked
    // false. The transaction keeps the like row and the counter on the episode in step.
    const result = ctx.db.transaction(() => {
      const removed = ctx.db
        .prepare('DELETE FROM likes WHERE user_id = ? AND episode_id = ?')
        .run(session.user.id, id);
      if (removed.changes > 0) {
        ctx.db
          .prepare('UPDATE episodes SET likes_count = MAX(likes_count - 1, 0) WHERE id = ?')
          .run(id);
      } else {
        ctx.db
          .prepare('INSERT INTO likes (user_id, episode_id, created_at) VALUES (?, ?, ?)')
          .run(session.user.id, id, ctx.now());
        ctx.db.prepare('UPDATE episodes SET likes_count = likes_count + 1 WHERE id = ?').run(id);
      }
      const { likes_count } = ctx.db
        .prepare('SELECT likes_count FROM episodes WHERE id = ?')
        .get(id) as { likes_count: number };
      return { liked: removed.changes === 0, likes_count };
    })();
    return ok(reply, result);
  });

  app.post<{ Params: { id: string } }>('/content/episodes/:id/share', async (request, reply) => {
    requireSession(ctx, request);
    const id = idParam(request.params.id);
    const row = id
      ? (ctx.db.prepare('SELECT id, title FROM episodes WHERE id = ?').get(id) as
          { id: number; title: string } | undefined)
      : undefined;
    if (!row) throw episodeMissing();
    // Each call adds one, even when the same user shares the same episode again.
    ctx.db.prepare('UPDATE episodes SET shares_count = shares_count + 1 WHERE id = ?').run(row.id);
    const { shares_count } = ctx.db
      .prepare('SELECT shares_count FROM episodes WHERE id = ?')
      .get(row.id) as { shares_count: number };
    const url = `${originOf(ctx, request)}/episode/${row.id}`;
    return ok(reply, {
      shares_count,
      share_text: `«${row.title}» را در تیلمورا ببین! ${url}`,
      share_url: url,
    });
  });

  app.post<{ Params: { id: string } }>('/content/episodes/:id/play', async (request, reply) => {
    const session = requireSession(ctx, request);
    const download = flag(bodyOf(request), 'download');
    const catalog = catalogFor(ctx, request, session);
    const id = idParam(request.params.id);
    const row = id ? catalog.episodeRow(id) : undefined;
    if (!row) throw episodeMissing();
    const now = ctx.now();
    // episodeRow found the episode by id, while episodeRows also applies the viewer's limits. An
    // empty result here therefore means the episode exists but is restricted for this viewer.
    const restricted = catalog.episodeRows('e.id = @id', { id: row.id }).length === 0;
    // Above the lock's age the app asks for the PIN first; a verified PIN opens a short window.
    if (restricted && session.parentalUntil < now) {
      throw forbidden(
        'این قسمت بالاتر از محدوده‌ی سنی قفل والدین است و فقط با رمز قابل پخش است.',
        'parental_pin_required',
      );
    }
    // An episode without a video answers with empty fields instead of an error, and returning here
    // means no view is counted.
    if (!row.video) return ok(reply, { url: '', title: row.title, media_type: '' });
    // Downloads get the same URL but add no view and no play row, so they do not influence the
    // explore ranking. The transaction keeps the counter and the play row together.
    if (!download) {
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE episodes SET views_count = views_count + 1 WHERE id = ?')
          .run(row.id);
        ctx.db
          .prepare('INSERT INTO plays (user_id, episode_id, created_at) VALUES (?, ?, ?)')
          .run(session.user.id, row.id, now);
      })();
    }
    return ok(reply, {
      url: assetUrl(originOf(ctx, request), row.video),
      title: row.title,
      media_type: 'video/mp4',
    });
  });
}
