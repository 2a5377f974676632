/*
 * Checks the parental rules and the PIN wording as plain calls, with no screen rendered. Most
 * cases are table rows that pair the inputs with the exact Persian text or number expected, so a
 * changed word, digit or rounding shows up as a failing row. The two save checks take a whole form
 * and answer with its first complaint or null, which makes the order of their conditions part of
 * what is tested.
 */
import {
  cacheLimitChoices,
  cacheLimitLabel,
  minutesUsageText,
  episodesUsageText,
  parentalSaveError,
  stepLimit,
  timeLimitSaveError,
} from './parental_rules';
import { ApiException } from '@/core/api_exception';
import { pinCheckError, pinDigits, serverPinWait } from '@/widgets/pin_rules';

describe('cache-limit choices', () => {
  it('inserts an odd current value in order and labels it in megabytes', () => {
    const choices = cacheLimitChoices(3000);
    expect(choices).toEqual([0, 1024, 2048, 3000, 4096, 8192, 16384, 32768]);
    // The first five labels reach just past the odd value: 3000 is no multiple of 1024 and stays
    // in megabytes, while 4096 / 1024 reads as 4 gigabytes.
    expect(choices.map(cacheLimitLabel).slice(0, 5)).toEqual([
      'نامحدود (فقط با مدیریت دستی)',
      '۱ گیگابایت',
      '۲ گیگابایت',
      '۳۰۰۰ مگابایت',
      '۴ گیگابایت',
    ]);
  });

  it('does not repeat a current value that is already a choice', () => {
    // The choices pass through a Set, so 4096 merges with the fixed one and the seven fixed
    // choices remain.
    expect(cacheLimitChoices(4096)).toHaveLength(7);
  });
});

describe('limit steps and usage rows', () => {
  // A step counts from the value itself, not from the nearest multiple of 5: 62 goes to 57 or 67.
  // The last two rows hit the bounds, with 3 - 5 = -2 held at 0 and 298 + 5 = 303 held at 300.
  it.each([
    [62, -1, 57],
    [62, 1, 67],
    [3, -1, 0],
    [298, 1, 300],
  ] as const)('minutes %i stepped %i read %i', (value, direction, expected) => {
    expect(stepLimit(value, direction, 5, 300)).toBe(expected);
  });

  // Used time rounds up and bonus time rounds down: 61 s reads as 2 minutes, a 59 s bonus adds
  // nothing, and 900 s adds 15 to a cap of 30. With a cap of 0 the bonus is not read at all.
  it.each([
    [1, 30, 0, '۱ دقیقه از ۳۰ دقیقه'],
    [61, 30, 900, '۲ دقیقه از ۴۵ دقیقه'],
    [0, 30, 59, '۰ دقیقه از ۳۰ دقیقه'],
    [120, 0, 900, '۲ دقیقه از نامحدود'],
  ])('%i s used of %i min with %i s bonus: %s', (used, max, bonus, text) => {
    expect(minutesUsageText(used, max, bonus)).toBe(text);
  });

  it('counts episode bonuses only while there is a cap', () => {
    expect(episodesUsageText(4, 3, 1)).toBe('۴ از ۴');
    expect(episodesUsageText(4, 0, 1)).toBe('۴ از نامحدود');
  });
});

describe('save validation', () => {
  // A repeat is compared only once the PIN has 4 to 6 characters, so a PIN of 3 or 7 gets the
  // length message. Both fields are trimmed first, which lets ' 1234 ' match '1234'.
  it.each([
    // enabled, server PIN, pin, repeat → message
    [true, false, '', '', 'برای فعال‌سازی قفل والدین ابتدا یک رمز تعیین کنید.'],
    [true, true, '', '', null],
    [false, false, '', '', null],
    [true, false, '1234', '1243', 'تکرار رمز با رمز یکسان نیست.'],
    [false, false, '123', '123', 'رمز باید ۴ تا ۶ رقم باشد.'],
    [false, false, '1234567', '1234567', 'رمز باید ۴ تا ۶ رقم باشد.'],
    [true, false, ' 1234 ', '1234', null],
  ])('server lock %s, has PIN %s, %j/%j: %s', (enabled, serverHasPin, pin, repeat, message) => {
    expect(parentalSaveError({ enabled, serverHasPin, pin, repeat })).toBe(message);
  });

  // Here the length is judged before the repeat: '12' with an empty repeat gets the length
  // message, not the mismatch one.
  it.each([
    // enabled, local PIN, pin, repeat → message
    [false, false, '', '', null],
    [true, false, '', '', 'برای فعال‌سازی محدودیت زمان، ابتدا یک رمز والدین تعیین کنید.'],
    [true, true, '', '', null],
    [true, false, '12', '12', 'رمز والدین باید ۴ تا ۶ رقم باشد.'],
    [true, false, '12', '', 'رمز والدین باید ۴ تا ۶ رقم باشد.'],
    [true, false, '123456', '654321', 'تکرار رمز با رمز یکسان نیست.'],
    [true, false, '123456', '123456', null],
  ])('time limits %s, has PIN %s, %j/%j: %s', (enabled, hasPin, pin, repeat, message) => {
    expect(timeLimitSaveError({ enabled, hasPin, pin, repeat })).toBe(message);
  });
});

describe('PIN field', () => {
  it('keeps digits only, Persian ones as Latin, six at most', () => {
    // The input mixes Persian, Latin and Arabic-Indic digits (the ٥). The letter and the space
    // drop out before the cut to six, so the 7 is what falls off the end.
    expect(pinDigits('۱۲a3 4٥67')).toBe('123456');
  });

  // A wait of 0 leaves the waiting sentence out. Waits over a minute round up to whole minutes, so
  // 61 s is worded as 2 minutes.
  it.each([
    [{ kind: 'wrong', waitSeconds: 0 }, 'رمز والدین درست نیست.'],
    [
      { kind: 'wrong', waitSeconds: 30 },
      'رمز والدین درست نیست. رمز چند بار اشتباه وارد شد. ۳۰ ثانیه دیگر دوباره تلاش کنید.',
    ],
    [
      { kind: 'wait', waitSeconds: 61 },
      'رمز چند بار اشتباه وارد شد. ۲ دقیقه دیگر دوباره تلاش کنید.',
    ],
  ] as const)('says %j as %s', (check, text) => {
    expect(pinCheckError(check)).toBe(text);
  });

  it('words the server lock refusing further guesses like the local wait', () => {
    const refusal = new ApiException('صبر کنید.', 429, { retry_after: 45 });
    expect(serverPinWait(refusal)).toBe(
      'رمز چند بار اشتباه وارد شد. ۴۵ ثانیه دیگر دوباره تلاش کنید.',
    );
    // Null tells the caller that this is no waiting refusal; the parental screen then shows the
    // error's own text instead.
    expect(serverPinWait(new ApiException('نه', 422))).toBeNull();
  });
});
