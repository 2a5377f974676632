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
  /** Writes the whole file, creating or replacing it. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * Writes to `path + ".part"` and then moves it over `path`, so a crash leaves
   * either the old file or the new one, never half of one.
   */
  writeAtomic(path: string, data: string | Uint8Array): Promise<void>;
  /** Moves a file, replacing what is at the destination. */
  move(from: string, to: string): Promise<void>;
  /** Copies a file, replacing what is at the destination; large files never pass through memory. */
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
