/*
 * Gives a database its first content: settings, accounts, categories, programs with their
 * episodes, characters, banners, comments, likes and one support conversation. The catalogue
 * refers to things by slug, so the steps keep maps from slug to new row id, and rows go in before
 * the ones that look them up. All of it is written in one transaction that ends with a marker row
 * in meta, which isSeeded looks for. Times are counted back from the given now, in milliseconds.
 */
import type { Db } from '../db.ts';
import { hashSecret } from '../lib/secrets.ts';
import {
  BANNERS,
  CATEGORIES,
  CHARACTERS,
  COMMENTERS,
  COMMENTS,
  DEMO_USER,
  PROGRAMS,
  SAMPLE_VIDEOS,
  STANDALONE,
  type SeedEpisode,
} from './catalogue.ts';
import { DEFAULT_SETTINGS } from './settings.ts';

const HOUR = 3600 * 1000;

export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Fills an empty database with the catalogue, the demo account and its sample ticket. */
export async function seedDatabase(
  db: Db,
  options: { demoPassword: string; now: number; longProgram?: number },
): Promise<void> {
  // Hashed before the transaction opens, because its callback runs synchronously and cannot await.
  const passwordHash = await hashSecret(options.demoPassword);
  const now = options.now;

  // An error anywhere inside rolls back every insert, the marker included, so after a failed first
  // run isSeeded still answers false.
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(DEFAULT_SETTINGS))
      setting.run(key, JSON.stringify(value));

    const demo = db
      .prepare(
        'INSERT INTO users (phone, full_name, password_hash, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(DEMO_USER.phone, DEMO_USER.name, passwordHash, now - 40 * 24 * HOUR);
    const demoId = Number(demo.lastInsertRowid);
    // Kept in the order of COMMENTERS, since comments name their author by position. Joining dates
    // step forward a day each: the first is 30 days back, the sixth 25.
    const commenterIds = COMMENTERS.map((c, i) =>
      Number(
        db
          .prepare('INSERT INTO users (phone, full_name, created_at) VALUES (?, ?, ?)')
          .run(c.phone, c.name, now - (30 - i) * 24 * HOUR).lastInsertRowid,
      ),
    );

    const categoryIds = new Map<string, number>();
    CATEGORIES.forEach((c, i) => {
      const r = db
        .prepare(
          'INSERT INTO categories (slug, title, description, color, min_age, cover, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          c.slug,
          c.title,
          c.description,
          c.color,
          c.minAge,
          `images/categories/${c.slug}.png`,
          i,
        );
      categoryIds.set(c.slug, Number(r.lastInsertRowid));
    });

    const hashtagIds = new Map<string, number>();
    const tagId = (title: string) => {
      let id = hashtagIds.get(title);
      if (id === undefined) {
        id = Number(
          db.prepare('INSERT INTO hashtags (title) VALUES (?)').run(title).lastInsertRowid,
        );
        hashtagIds.set(title, id);
      }
      return id;
    };

    // Episodes are published one after another, the last in the list the newest.
    const total =
      PROGRAMS.reduce((n, p) => n + p.seasons.reduce((m, s) => m + s.episodes.length, 0), 0) +
      STANDALONE.length;
    // Shared by all calls of insertEpisode, so call order alone decides an episode's publishing
    // time, view count and default video.
    let order = 0;
    const episodeIds = new Map<string, number>();
    // Inserts one episode with its hashtags and records its id under its slug for banners,
    // comments and likes. fallbackAge applies only without a minAge; an explicit 0 is kept.
    const insertEpisode = (
      e: SeedEpisode,
      categoryId: number,
      programId: number | null,
      seasonId: number | null,
      number: number,
      fallbackAge: number,
    ) => {
      const index = order++;
      // null means an episode without a video, stored with duration 0; a number picks a sample,
      // and a missing value falls back to the index. The remainder wraps round the list: with 3
      // samples, index 7 gives sample 1.
      const video =
        e.video === null ? null : SAMPLE_VIDEOS[(e.video ?? index) % SAMPLE_VIDEOS.length];
      // Steps of 20 hours ending before now: with a total of 10, index 0 lies 200 hours back and
      // index 9 lies 20 hours back, so nothing is dated in the future.
      const published = now - (total - index) * 20 * HOUR;
      // A repeatable spread from 40 to 499 rather than random numbers. Index 4 gives 548 % 460 =
      // 88, so 128 views, from which follow 18 likes and 3 shares.
      const views = 40 + ((index * 137) % 460);
      const r = db
        .prepare(
          `INSERT INTO episodes (slug, title, description, category_id, program_id, season_id, episode_number,
             duration_seconds, min_age, featured, cover, video, views_count, likes_count, shares_count, published_at, created_at)
           VALUES (@slug, @title, @description, @category, @program, @season, @number, @duration, @minAge, @featured,
             @cover, @video, @views, @likes, @shares, @published, @created)`,
        )
        .run({
          slug: e.slug,
          title: e.title,
          description: e.description,
          category: categoryId,
          program: programId,
          season: seasonId,
          number,
          duration: video?.seconds ?? 0,
          minAge: e.minAge ?? fallbackAge,
          featured: e.featured ? 1 : 0,
          cover: `images/episodes/${e.slug}.png`,
          video: video ? `video/${video.file}` : null,
          views,
          likes: Math.floor(views / 7),
          shares: Math.floor(views / 40),
          published,
          created: published - 2 * HOUR,
        });
      const id = Number(r.lastInsertRowid);
      episodeIds.set(e.slug, id);
      for (const title of e.hashtags)
        db.prepare('INSERT INTO episode_hashtags VALUES (?, ?)').run(id, tagId(title));
    };

    const programIds = new Map<string, number>();
    PROGRAMS.forEach((p, i) => {
      const categoryId = categoryIds.get(p.category)!;
      const programId = Number(
        db
          .prepare(
            'INSERT INTO programs (slug, title, description, category_id, color, min_age, featured, cover, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            p.slug,
            p.title,
            p.description,
            categoryId,
            p.color,
            p.minAge,
            p.featured ? 1 : 0,
            `images/programs/${p.slug}.png`,
            i,
          ).lastInsertRowid,
      );
      programIds.set(p.slug, programId);
      p.seasons.forEach((s, si) => {
        const seasonId = Number(
          db
            .prepare('INSERT INTO seasons (program_id, season_number, title) VALUES (?, ?, ?)')
            .run(programId, si + 1, s.title).lastInsertRowid,
        );
        s.episodes.forEach((e, ei) =>
          insertEpisode(e, categoryId, programId, seasonId, ei + 1, p.minAge),
        );
      });
    });
    // These have no program or season, carry number 1 and take their category's age limit as
    // fallback. Coming after the programs, they are the newest episodes.
    STANDALONE.forEach((e) => {
      const category = CATEGORIES.find((c) => c.slug === e.category)!;
      insertEpisode(e, categoryIds.get(e.category)!, null, null, 1, category.minAge);
    });

    CHARACTERS.forEach((c, i) => {
      db.prepare(
        'INSERT INTO characters (name, color, image, program_id, category_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(
        c.name,
        c.color,
        `images/characters/${c.slug}.png`,
        c.program ? programIds.get(c.program)! : null,
        c.category ? categoryIds.get(c.category)! : null,
        i,
      );
    });

    BANNERS.forEach((b, i) => {
      // link_value depends on the type: a url keeps its address, an episode stores its row id as
      // text, and other types keep the target as written, or an empty string without one. The id
      // column matching the type is filled too, so banners must wait until those rows exist.
      db.prepare(
        `INSERT INTO banners (title, subtitle, badge, cta_label, color, image, link_type, link_value, episode_id, program_id, category_id, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        b.title,
        b.subtitle,
        b.badge,
        b.ctaLabel,
        b.color,
        `images/banners/${b.slug}.png`,
        b.linkType,
        b.linkType === 'url'
          ? b.target!
          : b.linkType === 'episode'
            ? String(episodeIds.get(b.target!)!)
            : (b.target ?? ''),
        b.linkType === 'episode' ? episodeIds.get(b.target!)! : null,
        b.linkType === 'program' ? programIds.get(b.target!)! : null,
        b.linkType === 'category' ? categoryIds.get(b.target!)! : null,
        i,
      );
    });

    for (const c of COMMENTS) {
      db.prepare(
        'INSERT INTO comments (episode_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
      ).run(episodeIds.get(c.episode)!, commenterIds[c.by], c.body, now - c.hoursAgo * HOUR);
    }
    // The children's likes stand behind the seeded like counts of their episodes.
    for (const [i, userId] of commenterIds.entries()) {
      // Likes pair by position, commenter i with the episode of comment i, whoever wrote that
      // comment. COMMENTS therefore needs at least as many entries as COMMENTERS; a shorter list
      // would throw and undo the seeding.
      const slug = COMMENTS[i].episode;
      db.prepare('INSERT INTO likes (user_id, episode_id, created_at) VALUES (?, ?, ?)').run(
        userId,
        episodeIds.get(slug)!,
        now - HOUR,
      );
    }

    // One conversation with a staff reply the demo user has not read yet.
    const opened = now - 26 * HOUR;
    // last_message_at must equal the time of the staff reply inserted below. The read mark of 0
    // lies below the ids of both messages.
    const ticketId = Number(
      db
        .prepare(
          `INSERT INTO tickets (user_id, subject, topic, status, created_at, last_message_at, user_read_message_id)
           VALUES (?, ?, 'inquiry', 'answered', ?, ?, 0)`,
        )
        .run(demoId, 'پیشنهاد برنامه‌ی تازه', opened, opened + 3 * HOUR).lastInsertRowid,
    );
    const message = db.prepare(
      'INSERT INTO ticket_messages (ticket_id, sender_type, is_diagnostic, body, created_at) VALUES (?, ?, 0, ?, ?)',
    );
    message.run(
      ticketId,
      'user',
      'سلام، دخترم خیلی قصه‌های شب را دوست دارد. قصه‌های بیشتری اضافه می‌کنید؟',
      opened,
    );
    message.run(
      ticketId,
      'admin',
      'سلام، ممنون از پیشنهادتان! فصل تازه‌ی «قصه‌های شب مادربزرگ» به‌زودی منتشر می‌شود.',
      opened + 3 * HOUR,
    );

    // Zero or undefined skips this. The time passed is that of the very first catalogue episode,
    // so the long program ends an hour before it.
    if (options.longProgram)
      seedLongProgram(db, options.longProgram, categoryIds, now - total * 20 * HOUR);

    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(now));
  })();
}

export const LONG_PROGRAM_SLUG = 'long-program';

/**
 * A program of `count` episodes, each with its own cover address, for timing long lists: a
 * list that repeats a few episodes would draw every later cover from memory. The covers are
 * the catalogue's pictures under addresses of their own, so each is fetched, cached and
 * decoded once. Published before everything else and listed last, it stays off the home feed.
 */
function seedLongProgram(
  db: Db,
  count: number,
  categoryIds: Map<string, number>,
  before: number,
): void {
  const category = PROGRAMS[0].category;
  const categoryId = categoryIds.get(category)!;
  const programId = Number(
    db
      .prepare(
        'INSERT INTO programs (slug, title, description, category_id, color, min_age, featured, cover, sort) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)',
      )
      .run(
        LONG_PROGRAM_SLUG,
        'برنامه‌ی بلند',
        'برنامه‌ای با قسمت‌های بسیار.',
        categoryId,
        '#7C5CFF',
        0,
        `images/programs/${PROGRAMS[0].slug}.png`,
        PROGRAMS.length + 1,
      ).lastInsertRowid,
  );
  const pictures = [
    ...PROGRAMS.flatMap((p) => p.seasons.flatMap((s) => s.episodes)),
    ...STANDALONE,
  ].map((e) => e.slug);
  const seasons = 3;
  // Rounded up so that no fourth season is needed: 10 episodes give 4, 4 and 2. Small counts can
  // fill fewer seasons, as 4 episodes give 2 and 2.
  const perSeason = Math.ceil(count / seasons);
  const insert = db.prepare(
    `INSERT INTO episodes (slug, title, description, category_id, program_id, season_id, episode_number,
       duration_seconds, min_age, featured, cover, video, views_count, likes_count, shares_count, published_at, created_at)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, 0, 0, ?, ?, 0, 0, 0, ?, ?)`,
  );
  let seasonId = 0;
  for (let i = 0; i < count; i++) {
    // True at i = 0, so seasonId names a real row before the first episode uses it. With 4 per
    // season, i = 4 opens season 4 / 4 + 1 = 2.
    if (i % perSeason === 0) {
      seasonId = Number(
        db
          .prepare('INSERT INTO seasons (program_id, season_number, title) VALUES (?, ?, ?)')
          .run(programId, i / perSeason + 1, '').lastInsertRowid,
      );
    }
    const video = SAMPLE_VIDEOS[i % SAMPLE_VIDEOS.length];
    const published = before - (count - i) * HOUR;
    // The title shows the number in Persian digits, swapped one digit at a time, while the slug
    // and the n query keep ASCII. That query makes the cover address differ even when the picture
    // repeats.
    insert.run(
      `long-${i + 1}`,
      `قصه‌ی شماره‌ی ${String(i + 1).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)])}`,
      categoryId,
      programId,
      seasonId,
      (i % perSeason) + 1,
      video.seconds,
      `images/episodes/${pictures[i % pictures.length]}.png?n=${i + 1}`,
      `video/${video.file}`,
      published,
      published,
    );
  }
}
