import { faDigits } from '@/core/formatters';
import type { BedtimeWindow } from '@/services/parental_schedule';
import { MINUTES_PER_DAY } from '@/services/parental_schedule';

// The rules of the schedule's cards and of the bedtime lock, apart from their drawing.

/** The week as it is read here, from Saturday; weekdays numbered as the platform does. */
export const WEEK: readonly { day: number; name: string }[] = [
  { day: 6, name: 'شنبه' },
  { day: 0, name: 'یکشنبه' },
  { day: 1, name: 'دوشنبه' },
  { day: 2, name: 'سه‌شنبه' },
  { day: 3, name: 'چهارشنبه' },
  { day: 4, name: 'پنجشنبه' },
  { day: 5, name: 'جمعه' },
];

/** How far one press moves a bedtime clock. */
export const CLOCK_STEP = 15;

/** A minute of the day as a clock, "۲۰:۳۰". */
export function clockText(minutes: number): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return faDigits(`${p(Math.floor(minutes / 60))}:${p(minutes % 60)}`);
}

/** One press of a clock's earlier (-1) or later (+1) button, round the clock past midnight. */
export function stepClock(minutes: number, direction: 1 | -1, step = CLOCK_STEP): number {
  // Back on the step's grid first, so a stored 20:40 goes to 20:30 or 20:45.
  const onGrid =
    direction > 0
      ? Math.floor(minutes / step) * step + step
      : Math.ceil(minutes / step) * step - step;
  return ((onGrid % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

/** The days with [day] added, or taken out when it was there. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day].sort((a, b) => a - b);
}

/** The first complaint about the schedule's cards, or null when they may be saved. */
export function scheduleSaveError(form: {
  bedtimeOn: boolean;
  start: number;
  end: number;
  nights: readonly number[];
  weekendOn: boolean;
  weekendDays: readonly number[];
  /** A PIN exists or is being set with this save. */
  pinReady: boolean;
}): string | null {
  if (form.bedtimeOn) {
    if (form.start === form.end) return 'شروع و پایان ساعت خواب نباید یکی باشد.';
    if (form.nights.length === 0) return 'برای ساعت خواب دست‌کم یک شب را انتخاب کنید.';
    if (!form.pinReady) return 'برای فعال‌سازی ساعت خواب، ابتدا یک رمز والدین تعیین کنید.';
  }
  if (form.weekendOn && form.weekendDays.length === 0) {
    return 'برای آخر هفته دست‌کم یک روز را انتخاب کنید.';
  }
  return null;
}

/**
 * What the time lock says at bedtime: a night that ends on a later day promises tomorrow, a
 * nap within the day names the hour it ends.
 */
export function bedtimeLockText(window: BedtimeWindow | null): string {
  const ask = 'برای ادامه، رمز والدین را وارد کنید.';
  if (!window) return `وقت خواب است. فردا دوباره کارتون می‌بینیم! ${ask}`;
  const start = new Date(window.start);
  const end = new Date(window.end);
  const until = clockText(end.getHours() * 60 + end.getMinutes());
  if (start.toDateString() !== end.toDateString()) {
    return `وقت خواب است. فردا دوباره کارتون می‌بینیم! ساعت خواب تا ${until} است؛ ${ask}`;
  }
  return `وقت استراحت است. بعد از ساعت ${until} دوباره کارتون می‌بینیم! ${ask}`;
}
