import { Listenable } from '@/core/listenable';
import type { AppPrefs } from '@/core/prefs';
import { dayKey, deviceTime, type TimeSource } from '@/core/trusted_clock';
import type { CryptoService } from '@/platform/crypto/types';
import type {
  ParentalControlContract,
  ParentalSchedule,
  PinCheck,
  TimeLockReason,
  UsageDay,
} from '@/services/contracts';
import {
  type Bedtime,
  type BedtimeWindow,
  bedtimeLocks,
  bedtimeWindowAt,
  type DayLimits,
  EXTENSION_SECONDS,
  type LimitSets,
  limitsForDay,
} from '@/services/parental_schedule';
import { PinGuard } from '@/services/parental_pin';
import { DAY_KEY, daysFrom, historyWith, weekOfUse } from '@/services/parental_usage';

export interface ParentalControlDeps {
  prefs: AppPrefs;
  crypto: CryptoService;
  /** The time the day and the PIN waits go by; the device clock alone when none is given. */
  clock?: TimeSource;
  /** The device clock, when no `clock` is given (tests drive it). */
  now?: () => number;
}

export { dayKey };
export { base64Url, pinWaitFor } from '@/services/parental_pin';

/**
 * The parents' daily limits on this device: minutes of use and episodes started,
 * the local PIN (kept only as a salted hash), the day's counters with their
 * roll-over, and the storage settings edited on the same screen. Everything lives
 * in the preferences, so it survives restarts.
 */
export class ParentalControlService extends Listenable implements ParentalControlContract {
  private readonly prefs: AppPrefs;
  private readonly clock: TimeSource;
  private initialized = false;
  private readonly pin: PinGuard;

  constructor(deps: ParentalControlDeps) {
    super();
    this.prefs = deps.prefs;
    this.clock = deps.clock ?? deviceTime(deps.now);
    this.pin = new PinGuard(this.prefs, deps.crypto, this.clock);
    this.clock.addListener(() => this.onClockCorrected());
  }

  /** The time source the day goes by (the device clock corrected by the server's). */
  get time(): TimeSource {
    return this.clock;
  }

  // ---- readings -------------------------------------------------------------

  get enabled(): boolean {
    return this.prefs.parentalTimeEnabled;
  }

  get maxMinutes(): number {
    return this.prefs.parentalMaxMinutes;
  }

  get maxEpisodes(): number {
    return this.prefs.parentalMaxEpisodes;
  }

  get usedSeconds(): number {
    return this.prefs.parentalUsedSeconds;
  }

  get usedEpisodes(): number {
    return this.prefs.parentalUsedEpisodes;
  }

  get bonusSeconds(): number {
    return this.prefs.parentalBonusSeconds;
  }

  get bonusEpisodes(): number {
    return this.prefs.parentalBonusEpisodes;
  }

  /** The caps of the counters' day: the weekend's set on a weekend day, else the school day's. */
  get todayMaxMinutes(): number {
    return this.limitsFor(this.countersDay()).minutes;
  }

  get todayMaxEpisodes(): number {
    return this.limitsFor(this.countersDay()).episodes;
  }

  get timeAllowanceSeconds(): number {
    return this.todayMaxMinutes * 60 + this.bonusSeconds;
  }

  get episodeAllowance(): number {
    return this.todayMaxEpisodes + this.bonusEpisodes;
  }

  get timeLimitReached(): boolean {
    return (
      this.enabled && this.todayMaxMinutes >= 1 && this.usedSeconds >= this.timeAllowanceSeconds
    );
  }

  get episodeLimitReached(): boolean {
    return this.enabled && this.todayMaxEpisodes >= 1 && this.usedEpisodes >= this.episodeAllowance;
  }

  get bedtime(): Bedtime {
    const p = this.prefs;
    return {
      enabled: p.bedtimeEnabled,
      start: p.bedtimeStart,
      end: p.bedtimeEnd,
      days: p.bedtimeDays,
    };
  }

  /** The weekend's caps and days in force, or null while every day has the school day's. */
  get weekend(): ParentalSchedule['weekend'] {
    return this.prefs.weekendEnabled ? this.weekendSet : null;
  }

  /** The weekend's caps and days as last set, kept while the weekend's own set is off. */
  get weekendSet(): DayLimits & { days: readonly number[] } {
    const p = this.prefs;
    return { minutes: p.weekendMaxMinutes, episodes: p.weekendMaxEpisodes, days: p.weekendDays };
  }

  get autoplayNext(): boolean {
    return this.prefs.autoplayNext;
  }

  /** The bedtime window the clock is in now, extended or not; null outside one. */
  get bedtimeWindow(): BedtimeWindow | null {
    return bedtimeWindowAt(this.bedtime, this.scheduleNow());
  }

