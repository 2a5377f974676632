/*
 * Drives the app through finding, opening and watching episodes, with the server's answers
 * choosing which episodes to use instead of fixed titles. Each journey stores a signed-in session
 * before the app first loads, reads the catalogue over the API, then works the screens by their
 * visible Persian text and roles. Playback is judged from the page's video element, and settings
 * such as bedtime or the age lock are made within the journey that needs them.
 */
import { type Page, request } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { cardWith, followPageClock, Operator, saveTimeLimits, storeSession } from './support';

// These journeys change the seeded account's age lock; the worker's next journey starts from
// the seed again.
test.afterEach(async ({ baseURL }) => {
  // This runs after a failed journey too, so a lock left on halfway does not reach the next one.
  const operator = await Operator.open(baseURL!);
  await operator.reset();
  await operator.close();
});

/**
 * The part of the server's episode that the journeys choose by: has_source tells whether it can be
 * played, and min_age is compared with the age lock's limit.
 */
interface Episode {
  id: number;
  title: string;
  has_source: boolean;
  min_age: number;
  season_id: number;
  likes_count: number;
  program_slug: string;
}
interface ProgramPage {
  program: { slug: string; title: string };
  episodes: Episode[];
}

/**
 * Asks the server directly, beside the app, and unwraps the data field of the answer. T is only
 * asserted, so the caller must name the shape that path really returns. Without a token no
 * Authorization header is sent.
 */
