import { ALL_DAYS, formatDays, minuteOfDay, parseDays } from '../services/parental_schedule';
import { PrefsStore } from './prefs_store';

const K = {
  parentalTimeEnabled: 'parental_time_enabled',
  parentalMaxMinutes: 'parental_time_max_minutes',
  parentalMaxEpisodes: 'parental_time_max_episodes',
  parentalPinHash: 'parental_time_pin_hash',
  parentalPinSalt: 'parental_time_pin_salt',
  parentalUsedSeconds: 'parental_time_used_seconds',
  parentalUsedEpisodes: 'parental_time_used_episodes',
  parentalBonusSeconds: 'parental_time_bonus_seconds',
  parentalBonusEpisodes: 'parental_time_bonus_episodes',
  parentalUsageDate: 'parental_time_usage_date',
  parentalHistory: 'parental_time_history',
  parentalPinFailures: 'parental_pin_failures',
  parentalPinRetryAt: 'parental_pin_retry_at',
  serverTimeOffset: 'server_time_offset_ms',
  bedtimeEnabled: 'parental_bedtime_enabled',
  bedtimeStart: 'parental_bedtime_start',
  bedtimeEnd: 'parental_bedtime_end',
  bedtimeDays: 'parental_bedtime_days',
  bedtimeExtendedAt: 'parental_bedtime_extended_at',
  weekendEnabled: 'parental_weekend_enabled',
  weekendDays: 'parental_weekend_days',
  weekendMaxMinutes: 'parental_weekend_max_minutes',
  weekendMaxEpisodes: 'parental_weekend_max_episodes',
} as const;

/** The parent's daily limits, the local PIN and the schedule, as the parental service keeps them. */
export abstract class ParentalPrefs extends PrefsStore {
  // ---- parental limits ------------------------------------------------------

  get parentalTimeEnabled(): boolean {
    return this.bool(K.parentalTimeEnabled, false);
  }

  setParentalTimeEnabled(v: boolean) {
    return this.putBool(K.parentalTimeEnabled, v);
  }

  get parentalMaxMinutes(): number {
    return this.int(K.parentalMaxMinutes, 60);
  }

  setParentalMaxMinutes(v: number) {
    return this.putInt(K.parentalMaxMinutes, v);
  }

  get parentalMaxEpisodes(): number {
    return this.int(K.parentalMaxEpisodes, 10);
  }

  setParentalMaxEpisodes(v: number) {
    return this.putInt(K.parentalMaxEpisodes, v);
  }

  get parentalPinHash(): string | undefined {
    return this.str(K.parentalPinHash);
  }

  get parentalPinSalt(): string | undefined {
    return this.str(K.parentalPinSalt);
  }

  /** Both keys when both texts are given, neither otherwise. */
  async setParentalPin(hash: string | null | undefined, salt: string | null | undefined) {
    if (hash && salt) {
      await this.put(K.parentalPinHash, hash);
      await this.put(K.parentalPinSalt, salt);
    } else {
      await this.remove(K.parentalPinHash);
      await this.remove(K.parentalPinSalt);
    }
  }

  get parentalUsedSeconds(): number {
    return this.int(K.parentalUsedSeconds, 0);
  }

  setParentalUsedSeconds(v: number) {
    return this.putInt(K.parentalUsedSeconds, v);
  }

  get parentalUsedEpisodes(): number {
    return this.int(K.parentalUsedEpisodes, 0);
  }

  setParentalUsedEpisodes(v: number) {
    return this.putInt(K.parentalUsedEpisodes, v);
  }

  get parentalBonusSeconds(): number {
    return this.int(K.parentalBonusSeconds, 0);
  }

  setParentalBonusSeconds(v: number) {
    return this.putInt(K.parentalBonusSeconds, v);
  }

  get parentalBonusEpisodes(): number {
    return this.int(K.parentalBonusEpisodes, 0);
  }

  setParentalBonusEpisodes(v: number) {
    return this.putInt(K.parentalBonusEpisodes, v);
  }

  get parentalUsageDate(): string | undefined {
    return this.str(K.parentalUsageDate);
  }

