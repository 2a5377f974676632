import type { KeyValueStore } from '../platform/preferences/types';
import type { SecureStore } from '../platform/secure_store/types';
import { type JsonMap, isJsonMap } from '../models/models';
import { ALL_DAYS, formatDays, minuteOfDay, parseDays } from '../services/parental_schedule';

export type ThemeModeName = 'system' | 'light' | 'dark';

// The session token is a secret: it lives in the secure store, under the same key.
const TOKEN_KEY = 'auth_token';

const K = {
  cachedUser: 'cached_user',
  parentalLock: 'parental_lock',
  themeMode: 'theme_mode',
  notificationsEnabled: 'notifications_enabled',
  appLockEnabled: 'app_lock_enabled',
  lastUpdateCheck: 'last_update_check',
  lastNotified: 'last_notified_ticket_message',
  baseUrl: 'api_base_url',
  storageAutoCache: 'storage_auto_cache',
  storageAutoDelete: 'storage_auto_delete',
  storageCacheLimitMb: 'storage_cache_limit_mb',
  downloadsWifiOnly: 'downloads_wifi_only',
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
  autoplayNext: 'player_autoplay_next',
} as const;

/** Local date-time in ISO-8601 form without a zone, as the preference keeps it. */
export function localIso(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Typed access to the preferences. The whole store is read into memory once by
 * `load`, so every getter is synchronous, sees every write at once and never
 * fails; setters write through and complete when the store has the value.
 */
export class AppPrefs {
  private readonly values: Map<string, string>;
  private token_: string | null;

  private constructor(
    private readonly store: KeyValueStore,
    private readonly secure: SecureStore,
    values: Record<string, string>,
    token: string | null,
  ) {
    this.values = new Map(Object.entries(values));
    this.token_ = token;
  }

  static async load(store: KeyValueStore, secure: SecureStore): Promise<AppPrefs> {
    const [values, token] = await Promise.all([
      store.readAll().catch(() => ({}) as Record<string, string>),
      secure.getItem(TOKEN_KEY).catch(() => null),
    ]);
    return new AppPrefs(store, secure, values, token);
  }

  // ---- raw access -------------------------------------------------------

  private str(key: string): string | undefined {
    return this.values.get(key);
  }

  private bool(key: string, fallback: boolean): boolean {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : fallback;
  }

  private int(key: string, fallback: number): number {
    const v = this.values.get(key);
    if (v === undefined || !/^-?\d+$/.test(v)) return fallback;
    return parseInt(v, 10);
  }

  private async put(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.store.setItem(key, value);
  }

  private async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.store.removeItem(key);
  }

  private putBool(key: string, v: boolean) {
    return this.put(key, v ? 'true' : 'false');
  }

  private putInt(key: string, v: number) {
    return this.put(key, String(Math.trunc(v)));
  }

  private putOrRemove(key: string, v: string | null | undefined) {
    return v ? this.put(key, v) : this.remove(key);
  }

  // ---- session -----------------------------------------------------------

  get token(): string | undefined {
    return this.token_ ?? undefined;
  }

  async setToken(token: string | null | undefined): Promise<void> {
    if (token) {
      this.token_ = token;
      await this.secure.setItem(TOKEN_KEY, token);
    } else {
      this.token_ = null;
      await this.secure.deleteItem(TOKEN_KEY);
    }
  }

  get cachedUser(): JsonMap | undefined {
    const text = this.str(K.cachedUser);
    if (!text) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      return isJsonMap(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  setCachedUser(user: JsonMap | null | undefined): Promise<void> {
    return user ? this.put(K.cachedUser, JSON.stringify(user)) : this.remove(K.cachedUser);
  }

  /** The server's age lock as last seen, for the downloads that play with no server. */
  get parentalLock(): JsonMap | undefined {
    const text = this.str(K.parentalLock);
    if (!text) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      return isJsonMap(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  setParentalLock(lock: JsonMap | null | undefined): Promise<void> {
    return lock ? this.put(K.parentalLock, JSON.stringify(lock)) : this.remove(K.parentalLock);
  }

  // ---- settings ------------------------------------------------------------

  get themeMode(): ThemeModeName {
    const v = this.str(K.themeMode);
    return v === 'light' || v === 'dark' ? v : 'system';
  }

  setThemeMode(mode: string | null | undefined): Promise<void> {
    return this.putOrRemove(K.themeMode, mode);
  }

  get notificationsEnabled(): boolean {
    return this.bool(K.notificationsEnabled, true);
  }

  setNotificationsEnabled(v: boolean) {
    return this.putBool(K.notificationsEnabled, v);
  }

  get appLockEnabled(): boolean {
    return this.bool(K.appLockEnabled, false);
  }

  setAppLockEnabled(v: boolean) {
    return this.putBool(K.appLockEnabled, v);
  }

  /** Milliseconds since the epoch, or undefined when absent or unreadable. */
  get lastUpdateCheck(): number | undefined {
    const v = this.str(K.lastUpdateCheck);
    if (!v) return undefined;
    const ms = Date.parse(v);
    return Number.isNaN(ms) ? undefined : ms;
  }

  setLastUpdateCheck(ms: number | null | undefined): Promise<void> {
    return ms == null ? this.remove(K.lastUpdateCheck) : this.put(K.lastUpdateCheck, localIso(ms));
  }

  get lastNotifiedTicketMessageId(): number {
    return this.int(K.lastNotified, 0);
  }

  setLastNotifiedTicketMessageId(v: number) {
    return this.putInt(K.lastNotified, v);
  }

  /** Override of the server base address; nothing in the app writes it. */
  get baseUrl(): string | undefined {
    return this.str(K.baseUrl);
  }

  // ---- media storage ------------------------------------------------------

  get storageAutoCache(): boolean {
    return this.bool(K.storageAutoCache, true);
  }

  setStorageAutoCache(v: boolean) {
    return this.putBool(K.storageAutoCache, v);
  }

  get storageAutoDelete(): boolean {
    return this.bool(K.storageAutoDelete, true);
  }

  setStorageAutoDelete(v: boolean) {
    return this.putBool(K.storageAutoDelete, v);
  }

  get storageCacheLimitMb(): number {
    return this.int(K.storageCacheLimitMb, 4096);
  }

  setStorageCacheLimitMb(v: number) {
    return this.putInt(K.storageCacheLimitMb, v);
  }

  /** Downloads wait for Wi-Fi rather than use a cellular or unknown connection. */
  get downloadsWifiOnly(): boolean {
    return this.bool(K.downloadsWifiOnly, false);
  }

  setDownloadsWifiOnly(v: boolean) {
    return this.putBool(K.downloadsWifiOnly, v);
  }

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

  /** The player starts the next episode by itself after its countdown. */
  get autoplayNext(): boolean {
    return this.bool(K.autoplayNext, true);
  }

  setAutoplayNext(v: boolean) {
    return this.putBool(K.autoplayNext, v);
  }
}
