import { enDigits, faDigits } from '@/core/formatters';
import { ApiException } from '@/core/api_exception';
import type { PinCheck } from '@/services/contracts';

// What the PIN fields accept and what they say when a check does not pass; shared by the
// PIN gate, the time lock and the settings screens.

/** A wait in words: seconds under a minute, else whole minutes rounded up. */
export function waitText(seconds: number): string {
  if (seconds < 60) return `${faDigits(Math.max(1, Math.ceil(seconds)))} ثانیه`;
  return `${faDigits(Math.ceil(seconds / 60))} دقیقه`;
}

export const WRONG_PIN = 'رمز والدین درست نیست.';

/** What a PIN field says after a check that did not pass. */
export function pinCheckError(check: Exclude<PinCheck, { kind: 'ok' }>): string {
  const wait = `رمز چند بار اشتباه وارد شد. ${waitText(check.waitSeconds)} دیگر دوباره تلاش کنید.`;
  if (check.kind === 'wait') return wait;
  return check.waitSeconds > 0 ? `${WRONG_PIN} ${wait}` : WRONG_PIN;
}

/** Keeps the digits of what was typed (Persian and Arabic ones as Latin), at most [max]. */
export function pinDigits(text: string, max = 6): string {
  return enDigits(text).replace(/\D/g, '').slice(0, max);
}

/**
 * A refusal of the server's lock PIN after too many misses, in the same words as the local
 * wait, or null for any other failure.
 */
export function serverPinWait(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.statusCode !== 429) return null;
  const data = error.data as { retry_after?: unknown } | null;
  const seconds = Number(data?.retry_after);
  if (!Number.isFinite(seconds) || seconds <= 0) return error.message;
  return pinCheckError({ kind: 'wait', waitSeconds: seconds });
}
