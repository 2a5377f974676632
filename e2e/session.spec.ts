/*
 * Covers getting into the app and staying there: password, registration, one-time code, a forced
 * update, a rejected token, a start without the API, and the unread poll once inside. The hooks
 * open an operator client and reset through it before each test, then close it afterwards; tests
 * use the same client to play the server's side, such as reading a code or answering a ticket.
 * Server settings, routes and stored values are put in place before the page loads when the
 * start-up itself is under test.
 */
import { type Page } from '@playwright/test';

import { expect, expectAccessible, test } from './fixtures';

import { cutApi, DEMO_PASSWORD, DEMO_PHONE, Operator, storeSession } from './support';

/**
 * Replaced before each test, so it can be used inside tests and hooks but not while the file is
 * being loaded.
 */
let operator: Operator;

test.beforeEach(async ({ baseURL }) => {
  operator = await Operator.open(baseURL!);
  await operator.reset();
});

test.afterEach(async () => {
  await operator.close();
});

// Pushed pages keep the ones below them in the document; act on what is shown.
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

const shellTab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * Also serves as the wait after a sign-in: these expectations retry until the tabs appear. The
 * selected home tab shows where the user has landed.
 */
async function expectShell(page: Page) {
  await expect(shellTab(page, 'خانه')).toBeVisible();
  await expect(shellTab(page, 'خانه')).toHaveAttribute('aria-selected', 'true');
  await expect(shellTab(page, 'حساب من')).toBeVisible();
}

/**
 * Only fills in and submits the form. It does not wait for an outcome, so the same helper serves
 * accepted and refused passwords; the caller checks what follows.
 */
async function signIn(page: Page, phone: string, password: string) {
  await field(page, 'شماره موبایل').fill(phone);
  await field(page, 'رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ورود به تیلمورا' }).filter({ visible: true }).click();
}

test('signs in with the seeded account and reaches the shell', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('ورود به حساب')).toBeVisible();
  await expectAccessible(page);
  await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await expectShell(page);
  await page.screenshot({ path: 'e2e/out/shell-light.png' });
});

test("sign-in keeps the server's age lock for offline play", async ({ page, baseURL }) => {
  // The lock is set on the server beforehand, as from another device.
  const token = await storeSession(page, baseURL!, false);
  const saved = await page.request.post(`${baseURL}/api/v1/parental`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { enabled: true, max_age: 9, pin: '2468' },
  });
  expect(saved.ok()).toBe(true);
  // A second context has its own storage, so the lock found there later can only have come with
  // this sign-in. The first page's storage holds the session made above.
  const context = await page.context().browser()!.newContext({ ignoreHTTPSErrors: true });
  const fresh = await context.newPage();
  await fresh.goto(`${baseURL}/`);
  await signIn(fresh, DEMO_PHONE, DEMO_PASSWORD);
  await expectShell(fresh);
  // The lock may be written after the shell appears, hence the poll. The comparison is between
  // strings, so the order of the keys counts too. The server was sent the PIN 2468, but the stored
  // copy says only that there is one.
  await expect
    .poll(() => fresh.evaluate(() => localStorage.getItem('parental_lock')))
    .toBe(JSON.stringify({ enabled: true, max_age: 9, has_pin: true }));
  await context.close();
});

test('a sign-in field: one inner spacing, the hint at its size, no browser focus ring', async ({
  page,
}) => {
  await page.goto('/');
  const phone = field(page, 'شماره موبایل');
  const password = field(page, 'رمز عبور');
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await phone.focus();
  // A function, since the same measures are taken twice: with the field empty and after typing.
  const look = () =>
    phone.evaluate((el) => {
      const input = getComputedStyle(el);
      // The parent draws the field's frame. Its own padding must be 0, or it would add to the
      // input's 18 px and double the spacing.
      const box = el.parentElement!;
      return {
        outline: input.outlineStyle,
        font: input.fontSize,
        inputPadding: input.paddingTop,
        boxPadding: getComputedStyle(box).paddingTop,
        height: box.getBoundingClientRect().height,
      };
    });
  const empty = await look();
  expect(empty).toMatchObject({ outline: 'none', font: '13px', boxPadding: '0px' });
  expect(empty.inputPadding).toBe('18px');
  // 18 above and below a 24 line, and the focused border.
  expect(empty.height).toBeGreaterThan(58);
  // 18 + 24 + 18 makes 60 px before the border; the bounds leave room for the border and no room
  // for a second layer of padding.
  expect(empty.height).toBeLessThan(66);
  await page.screenshot({ path: 'e2e/out/login-focused-light.png' });

  await phone.fill('0912');
  const typed = await look();
  // The hint is 13 px and typed text 15 px, yet the height must stay equal, or the form would jump
  // at the first character.
  expect(typed.font).toBe('15px');
  expect(typed.height).toBe(empty.height);
});

