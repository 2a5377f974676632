/*
 * Tests the account screen with a signed-in state and a test server: its tiles, downloads count,
 * password dialog, switches and sign-out. `open` builds the state and the server, draws `Home`
 * with stubs for the pages the tiles lead to, and returns what a test needs to press buttons and
 * inspect requests. `Home` follows the sign-in state, so signing out shows up as a change of page.
 * Each setup is put in `running`, which the hook after each test empties.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import React from 'react';

import type { AppState } from '@/state/app_state';
import { useAppState } from '@/state/scope';
import { signedInState } from '@/test_support/account_server';
import type { TestServer } from '@/test_support/https_server';
import { fail } from '@/test_support/https_server';
import { MediaEpisode } from '@/models/media_models';
import { renderApp, testMediaServices } from '@/test_support/render_app';
import { AppText } from '@/widgets/text';
import { AccountScreen } from './account_screen';

/**
 * Every state and server opened by the current test, kept so that they are shut down even when the
 * test fails midway.
 */
let running: { state: AppState; server: TestServer }[] = [];
afterEach(async () => {
  for (const { state, server } of running) {
    // Stopped first, so that no poll is started against a server that is closing.
    state.stopUnreadPolling();
    await server.close();
  }
  // Emptied so that the next test does not close these servers again.
  running = [];
});

/**
 * The options go straight to `signedInState`, so a test changes only the user, configuration,
 * routes or services it is about.
 */
async function open(options: Parameters<typeof signedInState>[0] = {}) {
  const built = await signedInState(options);
  // Recorded before drawing, so a render that throws still leaves the server to be closed.
  running.push(built);
  renderApp(<Home />, {
    state: built.state,
    routes: {
      // The stubs show a short text each, enough to prove which page was opened without drawing
      // the real one.
      About: () => <AppText>about page</AppText>,
      Downloads: () => <AppText>downloads page</AppText>,
      Update: () => <AppText>update page</AppText>,
    },
  });
  return { ...built, user: userEvent.setup() };
}

/** The root's rule in small: the account screen while signed in, else the login page. */
function Home() {
  // Read through the hook, so that a sign-out draws this component again and replaces the account
  // screen.
  const state = useAppState();
  return state.isLoggedIn ? <AccountScreen /> : <AppText>صفحه ورود</AppText>;
}

/**
 * Gives null when the text is absent, so it serves for both presence and absence; it throws when
 * the text appears more than once.
 */
const text = (t: string) => screen.queryByText(t);

describe('AccountScreen tiles', () => {
  // The four pairings of password and update, which shows that the two tiles do not affect each
  // other. The installed version is 1.0.0, so 1.0.0 as the latest gives no update tile and 1.4.2
  // gives one.
  it.each([
    { hasPassword: true, latest: '1.0.0', passwordTile: 'تغییر رمز عبور', update: false },
    { hasPassword: false, latest: '1.0.0', passwordTile: 'تعیین رمز عبور', update: false },
    { hasPassword: true, latest: '1.4.2', passwordTile: 'تغییر رمز عبور', update: true },
    { hasPassword: false, latest: '1.4.2', passwordTile: 'تعیین رمز عبور', update: true },
  ])(
    'password $hasPassword, latest version $latest',
    async ({ hasPassword, latest, passwordTile, update }) => {
      await open({ user: { has_password: hasPassword }, config: { latest_app_version: latest } });
      for (const t of [
        'حساب من',
        'مدیریت پروفایل، امنیت و قفل والدین',
        'مریم رضایی',
        'قفل والدین',
        'محدود کردن محتوای مناسب سنین بالاتر',
        'مدیریت زمان کودک',
        'سقف تعداد کلیپ و مدت استفاده روزانه',
        'اعلان پاسخ پشتیبانی',
        'قفل برنامه (اثر انگشت)',
        passwordTile,
        'رمز ورود به برنامه',
        'حالت نمایش',
        'هماهنگ با سیستم',
        'تیکت‌های پشتیبانی',
        'گفتگو با تیم پشتیبانی',
        'راه‌های ارتباطی',
        'تماس، پیام‌رسان و شبکه‌های اجتماعی',
        'درباره تیلمورا',
        'نسخه ۱.۰.۰',
        'خروج از حساب',
      ]) {
        expect(text(t)).toBeOnTheScreen();
      }
      // The status badge and the notifications switch; the app lock is off.
      expect(screen.getAllByText('فعال')).toHaveLength(2);
      expect(screen.getAllByText('غیرفعال')).toHaveLength(1);
      // The masked phone number stands between U+2066 and U+2069, which isolate it as
      // left-to-right text; without them the right-to-left line could reorder the digits and
      // stars. The pattern is anchored at both ends, so the isolates must be there.
      expect(
        screen.getByText(/^\u2066۰۹۱۲\*\*\*۵۶۷\u2069، عضو از ۱۴۰۳\/۰۱\/۰۱$/),
      ).toBeOnTheScreen();
      // Compares presence with the expected flag, so the same line proves the tile is there in two
      // cases and absent in the other two.
      expect(text('بروزرسانی تیلمورا') !== null).toBe(update);
      expect(text('نسخه ۱.۴.۲ موجود است') !== null).toBe(update);
    },
  );

  it('shows an unnamed, inactive user with unread replies', async () => {
    await open({ user: { full_name: '', status: 'blocked' }, unread: { tickets: 3 } });
    expect(text('کاربر تیلمورا')).toBeOnTheScreen();
    // One belongs to the app lock, which is off, and the other to the status badge of the blocked
    // user.
    expect(screen.getAllByText('غیرفعال')).toHaveLength(2);
    expect(text('۳ پاسخ خوانده‌نشده')).toBeOnTheScreen();
    // The count of unread replies replaces the tile's usual subtitle and is not added to it.
    expect(text('گفتگو با تیم پشتیبانی')).toBeNull();
  });
});

