/*
 * Drives the app in a browser through downloaded episodes without a server, the day's episode cap,
 * the server's age lock, and the ways to the downloads page. A journey typically stores a session,
 * reads the seeded programs over the API to choose an episode that fits, and then works the pages
 * as a user would. The download has to finish before the server is cut or the lock is set, because
 * the later steps play or delete that file. Going offline drops the kept API answers but leaves
 * the downloads. Journeys that change the server's lock rely on the reset after each test.
 */
import { createHash } from 'node:crypto';

import { type Locator, type Page, request } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { cardWith, cutApi, Operator, storeSession } from './support';

// These journeys change the seeded account's age lock; the worker's next journey starts from
// the seed again.
test.afterEach(async ({ baseURL }) => {
  // The hook runs after a failed journey too, so a lock set halfway through one does not reach the
  // next.
  const operator = await Operator.open(baseURL!);
  await operator.reset();
  await operator.close();
});

/**
 * The fields the journeys choose by: `has_source` marks an episode that can be played and
 * downloaded, `min_age` is held against the lock's age, and the season and episode numbers give
 * the playing order.
 */
interface Episode {
  id: number;
  title: string;
  has_source: boolean;
  min_age: number;
  season_number: number;
  episode_number: number;
}
interface ProgramPage {
  program: { slug: string; title: string };
  episodes: Episode[];
}

/**
 * Requests made through `page.request` do not pass through routes set on the page. The type is a
 * cast: nothing checks the answer's shape when the test runs.
 */
async function data<T>(page: Page, baseURL: string, path: string): Promise<T> {
  const res = await page.request.get(`${baseURL}/api/v1${path}`);
  return ((await res.json()) as { data: T }).data;
}

/**
 * Asks for the catalogue once, then for the program pages in parallel. `Promise.all` keeps the
 * catalogue's order, so a `find` over the result picks the same program for the same seed; one
 * failed request fails the whole call.
 */
async function programPages(page: Page, baseURL: string): Promise<ProgramPage[]> {
  const catalog = await data<{ programs: { slug: string }[] }>(page, baseURL, '/content/catalog');
  return Promise.all(
    catalog.programs.map((p) => data<ProgramPage>(page, baseURL, `/content/programs/${p.slug}`)),
  );
}

/**
 * A role or text can also match elements that are in the DOM but not displayed; this leaves those
 * a user could see.
 */
const visible = (l: Locator) => l.filter({ visible: true });
const shown = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
/**
 * Swaps each digit for the Persian one at that index, so 12 becomes ۱۲, as the app writes its
 * counts.
 */
const faDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
/**
 * The name matches as a substring, so several buttons may answer to it; callers narrow that with
 * `first()` or `last()`.
 */
const button = (page: Page, name: string) => visible(page.getByRole('button', { name }));

/**
 * Must start on a page that shows the program's card. The text awaited at the end belongs to the
 * program page, so callers can look for episode rows straight away.
 */
async function openProgram(page: Page, program: ProgramPage) {
  const card = cardWith(page, program.program.title);
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
  await expect(shown(page, 'دانلود سریع برای تماشای آفلاین')).toBeVisible();
}

/** The episode row of [episode] on the program page, scrolled into view. */
async function row(page: Page, episode: Episode): Promise<Locator> {
  const tile = cardWith(page, episode.title);
  // `count()` does not wait, so the loop scrolls until the tile exists: at most 30 turns of 400
  // pixels, 12,000 in all. The pointer is placed first because the wheel scrolls what lies under
  // it. If the tile never comes, the scroll after the loop waits and then fails the test.
  for (let i = 0; i < 30 && (await tile.count()) === 0; i++) {
    await page.mouse.move(206, 600);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await tile.first().scrollIntoViewIfNeeded();
  // The row holds the tile and, beside it, the episode's download button.
  return tile.first().locator('xpath=../..');
}

/**
 * Both lookups stay inside the row, so another episode's button cannot be pressed or taken for
 * this one. The button's changed name is the sign that the download is done.
 */
async function downloadFromRow(page: Page, episode: Episode) {
  const r = await row(page, episode);
  await r.getByRole('button', { name: 'دانلود برای تماشای آفلاین' }).click();
  await expect(r.getByRole('button', { name: 'دانلود شده' })).toBeVisible({ timeout: 20_000 });
}

/** Starts the video near its end, so it plays out and the next-episode offer comes. */
async function nearTheEnd(page: Page) {
  // A video's duration is NaN until its metadata is loaded, and NaN > 0 is false, so the seek
  // below always has a real length to work with.
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.duration > 0;
  });
  await page.evaluate(() => {
    const v = document.querySelector('video')!;
    // A 60-second video jumps to 58; one shorter than two seconds starts from 0 instead of a
    // negative time.
    v.currentTime = Math.max(0, v.duration - 2);
  });
}

