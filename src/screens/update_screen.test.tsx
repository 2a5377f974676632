/*
 * Checks the update screen through what a user sees and presses, in its optional and its mandatory
 * form. A fake launcher stands in for the platform and records the links it is given, while the
 * configuration and the installed version come from the test app state. The store tests share one
 * path: press update, answer the grown-up question, then compare the links tried, in order, and
 * look for the failure message. Settings and launcher are set globally, so they are put back after
 * each test.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { setUrlLauncher, type UrlLauncher } from '../platform/launcher';
import { configureSettings } from '../settings';
import { answerGrownUp } from '../test_support/grown_up';
import { renderApp, testAppState } from '../test_support/render_app';
import { AppText } from '../widgets/text';
import { UpdateScreen } from './update_screen';

const STORE_FAILED = 'امکان باز کردن کافه‌بازار وجود ندارد.';
const UPDATE = 'بروزرسانی از کافه‌بازار';

/** Answers each link by [answer]; records every link it was given. */
function fakeLauncher(answer: (url: string) => boolean | Promise<boolean>) {
  const tried: string[] = [];
  const launcher: UrlLauncher = {
    // Being async, this turns a throw inside answer into a rejected promise, as a failing launcher
    // would give.
    openUrl: async (url) => {
      // Recorded before answering, so a link that throws or hangs still counts as tried. The
      // caller holds this same array and sees later links appear in it.
      tried.push(url);
      return answer(url);
    },
  };
  setUrlLauncher(launcher);
  return tried;
}

beforeEach(() =>
  configureSettings({
    storeAppPrefix: 'store://details?id=',
    storeWebPrefix: 'https://store.test/app/',
    packageId: 'ir.test.kids',
  }),
);
afterEach(() => {
  setUrlLauncher(null);
  configureSettings(null);
});

/**
 * Opens the update page on top of a first page with a known text, so a test can tell that the
 * update page was closed.
 */
function showOptional(state: Awaited<ReturnType<typeof testAppState>>) {
  renderApp(<AppText>صفحه نخست</AppText>, {
    state,
    routes: { Update: () => <UpdateScreen mandatory={false} /> },
    opened: [{ name: 'Update' }],
  });
  return userEvent.setup();
}