async function data<T>(page: Page, baseURL: string, path: string, token?: string): Promise<T> {
  const res = await page.request.get(`${baseURL}/api/v1${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return ((await res.json()) as { data: T }).data;
}

/**
 * Reads the program pages in parallel. Promise.all keeps the catalogue's order, so a find over the
 * result picks the first match in that order, whichever answer came first.
 */
async function programPages(page: Page, baseURL: string): Promise<ProgramPage[]> {
  const catalog = await data<{ programs: { slug: string }[] }>(page, baseURL, '/content/catalog');
  return Promise.all(
    catalog.programs.map((p) => data<ProgramPage>(page, baseURL, `/content/programs/${p.slug}`)),
  );
}

/**
 * The visible filter matters for the checks that expect a count of 0: they pass when the text is
 * hidden, even if its element is still in the document.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Swaps each Latin digit for the Persian one at the same index, as the app shows counts: 12
 * becomes ۱۲.
 */
const faDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

/** Opens [program] from the home screen's programs strip. */
async function openProgram(page: Page, program: ProgramPage) {
  // This is a full load, and the init script from storeSession runs again on it, so the app starts
  // signed in every time.
  await page.goto('/');
  const card = cardWith(page, program.program.title);
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
}

/** Opens [program] from home, then its episode [episode]. */
async function openFromProgram(page: Page, program: ProgramPage, episode: Episode) {
  await openProgram(page, program);
  await openTile(page, program, episode);
}

/**
 * Needs the program's page to be open already and ends on the episode's details. It is apart from
 * openFromProgram so that a journey can change something on the server between the two steps.
 */
async function openTile(page: Page, program: ProgramPage, episode: Episode) {
  const tile = page.getByRole('button', { name: episode.title }).filter({ visible: true });
  // The list draws only what is near the screen: scroll until the tile is there.
  await expect(shown(page, program.program.title).first()).toBeVisible();
  // At most 30 turns of 500 pixels, so 15,000 pixels down, with 150 ms after each for the list to
  // draw. If the tile never comes, the loop just ends and the scroll below fails on its own
  // timeout.
  for (let i = 0; i < 30 && (await tile.count()) === 0; i++) {
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(206, 600);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  await tile.first().scrollIntoViewIfNeeded();
  await tile.first().click();
  await expect(shown(page, 'جزئیات قسمت')).toBeVisible();
  await expect(page.getByRole('heading', { name: episode.title }).first()).toBeVisible();
}

test('an episode from home: like and unlike, share, write and delete a comment', async ({
  page,
  baseURL,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission; without it readText is
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  // The token is kept so that the likes can be read from the server as the same user the page is
  // signed in as.
  const token = await storeSession(page, baseURL!);
  const catalog = await data<{ recent: Episode[]; featured: Episode[] }>(
    page,
    baseURL!,
    '/content/catalog',
    token,
  );
  // The episode also supplies the starting like count, so it is read before the page is touched.
  const episode = catalog.featured[0] ?? catalog.recent[0];
  await page.goto('/');
  const card = cardWith(page, episode.title);
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
  await expect(shown(page, 'جزئیات قسمت')).toBeVisible();
  await expect(page.getByRole('heading', { name: episode.title }).first()).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/episode-light.png' });

  // Like, then unlike: the count is the server's each time.
  const before = episode.likes_count;
  // The button says whether it is pressed, not only its count.
  const like = page.getByRole('button', { name: /پسند/ }).first();
  // The journey starts from an episode this account has not liked; otherwise the first tap would
  // lower the count.
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  // With 12 likes before, the page must now show ۱۳ پسند.
  await expect(shown(page, `${faDigits(before + 1)} پسند`)).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await like.click();
  await expect(shown(page, `${faDigits(before)} پسند`)).toBeVisible();
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  // Asked of the server again, so a count that changed only on the screen would not pass.
  const after = await data<Episode>(page, baseURL!, `/content/episodes/${episode.id}`, token);
  expect(after.likes_count).toBe(before);

  await page
    .getByRole('button', { name: /اشتراک/ })
    .first()
    .click();
  await expect(shown(page, 'متن اشتراک کپی شد؛ حالا برای دوستت بفرست.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(episode.title);

  // The server refuses digits in comments, so the mark of this run is in letters.
  const mark = [...String(Date.now()).slice(-6)].map((d) => 'ابپتثجچحخد'[Number(d)]).join('');
  // The mark is the last six digits of the clock as letters, so a time ending in 402913 gives
  // ثاپدبت. It keeps the exact-text checks below from matching some other comment.
  const body = `نظر آزمایشی ${mark}`;
  const field = page.getByLabel('نظرت را بنویس').filter({ visible: true });
  await field.scrollIntoViewIfNeeded();
  await field.fill(`  ${body}  `);
  await page.getByRole('button', { name: 'ارسال نظر' }).click();
  await expect(shown(page, body)).toBeVisible();
  await expect(field).toHaveValue('');
  // The first delete button is taken to belong to the comment just written. If another one were
  // deleted, the count of 0 below would fail.
  await page.getByRole('button', { name: 'حذف نظر' }).first().click();
  // The match is exact because the name of the button that opened this question also contains the
  // word.
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(shown(page, body)).toHaveCount(0);

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: 'e2e/out/episode-dark.png' });
});

test('plays a clip from a program to its end, and the countdown starts the next episode', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await storeSession(page, baseURL!);
  const pages = await programPages(page, baseURL!);
  // Two playable episodes are needed, so that the first has one to go on to.
  const target = pages.find((p) => p.episodes.filter((e) => e.has_source).length >= 2)!;
  const [first, second] = target.episodes.filter((e) => e.has_source);
  await openFromProgram(page, target, first);

  await page.getByRole('button', { name: 'پخش ویدیو' }).last().click();
  await expect(page.getByRole('heading', { name: first.title }).first()).toBeVisible();
  // One full-screen button, and a clip the server sends no captions for says it has none.
  await expect(
    page.getByRole('button', { name: 'تمام صفحه', exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
  await expect(page.locator('video track[kind="captions"]')).toHaveCount(1);
  await expect(shown(page, 'قسمت‌های بعدی')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/player-light.png' });

  // Full screen and back keep the one picture playing: the same element, drawn on screen.
  await page.waitForFunction(() => document.querySelector('video')?.paused === false);
  // The element is kept on the page's own window because identity can be compared only inside the
  // page. A reload would lose it.
  await page.evaluate(() => {
    (window as { firstVideo?: Element }).firstVideo = document.querySelector('video')!;
  });
  // Waits for the very element stored above, still playing and larger than 300 by 100 pixels. A
  // player that was built anew, paused or collapsed by the change of layout would time out here.
  const samePictureShown = () =>
    page.waitForFunction(() => {
      const v = document.querySelector('video');
      const r = v?.getBoundingClientRect();
      // With no video in the page the first comparison is already false, so the missing rectangle
      // is never read.
      return (
        v === (window as { firstVideo?: Element }).firstVideo &&
        !v.paused &&
        r!.width > 300 &&
        r!.height > 100
      );
    });
  await page.getByRole('button', { name: 'تمام صفحه', exact: true }).click();
  await expect(page.getByRole('button', { name: 'خروج از تمام صفحه' })).toBeVisible();
  await samePictureShown();
  await page.getByRole('button', { name: 'خروج از تمام صفحه' }).click();
  await expect(shown(page, 'قسمت‌های بعدی')).toBeVisible();
  await samePictureShown();

  // Jump near the end and let it play out: it stops 0.6 s short and offers the next one.
  await page.evaluate(() => {
    // The clip has been seen playing by now, so its duration is known. A 10 second clip jumps to
    // 8, and one shorter than 2 seconds starts again from 0.
    const v = document.querySelector('video')!;
    v.currentTime = Math.max(0, v.duration - 2);
  });
  await expect(shown(page, 'قسمت بعد را ببینیم؟')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/تا ۸ ثانیه دیگر/)).toBeVisible();
  await page.screenshot({ path: 'e2e/out/player-next-dialog.png' });
  // Nothing is pressed: the dialog must go away by itself, and 12 seconds leave room for the 8
  // second countdown.
  await expect(shown(page, 'قسمت بعد را ببینیم؟')).toHaveCount(0, { timeout: 12_000 });
  await expect(page.getByRole('heading', { name: second.title }).first()).toBeVisible();
  const playing = await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && !v.paused && v.currentTime > 0;
  });
  expect(playing).toBeTruthy();
});

/** Waits until the page's video is really playing. */
async function playing(page: Page) {
  // A video stops being paused as soon as play is called, so the position must also have moved
  // past 0.
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && !v.paused && v.currentTime > 0;
  });
}

test('with autoplay off the next episode waits for a tap', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await storeSession(page, baseURL!);
  await page.goto('/time-limit');
  await expect(page.getByText('مصرف امروز')).toBeVisible();
  // The tap toggles the switch, so this counts on autoplay being on to begin with.
  await page.getByRole('switch', { name: 'پخش خودکار قسمت بعد' }).click();
  await page.getByRole('button', { name: 'ذخیره تنظیمات', exact: true }).click();
  await expect(page.getByText('تنظیمات مدیریت زمان و حافظه ذخیره شد.')).toBeVisible();

  const pages = await programPages(page, baseURL!);
  const target = pages.find((p) => p.episodes.filter((e) => e.has_source).length >= 2)!;
  const [first, second] = target.episodes.filter((e) => e.has_source);
  await openFromProgram(page, target, first);
  await page.getByRole('button', { name: 'پخش ویدیو' }).last().click();
  await playing(page);
  await page.evaluate(() => {
    const v = document.querySelector('video')!;
    v.currentTime = Math.max(0, v.duration - 2);
  });
  await expect(shown(page, 'قسمت بعد را ببینیم؟')).toBeVisible({ timeout: 15_000 });
  // No number is given in the pattern, so a countdown at any second would fail this.
  await expect(page.getByText(/ثانیه دیگر/)).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/player-next-no-autoplay.png' });
  // Longer than the countdown would have been: still offered, still the first episode.
  await page.waitForTimeout(10_000);
  await expect(shown(page, 'قسمت بعد را ببینیم؟')).toBeVisible();
  await expect(page.getByRole('heading', { name: first.title }).first()).toBeVisible();

  await page.getByRole('button', { name: 'پخش قسمت بعد' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: second.title }).first()).toBeVisible();
  await playing(page);
});

test('bedtime comes on while a video plays, and the parent PIN gives 15 minutes of it', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // A Thursday evening, two minutes before the default bedtime of 20:30.
  await page.clock.install({ time: new Date(2025, 2, 6, 20, 28) });
  // Set before the first page load, so that the app's first answers already carry the evening's
  // time.
  await followPageClock(page);
  // The sign-in uses a request context of its own, outside the page's routes, so the moved clock
  // does not touch it.
  await storeSession(page, baseURL!);
  // The PIN saved here is the one typed at the lock later on.
  await saveTimeLimits(page, '2468', async () => {
    await page.getByRole('switch', { name: 'ساعت خواب' }).click();
    await expect(page.getByText('۲۰:۳۰')).toBeVisible();
    await expect(page.getByText('۰۷:۰۰')).toBeVisible();
  });

  const pages = await programPages(page, baseURL!);
  const target = pages.find((p) => p.episodes.some((e) => e.has_source))!;
  const episode = target.episodes.find((e) => e.has_source)!;
  await openFromProgram(page, target, episode);
  await page.getByRole('button', { name: 'پخش ویدیو' }).last().click();
  await playing(page);

  const lock = shown(page, 'ساعت خواب');
  // The installed clock also runs on with real time, so everything up to here has to fit in the
  // two minutes before 20:30.
  await expect(lock).toHaveCount(0);
  // Fires the timers due in 2 minutes 20 seconds, which takes 20:28 to at least 20:30:20.
  await page.clock.runFor('02:20');
  await expect(lock).toBeVisible();
  await expect(page.getByText(/^وقت خواب است. فردا دوباره کارتون می‌بینیم!/)).toBeVisible();
  // The video under the lock stands still.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.paused ?? true))
    .toBe(true);
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/bedtime-lock.png' });

  await page.getByLabel('رمز والدین').fill('2468');
  await page.getByRole('button', { name: 'ادامه با تأیید والد (۱۵ دقیقه)' }).click();
  await expect(lock).toHaveCount(0);
  await expect(page.getByRole('heading', { name: episode.title }).first()).toBeVisible();

  // Fifteen minutes of the night, not the rest of it.
  await page.clock.runFor('10:00');
  await expect(lock).toHaveCount(0);
  // Together with the 10 minutes above this makes 15:20, just past the allowance and still far
  // from the 07:00 end of the night.
  await page.clock.runFor('05:20');
  await expect(lock).toBeVisible();
});

test('the above-age episode asks for the lock PIN; the one without a video shows the hourglass', async ({
  page,
  baseURL,
}) => {
  const token = await storeSession(page, baseURL!);
  // Read before the lock goes on, while the lists still hold the episodes above its age.
  const pages = await programPages(page, baseURL!);
  // The 7 here must stay equal to the max_age sent below, or the chosen episode might not be
  // locked.
  const owner = pages.find((p) => p.episodes.some((e) => e.min_age > 7 && e.has_source))!;
  const above = owner.episodes.find((e) => e.min_age > 7 && e.has_source)!;
  // Lists leave out what is above the lock's age, so the lock goes on once the list is shown.
  await openProgram(page, owner);
  // Attached is enough, as the tile may be below the screen. It shows that the app already has the
  // list before the lock can shorten it.
  await expect(shown(page, above.title).first()).toBeAttached();
  const api = await request.newContext({ baseURL, ignoreHTTPSErrors: true });
  await api.post('/api/v1/parental', {
    headers: { Authorization: `Bearer ${token}` },
    data: { enabled: true, max_age: 7, pin: '2468' },
  });
  await api.dispose();
  // Going through openFromProgram would load the app again and fetch a list without this episode.
  await openTile(page, owner, above);

  await expect(page.getByText(/بالاتر از محدوده سنی قفل والدین/)).toBeVisible();
  await page.getByRole('button', { name: 'پخش ویدیو' }).last().click();
  await expect(shown(page, 'قفل والدین')).toBeVisible();
  await expectAccessible(page);
  // The field's whole box takes the tap: its edge, by the lock, focuses the input again.
  const pin = page.getByLabel('رمز ۴ تا ۶ رقمی');
  await expect(pin).toBeFocused();
  // Tapping the dialog's title takes the focus away first; otherwise the focus check after the
  // next tap would prove nothing.
  await page.getByRole('dialog').getByText('قفل والدین', { exact: true }).click();
  await expect(pin).not.toBeFocused();
  const pinBox = (await pin.locator('..').boundingBox())!;
  // Aims 6 pixels inside the right edge at half height: a box at x 40 and 300 wide is tapped at x
  // 334, beside the input's text.
  await page.mouse.click(pinBox.x + pinBox.width - 6, pinBox.y + pinBox.height / 2);
  await expect(pin).toBeFocused();
  await pin.fill('2468');
  await page.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByRole('button', { name: 'تمام صفحه' }).first()).toBeVisible();

  const silent = pages.find((p) => p.episodes.some((e) => !e.has_source))!;
  const none = silent.episodes.find((e) => !e.has_source)!;
  // This loads the app afresh from home, which also leaves the player opened above.
  await openFromProgram(page, silent, none);
  await expect(shown(page, 'ویدیوی این قسمت به‌زودی منتشر می‌شود.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'پخش ویدیو' })).toHaveCount(0);
  await expectAccessible(page);
});

test('a video that cannot open shows the error view', async ({ page, baseURL }) => {
  await storeSession(page, baseURL!);
  const pages = await programPages(page, baseURL!);
  const target = pages.find((p) => p.episodes.some((e) => e.has_source))!;
  const episode = target.episodes.find((e) => e.has_source)!;
  await openFromProgram(page, target, episode);
  // Only the video files are cut off, so the rest of the app keeps working. The last star lets the
  // pattern match addresses with a query after the extension, and the route must be in place
  // before play is pressed.
  await page.route('**/*.mp4*', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'پخش ویدیو' }).last().click();
  await expect(shown(page, 'پخش این ویدیو ممکن نشد. اتصال اینترنت را بررسی کنید.')).toBeVisible();
  // The error view must still offer a way back.
  await expect(page.getByRole('button', { name: 'بازگشت' }).last()).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/player-error.png' });
});
