/*
 * Shapes catalogue rows into the JSON objects given to clients, cut down to what one viewer's age
 * limit lets through. viewerFor reads that limit from the database, and a Catalog is built around
 * the resulting Viewer. Episodes and the counts are limited inside SQL, while categories and
 * programs are filtered in memory, so the two forms of the rule must stay in step. Episode rows
 * are fetched first and then decorated with hashtags and likes in batches. Characters and banners
 * reuse the program and category entries held in memory, so one instance should serve one viewer
 * for a short time.
 */
import type { Ctx } from './context.ts';
import type { Db } from './db.ts';
import { assetUrl } from './views.ts';
import { faDigits, iso } from './lib/text.ts';

/** Who is looking, and the highest age their parental lock lets through (null: no lock). */
export interface Viewer {
  /**
   * Null when no account is known; likes are then not looked up.
   */
  userId: number | null;
  ageLimit: number | null;
}

/**
 * A missing parental row and a disabled one both mean no limit. An enabled limit of 0 is still a
 * limit, which is why later checks compare with null rather than test for truth.
 */
export function viewerFor(db: Db, userId: number | null): Viewer {
  if (userId === null) return { userId, ageLimit: null };
  const row = db.prepare('SELECT enabled, max_age FROM parental WHERE user_id = ?').get(userId) as
    { enabled: number; max_age: number } | undefined;
  return { userId, ageLimit: row?.enabled ? row.max_age : null };
}

/**
 * One result row of EPISODE_SELECT. The type is applied by a cast and never checked at run time,
 * so a change to the query's columns has to be made here too. Program and season fields are null
 * for an episode that belongs to none, because those tables are left-joined.
 */
export interface EpisodeRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  category_id: number;
  program_id: number | null;
  season_id: number | null;
  episode_number: number;
  duration_seconds: number;
  min_age: number;
  featured: number;
  cover: string | null;
  video: string | null;
  views_count: number;
  likes_count: number;
  shares_count: number;
  published_at: number;
  created_at: number;
  category_slug: string;
  category_title: string;
  category_color: string;
  program_slug: string | null;
  program_title: string | null;
  program_color: string | null;
  season_number: number | null;
  season_title: string | null;
  comments_count: number;
}

interface CategoryRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  color: string;
  min_age: number;
  cover: string | null;
}

interface ProgramRow {
  id: number;
  slug: string;
  title: string;
  description: string;
  category_id: number;
  color: string;
  min_age: number;
  featured: number;
  cover: string | null;
  category_slug: string;
  category_title: string;
}

/**
 * A minimum age of 0 means no restriction, so the label is empty.
 */
export const ageLabel = (minAge: number) => (minAge > 0 ? `بالای ${faDigits(minAge)} سال` : '');

/**
 * Hours appear only when there are some, and minutes are padded only behind them: 3725 gives
 * "1:02:05" and 65 gives "1:05". Expects whole seconds.
 */
