/** How one transfer is run. */
export interface TransferOptions {
  headers: Record<string, string>;
  /** The transfer fails after this long without a received byte. */
  inactivityMs: number;
  /**
   * Called once the answer's headers are in, with its content length (0 when it has none);
   * throwing refuses the transfer with that error.
   */
  onLength?: (total: number) => void;
  /** After each received chunk: bytes so far and the content length (0 when unknown). */
  onProgress?: (received: number, total: number) => void;
}

/**
 * Fetches a URL into a file without passing the body through JavaScript chunk by chunk
 * where the platform can avoid it (Android's native download).
 */
export interface Downloader {
  /**
   * Writes the answer's body to `path`, replacing what is there, and answers the bytes
   * written. Fails with `HttpStatusError` outside 200–299 and `TransferStalledError` after
   * the inactivity time-out; whatever was written to `path` is left for the caller to remove.
   */
  fetchToFile(url: string, path: string, options: TransferOptions): Promise<number>;
  /** Free bytes on the volume holding `dir`, or null when the platform does not say. */
  freeBytes(dir: string): Promise<number | null>;
  /** An address a video player can open for the local file at `path`. */
  playableUrl(path: string): Promise<string>;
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

/** The content length of an answer, 0 when absent or unreadable. */
export function contentLength(value: string | null | undefined): number {
  const n = Number(value ?? '');
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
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
