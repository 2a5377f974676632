/*
 * Renders the sign-in screen in a test app and checks both what the user sees and what reaches the
 * state's login method. The cases that submit replace login with a spy, so no real sign-in runs;
 * the banner cases put a configuration or a start-up error into the test state instead. Elements
 * are found by role, label or text in Persian, so a changed wording in the screen breaks these
 * tests.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../models/models';
import type { AppState } from '../../state/app_state';
import { renderApp, testAppState } from '../../test_support/render_app';
import { LoginScreen } from './login_screen';
import { OtpAuthScreen } from './otp_auth_screen';
import { RegisterScreen } from './register_screen';

/**
 * Written out rather than imported from the rules, so a change of the wording there makes the
 * tests fail.
 */
const PHONE_ERROR = 'شماره موبایل معتبر وارد کنید.';
const PASSWORD_ERROR = 'رمز عبور را وارد کنید.';

/**
 * Registers the real target screens, which the link tests at the end need for their pushes to
 * land. Returns the user-event session that types and presses.
 */
function show(state: AppState) {
  renderApp(<LoginScreen />, {
    state,
    routes: { Register: RegisterScreen, OtpAuth: OtpAuthScreen },
  });
  return userEvent.setup();
}

/**
 * A function, so each call searches again and sees the button as it is at that moment.
 */
const submit = () => screen.getByRole('button', { name: 'ورود به تیلمورا' });