export function durationLabel(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * Stops before WHERE so that callers can add their own conditions. The aliases e, c, p and s are
 * relied on by the age clause and by WATCH_ORDER. Comments are counted in a subquery because
 * joining them would repeat the episode once per comment.
 */
const EPISODE_SELECT = `
  SELECT e.*, c.slug AS category_slug, c.title AS category_title, c.color AS category_color,
         p.slug AS program_slug, p.title AS program_title, p.color AS program_color,
         s.season_number, s.title AS season_title,
         (SELECT COUNT(*) FROM comments m WHERE m.episode_id = e.id) AS comments_count
  FROM episodes e
  JOIN categories c ON c.id = e.category_id
  LEFT JOIN programs p ON p.id = e.program_id
  LEFT JOIN seasons s ON s.id = e.season_id`;

/** Program, season and number order: how a series is watched. */
export const WATCH_ORDER = 'ORDER BY p.sort, e.program_id, s.season_number, e.episode_number, e.id';

/** Ids for an SQL "IN (SELECT value FROM json_each(?))", so the statement text never varies. */
export const idList = (ids: number[]) => JSON.stringify(ids);

interface CategoryEntry {
  row: CategoryRow;
  json: ReturnType<Catalog['categoryJson']>;
}

/**
 * The category's minimum age travels with the row only for the visibility test; it is not copied
 * into the JSON.
 */
interface ProgramEntry {
  row: ProgramRow & { category_min_age: number };
  json: ReturnType<Catalog['programJson']>;
}

/**
 * Reads the catalogue as one viewer sees it: with their parental age limit
 * applied to every list and their own likes marked. Categories and programs
 * are read once per request, each with its counts in one grouped query, and
 * then answered from memory however many lists name them.
 */
export class Catalog {
  /**
   * This and the two fields below stay null until first needed. Nothing resets them, so an
   * instance that lives on after a write keeps answering with the earlier data.
   */
  private hashtagCounts: Map<number, number> | null = null;
  private categoryEntries: CategoryEntry[] | null = null;
  private programEntries: ProgramEntry[] | null = null;

  constructor(
    private readonly ctx: Ctx,
    private readonly origin: string,
    readonly viewer: Viewer,
  ) {}

  private get db() {
    return this.ctx.db;
  }

  /** SQL that keeps only what the viewer's age limit allows, for an episode aliased "e". */
  private get episodeAgeClause() {
    // An episode must pass on its own age, its category's and its program's: with a limit of 7, an
    // episode for 3 in a program for 12 is hidden. Episodes without a program pass the last test
    // through the null check. Queries using this clause must join c and p. The limit is written
    // into the text, so it fits beside both named and positional parameters and has to be a
    // number.
    return this.viewer.ageLimit === null
      ? '1 = 1'
      : `e.min_age <= ${this.viewer.ageLimit} AND c.min_age <= ${this.viewer.ageLimit}
         AND (p.id IS NULL OR p.min_age <= ${this.viewer.ageLimit})`;
  }

  /**
   * The in-memory twin of the age clause, for a single age; a minimum equal to the limit is
   * allowed.
   */
  allows(minAge: number): boolean {
    return this.viewer.ageLimit === null || minAge <= this.viewer.ageLimit;
  }

  episodeRows(
    where = '1 = 1',
    params: Record<string, unknown> = {},
    order = WATCH_ORDER,
    limit?: number,
  ): EpisodeRow[] {
    // The parentheses around the caller's condition keep an OR inside it from bypassing the age
    // clause. Condition and order are pasted in as SQL, so values belong in params, and order must
    // include the words ORDER BY. A limit of 0 counts as no limit.
    const sql = `${EPISODE_SELECT} WHERE (${where}) AND ${this.episodeAgeClause} ${order}${limit ? ` LIMIT ${limit}` : ''}`;
    return this.db.prepare(sql).all(params) as EpisodeRow[];
  }

  /** One episode by id, whatever the age limit: the episode page warns and asks for the PIN itself. */
  episodeRow(id: number): EpisodeRow | undefined {
    return this.db.prepare(`${EPISODE_SELECT} WHERE e.id = ?`).get(id) as EpisodeRow | undefined;
  }

  /**
   * Arguments left undefined fall back to the defaults of episodeRows: everything visible, in
   * watch order.
   */
  episodes(where?: string, params?: Record<string, unknown>, order?: string, limit?: number) {
    return this.episodesJson(this.episodeRows(where, params, order, limit));
  }

  episodesJson(rows: EpisodeRow[]) {
    if (rows.length === 0) return [];
    // The ids are bound as one JSON array, so hashtags and likes each take a single query however
    // many episodes are listed.
    const list = idList(rows.map((r) => r.id));
    const tags = this.db
      .prepare(
        `SELECT eh.episode_id, h.id, h.title FROM episode_hashtags eh JOIN hashtags h ON h.id = eh.hashtag_id
         WHERE eh.episode_id IN (SELECT value FROM json_each(?)) ORDER BY h.id`,
      )
      .all(list) as { episode_id: number; id: number; title: string }[];
    // Groups the tags by episode; since the query sorts by hashtag id, each episode's tags keep
    // that order.
    const tagsOf = new Map<number, { id: number; title: string }[]>();
    for (const t of tags) {
      const entry = tagsOf.get(t.episode_id) ?? [];
      entry.push(t);
      tagsOf.set(t.episode_id, entry);
    }
    const liked = new Set<number>();
    if (this.viewer.userId !== null) {
      const likeRows = this.db
        .prepare(
          'SELECT episode_id FROM likes WHERE user_id = ? AND episode_id IN (SELECT value FROM json_each(?))',
        )
        .all(this.viewer.userId, list) as { episode_id: number }[];
      for (const r of likeRows) liked.add(r.episode_id);
    }
    const counts = this.tagCounts();
    // Keeps the order of the rows passed in. Null program and season fields become 0 or an empty
    // string, and an episode without a program colour takes its category's. A hashtag's count
    // spans the whole visible catalogue, not just these rows, and is 0 when the viewer may see
    // none of its episodes, as can happen for a row fetched by id past the limit.
    return rows.map((row) => ({
      id: row.id,
      slug: row.slug,
      title: row.title,
      description: row.description,
      category_id: row.category_id,
      category_slug: row.category_slug,
      category_title: row.category_title,
      category_color: row.category_color,
      program_id: row.program_id ?? 0,
      program_slug: row.program_slug ?? '',
      program_title: row.program_title ?? '',
      program_color: row.program_color ?? row.category_color,
      season_id: row.season_id ?? 0,
      season_number: row.season_number ?? 0,
      season_title: row.season_title ?? '',
      episode_number: row.episode_number,
      duration_seconds: row.duration_seconds,
      duration_label: row.duration_seconds > 0 ? durationLabel(row.duration_seconds) : '',
      min_age: row.min_age,
      age_label: ageLabel(row.min_age),
      featured: row.featured === 1,
      cover_url: assetUrl(this.origin, row.cover),
      sources_count: row.video ? 1 : 0,
      has_source: row.video !== null,
      views_count: row.views_count,
      likes_count: row.likes_count,
      comments_count: row.comments_count,
      shares_count: row.shares_count,
      liked: liked.has(row.id),
      hashtags: (tagsOf.get(row.id) ?? []).map((t) => ({
        id: t.id,
        title: t.title,
        episode_count: counts.get(t.id) ?? 0,
      })),
      published_at: iso(row.published_at),
      created_at: iso(row.created_at),
    }));
  }

  /** Episodes per hashtag among those the viewer may see. */
  tagCounts(): Map<number, number> {
    if (!this.hashtagCounts) {
      // The category and program joins add nothing to the output but are needed by the age clause.
      // Hashtags without a visible episode are absent from the map, so readers fall back to 0.
      const rows = this.db
        .prepare(
          `SELECT eh.hashtag_id AS id, COUNT(*) AS n FROM episode_hashtags eh
           JOIN episodes e ON e.id = eh.episode_id JOIN categories c ON c.id = e.category_id
           LEFT JOIN programs p ON p.id = e.program_id
           WHERE ${this.episodeAgeClause} GROUP BY eh.hashtag_id`,
        )
        .all() as { id: number; n: number }[];
      this.hashtagCounts = new Map(rows.map((r) => [r.id, r.n]));
    }
    return this.hashtagCounts;
  }

  /**
   * Null only for an unknown id: a hashtag whose episodes are all hidden is still returned, with a
   * count of 0.
   */
  hashtag(id: number) {
    const row = this.db.prepare('SELECT id, title FROM hashtags WHERE id = ?').get(id) as
      { id: number; title: string } | undefined;
    return row ? { ...row, episode_count: this.tagCounts().get(row.id) ?? 0 } : null;
  }

  /** Hashtags that label at least one visible episode, the most used first. */
  trendingHashtags(limit: number) {
    const counts = this.tagCounts();
    const rows = this.db.prepare('SELECT id, title FROM hashtags ORDER BY id').all() as {
      id: number;
      title: string;
    }[];
    // Filtering comes before the cut, so hidden hashtags do not use up places in the limit. Equal
    // counts are settled by id: ids 1, 2 and 3 with counts 5, 3 and 5 come out as 1, 3, 2.
    return rows
      .map((r) => ({ ...r, episode_count: counts.get(r.id) ?? 0 }))
      .filter((r) => r.episode_count > 0)
      .sort((a, b) => b.episode_count - a.episode_count || a.id - b.id)
      .slice(0, limit);
  }

  /** Every category the viewer may see, in display order, with its counts. */
  private allCategories(): CategoryEntry[] {
    if (!this.categoryEntries) {
      const rows = this.db
        .prepare('SELECT * FROM categories ORDER BY sort, id')
        .all() as CategoryRow[];
      // Counted apart from the category rows, so a category with no visible episode remains and
      // shows 0. COUNT(DISTINCT) skips nulls: two episodes of one program plus one without a
      // program make 3 episodes and 1 program.
      const counts = new Map(
        (
          this.db
            .prepare(
              `SELECT e.category_id AS id, COUNT(*) AS episodes, COUNT(DISTINCT e.program_id) AS programs
               FROM episodes e JOIN categories c ON c.id = e.category_id LEFT JOIN programs p ON p.id = e.program_id
               WHERE ${this.episodeAgeClause} GROUP BY e.category_id`,
            )
            .all() as { id: number; episodes: number; programs: number }[]
        ).map((r) => [r.id, r]),
      );
      this.categoryEntries = rows
        .filter((r) => this.allows(r.min_age))
        .map((row) => ({ row, json: this.categoryJson(row, counts.get(row.id)) }));
    }
    return this.categoryEntries;
  }

  /**
   * The test sees the database row, not the JSON. The returned objects are the cached ones, shared
   * between calls, so changing one would change later answers too.
   */
  categories(keep: (row: CategoryRow) => boolean = () => true) {
    return this.allCategories()
      .filter((c) => keep(c.row))
      .map((c) => c.json);
  }

  /**
   * A category hidden by the age limit gives null just like an unknown slug, so the caller cannot
   * tell the two apart.
   */
  category(slug: string) {
    return this.allCategories().find((c) => c.row.slug === slug)?.json ?? null;
  }

  /**
   * Accepts null so that nullable foreign keys can be passed straight in.
   */
  categoryById(id: number | null) {
    if (id === null) return null;
    return this.allCategories().find((c) => c.row.id === id)?.json ?? null;
  }

  /**
   * The counts are undefined when the grouped query had no row for this category, which means
   * zero.
   */
  private categoryJson(row: CategoryRow, counts?: { episodes: number; programs: number }) {
    return {
      id: row.id,
      slug: row.slug,
      title: row.title,
      description: row.description,
      color: row.color,
      min_age: row.min_age,
      cover_url: assetUrl(this.origin, row.cover),
      episode_count: counts?.episodes ?? 0,
      program_count: counts?.programs ?? 0,
    };
  }

  /** Every program the viewer may see (its category too), in display order, with its counts. */
  private allPrograms(): ProgramEntry[] {
    if (!this.programEntries) {
      const rows = this.db
        .prepare(
          `SELECT p.*, c.slug AS category_slug, c.title AS category_title, c.min_age AS category_min_age
           FROM programs p JOIN categories c ON c.id = p.category_id ORDER BY p.sort, p.id`,
        )
        .all() as ProgramEntry['row'][];
      // Episodes outside a program are dropped before grouping, and episodes without a season add
      // to the episode count but not to the season count.
      const counts = new Map(
        (
          this.db
            .prepare(
              `SELECT e.program_id AS id, COUNT(*) AS episodes, COUNT(DISTINCT e.season_id) AS seasons
               FROM episodes e JOIN categories c ON c.id = e.category_id LEFT JOIN programs p ON p.id = e.program_id
               WHERE e.program_id IS NOT NULL AND ${this.episodeAgeClause} GROUP BY e.program_id`,
            )
            .all() as { id: number; episodes: number; seasons: number }[]
        ).map((r) => [r.id, r]),
      );
      // Both ages must pass, matching the SQL clause: with a limit of 7, a program for 3 inside a
      // category for 12 is left out.
      this.programEntries = rows
        .filter((r) => this.allows(r.min_age) && this.allows(r.category_min_age))
        .map((row) => ({ row, json: this.programJson(row, counts.get(row.id)) }));
    }
    return this.programEntries;
  }

  programs(keep: (row: ProgramRow) => boolean = () => true) {
    return this.allPrograms()
      .filter((p) => keep(p.row))
      .map((p) => p.json);
  }

  program(slug: string) {
    return this.allPrograms().find((p) => p.row.slug === slug)?.json ?? null;
  }

  /**
   * Null covers no id, an unknown id and a hidden program alike; banners() therefore looks at the
   * id as well.
   */
  programById(id: number | null) {
    if (id === null) return null;
    return this.allPrograms().find((p) => p.row.id === id)?.json ?? null;
  }

  private programJson(row: ProgramRow, counts?: { episodes: number; seasons: number }) {
    return {
      id: row.id,
      slug: row.slug,
      title: row.title,
      description: row.description,
      category_id: row.category_id,
      category_slug: row.category_slug,
      category_title: row.category_title,
      color: row.color,
      min_age: row.min_age,
      age_label: ageLabel(row.min_age),
      featured: row.featured === 1,
      cover_url: assetUrl(this.origin, row.cover),
      season_count: counts?.seasons ?? 0,
      episode_count: counts?.episodes ?? 0,
    };
  }

  /** Seasons of a program that hold at least one episode the viewer may see. */
  seasons(programId: number) {
    // The subquery refers to the season of the outer query and applies the age clause to its
    // episodes, so a season with only hidden episodes disappears. An unknown program gives an
    // empty list.
    return this.db
      .prepare(
        `SELECT s.id, s.season_number, s.title FROM seasons s WHERE s.program_id = ?
           AND EXISTS (SELECT 1 FROM episodes e JOIN categories c ON c.id = e.category_id
                       LEFT JOIN programs p ON p.id = e.program_id
                       WHERE e.season_id = s.id AND ${this.episodeAgeClause})
         ORDER BY s.season_number`,
      )
      .all(programId) as { id: number; season_number: number; title: string }[];
  }

  characters() {
    const rows = this.db.prepare('SELECT * FROM characters ORDER BY sort, id').all() as {
      id: number;
      name: string;
      color: string;
      image: string | null;
      program_id: number | null;
      category_id: number | null;
    }[];
    // Characters are never filtered out themselves; a program or category the viewer may not see
    // simply becomes null.
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      color: r.color,
      image_url: assetUrl(this.origin, r.image),
      program: this.programById(r.program_id),
      category: this.categoryById(r.category_id),
    }));
  }

  /** Banners, leaving out those whose target the viewer may not see. */
  banners() {
    const rows = this.db.prepare('SELECT * FROM banners ORDER BY sort, id').all() as {
      id: number;
      title: string;
      subtitle: string;
      badge: string;
      cta_label: string;
      color: string;
      image: string | null;
      link_type: string;
      link_value: string;
      episode_id: number | null;
      program_id: number | null;
      category_id: number | null;
    }[];
    // Collects the episode targets so their visibility is settled by one query, which is skipped
    // when no banner points to an episode.
    const episodeIds = rows.flatMap((r) => (r.episode_id === null ? [] : [r.episode_id]));
    const visibleEpisodes = new Set(
      episodeIds.length
        ? this.episodeRows('e.id IN (SELECT value FROM json_each(@ids))', {
            ids: idList(episodeIds),
          }).map((e) => e.id)
        : [],
    );
    const out = [];
    for (const r of rows) {
      const program = this.programById(r.program_id);
      const category = this.categoryById(r.category_id);
      // A null lookup alone could just mean the banner has no program, so the id is tested first.
      // One hidden or missing target is enough to drop the banner, while a banner without targets
      // passes all three checks.
      if (r.program_id !== null && !program) continue;
      if (r.category_id !== null && !category) continue;
      if (r.episode_id !== null && !visibleEpisodes.has(r.episode_id)) continue;
      // Only links of type "url" go through assetUrl; other link values are passed on unchanged.
      // An episode_id of 0 stands for no episode.
      out.push({
        id: r.id,
        title: r.title,
        subtitle: r.subtitle,
        badge: r.badge,
        cta_label: r.cta_label,
        color: r.color,
        image_url: assetUrl(this.origin, r.image),
        link_type: r.link_type,
        link_value: r.link_type === 'url' ? assetUrl(this.origin, r.link_value) : r.link_value,
        episode_id: r.episode_id ?? 0,
        program,
        category,
      });
    }
    return out;
  }
}
