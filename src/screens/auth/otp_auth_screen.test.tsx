/*
 * Drives the one-time-code screen with typed text and taps, while spies stand in for the state's
 * requestOtp and verifyOtp, so the checks look at the arguments sent and at what the user sees.
 * setUp builds the state and the spies, show opens the screen over a plain first page, and small
 * helpers find fields and buttons by accessible text. The tests cover login, register and the
 * resend countdown. They run on fake timers, which let a minute of waiting pass at once.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api_exception';
import type { AppState } from '../../state/app_state';
import { renderApp, testAppState } from '../../test_support/render_app';
import { AppText } from '../../widgets/text';
import { OtpAuthScreen } from './otp_auth_screen';

/**
 * Must equal the messages of the field rules word for word, since getByText compares the whole
 * string.
 */
const M = {
  name: 'نام و نام خانوادگی را وارد کنید.',
  phone: 'شماره موبایل معتبر وارد کنید.',
  code: 'کد ۶ رقمی را وارد کنید.',
};
const SENT = 'کد یک‌بار مصرف ارسال شد.';

/**
 * Success is the default for both calls; a test that needs a failure queues one with
 * mockRejectedValueOnce.
 */
async function setUp(register: boolean) {
  const state = await testAppState();
  const requestOtp = jest.spyOn(state, 'requestOtp').mockResolvedValue();
  const verifyOtp = jest.spyOn(state, 'verifyOtp').mockResolvedValue();
  return { state, requestOtp, verifyOtp, user: show(state, register) };
}

/**
 * The first page lies underneath because uncoverHome pops only when the navigator can go back;
 * seeing that page's text again is how a test recognises a finished sign-in.
 */
function show(state: AppState, register: boolean) {
  renderApp(<AppText>صفحه نخست</AppText>, {
    state,
    routes: { OtpAuth: OtpAuthScreen },
    opened: [{ name: 'OtpAuth', params: { register } }],
  });
  // User events wait on timers between their steps, and on a fake clock such a wait ends only when
  // something moves the clock forward.
  return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTime(ms) });
}

const phoneField = () => screen.getByLabelText('شماره موبایل');
const codeField = () => screen.getByLabelText('کد یک‌بار مصرف');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const sendButton = () => button('ارسال کد یک‌بار مصرف');
const verifyButton = () => button('تأیید و ورود');
/**
 * Matched by its beginning because the rest of the label changes between the running countdown and
 * the ready state.
 */
const resendButton = () => button(/^ارسال دوباره/);