/** No catalogue kept and no server: start-up ends on the home's error view. */
async function goOffline(page: Page) {
  // The server is cut before the cache is removed, so the reload cannot fetch the catalogue again.
  // A missing `api_cache` is ignored, but the `support` directory has to exist.
  await cutApi(page);
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support');
    await support.removeEntry('api_cache', { recursive: true }).catch(() => undefined);
  });
  await page.reload();
}

/**
 * The episode number counts only when the seasons are equal: season 1 episode 9 against season 2
 * episode 1 gives -1, so the first season's episode comes earlier.
 */
const inOrder = (a: Episode, b: Episode) =>
  a.season_number - b.season_number || a.episode_number - b.episode_number;

test('two downloads play one after the other from their files with no server; one is deleted', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await storeSession(page, baseURL!);
  const pages = await programPages(page, baseURL!);
  const target = pages.find((p) => p.episodes.filter((e) => e.has_source).length >= 2)!;
  // `filter` returns a new array, so sorting it leaves the program's own list as the server sent
  // it.
  const [first, second] = target.episodes.filter((e) => e.has_source).sort(inOrder);
  await page.goto('/');
  await openProgram(page, target);
  // The later one first: the queue follows the episode order, not the order of download.
  await downloadFromRow(page, second);
  await downloadFromRow(page, first);

  await goOffline(page);
  await button(page, 'دانلودهای من').click();
  // The pattern is anchored at the start, so a count of 2 does not match inside a count of 12.
  const count = (n: number) => visible(page.getByText(new RegExp(`^${faDigits(n)} قسمت، `)));
  await expect(count(2)).toBeVisible();
  const before = await count(2).textContent();
  await button(page, `پخش ${first.title}`).click();
  await expect(page.getByRole('heading', { name: first.title }).first()).toBeVisible();
  await expect(shown(page, 'قسمت‌های بعدی')).toBeVisible();
  await expect(shown(page, 'دانلود شده').first()).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/player-offline.png' });

  await nearTheEnd(page);
  await expect(shown(page, 'قسمت بعد را ببینیم؟')).toBeVisible({ timeout: 15_000 });
  // Nothing is pressed on the offer: it has to run out by itself and start the second episode.
  await expect(shown(page, 'قسمت بعد را ببینیم؟')).toHaveCount(0, { timeout: 12_000 });
  await expect(page.getByRole('heading', { name: second.title }).first()).toBeVisible();
  // `waitForFunction` keeps trying until it gets a truthy value, so the address is read once the
  // video is really playing. A `blob:` address means the page made it from data it holds, not from
  // a server link.
  const source = await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v && !v.paused && v.currentTime > 0 ? v.currentSrc : null;
  });
  expect(await source.jsonValue()).toMatch(/^blob:/);

  await page.goBack();
  await button(page, `حذف دانلود ${first.title}`).click();
  await button(page, 'حذف فایل').click();
  await expect(shown(page, 'فایل دانلود حذف شد.')).toBeVisible();
  await expect(count(1)).toBeVisible();
  expect(await count(1).textContent()).not.toBe(before);
});

