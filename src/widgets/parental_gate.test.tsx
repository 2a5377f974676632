/*
 * Runs the local PIN dialog against a real `ParentalControlService` kept in memory, so the service
 * itself counts wrong PINs and imposes the wait. Each test mounts the overlay host, opens the
 * dialog without awaiting its answer, types and presses through the screen, then looks at what is
 * shown or what the promise gives. That promise stays pending while the dialog is open, so
 * awaiting it before answering would hang the test.
 */
import { fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { AppPrefs } from '@/core/prefs';
import { WebCryptoService } from '@/platform/crypto/web';
import { MemoryStore } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { ParentalControlService } from '@/services/parental_control_service';
import { ThemeProvider } from '@/theme';
import { OverlayHost } from './common';
import { PIN_GATE_TEXTS, showParentalPinDialog } from './parental_gate';

async function service(pin?: string) {
  const prefs = await AppPrefs.load(new MemoryStore(), new MemorySecureStore());
  const parental = new ParentalControlService({ prefs, crypto: new WebCryptoService() });
  if (pin) await parental.setPin(pin);
  return parental;
}

/**
 * Dialogs are drawn by `OverlayHost`, not by the code that asks for them, so it has to be mounted
 * for one to appear.
 */
function host() {
  render(
    <ThemeProvider brightness="light">
      <View />
      <OverlayHost />
    </ThemeProvider>,
  );
}

async function type(text: string) {
  const field = await screen.findByLabelText('رمز والدین');
  // A refused PIN stays in the field, so it is cleared before the next try.
  await userEvent.clear(field);
  await userEvent.type(field, text);
}

/**
 * Looked up anew at each call; the label is that of `timeLimit`, so it finds nothing in dialogs
 * with other texts.
 */
const confirm = () => screen.getByRole('button', { name: 'ادامه (۱۵ دقیقه)' });

describe('showParentalPinDialog', () => {
  it('asks for the whole PIN, refuses a wrong one and grants on the right one', async () => {
    const parental = await service('2468');
    const check = jest.spyOn(parental, 'checkPin');
    host();
    const answer = showParentalPinDialog(PIN_GATE_TEXTS.timeLimit, parental);
    await screen.findByText('پایان زمان استفاده');

    // Three digits are under the minimum of four, so submit stops before `checkPin`.
    await type('246');
    await userEvent.press(confirm());
    expect(screen.getByText('رمز را کامل وارد کنید.')).toBeTruthy();
    expect(check).not.toHaveBeenCalled();

    await type('1357');
    await userEvent.press(confirm());
    expect(await screen.findByText('رمز والدین درست نیست.')).toBeTruthy();
    // Still open, with the text kept.
    expect(screen.getByLabelText('رمز والدین').props.value).toBe('1357');

    await type('2468');
    await userEvent.press(confirm());
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('پایان زمان استفاده')).toBeNull();
  });

  it('drops anything but digits and stops at six', async () => {
    host();
    void showParentalPinDialog(PIN_GATE_TEXTS.settingsSave, await service('1234'));
    // The letter and the dash go, ۳ becomes 3, and of 12345678 the first six stay.
    await type('12a۳4-5678');
    expect(screen.getByLabelText('رمز والدین').props.value).toBe('123456');
  });

  it('stays open on a tap outside and answers false on cancel', async () => {
    host();
    const answer = showParentalPinDialog(PIN_GATE_TEXTS.resetToday, await service('1234'));
    await screen.findByText('بازنشانی مصرف امروز');
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('بازنشانی مصرف امروز')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'انصراف' }));
    // Cancel closes the prompt with null, which `showParentalPinDialog` turns into false.
    await expect(answer).resolves.toBe(false);
  });

  it('without a PIN explains where to set one, shows no field and answers false', async () => {
    host();
    const answer = showParentalPinDialog(PIN_GATE_TEXTS.episodeLimit, await service());
    await screen.findByText('رمز مدیریت زمان تنظیم نشده است');
    expect(screen.queryByLabelText('رمز والدین')).toBeNull();
    // A tap outside closes the notice too.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await expect(answer).resolves.toBe(false);
  });

  it('says how long to wait after five wrong PINs, and keeps refusing the right one meanwhile', async () => {
    const parental = await service('2468');
    host();
    void showParentalPinDialog(PIN_GATE_TEXTS.timeLimit, parental);
    for (let i = 0; i < 5; i++) {
      await type('0000');
      await userEvent.press(confirm());
      // A submit during a running check is ignored, so without this wait a try could be lost and
      // the count fall short of five.
      await waitFor(() => expect(confirm()).not.toBeDisabled());
    }
    expect(
      screen.getByText(
        'رمز والدین درست نیست. رمز چند بار اشتباه وارد شد. ۳۰ ثانیه دیگر دوباره تلاش کنید.',
      ),
    ).toBeTruthy();
    await type('2468');
    await userEvent.press(confirm());
    // While the wait runs, the text no longer says the PIN was wrong. Seconds are rounded up, so
    // 28.9 left would show as 29.
    expect(
      await screen.findByText(/^رمز چند بار اشتباه وارد شد. (۳۰|۲۹) ثانیه دیگر دوباره تلاش کنید.$/),
    ).toBeTruthy();
  });
});
