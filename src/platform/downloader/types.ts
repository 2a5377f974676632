/** How one transfer is run. */
export interface TransferOptions {
  headers: Record<string, string>;
  /** The transfer fails after this long without a received byte. */
  inactivityMs: number;
  /** Stops the transfer; what reached the file stays there. */
  signal?: AbortSignal;
  /**
   * Go on from the bytes already in the file: they were fetched under `validator`. The rest is
   * asked for with a range; an answer with the whole file replaces them.
   */
  resume?: { offset: number; validator: string };
  /**
   * Called once the answer's headers are in, with the whole file's length (0 when unknown) and
   * its validator ('' when it has none); throwing refuses the transfer with that error.
   */
  onLength?: (total: number, validator: string) => void;
  /** After each received chunk: bytes in the file so far and the whole length (0 when unknown). */
  onProgress?: (received: number, total: number) => void;
}

/**
 * Fetches a URL into a file without passing the body through JavaScript chunk by chunk
 * where the platform can avoid it (Android's native download).
 */
export interface Downloader {
  /**
   * Writes the answer's body to `path`, replacing what is there (or, with `resume`, after what
   * is there), and answers the file's length. Fails with `HttpStatusError` outside 200–299,
   * `TransferStalledError` after the inactivity time-out and `ResumeRefusedError` when the
   * held bytes cannot be gone on from; whatever reached `path` stays there for the caller.
   */
  fetchToFile(url: string, path: string, options: TransferOptions): Promise<number>;
  /** Free bytes on the volume holding `dir`, or null when the platform does not say. */
  freeBytes(dir: string): Promise<number | null>;
  /** An address a video player can open for the local file at `path`. */
  playableUrl(path: string): Promise<string>;
  /**
   * Deleting a file breaks the address a player opened it by (the web's object URLs read the
   * stored file as they go; an Android player's open file lives on until it closes it).
   */
  readonly deleteBreaksPlayback?: boolean;
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

export class TransferStalledError extends Error {
  constructor(readonly inactivityMs: number) {
    super('دریافت فایل متوقف ماند؛ اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.');
    this.name = 'TransferStalledError';
  }
}

/** The held bytes of a file cannot be gone on from: it changed, or the range is past its end. */
export class ResumeRefusedError extends Error {
  constructor(reason: string) {
    super(`Resume refused: ${reason}`);
    this.name = 'ResumeRefusedError';
  }
}

/** The headers that ask for the rest of a file, only while it is still the same file. */
export function rangeHeaders(options: TransferOptions): Record<string, string> {
  const resume = options.resume;
  if (!resume || resume.offset <= 0 || resume.validator === '') return options.headers;
  return { ...options.headers, Range: `bytes=${resume.offset}-`, 'If-Range': resume.validator };
}

/** A validator usable with If-Range: a strong ETag, else the last-modified date; '' for none. */
export function validatorOf(etag: string | null | undefined, lastModified?: string | null): string {
  if (etag && !etag.startsWith('W/')) return etag;
  return lastModified ?? '';
}

/** What an answer means for the file: where its body goes and the whole file's length. */
export interface AnswerPlan {
  /** The body is appended after this many held bytes (0: the file starts over). */
  offset: number;
  /** The whole file's length; 0 when unknown. */
  total: number;
  validator: string;
}

/**
 * Reads an answer against what was asked: a 200 starts the file over; a 206 goes on only from
 * exactly the held bytes under the same validator. A 416 or any mismatch refuses the resume;
 * any other status outside 200–299 fails the transfer.
 */
export function planAnswer(
  status: number,
  header: (name: string) => string | null | undefined,
  options: TransferOptions,
): AnswerPlan {
  const validator = validatorOf(header('etag'), header('last-modified'));
  const length = contentLength(header('content-length'));
  const asked = rangeHeaders(options) !== options.headers ? (options.resume?.offset ?? 0) : 0;
  if (status === 416 && asked > 0) throw new ResumeRefusedError('range past the end');
  if (status < 200 || status > 299) throw new HttpStatusError(status);
  if (status !== 206) return { offset: 0, total: length, validator };
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header('content-range')?.trim() ?? '');
  if (!match || asked === 0 || Number(match[1]) !== asked) {
    throw new ResumeRefusedError('another range');
  }
  if (validator !== '' && validator !== options.resume?.validator) {
    throw new ResumeRefusedError('changed validator');
  }
  const total = match[3] === '*' ? 0 : Number(match[3]);
  if (total > 0 && Number(match[2]) !== total - 1) throw new ResumeRefusedError('short range');
  return { offset: asked, total, validator: options.resume?.validator ?? validator };
}

/** The content length of an answer, 0 when absent or unreadable. */
export function contentLength(value: string | null | undefined): number {
  const n = Number(value ?? '');
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** Aborts `abort` when `signal` does (now, if it already has). */
export function follow(signal: AbortSignal | undefined, abort: AbortController): void {
  if (!signal) return;
  if (signal.aborted) abort.abort();
  else signal.addEventListener('abort', () => abort.abort(), { once: true });
}

/** A timer that fires `onStall` unless `touch` is called within `ms` each time. */
export class StallWatch {
  private timer: ReturnType<typeof setTimeout> | null = null;
  stalled = false;

  constructor(
    private readonly ms: number,
    private readonly onStall: () => void,
  ) {
    this.touch();
  }

  touch(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.stalled = true;
      this.onStall();
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