test("deleted from the player, a download's row offers the download again", async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  const pages = await programPages(page, baseURL!);
  const target = pages.find((p) => p.episodes.some((e) => e.has_source))!;
  const episode = target.episodes.find((e) => e.has_source)!;
  await page.goto('/');
  await openProgram(page, target);
  await downloadFromRow(page, episode);

  await (await row(page, episode)).getByRole('button', { name: episode.title }).click();
  await button(page, 'پخش ویدیو').last().click();
  await expect(page.getByRole('heading', { name: episode.title }).first()).toBeVisible();
  await button(page, 'دانلود شده').first().click();
  await expect(shown(page, 'ویدیو دانلود شده است')).toBeVisible();
  await page.screenshot({ path: 'e2e/out/player-manage-download.png' });
  // The address is taken before the file is deleted, because the check after the deletion reads
  // that same address.
  const source = await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v?.currentSrc.startsWith('blob:') ? v.currentSrc : null;
  });
  await button(page, 'حذف فایل دانلود').click();
  await expect(shown(page, 'فایل دانلود حذف شد.')).toBeVisible();
  // What the player reads stays readable until it leaves the episode: a long episode reads
  // its file as it plays.
  const readable = await page.evaluate(
    async (src) => {
      try {
        // Fetching a `blob:` address that can no longer be read rejects. The error comes back as
        // text, so the size check below fails with the reason in its report.
        return (await (await fetch(src as string)).blob()).size;
      } catch (e) {
        return String(e);
      }
    },
    await source.jsonValue(),
  );
  expect(readable).toBeGreaterThan(0);

  // Downloaded again from the player: its ring while the link waits, then the done icon.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/content/episodes/*/play', async (route) => {
    // Play requests whose body mentions a download wait here, which keeps the progress ring on
    // screen for the screenshot; other play requests go straight on.
    if (route.request().postData()?.includes('download')) await held;
    await route.continue();
  });
  await button(page, 'دانلود برای تماشای آفلاین').first().click();
  await expect(visible(page.getByRole('progressbar', { name: 'در حال دانلود' }))).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/out/player-download-ring-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  release();
  await expect(shown(page, 'ویدیو برای تماشای آفلاین دانلود شد.')).toBeVisible();
  await button(page, 'دانلود شده').first().click();
  await button(page, 'حذف فایل دانلود').click();
  await expect(button(page, 'دانلود برای تماشای آفلاین').first()).toBeVisible();

  // The first step back leaves the player and the second leaves the episode's page, which brings
  // the program's rows back.
  await page.goBack();
  await page.goBack();
  const r = await row(page, episode);
  await expect(r.getByRole('button', { name: 'دانلود برای تماشای آفلاین' })).toBeVisible();
  await expect(r.getByRole('button', { name: 'دانلود شده' })).toHaveCount(0);
});

test("the day's episode cap asks for the parent's PIN before the next episode", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The stored hash is SHA-256 in hex of the salt, a colon and the PIN, here `journey-salt:2468`.
  // It has to match how the app hashes what is typed, or the right PIN would be refused below.
  const salt = 'journey-salt';
  await storeSession(page, baseURL!);
  await page.addInitScript(
    (prefs) => {
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v);
    },
    {
      parental_time_enabled: 'true',
      parental_time_max_minutes: '0',
      parental_time_max_episodes: '1',
      parental_time_pin_salt: salt,
      parental_time_pin_hash: createHash('sha256').update(`${salt}:2468`).digest('hex'),
    },
  );
  const pages = await programPages(page, baseURL!);
  const target = pages.find((p) => p.episodes.filter((e) => e.has_source).length >= 2)!;
  // Taken in the server's order, without sorting: `second` must be the episode the player offers
  // after `first`.
  const [first, second] = target.episodes.filter((e) => e.has_source);
  await page.goto('/');
  await openProgram(page, target);
  await (await row(page, first)).getByRole('button', { name: first.title }).click();
  await button(page, 'پخش ویدیو').last().click();
  await expect(page.getByRole('heading', { name: first.title }).first()).toBeVisible();

  await nearTheEnd(page);
  await expect(shown(page, 'قسمت بعد را ببینیم؟')).toBeVisible({ timeout: 15_000 });
  // The first episode uses up the cap of one, so when the offer runs out the PIN question comes
  // instead of the second video.
  await expect(shown(page, 'سقف تعداد کلیپ امروز')).toBeVisible({ timeout: 12_000 });
  const field = page.getByLabel('رمز والدین');
  await field.fill('1111');
  await button(page, 'اجازه پخش').click();
  await expect(shown(page, 'رمز والدین درست نیست.')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/player-episode-cap.png' });
  await field.fill('2468');
  await button(page, 'اجازه پخش').click();
  await expect(shown(page, 'سقف تعداد کلیپ امروز')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: second.title }).first()).toBeVisible();
});

