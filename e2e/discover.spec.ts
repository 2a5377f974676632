/*
 * Drives the app's discovery screens in a browser: the explore feed, a category page, the
 * characters grid and the search field. Most expected titles come from the server's API, fetched
 * directly or caught from the app's own requests, while the search journey types fixed Persian
 * words that the seed must contain. The locator helpers keep to visible elements, because tabs
 * kept alive behind the current one can hold the same texts. A session is stored before the home
 * page opens, since the app reads it while starting.
 */
import { type Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { storeSession } from './support';

/**
 * A program_id of 0 marks a loose episode that belongs to no program; the category journey relies
 * on this.
 */
interface Episode {
  id: number;
  title: string;
  program_id: number;
}
interface Feed {
  items: { episode: Episode }[];
  hashtags: { id: number; title: string; episode_count: number }[];
}

/**
 * Matches the whole text, not a part of it. Several elements may still match, so callers add
 * first() where a title can repeat; a single-element assertion fails on more than one match.
 */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
/**
 * A string has to equal the whole accessible name, while a pattern may match part of it, for
 * buttons whose name carries more than the caller knows.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/**
 * Puts a backslash before each character with a meaning in patterns, so a title is matched
 * literally: "What? (1)" becomes "What\? \(1\)".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A tile or card, named by all it shows, found by a text it holds. */
const tile = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(escape(title)) }).filter({ visible: true });

/**
 * The server wraps its payload in a data field, which is taken off here. T is only a compile-time
 * promise; nothing checks the shape at run time.
 */