test('a wrong password shows the server message', async ({ page }) => {
  await page.goto('/');
  await signIn(page, DEMO_PHONE, 'not-the-password');
  await expect(page.getByText('شماره‌ی موبایل یا رمز عبور اشتباه است.')).toBeVisible();
  // Checked after the message has appeared. Before the server answers there would be no tab
  // either, and the check would prove nothing.
  await expect(shellTab(page, 'خانه')).toHaveCount(0);
  await expectAccessible(page);
});

test('registers a new account', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'حساب جدید بسازید' }).filter({ visible: true }).click();
  await expect(page.getByText('به تیلمورا خوش آمدید')).toBeVisible();
  await field(page, 'نام و نام خانوادگی').fill('سارا کوچولو');
  // Persian digits are accepted and sent as ASCII.
  await field(page, 'شماره موبایل').fill('۰۹۱۲۵۵۵۰۰۱۱');
  await field(page, 'رمز عبور').fill('secret12');
  await field(page, 'تکرار رمز عبور').fill('secret12');
  // `new-password` tells a password manager to offer a new password here, unlike the login field,
  // which asks for the current one.
  for (const label of ['رمز عبور', 'تکرار رمز عبور'])
    await expect(field(page, label)).toHaveAttribute('autocomplete', 'new-password');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'ثبت‌نام و ورود' }).filter({ visible: true }).click();
  await expectShell(page);
});

test('signs in with a one-time code', async ({ page }) => {
  await page.goto('/');
  await page
    .getByRole('button', { name: 'ورود با رمز یک‌بار مصرف' })
    .filter({ visible: true })
    .click();
  await field(page, 'شماره موبایل').fill(DEMO_PHONE);
  await page
    .getByRole('button', { name: 'ارسال کد یک‌بار مصرف' })
    .filter({ visible: true })
    .click();
  const code = field(page, 'کد یک‌بار مصرف');
  await expect(code).toBeVisible();
  await expectAccessible(page);
  // Fetched only once the code field is up, as there is no code to read before one has been
  // requested.
  await code.fill(await operator.lastCode(DEMO_PHONE));
  await page.getByRole('button', { name: 'تأیید و ورود' }).filter({ visible: true }).click();
  await expectShell(page);
});

test('a newer minimum version shows the mandatory update screen, even signed in', async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  // Set before the page loads, because the app compares versions as it starts. The stored session
  // makes sure that being signed in does not get round the screen.
  await operator.setConfig({ min_app_version: '9.0.0' });
  await page.goto('/');
  await expect(page.getByText('بروزرسانی ضروری است')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'خروج از برنامه' }).filter({ visible: true }),
  ).toBeVisible();
  await expect(shellTab(page, 'خانه')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/update-mandatory-light.png' });
});

test('a stored token the server rejects lands on the login screen without a banner', async ({
  page,
}) => {
  // Runs before the app's own scripts on each document load. The test loads only once, so the
  // value is not written again before the last check.
  await page.addInitScript(() => localStorage.setItem('secure:auth_token', 'revoked-token'));
  // The wait begins before navigation, or an early answer could be missed.
  const me = page.waitForResponse((r) => r.url().endsWith('/api/v1/me'));
  await page.goto('/');
  expect((await me).status()).toBe(401);
  await expect(page.getByText('ورود به حساب')).toBeVisible();
  // Matches part of a text, so a longer banner that contains this phrase is caught as well.
  await expect(page.getByText('ارتباط با سرور برقرار نشد', { exact: false })).toHaveCount(0);
  // The rejected token must be gone from storage, or the next start would send it again.
  expect(await page.evaluate(() => localStorage.getItem('secure:auth_token'))).toBeNull();
});

