/*
 * Pins down the Persian text formatters with tables of input and expected output, then with random
 * input. Dates get the closest look: parseDate is checked alone, through faDate and faDateTime,
 * against the ICU Persian calendar, and against rows picked by the zone the process runs in. The
 * last suite checks no results at all and passes as long as nothing throws. The tests share no
 * mutable state, so their order does not matter.
 */
import * as fc from 'fast-check';

import {
  enDigits,
  faClock,
  faDate,
  faDateTime,
  faDigits,
  faRelativeCheckTime,
  formatBytes,
  ltrRuns,
  maskPhone,
  parseDate,
} from './formatters';

// Run under more than one TZ (e.g. Asia/Tehran and UTC): expectations are stated either in
// local time or as instants, so they hold in any zone.

const MIB = 1_048_576;
const GIB = 1_073_741_824;

describe('faDigits', () => {
  it.each([
    [2024, '۲۰۲۴'],
    ['v1.2.30-beta', 'v۱.۲.۳۰-beta'],
    ['بسته ۳ و 4', 'بسته ۳ و ۴'],
    [-0.5, '-۰.۵'],
    ['😀9', '😀۹'],
    [null, 'null'],
    [Object.create(null), ''],
  ])('%p → %p', (value, expected) => {
    // The object with a null prototype makes String() throw, and the formatter's catch turns that
    // into an empty text.
    expect(faDigits(value)).toBe(expected);
  });
});

describe('enDigits', () => {
  it.each([
    ['۱۲۳۴', '1234'],
    ['١٢٣٤', '1234'],
    ['۰۹۱۲abc٥٦', '0912abc56'],
    ['کد: ۷x', 'کد: 7x'],
    ['', ''],
  ])('%p → %p', (text, expected) => {
    expect(enDigits(text)).toBe(expected);
  });
});

describe('maskPhone', () => {
  it.each([
    ['09121234567', '۰۹۱۲***۵۶۷'],
    ['1234567', '۱۲۳۴***۵۶۷'],
    ['123456', '۱۲۳۴۵۶'],
    ['', ''],
  ])('%p → %p', (text, expected) => {
    // Seven characters is the shortest text that gets masked. With six, the first four and last
    // three would overlap, so the text is shown whole.
    expect(maskPhone(text)).toBe(expected);
  });
});

