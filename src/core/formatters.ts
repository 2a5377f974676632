import { toJalaali } from 'jalaali-js';

// Every function here is total: screens call them on raw server text and user input,
// so a bad value yields a placeholder, never an exception.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

const NO_DATE = '—';

/** The text form of [value] with its ASCII digits written as Persian digits. */
export function faDigits(value: unknown): string {
  return textOf(value).replace(/[0-9]/g, (d) =>
    String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48),
  );
}

/** [text] with Persian and Arabic-Indic digits turned into ASCII digits. */
export function enDigits(text: string): string {
  return textOf(text).replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String.fromCharCode(48 + code - zero);
  });
}

// A middle dot next to Persian digits reads as a zero ("۱ فصل · ۴ قسمت" as forty episodes);
// the Persian comma cannot be taken for a digit.
const FACT_SEPARATOR = '، ';

/** Short facts on one line ("۲ فصل، ۱۲ قسمت"), the empty ones left out. */
export function joinFacts(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join(FACT_SEPARATOR);
}

/** A phone number with all but its first four and last three characters hidden. */
export function maskPhone(text: string): string {
  const t = textOf(text);
  return faDigits(t.length > 6 ? `${t.slice(0, 4)}***${t.slice(-3)}` : t);
}

// ISO-8601 extended or basic form: date, optional time with fraction, optional zone.
// One optional space before the zone is accepted, as the server's older answers carry it.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A server date-time as an instant, or null. "2024-03-21 09:05:00" reads as ISO-8601;
 * a text with an offset or "Z" is placed by it, one without is local time.
 */
export function parseDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  let t = text.trim();
  if (t === '') return null;
  if (t.includes(' ') && !t.includes('T')) t = t.replace(' ', 'T');

  const m = ISO_DATE_TIME.exec(t);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = m[8] !== undefined || m[9] !== undefined;
  const date = new Date(0);
  if (zoned) {
    // setUTCFullYear, unlike Date.UTC, does not move years 0-99 into the 1900s.
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60_000;
      date.setTime(date.getTime() - (m[9] === '-' ? -offset : offset));
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The Jalali date of a server date-time ("۱۴۰۳/۰۱/۰۲"), or "—". */
export function faDate(text: string | null | undefined): string {
  const date = parseDate(text);
  return date ? jalaliDate(date) : NO_DATE;
}

/** The Jalali date and local time of a server date-time ("۱۴۰۳/۰۱/۰۲ - ۰۹:۰۵"), or "—". */
export function faDateTime(text: string | null | undefined): string {
  const date = parseDate(text);
  if (!date) return NO_DATE;
  const day = jalaliDate(date);
  return day === NO_DATE ? NO_DATE : `${day} - ${faClock(date)}`;
}

/** The local hour and minute of [time] ("۰۹:۰۵"). */
export function faClock(time: Date): string {
  if (!isValidDate(time)) return NO_DATE;
  return faDigits(`${pad2(time.getHours())}:${pad2(time.getMinutes())}`);
}

/** "امروز" or the Jalali date of [time], then its clock time; [now] is the clock to compare with. */
export function faRelativeCheckTime(time: Date | null | undefined, now: Date = new Date()): string {
  if (time == null) return 'هنوز بررسی نشده';
  if (!isValidDate(time)) return NO_DATE;
  // The Gregorian and Jalali calendars share their days, so the same local day is "today".
  const today =
    isValidDate(now) &&
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  return `${today ? 'امروز' : jalaliDate(time)} ${faClock(time)}`;
}

const MIB = 1_048_576;
const GIB = 1_073_741_824;

/** A size in bytes as megabytes or gigabytes ("۱.۵ مگابایت", "۳.۰ گیگابایت"). */
export function formatBytes(bytes: number): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 1) return `۰${NBSP}مگابایت`;
  if (bytes < GIB) return `${faDigits(sizeNumber(bytes / MIB))}${NBSP}مگابایت`;
  return `${faDigits(sizeNumber(bytes / GIB))}${NBSP}گیگابایت`;
}

/** Between a number and its unit, so a line never breaks them apart. */
export const NBSP = '\u00A0';

/** [text] as a left-to-right run set apart from the right-to-left line around it. */
export function ltrRun(text: string): string {
  return text === '' ? '' : `\u2066${text}\u2069`;
}

// Addresses, e-mails, handles and phone numbers: the pieces of a sentence that read left to
// right whatever the line around them. Tried in this order at each place, so an e-mail is not
// taken for a handle.
const LTR_PIECE = new RegExp(
  [
    String.raw`(?:https?:\/\/|www\.)[^\s\u2066-\u2069]+`,
    String.raw`[\w.+-]+@[\w-]+(?:\.[\w-]+)+`,
    String.raw`@[A-Za-z0-9_]{2,}`,
    // Every run of numbers is taken whole, so a phone number is never found inside another.
    String.raw`\+?[0-9۰-۹]+(?:[- ][0-9۰-۹]+)*`,
  ].join('|'),
  'g',
);
const NUMBERS = /^\+?[0-9۰-۹]/;
// A phone number starts with + or 0 and has seven digits or more; other numbers keep the
// line's order.
const PHONE = /^(?:\+|[0۰])(?:[- ]?[0-9۰-۹]){6,}$/;
// Ends a sentence rather than an address.
const TRAILING_PUNCTUATION = /[.,!?;:)\]»«،؛؟]+$/;

/** [text] with each address, e-mail, handle or phone number in it made an [ltrRun]. */
export function ltrRuns(text: string): string {
  return text.replace(LTR_PIECE, (piece) => {
    if (NUMBERS.test(piece) && !PHONE.test(piece)) return piece;
    const tail = TRAILING_PUNCTUATION.exec(piece)?.[0] ?? '';
    return ltrRun(piece.slice(0, piece.length - tail.length)) + tail;
  });
}

function sizeNumber(value: number): string {
  return value >= 10 ? String(Math.round(value)) : value.toFixed(1);
}

function jalaliDate(date: Date): string {
  try {
    const { jy, jm, jd } = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return faDigits(`${jy}/${pad2(jm)}/${pad2(jd)}`);
  } catch {
    // Outside the years the conversion covers.
    return NO_DATE;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // An object without a usable toString (e.g. a null prototype).
    return '';
  }
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
