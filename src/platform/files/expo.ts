/*
 * Carries the file service out through the File, Directory and Paths objects of expo-file-system.
 * Paths leave here without a trailing slash, so that joinPath can add names to them. Writes,
 * copies and moves first make the parent folder through ensureParent. Replacing a file whole is
 * left to the shared helpers: writeAtomic writes a .part file and then calls move, and move runs
 * the aside steps over the three primitives in plain.
 */
import { Directory, File, Paths } from 'expo-file-system';

import {
  type FileEntry,
  type FileService,
  joinPath,
  type PlainMoves,
  replaceViaAside,
  writeViaPart,
} from './types';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

function entryOf(item: File | Directory): FileEntry {
  const path = trimSlash(item.uri);
  if (item instanceof Directory) {
    return { path, name: item.name, isDirectory: true, size: 0, modifiedMs: 0 };
  }
  return {
    path,
    name: item.name,
    isDirectory: false,
    size: item.size ?? 0,
    modifiedMs: item.modificationTime ?? 0,
  };
}

/** Makes the folder [path] lies in when it is not there yet: writes make theirs on their way. */
function ensureParent(path: string): void {
  const parent = new File(path).parentDirectory;
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
}

/** Android implementation over expo-file-system; paths are file:// URIs. */
export class ExpoFileService implements FileService {
  async appSupportDir() {
    return trimSlash(Paths.document.uri);
  }
  // expo-file-system exposes no external app directory; the private one serves.
  async externalDir() {
    // Same folder as appSupportDir, so a name used under one is the same file under the other.
    return trimSlash(Paths.document.uri);
  }
  async tempDir() {
    return trimSlash(Paths.cache.uri);
  }

  async ensureDir(path: string) {
    const dir = new Directory(path);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  }

  async exists(path: string) {
    return Paths.info(path).exists;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const info = Paths.info(path);
    if (!info.exists) return null;
    // The object must match what is there, because entryOf tells folders from files by its class.
    return entryOf(info.isDirectory ? new Directory(path) : new File(path));
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = new Directory(path);
    if (!dir.exists) return [];
    return dir.list().map(entryOf);
  }

  readText(path: string) {
    return new File(path).text();
  }

  readBytes(path: string) {
    return new File(path).bytes();
  }

  async write(path: string, data: string | Uint8Array) {
    const file = new File(path);
    ensureParent(path);
    if (!file.exists) file.create({ intermediates: true, overwrite: true });
    file.write(data);
  }

  writeAtomic(path: string, data: string | Uint8Array) {
    return writeViaPart(this, path, data);
  }

  // A file's move refuses an existing destination, so the old file goes aside first.
  private readonly plain: PlainMoves = {
    exists: async (path) => new File(path).exists,
    rename: async (from, to) => {
      await new File(from).move(new File(to));
    },
    remove: async (path) => new File(path).delete(),
  };

  /**
   * With x.mp4 in place this takes three changes: x.mp4 becomes x.mp4.aside, the new file takes
   * the name, the aside file is deleted. Onto a free name it is one rename.
   */
  move(from: string, to: string) {
    ensureParent(to);
    return replaceViaAside(this.plain, from, to);
  }

  async copy(from: string, to: string) {
    ensureParent(to);
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).copy(target);
  }

  async remove(path: string) {
    // Looked up once: nothing there ends the call quietly, and the kind found picks the class
    // whose delete is used.
    const info = Paths.info(path);
    if (!info.exists) return;
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  }
}

export { joinPath };