test('with the API unreachable, a signed-in user with a cached profile still reaches the shell', async ({
  page,
  baseURL,
}) => {
  await storeSession(page, baseURL!);
  // Nothing has been loaded yet, so the app has to start from what the stored session left in the
  // browser.
  await cutApi(page);
  await page.goto('/');
  await expectShell(page);
});

test('with the API unreachable, a signed-out user sees the start-up error banner', async ({
  page,
}) => {
  // No session is stored here, which is what separates this case from the one above: there is no
  // profile to fall back on.
  await cutApi(page);
  await page.goto('/');
  await expect(page.getByText('ورود به حساب')).toBeVisible();
  await expect(
    page.getByText('ارتباط با سرور برقرار نشد. آدرس سرور و اینترنت را بررسی کنید.'),
  ).toBeVisible();
  await expectAccessible(page);
  await page.screenshot({ path: 'e2e/out/login-banner-light.png' });
});

test('a staff reply shows on the Account tab after the next poll; a hidden page does not poll', async ({
  page,
  baseURL,
}) => {
  // A fresh account, with one ticket of its own, so the count starts at 0.
  await page.clock.install();
  // The fake clock is in place before this load, so the timers the app sets while starting obey
  // it.
  await page.goto('/');
  await page.getByRole('button', { name: 'حساب جدید بسازید' }).filter({ visible: true }).click();
  await field(page, 'نام و نام خانوادگی').fill('نیما');
  await field(page, 'شماره موبایل').fill('09125550022');
  await field(page, 'رمز عبور').fill('secret12');
  await field(page, 'تکرار رمز عبور').fill('secret12');
  await page.getByRole('button', { name: 'ثبت‌نام و ورود' }).filter({ visible: true }).click();
  await expectShell(page);
  // The account was made through the form, so its token is read from the page's own storage.
  const token = await page.evaluate(() => localStorage.getItem('secure:auth_token'));
  const created = await page.request.post(`${baseURL}/api/v1/tickets`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: {
      subject: 'پخش نمی‌شود',
      body: 'کارتون باز نمی‌شود',
      send_diagnostics: '0',
      diagnostics: '',
    },
  });
  const ticket = (await created.json()).data;
  // Confirms a count of 0 before the staff answer, so the 1 seen later must come from that answer.
  await expect(page.getByTestId('shell-unread-badge')).toHaveCount(0);

  const polls: string[] = [];
  // Counted when answered: a poll that comes while a refresh is still in flight is skipped.
  page.on('requestfinished', (r) => {
    if (r.url().includes('/api/v1/tickets/unread')) polls.push(r.url());
  });
  await operator.reply(ticket.id, 'سلام، بررسی کردیم.');

  // The next poll comes 120 s later.
  await page.clock.fastForward(121_000);
  await expect(page.getByTestId('shell-unread-badge')).toHaveText('1');
  const afterFirst = polls.length;
  expect(afterFirst).toBeGreaterThan(0);

  // Hidden: the poll stops.
  await setVisibility(page, 'hidden');
  // 250 s is longer than two 120 s periods, so a poll that went on running would have come due.
  await page.clock.fastForward(250_000);
  // Real time, not the page's clock: it lets a request that was sent by mistake finish and be
  // counted before the check.
  await page.waitForTimeout(300);
  expect(polls.length).toBe(afterFirst);

  // Shown again: an immediate refresh, then the poll runs again.
  await setVisibility(page, 'visible');
  // If one poll had been counted before hiding, this expects 2, and the next period brings 3.
  await expect.poll(() => polls.length).toBe(afterFirst + 1);
  await page.clock.fastForward(121_000);
  await expect.poll(() => polls.length).toBe(afterFirst + 2);
});

/**
 * Imitates a tab going to the background or coming back, without moving the real window.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    // The property set on `document` itself hides the browser's own getter. It must stay
    // configurable, or the second call, which makes the page visible, would throw.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    // Changing the properties raises no event, so listeners are told by hand, after both values
    // are in place.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
