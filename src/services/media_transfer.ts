import { formatBytes } from '../core/formatters';
import { type Downloader, ResumeRefusedError } from '../platform/downloader/types';
import type { FileService } from '../platform/files/types';

// One transfer of a media file into a pool: the space check, the part file and its resume.

const USER_AGENT = 'TilmoraApp/1.0';

/** A fraction from 0 to 1. */
export type ProgressCallback = (fraction: number) => void;

/** Refuses a download that would not fit in the space left on the device. */
export class InsufficientSpaceError extends Error {
  constructor(
    readonly needed: number,
    readonly free: number,
  ) {
    super(
      `فضای خالی دستگاه برای این دانلود کافی نیست: ${formatBytes(needed)} لازم است و ${formatBytes(free)} خالی مانده.`,
    );
    this.name = 'InsufficientSpaceError';
  }
}

/** What a stopped transfer needs to go on later: the file's validator and whole length. */
export interface TransferState {
  /** A strong ETag or a last-modified date; '' when the server gave neither (no resume). */
  validator: string;
  /** 0 when unknown. */
  total: number;
}

/** A transfer that keeps its part file when it fails, to go on from it on the next try. */
export interface Resumable {
  state: TransferState;
  /** Called when `state` changed, so its owner can store it. */
  onState(): void;
  /** Stops the transfer, keeping what it holds. */
  signal?: AbortSignal;
}

/** What a transfer needs of the storage. */
export interface TransferContext {
  files: FileService;
  downloader: Downloader;
  /** A transfer fails after this long without a received byte. */
  inactivityMs: number;
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

/**
 * A check of a transfer's length against the space left in `dir` (plus what its owner would
 * free): `needed` stands for a length the server did not give.
 */
export async function refuseUnlessFits(
  downloader: Downloader,
  dir: string,
  needed: number,
  reclaimable: number,
) {
  const free = await downloader.freeBytes(dir);
  return (total: number) => {
    const size = total > 0 ? total : needed;
    if (free !== null && size > free + reclaimable) {
      throw new InsufficientSpaceError(size, free + reclaimable);
    }
  };
}

/**
 * Fetches the URL into `target` through its ".part" file, moved into place (then `onPlaced`)
 * only when whole.
 * With `resumable`, a part file held from an earlier try under the same validator and length
 * is gone on from, and a failure keeps it; otherwise any failure removes it. An earlier
 * target stays as it was until the new file replaces it.
 */
export async function fetchThroughPart(
  ctx: TransferContext,
  target: string,
  url: string,
  onPlaced: () => void,
  onProgress?: ProgressCallback,
  resumable?: Resumable,
): Promise<string> {
  const part = `${target}.part`;
  const dir = target.slice(0, target.lastIndexOf('/'));
  const state = resumable?.state;
  let keepPart = false;
  const attempt = async (goOn: boolean) => {
    const held = goOn ? ((await ctx.files.stat(part))?.size ?? 0) : 0;
    const offset =
      goOn && state && state.validator !== '' && (state.total === 0 || held < state.total)
        ? held
        : 0;
    if (offset === 0) await ctx.files.remove(part);
    const fits = await refuseUnlessFits(ctx.downloader, dir, 0, 0);
    await ctx.downloader.fetchToFile(url, part, {
      headers: { 'User-Agent': USER_AGENT },
      inactivityMs: ctx.inactivityMs,
      signal: resumable?.signal,
      resume: offset > 0 && state ? { offset, validator: state.validator } : undefined,
      onLength: (total, validator) => {
        // Another length behind the same validator is another file: start over.
        if (offset > 0 && state && state.total > 0 && total > 0 && total !== state.total) {
          throw new ResumeRefusedError('changed length');
        }
        fits(total > 0 ? total - offset : 0);
        if (state) {
          state.validator = validator;
          state.total = total;
          keepPart = validator !== '';
          resumable.onState();
        }
      },
      onProgress:
        onProgress &&
        ((received, total) => {
          if (total >= 1) onProgress(clamp01(received / total));
        }),
    });
  };
  try {
    try {
      await attempt(true);
    } catch (e) {
      if (!(e instanceof ResumeRefusedError)) throw e;
      keepPart = false;
      await attempt(false);
    }
    await ctx.files.move(part, target);
    onPlaced();
    onProgress?.(1);
    return target;
  } catch (e) {
    if (!keepPart) await ctx.files.remove(part).catch(() => undefined);
    throw e;
  }
}

/**
 * Copies `source` into `target` through its part file, moved into place (then `onPlaced`)
 * only when whole; refused when it would not fit in `dir`.
 */
export async function copyThroughPart(
  ctx: TransferContext,
  source: string,
  target: string,
  dir: string,
  onPlaced: () => void,
): Promise<void> {
  const part = `${target}.part`;
  try {
    const size = (await ctx.files.stat(source))?.size ?? 0;
    (await refuseUnlessFits(ctx.downloader, dir, size, 0))(size);
    await ctx.files.copy(source, part);
    await ctx.files.move(part, target);
    onPlaced();
  } catch (e) {
    await ctx.files.remove(part).catch(() => undefined);
    throw e;
  }
}

/** One transfer into the downloads pool, shared by everyone who asks for the same episode. */
interface SharedTransfer {
  listeners: Set<ProgressCallback>;
  last: number;
  result: Promise<string>;
}

/** The transfers running now, by key: a second ask for a key shares the running one. */
export class SharedTransfers {
  private readonly running = new Map<string, SharedTransfer>();

  has(key: string): boolean {
    return this.running.has(key);
  }

  keys(): IterableIterator<string> {
    return this.running.keys();
  }

  /** Joins the transfer of `key`, or begins it with `start`; `onProgress` hears it either way. */
  join(
    key: string,
    onProgress: ProgressCallback | undefined,
    start: (report: ProgressCallback) => Promise<string>,
  ): Promise<string> {
    const running = this.running.get(key);
    if (running) {
      if (onProgress) {
        running.listeners.add(onProgress);
        if (running.last > 0) onProgress(running.last);
      }
      return running.result;
    }
    const shared: SharedTransfer = {
      listeners: new Set(onProgress ? [onProgress] : []),
      last: 0,
      result: Promise.resolve(''),
    };
    const report = (fraction: number) => {
      shared.last = fraction;
      for (const listener of [...shared.listeners]) {
        try {
          listener(fraction);
        } catch {
          // one watcher's failure does not stop the transfer or the others
        }
      }
    };
    shared.result = start(report).finally(() => {
      this.running.delete(key);
    });
    this.running.set(key, shared);
    return shared.result;
  }
}