describe('LoginScreen form', () => {
  // A row has either the number expected at login or the messages expected on screen. Persian and
  // Arabic-Indic digits must both arrive as 09123456789, while "0912345678" fails because the rule
  // wants 09 and nine more digits. The password of one space passes, since only an empty one is
  // refused.
  it.each([
    { name: 'Persian digits', phone: '۰۹۱۲۳۴۵۶۷۸۹', password: 'secret', sent: '09123456789' },
    { name: 'Arabic-Indic digits', phone: '٠٩١٢٣٤٥٦٧٨٩', password: 'x', sent: '09123456789' },
    { name: 'a one-character password', phone: '09351112233', password: ' ', sent: '09351112233' },
    { name: 'a leading space', phone: ' 09123456789', password: 'secret', errors: [PHONE_ERROR] },
    { name: 'a trailing space', phone: '09123456789 ', password: 'secret', errors: [PHONE_ERROR] },
    { name: 'the +98 form', phone: '+989123456789', password: 'secret', errors: [PHONE_ERROR] },
    { name: 'no leading zero', phone: '9123456789', password: 'secret', errors: [PHONE_ERROR] },
    { name: 'ten digits', phone: '0912345678', password: 'secret', errors: [PHONE_ERROR] },
    { name: 'empty fields', phone: '', password: '', errors: [PHONE_ERROR, PASSWORD_ERROR] },
  ])('$name', async ({ phone, password, sent, errors = [] }) => {
    const state = await testAppState();
    // Resolves at once, so rows that pass finish without a server.
    const login = jest.spyOn(state, 'login').mockResolvedValue();
    const user = show(state);

    // An empty text is not typed at all; the field keeps its initial empty value.
    if (phone) await user.type(screen.getByLabelText('شماره موبایل'), phone);
    if (password) await user.type(screen.getByLabelText('رمز عبور'), password);
    await user.press(submit());

    // Both messages are checked in each row, so an error that shows under the wrong field fails
    // too.
    for (const message of [PHONE_ERROR, PASSWORD_ERROR]) {
      if (errors.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
    // The number is compared in its normalized form but the password exactly as typed, which for
    // the space row means one space.
    if (sent) expect(login).toHaveBeenCalledWith(sent, password);
    else expect(login).not.toHaveBeenCalled();
  });

  it('sends once while busy, then shows the failure and keeps the typed texts', async () => {
    const state = await testAppState();
    // Receives the promise's reject function when login is called, so the test decides when the
    // request fails. The empty starting function only satisfies the type until then.
    let fail: (e: unknown) => void = () => undefined;
    const login = jest
      .spyOn(state, 'login')
      .mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const user = show(state);

    await user.type(screen.getByLabelText('شماره موبایل'), '09123456789');
    await user.type(screen.getByLabelText('رمز عبور'), 'secret');
    await user.press(submit());
    // Pressed again while the first request is still pending; the count of one shows that the
    // second press was ignored.
    await user.press(submit());
    expect(login).toHaveBeenCalledTimes(1);
    expect(submit()).toBeDisabled();
    // The visible label gives way while busy, yet the line above still finds the button by that
    // name, so its accessible name must stay.
    expect(screen.queryByText('ورود به تیلمورا')).toBeNull();
    expect(screen.getByRole('button', { name: 'حساب جدید بسازید' })).toBeDisabled();

    // The async act lets the rejection and the updates it causes settle before the next checks.
    await act(async () => fail(new ApiException('رمز عبور نادرست است.', 401)));
    // getByRole throws when several elements match, so this also proves that there is just one
    // alert.
    expect(screen.getByRole('alert')).toHaveTextContent('رمز عبور نادرست است.');
    expect(submit()).toBeEnabled();
    expect(screen.getByLabelText('شماره موبایل')).toHaveDisplayValue('09123456789');
    expect(screen.getByLabelText('رمز عبور')).toHaveDisplayValue('secret');
  });

  it('shows and hides the password with the eye button', async () => {
    const user = show(await testAppState());
    // Fetched once; its prop is read again after each press.
    const field = screen.getByLabelText('رمز عبور');
    expect(field).toHaveProp('secureTextEntry', true);
    // The button's name tells what a press will do, so it is looked up by a different name each
    // time.
    await user.press(screen.getByRole('button', { name: 'نمایش رمز عبور' }));
    expect(field).toHaveProp('secureTextEntry', false);
    await user.press(screen.getByRole('button', { name: 'پنهان کردن رمز عبور' }));
    expect(field).toHaveProp('secureTextEntry', true);
  });
});

describe('LoginScreen banners and links', () => {
  const MAINTENANCE = 'سامانه موقتاً در حال بروزرسانی است.';
  const OTP = 'ورود با رمز یک‌بار مصرف';
  const REGISTER = 'حساب جدید بسازید';

  // With no configuration, registration stays open while the one-time code stays hidden, because
  // the screen treats a missing configuration differently for the two. The version 2.4.1 must
  // appear in Persian digits.
  it('without configuration: the start-up error, the register link, no code sign-in', async () => {
    const state = await testAppState({
      initError: 'اتصال به سرور برقرار نشد.',
      appVersion: '2.4.1',
    });
    show(state);
    expect(screen.getByText('تیلمورا')).toBeOnTheScreen();
    // The banner's icon is a glyph of text too once its font has loaded.
    expect(screen.getByRole('alert')).toHaveTextContent('اتصال به سرور برقرار نشد.', {
      exact: false,
    });
    expect(screen.queryByText(MAINTENANCE)).toBeNull();
    expect(screen.getByRole('button', { name: REGISTER })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: OTP })).toBeNull();
    expect(screen.getByText('نسخه ۲.۴.۱')).toBeOnTheScreen();
  });

  it('follows the configuration when it arrives while shown', async () => {
    const state = await testAppState({ initError: 'اتصال به سرور برقرار نشد.' });
    show(state);

    // Both fields are changed before notify, so the screen redraws once with the new configuration
    // and without the old error.
    act(() => {
      state.config = AppConfig.fromJson({
        app_name: 'تیلمورا کودک',
        maintenance_mode: true,
        otp_enabled: true,
        registration_enabled: false,
      });
      state.initError = null;
      state.notify();
    });

    expect(screen.getByText('تیلمورا کودک')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(MAINTENANCE, { exact: false });
    expect(screen.queryByText('اتصال به سرور برقرار نشد.')).toBeNull();
    expect(screen.getByRole('button', { name: OTP })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: REGISTER })).toBeNull();
  });

  // The code button and its page's title have the same text, so the page is recognised by the
  // header role. The count of name fields tells the pages apart: none for sign-in by code, one for
  // registration.
  it.each([
    { button: OTP, page: 'ورود با رمز یک‌بار مصرف', nameField: false },
    { button: REGISTER, page: 'ساخت حساب جدید', nameField: true },
  ])('"$button" opens its page', async ({ button, page, nameField }) => {
    const state = await testAppState({ config: { otp_enabled: true, registration_enabled: true } });
    const user = show(state);
    await user.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('header', { name: page })).toBeOnTheScreen();
    expect(screen.queryAllByLabelText('نام و نام خانوادگی')).toHaveLength(nameField ? 1 : 0);
  });
});