  /**
   * Why the time lock must stand now, or null. Bedtime comes first: its message is the one a
   * child needs at night, and one PIN lifts both.
   */
  get timeLockReason(): TimeLockReason | null {
    if (bedtimeLocks(this.bedtime, this.prefs.bedtimeExtendedAt, this.scheduleNow())) {
      return 'bedtime';
    }
    return this.timeLimitReached ? 'limit' : null;
  }

  /** The caps that apply on the day [date] (year-month-day). */
  limitsFor(date: string): DayLimits {
    const sets: LimitSets = {
      schoolDay: { minutes: this.maxMinutes, episodes: this.maxEpisodes },
      weekend: this.weekend,
    };
    return limitsForDay(sets, date);
  }

  get hasPin(): boolean {
    return this.pin.isSet;
  }

  get cacheLimitMb(): number {
    return this.prefs.storageCacheLimitMb;
  }

  get autoCacheEnabled(): boolean {
    return this.prefs.storageAutoCache;
  }

  get autoDeleteEnabled(): boolean {
    return this.prefs.storageAutoDelete;
  }

  /** Seconds until the next PIN may be checked, 0 when one may be now. */
  get pinWaitSeconds(): number {
    return this.pin.waitSeconds;
  }

  /**
   * The last seven days, oldest first, with the counters' day last (live). Days
   * without use read 0.
   */
  usageHistory(): UsageDay[] {
    return weekOfUse(
      this.prefs.parentalHistory,
      {
        date: this.prefs.parentalUsageDate,
        seconds: this.usedSeconds,
        episodes: this.usedEpisodes,
      },
      this.clock.dayKey(),
    );
  }

  // ---- operations -----------------------------------------------------------

  async initialize(): Promise<void> {
    await this.ensureToday();
    this.initialized = true;
    this.notifyListeners();
  }

  async configure(enabled: boolean, maxEpisodes: number, maxMinutes: number): Promise<void> {
    await this.prefs.setParentalTimeEnabled(enabled);
    await this.prefs.setParentalMaxEpisodes(maxEpisodes);
    await this.prefs.setParentalMaxMinutes(maxMinutes);
    this.notifyListeners();
  }

  async configureStorage(
    autoCache: boolean,
    autoDelete: boolean,
    cacheLimitMb: number,
  ): Promise<void> {
    await this.prefs.setStorageCacheLimitMb(cacheLimitMb);
    await this.prefs.setStorageAutoCache(autoCache);
    await this.prefs.setStorageAutoDelete(autoDelete);
    this.notifyListeners();
  }

  /** Stores the bedtime, the weekend's caps and autoplay. */
  async configureSchedule(schedule: ParentalSchedule): Promise<void> {
    const p = this.prefs;
    const { bedtime, weekend } = schedule;
    await Promise.all([
      p.setBedtimeEnabled(bedtime.enabled),
      p.setBedtimeStart(bedtime.start),
      p.setBedtimeEnd(bedtime.end),
      p.setBedtimeDays(bedtime.days),
      p.setWeekendEnabled(weekend !== null),
      ...(weekend
        ? [
            p.setWeekendMaxMinutes(weekend.minutes),
            p.setWeekendMaxEpisodes(weekend.episodes),
            p.setWeekendDays(weekend.days),
          ]
        : []),
      p.setAutoplayNext(schedule.autoplayNext),
    ]);
    this.notifyListeners();
  }

  async setPin(pin: string): Promise<void> {
    await this.pin.set(pin);
    this.notifyListeners();
  }

  /** True when the text is the PIN. Misses count towards the wait; no notification. */
  async verifyPin(pin: string): Promise<boolean> {
    return (await this.checkPin(pin)).kind === 'ok';
  }

  /** Checks a PIN (taken as given; callers trim it); see `PinGuard.check`. */
  checkPin(pin: string): Promise<PinCheck> {
    return this.pin.check(pin);
  }

  async addUsageSeconds(seconds: number): Promise<void> {
    if (!(seconds > 0)) return;
    await this.ensureToday();
    await this.prefs.setParentalUsedSeconds(this.usedSeconds + Math.trunc(seconds));
    this.notifyListeners();
  }

  async recordEpisodeStart(): Promise<void> {
    await this.ensureToday();
    await this.prefs.setParentalUsedEpisodes(this.usedEpisodes + 1);
    this.notifyListeners();
  }

