import { Listenable } from '@/core/listenable';
import type { AppPrefs } from '@/core/prefs';
import type { CryptoService } from '@/platform/crypto/types';
import type { ParentalControlContract } from '@/services/contracts';

export interface ParentalControlDeps {
  prefs: AppPrefs;
  crypto: CryptoService;
  /** Milliseconds since the epoch; the device's clock unless a test drives it. */
  now?: () => number;
}

/** One day of use, as the chart of recent days shows it. */
export interface UsageDay {
  /** The day key, year-month-day. */
  date: string;
  seconds: number;
  episodes: number;
}

/**
 * The outcome of a PIN check. `wrong` carries the wait the miss started (0 when
 * none); `wait` means the PIN was not looked at because a wait is still running.
 */
export type PinCheck =
  { kind: 'ok' } | { kind: 'wrong'; waitSeconds: number } | { kind: 'wait'; waitSeconds: number };

const EXTENSION_SECONDS = 900;
const HISTORY_DAYS = 7;
/** Misses allowed before checks start to wait. */
const FREE_MISSES = 5;
const FIRST_WAIT_SECONDS = 30;
const LONGEST_WAIT_SECONDS = 15 * 60;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The wait after `failures` wrong PINs in a row: none for the first few, then doubling. */
export function pinWaitFor(failures: number): number {
  if (failures < FREE_MISSES) return 0;
  return Math.min(LONGEST_WAIT_SECONDS, FIRST_WAIT_SECONDS * 2 ** (failures - FREE_MISSES));
}

/** The local date as year-month-day, e.g. 2025-03-07. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The key of the day `offset` days away from the day of `ms`, in local dates. */
function shiftedDayKey(ms: number, offset: number): string {
  const d = new Date(ms);
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12).getTime());
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe Base64 with padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const left = bytes.length - i;
    out += BASE64_URL[(n >> 18) & 63] + BASE64_URL[(n >> 12) & 63];
    out += left > 1 ? BASE64_URL[(n >> 6) & 63] : '=';
    out += left > 2 ? BASE64_URL[n & 63] : '=';
  }
  return out;
}

function readHistory(text: string | undefined): UsageDay[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((e: unknown) => {
      if (typeof e !== 'object' || e === null) return [];
      const { date, seconds, episodes } = e as Record<string, unknown>;
      if (typeof date !== 'string' || !DAY_KEY.test(date)) return [];
      const whole = (v: unknown) =>
        typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.trunc(v)) : 0;
      return [{ date, seconds: whole(seconds), episodes: whole(episodes) }];
    });
  } catch {
    return [];
  }
}

/**
 * The parents' daily limits on this device: minutes of use and episodes started,
 * the local PIN (kept only as a salted hash), the day's counters with their
 * roll-over, and the storage settings edited on the same screen. Everything lives
 * in the preferences, so it survives restarts.
 */
export class ParentalControlService extends Listenable implements ParentalControlContract {
  private readonly prefs: AppPrefs;
  private readonly crypto: CryptoService;
  private readonly now: () => number;
  private initialized = false;

