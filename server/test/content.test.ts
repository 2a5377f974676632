/*
 * Exercises the content endpoints against one running server: catalogue, explore feed, search,
 * likes, shares, plays, comments and the parental lock. Before each test the server is reset and a
 * new login fills the shared token, which the helper functions read when they are called. Many
 * checks lean on the seeded content, such as fixed slugs, episode ids 1 to 3 and the number of
 * episodes, so changing the seed can break them. Tests of counters and ranking read a value, act,
 * and read again, which keeps them free of exact seed totals.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { boot, refusal, type Client } from './helpers.ts';
import type { RunningServer } from '../src/index.ts';

let server: RunningServer;
let client: Client;
/**
 * Replaced before each test, so code outside a test callback must not keep a copy of it.
 */
let token: string;

before(async () => ({ server, client } = await boot()));
after(() => server.close());
// The login has to follow the reset, so that the token belongs to the state the test will see.
beforeEach(async () => {
  await server.reset();
  token = await client.login();
});

/**
 * The exact set of fields in an episode record: an added field fails the comparison just as a
 * missing one does, so this list has to change along with the record. Both sides are sorted
 * because key order does not matter.
 */
const EPISODE_KEYS = [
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
].sort();

/**
 * Collects episodes through the category pages, one request per category in parallel. The lists
 * are read with the current token, so once the parental lock is on, older episodes are missing
 * from the result.
 */
async function allEpisodes(): Promise<any[]> {
  const catalog = await client.data('GET', '/content/catalog', { token });
  const pages = await Promise.all(
    catalog.categories.map((c: any) =>
      client.data('GET', `/content/categories/${c.slug}`, { token }),
    ),
  );
  return pages.flatMap((p) => p.episodes);
}

