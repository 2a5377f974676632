/** One entry of a directory listing. */
export interface FileEntry {
  /** Full path of the entry (platform form; join further names with "/"). */
  path: string;
  name: string;
  isDirectory: boolean;
  /** Bytes; 0 for directories. */
  size: number;
  /** Milliseconds since the Unix epoch; 0 when the platform does not say. */
  modifiedMs: number;
}

/**
 * The app's private file system. Paths are plain texts; a directory path never
 * ends in "/", and names are joined to it with "/".
 */
export interface FileService {
  /** Private application-support directory (persists, never shown to the user). */
  appSupportDir(): Promise<string>;
  /** External app directory; the application-support one where the platform has none. */
  externalDir(): Promise<string>;
  /** Temporary directory; the system may clear it. */
  tempDir(): Promise<string>;

  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size and time of a file, or null when nothing is there. */
  stat(path: string): Promise<FileEntry | null>;
  /** Entries directly inside a directory; empty when it does not exist. */
  list(path: string): Promise<FileEntry[]>;

  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating or replacing it, and the folders it lies in. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * Writes to `path + ".part"` and then moves it over `path`, so a crash leaves
   * either the old file or the new one, never half of one.
   */
  writeAtomic(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * Moves a file, replacing what is at the destination. A kill at any moment leaves the old
   * file or the new one at `to` (or the old one beside it, which `restoreAside` puts back).
   * The folders `to` lies in are made.
   */
  move(from: string, to: string): Promise<void>;
  /**
   * Copies a file, replacing what is at the destination and making the folders it lies in;
   * large files never pass through memory.
   */
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its content; nothing there is fine. */
  remove(path: string): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The generic atomic write every implementation shares. */
export async function writeViaPart(
  fs: Pick<FileService, 'write' | 'move'>,
  path: string,
  data: string | Uint8Array,
): Promise<void> {
  const part = `${path}.part`;
  await fs.write(part, data);
  await fs.move(part, path);
}

/** The name an old file takes while a new one replaces it. */
export const ASIDE_SUFFIX = '.aside';

/** The steps of a replace on a platform that cannot rename over an existing file. */
export interface PlainMoves {
  exists(path: string): Promise<boolean>;
  /** Moves onto a free name. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * Replaces `to` with `from` without a moment where neither exists: the old file goes aside,
 * the new one moves in, then the old one is deleted. A kill between the steps leaves the old
 * file aside, and `restoreAside` puts it back at start.
 */
export async function replaceViaAside(ops: PlainMoves, from: string, to: string): Promise<void> {
  const aside = `${to}${ASIDE_SUFFIX}`;
  const hadOld = await ops.exists(to);
  if (hadOld) {
    if (await ops.exists(aside)) await ops.remove(aside);
    await ops.rename(to, aside);
  }
  try {
    await ops.rename(from, to);
  } catch (e) {
    if (hadOld && !(await ops.exists(to).catch(() => true))) {
      await ops.rename(aside, to).catch(() => undefined);
    }
    throw e;
  }
  if (hadOld) await ops.remove(aside).catch(() => undefined);
}

/**
 * Settles replaces cut off by a kill in `dir`: an old file left aside goes back where its
 * target is missing, and is deleted where the new file made it.
 */
export async function restoreAside(
  fs: Pick<FileService, 'list' | 'exists' | 'move' | 'remove'>,
  dir: string,
): Promise<void> {
  for (const entry of await fs.list(dir)) {
    if (entry.isDirectory || !entry.name.endsWith(ASIDE_SUFFIX)) continue;
    const target = entry.path.slice(0, -ASIDE_SUFFIX.length);
    if (await fs.exists(target)) await fs.remove(entry.path);
    else await fs.move(entry.path, target);
  }
}
