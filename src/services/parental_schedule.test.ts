/*
 * Checks the bedtime window, the PIN extension, the choice of a day's caps and the reading of
 * stored weekdays against fixed dates in March 2025. The rules take the moment or day key as an
 * argument, so no clock is faked and the cases share no changing state. Moments are built from
 * local date parts, as the rules read them. Most cases sit on or beside a boundary, where start
 * counts as inside and end as outside.
 */
import {
  ALL_DAYS,
  type Bedtime,
  bedtimeLocks,
  bedtimeWindowAt,
  extensionHolds,
  limitsForDay,
  parseDays,
} from './parental_schedule';

// 2025-03-06 is a Thursday, 03-07 a Friday, 03-08 a Saturday.
const at = (d: number, h: number, min = 0) => new Date(2025, 2, d, h, min).getTime();
const hm = (h: number, min = 0) => h * 60 + min;

/**
 * Start is minute 1230 and end minute 420, so the window runs over midnight unless a case
 * overrides them.
 */
const night = (days: readonly number[] = ALL_DAYS): Bedtime => ({
  enabled: true,
  start: hm(20, 30),
  end: hm(7),
  days,
});

describe('bedtime window', () => {
  // Nights on Saturday to Wednesday only: Thursday's and Friday's evenings are free.
  const schoolNights = night([6, 0, 1, 2, 3]);

  // After midnight the weekday looked up is the evening before: Friday 03:00 is tested against
  // Thursday (4), which schoolNights lacks, so it is free, while Sunday 06:00 finds Saturday (6).
  it.each([
    ['before it starts', night(), at(6, 20, 29), false],
    ['at its start', night(), at(6, 20, 30), true],
    ['just after midnight', night(), at(7, 0, 1), true],
    ['up to its end', night(), at(7, 6, 59), true],
    ['at its end', night(), at(7, 7), false],
    ['at noon', night(), at(7, 12), false],
    ['Thursday evening, not a chosen night', schoolNights, at(6, 22), false],
    ["Friday morning, after Thursday's free night", schoolNights, at(7, 3), false],
    ['Wednesday evening, a chosen night', schoolNights, at(5, 22), true],
    ["Thursday morning, after Wednesday's night", schoolNights, at(6, 3), true],
    ["Sunday morning, after Saturday's night", schoolNights, at(9, 6), true],
    ['a nap inside one day', { ...night(), start: hm(13), end: hm(15) }, at(7, 14), true],
    ['after the nap', { ...night(), start: hm(13), end: hm(15) }, at(7, 15, 1), false],
    ['switched off', { ...night(), enabled: false }, at(6, 22), false],
    ['a window of no length', { ...night(), start: hm(21), end: hm(21) }, at(6, 21), false],
  ])('%s', (_, bedtime, ms, inside) => {
    expect(bedtimeWindowAt(bedtime, ms) !== null).toBe(inside);
  });

  it("gives the night's own start and end across midnight", () => {
    // At 02:00 on the 7th that day's own window has not begun, so the match comes from the second
    // pass, one day back.
    expect(bedtimeWindowAt(night(), at(7, 2))).toEqual({ start: at(6, 20, 30), end: at(7, 7) });
    expect(bedtimeWindowAt(night(), at(6, 23))).toEqual({ start: at(6, 20, 30), end: at(7, 7) });
  });
});

describe('bedtime extension', () => {
  const granted = at(6, 21);

  // An extendedAt of 0 means no grant. A grant at 21:00 covers 21:10 but has run out at exactly
  // 21:15.
  it.each([
    ['none granted', 0, at(6, 21, 5), true],
    ['ten minutes in', granted, at(6, 21, 10), false],
    ['at its fifteenth minute', granted, at(6, 21, 15), true],
    ['the clock set back before the grant', granted, at(6, 20, 50), true],
    ['a grant of the night before', at(5, 21), at(6, 21, 5), true],
  ])('%s', (_, extendedAt, ms, locked) => {
    expect(bedtimeLocks(night(), extendedAt, ms)).toBe(locked);
  });

  it('holds for its minutes outside bedtime too, which locks nothing there', () => {
    // 900 seconds are 900,000 ms, so this is the last millisecond that still holds.
    expect(extensionHolds(granted, granted + 899_999)).toBe(true);
    expect(bedtimeLocks(night(), 0, at(6, 12))).toBe(false);
  });
});

describe('limits of the day', () => {
  const schoolDay = { minutes: 30, episodes: 3 };
  const weekend = { minutes: 120, episodes: 8 };

  it.each([
    ['Thursday, weekend Friday', [5], '2025-03-06', schoolDay],
    ['Friday, weekend Friday', [5], '2025-03-07', weekend],
    ['Saturday, weekend Friday', [5], '2025-03-08', schoolDay],
    ['Thursday, weekend Thursday and Friday', [4, 5], '2025-03-06', weekend],
  ])('%s', (_, days, key, expected) => {
    // The result carries no days field, so it can equal the plain weekend caps.
    expect(limitsForDay({ schoolDay, weekend: { ...weekend, days } }, key)).toEqual(expected);
  });

  it('has one set for every day when the weekend has none', () => {
    expect(limitsForDay({ schoolDay, weekend: null }, '2025-03-07')).toEqual(schoolDay);
  });
});

// Nothing stored gives null, but an empty text is a valid choice of no days. One bad entry rejects
// the whole list.
it.each([
  [undefined, null],
  ['', []],
  ['5', [5]],
  ['5,4,5', [4, 5]],
  ['4, 5', [4, 5]],
  ['7', null],
  ['fri', null],
])('reads the stored weekdays %j as %j', (text, days) => {
  expect(parseDays(text)).toEqual(days);
});
