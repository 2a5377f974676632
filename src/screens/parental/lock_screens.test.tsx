/*
 * Tests the two lock screens against an in-memory app state. The time lock runs with a real
 * `ParentalControlService`, so the tests set limits, usage and PINs through it and then read its
 * state back. The app lock gets a fake device whose answer the test releases by hand, and a list
 * records the order of its callbacks. The bedtime cases also replace the clock, so that the night
 * can end in the middle of a test.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import React from 'react';

import { AppPrefs } from '@/core/prefs';
import { deviceTime } from '@/core/trusted_clock';
import { AppUser } from '@/models/models';
import { WebCryptoService } from '@/platform/crypto/web';
import { MemoryStore } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { ParentalControlService } from '@/services/parental_control_service';
import type { DeviceAuth } from '@/platform/local_auth/types';
import { renderApp, renderScreen, testAppState } from '@/test_support/render_app';
import { AppLockScreen } from './app_lock_screen';
import { ParentalTimeLockScreen } from './parental_time_lock_screen';

/**
 * Renders the lock directly with a 30 minute limit. The default usage of 1800 seconds is exactly
 * 30 minutes, so the limit counts as reached without going over it.
 */
async function timeLock(options: { pin?: string; usedSeconds?: number } = {}) {
  const state = await testAppState();
  await state.parental.configure(true, 10, 30);
  if (options.pin) await state.parental.setPin(options.pin);
  await state.parental.addUsageSeconds(options.usedSeconds ?? 1800);
  const view = renderScreen('ParentalTimeLock', ParentalTimeLockScreen, undefined, { state });
  await screen.findByText('زمان استفاده امروز تمام شد');
  return { state, view };
}

describe('ParentalTimeLockScreen', () => {
  it('reads 61 seconds of use as 2 minutes', async () => {
    // 61 seconds is just over one minute, so reading it as 2 shows that the screen rounds up and
    // not to the nearest minute.
    await timeLock({ usedSeconds: 61 });
    expect(screen.getByText(/امروز ۲ دقیقه از برنامه/)).toBeTruthy();
  });

  it('refuses a wrong PIN, and the right one grants 15 minutes and closes it', async () => {
    const { state } = await timeLock({ pin: '1357' });
    const field = screen.getByLabelText('رمز والدین');
    // Looks the button up at each call, so every press acts on what is rendered at that moment.
    const extend = () =>
      userEvent.press(screen.getByRole('button', { name: 'ادامه با تأیید والد (۱۵ دقیقه)' }));
    // Three digits are refused as incomplete, before any comparison with the stored PIN is
    // reported.
    await userEvent.type(field, '135');
    await extend();
    expect(screen.getByText('رمز والدین را کامل وارد کنید.')).toBeTruthy();
    // Typing adds to the field, so it now holds 1358: long enough, but wrong.
    await userEvent.type(field, '8');
    await extend();
    expect(await screen.findByText('رمز والدین درست نیست.')).toBeTruthy();
    // Without clearing, the right PIN would be appended to the wrong one.
    await userEvent.clear(field);
    await userEvent.type(field, '1357');
    await extend();
    // Lets pending promises and the state updates they cause finish before the screen is expected
    // to be gone.
    await act(async () => undefined);
    expect(screen.queryByText('زمان استفاده امروز تمام شد')).toBeNull();
    // The 30 minute limit plus the 15 granted makes 45, or 2700 seconds. The 1800 already used are
    // below that, so the limit no longer counts as reached.
    expect(state.parental.timeAllowanceSeconds).toBe(45 * 60);
    expect(state.parental.timeLimitReached).toBe(false);
  });

  // The same back gesture is tried with and without a PIN. With one the lock must hold, since
  // leaving it would get round the parent; without one there is nothing to ask for and it may
  // close.
  it.each([
    ['stays', '1357', true],
    ['goes', undefined, false],
  ])('%s on a back gesture when the PIN is %s', async (_name, pin, stays) => {
    const state = await testAppState();
    await state.parental.configure(true, 10, 1);
    if (pin) await state.parental.setPin(pin);
    // Filled in when `Under` renders, which gives the test a way to pop the route from outside the
    // component tree.
    let back: () => void = () => undefined;
    function Under() {
      const navigation = useNavigation();
      back = () => navigation.dispatch(StackActions.pop());
      return null;
    }
    // `Under` lies beneath the opened lock route, so the pop has a screen to return to.
    renderApp(<Under />, {
      state,
      routes: { ParentalTimeLock: ParentalTimeLockScreen },
      opened: [{ name: 'ParentalTimeLock' }],
    });
    await screen.findByText('زمان استفاده امروز تمام شد');
    act(() => back());
    await act(async () => undefined);
    expect(!!screen.queryByText('زمان استفاده امروز تمام شد')).toBe(stays);
  });

  it('without a PIN explains where to set one and closes on "بستن"', async () => {
    await timeLock();
    expect(screen.queryByLabelText('رمز والدین')).toBeNull();
    await userEvent.press(screen.getByRole('button', { name: 'بستن' }));
    await act(async () => undefined);
    expect(screen.queryByText('زمان استفاده امروز تمام شد')).toBeNull();
  });
});