  constructor(deps: ParentalControlDeps) {
    super();
    this.prefs = deps.prefs;
    this.crypto = deps.crypto;
    this.now = deps.now ?? Date.now;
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

  get timeAllowanceSeconds(): number {
    return this.maxMinutes * 60 + this.bonusSeconds;
  }

  get episodeAllowance(): number {
    return this.maxEpisodes + this.bonusEpisodes;
  }

  get timeLimitReached(): boolean {
    return this.enabled && this.maxMinutes >= 1 && this.usedSeconds >= this.timeAllowanceSeconds;
  }

  get episodeLimitReached(): boolean {
    return this.enabled && this.maxEpisodes >= 1 && this.usedEpisodes >= this.episodeAllowance;
  }

  get hasPin(): boolean {
    return !!this.prefs.parentalPinHash && !!this.prefs.parentalPinSalt;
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

  /**
   * Seconds until the next PIN may be checked, 0 when one may be now. Never more
   * than the wait the misses earned, so a clock set back cannot stretch it.
   */
  get pinWaitSeconds(): number {
    const retryAt = this.prefs.parentalPinRetryAt;
    if (retryAt <= 0) return 0;
    const left = Math.ceil((retryAt - this.now()) / 1000);
    return Math.max(0, Math.min(left, pinWaitFor(this.prefs.parentalPinFailures)));
  }

  /**
   * The last seven days, oldest first, with the counters' day last (live). Days
   * without use read 0.
   */
  usageHistory(): UsageDay[] {
    const now = this.now();
    const stored = this.prefs.parentalUsageDate;
    // With the clock set back the counters belong to a later day than the clock's.
    const today = dayKey(now);
    const last = stored && DAY_KEY.test(stored) && stored > today ? stored : today;
    const lastMs = new Date(`${last}T12:00:00`).getTime();
    const byDate = new Map(readHistory(this.prefs.parentalHistory).map((d) => [d.date, d]));
    if (stored) {
      byDate.set(stored, { date: stored, seconds: this.usedSeconds, episodes: this.usedEpisodes });
    }
    const days: UsageDay[] = [];
    for (let i = HISTORY_DAYS - 1; i >= 0; i--) {
      const date = shiftedDayKey(lastMs, -i);
      days.push(byDate.get(date) ?? { date, seconds: 0, episodes: 0 });
    }
    return days;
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

  async setPin(pin: string): Promise<void> {
    const salt = this.randomToken();
    await this.prefs.setParentalPin(await this.hash(salt, pin), salt);
    this.notifyListeners();
  }

  /** True when the text is the PIN. Misses count towards the wait; no notification. */
  async verifyPin(pin: string): Promise<boolean> {
    return (await this.checkPin(pin)).kind === 'ok';
  }

  /**
   * Checks a PIN (taken as given; callers trim it). While a wait runs the PIN is
   * not looked at. After a few misses in a row each further miss waits twice as
   * long as the one before; the right PIN clears the count.
   */
  async checkPin(pin: string): Promise<PinCheck> {
    const wait = this.pinWaitSeconds;
    if (wait > 0) return { kind: 'wait', waitSeconds: wait };
    const hash = this.prefs.parentalPinHash;
    const salt = this.prefs.parentalPinSalt;
    if (!hash || !salt) return { kind: 'wrong', waitSeconds: 0 };
    if ((await this.hash(salt, pin)) === hash) {
      if (this.prefs.parentalPinFailures !== 0 || this.prefs.parentalPinRetryAt !== 0) {
        await Promise.all([
          this.prefs.setParentalPinFailures(0),
          this.prefs.setParentalPinRetryAt(0),
        ]);
      }
      return { kind: 'ok' };
    }
    const failures = this.prefs.parentalPinFailures + 1;
    const waitSeconds = pinWaitFor(failures);
    await Promise.all([
      this.prefs.setParentalPinFailures(failures),
      this.prefs.setParentalPinRetryAt(waitSeconds > 0 ? this.now() + waitSeconds * 1000 : 0),
    ]);
    return { kind: 'wrong', waitSeconds };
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

  async grantTimeExtension(): Promise<void> {
    await this.ensureToday();
    await this.prefs.setParentalBonusSeconds(this.bonusSeconds + EXTENSION_SECONDS);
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

  /**
   * Moves the counters to today. Only a later day resets them: a clock set back
   * keeps the counters and their date, so setting it forward again reopens nothing.
   * Every write is issued before the first wait, so overlapping operations see the
   * roll-over done and never reset twice.
   */
  private async ensureToday(force = false): Promise<void> {
    const today = dayKey(this.now());
    const stored = this.prefs.parentalUsageDate;
    const storedIsDay = stored !== undefined && DAY_KEY.test(stored);
    if (!force) {
      if (stored === today) return;
      if (storedIsDay && stored > today) return;
    }
    const writes: Promise<void>[] = [];
    if (stored !== undefined && storedIsDay && stored < today) {
      writes.push(this.archive(stored, today));
    }
    if (!force && stored !== undefined) {
      writes.push(
        this.prefs.setParentalUsedEpisodes(0),
        this.prefs.setParentalUsedSeconds(0),
        this.prefs.setParentalBonusEpisodes(0),
        this.prefs.setParentalBonusSeconds(0),
      );
    }
    writes.push(this.prefs.setParentalUsageDate(today));
    await Promise.all(writes);
    if (this.initialized) this.notifyListeners();
  }

  /** Keeps the finished day's use for the chart, dropping days older than a week. */
  private archive(date: string, today: string): Promise<void> {
    const oldest = shiftedDayKey(new Date(`${today}T12:00:00`).getTime(), -(HISTORY_DAYS - 1));
    const days = readHistory(this.prefs.parentalHistory).filter(
      (d) => d.date !== date && d.date >= oldest && d.date < today,
    );
    if (date >= oldest) {
      days.push({ date, seconds: this.usedSeconds, episodes: this.usedEpisodes });
    }
    days.sort((a, b) => (a.date < b.date ? -1 : 1));
    return this.prefs.setParentalHistory(JSON.stringify(days));
  }

  private randomToken(): string {
    return base64Url(this.crypto.randomBytes(16));
  }

  private hash(salt: string, pin: string): Promise<string> {
    return this.crypto.sha256Hex(`${salt}:${pin}`);
  }
}
