import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import React from 'react';

import { AppUser } from '@/models/models';
import type { DeviceAuth } from '@/platform/local_auth/types';
import { renderApp, renderScreen, testAppState } from '@/test_support/render_app';
import { AppLockScreen } from './app_lock_screen';
import { ParentalTimeLockScreen } from './parental_time_lock_screen';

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
    await timeLock({ usedSeconds: 61 });
    expect(screen.getByText(/امروز ۲ دقیقه از برنامه/)).toBeTruthy();
  });

  it('refuses a wrong PIN, and the right one grants 15 minutes and closes it', async () => {
    const { state } = await timeLock({ pin: '1357' });
    const field = screen.getByLabelText('رمز والدین');
    const extend = () =>
      userEvent.press(screen.getByRole('button', { name: 'ادامه با تأیید والد (۱۵ دقیقه)' }));
    await userEvent.type(field, '135');
    await extend();
    expect(screen.getByText('رمز والدین را کامل وارد کنید.')).toBeTruthy();
    await userEvent.type(field, '8');
    await extend();
    expect(await screen.findByText('رمز والدین درست نیست.')).toBeTruthy();
    await userEvent.clear(field);
    await userEvent.type(field, '1357');
    await extend();
    await act(async () => undefined);
    expect(screen.queryByText('زمان استفاده امروز تمام شد')).toBeNull();
    expect(state.parental.timeAllowanceSeconds).toBe(45 * 60);
    expect(state.parental.timeLimitReached).toBe(false);
  });

  it.each([
    ['stays', '1357', true],
    ['goes', undefined, false],
  ])('%s on a back gesture when the PIN is %s', async (_name, pin, stays) => {
    const state = await testAppState();
    await state.parental.configure(true, 10, 1);
    if (pin) await state.parental.setPin(pin);
    let back: () => void = () => undefined;
    function Under() {
      const navigation = useNavigation();
      back = () => navigation.dispatch(StackActions.pop());
      return null;
    }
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
  return { device, release: (ok: boolean) => release(ok) };
}

async function appLock(device: DeviceAuth) {
  const state = await testAppState({ deviceAuth: device });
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
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => undefined);
    expect(device.authenticate).toHaveBeenCalledTimes(1);
    await act(async () => release(true));
    expect(calls).toEqual(['start', 'unlocked', 'end']);
    expect(screen.getByText('۰۹۱۲***۵۶۷')).toBeTruthy();
  });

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
    expect(calls).toEqual(['start', 'end']);
  });
});
