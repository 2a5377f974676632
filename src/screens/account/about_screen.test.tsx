/*
 * Tests the about page against a real AppState, first with no configuration loaded and then with
 * one served by a test server. `show` draws the screen with a stub in place of the update page, so
 * a test recognises that page by its text. The tests find the rows by their button names and close
 * each sheet before they press the next row. In the server tests `running` holds the state and the
 * server, which are shut down after each test.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { AppState } from '@/state/app_state';
import { signedInState } from '@/test_support/account_server';
import { fail, type TestServer } from '@/test_support/https_server';
import { renderScreen, testAppState } from '@/test_support/render_app';
import { AppText } from '@/widgets/text';
import { AboutScreen } from './about_screen';

function show(state: AppState) {
  renderScreen('About', AboutScreen, undefined, {
    state,
    routes: { Update: () => <AppText>update page</AppText> },
  });
  return userEvent.setup();
}

/**
 * Matches the whole accessible name, since a string name is compared exactly and not as a part.
 */
const row = (name: string) => screen.getByRole('button', { name });

/** A tap outside the top sheet (or its close button): the last "بستن" on the page. */
async function closeTopSheet(user: ReturnType<typeof userEvent.setup>) {
  // The query throws when nothing matches, so `at(-1)` has an element here. Hidden elements are
  // included so that a button is found even when it is hidden from assistive technology.
  await user.press(screen.getAllByLabelText('بستن', { includeHiddenElements: true }).at(-1)!);
}

describe('AboutScreen without a configuration', () => {
  it('shows every fallback', async () => {
    const state = await testAppState();
    // Set before the screen is drawn, so the first render already reads it.
    state.buildNumber = '12';
    const user = show(state);
    expect(screen.getAllByText('تیلمورا').length).toBeGreaterThan(0);
    expect(screen.getByText('نسخهٔ ۱.۰.۰، بیلد ۱۲')).toBeOnTheScreen();
    // With no configuration the server version falls back to 'v1', and only its digit is turned
    // into a Persian one.
    expect(screen.getByText('v۱')).toBeOnTheScreen();
    expect(screen.getByText('از آخرین نسخه استفاده می‌کنید')).toBeOnTheScreen();
    expect(screen.getByText('آخرین بررسی: هنوز بررسی نشده')).toBeOnTheScreen();
    // The update button is drawn only while an update is available.
    expect(screen.queryByRole('button', { name: 'بروزرسانی' })).toBeNull();

    await user.press(row('تازه‌های نسخه'));
    expect(screen.getByText('بهبود عملکرد و رفع خطاهای نسخه قبلی.')).toBeOnTheScreen();
    await closeTopSheet(user);

    await user.press(row('قوانین و شرایط'));
    expect(screen.getByText('این بخش هنوز توسط پشتیبانی تنظیم نشده است.')).toBeOnTheScreen();
    await closeTopSheet(user);

    await user.press(row('حریم خصوصی'));
    // With no privacy URL the sheet gets an empty string and offers no online version.
    expect(screen.queryByRole('button', { name: 'مشاهده نسخه آنلاین' })).toBeNull();
    await closeTopSheet(user);

    await user.press(row('تماس با ما'));
    expect(screen.getByText('اطلاعات پشتیبانی هنوز تنظیم نشده است.')).toBeOnTheScreen();
  });
});

describe('AboutScreen with the server', () => {
  let running: { state: AppState; server: TestServer } | null = null;
  // Polling stops before the server closes, so no later poll runs against a closed server. The
  // optional calls cover a setup that failed before `running` was set.
  afterEach(async () => {
    running?.state.stopUnreadPolling();
    await running?.server.close();
    running = null;
  });

  it('draws the configuration: versions, notes and the privacy link', async () => {
    running = await signedInState({
      config: {
        app_name: 'تیلمورای کوچک',
        server_version: '2.3',
        update_notes: ['دانلود قسمت‌ها'],
        privacy_policy_url: 'https://x.test/privacy',
        privacy_sections: [{ title: 'داده‌ها', body: 'چیزی نگه نمی‌داریم.' }],
      },
    });
    const user = show(running.state);
    expect(screen.getByText('تیلمورای کوچک')).toBeOnTheScreen();
    expect(screen.getByText('۲.۳')).toBeOnTheScreen();
    // Only the start of the line is matched, because what follows depends on when the test runs.
    expect(screen.getByText(/^آخرین بررسی: امروز /)).toBeOnTheScreen();
    await user.press(row('تازه‌های نسخه'));
    expect(screen.getByText('دانلود قسمت‌ها')).toBeOnTheScreen();
    // The default note must go once the server sends notes of its own.
    expect(screen.queryByText('بهبود عملکرد و رفع خطاهای نسخه قبلی.')).toBeNull();
    await closeTopSheet(user);
    await user.press(row('حریم خصوصی'));
    expect(screen.getByText('چیزی نگه نمی‌داریم.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'مشاهده نسخه آنلاین' })).toBeOnTheScreen();
  });

  it('a manual check that finds an update says so and opens the update page', async () => {
    // The route handler reads this variable on every request, so changing it changes the next
    // answer: 1.0.0 gives no update, 1.1.0 gives one.
    let latest = '1.0.0';
    running = await signedInState({
      routes: {
        'GET /config': () => ({
          body: JSON.stringify({ ok: true, data: { latest_app_version: latest } }),
        }),
      },
    });
    const user = show(running.state);
    expect(screen.getByText('از آخرین نسخه استفاده می‌کنید')).toBeOnTheScreen();
    latest = '1.1.0';
    await user.press(screen.getByRole('button', { name: 'بررسی بروزرسانی' }));
    // The page opens only after the request has been answered, so the text is waited for.
    expect(await screen.findByText('update page')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('نسخه جدید تیلمورا آماده است.');
  });

  it('a failed check shows the error and keeps the card', async () => {
    // Starts false so that the setup gets a good answer; the flag is turned only after the screen
    // is drawn, which makes the manual check the one that fails.
    let down = false;
    running = await signedInState({
      routes: {
        'GET /config': () =>
          down
            ? { status: 503, body: fail('سرور در دسترس نیست.') }
            : { body: JSON.stringify({ ok: true, data: {} }) },
      },
    });
    const user = show(running.state);
    down = true;
    await user.press(screen.getByRole('button', { name: 'بررسی بروزرسانی' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('سرور در دسترس نیست.'));
    expect(screen.getByText('از آخرین نسخه استفاده می‌کنید')).toBeOnTheScreen();
    // The button is drawn anew as a usable one once the check has ended, so the user can try
    // again.
    expect(screen.getByRole('button', { name: 'بررسی بروزرسانی' })).toBeEnabled();
  });
});
