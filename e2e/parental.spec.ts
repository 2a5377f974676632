/*
 * Checks the limits a parent can set: the daily time lock and its PIN, the server's age lock, and
 * the app lock. The time journeys install a controllable clock before the first page loads, save a
 * small cap through the settings page, and then run the clock past it instead of waiting. The
 * order matters: limits are saved first, home is opened next, and the clock is moved once home is
 * up. Wrong PINs, a reload, a changed clock, the keyboard and the back button are tried against
 * the lock. Settings kept in the browser are either seeded before loading or set through the page.
 */
import { type Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';
import { cardWith, followPageClock, Operator, saveTimeLimits, storeSession } from './support';

// These journeys change the seeded account's age lock; the worker's next journey starts from
// the seed again.
test.afterEach(async ({ baseURL }) => {
  const operator = await Operator.open(baseURL!);
  await operator.reset();
  await operator.close();
});

const LOCK_TITLE = 'زمان استفاده امروز تمام شد';

// Running ten minutes of the page's clock runs every frame and tick in them; on a loaded
// machine that takes well over the default minute.
test.describe.configure({ timeout: 180_000 });

/** Preferences as the app keeps them on the web, written before it loads. */
async function seedPrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  // An init script runs on every later load of the page, so call this before `goto`. The seeded
  // values are written again each time, over anything the app has saved under the same keys.
  await page.addInitScript((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, prefs);
}

/**
 * The exact name matters: the PIN dialog's «ذخیره» would otherwise also match the page's own
 * «ذخیره تنظیمات».
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Sets the PIN, the limits switch and the minutes on the time-limit page, and saves. */
async function setLimits(page: Page, pin: string, minutes: number) {
  // Expects limits that are still off and at 60 minutes: the switch is clicked, not set, so a
  // second call would turn it off again.
  await page.goto('/time-limit');
  await expect(page.getByText('مصرف امروز')).toBeVisible();
  await page.getByRole('switch', { name: 'فعال‌سازی محدودیت زمان' }).click();
  const less = button(page, 'کم کردن حداکثر مدت استفاده در روز');
  // Each click takes off five minutes, so a cap of 5 needs 11 clicks. Pass a multiple of five: 7
  // would also end at 5.
  for (let m = 60; m > minutes; m -= 5) await less.click();
  await page.getByLabel('تعیین رمز ۴ تا ۶ رقمی').fill(pin);
  await page.getByLabel('تکرار رمز جدید').fill(pin);
  await button(page, 'ذخیره تنظیمات').click();
  // Waiting for the message makes sure the limits are stored before the caller leaves the page.
  await expect(page.getByText('تنظیمات مدیریت زمان و حافظه ذخیره شد.')).toBeVisible();
}

test('the time lock comes up when the day is used up, and the parent PIN buys 15 minutes', async ({
  page,
  baseURL,
}) => {
  // Installed before the first load, so the app's timers and dates come from this clock from the
  // start.
  await page.clock.install();
  await storeSession(page, baseURL!);
  await setLimits(page, '2468', 5);
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/time-limit-light.png', fullPage: true });

  await page.goto('/');
  await expect(page.getByText(/^سلام .+!$/)).toBeVisible();
  // Five minutes and ten seconds: just past the cap of five.
  await page.clock.runFor('05:10');
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  // The clock also moves by itself between the steps, so the text may say five or six minutes.
  await expect(page.getByText(/امروز [۵۶] دقیقه از برنامه/)).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/time-lock-light.png' });

  const field = page.getByLabel('رمز والدین');
  const extend = button(page, 'ادامه با تأیید والد (۱۵ دقیقه)');
  await field.fill('1111');
  // The field's own border shows the focus; the browser draws no ring inside it.
  await expect(field).toBeFocused();
  await expect(field).toHaveCSS('outline-style', 'none');
  await extend.click();
  await expect(page.getByText('رمز والدین درست نیست.')).toBeVisible();
  await field.fill('2468');
  await extend.click();
  await expect(page.getByText(LOCK_TITLE)).toBeHidden();
  await expect(page.getByText(/^سلام .+!$/)).toBeVisible();

  // Fifteen minutes later the lock is back.
  await page.clock.runFor('10:00');
  // Ten of the fifteen bought minutes are gone, so the lock must stay away; the next run brings
  // the total to 15:10 and past the end.
  await expect(page.getByText(LOCK_TITLE)).toBeHidden();
  await page.clock.runFor('05:10');
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
});

test("Friday's weekend cap lets the day run past the school day's, and Saturday's does not", async ({
  page,
  baseURL,
}) => {
  // Late on a Friday: the counters turn to Saturday during the journey.
  await page.clock.install({ time: new Date(2025, 2, 7, 23, 53) });
  await followPageClock(page);
  await storeSession(page, baseURL!);
  // The weekday cap goes from 60 down to 5 and the weekend cap from 120 down to 10, in steps of
  // five. Friday has to be ticked already once the weekend switch is on, because the journey does
  // not choose the day itself.
  await saveTimeLimits(page, '2468', async () => {
    await page.getByRole('switch', { name: 'فعال‌سازی محدودیت زمان' }).click();
    const less = button(page, 'کم کردن حداکثر مدت استفاده در روز');
    for (let m = 60; m > 5; m -= 5) await less.click();
    await page.getByRole('switch', { name: 'سقف جدا برای آخر هفته' }).click();
    await expect(page.getByRole('checkbox', { name: 'جمعه' })).toBeChecked();
    const weekendLess = button(page, 'کم کردن حداکثر مدت استفاده در روز آخر هفته');
    for (let m = 120; m > 10; m -= 5) await weekendLess.click();
    await expect(page.getByText('۱۰ دقیقه', { exact: true })).toBeVisible();
  });
  await expect(page.getByText(/^۰ دقیقه از ۱۰ دقیقه$/)).toBeVisible();
  await expectAccessible(page);
  await page.getByText('سقف جدا برای آخر هفته').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/out/time-limit-schedule.png' });

  await page.goto('/');
  await expect(page.getByText(/^سلام .+!$/)).toBeVisible();
  // More than a school day's five minutes: Friday's ten still hold.
  await page.clock.runFor('06:00');
  // The run takes 23:53 to about 23:59, still Friday: six minutes of use, over the weekday cap of
  // five but under the weekend's ten.
  await expect(page.getByText(LOCK_TITLE)).toBeHidden();
  // Past midnight, Saturday starts from nothing under its five minutes.
  await page.clock.runFor('06:30');
  // 23:53 plus 6:00 and 6:30 is 00:05:30. Saturday alone then has more than its five minutes,
  // whatever was used on Friday.
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  await expect(page.getByText(/امروز [۵۶] دقیقه از برنامه/)).toBeVisible();
});

test('five wrong PINs make the time lock wait, and a reload does not lift the wait', async ({
  page,
  baseURL,
}) => {
  await page.clock.install();
  await storeSession(page, baseURL!);
  await setLimits(page, '2468', 5);
  await page.goto('/');
  // The clock runs once home is up: use is counted from the first frame the child sees.
  await expect(page.getByText(/^سلام .+!$/)).toBeVisible();
  await page.clock.runFor('05:10');
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  // From here the page's time moves only when the journey says, so a slow reload cannot use
  // up the 30-second wait on its own.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  const field = page.getByLabel('رمز والدین');
  // Tries 0000 to 0004, waiting for the refusal after each. The fifth one starts the 30-second
  // wait.
  for (let i = 0; i < 5; i++) {
    await field.fill(`000${i}`);
    await button(page, 'ادامه با تأیید والد (۱۵ دقیقه)').click();
    await expect(page.getByText(/رمز والدین درست نیست/)).toBeVisible();
  }
  await expect(page.getByText(/۳۰ ثانیه دیگر دوباره تلاش کنید/)).toBeVisible();

  // The reload throws away everything the page held in memory, so the wait can go on only if the
  // app has stored it.
  await page.reload();
  // Eleven of the thirty seconds pass, so the correct PIN must still be refused. The pattern
  // leaves the number of seconds open.
  await page.clock.runFor('00:11');
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  await page.getByLabel('رمز والدین').fill('2468');
  await button(page, 'ادامه با تأیید والد (۱۵ دقیقه)').click();
  await expect(
    page.getByText(/^رمز چند بار اشتباه وارد شد. .+ ثانیه دیگر دوباره تلاش کنید.$/),
  ).toBeVisible();
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
});

test('a wait of 30 s lasts 30 s when the clock is set back a day meanwhile', async ({
  page,
  baseURL,
}) => {
  await page.clock.install();
  await storeSession(page, baseURL!);
  await setLimits(page, '2468', 5);
  await page.goto('/');
  await expect(page.getByText(/^سلام .+!$/)).toBeVisible();
  await page.clock.runFor('05:10');
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  // The clock can be paused only at a time still to come. The extra second covers the time that
  // goes by between reading the page's clock and pausing it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  const field = page.getByLabel('رمز والدین');
  const extend = button(page, 'ادامه با تأیید والد (۱۵ دقیقه)');
  for (let i = 0; i < 5; i++) {
    await field.fill(`000${i}`);
    await extend.click();
    await expect(page.getByText(/رمز والدین درست نیست/)).toBeVisible();
  }
  await expect(page.getByText(/۳۰ ثانیه دیگر دوباره تلاش کنید/)).toBeVisible();

  // The child sets the device clock back a day; the wait still says the time really left.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 24 * 3600_000);
  // Ten of the thirty seconds have run, so the message must say 20. A wait measured by the date
  // alone would now have a whole day added to it.
  await page.clock.runFor('00:10');
  await field.fill('2468');
  await extend.click();
  await expect(page.getByText(/^رمز چند بار اشتباه وارد شد. ۲۰ ثانیه دیگر/)).toBeVisible();
  // This makes 31 seconds in all, just past the wait. The correct PIN is still in the field, so
  // pressing the button is enough.
  await page.clock.runFor('00:21');
  await extend.click();
  await expect(page.getByText(LOCK_TITLE)).toBeHidden();
  await expect(page.getByText(/^سلام .+!$/)).toBeVisible();
});

test('the time lock over a program and the player leaves nothing of them within reach', async ({
  page,
  baseURL,
}) => {
  await page.clock.install();
  const token = await storeSession(page, baseURL!);
  await setLimits(page, '2468', 5);
  // Reads the API with the account's token, so that the program and the episode are picked from
  // what this account is given.
  const api = (path: string) =>
    page.request
      .get(`${baseURL}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } })
      .then(async (r) => (await r.json()).data);
  const catalog = await api('/content/catalog');
  const program = await api(`/content/programs/${catalog.programs[0].slug}`);
  const episode = program.episodes.find((e: { has_source: boolean }) => e.has_source);

  await page.goto('/');
  const card = cardWith(page, program.program.title).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const tile = page.getByRole('button', { name: episode.title }).filter({ visible: true }).first();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await page.getByRole('button', { name: 'پخش ویدیو' }).last().click();
  // The full-screen button stands for the player in this journey: one visible means the player can
  // be reached, none means it is covered. A locator looks again at every use, so the same one
  // serves before, during and after the lock.
  const fullscreen = page.getByRole('button', { name: 'تمام صفحه' }).filter({ visible: true });
  await expect(fullscreen).toHaveCount(1);

  await page.clock.runFor('05:10');
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  // If there were no video, this would be undefined and fail, so the lock has to pause the player
  // and keep it rather than remove it.
  expect(await page.evaluate(() => document.querySelector('video')?.paused)).toBe(true);
  await expect(fullscreen).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'پخش ویدیو' }).filter({ visible: true }),
  ).toHaveCount(0);
  // Neither the keyboard nor the browser's back reaches the pages below.
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  // After eight Tab presses the focus must not have landed in the video under the lock.
  expect(await page.evaluate(() => !!document.activeElement?.closest('video'))).toBe(false);
  await expect(fullscreen).toHaveCount(0);
  await page.goBack();
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  await expect(fullscreen).toHaveCount(0);
  await expectAccessible(page);

  await page.getByLabel('رمز والدین').fill('2468');
  await button(page, 'ادامه با تأیید والد (۱۵ دقیقه)').click();
  await expect(page.getByText(LOCK_TITLE)).toBeHidden();
  // The player is back where it was: the lock kept it, and the back step taken under the lock did
  // not close it.
  await expect(fullscreen).toHaveCount(1);
});

test('the server lock takes a PIN, and then asks for it before any change', async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  await page.goto('/parental');
  await expect(page.getByText('حداکثر رده سنی مجاز')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/parental-light.png', fullPage: true });

  await page.getByRole('switch', { name: 'فعال‌سازی قفل' }).click();
  await button(page, 'ذخیره تنظیمات').click();
  // Switching the lock on without a PIN is refused with this message; the form stays open, so the
  // PIN can be filled in and saved next.
  await expect(page.getByText('برای فعال‌سازی قفل والدین ابتدا یک رمز تعیین کنید.')).toBeVisible();
  await page.getByLabel('رمز ۴ تا ۶ رقمی').fill('8642');
  await page.getByLabel('تکرار رمز', { exact: true }).fill('8642');
  await button(page, 'ذخیره تنظیمات').click();
  await expect(page.getByText('تنظیمات قفل والدین ذخیره شد.')).toBeVisible();
  await expect(page.getByText('رمز فعال است')).toBeVisible();

  // Switching it off now needs the lock's PIN.
  await page.getByRole('switch', { name: 'فعال‌سازی قفل' }).click();
  // The same save button now opens a PIN dialog, because a PIN is set. A wrong one leaves the
  // dialog open for another try.
  await button(page, 'ذخیره تنظیمات').click();
  const field = page.getByLabel('رمز والدین');
  await field.fill('1111');
  await button(page, 'ذخیره').click();
  await expect(page.getByText('رمز فعلی قفل والدین درست نیست.')).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/pin-gate-light.png' });
  await field.fill('8642');
  await button(page, 'ذخیره').click();
  await expect(page.getByText('تنظیمات قفل والدین ذخیره شد.')).toBeVisible();
  // After a reload the switch shows what was saved, not what the form still held.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'فعال‌سازی قفل' })).not.toBeChecked();
});

test('dark pages of the parental settings and the locks', async ({ page, baseURL }) => {
  await page.clock.install();
  await storeSession(page, baseURL!);
  // Seeded before the first load and applied again at each later one, so every page in this
  // journey opens dark. The limits saved below are under other keys and are not overwritten.
  await seedPrefs(page, { theme_mode: 'dark' });
  await setLimits(page, '2468', 5);
  await page.screenshot({ path: 'e2e/out/time-limit-dark.png', fullPage: true });
  await page.goto('/parental');
  await expect(page.getByText('حداکثر رده سنی مجاز')).toBeVisible();
  await page.screenshot({ path: 'e2e/out/parental-dark.png', fullPage: true });
  await expectAccessible(page);

  await page.goto('/time-limit');
  await expect(page.getByText('هفت روز اخیر')).toBeVisible();
  await page.screenshot({ path: 'e2e/out/time-limit-top-dark.png' });
  await button(page, 'بازنشانی').click();
  await expect(page.getByText('بازنشانی مصرف امروز')).toBeVisible();
  await page.screenshot({ path: 'e2e/out/pin-gate-dark.png' });
  // The reset is cancelled, so the journey photographs the PIN dialog without changing the day's
  // use.
  await button(page, 'انصراف').click();

  await page.goto('/');
  await expect(page.getByText(/^سلام .+!$/)).toBeVisible();
  await page.clock.runFor('05:10');
  await expect(page.getByText(LOCK_TITLE)).toBeVisible();
  await page.screenshot({ path: 'e2e/out/time-lock-dark.png' });
});

test.describe('app lock', () => {
  // Registers one test per theme, each with its own page and its own screenshot name.
  for (const theme of ['light', 'dark']) {
    test(`says on the web that no device authentication exists (${theme})`, async ({
      page,
      baseURL,
    }) => {
      await storeSession(page, baseURL!);
      await seedPrefs(page, { app_lock_enabled: 'true', theme_mode: theme });
      await page.goto('/');
      await expect(page.getByText('تیلمورا قفل است')).toBeVisible();
      await expect(page.getByText('قفل اثر انگشت روی این دستگاه در دسترس نیست.')).toBeVisible();
      // A locator that finds nothing counts as hidden too, so this comes after the lock's texts
      // are visible, when the page is known to have drawn. With no way to unlock, home must stay
      // out of sight.
      await expect(page.getByText(/^سلام .+!$/)).toBeHidden();
      await expectAccessible(page);
      await page.screenshot({ path: `e2e/out/app-lock-${theme}.png` });
    });
  }
});
