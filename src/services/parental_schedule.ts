// The parent's schedule as plain rules of a moment in time: the bedtime window, its PIN
// extension and the day's set of limits. The parental service hands them its clock.

/** Weekdays as the platform numbers them: 0 is Sunday, 5 Friday, 6 Saturday. */
export const ALL_DAYS: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

export const MINUTES_PER_DAY = 24 * 60;

/** How long one PIN extension lasts. */
export const EXTENSION_SECONDS = 900;

/**
 * A window with no screen time, from [start] to [end] (minutes after local midnight). When
 * the end is not after the start the window runs over midnight into the next day. [days] are
 * the weekdays on which a window starts, so Thursday's night ends on Friday morning.
 */
export interface Bedtime {
  readonly enabled: boolean;
  readonly start: number;
  readonly end: number;
  readonly days: readonly number[];
}

/** A bedtime window in milliseconds since the epoch, the end excluded. */
export interface BedtimeWindow {
  readonly start: number;
  readonly end: number;
}

/** One day's caps; 0 means no cap, as in the daily limits. */
export interface DayLimits {
  readonly minutes: number;
  readonly episodes: number;
}

/**
 * The school-day caps and, when the weekend has its own, the weekend's caps with the weekdays
 * that make the weekend.
 */
export interface LimitSets {
  readonly schoolDay: DayLimits;
  readonly weekend: (DayLimits & { readonly days: readonly number[] }) | null;
}

/** The local time [minutes] after the midnight that starts the day of [day]. */
function minuteOf(day: Date, minutes: number): number {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Math.floor(minutes / 60),
    minutes % 60,
  ).getTime();
}

/** The bedtime window that [ms] falls in, or null when it falls in none. */
export function bedtimeWindowAt(bedtime: Bedtime, ms: number): BedtimeWindow | null {
  const { start, end } = bedtime;
  if (!bedtime.enabled || start === end) return null;
  const now = new Date(ms);
  // Today's window, and yesterday's when it runs over midnight into today.
  for (const back of [0, 1]) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12);
    if (!bedtime.days.includes(day.getDay())) continue;
    const endDay =
      end > start ? day : new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 12);
    const window = { start: minuteOf(day, start), end: minuteOf(endDay, end) };
    if (ms >= window.start && ms < window.end) return window;
  }
  return null;
}

/**
 * Whether a PIN extension granted at [grantedAt] still holds at [ms]: for its minutes from the
 * grant, and not at all on a clock that reads earlier than the grant (set back, it would
 * otherwise stretch the extension by as much).
 */
export function extensionHolds(grantedAt: number, ms: number): boolean {
  return grantedAt > 0 && ms >= grantedAt && ms < grantedAt + EXTENSION_SECONDS * 1000;
}

/** Bedtime holds the app at [ms]: inside a window and with no extension running. */
export function bedtimeLocks(bedtime: Bedtime, extendedAt: number, ms: number): boolean {
  return bedtimeWindowAt(bedtime, ms) !== null && !extensionHolds(extendedAt, ms);
}

/** The weekday of a day key (year-month-day) in the local calendar. */
export function weekdayOfKey(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d, 12).getDay();
}

/** The caps of the day [key]: the weekend's on a weekend day, the school day's otherwise. */
export function limitsForDay(sets: LimitSets, key: string): DayLimits {
  const weekend = sets.weekend;
  if (weekend && weekend.days.includes(weekdayOfKey(key))) {
    return { minutes: weekend.minutes, episodes: weekend.episodes };
  }
  return sets.schoolDay;
}

/** A stored list of weekdays ("4,5"): the valid ones, each once, in order; null when unreadable. */
export function parseDays(text: string | undefined): number[] | null {
  if (text === undefined) return null;
  if (text.trim() === '') return [];
  const parts = text.split(',').map((p) => p.trim());
  if (!parts.every((p) => /^[0-6]$/.test(p))) return null;
  return [...new Set(parts.map(Number))].sort((a, b) => a - b);
}

export function formatDays(days: readonly number[]): string {
  return [...new Set(days)]
    .filter((d) => Number.isInteger(d) && d >= 0 && d <= 6)
    .sort((a, b) => a - b)
    .join(',');
}

/** A minute of the day, or null when [v] is not one. */
export function minuteOfDay(v: number): number | null {
  return Number.isInteger(v) && v >= 0 && v < MINUTES_PER_DAY ? v : null;
}
