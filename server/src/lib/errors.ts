import { faDigits } from './text.ts';

// Every refusal travels as an ApiError; the error handler turns it into the
// {"ok": false, "error": {...}} envelope with the Persian message.
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra facts for the client, sent as the error's "data". */
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const badRequest = (message = 'درخواست نامعتبر است.', code = 'bad_request') =>
  new ApiError(400, code, message);
export const unauthorized = (
  message = 'برای ادامه وارد حساب کاربری شوید.',
  code = 'unauthorized',
) => new ApiError(401, code, message);
export const forbidden = (message: string, code = 'forbidden') => new ApiError(403, code, message);
export const notFound = (message = 'موردی که دنبالش بودید پیدا نشد.', code = 'not_found') =>
  new ApiError(404, code, message);
export const conflict = (message: string, code = 'conflict') => new ApiError(409, code, message);
export const tooLarge = (message = 'حجم درخواست بیش از حد مجاز است.', code = 'payload_too_large') =>
  new ApiError(413, code, message);
export const invalid = (message: string, code = 'validation_failed') =>
  new ApiError(422, code, message);
export const tooMany = (message: string, code = 'rate_limited') => new ApiError(429, code, message);

/** A 429 that says how long to wait, in the message and as whole seconds in "retry_after". */
export const waitFor = (message: (wait: string) => string, code: string, waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(429, code, message(waitText(seconds)), { retry_after: seconds });
};

/** "۳۰ ثانیه‌ی" / "۲ دقیقه‌ی", to be followed by "دیگر". */
export function waitText(seconds: number): string {
  return seconds < 60
    ? `${faDigits(seconds)} ثانیه‌ی`
    : `${faDigits(Math.ceil(seconds / 60))} دقیقه‌ی`;
}
