import { ApiException, retryAfterIn } from './api_exception';

// The server answers in an envelope: `{ ok: true, data }`, or an error with its message and,
// for refusals that ask to wait, how long.

const SECOND = 1000;
const UNKNOWN = 'خطای نامشخص رخ داد.';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Unwraps the server's envelope; see the message rules. */
export function decodeEnvelope(status: number, body: string, headers?: Headers): unknown {
  const header = headers?.get('retry-after') ?? null;
  let value: unknown = null;
  if (body !== '') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new ApiException(
        `پاسخ نامعتبر از سرور دریافت شد (${status}).`,
        status,
        null,
        retryAfterSeconds(null, header),
      );
    }
  }
  if (isObject(value) && value.ok === true) return value.data ?? null;
  const retryAfter = retryAfterSeconds(value, header);
  if (isObject(value)) {
    const error = value.error;
    const message = isObject(error) ? error.message : value.message;
    throw new ApiException(
      message == null ? UNKNOWN : textOf(message),
      status,
      (isObject(error) ? error.data : undefined) ?? value.data ?? null,
      retryAfter,
    );
  }
  if (status >= 200 && status <= 299) return value;
  throw new ApiException(`خطای سرور (${status}).`, status, null, retryAfter);
}

/**
 * Whole seconds to wait: the envelope's `error.data.retry_after`, else the "Retry-After"
 * header (seconds or an HTTP date); null when neither says.
 */
function retryAfterSeconds(envelope: unknown, header: string | null): number | null {
  const error = isObject(envelope) ? envelope.error : undefined;
  const given = retryAfterIn(isObject(error) ? error.data : undefined);
  if (given !== null) return given;
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return parseInt(text, 10);
  const at = text === '' ? NaN : Date.parse(text);
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - Date.now()) / SECOND));
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}
