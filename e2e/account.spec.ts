/*
 * Drives the account pages in a real browser: theme, password, profile, about texts, the grown-up
 * question and the update notice. Each journey starts from a reset server and a stored session,
 * opens the account tab, then acts through accessible names and checks what is shown. The operator
 * is shared between the hooks and the update journey, which uses it to change the server's config
 * while the app is open. Screenshots go to e2e/out and are not compared with anything here.
 */
import { join } from 'node:path';

import { type Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { DEMO_PASSWORD, DEMO_PHONE, grownUpAnswer, Operator, storeSession } from './support';

/**
 * Replaced before each test. One variable is enough because a Playwright worker runs its tests one
 * at a time.
 */
let operator: Operator;

test.beforeEach(async ({ baseURL }) => {
  operator = await Operator.open(baseURL!);
  // Also done up front, so changes left by a run that stopped before its afterEach don't leak in.
  await operator.reset();
});

test.afterEach(async () => {
  // These journeys change the seeded account (its password, picture, theme); the worker's
  // next journey starts from the seed again.
  await operator.reset();
  // Closed last, since the reset above still goes through it.
  await operator.close();
});

// Pushed pages keep the ones below them in the document; act on what is shown.
const visible = (page: Page, name: string | RegExp, role: 'button' | 'radio' = 'button') =>
  page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
/**
 * The exact match matters: "رمز عبور" is also the beginning of "رمز عبور فعلی", and a substring
 * match would find both fields.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Stores the session before the first load, so no journey but the password one fills in the
 * sign-in form. Waiting for the subtitle means callers start with the account page on screen.
 */
async function openAccount(page: Page, baseURL: string) {
  await storeSession(page, baseURL);
  await page.goto('/');
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await expect(page.getByText('مدیریت پروفایل، امنیت و قفل والدین')).toBeVisible();
}

/**
 * Returns the computed text colour of the account subtitle, which stands in for the theme: it
 * differs between light and dark. The account page must be showing.
 */
const pageBackground = (page: Page) =>
  page.getByText('مدیریت پروفایل، امنیت و قفل والدین').evaluate((el) => getComputedStyle(el).color);

test('the display mode sheet switches the app to dark and back', async ({ page, baseURL }) => {
  await openAccount(page, baseURL!);
  await page.screenshot({ path: 'e2e/out/account-light.png' });
  await expectAccessible(page);
  // Taken while the mode still follows the system. The last check compares the explicit light
  // choice with it, so the journey needs a browser that reports a light colour scheme.
  const light = await pageBackground(page);

  // A pattern matches part of the name, so the same call finds the tile again later, whichever
  // mode is chosen.
  await visible(page, /حالت نمایش/).click();
  await expect(visible(page, 'هماهنگ با سیستم', 'radio')).toHaveAttribute('aria-checked', 'true');
  // Gives the sheet time to settle before the screenshot and the accessibility check.
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/out/account-theme-sheet.png' });
  await expectAccessible(page);
  await visible(page, 'تیره', 'radio').click();
  // Waits for the sheet to go first: while it is open, its own option could also match the text
  // looked up next.
  await expect(visible(page, 'تیره', 'radio')).toHaveCount(0);
  await expect(page.getByText('تیره', { exact: true })).toBeVisible();
  // Polled, because the new colour may reach the page a moment after the click.
  await expect.poll(() => pageBackground(page)).not.toBe(light);
  await page.screenshot({ path: 'e2e/out/account-dark.png' });
  await expectAccessible(page);
  await page.getByText('درباره تیلمورا').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/out/account-dark-support.png' });

  // Kept across a restart.
  await page.reload();
  await page.getByRole('tab', { name: 'حساب من' }).click();
  await expect(page.getByText('تیره', { exact: true })).toBeVisible();
  await visible(page, /حالت نمایش/).click();
  await visible(page, 'روشن', 'radio').click();
  await expect.poll(() => pageBackground(page)).toBe(light);
});

test('changes the password and signs in again with the new one', async ({ page, baseURL }) => {
  await openAccount(page, baseURL!);
  await visible(page, /تغییر رمز عبور/).click();
  await field(page, 'رمز عبور فعلی').fill(DEMO_PASSWORD);
  await field(page, 'رمز عبور جدید').fill('kids-2025');
  await field(page, 'تکرار رمز جدید').fill('kids-2025');
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/out/account-password-dialog.png' });
  await expectAccessible(page);
  await visible(page, 'ذخیره').click();
  await expect(page.getByText('رمز عبور با موفقیت تغییر کرد.')).toBeVisible();

  await visible(page, 'خروج از حساب').click();
  // The exact name picks the confirming button; a substring match would also find "خروج از حساب"
  // behind it.
  await visible(page, 'خروج').click();
  await expect(page.getByText('ورود به حساب')).toBeVisible();

  await field(page, 'شماره موبایل').fill(DEMO_PHONE);
  // The old password is tried first: its refusal shows that the change reached the server, not
  // just the app's message.
  await field(page, 'رمز عبور').fill(DEMO_PASSWORD);
  await visible(page, 'ورود به تیلمورا').click();
  await expect(page.getByText('شماره‌ی موبایل یا رمز عبور اشتباه است.')).toBeVisible();
  // Only the password is filled again, so the phone number has to survive the failed attempt.
  await field(page, 'رمز عبور').fill('kids-2025');
  await visible(page, 'ورود به تیلمورا').click();
  await expect(page.getByRole('tab', { name: 'حساب من' })).toBeVisible();
});

test('edits the profile, uploads a picture and removes it', async ({ page, baseURL }) => {
  await openAccount(page, baseURL!);
  await visible(page, 'ویرایش پروفایل').click();
  await expect(page.getByText('برای تغییر تصویر، روی دوربین بزنید.')).toBeVisible();
  await page.screenshot({ path: 'e2e/out/profile-edit-empty.png' });
  await expectAccessible(page);

  await field(page, 'نام و نام خانوادگی').fill('سارا کوچولو');
  await field(page, 'درباره من (اختیاری)').fill('دوستدار کارتون‌های علمی');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'انتخاب تصویر').click();
  await (await chooser).setFiles(join(__dirname, 'fixtures', 'avatar.png'));
  await expect(page.getByRole('img', { name: 'تصویر انتخاب‌شده' })).toBeVisible();
  await page.screenshot({ path: 'e2e/out/profile-edit-picture.png' });
  await expectAccessible(page);
  await visible(page, 'ذخیره تغییرات').click();

  await expect(page.getByText('اطلاعات پروفایل ذخیره شد.')).toBeVisible();
  await expect(page.getByText('سارا کوچولو', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('img', { name: 'تصویر پروفایل' }).filter({ visible: true }),
  ).toBeVisible();

  await visible(page, 'ویرایش پروفایل').click();
  // Reopening the form shows that the text was kept, not merely accepted.
  await expect(field(page, 'درباره من (اختیاری)')).toHaveValue('دوستدار کارتون‌های علمی');
  await visible(page, 'حذف تصویر پروفایل').click();
  // The button goes as soon as the picture is removed from the form, before anything is saved.
  await expect(visible(page, 'حذف تصویر پروفایل')).toHaveCount(0);
  await visible(page, 'ذخیره تغییرات').click();
  await expect(page.getByText('اطلاعات پروفایل ذخیره شد.')).toBeVisible();
  await expect(
    page.getByRole('img', { name: 'تصویر پروفایل' }).filter({ visible: true }),
  ).toHaveCount(0);
});

test('the about page opens its texts and the contact channels', async ({ page, baseURL }) => {
  await openAccount(page, baseURL!);
  await visible(page, /درباره تیلمورا/).click();
  await expect(page.getByText('نسخهٔ اپ')).toBeVisible();
  await expect(page.getByText('از آخرین نسخه استفاده می‌کنید')).toBeVisible();
  await page.screenshot({ path: 'e2e/out/about.png' });
  await expectAccessible(page);

  await visible(page, 'حریم خصوصی').click();
  await expect(page.getByText('چه اطلاعاتی نگه می‌داریم؟')).toBeVisible();
  await expect(visible(page, 'مشاهده نسخه آنلاین')).toBeVisible();
  await expect(page.getByRole('img', { name: 'چه اطلاعاتی نگه می‌داریم؟' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/out/about-privacy-sheet.png' });
  await expectAccessible(page);
  // More than one visible control may carry this name, and a click on several matches is an error.
  // The last in document order belongs to the sheet on top.
  await visible(page, 'بستن').last().click();
  await expect(page.getByText('چه اطلاعاتی نگه می‌داریم؟')).toHaveCount(0);

  await visible(page, 'قوانین و شرایط').click();
  await expect(
    page.getByText('هر حساب به یک شماره‌ی موبایل تعلق دارد.', { exact: false }),
  ).toBeVisible();
  await visible(page, 'بستن').last().click();

  await visible(page, 'تماس با ما').click();
  await expect(
    page.getByText('از هر کانالی که راحت‌تر است با پشتیبانی در ارتباط باشید.'),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: /ایمیل پشتیبانی/ })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/out/about-contact-sheet.png' });
  await expectAccessible(page);
});

test('the online privacy page opens only once a grown-up answers the sum in words', async ({
  page,
  baseURL,
}) => {
  await openAccount(page, baseURL!);
  await visible(page, /درباره تیلمورا/).click();
  await visible(page, 'حریم خصوصی').click();
  await visible(page, 'مشاهده نسخه آنلاین').click();
  const dialog = page.getByRole('dialog', { name: 'خروج از تیلمورا' });
  await expect(dialog).toBeVisible();
  // Neither Latin nor Persian digits may appear: a question containing "7" or "۷" fails here.
  await expect(dialog.getByText(/ چند می‌شود؟$/)).not.toHaveText(/[0-9۰-۹]/);
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/leave-app-question.png' });

  let popups = 0;
  // Listens before the wrong answer is sent, so a page opened by it would be counted.
  page.on('popup', () => popups++);
  // One more than the right sum, so it is certain to be wrong: for 12 it sends "13".
  const wrong = String(Number(await grownUpAnswer(page)) + 1);
  await dialog.getByRole('textbox', { name: 'پاسخ' }).fill(wrong);
  await dialog.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expect(page.getByText('پاسخ درست نبود. به سؤال تازه جواب دهید.')).toBeVisible();
  // Read only after the refusal is shown, when the app has already dealt with the answer.
  expect(popups).toBe(0);

  const popup = page.waitForEvent('popup');
  // The answer is worked out afresh, because the refusal replaced the question and the earlier sum
  // no longer applies.
  await dialog.getByRole('textbox', { name: 'پاسخ' }).fill(await grownUpAnswer(page));
  await dialog.getByRole('button', { name: 'ادامه', exact: true }).click();
  expect((await popup).url()).toContain('/media/pages/privacy.html');
  await expect(dialog).toBeHidden();
});

test('the update tile appears once the operator raises the latest version', async ({
  page,
  baseURL,
}) => {
  await openAccount(page, baseURL!);
  await expect(page.getByText('بروزرسانی تیلمورا')).toHaveCount(0);
  // Changed after the app has loaded, so the new value has to be fetched by the check below. It
  // must stay above the app's own version, 1.0.0 in app.config.ts.
  await operator.setConfig({ latest_app_version: '1.3.0' });

  await visible(page, /درباره تیلمورا/).click();
  await visible(page, 'بررسی بروزرسانی').click();
  await expect(page.getByText('نسخه جدید تیلمورا آماده است.')).toBeVisible();
  await visible(page, 'بازگشت').click();
  // The version is shown in Persian digits, so 1.3.0 is looked up as ۱.۳.۰.
  await expect(page.getByText('نسخه ۱.۳.۰ آماده است')).toBeVisible();
  // The second step back: the first led to the about page, this one to the account page, where the
  // tile was absent at the start.
  await visible(page, 'بازگشت').click();
  await expect(page.getByText('بروزرسانی تیلمورا')).toBeVisible();
  await expect(page.getByText('نسخه ۱.۳.۰ موجود است')).toBeVisible();
});