  /**
   * Fifteen more minutes. Inside bedtime they are fifteen minutes of the night, not the rest
   * of it, and the day's allowance grows only when it is used up too, so a bedtime PIN gives
   * no extra daytime.
   */
  async grantTimeExtension(): Promise<void> {
    await this.ensureToday();
    const now = this.scheduleNow();
    const inBedtime = bedtimeLocks(this.bedtime, this.prefs.bedtimeExtendedAt, now);
    const writes: Promise<void>[] = [];
    if (inBedtime) writes.push(this.prefs.setBedtimeExtendedAt(now));
    if (!inBedtime || this.timeLimitReached) {
      writes.push(this.prefs.setParentalBonusSeconds(this.bonusSeconds + EXTENSION_SECONDS));
    }
    await Promise.all(writes);
    this.notifyListeners();
  }

  async grantEpisodeExtension(): Promise<void> {
    await this.ensureToday();
    await this.prefs.setParentalBonusEpisodes(this.bonusEpisodes + 1);
    this.notifyListeners();
  }

  async resetToday(): Promise<void> {
    await this.ensureToday(true);
    await Promise.all([
      this.prefs.setParentalUsedEpisodes(0),
      this.prefs.setParentalUsedSeconds(0),
      this.prefs.setParentalBonusEpisodes(0),
      this.prefs.setParentalBonusSeconds(0),
    ]);
    this.notifyListeners();
  }

  // ---- internals --------------------------------------------------------------

  /** The clock the schedule is read by: trusted time, as the day's. */
  private scheduleNow(): number {
    return this.clock.now();
  }

  /** The day the counters belong to, which sets the day's caps; the clock's before any. */
  private countersDay(): string {
    const stored = this.prefs.parentalUsageDate;
    return stored !== undefined && DAY_KEY.test(stored) ? stored : this.clock.dayKey();
  }

  /**
   * Moves the counters to today, by trusted time. A later day starts from zero. A stored day
   * ahead of today is a clock that was wrong when the counting began: once the server's time
   * is confirmed, its counts (and those of any other day ahead) are added to today's. Until
   * then a clock set back may be what is wrong, so the later day keeps its counters.
   * Every write is issued before the first wait, so overlapping operations see the roll-over
   * done and never reset twice.
   */
  private async ensureToday(force = false): Promise<void> {
    const today = this.clock.dayKey();
    const stored = this.prefs.parentalUsageDate;
    const storedIsDay = stored !== undefined && DAY_KEY.test(stored);
    if (!force && stored === today) return;
    const writes: Promise<void>[] = [];
    if (storedIsDay && stored > today) {
      const confirmed = this.clock.confirmed;
      if (!confirmed && !force) return;
      if (confirmed) writes.push(...this.repairAhead(today));
    } else {
      if (storedIsDay && stored < today) writes.push(this.archive(stored, today));
      if (!force && stored !== undefined) {
        writes.push(
          this.prefs.setParentalUsedEpisodes(0),
          this.prefs.setParentalUsedSeconds(0),
          this.prefs.setParentalBonusEpisodes(0),
          this.prefs.setParentalBonusSeconds(0),
        );
      }
    }
    writes.push(this.prefs.setParentalUsageDate(today));
    await Promise.all(writes);
    if (this.initialized) this.notifyListeners();
  }

  /**
   * Adds what was counted under days ahead of today (the counters' day and any kept after
   * today) and what today had kept before the clock ran ahead to the counters, and drops
   * those days from the chart.
   */
  private repairAhead(today: string): Promise<void>[] {
    const { sum, rest } = daysFrom(this.prefs.parentalHistory, today);
    return [
      this.prefs.setParentalUsedSeconds(this.usedSeconds + sum.seconds),
      this.prefs.setParentalUsedEpisodes(this.usedEpisodes + sum.episodes),
      this.prefs.setParentalBonusSeconds(this.bonusSeconds + sum.bonusSeconds),
      this.prefs.setParentalBonusEpisodes(this.bonusEpisodes + sum.bonusEpisodes),
      this.prefs.setParentalHistory(rest),
    ];
  }

  /**
   * The server's time has corrected or confirmed the clock: counters under a day that is now
   * ahead are brought back at once, and a wait read back from storage is measured again.
   */
  private onClockCorrected(): void {
    this.pin.clockCorrected();
    const stored = this.prefs.parentalUsageDate;
    const ahead = stored !== undefined && DAY_KEY.test(stored) && stored > this.clock.dayKey();
    if (ahead && this.clock.confirmed) {
      void this.ensureToday().catch(() => undefined);
    }
  }

  /** Keeps the finished day's use for the chart, and its bonuses should the day come back. */
  private archive(date: string, today: string): Promise<void> {
    const day = {
      date,
      seconds: this.usedSeconds,
      episodes: this.usedEpisodes,
      bonusSeconds: this.bonusSeconds,
      bonusEpisodes: this.bonusEpisodes,
    };
    return this.prefs.setParentalHistory(historyWith(this.prefs.parentalHistory, day, today));
  }
}
