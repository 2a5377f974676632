import { dayKey } from '@/core/trusted_clock';
import type { UsageDay } from '@/services/contracts';

// The parental counters' past days, kept as JSON text in the preferences: read, the week's
// chart, a finished day put by, and days ahead of a corrected clock folded back.

const HISTORY_DAYS = 7;
export const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A finished day as kept: the chart's figures and the bonuses, for a day that comes back. */
export interface KeptDay extends UsageDay {
  bonusSeconds: number;
  bonusEpisodes: number;
}

/** The key of the day `offset` days away from the day of `ms`, in local dates. */
function shiftedDayKey(ms: number, offset: number): string {
  const d = new Date(ms);
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12).getTime());
}

export function readHistory(text: string | undefined): KeptDay[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((e: unknown) => {
      if (typeof e !== 'object' || e === null) return [];
      const { date, seconds, episodes, bonusSeconds, bonusEpisodes } = e as Record<string, unknown>;
      if (typeof date !== 'string' || !DAY_KEY.test(date)) return [];
      const whole = (v: unknown) =>
        typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;
      return [
        {
          date,
          seconds: whole(seconds),
          episodes: whole(episodes),
          bonusSeconds: whole(bonusSeconds),
          bonusEpisodes: whole(bonusEpisodes),
        },
      ];
    });
  } catch {
    return [];
  }
}

/**
 * The last seven days, oldest first, with the counters' day (`live`, when it has one) last.
 * Days without use read 0.
 */
export function weekOfUse(
  history: string | undefined,
  live: { date: string | undefined; seconds: number; episodes: number },
  today: string,
): UsageDay[] {
  const stored = live.date;
  // With the clock set back (and no server to correct it) the counters belong to a later
  // day than the clock's.
  const last = stored && DAY_KEY.test(stored) && stored > today ? stored : today;
  const lastMs = new Date(`${last}T12:00:00`).getTime();
  const byDate = new Map<string, UsageDay>(
    readHistory(history).map(({ date, seconds, episodes }) => [date, { date, seconds, episodes }]),
  );
  if (stored) {
    byDate.set(stored, { date: stored, seconds: live.seconds, episodes: live.episodes });
  }
  const days: UsageDay[] = [];
  for (let i = HISTORY_DAYS - 1; i >= 0; i--) {
    const date = shiftedDayKey(lastMs, -i);
    days.push(byDate.get(date) ?? { date, seconds: 0, episodes: 0 });
  }
  return days;
}

/**
 * The history with the finished `day` put by. The last week's worth of days is kept by count,
 * not by date: a clock run far ahead must not throw away the real day it will be brought
 * back to.
 */
export function historyWith(history: string | undefined, day: KeptDay, today: string): string {
  const days = readHistory(history).filter((d) => d.date !== day.date && d.date < today);
  days.push(day);
  days.sort((a, b) => (a.date < b.date ? -1 : 1));
  return JSON.stringify(days.slice(-HISTORY_DAYS));
}

/** What was kept under today and the days after it, summed, and the history without them. */
export function daysFrom(
  history: string | undefined,
  today: string,
): { sum: Omit<KeptDay, 'date'>; rest: string } {
  const kept = readHistory(history);
  const sum = { seconds: 0, episodes: 0, bonusSeconds: 0, bonusEpisodes: 0 };
  for (const d of kept.filter((d) => d.date >= today)) {
    sum.seconds += d.seconds;
    sum.episodes += d.episodes;
    sum.bonusSeconds += d.bonusSeconds;
    sum.bonusEpisodes += d.bonusEpisodes;
  }
  return { sum, rest: JSON.stringify(kept.filter((d) => d.date < today)) };
}
