import type { ParentalPrefs } from '@/core/parental_prefs';
import type { TimeSource } from '@/core/trusted_clock';
import type { CryptoService } from '@/platform/crypto/types';
import type { PinCheck } from '@/services/contracts';

/** Misses allowed before checks start to wait. */
const FREE_MISSES = 5;
const FIRST_WAIT_SECONDS = 30;
const LONGEST_WAIT_SECONDS = 15 * 60;

/** The wait after `failures` wrong PINs in a row: none for the first few, then doubling. */
export function pinWaitFor(failures: number): number {
  if (failures < FREE_MISSES) return 0;
  return Math.min(LONGEST_WAIT_SECONDS, FIRST_WAIT_SECONDS * 2 ** (failures - FREE_MISSES));
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe Base64 with padding, as the PIN's salt is written. */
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

/** The parents' local PIN, kept only as a salted hash, and the wait after wrong ones. */
export class PinGuard {
  /**
   * When the PIN wait ends, on the monotonic clock of this run: a wait is measured in time
   * that really passed, whatever the device clock does meanwhile. Null until known.
   */
  private waitEnd: number | null = null;
  /** The wait's end was read back from the stored trusted time, not earned in this run. */
  private waitFromStore = false;

  constructor(
    private readonly prefs: ParentalPrefs,
    private readonly crypto: CryptoService,
    private readonly clock: TimeSource,
  ) {}

  get isSet(): boolean {
    return !!this.prefs.parentalPinHash && !!this.prefs.parentalPinSalt;
  }

  /**
   * Seconds until the next PIN may be checked, 0 when one may be now: the time really left,
   * neither stretched by a clock set back nor cut short by one set forward.
   */
  get waitSeconds(): number {
    const retryAt = this.prefs.parentalPinRetryAt;
    if (retryAt <= 0) return 0;
    if (this.waitEnd === null) {
      // A wait from an earlier run: its end was kept in trusted time. Never more than the
      // misses earned, so a clock set back before the restart cannot stretch it.
      const cap = pinWaitFor(this.prefs.parentalPinFailures) * 1000;
      const left = Math.max(0, Math.min(retryAt - this.clock.now(), cap));
      this.waitEnd = this.clock.elapsed() + left;
      this.waitFromStore = true;
    }
    return Math.max(0, Math.ceil((this.waitEnd - this.clock.elapsed()) / 1000));
  }

  /** The clock was corrected: a wait read back from storage is measured again. */
  clockCorrected(): void {
    if (this.waitFromStore) this.waitEnd = null;
  }

  async set(pin: string): Promise<void> {
    const salt = base64Url(this.crypto.randomBytes(16));
    await this.prefs.setParentalPin(await this.hash(salt, pin), salt);
  }

  /**
   * While a wait runs the PIN is not looked at. After a few misses in a row each further
   * miss waits twice as long as the one before; the right PIN clears the count.
   */
  async check(pin: string): Promise<PinCheck> {
    const wait = this.waitSeconds;
    if (wait > 0) return { kind: 'wait', waitSeconds: wait };
    const hash = this.prefs.parentalPinHash;
    const salt = this.prefs.parentalPinSalt;
    if (!hash || !salt) return { kind: 'wrong', waitSeconds: 0 };
    if ((await this.hash(salt, pin)) === hash) {
      this.waitEnd = null;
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
    // This run measures the wait on its monotonic clock; a restart finds its end in trusted time.
    this.waitEnd = this.clock.elapsed() + waitSeconds * 1000;
    this.waitFromStore = false;
    await Promise.all([
      this.prefs.setParentalPinFailures(failures),
      this.prefs.setParentalPinRetryAt(waitSeconds > 0 ? this.clock.now() + waitSeconds * 1000 : 0),
    ]);
    return { kind: 'wrong', waitSeconds };
  }

  private hash(salt: string, pin: string): Promise<string> {
    return this.crypto.sha256Hex(`${salt}:${pin}`);
  }
}