  setParentalUsageDate(v: string | null | undefined) {
    return this.putOrRemove(K.parentalUsageDate, v);
  }

  /** Past days of use as JSON text; the parental service reads and writes it. */
  get parentalHistory(): string | undefined {
    return this.str(K.parentalHistory);
  }

  setParentalHistory(v: string | null | undefined) {
    return this.putOrRemove(K.parentalHistory, v);
  }

  /** Wrong local PINs in a row. */
  get parentalPinFailures(): number {
    return this.int(K.parentalPinFailures, 0);
  }

  setParentalPinFailures(v: number) {
    return this.putInt(K.parentalPinFailures, v);
  }

  /** Milliseconds since the epoch before which no PIN is checked; 0 for none. */
  get parentalPinRetryAt(): number {
    return this.int(K.parentalPinRetryAt, 0);
  }

  setParentalPinRetryAt(v: number) {
    return this.putInt(K.parentalPinRetryAt, v);
  }

  /**
   * The server's clock minus the device's, in milliseconds, as last measured; absent before
   * any answer was ever received.
   */
  get serverTimeOffset(): number | null {
    const v = this.int(K.serverTimeOffset, Number.NaN);
    return Number.isNaN(v) ? null : v;
  }

  setServerTimeOffset(v: number | null) {
    return v === null ? this.remove(K.serverTimeOffset) : this.putInt(K.serverTimeOffset, v);
  }

  // ---- the parent's schedule --------------------------------------------------
  // Beside the daily limits and off by default: without these keys the app behaves as before.

  get bedtimeEnabled(): boolean {
    return this.bool(K.bedtimeEnabled, false);
  }

  setBedtimeEnabled(v: boolean) {
    return this.putBool(K.bedtimeEnabled, v);
  }

  /** Minutes after midnight; 20:30 until set. */
  get bedtimeStart(): number {
    return minuteOfDay(this.int(K.bedtimeStart, 20 * 60 + 30)) ?? 20 * 60 + 30;
  }

  setBedtimeStart(v: number) {
    return this.putInt(K.bedtimeStart, v);
  }

  /** Minutes after midnight; 07:00 until set. */
  get bedtimeEnd(): number {
    return minuteOfDay(this.int(K.bedtimeEnd, 7 * 60)) ?? 7 * 60;
  }

  setBedtimeEnd(v: number) {
    return this.putInt(K.bedtimeEnd, v);
  }

  /** The weekdays whose evening starts a bedtime; every day until set. */
  get bedtimeDays(): number[] {
    return parseDays(this.str(K.bedtimeDays)) ?? [...ALL_DAYS];
  }

  setBedtimeDays(days: readonly number[]) {
    return this.put(K.bedtimeDays, formatDays(days));
  }

  /** When the running bedtime extension was granted (ms since the epoch); 0 for none. */
  get bedtimeExtendedAt(): number {
    return this.int(K.bedtimeExtendedAt, 0);
  }

  setBedtimeExtendedAt(v: number) {
    return this.putInt(K.bedtimeExtendedAt, v);
  }

  get weekendEnabled(): boolean {
    return this.bool(K.weekendEnabled, false);
  }

  setWeekendEnabled(v: boolean) {
    return this.putBool(K.weekendEnabled, v);
  }

  /** The weekdays of the weekend; Friday until set. */
  get weekendDays(): number[] {
    return parseDays(this.str(K.weekendDays)) ?? [5];
  }

  setWeekendDays(days: readonly number[]) {
    return this.put(K.weekendDays, formatDays(days));
  }

  get weekendMaxMinutes(): number {
    return this.int(K.weekendMaxMinutes, 120);
  }

  setWeekendMaxMinutes(v: number) {
    return this.putInt(K.weekendMaxMinutes, v);
  }

  get weekendMaxEpisodes(): number {
    return this.int(K.weekendMaxEpisodes, 10);
  }

  setWeekendMaxEpisodes(v: number) {
    return this.putInt(K.weekendMaxEpisodes, v);
  }
}
