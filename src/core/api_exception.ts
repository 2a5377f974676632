/** Every failure of a server call: a Persian sentence for the user and the HTTP status (0 when none). */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    /** The refusal's `data`, when it carried one (a 429's `retry_after`). */
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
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
