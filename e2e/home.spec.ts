import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';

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

  const list = page.getByTestId('home-list');
  for (const name of SECTIONS) {
    // The recent grid is drawn as it scrolls into view.
    await expect(async () => {
      await list.evaluate((el) => el.scrollBy(0, 500));
      await expect(heading(page, name)).toBeVisible({ timeout: 500 });
    }).toPass();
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
  await page.mouse.up();
  await reload;
  await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  await expect(heading(page, SECTIONS[0])).toBeVisible();
  await expect(page.getByTestId('hero-pages')).toBeVisible();
});