describe('opening the store', () => {
  // The package differs from the app's own ir.test.kids, so a link shows which of the two was
  // used. The spaces around the address are deliberate: the expected links have it trimmed.
  const configured = {
    bazaar_package_name: 'ir.other.kids',
    app_store_url: ' https://example.test/get ',
  };

  it.each<{
    case: string;
    config: Record<string, string> | null;
    opens: (url: string) => boolean;
    /**
     * The full list in order: an extra, repeated or left-out link fails the comparison.
     */
    tried: string[];
    /**
     * Left out, it counts as false, and the failure message must then be absent.
     */
    snack?: boolean;
  }>([
    {
      case: 'the store app first, even with an address configured',
      config: configured,
      // Accepts the first link, so the configured address must not be tried at all.
      opens: (url: string) => url.startsWith('store:'),
      tried: ['store://details?id=ir.other.kids'],
    },
    {
      case: 'then the configured address',
      config: configured,
      opens: (url: string) => url.startsWith('https://example.test'),
      tried: ['store://details?id=ir.other.kids', 'https://example.test/get'],
    },
    {
      case: 'past a launcher that throws, to the web page',
      config: configured,
      // Three different answers in one run: false for the store app, a throw for the configured
      // address and true for the web page. The throw must not end the search.
      opens: (url: string) => {
        if (url.startsWith('https://example.test')) throw new Error('no browser');
        return url.startsWith('https://store.test');
      },
      tried: [
        'store://details?id=ir.other.kids',
        'https://example.test/get',
        'https://store.test/app/ir.other.kids',
      ],
    },
    {
      case: "without configuration, the app's own package, each link once",
      config: null,
      // Refusing everything makes the screen walk its whole list. With no configured address that
      // is two links, and the failure message follows.
      opens: () => false,
      tried: ['store://details?id=ir.test.kids', 'https://store.test/app/ir.test.kids'],
      snack: true,
    },
    {
      case: 'a configured address the link policy refuses is skipped',
      config: { bazaar_package_name: 'ir.other.kids', app_store_url: 'javascript:alert(1)' },
      opens: () => false,
      tried: ['store://details?id=ir.other.kids', 'https://store.test/app/ir.other.kids'],
      snack: true,
    },
    {
      case: 'a configured market link is opened for the package only',
      config: {
        bazaar_package_name: 'ir.other.kids',
        app_store_url: 'market://details?id=ir.other.kids',
      },
      // The id in this market link equals the configured package, so it is tried; its success
      // keeps the web page out of the list.
      opens: (url: string) => url.startsWith('market:'),
      tried: ['store://details?id=ir.other.kids', 'market://details?id=ir.other.kids'],
    },
    {
      case: "a configured market link to another app's page is skipped",
      config: {
        bazaar_package_name: 'ir.other.kids',
        app_store_url: 'market://details?id=com.evil.app',
      },
      // Here the id differs from the configured package, so the market link must not reach the
      // launcher, and the web page comes next.
      opens: () => false,
      tried: ['store://details?id=ir.other.kids', 'https://store.test/app/ir.other.kids'],
      snack: true,
    },
    {
      case: 'a package name that would bend the link is no store link',
      config: { bazaar_package_name: 'ir.other.kids#Intent;end' },
      // The store app link is dropped, while the web link is still expected: there, what follows
      // the "#" is merely the URL's fragment.
      opens: () => false,
      tried: ['https://store.test/app/ir.other.kids#Intent;end'],
      snack: true,
    },
    {
      case: 'a blank package name stands for the own package',
      config: { bazaar_package_name: ' ' },
      // A single space is treated like no name, so the link carries ir.test.kids from the
      // settings.
      opens: (url: string) => url.startsWith('store:'),
      tried: ['store://details?id=ir.test.kids'],
    },
  ])('$case', async ({ config, opens, tried, snack = false }) => {
    const state = await testAppState({ config });
    const seen = fakeLauncher(opens);
    const user = showOptional(state);
    await user.press(screen.getByRole('button', { name: UPDATE }));
    await answerGrownUp(user);
    expect(seen).toEqual(tried);
    // The count of 1 also proves that the message comes once for the whole attempt and not once
    // per refused link.
    expect(screen.queryAllByText(STORE_FAILED)).toHaveLength(snack ? 1 : 0);
  });

  it('says nothing when the screen was closed before the launch failed', async () => {
    // The first link hangs until the screen is gone; the others fail at once.
    let answer: (opened: boolean) => void = () => undefined;
    // Lets the first call return a promise whose resolve function is kept in answer, so the test
    // decides when that link fails. Later calls get false straight away.
    let first = true;
    fakeLauncher(() => {
      if (!first) return false;
      first = false;
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    const user = showOptional(await testAppState());

    await user.press(screen.getByRole('button', { name: UPDATE }));
    await answerGrownUp(user);
    // Closes the page while the first link is still pending.
    await user.press(screen.getByRole('button', { name: 'بعداً' }));
    expect(await screen.findByText('صفحه نخست')).toBeOnTheScreen();
    // Refusing the first link now lets the rest fail too, and act waits for the updates this
    // causes. Without it the last check could pass simply by running too early.
    await act(async () => answer(false));
    expect(screen.queryByText(STORE_FAILED)).toBeNull();
  });
});

describe('UpdateScreen, optional', () => {
  it('without configuration shows the installed version as ready and the default note', async () => {
    showOptional(await testAppState({ appVersion: '1.4.2' }));
    expect(screen.getByText('تیلمورا')).toBeOnTheScreen();
    expect(screen.getByText('نسخهٔ فعلی: ۱.۴.۲')).toBeOnTheScreen();
    // No newer version is configured, so the "ready" line falls back to the installed 1.4.2, in
    // Persian digits.
    expect(screen.getByText('نسخهٔ ۱.۴.۲ آماده است')).toBeOnTheScreen();
    expect(screen.getByText('بهبود عملکرد و رفع خطاهای نسخه قبلی.')).toBeOnTheScreen();
  });

  it.each([
    { notes: [], shown: ['بهبود عملکرد و رفع خطاهای نسخه قبلی.'] },
    { notes: ['پخش آفلاین', 'تم تیره'], shown: ['پخش آفلاین', 'تم تیره'] },
  ])('lists the notes $notes', async ({ notes, shown }) => {
    const state = await testAppState({
      config: { latest_app_version: '2.0.0', update_notes: notes },
      appVersion: '1.4.2',
    });
    showOptional(state);
    expect(screen.getByText('نسخهٔ ۲.۰.۰ آماده است')).toBeOnTheScreen();
    for (const note of shown) expect(screen.getByText(note)).toBeOnTheScreen();
    // The default note must give way to configured ones. The empty case is left out because there
    // it is the expected text.
    if (notes.length > 0)
      expect(screen.queryByText('بهبود عملکرد و رفع خطاهای نسخه قبلی.')).toBeNull();
  });
});

describe('UpdateScreen, mandatory', () => {
  it('shows both versions, refuses the back gesture and quits on request', async () => {
    // Replaced so that quitting can be counted without ending anything.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const state = await testAppState({ config: { min_app_version: '3.1.0' }, appVersion: '2.9.5' });
    const view = renderApp(<UpdateScreen mandatory />, { state });

    expect(screen.getByText('بروزرسانی ضروری است')).toBeOnTheScreen();
    expect(screen.getByText('۲.۹.۵')).toBeOnTheScreen();
    expect(screen.getByText('۳.۱.۰')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();

    // Imitates the Android back button. The exit count staying at 0 shows that the screen handled
    // the event.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).not.toHaveBeenCalled();

    await userEvent.press(screen.getByRole('button', { name: 'خروج از برنامه' }));
    expect(exit).toHaveBeenCalledTimes(1);

    view.unmount();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // The same event now does reach exitApp, taking the count from 1 to 2: the screen was what
    // held the gesture, and it let go on unmounting.
    expect(exit).toHaveBeenCalledTimes(2);
    exit.mockRestore();
  });

  it('asks only the grown-up question before the store, even with a parental PIN set', async () => {
    const seen = fakeLauncher(() => true);
    const state = await testAppState({ config: { min_app_version: '3.1.0' }, appVersion: '2.9.5' });
    // Set before rendering, so the screen has a PIN it could ask for; the check after the press
    // shows that it doesn't.
    await state.parental.setPin('2468');
    renderApp(<UpdateScreen mandatory />, { state });
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: UPDATE }));
    expect(screen.queryByLabelText('رمز والدین')).toBeNull();
    await answerGrownUp(user);
    expect(seen).toEqual(['store://details?id=ir.test.kids']);
  });

  // The installed 0.9.0 is below the fallback of 1.0.0, so the two versions on the screen can be
  // told apart.
  it('names 1.0.0 as the minimum without configuration', async () => {
    renderApp(<UpdateScreen mandatory />, { state: await testAppState({ appVersion: '0.9.0' }) });
    expect(screen.getByText('۱.۰.۰')).toBeOnTheScreen();
    expect(screen.getByText('۰.۹.۰')).toBeOnTheScreen();
  });
});