// Installed before the screen renders, so the countdown's interval is created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OtpAuthScreen in login mode', () => {
  it('sends the code request, locks the number and signs in with the code', async () => {
    const { requestOtp, verifyOtp, user } = await setUp(false);
    expect(screen.getByRole('header', { name: 'ورود با رمز یک‌بار مصرف' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('نام و نام خانوادگی')).toBeNull();

    await user.type(phoneField(), '۰۹۱۲۱۲۳۴۵۶۷');
    await user.press(sendButton());
    // Persian digits were typed; the call must receive them as ASCII digits.
    expect(requestOtp).toHaveBeenCalledWith('09121234567', 'login');
    expect(screen.getByRole('alert')).toHaveTextContent(SENT);
    // The code belongs to this number, so the number stays locked while the code field shows.
    expect(phoneField()).not.toBeEnabled();
    expect(screen.queryByRole('button', { name: 'ارسال کد یک‌بار مصرف' })).toBeNull();

    await user.type(codeField(), '۱۲۳۴۵۶');
    await user.press(verifyButton());
    // The second argument is the full name, which login mode leaves undefined.
    expect(verifyOtp).toHaveBeenCalledWith('123456', undefined, '09121234567', 'login');
    expect(await screen.findByText('صفحه نخست')).toBeOnTheScreen();
    expect(screen.queryByLabelText('کد یک‌بار مصرف')).toBeNull();
  });

  // ' 12345' fills all six places but holds five digits, so it passes the length limit and must
  // fail the rule. '1234567' loses its last digit to the limit and goes out as '123456'. The last
  // row uses Arabic digits, whose characters differ from the Persian ones.
  it.each([
    { typed: '12345', error: true },
    { typed: '۱۲۳۴۵', error: true },
    { typed: ' 12345', error: true },
    { typed: '1234567', error: false, sent: '123456' },
    { typed: '٦٥٤٣٢١', error: false, sent: '654321' },
  ])('code "$typed"', async ({ typed, error, sent }) => {
    const { verifyOtp, user } = await setUp(false);
    await user.type(phoneField(), '09121234567');
    await user.press(sendButton());

    await user.type(codeField(), typed);
    await user.press(verifyButton());
    if (error) {
      expect(screen.getByText(M.code)).toBeOnTheScreen();
      expect(verifyOtp).not.toHaveBeenCalled();
    } else {
      // A seventh digit cannot be typed.
      expect(verifyOtp).toHaveBeenCalledWith(sent, undefined, '09121234567', 'login');
    }
  });

  it('keeps the request button and the typed number after a failed request', async () => {
    const { requestOtp, user } = await setUp(false);
    // The rejection skips everything after the awaited requestOtp, so codeSent stays false and the
    // page remains in its first step.
    requestOtp.mockRejectedValueOnce(new ApiException('تعداد درخواست‌ها زیاد است.', 429));
    await user.type(phoneField(), '09121234567');
    await user.press(sendButton());
    expect(screen.getByRole('alert')).toHaveTextContent('تعداد درخواست‌ها زیاد است.');
    expect(sendButton()).toBeEnabled();
    expect(phoneField()).toBeEnabled();
    expect(phoneField()).toHaveDisplayValue('09121234567');
    expect(screen.queryByLabelText('کد یک‌بار مصرف')).toBeNull();
  });

  it('checks the number before asking for a code', async () => {
    const { requestOtp, user } = await setUp(false);
    // The +98 form is refused by the rule, not rewritten to a leading zero.
    await user.type(phoneField(), '+989121234567');
    await user.press(sendButton());
    expect(screen.getByText(M.phone)).toBeOnTheScreen();
    expect(requestOtp).not.toHaveBeenCalled();
  });
});

describe('OtpAuthScreen in register mode', () => {
  // The name is checked when the code is requested, not first at verification: one letter or
  // blanks alone stop the request, while outer spaces around a good name are trimmed.
  it.each([
    { name: '  علی رضایی ', sent: 'علی رضایی' },
    { name: 'ع', error: true },
    { name: '  ', error: true },
  ])('name "$name"', async ({ name, sent, error }) => {
    const { requestOtp, verifyOtp, user } = await setUp(true);
    expect(screen.getByRole('header', { name: 'ثبت‌نام با رمز یک‌بار مصرف' })).toBeOnTheScreen();
    await user.type(screen.getByLabelText('نام و نام خانوادگی'), name);
    await user.type(phoneField(), '09121234567');
    await user.press(sendButton());
    if (error) {
      expect(screen.getByText(M.name)).toBeOnTheScreen();
      expect(requestOtp).not.toHaveBeenCalled();
      // Without a request there is no code field, so the failing rows end here.
      return;
    }
    expect(requestOtp).toHaveBeenCalledWith('09121234567', 'register');
    await user.type(codeField(), '123456');
    await user.press(verifyButton());
    // The name travels with the verification; the earlier request carried just the number and the
    // purpose.
    expect(verifyOtp).toHaveBeenCalledWith('123456', sent, '09121234567', 'register');
  });
});

