/*
 * Fills in and submits the registration form as a user would, with the state's register call
 * replaced by a spy where a test submits. A table of inputs pairs each case with either the
 * arguments sent or the messages shown; further tests cover failure followed by success, the
 * shared password eye and the way into the code screen. Each test opens the screen over a first
 * page, whose text appearing again marks a completed registration.
 */
import { screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api_exception';
import type { AppState } from '../../state/app_state';
import { renderApp, testAppState } from '../../test_support/render_app';
import { AppText } from '../../widgets/text';
import { OtpAuthScreen } from './otp_auth_screen';
import { RegisterScreen } from './register_screen';

/**
 * The form test walks through all of these messages, so a new rule's message belongs here as well.
 */
const M = {
  name: 'نام و نام خانوادگی را وارد کنید.',
  phone: 'شماره موبایل معتبر وارد کنید.',
  password: 'رمز عبور باید حداقل ۶ کاراکتر باشد.',
  repeat: 'تکرار رمز عبور مطابقت ندارد.',
};

// Pushed over a first page, as over the login screen in the app.
function show(state: AppState) {
  // OtpAuth is registered too because the code sign-up button pushes it from this screen.
  renderApp(<AppText>صفحه نخست</AppText>, {
    state,
    routes: { Register: RegisterScreen, OtpAuth: OtpAuthScreen },
    opened: [{ name: 'Register' }],
  });
  return userEvent.setup();
}

type User = ReturnType<typeof userEvent.setup>;

async function fill(user: User, values: Record<'name' | 'phone' | 'password' | 'repeat', string>) {
  const fields: [string, string][] = [
    ['نام و نام خانوادگی', values.name],
    ['شماره موبایل', values.phone],
    ['رمز عبور', values.password],
    ['تکرار رمز عبور', values.repeat],
  ];
  for (const [label, text] of fields) {
    // An empty value means the field is never touched, as when a user skips it.
    if (text) await user.type(screen.getByLabelText(label), text);
  }
}

const submit = () => screen.getByRole('button', { name: 'ثبت‌نام و ورود' });

/**
 * The table rows spread this and override just the fields under test, so any message shown comes
 * from the override.
 */
const valid = { name: 'سارا احمدی', phone: '09121234567', password: 'abcdef', repeat: 'abcdef' };

/**
 * A row gives either sent, the arguments of register in their order, or errors, the messages that
 * must appear.
 */
interface Row extends Record<'name' | 'phone' | 'password' | 'repeat', string> {
  case: string;
  sent?: [phone: string, fullName: string, password: string];
  errors?: string[];
}

describe('RegisterScreen form', () => {
  // The rows sit on the edges of the rules. ' م ' is three characters but one letter after
  // trimming, so it fails where 'لی' passes. Outer spaces are forgiven in a name but not in a
  // phone number. The short password is repeated identically so that just its own message shows,
  // and with nothing typed the two empty passwords match, so no repeat message is expected.
  it.each<Row>([
    { case: 'valid fields', ...valid, sent: ['09121234567', 'سارا احمدی', 'abcdef'] },
    {
      case: 'a padded name and Persian digits',
      ...valid,
      name: '  مریم  ',
      phone: '۰۹۱۲۱۲۳۴۵۶۷',
      sent: ['09121234567', 'مریم', 'abcdef'],
    },
    { case: 'a two-letter name', ...valid, name: 'لی', sent: ['09121234567', 'لی', 'abcdef'] },
    { case: 'a one-letter name', ...valid, name: ' م ', errors: [M.name] },
    { case: 'a blank name', ...valid, name: '   ', errors: [M.name] },
    {
      case: 'a five-character password',
      ...valid,
      password: 'abcde',
      repeat: 'abcde',
      errors: [M.password],
    },
    { case: 'a different repeat', ...valid, repeat: 'abcdeg', errors: [M.repeat] },
    { case: 'an untrimmed number', ...valid, phone: '09121234567 ', errors: [M.phone] },
    {
      case: 'nothing typed',
      name: '',
      phone: '',
      password: '',
      repeat: '',
      errors: [M.name, M.phone, M.password],
    },
  ])('$case', async ({ sent, errors = [], ...values }) => {
    const state = await testAppState();
    const register = jest.spyOn(state, 'register').mockResolvedValue();
    const user = show(state);

    // values still carries the row's case text, which fill does not read.
    await fill(user, values);
    await user.press(submit());

    // Checks the absent messages as well as the expected ones, so a rule that fires needlessly
    // also fails the row.
    for (const message of Object.values(M)) {
      if (errors.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
    if (sent) expect(register).toHaveBeenCalledWith(...sent);
    else expect(register).not.toHaveBeenCalled();
  });

  it('uncovers the first page after success and stays after a failure', async () => {
    const state = await testAppState();
    // The first submit fails and the second succeeds on the same page, without filling the form
    // again.
    const register = jest
      .spyOn(state, 'register')
      .mockRejectedValueOnce(new ApiException('این شماره قبلاً ثبت شده است.', 422))
      .mockResolvedValueOnce();
    const user = show(state);
    await fill(user, valid);

    await user.press(submit());
    expect(await screen.findByText('این شماره قبلاً ثبت شده است.')).toBeOnTheScreen();
    // A failure must keep what was typed; the second submit below relies on it.
    expect(screen.getByLabelText('نام و نام خانوادگی')).toHaveDisplayValue('سارا احمدی');

    await user.press(submit());
    expect(register).toHaveBeenCalledTimes(2);
    // Success pops back to the first page and removes the form.
    expect(await screen.findByText('صفحه نخست')).toBeOnTheScreen();
    expect(screen.queryByLabelText('تکرار رمز عبور')).toBeNull();
  });

  it('one eye shows and hides both passwords', async () => {
    const user = show(await testAppState());
    // A function, so that the props are read again after the press has re-rendered the fields.
    const fields = () => [
      screen.getByLabelText('رمز عبور'),
      screen.getByLabelText('تکرار رمز عبور'),
    ];
    fields().forEach((f) => expect(f).toHaveProp('secureTextEntry', true));
    // Index 1 is the eye of the repeat field; pressing that one shows that it reveals the first
    // password too.
    await user.press(screen.getAllByRole('button', { name: 'نمایش رمز عبور' })[1]);
    fields().forEach((f) => expect(f).toHaveProp('secureTextEntry', false));
  });
});

describe('RegisterScreen code sign-up', () => {
  const OTP = 'ثبت‌نام با رمز یک‌بار مصرف';

  // Without a configuration the button stays hidden, just as when codes are switched off.
  it.each([
    { config: null, shown: false },
    { config: { otp_enabled: false }, shown: false },
    { config: { otp_enabled: true, registration_enabled: false }, shown: true },
  ])('with configuration $config the button shows: $shown', async ({ config, shown }) => {
    show(await testAppState({ config }));
    // The queryAll form returns an empty list where getBy would throw, so one assertion serves
    // both outcomes.
    expect(screen.queryAllByRole('button', { name: OTP })).toHaveLength(shown ? 1 : 0);
    // The screen itself never hides on registration_enabled.
    expect(submit()).toBeOnTheScreen();
  });

  it('opens the code screen in register mode', async () => {
    const user = show(await testAppState({ config: { otp_enabled: true } }));
    await user.press(screen.getByRole('button', { name: OTP }));
    // The button and the next screen's header share the same text; the role tells them apart.
    expect(await screen.findByRole('header', { name: OTP })).toBeOnTheScreen();
    // This heading appears only in register mode, so it proves that the route parameter arrived.
    expect(screen.getByText('ساخت حساب بدون رمز عبور')).toBeOnTheScreen();
  });
});