describe('parseDate', () => {
  // Takes the month as people write it, 1 to 12, and builds the date in the zone of the running
  // process, as parseDate does for a text without an offset.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(
      parts[0],
      parts[1] - 1,
      parts[2],
      parts[3] ?? 0,
      parts[4] ?? 0,
      parts[5] ?? 0,
      parts[6] ?? 0,
    );

  it.each<[string, Date]>([
    ['2024-03-21 09:05:00', local(2024, 3, 21, 9, 5)],
    ['  2024-03-21 09:05  ', local(2024, 3, 21, 9, 5)],
    ['2024-03-21T09:05:07.123456', local(2024, 3, 21, 9, 5, 7, 123)],
    ['2024-03-21', local(2024, 3, 21)],
    ['20240321T0905', local(2024, 3, 21, 9, 5)],
    ['2024-03-21T05:35:00Z', new Date(Date.UTC(2024, 2, 21, 5, 35))],
    ['2024-03-21 09:05:00+03:30', new Date(Date.UTC(2024, 2, 21, 5, 35))],
    // Already ISO: the space before the offset is left alone and still reads.
    ['2024-03-21T09:05:00 +03:30', new Date(Date.UTC(2024, 2, 21, 5, 35))],
    ['2024-03-20T23:00:00-0630', new Date(Date.UTC(2024, 2, 21, 5, 30))],
    ['2024-02-29T00:00:00Z', new Date(Date.UTC(2024, 1, 29))],
    ['2024-03-21T09:05:59', local(2024, 3, 21, 9, 5, 59)],
    ['2024-11-30 23:59:59', local(2024, 11, 30, 23, 59, 59)],
  ])('%p', (text, expected) => {
    // Compares instants, so an offset must be subtracted: 09:05 at +03:30 is 05:35 UTC, and 23:00
    // at -06:30 is 05:30 UTC on the next day. A null result gives undefined here and fails.
    expect(parseDate(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    null,
    undefined,
    '',
    '   ',
    'فردا',
    '2024-13-01',
    '2023-02-29',
    '2024-03-21T24:00',
    '2024-03-21T09:05:60',
    '2024-03-21T09:60',
    '2024-00-10',
    '2024-03-00',
    '2024-11-31',
    '2024-04-31T10:00:00Z',
    '2024-03-21T09:05 extra',
    // With a "T" present, other spaces are not turned into one.
    '2024-03-21T09:05 00',
  ])('%p gives null', (text) => {
    // The day is checked against its own month and year. Without that, Date would roll 2023-02-29
    // over to 1 March instead of refusing it.
    expect(parseDate(text)).toBeNull();
  });
});

describe('faDate and faDateTime', () => {
  it.each([
    ['2024-03-21 09:05', '۱۴۰۳/۰۱/۰۲', '۱۴۰۳/۰۱/۰۲ - ۰۹:۰۵'],
    ['2024-03-19T23:59:00', '۱۴۰۲/۱۲/۲۹', '۱۴۰۲/۱۲/۲۹ - ۲۳:۵۹'],
    ['2025-03-20T00:00:00', '۱۴۰۳/۱۲/۳۰', '۱۴۰۳/۱۲/۳۰ - ۰۰:۰۰'],
    ['not a date', '—', '—'],
    [null, '—', '—'],
    // Beyond the years the Jalali conversion covers.
    ['9999-01-01', '—', '—'],
  ])('%p', (text, date, dateTime) => {
    expect(faDate(text)).toBe(date);
    // For the year 9999 parseDate succeeds and the Jalali conversion is what fails, so faDateTime
    // must give the bare dash and not a dash followed by a clock time.
    expect(faDateTime(text)).toBe(dateTime);
  });

  const persianParts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });

  // ICU's leap-year rule and the astronomical one part ways in 1798 and again in 2124.
  it('agrees with the ICU Persian calendar from 1800 to 2123', () => {
    // Days are counted from 1 January 1970, so earlier ones are negative: 1800-01-01 is -62091.
    const first = Date.UTC(1800, 0, 1) / 86_400_000;
    const last = Date.UTC(2123, 11, 31) / 86_400_000;
    fc.assert(
      fc.property(fc.integer({ min: first, max: last }), (dayNumber) => {
        const utc = new Date(dayNumber * 86_400_000);
        // Local noon of that calendar day keeps clear of historical offset changes.
        const noon = new Date(0);
        // The UTC parts are set as local ones, all three in one call. Reading the instant itself
        // in local time would land on the day before in zones west of UTC, and setting the parts
        // one by one could overflow a short month.
        noon.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
        noon.setHours(12, 0, 0, 0);
        const parts = Object.fromEntries(
          persianParts.formatToParts(noon).map((p) => [p.type, p.value]),
        );
        const expected = faDigits(
          `${parts.year}/${parts.month.padStart(2, '0')}/${parts.day.padStart(2, '0')}`,
        );
        // Written without an offset, so parseDate reads it as local time and arrives back at the
        // same noon that ICU formatted.
        const iso = `${String(noon.getFullYear()).padStart(4, '0')}-${String(noon.getMonth() + 1).padStart(2, '0')}-${String(noon.getDate()).padStart(2, '0')} 12:00:00`;
        expect(faDate(iso)).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });
});

// The test command runs this file in UTC and again in Tehran's zone, so a time read in the
// wrong zone shows in one of the two runs.
describe('server times in the device zone', () => {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const rows: Record<string, [string, string][]> = {
    UTC: [
      ['2024-03-21T05:35:00Z', '۱۴۰۳/۰۱/۰۲ - ۰۵:۳۵'],
      ['2024-03-20T21:00:00Z', '۱۴۰۳/۰۱/۰۱ - ۲۱:۰۰'],
      ['2024-03-21 09:05:00+03:30', '۱۴۰۳/۰۱/۰۲ - ۰۵:۳۵'],
      ['2024-03-21 09:05:00', '۱۴۰۳/۰۱/۰۲ - ۰۹:۰۵'],
    ],
    'Asia/Tehran': [
      ['2024-03-21T05:35:00Z', '۱۴۰۳/۰۱/۰۲ - ۰۹:۰۵'],
      // Half past midnight in Tehran is the next Jalali day already.
      ['2024-03-20T21:00:00Z', '۱۴۰۳/۰۱/۰۲ - ۰۰:۳۰'],
      ['2024-03-21 09:05:00+03:30', '۱۴۰۳/۰۱/۰۲ - ۰۹:۰۵'],
      ['2024-03-21 09:05:00', '۱۴۰۳/۰۱/۰۲ - ۰۹:۰۵'],
    ],
  };
  // A zone without rows leaves this undefined, and the suite is then skipped with one placeholder
  // row instead of failing.
  const here = rows[zone === 'Etc/UTC' ? 'UTC' : zone];
  const runIn = here ? it.each(here) : it.skip.each([['', '']]);

  runIn(`%p shows as %p (${zone})`, (text, shown) => {
    expect(faDateTime(text)).toBe(shown);
  });
});

describe('faClock and faRelativeCheckTime', () => {
  // A fixed clock passed as the second argument. The row for 23:59 the evening before is less than
  // 16 hours earlier yet must show a date, since the calendar day decides and not the elapsed
  // time.
  const now = new Date(2024, 2, 21, 15, 30);

  it.each<[Date | null, string]>([
    [new Date(2024, 2, 21, 9, 5), 'امروز ۰۹:۰۵'],
    [new Date(2024, 2, 21, 0, 0), 'امروز ۰۰:۰۰'],
    [new Date(2024, 2, 20, 23, 59), '۱۴۰۳/۰۱/۰۱ ۲۳:۵۹'],
    [new Date(2023, 2, 21, 9, 5), '۱۴۰۲/۰۱/۰۱ ۰۹:۰۵'],
    [null, 'هنوز بررسی نشده'],
    [new Date(NaN), '—'],
  ])('%p', (time, expected) => {
    expect(faRelativeCheckTime(time, now)).toBe(expected);
  });

  it('writes the 24-hour local clock', () => {
    expect(faClock(new Date(2024, 0, 1, 21, 7))).toBe('۲۱:۰۷');
    expect(faClock(new Date(NaN))).toBe('—');
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '۰\u00A0مگابایت'],
    [-5, '۰\u00A0مگابایت'],
    [NaN, '۰\u00A0مگابایت'],
    [1, '۰.۰\u00A0مگابایت'],
    [1.5 * MIB, '۱.۵\u00A0مگابایت'],
    [9.94 * MIB, '۹.۹\u00A0مگابایت'],
    [10 * MIB, '۱۰\u00A0مگابایت'],
    [15.25 * MIB, '۱۵\u00A0مگابایت'],
    [15.5 * MIB, '۱۶\u00A0مگابایت'],
    [GIB - 1, '۱۰۲۴\u00A0مگابایت'],
    [GIB, '۱.۰\u00A0گیگابایت'],
    [3 * GIB, '۳.۰\u00A0گیگابایت'],
    [12.5 * GIB, '۱۳\u00A0گیگابایت'],
  ])('%p bytes → %p', (bytes, expected) => {
    // One decimal is kept below ten units and none from ten up, so 9.94 MiB gives 9.9 and 15.5
    // gives 16. One byte under a GiB is still counted in megabytes and rounds to 1024. Anything
    // below one byte, NaN included, is a plain zero.
    expect(formatBytes(bytes)).toBe(expected);
  });
});

describe('ltrRuns', () => {
  // U+2066 opens a left-to-right isolate and U+2069 closes it.
  const L = (t: string) => `\u2066${t}\u2069`;
  it.each([
    ['کانال @tilmora_kids را ببینید', `کانال ${L('@tilmora_kids')} را ببینید`],
    ['ایمیل: a.b+c@mail.example.org.', `ایمیل: ${L('a.b+c@mail.example.org')}.`],
    ['سایت https://x.example/a?b=1، خوب بود', `سایت ${L('https://x.example/a?b=1')}، خوب بود`],
    ['(www.example.com)', `(${L('www.example.com')})`],
    ['شماره ۰۹۱۲ ۳۴۵ ۶۷۸۹ را بگیر', `شماره ${L('۰۹۱۲ ۳۴۵ ۶۷۸۹')} را بگیر`],
    ['+98-21-1234567', L('+98-21-1234567')],
    // Plain numbers, dates and a lone @ are the sentence's own.
    ['۱۰ ۲۰ ۳۰ ۴۰ بار دیدم', '۱۰ ۲۰ ۳۰ ۴۰ بار دیدم'],
    ['۱۴۰۵/۰۹/۲۸ و ساعت ۱۲:۲۱', '۱۴۰۵/۰۹/۲۸ و ساعت ۱۲:۲۱'],
    ['@ سلام @a', '@ سلام @a'],
    ['', ''],
  ])('%p', (text, expected) => {
    // Eight digits in four groups stay unmarked because the run starts with neither + nor zero,
    // while the spaced number starting with zero is wrapped as one piece.
    expect(ltrRuns(text)).toBe(expected);
  });

  it('takes nothing away: without its marks the text is what was typed', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // The marks are stripped from both sides because the generated text may contain them
        // itself.
        expect(ltrRuns(text).replace(/[\u2066\u2069]/g, '')).toBe(
          text.replace(/[\u2066\u2069]/g, ''),
        );
      }),
    );
  });
});

describe('totality', () => {
  it('no input makes a formatter throw', () => {
    // Free strings seldom pass the date pattern. The second generator yields texts shaped like
    // dates with arbitrary digits, which get as far as the range checks and the offset arithmetic.
    const dateLike = fc.oneof(
      fc.string(),
      fc.stringMatching(/^[+-]?\d{4,6}-\d\d-\d\d[ T]\d\d:\d\d(:\d\d)?( ?[+-]\d\d:?\d\d|Z)?$/),
    );
    fc.assert(
      fc.property(fc.anything(), dateLike, fc.double(), fc.date(), (any, text, n, date) => {
        faDigits(any);
        enDigits(text);
        maskPhone(text);
        parseDate(text);
        faDate(text);
        faDateTime(text);
        faClock(date);
        faRelativeCheckTime(date, date);
        formatBytes(n);
        // Callers in plain JavaScript may pass anything at all.
        const loose = any as never;
        enDigits(loose);
        maskPhone(loose);
        faDate(loose);
        faClock(loose);
        faRelativeCheckTime(loose);
        formatBytes(loose);
      }),
      { numRuns: 500 },
    );
  });
});