describe('OtpAuthScreen resend countdown', () => {
  it('counts 60 seconds down, then resends without a code and starts again', async () => {
    const { requestOtp, user } = await setUp(false);
    await user.type(phoneField(), '09121234567');
    await user.press(sendButton());

    expect(resendButton()).toHaveAccessibleName('ارسال دوباره در ۶۰ ثانیه');
    expect(resendButton()).toBeDisabled();
    // 59 ticks from 60 leave 1, so the button must still be disabled. The interval sets state
    // outside a user event, hence the act.
    act(() => jest.advanceTimersByTime(59_000));
    expect(resendButton()).toHaveAccessibleName('ارسال دوباره در ۱ ثانیه');
    expect(resendButton()).toBeDisabled();
    // The sixtieth tick reaches 0, which changes the label and enables the button in the same
    // render.
    act(() => jest.advanceTimersByTime(1_000));
    expect(resendButton()).toHaveAccessibleName('ارسال دوباره کد');
    expect(resendButton()).toBeEnabled();

    // The code field is empty: asking for a new code must not need one.
    await user.press(resendButton());
    expect(requestOtp).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(M.code)).toBeNull();
    expect(resendButton()).toHaveAccessibleName('ارسال دوباره در ۶۰ ثانیه');
  });

  it('a failed resend keeps the typed code and leaves the button enabled', async () => {
    const { requestOtp, user } = await setUp(false);
    await user.type(phoneField(), '09121234567');
    await user.press(sendButton());
    // All sixty ticks fire inside one act; the count still reaches 0 because each tick works from
    // the previous value, not from the rendered one.
    act(() => jest.advanceTimersByTime(60_000));
    await user.type(codeField(), '111');

    // Queued after the first request has succeeded, so it hits the resend. Clearing the code and
    // restarting the countdown come after the awaited call and therefore do not happen.
    requestOtp.mockRejectedValueOnce(new ApiException('ارسال پیامک ناموفق بود.', 502));
    await user.press(resendButton());
    expect(screen.getByRole('alert')).toHaveTextContent('ارسال پیامک ناموفق بود.');
    expect(codeField()).toHaveDisplayValue('111');
    expect(resendButton()).toBeEnabled();
    expect(resendButton()).toHaveAccessibleName('ارسال دوباره کد');
  });

  it('"تغییر شماره" stops the countdown and unlocks the number', async () => {
    const { requestOtp, user } = await setUp(false);
    await user.type(phoneField(), '09121234567');
    await user.press(sendButton());
    // Leaves 50 seconds on the clock, so the 60 expected at the end shows a fresh countdown and
    // not the old one carried on.
    act(() => jest.advanceTimersByTime(10_000));

    await user.press(button('تغییر شماره'));
    expect(phoneField()).toBeEnabled();
    expect(screen.queryByLabelText('کد یک‌بار مصرف')).toBeNull();
    await user.clear(phoneField());
    await user.type(phoneField(), '09359876543');
    await user.press(sendButton());
    expect(requestOtp).toHaveBeenLastCalledWith('09359876543', 'login');
    expect(codeField()).toHaveDisplayValue('');
    expect(resendButton()).toHaveAccessibleName('ارسال دوباره در ۶۰ ثانیه');
  });

  it('stops ticking when the screen closes', async () => {
    const { user } = await setUp(false);
    await user.type(phoneField(), '09121234567');
    // A baseline taken before the countdown exists, so timers the page already had are not blamed
    // on it.
    const idle = jest.getTimerCount();
    await user.press(sendButton());
    // The last match in the tree is taken as the back button of the topmost screen.
    await user.press(screen.getAllByRole('button', { name: 'بازگشت' }).at(-1)!);
    expect(screen.queryByLabelText('شماره موبایل')).toBeNull();
    // Past the snack bar's 4 seconds nothing is left to fire.
    act(() => jest.advanceTimersByTime(5_000));
    // Compared with "at most" because timers counted in the baseline may themselves have fired
    // during the five seconds.
    expect(jest.getTimerCount()).toBeLessThanOrEqual(idle);
  });
});