async function api<T>(page: Page, baseURL: string, path: string, token?: string): Promise<T> {
  const res = await page.request.get(`${baseURL}/api/v1${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return ((await res.json()) as { data: T }).data;
}

/** Scrolls [testId]'s list by steps until [done] holds. */
async function scrollUntil(page: Page, testId: string, done: () => Promise<boolean>) {
  const list = page.getByTestId(testId).filter({ visible: true });
  // A failed expectation inside the block makes toPass run it again, so each try scrolls 700 px
  // further and then checks. One scroll happens even if the condition already held.
  await expect(async () => {
    await list.evaluate((el) => el.scrollBy(0, 700));
    expect(await done()).toBe(true);
  }).toPass({ timeout: 20_000 });
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/out/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The theme change fades for 200 ms; a picture taken sooner would show colours in between.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `e2e/out/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test('explore pages past the first 24, filters by a hashtag and back to all', async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  await page.goto('/');
  // The wait is set up before the tap that causes the request; set up afterwards, it could miss a
  // fast response.
  const firstPage = page.waitForResponse((r) => r.url().includes('/content/explore?page=1'));
  await page.getByRole('tab', { name: 'کاوش' }).click();
  const feed = ((await (await firstPage).json()) as { data: Feed }).data;
  expect(feed.items).toHaveLength(24);
  await expect(shown(page, feed.items[0].episode.title).first()).toBeVisible();
  await expect(heading(page, 'برای تو')).toBeVisible();
  await expectAccessible(page);
  // Each card's like button says whether it is pressed.
  await expect(
    page.getByRole('button', { name: 'پسندیدن', exact: true }).filter({ visible: true }).first(),
  ).toHaveAttribute('aria-pressed', /^(true|false)$/);
  await shoot(page, 'explore');

  const secondPage = page.waitForResponse((r) => r.url().includes('/content/explore?page=2'));
  // The distance is larger than what is left to scroll, so the browser stops at the end of the
  // list, which makes the app ask for page two.
  await page.getByTestId('explore-feed').evaluate((el) => el.scrollBy(0, el.scrollHeight));
  const more = ((await (await secondPage).json()) as { data: Feed }).data;
  expect(more.items.length).toBeGreaterThan(0);
  // Looking for the last item of page two shows that the whole page was appended, not just its
  // beginning.
  await scrollUntil(page, 'explore-feed', () =>
    shown(page, more.items.at(-1)!.episode.title).first().isVisible(),
  );

  const tag = feed.hashtags[0];
  const filtered = page.waitForResponse((r) => r.url().includes(`hashtag=${tag.id}`));
  // The feed was left far down, so it goes back to the top before the hashtag button is looked
  // for.
  await page.getByTestId('explore-feed').evaluate((el) => el.scrollTo(0, 0));
  await button(page, new RegExp(`^#${tag.title}`)).click();
  const byTag = ((await (await filtered).json()) as { data: Feed }).data;
  await expect(heading(page, `#${tag.title}`)).toBeVisible();
  await expect(shown(page, byTag.items[0].episode.title).first()).toBeVisible();
  await shoot(page, 'explore-hashtag');

  await button(page, 'همه').click();
  await expect(heading(page, 'برای تو')).toBeVisible();
});

test('a category from the home bubbles lists its programs and other episodes', async ({
  page,
  baseURL,
}) => {
  const catalog = await api<{ categories: { slug: string; title: string }[] }>(
    page,
    baseURL!,
    '/content/catalog',
  );
  const pages = await Promise.all(
    catalog.categories.map(async (c) => ({
      category: c,
      page: await api<{ programs: { title: string }[]; episodes: Episode[] }>(
        page,
        baseURL!,
        `/content/categories/${c.slug}`,
      ),
    })),
  );
  // Both kinds of content are needed, because the page shows programs first and loose episodes
  // under their own heading.
  const target = pages.find(
    (p) => p.page.programs.length > 0 && p.page.episodes.some((e) => e.program_id === 0),
  );
  expect(target, 'the seed has a category with programs and loose episodes').toBeTruthy();
  const loose = target!.page.episodes.find((e) => e.program_id === 0)!;
  const owned = target!.page.episodes.find((e) => e.program_id !== 0)!;

  await storeSession(page, baseURL!);
  await page.goto('/');
  await button(page, target!.category.title).first().click();
  await expect(heading(page, 'برنامه‌ها')).toBeVisible();
  await expect(tile(page, target!.page.programs[0].title)).toBeVisible();
  await scrollUntil(page, 'category-list', () => shown(page, loose.title).isVisible());
  await expect(heading(page, 'قسمت‌های دیگر')).toBeVisible();
  // An episode that belongs to a program is reached through that program, so its title must not
  // appear among the loose ones.
  await expect(shown(page, owned.title)).toHaveCount(0);
  await page.getByTestId('category-list').evaluate((el) => el.scrollTo(0, 0));
  await expectAccessible(page);
  await shoot(page, 'category');
});

test('the characters grid leads a character to its program', async ({ page, baseURL }) => {
  const catalog = await api<{
    characters: { name: string; program: { title: string } | null }[];
  }>(page, baseURL!, '/content/catalog');
  // A character's program may be null, and such a character has no program page to lead to.
  const withProgram = catalog.characters.find((c) => c.program)!;

  await storeSession(page, baseURL!);
  await page.goto('/');
  const all = button(page, 'همه');
  await all.scrollIntoViewIfNeeded();
  await all.click();
  await expect(heading(page, 'دنیای شخصیت‌ها')).toBeVisible();
  for (const c of catalog.characters.slice(0, 4)) {
    await expect(tile(page, c.name).last()).toBeVisible();
  }
  await expectAccessible(page);
  await shoot(page, 'characters');

  await tile(page, withProgram.name).last().click();
  await expect(heading(page, withProgram.program!.title)).toBeVisible();
});

test('search as you type, a recent search, a hashtag, the cross and nothing found', async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  await page.goto('/');
  await button(page, 'جستجو').click();
  const field = page.getByLabel('جستجو', { exact: true }).filter({ visible: true });
  await expect(heading(page, 'هشتگ‌های پیشنهادی')).toBeVisible();

  // Keys are sent one by one, 60 ms apart, so the results have to come from typing alone, with no
  // submit.
  await field.pressSequentially('شیر', { delay: 60 });
  await expect(heading(page, 'برنامه‌ها')).toBeVisible();
  await expect(tile(page, 'ماجراهای شیر کوچولو').first()).toBeVisible();
  await expect(heading(page, 'قسمت‌ها')).toBeVisible();
  await expect(tile(page, 'شیرو').first()).toBeVisible();
  await expectAccessible(page);
  await shoot(page, 'search-results');

  // The cross is drawn 20 across; a tap 10 px past its edge still clears.
  const cross = (await button(page, 'پاک کردن').boundingBox())!;
  // The point is centred across and 10 px above the top edge: a box at x 300, y 100 and 20 wide is
  // tapped at 310, 90.
  await page.mouse.click(cross.x + cross.width / 2, cross.y - 10);
  await expect(field).toHaveValue('');
  await expect(heading(page, 'جستجوهای اخیر')).toBeVisible();
  await expectAccessible(page);
  await shoot(page, 'search-browse');

  // The whole box takes a tap, not only the input's line inside it.
  await heading(page, 'جستجوهای اخیر').click();
  // Focus is taken away first; otherwise the check after the next tap would pass without that tap
  // doing anything.
  await expect(field).not.toBeFocused();
  const box = (await field.locator('..').boundingBox())!;
  // Aims just inside the top left corner of the input's parent, away from the text line.
  await page.mouse.click(box.x + 6, box.y + 4);
  await expect(field).toBeFocused();

  // A chip is named by its words alone: its icon is hidden from readers.
  await button(page, 'شیر').click();
  await expect(field).toHaveValue('شیر');
  await expect(tile(page, 'ماجراهای شیر کوچولو').first()).toBeVisible();

  await button(page, 'پاک کردن').click();
  const tag = button(page, /^#/).first();
  // The title is read before the tap, as the results replace the suggestions. The leading # is
  // dropped because the field receives the bare word.
  const title = ((await tag.textContent()) ?? '').trim().replace(/^#/, '');
  await tag.click();
  await expect(field).toHaveValue(title);
  await expect(heading(page, 'هشتگ‌ها')).toBeVisible();

  await field.fill('');
  await field.pressSequentially('زرافه‌ی بنفش پرنده', { delay: 20 });
  await expect(shown(page, 'نتیجه‌ای پیدا نشد')).toBeVisible();
  await expectAccessible(page);
  await shoot(page, 'search-empty');
});
