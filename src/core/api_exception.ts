/** Every failure of a server call: a Persian sentence for the user and the HTTP status (0 when none). */
export class ApiException extends Error {
  /** Seconds the server asked to wait before trying again (a refusal for too many requests). */
  readonly retryAfter: number | null;

  constructor(
    message: string,
    readonly statusCode: number,
    /** The refusal's `data`, when it carried one (a 429's `retry_after`). */
    readonly data: unknown = null,
    /** The wait, when known apart from `data` (the "Retry-After" header); else `data`'s. */
    retryAfter: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
    this.retryAfter = retryAfter ?? retryAfterIn(data);
  }

  override toString(): string {
    return this.message;
  }
}

/** Whole seconds from a refusal's `data.retry_after`, or null when it holds none. */
export function retryAfterIn(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const given = (data as { retry_after?: unknown }).retry_after;
  if (typeof given === 'number' && Number.isFinite(given) && given >= 0) return Math.ceil(given);
  if (typeof given === 'string' && /^\d+$/.test(given.trim())) return parseInt(given, 10);
  return null;
}

/** The text a screen shows for any failure: the server's Persian sentence, else the error's text. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  try {
    return String(error);
  } catch {
    // An object whose text form itself throws.
    return '';
  }
}
