import type { MediaEpisode } from '../models/media_models';
import { HttpStatusError } from '../platform/downloader/types';
import type { FileService } from '../platform/files/types';
import type { TransferState } from './media_transfer';

export type DownloadStatus = 'queued' | 'resolving' | 'downloading' | 'done' | 'failed';

/** Why a queued task is not running now. */
export type WaitReason = 'connection' | 'wifi';

/** Pauses before each retry of a transfer that failed on the way; then it fails for good. */
export const RETRY_DELAYS_MS: readonly number[] = [
  5_000, 15_000, 45_000, 120_000, 120_000, 120_000, 120_000, 120_000,
];

export function isActiveStatus(status: DownloadStatus): boolean {
  return status === 'queued' || status === 'resolving' || status === 'downloading';
}

/** One episode's download; the manager alone changes it. */
export class DownloadTask {
  status: DownloadStatus = 'queued';
  /** 0 to 1; for a task that holds bytes from an earlier try, their share. */
  progress = 0;
  /** The user text of a refusal worth telling (no room on the device); null otherwise. */
  error: string | null = null;
  /** Set while a queued task waits for the network, or for Wi-Fi. */
  waiting: WaitReason | null = null;
  /** Failed tries so far. */
  attempts = 0;
  /** Not tried again before this time (the manager's clock). */
  retryAt = 0;
  /** What a stopped transfer needs to go on. */
  transfer: TransferState = { validator: '', total: 0 };

  constructor(readonly episode: MediaEpisode) {}

  get active(): boolean {
    return isActiveStatus(this.status);
  }

  get finished(): boolean {
    return !this.active;
  }

  /** Its share of the overall progress. */
  get weight(): number {
    switch (this.status) {
      case 'queued':
        // A fresh task holds nothing; one that waits to go on holds what it fetched.
        return this.progress;
      case 'resolving':
        return Math.max(0.02, this.progress);
      case 'downloading':
        return this.progress;
      default:
        return 1;
    }
  }
}

/** A task as the stored queue keeps it. */
export interface StoredTask {
  episode: Record<string, unknown>;
  attempts: number;
  transfer: TransferState;
}

/** The stored queue at `path`; null when there is none or it is corrupt. */
export async function readStoredQueue(files: FileService, path: string): Promise<unknown> {
  if (!(await files.exists(path))) return null;
  try {
    return JSON.parse(await files.readText(path)) as unknown;
  } catch {
    return null;
  }
}

// A failure that another try will not mend: the server refused, or the device has no room.
export function isPermanent(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e.name === 'InsufficientSpaceError' || e.message === 'No download link') return true;
  const status =
    e instanceof HttpStatusError
      ? e.status
      : e.name === 'ApiException'
        ? (e as Error & { statusCode?: number }).statusCode
        : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

// What is told of a failed task: a refusal for room, or the server's own word that it no
// longer serves the episode. Every other failure shows as the plain download icon again.
export function failureText(e: unknown): string | null {
  if (!(e instanceof Error)) return null;
  if (e.name === 'InsufficientSpaceError') return e.message;
  if (e.name === 'ApiException' && (e as Error & { statusCode?: number }).statusCode === 404) {
    return e.message;
  }
  return null;
}
