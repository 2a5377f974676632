/*
 * Walks through the app and saves a picture at each stop: signed out, signed in, and with the API
 * cut. The expectations mostly wait for a page to be drawn before its picture is taken, and say
 * little about behaviour. Within a test the steps build on each other, so moving one changes what
 * the later pictures show. A fresh load of the home address is used between stops to drop the
 * pages opened before.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { cardWith, cutApi, storeSession } from './support';

/**
 * A string has to be the button's whole name. A pattern may match part of it, for buttons whose
 * name holds further text, and `exact` has no meaning there.
 */
const visible = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const text = (page: Page, t: string) =>
  page.getByText(t, { exact: true }).filter({ visible: true });

async function shot(page: Page, name: string) {
  // Let fades and image loads finish before the picture.
  await page.waitForTimeout(400);
  // The project's name keeps the themes apart: `login` becomes login-light.png in one run and
  // login-dark.png in the other.
  await page.screenshot({ path: `e2e/out/shots/${name}-${test.info().project.name}.png` });
}

async function data<T>(page: Page, path: string): Promise<T> {
  // The path is relative, so Playwright resolves it against the configured base URL.
  const res = await page.request.get(`/api/v1${path}`);
  return ((await res.json()) as { data: T }).data;
}

test('signed out', async ({ page }) => {
  await page.goto('/');
  await expect(text(page, 'ورود به حساب')).toBeVisible();
  await shot(page, 'login');
  await visible(page, 'حساب جدید بسازید').click();
  await expect(text(page, 'به تیلمورا خوش آمدید')).toBeVisible();
  await shot(page, 'register');
  // The one-time code form is reached from the login screen, so registration is left by loading
  // the app again.
  await page.goto('/');
  await visible(page, 'ورود با رمز یک‌بار مصرف').click();
  await page.waitForTimeout(300);
  await shot(page, 'otp');
});

test('the tabs and discovering', async ({ page, baseURL }) => {
  await storeSession(page, baseURL!);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  await shot(page, 'home');
  // A failure to scroll the list is let pass, since the wheel below scrolls as well and only the
  // picture depends on it.
  await page
    .getByTestId('home-list')
    .evaluate((el) => el.scrollBy(0, 900))
    .catch(() => {});
  // Wheel events go to whatever lies under the pointer, so it is placed over the page's content
  // first.
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 900);
  await shot(page, 'home-lower');
  await page.getByRole('tab', { name: 'کاوش' }).click();
  await shot(page, 'explore');
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await expect(page.getByText('مدیریت پروفایل، امنیت و قفل والدین')).toBeVisible();
  await shot(page, 'account');
  await page.mouse.move(206, 500);
  await page.mouse.wheel(0, 1500);
  await shot(page, 'account-lower');

  await page.goto('/');
  await visible(page, 'جستجو').click();
  await shot(page, 'search');
  await page.getByLabel('جستجو', { exact: true }).filter({ visible: true }).fill('شیر');
  // Gives the search time to answer. What it finds depends on the catalogue, so there is no fixed
  // text to wait for.
  await page.waitForTimeout(800);
  await shot(page, 'search-results');
  // A word unlikely to match anything, to bring up the empty result.
  await page.getByLabel('جستجو', { exact: true }).filter({ visible: true }).fill('zzzzqqq');
  await page.waitForTimeout(800);
  await shot(page, 'search-none');

  const catalog = await data<{
    categories: { title: string }[];
    programs: { title: string; slug: string }[];
  }>(page, '/content/catalog');
  await page.goto('/');
  // The title comes from the catalogue, which must have at least one category. More than one
  // button may carry it, so the first is taken.
  await visible(page, catalog.categories[0].title).first().click();
  await shot(page, 'category');
  await page.goto('/');
  const all = visible(page, 'همه');
  await all.scrollIntoViewIfNeeded();
  await all.click();
  await shot(page, 'characters');
});

test('a program and an episode', async ({ page, baseURL }) => {
  await storeSession(page, baseURL!);
  const catalog = await data<{ programs: { title: string; slug: string }[] }>(
    page,
    '/content/catalog',
  );
  // The first program must have an episode, as its title leads to the episode page below.
  const program = await data<{ episodes: { title: string }[] }>(
    page,
    `/content/programs/${catalog.programs[0].slug}`,
  );
  await page.goto('/');
  const card = cardWith(page, catalog.programs[0].title);
  await card.first().scrollIntoViewIfNeeded();
  await card.first().click();
  await page.waitForTimeout(600);
  await shot(page, 'program');
  await page.mouse.move(206, 600);
  await page.mouse.wheel(0, 700);
  await shot(page, 'program-lower');
  // Undoes the 700 px scroll, so the episode is looked for from where the page opened.
  await page.mouse.wheel(0, -700);
  await cardWith(page, program.episodes[0].title).first().click();
  await expect(text(page, 'جزئیات قسمت')).toBeVisible();
  await shot(page, 'episode');
  await page.mouse.move(206, 600);
  await page.mouse.wheel(0, 900);
  await shot(page, 'episode-lower');
});

test('the account pages', async ({ page, baseURL }) => {
  await storeSession(page, baseURL!);
  await page.goto('/');
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await visible(page, 'ویرایش پروفایل').click();
  await shot(page, 'profile-edit');
  await page.goBack();
  // Starts from a newly loaded shell instead of counting on the state that going back leaves.
  await page.goto('/');
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await visible(page, /درباره تیلمورا/).click();
  await expect(page.getByText('نسخهٔ اپ')).toBeVisible();
  await shot(page, 'about');
  await page.goto('/');
  await visible(page, /تیکت‌های پشتیبانی/)
    .first()
    .click();
  await shot(page, 'tickets');
  await visible(page, 'تیکت جدید').click();
  await shot(page, 'new-ticket');
  // This page and the time limit are opened by their address, which a stored session allows
  // without passing through the account tab.
  await page.goto('/parental');
  await expect(page.getByText('حداکثر رده سنی مجاز')).toBeVisible();
  await shot(page, 'parental');
  await page.goto('/time-limit');
  // The page draws after its settings and the storage figures are read.
  await expect(text(page, 'حذف خودکار کش قدیمی')).toBeVisible();
  // The pattern is tied to the start only, because the figure after the label varies.
  await expect(page.getByText(/^کش: /).filter({ visible: true })).toBeVisible();
  await shot(page, 'time-limit');
});

test('offline', async ({ page, baseURL }) => {
  // The downloads page is reached from the home screen's error when the server is out of reach.
  await storeSession(page, baseURL!);
  // Cut before the first load, so the app's start-up requests already fail and the home screen
  // shows its error.
  await cutApi(page);
  await page.goto('/');
  await shot(page, 'home-offline');
  await visible(page, 'دانلودهای من').click();
  await shot(page, 'downloads');
});