test('the server age lock hides the 9+ episode, asks for its PIN, and holds for its download', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const token = await storeSession(page, baseURL!);
  const pages = await programPages(page, baseURL!);
  const owner = pages.find((p) => p.episodes.some((e) => e.min_age > 7 && e.has_source))!;
  const above = owner.episodes.find((e) => e.min_age > 7 && e.has_source)!;
  await page.goto('/');
  await openProgram(page, owner);
  // Downloaded while no lock is set, so the file is already there when the lock has to hold for it
  // offline.
  await downloadFromRow(page, above);

  // A separate request context does not share the page's session, so the token is sent by hand.
  // With `max_age` 7, an episode for age 7 stays allowed and one for 9 is locked.
  const api = await request.newContext({ baseURL, ignoreHTTPSErrors: true });
  await api.post('/api/v1/parental', {
    headers: { Authorization: `Bearer ${token}` },
    data: { enabled: true, max_age: 7, pin: '2468' },
  });
  await api.dispose();

  // The page opened from the list the child saw before: the warning, then the PIN.
  await (await row(page, above)).getByRole('button', { name: above.title }).click();
  await expect(page.getByText(/بالاتر از محدوده سنی قفل والدین/)).toBeVisible();
  await button(page, 'پخش ویدیو').last().click();
  await page.getByLabel('رمز ۴ تا ۶ رقمی').fill('2468');
  await button(page, 'تأیید').click();
  await expect(page.getByRole('heading', { name: above.title }).first()).toBeVisible();
  await expect(button(page, 'تمام صفحه').first()).toBeVisible();

  // A fresh catalogue leaves it out.
  await page.evaluate(async () => {
    // Clears the same cache as going offline does, but with the server still reachable, so the
    // next load has to fetch a catalogue with the lock applied.
    const root = await navigator.storage.getDirectory();
    const support = await root.getDirectoryHandle('support');
    await support.removeEntry('api_cache', { recursive: true }).catch(() => undefined);
  });
  await page.goto('/');
  await openProgram(page, owner);
  const others = owner.episodes.filter((e) => e.min_age <= 7);
  expect(others.length).toBeGreaterThan(0);
  // An allowed episode has to show first; otherwise the zero count below would also pass on a page
  // that has not drawn its rows yet.
  await expect(
    (await row(page, others[0])).getByRole('button', { name: others[0].title }),
  ).toBeVisible();
  await expect(visible(page.getByRole('button', { name: above.title }))).toHaveCount(0);

  // With no server the download still asks for the lock's PIN, which then cannot be checked.
  await goOffline(page);
  await button(page, 'دانلودهای من').click();
  await button(page, `پخش ${above.title}`).click();
  await expect(shown(page, 'قفل والدین')).toBeVisible();
  await page.getByLabel('رمز والدین').fill('2468');
  await button(page, 'تأیید').click();
  // The PIN is the right one, yet an alert comes up, as the server that would check it is cut.
  // After cancelling, no video may exist.
  await expect(visible(page.getByRole('alert'))).toBeVisible();
  await page.screenshot({ path: 'e2e/out/downloads-age-lock.png' });
  await button(page, 'انصراف').click();
  await expect(shown(page, 'قفل والدین')).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
});

test('the account tile and the storage card of the time limits lead to the downloads', async ({
  page,
  baseURL,
}) => {
  // This journey downloads nothing, so both ways in have to end on the empty downloads message.
  await storeSession(page, baseURL!);
  await page.goto('/');
  await page.getByRole('tab', { name: 'حساب من' }).click();
  const tile = button(page, 'دانلودهای من');
  await expect(tile).toBeVisible();
  await expect(tile).toContainText('قسمت‌های دانلودشده برای تماشای بدون اینترنت');
  await page.screenshot({ path: 'e2e/out/account-downloads-tile.png' });
  await tile.click();
  await expect(shown(page, 'هنوز قسمتی دانلود نکرده‌ای')).toBeVisible();

  await page.goto('/time-limit');
  // This `row` is a plain locator and hides the helper of the same name within this test.
  const row = button(page, 'دانلودهای من');
  await row.scrollIntoViewIfNeeded();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/out/time-limit-downloads-row-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  await expectAccessible(page);
  await row.click();
  await expect(shown(page, 'هنوز قسمتی دانلود نکرده‌ای')).toBeVisible();
});
