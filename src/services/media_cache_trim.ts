import type { FileService } from '../platform/files/types';

export interface StorageUsage {
  cache: number;
  /** Whole downloaded files. */
  downloads: number;
  /** Part files of downloads under way or waiting to go on. */
  underway: number;
}

/**
 * Deletes the oldest ".mp4" files of `dir` until the rest fit in `limitBytes`. Part files and
 * anything else are neither counted nor deleted; a file that cannot be deleted still counts.
 */
export async function trimToLimit(
  files: FileService,
  dir: string,
  limitBytes: number,
  onRemoved?: (name: string) => void,
): Promise<void> {
  const media = (await files.list(dir)).filter((e) => !e.isDirectory && e.path.endsWith('.mp4'));
  let total = media.reduce((sum, e) => sum + e.size, 0);
  if (limitBytes >= total) return;
  media.sort((a, b) => a.modifiedMs - b.modifiedMs);
  for (const entry of media) {
    if (limitBytes >= total) return;
    try {
      await files.remove(entry.path);
      onRemoved?.(entry.name);
      total -= entry.size;
    } catch {
      // not deleted: its bytes still count
    }
  }
}

/**
 * Removes the ".part" files of `dir` that no transfer will go on with: `keep` answers true for
 * the names that a running or waiting transfer still owns.
 */
export async function removeStaleParts(
  files: FileService,
  dir: string,
  keep: (name: string) => boolean,
): Promise<void> {
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory || !entry.name.endsWith('.part') || keep(entry.name)) continue;
    await files.remove(entry.path).catch(() => undefined);
  }
}

/** The bytes of the files directly in `dir`, split into part files and the rest. */
export async function dirBytes(
  files: FileService,
  dir: string,
  skip: (path: string) => boolean = () => false,
): Promise<{ whole: number; parts: number }> {
  let whole = 0;
  let parts = 0;
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory || !Number.isFinite(entry.size) || skip(entry.path)) continue;
    if (entry.name.endsWith('.part')) parts += entry.size;
    else whole += entry.size;
  }
  return { whole, parts };
}

/** Removes each file of `dir` that has a marker beside it (its name plus `suffix`), and the marker. */
export async function removeMarked(files: FileService, dir: string, suffix: string): Promise<void> {
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory || !entry.name.endsWith(suffix)) continue;
    await files.remove(entry.path.slice(0, -suffix.length));
    await files.remove(entry.path);
  }
}