describe('ParentalTimeLockScreen at bedtime', () => {
  /** A lock put up at 21:00 of a night from 20:30 to 07:00, with the clock in the test's hand. */
  async function bedtimeLock() {
    // Months count from 0, so 2 is March. The service reads `now` through a closure at each call,
    // so changing this field moves its time at once.
    const clock = { now: new Date(2025, 2, 6, 21).getTime() };
    const prefs = await AppPrefs.load(new MemoryStore(), new MemorySecureStore());
    const parental = new ParentalControlService({
      prefs,
      crypto: new WebCryptoService(),
      clock: deviceTime(() => clock.now),
    });
    await parental.setPin('1357');
    // Times are minutes after midnight: 20:30 is 1230 and 07:00 is 420. The end is smaller than
    // the start, so the night runs over midnight, and all seven days are listed so the weekday
    // does not matter.
    await parental.configureSchedule({
      bedtime: { enabled: true, start: 20 * 60 + 30, end: 7 * 60, days: [0, 1, 2, 3, 4, 5, 6] },
      weekend: null,
      autoplayNext: true,
    });
    const state = await testAppState({ parental });
    renderScreen('ParentalTimeLock', ParentalTimeLockScreen, undefined, { state });
    await screen.findByText('ساعت خواب');
    return { parental, clock };
  }

  it("says it is bedtime until the night's end, and the PIN gives 15 minutes of it", async () => {
    const { parental } = await bedtimeLock();
    expect(
      screen.getByText(
        'وقت خواب است. فردا دوباره کارتون می‌بینیم! ساعت خواب تا ۰۷:۰۰ است؛ برای ادامه، رمز والدین را وارد کنید.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('زمان استفاده امروز تمام شد')).toBeNull();
    await userEvent.type(screen.getByLabelText('رمز والدین'), '1357');
    await userEvent.press(screen.getByRole('button', { name: 'ادامه با تأیید والد (۱۵ دقیقه)' }));
    await act(async () => undefined);
    expect(screen.queryByText('ساعت خواب')).toBeNull();
    // The lock is lifted but the bonus stays 0, so minutes granted at bedtime do not raise the
    // daily usage allowance.
    expect([parental.timeLockReason, parental.bonusSeconds]).toEqual([null, 0]);
  });

  it('goes by itself when the night is over', async () => {
    // Switched on before the screen is rendered, so that the timers it starts are fake ones the
    // test can advance.
    jest.useFakeTimers();
    try {
      const { clock } = await bedtimeLock();
      // Advancing timers does not move `clock.now`. The service still sees 21:00, so a check in
      // these ten seconds must leave the lock up.
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(screen.getByText('ساعت خواب')).toBeTruthy();
      // Exactly 07:00 the next morning, which shows that the end minute no longer belongs to the
      // night.
      clock.now = new Date(2025, 2, 7, 7).getTime();
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(screen.queryByText('ساعت خواب')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit fake timers.
      jest.useRealTimers();
    }
  });
});

/**
 * Builds a supported device whose prompt stays open until the test calls `release`. Entries in
 * `outcome` replace the default methods.
 */
function auth(outcome: Partial<DeviceAuth> = {}) {
  let release: (ok: boolean) => void = () => undefined;
  const device = {
    isSupported: jest.fn(async () => true),
    authenticate: jest.fn(
      () =>
        new Promise<boolean>((resolve) => {
          release = resolve;
        }),
    ),
    ...outcome,
  };
  // The wrapper looks up `release` when it is called. Returning the variable itself would hand out
  // the initial function that does nothing, because the real resolver is stored only once
  // `authenticate` runs.
  return { device, release: (ok: boolean) => release(ok) };
}

async function appLock(device: DeviceAuth) {
  const state = await testAppState({ deviceAuth: device });
  // The screen shows the phone number only to a logged-in user, so the state gets both a token and
  // a user.
  state.token = 't';
  state.user = AppUser.fromJson({ id: 1, phone: '09121234567' });
  const calls: string[] = [];
  renderApp(
    <AppLockScreen
      onUnlocked={() => calls.push('unlocked')}
      onAuthStart={() => calls.push('start')}
      onAuthEnd={() => calls.push('end')}
    />,
    { state },
  );
  await screen.findByText('تیلمورا قفل است');
  return calls;
}

describe('AppLockScreen', () => {
  it('asks once by itself, and a double tap while asking starts nothing more', async () => {
    const { device, release } = auth();
    const calls = await appLock(device);
    // The screen asks on its first frame, which a loaded machine may draw late.
    await waitFor(() => expect(device.authenticate).toHaveBeenCalledTimes(1));
    const button = screen.getByRole('button', { name: 'ورود با اثر انگشت' });
    // Both presses arrive while the first prompt is still unanswered, so the busy guard has to
    // drop them and the call count stays at 1.
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => undefined);
    expect(device.authenticate).toHaveBeenCalledTimes(1);
    await act(async () => release(true));
    expect(calls).toEqual(['start', 'unlocked', 'end']);
    // The masked form keeps the first four and the last three digits of the number and puts three
    // stars between them.
    expect(screen.getByText('۰۹۱۲***۵۶۷')).toBeTruthy();
  });

  // Each row changes one device method to end the attempt differently: no support, an answer of
  // false, and a rejection that reaches the `catch` block.
  it.each<[string, Partial<DeviceAuth>, string]>([
    [
      'no device authentication',
      { isSupported: async () => false },
      'قفل اثر انگشت روی این دستگاه در دسترس نیست.',
    ],
    ['a declined prompt', { authenticate: async () => false }, 'ورود انجام نشد. دوباره تلاش کنید.'],
    [
      'a failed request',
      { authenticate: () => Promise.reject(new Error('lockout')) },
      'تأیید هویت انجام نشد. دوباره تلاش کنید.',
    ],
  ])('says so after %s', async (_name, outcome, message) => {
    const { device } = auth(outcome);
    const calls = await appLock(device);
    expect(await screen.findByText(message)).toBeTruthy();
    // The end is reported after each kind of failure, and the missing "unlocked" shows that none
    // of them lets the user in.
    expect(calls).toEqual(['start', 'end']);
  });
});
