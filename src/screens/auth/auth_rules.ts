import { enDigits } from '../../core/formatters';

// The sign-in forms' field rules. Each answers null when the text passes, otherwise the
// message shown under the field. They run only when a form is submitted, never while typing.

export const FIELD_MESSAGES = {
  phone: 'شماره موبایل معتبر وارد کنید.',
  fullName: 'نام و نام خانوادگی را وارد کنید.',
  password: 'رمز عبور را وارد کنید.',
  newPassword: 'رمز عبور باید حداقل ۶ کاراکتر باشد.',
  repeat: 'تکرار رمز عبور مطابقت ندارد.',
  code: 'کد ۶ رقمی را وارد کنید.',
} as const;

/** Not trimmed on purpose: a stray space is shown as an error rather than silently dropped. */
export function phoneRule(text: string | null | undefined): string | null {
  return /^09\d{9}$/.test(enDigits(text ?? '')) ? null : FIELD_MESSAGES.phone;
}

// Lengths count characters (code points), not UTF-16 units.
const length = (text: string) => [...text].length;

export function fullNameRule(text: string): string | null {
  return length(text.trim()) >= 2 ? null : FIELD_MESSAGES.fullName;
}

/** Sign-in accepts any password the server might hold. */
export function passwordRule(text: string): string | null {
  return text === '' ? FIELD_MESSAGES.password : null;
}

export function newPasswordRule(text: string): string | null {
  return length(text) >= 6 ? null : FIELD_MESSAGES.newPassword;
}

export function repeatRule(text: string, password: string): string | null {
  return text === password ? null : FIELD_MESSAGES.repeat;
}

export function codeRule(text: string): string | null {
  return /^\d{6}$/.test(enDigits(text).trim()) ? null : FIELD_MESSAGES.code;
}

/** A typed number as the server wants it: ASCII digits, no surrounding space. */
export function normalizePhone(text: string): string {
  return enDigits(text).trim();
}

export type FieldErrors<K extends string> = Partial<Record<K, string | null>>;

/** True when no rule of [errors] failed. */
export function passes<K extends string>(errors: FieldErrors<K>): boolean {
  return Object.values(errors).every((e) => e == null);
}
