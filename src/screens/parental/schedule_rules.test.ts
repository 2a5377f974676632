/*
 * Checks the schedule's pure rules without drawing anything: clock text and stepping, toggling
 * days, the complaint that stops a save, and the wording of the bedtime lock. Times of day are
 * written as hours times 60 plus minutes.
 */
import {
  bedtimeLockText,
  clockText,
  scheduleSaveError,
  stepClock,
  toggleDay,
} from './schedule_rules';

/**
 * A moment in March 2025, as `Date` counts months from 0. It is built in local time, and
 * `bedtimeLockText` reads local hours too, so the expected texts don't hang on the machine's time
 * zone.
 */
const at = (d: number, h: number, min = 0) => new Date(2025, 2, d, h, min).getTime();

describe('bedtime clocks', () => {
  it.each([
    [20 * 60 + 30, '۲۰:۳۰'],
    [7 * 60, '۰۷:۰۰'],
    [0, '۰۰:۰۰'],
  ])('writes %i as %s', (minutes, text) => {
    expect(clockText(minutes)).toBe(text);
  });

  // Off the grid, a press goes to the nearest quarter in its direction and not a full 15 minutes:
  // 20:40 is 1240, which gives 1245 later and 1230 earlier.
  it.each([
    ['later', 20 * 60 + 30, 1, 20 * 60 + 45],
    ['earlier', 20 * 60 + 30, -1, 20 * 60 + 15],
    ['later past midnight', 23 * 60 + 45, 1, 0],
    ['earlier past midnight', 0, -1, 23 * 60 + 45],
    ['later from off the grid', 20 * 60 + 40, 1, 20 * 60 + 45],
    ['earlier from off the grid', 20 * 60 + 40, -1, 20 * 60 + 30],
  ] as const)('steps %s', (_, minutes, direction, next) => {
    expect(stepClock(minutes, direction)).toBe(next);
  });

  it('toggles a day in and out, in order', () => {
    expect(toggleDay([5], 4)).toEqual([4, 5]);
    expect(toggleDay([4, 5], 4)).toEqual([5]);
  });
});

describe('saving the schedule', () => {
  // A form that passes as it stands, so each row below changes only the fields its complaint is
  // about.
  const form = {
    bedtimeOn: true,
    start: 20 * 60 + 30,
    end: 7 * 60,
    nights: [0, 1],
    weekendOn: true,
    weekendDays: [5],
    pinReady: true,
  };

  it.each([
    ['a sound form', {}, null],
    ['a window of no length', { end: form.start }, 'شروع و پایان ساعت خواب نباید یکی باشد.'],
    ['no night', { nights: [] }, 'برای ساعت خواب دست‌کم یک شب را انتخاب کنید.'],
    [
      'bedtime without any PIN',
      { pinReady: false },
      'برای فعال‌سازی ساعت خواب، ابتدا یک رمز والدین تعیین کنید.',
    ],
    ['bedtime off, whatever else', { bedtimeOn: false, nights: [], pinReady: false }, null],
    ['a weekend of no day', { weekendDays: [] }, 'برای آخر هفته دست‌کم یک روز را انتخاب کنید.'],
    ['the weekend off without days', { weekendOn: false, weekendDays: [] }, null],
  ])('%s', (_, change, complaint) => {
    expect(scheduleSaveError({ ...form, ...change })).toBe(complaint);
  });
});

describe('the bedtime lock', () => {
  it('promises tomorrow for a night, with its end', () => {
    expect(bedtimeLockText({ start: at(6, 20, 30), end: at(7, 7) })).toBe(
      'وقت خواب است. فردا دوباره کارتون می‌بینیم! ساعت خواب تا ۰۷:۰۰ است؛ برای ادامه، رمز والدین را وارد کنید.',
    );
  });

  // Start and end share a calendar date here, which selects the nap's wording over the night's.
  it('names the hour a nap ends', () => {
    expect(bedtimeLockText({ start: at(6, 13), end: at(6, 15) })).toBe(
      'وقت استراحت است. بعد از ساعت ۱۵:۰۰ دوباره کارتون می‌بینیم! برای ادامه، رمز والدین را وارد کنید.',
    );
  });
});
