/*
 * Checks the sum asked before a link leaves the app, and the whole path of `leaveApp`. The first
 * block calls the rules directly: number words, the limits of the sum and which typed answers
 * count. The second renders the app with a launcher that only records links, starts leaving
 * without waiting, answers the dialog as a user would and then awaits the outcome.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { setUrlLauncher } from '@/platform/launcher';
import { answerGrownUp, shownSum } from '@/test_support/grown_up';
import { renderApp, testAppState } from '@/test_support/render_app';
import { answersQuestion, faNumberWords, makeGrownUpQuestion } from './grown_up_rules';
import { leaveApp, type LeaveOutcome } from './outside_link';

describe('the grown-up question', () => {
  // Single digits, teens and round tens have words of their own; the others join tens and unit
  // with «و», as 23 does.
  it.each([
    [0, 'صفر'],
    [9, 'نه'],
    [10, 'ده'],
    [15, 'پانزده'],
    [20, 'بیست'],
    [23, 'بیست و سه'],
    [39, 'سی و نه'],
    [48, 'چهل و هشت'],
  ])('writes %i as %s', (n, words) => {
    expect(faNumberWords(n)).toBe(words);
  });

  it('asks a sum in words only, from its smallest to its largest', () => {
    expect(makeGrownUpQuestion(() => 0)).toEqual({
      text: 'یازده به‌علاوهٔ دو چند می‌شود؟',
      answer: 13,
    });
    // The source stays below 1, so 0.999999 reaches the top of both ranges: 39 + 9 = 48, where 0
    // gave 11 + 2 = 13.
    expect(makeGrownUpQuestion(() => 0.999999)).toEqual({
      text: 'سی و نه به‌علاوهٔ نه چند می‌شود؟',
      answer: 48,
    });
    expect(makeGrownUpQuestion(Math.random).text).not.toMatch(/[0-9۰-۹]/);
  });

  // Persian and Arabic digits count like Latin ones and outer spaces are ignored, but a space
  // inside the number makes it wrong.
  it.each([
    ['13', true],
    ['۱۳', true],
    ['١٣', true],
    [' 13 ', true],
    ['14', false],
    ['', false],
    ['1 3', false],
  ])('takes %j as the answer to 13: %s', (typed, right) => {
    expect(answersQuestion({ text: '', answer: 13 }, typed)).toBe(right);
  });
});

describe('leaveApp', () => {
  const opened: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the launcher below and the tests share this one array.
    opened.length = 0;
    setUrlLauncher({
      openUrl: async (url) => {
        opened.push(url);
        return url.startsWith('https:');
      },
    });
  });
  afterAll(() => setUrlLauncher(null));

  async function start(pin?: string) {
    const state = await testAppState();
    if (pin) await state.parental.setPin(pin);
    renderApp(<View />, { state });
    return { parental: state.parental, user: userEvent.setup() };
  }

  /** Starts leaving without waiting for it, and answers its outcome later. */
  function leave(...args: Parameters<typeof leaveApp>) {
    // Replaced inside `act`, which runs its callback at once; TypeScript still wants a value
    // before the return.
    let outcome: Promise<LeaveOutcome> = Promise.resolve('failed');
    act(() => {
      outcome = leaveApp(...args);
    });
    return outcome;
  }

  it('opens only after the right sum, with a new sum after a wrong one', async () => {
    const { parental, user } = await start();
    const outcome = leave(parental, ['https://a.test']);
    const first = await shownSum();
    // One more than the right sum is sure to be wrong and, at most 49, fits the field's three
    // digits.
    await answerGrownUp(user, String(first + 1));
    expect(await screen.findByText('پاسخ درست نبود. به سؤال تازه جواب دهید.')).toBeOnTheScreen();
    expect(opened).toEqual([]);
    expect(screen.getByLabelText('پاسخ').props.value).toBe('');
    await answerGrownUp(user);
    await expect(outcome).resolves.toBe('opened');
    expect(opened).toEqual(['https://a.test']);
  });

  it('opens nothing when the grown-up cancels', async () => {
    const { parental, user } = await start();
    const outcome = leave(parental, ['https://a.test']);
    await user.press(await screen.findByRole('button', { name: 'انصراف' }));
    await expect(outcome).resolves.toBe('cancelled');
    expect(opened).toEqual([]);
  });

  it('asks for the PIN instead when one is set, and tries the links in order', async () => {
    const { parental, user } = await start('2468');
    const outcome = leave(parental, ['store://x', 'https://b.test']);
    const field = await screen.findByLabelText('رمز والدین');
    expect(screen.queryByLabelText('پاسخ')).toBeNull();
    await user.type(field, '1111');
    await user.press(screen.getByRole('button', { name: 'ادامه' }));
    expect(await screen.findByText('رمز والدین درست نیست.')).toBeOnTheScreen();
    // The dialog keeps the wrong PIN; without clearing, the six-digit limit would leave 111124.
    await user.clear(field);
    await user.type(field, '2468');
    await user.press(screen.getByRole('button', { name: 'ادامه' }));
    await expect(outcome).resolves.toBe('opened');
    expect(opened).toEqual(['store://x', 'https://b.test']);
  });

  it('asks only the question when told, even with a PIN set', async () => {
    const { parental, user } = await start('2468');
    const outcome = leave(parental, ['https://a.test'], { questionOnly: true });
    await answerGrownUp(user);
    await expect(outcome).resolves.toBe('opened');
    expect(screen.queryByLabelText('رمز والدین')).toBeNull();
  });

  it('asks nothing without a link', async () => {
    const { parental } = await start();
    // Nothing is answered here: the empty list ends `leaveApp` before it asks, or this would never
    // settle.
    await expect(leave(parental, [])).resolves.toBe('failed');
    expect(screen.queryByLabelText('پاسخ')).toBeNull();
  });
});
