import { faDigits } from '@/core/formatters';

// The rules of the parental screens, apart from their drawing so that they can be
// tested as plain functions.

export const AGE_MIN = 2;
export const AGE_MAX = 16;
export const DEFAULT_AGE = 7;

const CACHE_CHOICES_MB = [0, 1024, 2048, 4096, 8192, 16384, 32768];

/** The cache-limit choices: the fixed ones and the current value, in ascending order. */
export function cacheLimitChoices(current: number): number[] {
  return [...new Set([...CACHE_CHOICES_MB, current])].sort((a, b) => a - b);
}

export function cacheLimitLabel(mb: number): string {
  if (mb <= 0) return 'نامحدود (فقط با مدیریت دستی)';
  if (mb % 1024 === 0) return `${faDigits(mb / 1024)} گیگابایت`;
  return `${faDigits(mb)} مگابایت`;
}

/** Minutes of use as the parent reads them: any started minute counts. */
export function usedMinutes(seconds: number): number {
  return Math.ceil(Math.max(0, seconds) / 60);
}

/** A daily cap's value: the number and its unit, or "no limit" for 0. */
export function limitValueText(value: number, unit: string): string {
  return value === 0 ? 'بدون محدودیت' : `${faDigits(value)} ${unit}`;
}

/** One press of a cap's minus (-1) or plus (+1) button. */
export function stepLimit(value: number, direction: 1 | -1, step: number, max: number): number {
  return Math.min(max, Math.max(0, value + direction * step));
}

export function episodesUsageText(used: number, maxEpisodes: number, bonus: number): string {
  const allowance = maxEpisodes > 0 ? faDigits(maxEpisodes + bonus) : 'نامحدود';
  return `${faDigits(used)} از ${allowance}`;
}

export function minutesUsageText(
  usedSeconds: number,
  maxMinutes: number,
  bonusSeconds: number,
): string {
  const allowance =
    maxMinutes > 0 ? `${faDigits(maxMinutes + Math.floor(bonusSeconds / 60))} دقیقه` : 'نامحدود';
  return `${faDigits(usedMinutes(usedSeconds))} دقیقه از ${allowance}`;
}

/** The first complaint about the server lock's form, or null when it may be sent. */
export function parentalSaveError(form: {
  enabled: boolean;
  serverHasPin: boolean;
  pin: string;
  repeat: string;
}): string | null {
  const pin = form.pin.trim();
  if (form.enabled && !form.serverHasPin && pin === '') {
    return 'برای فعال‌سازی قفل والدین ابتدا یک رمز تعیین کنید.';
  }
  if (pin.length >= 4 && pin.length <= 6 && pin !== form.repeat.trim()) {
    return 'تکرار رمز با رمز یکسان نیست.';
  }
  if (pin.length > 0 && (pin.length < 4 || pin.length > 6)) return 'رمز باید ۴ تا ۶ رقم باشد.';
  return null;
}

/** The first complaint about the time-limit form, or null when it may be saved. */
export function timeLimitSaveError(form: {
  enabled: boolean;
  hasPin: boolean;
  pin: string;
  repeat: string;
}): string | null {
  const pin = form.pin.trim();
  if (pin !== '') {
    if (pin.length < 4 || pin.length > 6) return 'رمز والدین باید ۴ تا ۶ رقم باشد.';
    if (pin !== form.repeat.trim()) return 'تکرار رمز با رمز یکسان نیست.';
  }
  if (pin === '' && form.enabled && !form.hasPin) {
    return 'برای فعال‌سازی محدودیت زمان، ابتدا یک رمز والدین تعیین کنید.';
  }
  return null;
}