describe('catalogue', () => {
  it('answers all six lists with the record keys and reachable covers', async () => {
    const catalog = await client.data('GET', '/content/catalog', { token });
    for (const key of ['categories', 'programs', 'featured', 'recent', 'banners', 'characters']) {
      assert.ok(catalog[key].length > 0, key);
    }
    assert.ok(catalog.categories.length >= 4 && catalog.programs.length >= 6);
    assert.deepEqual(Object.keys(catalog.recent[0]).sort(), EPISODE_KEYS);
    // The Set folds repeated kinds together, so the check demands all five link types and no
    // sixth, however many banners there are.
    const kinds = new Set(catalog.banners.map((b: any) => b.link_type));
    assert.deepEqual([...kinds].sort(), ['category', 'episode', 'none', 'program', 'url']);
    // With several banners of one kind, the last one wins, because later entries overwrite earlier
    // ones under the same key.
    const byKind = Object.fromEntries(catalog.banners.map((b: any) => [b.link_type, b]));
    assert.ok(byKind.episode.episode_id > 0);
    assert.equal(byKind.program.program.slug, 'grandma-tales');
    assert.equal(byKind.category.category.slug, 'songs');
    assert.match(byKind.url.link_value, /^https:\/\/127\.0\.0\.1:\d+\/media\/pages\//);
    // Fetching the cover proves that the address is really served, not just well formed.
    const cover = await client.get(catalog.programs[0].cover_url);
    assert.equal(cover.status, 200);
    assert.equal(cover.headers['content-type'], 'image/png');
    // Tests for null strictly; a character whose program field was left out would not be found.
    const character = catalog.characters.find((c: any) => c.program === null);
    assert.ok(character?.category, 'a character that leads to a category only');
  });

  it('holds 40+ episodes, one above age 7 and one without a video', async () => {
    const episodes = await allEpisodes();
    assert.ok(episodes.length >= 40);
    assert.ok(episodes.some((e) => e.min_age > 7));
    // Exactly one episode may lack a video, while the total above is just a lower bound. The test
    // for an empty play address looks this episode up.
    const silent = episodes.filter((e) => !e.has_source);
    assert.equal(silent.length, 1);
    assert.equal(silent[0].sources_count, 0);
  });

  it('builds every absolute address from the host the request came to', async () => {
    const catalog = await client.data('GET', '/content/catalog', {
      headers: { host: `localhost:${server.port}` },
    });
    assert.ok(
      catalog.recent.every((e: any) =>
        e.cover_url.startsWith(`https://localhost:${server.port}/media/`),
      ),
    );
  });

  it('lists a category with its programs and its program-less episodes', async () => {
    const page = await client.data('GET', '/content/categories/nature', { token });
    assert.equal(page.category.slug, 'nature');
    assert.deepEqual(
      page.programs.map((p: any) => p.slug),
      ['forest-journey'],
    );
    // An episode outside a program carries the number 0 here, not null.
    assert.ok(page.episodes.some((e: any) => e.program_id === 0));
    assert.equal(page.category.episode_count, page.episodes.length);
  });

  it('lists a program in watching order with its seasons, and a season alone', async () => {
    const page = await client.data('GET', '/content/programs/little-lion', { token });
    assert.equal(page.program.season_count, 2);
    assert.deepEqual(
      page.seasons.map((s: any) => s.season_number),
      [1, 2],
    );
    // Pairs of season and episode number are compared with a sorted copy. The copy matters: sort
    // works in place, so sorting the original would make both sides equal whatever the server
    // sent. Season decides first, so [1, 9] comes before [2, 1], and the episode number settles
    // ties.
    const order = page.episodes.map((e: any) => [e.season_number, e.episode_number]);
    assert.deepEqual(
      order,
      [...order].sort((a, b) => a[0] - b[0] || a[1] - b[1]),
    );
    const season = await client.data('GET', `/content/seasons/${page.seasons[1].id}`, { token });
    assert.ok(
      season.episodes.length > 0 &&
        season.episodes.every((e: any) => e.season_id === page.seasons[1].id),
    );
  });

  // An id that is not a number gets the same 404 as a number that does not exist.
  for (const path of [
    '/content/categories/none',
    '/content/programs/none',
    '/content/seasons/999',
    '/content/episodes/999',
    '/content/episodes/abc',
  ]) {
    it(`answers 404 for ${path}`, async () => {
      const r = refusal(await client.get(path, { token }));
      assert.deepEqual([r.status, r.persian], [404, true]);
    });
  }
});

describe('explore', () => {
  it('pages through the feed without repeating an episode', async () => {
    const first = await client.data('GET', '/content/explore?page=1&per_page=24', { token });
    const second = await client.data('GET', '/content/explore?page=2&per_page=24', { token });
    // A full first page and a partly filled second one mean the feed holds between 25 and 47
    // episodes. A seed of 48 or more would break the check on the second page.
    assert.equal(first.items.length, 24);
    assert.ok(second.items.length > 0 && second.items.length < 24);
    const ids = [...first.items, ...second.items].map((i: any) => i.episode.id);
    assert.equal(new Set(ids).size, ids.length);
    assert.ok(first.items.every((i: any) => typeof i.score === 'number' && i.reason !== ''));
    assert.ok(first.hashtags.length > 0);
  });

  it('narrows the feed to a hashtag and names it', async () => {
    const { hashtags } = await client.data('GET', '/content/explore', { token });
    const tag = hashtags[0];
    // A page of 50 is meant to hold the whole tag; with a smaller page the number of items could
    // fall short of episode_count.
    const feed = await client.data('GET', `/content/explore?hashtag=${tag.id}&per_page=50`, {
      token,
    });
    assert.equal(feed.hashtag.id, tag.id);
    assert.equal(feed.items.length, tag.episode_count);
    assert.ok(feed.items.every((i: any) => i.episode.hashtags.some((h: any) => h.id === tag.id)));
  });

  // Inside this test, before and after are feeds and hide the hooks imported under those names.
  // The effect is measured on a sibling, another episode of the same program, rather than on the
  // liked episode itself.
  it('ranks what the child liked nearby higher', async () => {
    const before = await client.data('GET', '/content/explore?per_page=50', { token });
    const target = before.items.find((i: any) => i.episode.program_slug === 'playful-numbers');
    await client.post(`/content/episodes/${target.episode.id}/like`, {}, { token });
    const after = await client.data('GET', '/content/explore?per_page=50', { token });
    const rank = (feed: any, id: number) => feed.items.findIndex((i: any) => i.episode.id === id);
    const sibling = before.items.find(
      (i: any) =>
        i.episode.program_slug === 'playful-numbers' && i.episode.id !== target.episode.id,
    );
    // A smaller index is a higher place, so the sibling must not already be first before the like.
    // If it vanished from the second feed, findIndex would give -1 and pass this comparison, but
    // the next line would then throw on a missing item.
    assert.ok(rank(after, sibling.episode.id) < rank(before, sibling.episode.id));
    assert.match(after.items[rank(after, sibling.episode.id)].reason, /پسندیدی/);
  });

  // A hashtag that does not exist is 404, while paging values out of range or not numeric are 400.
  for (const [query, status] of [
    ['hashtag=999', 404],
    ['page=0', 400],
    ['per_page=abc', 400],
  ] as const) {
    it(`refuses ${query} with ${status}`, async () => {
      assert.equal((await client.get(`/content/explore?${query}`, { token })).status, status);
    });
  }
});

describe('search', () => {
  // Encoding is required, not cosmetic: an unescaped # would start the URL fragment and the
  // hashtag query would never reach the server.
  const search = (q: string) =>
    client.data('GET', `/content/search?q=${encodeURIComponent(q)}`, { token });

  it('answers suggestions and recent searches for an empty query', async () => {
    await search('شیرو');
    const empty = await client.data('GET', '/content/search?q', { token });
    assert.deepEqual([empty.episodes, empty.programs, empty.categories], [[], [], []]);
    assert.ok(empty.hashtags.length > 0);
    assert.deepEqual(empty.recent_searches, ['شیرو']);
  });

  it('matches whatever the spacing and letter forms of the Persian text', async () => {
    // The same word with a zero-width non-joiner, with a plain space, and joined with an Arabic
    // kaf instead of the Persian one. The query is passed as the assertion message to show which
    // spelling failed.
    for (const q of ['کارتون‌ها', 'کارتون ها', 'كارتونها']) {
      const found = await search(q);
      assert.deepEqual(
        found.categories.map((c: any) => c.slug),
        ['cartoons'],
        q,
      );
    }
  });

  it('finds programs and episodes by title and episodes by hashtag', async () => {
    const lion = await search('شیر کوچولو');
    assert.deepEqual(
      lion.programs.map((p: any) => p.slug),
      ['little-lion'],
    );
    const tagged = await search('#الفبا');
    assert.deepEqual(
      tagged.hashtags.map((h: any) => h.title),
      ['الفبا'],
    );
    // A query that starts with # matches hashtags and their episodes, and leaves programs out.
    assert.equal(tagged.programs.length, 0);
    assert.ok(
      tagged.episodes.length === tagged.hashtags[0].episode_count && tagged.episodes.length > 0,
    );
  });

  it('refuses an over-long query', async () => {
    assert.equal((await client.get(`/content/search?q=${'a'.repeat(101)}`, { token })).status, 422);
  });
});

describe('likes, shares and plays', () => {
  // The same POST switches the like on and then off, so the count must return to where it started.
  // The first call sends an empty object and the second no body, and both must work.
  it('toggles a like and reports it on the episode', async () => {
    const before = await client.data('GET', '/content/episodes/1', { token });
    const liked = await client.data('POST', '/content/episodes/1/like', { token, body: {} });
    assert.deepEqual(liked, { liked: true, likes_count: before.likes_count + 1 });
    assert.equal((await client.data('GET', '/content/episodes/1', { token })).liked, true);
    const unliked = await client.data('POST', '/content/episodes/1/like', { token });
    assert.deepEqual(unliked, { liked: false, likes_count: before.likes_count });
  });

  it('shares with a text that carries the link', async () => {
    const data = await client.data('POST', '/content/episodes/2/share', {
      token,
      body: { channel: 'app' },
    });
    assert.ok(data.shares_count > 0);
    // The shared link is the short /episode/2 path, not the API path the request went to.
    assert.match(data.share_url, /^https:\/\/127\.0\.0\.1:\d+\/episode\/2$/);
    assert.ok(data.share_text.includes(data.share_url));
  });

  // Views are read once before both calls and once after. A play followed by a download must add 1
  // in total; a result of 2 would mean the download was counted.
  it('plays with a media address and counts a view; a download does not count', async () => {
    const { views_count } = await client.data('GET', '/content/episodes/1', { token });
    const play = await client.data('POST', '/content/episodes/1/play', { token, body: {} });
    assert.match(play.url, /\/media\/video\/sample-\d\.mp4$/);
    assert.ok(play.title);
    await client.data('POST', '/content/episodes/1/play', { token, body: { download: true } });
    assert.equal(
      (await client.data('GET', '/content/episodes/1', { token })).views_count,
      views_count + 1,
    );
    assert.equal((await client.get(play.url)).status, 200);
  });

  // A missing video is not a refusal: play still answers, with an empty url that the client has to
  // check.
  it('answers an empty address for the episode without a video', async () => {
    const silent = (await allEpisodes()).find((e) => !e.has_source);
    const play = await client.data('POST', `/content/episodes/${silent.id}/play`, { token });
    assert.equal(play.url, '');
  });

  for (const path of [
    '/content/episodes/1/like',
    '/content/episodes/1/share',
    '/content/episodes/1/play',
    '/content/episodes/1/comments',
  ]) {
    it(`needs a session for POST ${path}`, async () => {
      // No token is passed. The same body goes to all four paths, though it is shaped for
      // comments, since the session check should answer first.
      assert.equal((await client.post(path, { body: 'سلام' })).status, 401);
    });
  }
});

describe('comments', () => {
  it('adds, lists newest first with the author, and deletes own comments', async () => {
    const created = await client.call('POST', '/content/episodes/3/comments', {
      token,
      body: { body: '  خیلی قشنگ بود!  ' },
    });
    assert.equal(created.status, 201);
    // Just the predictable fields are picked for comparison, as the new id is not known
    // beforehand. The text comes back trimmed, and the initial is the first letter of the author's
    // name.
    assert.deepEqual(
      {
        body: created.json.data.body,
        mine: created.json.data.mine,
        author: created.json.data.author,
      },
      { body: 'خیلی قشنگ بود!', mine: true, author: { name: 'آوا', initial: 'آ' } },
    );
    const list = await client.data('GET', '/content/episodes/3/comments?page=1&per_page=30', {
      token,
    });
    assert.equal(list[0].id, created.json.data.id);
    // The comparison holds as long as the comments fit on the one page of 30 requested above.
    assert.equal(
      (await client.data('GET', '/content/episodes/3', { token })).comments_count,
      list.length,
    );
    const gone = await client.data('DELETE', `/content/comments/${created.json.data.id}`, {
      token,
    });
    assert.equal(gone.comments_count, list.length - 1);
  });

  it('refuses to delete someone else’s comment, and a missing one', async () => {
    // Relies on the seed giving episode 1 a newest comment by another user; the next line checks
    // that before the delete is tried.
    const theirs = (await client.data('GET', '/content/episodes/1/comments', { token }))[0];
    assert.equal(theirs.mine, false);
    assert.equal((await client.delete(`/content/comments/${theirs.id}`, { token })).status, 403);
    assert.equal((await client.delete('/content/comments/99999', { token })).status, 404);
  });

  // Three spaces count as empty, so the text must be trimmed before it is checked. The phone
  // number is in Persian digits with spaces between groups and must still be recognised.
  for (const [name, body] of [
    ['empty', '   '],
    ['too long', 'ب'.repeat(501)],
    ['with a link', 'ببینید www.example.com'],
    ['with a phone number', 'زنگ بزن ۰۹۱۲ ۳۴۵ ۶۷۸۹'],
  ] as const) {
    it(`refuses a comment that is ${name}`, async () => {
      const r = refusal(await client.post('/content/episodes/3/comments', { body }, { token }));
      assert.deepEqual([r.status, r.persian], [422, true]);
    });
  }

  // Five comments pass and the sixth gets 429. The texts differ, so a refusal cannot come from
  // repeating the same comment.
  it('slows down a flood of comments', async () => {
    for (let i = 0; i < 5; i++)
      assert.equal(
        (await client.post('/content/episodes/3/comments', { body: `نظر ${i}` }, { token })).status,
        201,
      );
    assert.equal(
      (await client.post('/content/episodes/3/comments', { body: 'یکی دیگر' }, { token })).status,
      429,
    );
  });
});

describe('parental lock', () => {
  // Has to be called while the lock is off, because the lock removes the very episode it looks for
  // from the lists.
  const restricted = async () => (await allEpisodes()).find((e) => e.min_age > 7);

  it('starts off, with the default age and no PIN', async () => {
    assert.deepEqual(await client.data('GET', '/parental', { token }), {
      enabled: false,
      max_age: 7,
      has_pin: false,
    });
  });

  // The out-of-range ages are sent with the lock off, so that a missing PIN cannot be the reason
  // for the refusal. 1 and 17 lie just outside the accepted range of 2 to 16.
  for (const [name, body] of [
    ['turning on without any PIN', { enabled: true, max_age: 7 }],
    ['a three-digit PIN', { enabled: true, max_age: 7, pin: '123' }],
    ['an age below 2', { enabled: false, max_age: 1 }],
    ['an age above 16', { enabled: false, max_age: 17 }],
  ] as const) {
    it(`refuses ${name}`, async () => {
      assert.equal((await client.post('/parental', body, { token })).status, 422);
    });
  }

  it('hides older episodes from lists, keeps their page, and plays them only after the PIN', async () => {
    const older = await restricted();
    const saved = await client.data('POST', '/parental', {
      token,
      body: { enabled: true, max_age: 7, pin: '2468' },
    });
    // The exact comparison also shows that the answer reports whether a PIN exists without
    // repeating the PIN.
    assert.deepEqual(saved, { enabled: true, max_age: 7, has_pin: true });

    const program = await client.data('GET', `/content/programs/${older.program_slug}`, { token });
    assert.ok(!program.episodes.some((e: any) => e.id === older.id));
    // The search uses the episode's own title, which would otherwise be expected to find it, so an
    // empty result points to the lock.
    const found = await client.data('GET', `/content/search?q=${encodeURIComponent(older.title)}`, {
      token,
    });
    assert.equal(found.episodes.length, 0);
    assert.equal(
      (await client.data('GET', `/content/episodes/${older.id}`, { token })).id,
      older.id,
    );

    assert.equal(
      (await client.post(`/content/episodes/${older.id}/play`, {}, { token })).status,
      403,
    );
    // A wrong PIN is an ordinary answer with verified false, not an error status.
    assert.deepEqual(
      await client.data('POST', '/parental/verify', { token, body: { pin: '1111' } }),
      { verified: false },
    );
    assert.equal(
      (await client.data('POST', '/parental/verify', { token, body: { pin: '2468' } })).verified,
      true,
    );
    assert.equal(
      (await client.post(`/content/episodes/${older.id}/play`, {}, { token })).status,
      200,
    );
    // After 960 seconds the PIN approval has lapsed. The answer is 403 and not 401, so the session
    // itself outlives it.
    server.advanceClock(16 * 60);
    assert.equal(
      (await client.post(`/content/episodes/${older.id}/play`, {}, { token })).status,
      403,
    );
  });

  it('keeps the PIN when saved again without one, and locks out after five wrong PINs', async () => {
    await client.data('POST', '/parental', {
      token,
      body: { enabled: true, max_age: 9, pin: '2468' },
    });
    // Switching the lock off sends the existing PIN as current_pin and leaves pin out, which must
    // keep the stored PIN rather than clear it.
    assert.equal(
      (
        await client.data('POST', '/parental', {
          token,
          body: { enabled: false, max_age: 9, current_pin: '2468' },
        })
      ).has_pin,
      true,
    );
    // Five wrong PINs are answered normally; the right one, sent sixth, then meets the lockout.
    for (let i = 0; i < 5; i++)
      await client.data('POST', '/parental/verify', { token, body: { pin: '0000' } });
    assert.equal((await client.post('/parental/verify', { pin: '2468' }, { token })).status, 429);
  });
});
