/*
 * Drives the program page in a browser: opening it from a card and from a banner, narrowing its
 * episodes by season, and recovering when its code cannot be fetched. The tests first ask the API
 * which program or banner to look for, so what they expect follows the server's data and not fixed
 * titles. They then store a session before the first page load, since the home screen is where the
 * journeys begin. Locators keep to visible elements, because a text or button may also exist in a
 * part of the document that is not on show.
 */
import { type Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';

import { cardWith, storeSession } from './support';

interface Season {
  id: number;
  season_number: number;
  title: string;
}
interface Episode {
  id: number;
  title: string;
  season_id: number;
}
interface ProgramPage {
  program: { slug: string; title: string };
  seasons: Season[];
  episodes: Episode[];
}

/**
 * Unwraps the `data` envelope of an API answer. `T` is the caller's word for the shape; nothing
 * checks it at run time.
 */
async function api<T>(page: Page, baseURL: string, path: string): Promise<T> {
  const res = await page.request.get(`${baseURL}/api/v1${path}`);
  return ((await res.json()) as { data: T }).data;
}

/**
 * The exact match keeps a title from matching a longer text that contains it.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Reads the position the dots announce to assistive technology. It counts from 1, so banner index
 * 0 is page 1.
 */
const heroPage = (page: Page) =>
  page.getByTestId('hero-dots').evaluate((d) => Number(d.getAttribute('aria-valuenow')));

test('opens a program from the programs strip, filters by a season and back to all', async ({
  page,
  baseURL,
}) => {
  const catalog = await api<{ programs: { slug: string }[] }>(page, baseURL!, '/content/catalog');
  // The details are fetched side by side; `Promise.all` keeps the catalogue's order and rejects if
  // one request fails.
  const pages = await Promise.all(
    catalog.programs.map((p) => api<ProgramPage>(page, baseURL!, `/content/programs/${p.slug}`)),
  );
  // The filter can only be seen to work with two seasons: one to choose and one whose episodes
  // must go away.
  const target = pages.find((p) => p.seasons.length >= 2);
  expect(target, 'the seed has a program with two seasons').toBeTruthy();
  const [first, second] = target!.seasons;
  // Takes the season's first episode in the API's order. The `!` relies on both chosen seasons
  // having at least one.
  const firstOf = (s: Season) => target!.episodes.find((e) => e.season_id === s.id)!;

  await storeSession(page, baseURL!);
  await page.goto('/');
  // A card is named by everything it shows, its title among it.
  const card = cardWith(page, target!.program.title);
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();

  await expect(shown(page, firstOf(first).title)).toBeVisible();
  // The counts are set apart by a mark that cannot be read as the digit zero.
  await expect(page.getByText(/^[۰-۹]+ فصل، [۰-۹]+ قسمت$/).filter({ visible: true })).toBeVisible();
  // `innerText` leaves hidden text out, so this looks at what is on screen. It reads once without
  // retrying, which is why the counts line is awaited first.
  expect(await page.locator('body').innerText()).not.toContain('·');
  await expectAccessible(page);
  // Each ASCII digit picks the character at its own index, so 12 becomes ۱۲.
  const faDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
  // A season with a blank title is looked up by its number: season 2 gives "فصل ۲".
  const label = (s: Season) => s.title.trim() || `فصل ${faDigits(s.season_number)}`;
  const chip = (name: string) =>
    page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await expect(chip('همه')).toHaveAttribute('aria-pressed', 'true');
  await chip(label(second)).click();
  // The chips say which one is chosen.
  await expect(chip(label(second))).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('همه')).toHaveAttribute('aria-pressed', 'false');
  await expect(shown(page, firstOf(second).title)).toBeVisible();
  // The locator sees only visible text, so an episode that is hidden passes as well as one that is
  // removed.
  await expect(shown(page, firstOf(first).title)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/out/program-season-light.png' });

  await chip('همه').click();
  await expect(shown(page, firstOf(first).title)).toBeVisible();
});

test('opens a program from its banner', async ({ page, baseURL }) => {
  const catalog = await api<{
    banners: { title: string; link_type: string; program: { title: string } | null }[];
  }>(page, baseURL!, '/content/catalog');
  // The index counts banners of all kinds, since the carousel has to be swiped past the others
  // too. Index 2 means swiping until the dots say 3.
  const index = catalog.banners.findIndex((b) => b.link_type === 'program' && b.program);
  expect(index).toBeGreaterThanOrEqual(0);
  const banner = catalog.banners[index];

  await storeSession(page, baseURL!);
  await page.goto('/');
  const viewport = page.getByTestId('hero-viewport');
  await expect(viewport).toBeVisible();
  // Swipe towards the banner: in a right-to-left carousel the next page comes from the left.
  while ((await heroPage(page)) < index + 1) {
    const before = await heroPage(page);
    // Measured again on each turn, as the mouse works in page coordinates.
    const box = (await viewport.boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags 240 px to the right, from x + 80 to x + 320, in small moves so that the carousel sees
    // a gesture and not one jump.
    await page.mouse.move(box.x + 80, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, y, { steps: 6 });
    await page.mouse.move(box.x + 320, y, { steps: 6 });
    await page.mouse.up();
    // Waits for the page to change before the loop reads it again, or the next swipe could start
    // from an old position. A swipe that moves nothing fails here instead of looping on.
    await expect.poll(() => heroPage(page)).toBeGreaterThan(before);
  }
  await page
    .getByTestId('hero-pages')
    .getByRole('button', { name: banner.title })
    .filter({ visible: true })
    .click();
  // The program page: its title in the header, its season chips.
  await expect(
    page.getByRole('button', { name: 'همه', exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(shown(page, banner.program!.title).first()).toBeVisible();
});

test('with the server gone, a program never opened says so in Persian, goes back and retries', async ({
  page,
  baseURL,
}) => {
  const catalog = await api<{ programs: { slug: string; title: string }[] }>(
    page,
    baseURL!,
    '/content/catalog',
  );
  const program = catalog.programs[0];
  await storeSession(page, baseURL!);
  // The program page's code never arrives, not even by the preload.
  let chunkTries = 0;
  // The event also fires for requests that a route aborts, so failed tries are counted.
  page.on('request', (r) => {
    if (/program_screen-[^/]*\.js$/.test(r.url())) chunkTries++;
  });
  await page.route('**/program_screen-*.js', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  const card = cardWith(page, program.title);
  await card.first().scrollIntoViewIfNeeded();
  // Then the server goes.
  await page.route('**/*', (route) => route.abort('connectionrefused'));
  // The broad route is added only after the home screen has loaded, as it blocks that too. The
  // card is already drawn, so it can still be clicked.
  await card.first().click();

  await expect(shown(page, 'ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.')).toBeVisible();
  await expect(page.getByRole('heading', { name: program.title })).toBeVisible();
  const text = await page.locator('body').innerText();
  // A failed module import carries an English message with a script address; none of that may
  // reach the user.
  expect(text).not.toMatch(/Error|Loading module|https?:|\.js/);
  await page.screenshot({ path: 'e2e/out/program-chunk-failed.png' });
  await expectAccessible(page);

  const retry = page.getByRole('button', { name: 'تلاش دوباره' }).filter({ visible: true });
  // The preload and the first opening may have counted already, so only growth from here proves
  // that the retry asks again.
  const before = chunkTries;
  await retry.click();
  await expect.poll(() => chunkTries).toBeGreaterThan(before);
  await expect(shown(page, 'ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.')).toBeVisible();

  await page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true }).click();
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  await expect(card.first()).toBeVisible();

  // The server is back: the retry shows the page.
  await card.first().click();
  await expect(retry).toBeVisible();
  // Lifts both routes without reloading, so the same retry button must recover within the running
  // app.
  await page.unrouteAll();
  await retry.click();
  await expect(
    page.getByRole('button', { name: 'همه', exact: true }).filter({ visible: true }),
  ).toBeVisible();
});