describe('AccountScreen downloads tile', () => {
  it('counts the episodes on the device and opens the downloads page', async () => {
    // Downloads are faked by writing 1,000 bytes to the path asked for and returning that same
    // size, so the storage finds a real file and no network is needed.
    const media = testMediaServices({
      fetchToFile: async (_url, path) => {
        await fsp.writeFile(path, Buffer.alloc(1_000, 1));
        return 1_000;
      },
      freeBytes: async () => null,
      playableUrl: async (path) => path,
    });
    // Both downloads are finished before the screen opens, so the tile has to count what is
    // already stored: two episodes give '۲'.
    for (const id of [1, 2]) {
      const episode = MediaEpisode.fromJson({ id, title: `قسمت ${id}`, has_source: true });
      await media.mediaStorage.download(episode, `https://m/${id}.mp4`);
    }
    const { user } = await open({ media });
    expect(await screen.findByText('۲ قسمت برای تماشای بدون اینترنت')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: /دانلودهای من/ }));
    expect(await screen.findByText('downloads page')).toBeOnTheScreen();
  });
});

describe('AccountScreen password dialog', () => {
  // Takes a pattern, so a test can match the start of a tile's name and leave out whatever follows
  // the title.
  const tile = (name: RegExp) => screen.getByRole('button', { name });

  it('refuses 7 characters, sends 8 with the current password and reports success', async () => {
    const { user, requests } = await open();
    await user.press(tile(/^تغییر رمز عبور/));
    await user.type(screen.getByLabelText('رمز عبور فعلی'), 'old-pass');
    // Seven characters, one short of the minimum. The repeat is the same, so length is the only
    // rule broken.
    await user.type(screen.getByLabelText('رمز عبور جدید'), '1234567');
    await user.type(screen.getByLabelText('تکرار رمز جدید'), '1234567');
    await user.press(screen.getByRole('button', { name: 'ذخیره' }));
    expect(text('رمز جدید باید حداقل ۸ کاراکتر باشد.')).toBeOnTheScreen();
    // The refusal comes from the form itself, before anything is sent.
    expect(requests('POST', '/auth/change-password')).toHaveLength(0);

    // Typing adds to what the field holds: '1234567' and '8' make '12345678', which just meets the
    // minimum of eight.
    await user.type(screen.getByLabelText('رمز عبور جدید'), '8');
    await user.type(screen.getByLabelText('تکرار رمز جدید'), '8');
    await user.press(screen.getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(text('رمز عبور با موفقیت تغییر کرد.')).toBeOnTheScreen());
    expect(JSON.parse(requests('POST', '/auth/change-password')[0].body)).toEqual({
      current_password: 'old-pass',
      new_password: '12345678',
    });
    // The dialog has closed, so its fields are gone.
    expect(screen.queryByLabelText('رمز عبور جدید')).toBeNull();
  });

  it('has no current field for a user without a password and sends it empty', async () => {
    const { user, requests, state } = await open({ user: { has_password: false } });
    await user.press(tile(/^تعیین رمز عبور/));
    expect(screen.getByRole('header', { name: 'تعیین رمز عبور' })).toBeOnTheScreen();
    // The rule that asks for the current password must not apply here either, or the save below
    // would never be sent.
    expect(screen.queryByLabelText('رمز عبور فعلی')).toBeNull();
    await user.type(screen.getByLabelText('رمز عبور جدید'), 'new-secret');
    await user.type(screen.getByLabelText('تکرار رمز جدید'), 'new-secret');
    await user.press(screen.getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(requests('POST', '/auth/change-password')).toHaveLength(1));
    // The current password is still sent, as an empty string, and not left out of the body.
    expect(JSON.parse(requests('POST', '/auth/change-password')[0].body)).toEqual({
      current_password: '',
      new_password: 'new-secret',
    });
    // The user is reloaded: the tile now offers a change.
    await waitFor(() => expect(state.user?.hasPassword).toBe(true));
  });

  it('shows the field rules, then a server refusal, and keeps the dialog with its texts', async () => {
    const { user } = await open({
      routes: {
        'POST /auth/change-password': () => ({
          status: 422,
          body: fail('رمز عبور فعلی درست نیست.'),
        }),
      },
    });
    await user.press(tile(/^تغییر رمز عبور/));
    // Only the repeat is filled, so one press breaks all three rules: two fields are empty, and
    // 'x' differs from the empty new password.
    await user.type(screen.getByLabelText('تکرار رمز جدید'), 'x');
    await user.press(screen.getByRole('button', { name: 'ذخیره' }));
    expect(text('رمز فعلی را وارد کنید.')).toBeOnTheScreen();
    expect(text('رمز جدید را وارد کنید.')).toBeOnTheScreen();
    expect(text('تکرار رمز با رمز جدید یکسان نیست.')).toBeOnTheScreen();

    await user.type(screen.getByLabelText('رمز عبور فعلی'), 'wrong');
    await user.type(screen.getByLabelText('رمز عبور جدید'), 'abcdefgh');
    // Cleared first because typing appends; the field would otherwise hold 'xabcdefgh' and fail
    // the comparison before any request.
    await user.clear(screen.getByLabelText('تکرار رمز جدید'));
    await user.type(screen.getByLabelText('تکرار رمز جدید'), 'abcdefgh');
    await user.press(screen.getByRole('button', { name: 'ذخیره' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('رمز عبور فعلی درست نیست.'),
    );
    // The dialog keeps what was typed, so the user can correct one field and save again.
    expect(screen.getByLabelText('رمز عبور فعلی')).toHaveDisplayValue('wrong');
    expect(screen.getByRole('button', { name: 'ذخیره' })).toBeEnabled();
  });

  it('shows all three fields with one eye button', async () => {
    const { user } = await open();
    await user.press(tile(/^تغییر رمز عبور/));
    const fields = ['رمز عبور فعلی', 'رمز عبور جدید', 'تکرار رمز جدید'];
    // All three start hidden, and the loop after the press shows that one button reveals them
    // together.
    for (const f of fields) expect(screen.getByLabelText(f)).toHaveProp('secureTextEntry', true);
    await user.press(screen.getByRole('button', { name: 'نمایش رمز عبور' }));
    for (const f of fields) expect(screen.getByLabelText(f)).toHaveProp('secureTextEntry', false);
  });
});

describe('AccountScreen switches and sign-out', () => {
  // Three ways in which turning the lock on can fail, each with its own message: no support, a
  // prompt answered with false, and a prompt that rejects.
  it.each([
    {
      name: 'no device authentication',
      auth: { isSupported: async () => false, authenticate: jest.fn() },
      message: 'قفل اثر انگشت روی این دستگاه در دسترس نیست.',
    },
    {
      name: 'a refused prompt',
      auth: { isSupported: async () => true, authenticate: async () => false },
      message: 'قفل برنامه فعال نشد.',
    },
    {
      name: 'a failing prompt',
      auth: {
        isSupported: async () => true,
        // A rejection must end as a message like the others and not escape as an unhandled error.
        authenticate: () => Promise.reject(new Error('lockout')),
      },
      message: 'تأیید هویت انجام نشد.',
    },
  ])('the app lock stays off after $name', async ({ auth, message }) => {
    const { state } = await open({ deviceAuth: auth });
    // The switch's change event is fired directly, with the value the switch would report.
    fireEvent(screen.getByLabelText('قفل برنامه (اثر انگشت)'), 'valueChange', true);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(message));
    // Both the live state and the stored preference are checked: a lock stored by mistake would
    // only show itself later, when the preferences are read again.
    expect(state.appLockEnabled).toBe(false);
    expect(state.prefs.appLockEnabled).toBe(false);
    // The tile still reads off (the badge reads active).
    expect(screen.getAllByText('غیرفعال')).toHaveLength(1);
  });

  it('turns the app lock on after authentication and off without asking', async () => {
    // A mock, so that the prompt's text and the number of prompts can be checked.
    const authenticate = jest.fn(async () => true);
    const { state } = await open({ deviceAuth: { isSupported: async () => true, authenticate } });
    fireEvent(screen.getByLabelText('قفل برنامه (اثر انگشت)'), 'valueChange', true);
    await waitFor(() => expect(state.appLockEnabled).toBe(true));
    expect(authenticate).toHaveBeenCalledWith('برای فعال‌سازی قفل تیلمورا هویت خود را تأیید کنید.');
    fireEvent(screen.getByLabelText('قفل برنامه (اثر انگشت)'), 'valueChange', false);
    await waitFor(() => expect(state.appLockEnabled).toBe(false));
    // Still one call after turning the lock off, so only turning it on asks for authentication.
    expect(authenticate).toHaveBeenCalledTimes(1);
  });

  it('stores the display mode chosen in the sheet, the current one too', async () => {
    const { user, state } = await open();
    // The spy still calls the real method, so the preference is stored while the calls are
    // counted.
    const setMode = jest.spyOn(state, 'setThemeMode');
    await user.press(screen.getByRole('button', { name: /^حالت نمایش/ }));
    expect(screen.getByRole('radio', { name: 'هماهنگ با سیستم' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: 'تیره' }));
    await waitFor(() => expect(state.prefs.themeMode).toBe('dark'));
    expect(text('تیره')).toBeOnTheScreen();

    // Choosing the mode already in use must reach `setThemeMode` as well, hence two calls in all,
    // both with 'dark'.
    await user.press(screen.getByRole('button', { name: /^حالت نمایش/ }));
    await user.press(screen.getByRole('radio', { name: 'تیره' }));
    expect(setMode).toHaveBeenLastCalledWith('dark');
    expect(setMode).toHaveBeenCalledTimes(2);
  });

  it('signs out to the login page even with the server down', async () => {
    const { user, server, state } = await open();
    // Closed before the sign-out, so any request made by it fails; the local session must end all
    // the same.
    await server.close();
    await user.press(screen.getByRole('button', { name: 'خروج از حساب' }));
    expect(text('آیا از حساب کاربری خود خارج می‌شوید؟')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'خروج' }));
    expect(await screen.findByText('صفحه ورود')).toBeOnTheScreen();
    // The stored token is gone too, so the sign-out is more than a change of page.
    expect(state.prefs.token).toBeUndefined();
  });

  it.each([
    { tile: /^بروزرسانی تیلمورا/, page: 'update page' },
    { tile: /^درباره تیلمورا/, page: 'about page' },
  ])('$tile opens the $page', async ({ tile, page }) => {
    // 2.0.0 is newer than the installed 1.0.0, which makes the update tile appear; the about tile
    // does not depend on it.
    const { user } = await open({ config: { latest_app_version: '2.0.0' } });
    await user.press(screen.getByRole('button', { name: tile }));
    expect(await screen.findByText(page)).toBeOnTheScreen();
  });
});
