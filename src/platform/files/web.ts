import {
  type FileEntry,
  type FileService,
  type PlainMoves,
  replaceViaAside,
  writeViaPart,
} from './types';

// Paths are "/"-separated names inside the Origin Private File System.
function parts(path: string): string[] {
  return path.split('/').filter(Boolean);
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function dirHandle(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const name of parts(path)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function parentAndName(
  path: string,
  create: boolean,
): Promise<[FileSystemDirectoryHandle, string]> {
  const p = parts(path);
  const name = p.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return [await dirHandle(p.join('/'), create), name];
}

/** The handle of a file inside the Origin Private File System, by its path. */
export async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentAndName(path, create);
  return dir.getFileHandle(name, { create });
}

type Entries = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** Web implementation over the Origin Private File System. */
export class WebFileService implements FileService {
  private async named(name: string) {
    await dirHandle(name, true);
    return `/${name}`;
  }
  appSupportDir() {
    return this.named('support');
  }
  externalDir() {
    return this.named('support');
  }
  tempDir() {
    return this.named('temp');
  }

  async ensureDir(path: string) {
    await dirHandle(path, true);
  }

  async exists(path: string) {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const file = await (await fileHandle(path)).getFile();
      return {
        path,
        name: parts(path).pop() ?? '',
        isDirectory: false,
        size: file.size,
        modifiedMs: file.lastModified,
      };
    } catch {
      try {
        await dirHandle(path, false);
        return { path, name: parts(path).pop() ?? '', isDirectory: true, size: 0, modifiedMs: 0 };
      } catch {
        return null;
      }
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await dirHandle(path, false);
    } catch {
      return [];
    }
    const out: FileEntry[] = [];
    for await (const [name, handle] of (dir as Entries).entries()) {
      const full = `${path.replace(/\/+$/, '')}/${name}`;
      if (handle.kind === 'directory') {
        out.push({ path: full, name, isDirectory: true, size: 0, modifiedMs: 0 });
      } else {
        const file = await (handle as FileSystemFileHandle).getFile();
        out.push({
          path: full,
          name,
          isDirectory: false,
          size: file.size,
          modifiedMs: file.lastModified,
        });
      }
    }
    return out;
  }

  async readText(path: string) {
    return (await (await fileHandle(path)).getFile()).text();
  }

  async readBytes(path: string) {
    const buf = await (await (await fileHandle(path)).getFile()).arrayBuffer();
    return new Uint8Array(buf);
  }

  async write(path: string, data: string | Uint8Array) {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
    await writable.close();
  }

  writeAtomic(path: string, data: string | Uint8Array) {
    return writeViaPart(this, path, data);
  }

  // The private file system has no replace in one step: the old file goes aside first.
  private readonly plain: PlainMoves = {
    exists: (path) => this.exists(path),
    rename: async (from, to) => {
      const source = (await fileHandle(from)) as FileSystemFileHandle & {
        move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
      };
      const [toDir, toName] = await parentAndName(to, true);
      if (source.move) {
        await source.move(toDir, toName);
        return;
      }
      // Older engines without move(): copy (committed whole on close), then delete the source.
      await this.write(to, await this.readBytes(from));
      const [fromDir, fromName] = await parentAndName(from, false);
      await fromDir.removeEntry(fromName);
    },
    remove: async (path) => {
      const [dir, name] = await parentAndName(path, false);
      await dir.removeEntry(name);
    },
  };

  move(from: string, to: string) {
    return replaceViaAside(this.plain, from, to);
  }

  async copy(from: string, to: string) {
    const source = await (await fileHandle(from)).getFile();
    const writable = await (await fileHandle(to, true)).createWritable();
    await source.stream().pipeTo(writable);
  }

  async remove(path: string) {
    try {
      const [dir, name] = await parentAndName(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch {
      // nothing there
    }
  }
}
