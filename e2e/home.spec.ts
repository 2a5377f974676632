import { type Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';

import { cutApi, storeSession } from './support';

const SECTIONS = [
  'دنیای رنگارنگ',
  'دنیای شخصیت‌ها',
  'کارتون‌ها و مجموعه‌ها',
  'پیشنهاد ویژه',
  'تازه‌ها',
];

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const heroPage = (page: Page) =>
  page.getByTestId('hero-dots').evaluate((d) => Number(d.getAttribute('aria-valuenow')));

test('the signed-in home greets the user and shows the seeded catalogue', async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  await page.goto('/');
  await expect(page.getByText(/^سلام .+!$/)).toBeVisible();
  await expect(page.getByTestId('hero-pages')).toBeVisible();
  await expect(heading(page, SECTIONS[0])).toBeVisible();
  await page.screenshot({ path: 'e2e/out/home-light.png' });
  await expectAccessible(page);

  const list = page.getByTestId('home-list');
  for (const name of SECTIONS) {
    // The recent grid is drawn as it scrolls into view.
    await expect(async () => {
      await list.evaluate((el) => el.scrollBy(0, 500));
      await expect(heading(page, name)).toBeVisible({ timeout: 500 });
    }).toPass();
  }
  // The cards further down, drawn as they came into view.
  await expectAccessible(page);
});

test('back from a pushed page, the feed is where it was left', async ({ page, baseURL }) => {
  await storeSession(page, baseURL!);
  await page.goto('/');
  await expect(heading(page, SECTIONS[0])).toBeVisible();
  // The feed below the first screen comes after it; the offsets need all of it.
  await expect(heading(page, SECTIONS[SECTIONS.length - 1])).toBeAttached();
  const catalog = (await (await page.request.get(`${baseURL}/api/v1/content/catalog`)).json())
    .data as { programs: { title: string }[] };
  const list = page.getByTestId('home-list');
  const card = page.getByRole('button', { name: catalog.programs[0].title }).first();
  // Offsets far enough down that a list laid out again at another width would move.
  for (const offset of [1400, 800]) {
    await list.evaluate((el, y) => (el.scrollTop = y), offset);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(offset);
    // The program strip is above the fold by now; a click by script does not scroll to it.
    await card.evaluate((el) => (el as HTMLElement).click());
    const back = page.getByRole('button', { name: 'بازگشت' }).filter({ visible: true });
    await back.click();
    await expect(heading(page, SECTIONS[0])).toBeAttached();
    await expect(back).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(offset);
  }
});

test('a drag to the right brings the next banner', async ({ page, baseURL }) => {
  await storeSession(page, baseURL!);
  await page.goto('/');
  const pages = page.getByTestId('hero-viewport');
  await expect(pages).toBeVisible();
  expect(await heroPage(page)).toBe(1);
  const box = (await pages.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 80, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 200, y, { steps: 6 });
  await page.mouse.move(box.x + 320, y, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => heroPage(page)).toBe(2);
  // The drag is not a tap: no slide opened its page.
  await expect(page.getByRole('heading', { name: 'جزئیات قسمت' })).toHaveCount(0);
});

test('a failed catalogue shows the error view, and retry brings the catalogue', async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  await cutApi(page);
  await page.goto('/');
  await expect(page.getByText('خطا در دریافت اطلاعات')).toBeVisible();
  await expect(heading(page, SECTIONS[0])).toHaveCount(0);
  await expectAccessible(page);

  await page.unroute('**/api/v1/**');
  await page.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(heading(page, SECTIONS[0])).toBeVisible();
});

test('a mouse drag down at the top of the list reloads the catalogue', async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  await page.goto('/');
  await expect(heading(page, SECTIONS[0])).toBeVisible();

  const list = page.getByTestId('home-list');
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const reload = page.waitForRequest((req) => req.url().includes('/api/v1/content/catalog'));
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 6 });
  await page.mouse.move(x, y + 180, { steps: 6 });
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  // Held open, so the refresh is still running when the spinners are counted.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/content/catalog*', async (route) => {
    await held;
    await route.continue();
  });
  await page.mouse.up();
  await reload;
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  // The pull's spinner is the only one: none in the page under it.
  await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByTestId('hero-pages')).toBeVisible();
  release();
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(heading(page, SECTIONS[0])).toBeVisible();
  await expect(page.getByTestId('hero-pages')).toBeVisible();
});

test('a snack bar leaves the tab bar free to tap', async ({ page, baseURL }) => {
  await storeSession(page, baseURL!);
  // One banner whose link cannot be opened, so its tap shows the error snack bar.
  await page.route('**/api/v1/content/catalog*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.data.banners = [{ title: 'لینک خراب', link_type: 'url', link_value: '::', color: '' }];
    await route.fulfill({ response, json: body });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'لینک خراب' }).click();
  const snack = page.getByRole('alert');
  await expect(snack).toHaveText('باز کردن لینک بنر ممکن نشد.');
  const snackBox = (await snack.boundingBox())!;
  const barTop = (await page.getByRole('tablist').boundingBox())!.y;
  expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(barTop);
  await page.screenshot({ path: 'e2e/out/home-snack-light.png' });

  // A plain click: it would land on the snack bar if the bar were under it.
  await page.getByRole('tab', { name: 'کاوش' }).click({ timeout: 2000 });
  await expect(page.getByRole('tab', { name: 'کاوش' })).toHaveAttribute('aria-selected', 'true');
  await expect(snack).toBeVisible();
});
