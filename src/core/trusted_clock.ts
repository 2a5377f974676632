import { Listenable } from './listenable';
import type { AppPrefs } from './prefs';

/**
 * The time the parents' rules go by. A child can set the device clock in the system settings;
 * the server's clock they cannot, so every answer's "Date" header tells how far the device is
 * off, and that correction is kept across restarts.
 */
export interface TimeSource {
  /**
   * Milliseconds since the epoch: the device clock corrected by the last known offset; when
   * the device clock has jumped since the last answer of this run, that answer's time plus
   * the time really passed since.
   */
  now(): number;
  /** The local day of `now()`, year-month-day. */
  dayKey(): string;
  /** Milliseconds on a clock that only runs forward and ignores the device clock's changes. */
  elapsed(): number;
  /** An answer of the server was ever received, so `now()` is more than the device's word. */
  readonly serverBacked: boolean;
  /**
   * The server's time was read in this run and the device clock has not jumped since, so
   * `now()` is the server's time and not a stale correction of a clock changed meanwhile.
   */
  readonly confirmed: boolean;
  /** Told when the offset changes; answers the function that removes the listener. */
  addListener(listener: () => void): () => void;
}

export interface TrustedClockDeps {
  /** Keeps the offset across restarts. */
  prefs: AppPrefs;
  /** The device clock, in milliseconds since the epoch. */
  now?: () => number;
  /** A monotonic clock in milliseconds (`performance.now()` unless a test drives it). */
  elapsed?: () => number;
}

/** A "Date" header counts whole seconds: its moment is anywhere in the second it names. */
const HALF_SECOND = 500;
/** Offsets closer than this to the kept one are the same measurement (latency, rounding). */
const SAME_OFFSET_MS = 2_000;
/**
 * How far the device clock may drift from the monotonic one after an answer before it counts
 * as changed (set by hand, or the device slept while the monotonic clock stood).
 */
const JUMP_MS = 60_000;

/** The local date as year-month-day, e.g. 2025-03-07. */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function monotonic(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

/** The app's one trusted clock: fed by the API client, read by the parental rules. */
export class TrustedClock extends Listenable implements TimeSource {
  private readonly prefs: AppPrefs;
  private readonly device: () => number;
  private readonly monotonic: () => number;
  private offset: number | null;
  /** Both clocks at the last answer of this run; null before one. */
  private anchor: { device: number; server: number; elapsed: number } | null = null;

  constructor(deps: TrustedClockDeps) {
    super();
    this.prefs = deps.prefs;
    this.device = deps.now ?? Date.now;
    this.monotonic = deps.elapsed ?? monotonic;
    this.offset = deps.prefs.serverTimeOffset;
  }

  get serverBacked(): boolean {
    return this.offset !== null;
  }

  get confirmed(): boolean {
    return this.anchor !== null && !this.jumped(this.anchor);
  }

  /** The device clock moved apart from the time really passed since the answer. */
  private jumped(anchor: { device: number; elapsed: number }): boolean {
    const drift = this.device() - anchor.device - (this.monotonic() - anchor.elapsed);
    return Math.abs(drift) >= JUMP_MS;
  }

  /** The server's clock minus the device's, in milliseconds; null before any answer. */
  get offsetMs(): number | null {
    return this.offset;
  }

  now(): number {
    const { anchor } = this;
    if (anchor !== null && this.jumped(anchor)) {
      return anchor.server + (this.monotonic() - anchor.elapsed);
    }
    return this.device() + (this.offset ?? 0);
  }

  dayKey(): string {
    return dayKey(this.now());
  }

  elapsed(): number {
    return this.monotonic();
  }

  /**
   * Takes the "Date" header of an answer just received. A missing or unreadable header changes
   * nothing. The listeners are told when the offset changes or the time becomes confirmed.
   */
  observeServerDate(header: string | null | undefined): void {
    const server = header ? Date.parse(header) : Number.NaN;
    if (!Number.isFinite(server)) return;
    const device = this.device();
    const wasConfirmed = this.confirmed;
    const offset = Math.round(server + HALF_SECOND - device);
    this.anchor = { device, server: device + offset, elapsed: this.monotonic() };
    if (this.offset !== null && Math.abs(offset - this.offset) < SAME_OFFSET_MS) {
      if (!wasConfirmed) this.notifyListeners();
      return;
    }
    this.offset = offset;
    void this.prefs.setServerTimeOffset(offset).catch(() => undefined);
    this.notifyListeners();
  }
}

/** The device clock alone, for services built without a trusted clock. */
export function deviceTime(
  now: () => number = Date.now,
  elapsed: () => number = monotonic,
): TimeSource {
  return {
    now,
    dayKey: () => dayKey(now()),
    elapsed,
    serverBacked: false,
    confirmed: false,
    addListener: () => () => undefined,
  };
}
