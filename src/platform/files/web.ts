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

// Folder handles already resolved, by path ("" is the root). A walk from the root costs one
// round trip to the browser per folder, and every read and "is it there?" paid it. A folder
// this service removes or moves drops its entries; one removed behind its back (another tab)
// answers NotFoundError through its old handle, and the call then walks afresh from the root.
const known = new Map<string, FileSystemDirectoryHandle>();

// Asked for when this module loads: the answer comes in while the bundle is still running, so
// start-up's first read does not wait a turn of the busy page for it. A failure is asked again.
let rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
const storageRoot = (): Promise<FileSystemDirectoryHandle> =>
  (rootHandle ??= navigator.storage.getDirectory().catch((e: unknown) => {
    rootHandle = undefined;
    throw e;
  }));
if (typeof navigator !== 'undefined' && 'getDirectory' in (navigator.storage ?? {})) {
  storageRoot().catch(() => undefined);
}

function forgetUnder(path: string): void {
  const key = parts(path).join('/');
  if (!key) return known.clear();
  for (const k of known.keys()) if (k === key || k.startsWith(`${key}/`)) known.delete(k);
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

async function walkFrom(
  dir: FileSystemDirectoryHandle,
  names: string[],
  from: number,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  for (let i = from; i < names.length; i++) {
    dir = await dir.getDirectoryHandle(names[i], { create });
    known.set(names.slice(0, i + 1).join('/'), dir);
  }
  return dir;
}

/**
 * Runs `step` on the folder at `path`, starting from the deepest folder handle kept on the way;
 * a NotFoundError there may be a stale handle, so it is tried once more from a fresh root.
 */
async function inDir<T>(
  path: string,
  create: boolean,
  step: (dir: FileSystemDirectoryHandle) => Promise<T>,
): Promise<T> {
  const names = parts(path);
  let depth = names.length;
  while (depth >= 0 && !known.has(names.slice(0, depth).join('/'))) depth--;
  if (depth >= 0) {
    const start = known.get(names.slice(0, depth).join('/'))!;
    try {
      return await step(await walkFrom(start, names, depth, create));
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
  const root = await storageRoot();
  known.set('', root);
  return step(await walkFrom(root, names, 0, create));
}

function splitPath(path: string): [string, string] {
  const p = parts(path);
  const name = p.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return [p.join('/'), name];
}

// The folder itself is asked of its parent, so that a kept handle never vouches for a folder
// that is gone.
async function dirHandle(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  if (parts(path).length === 0) return inDir('', create, async (dir) => dir);
  const [parent, name] = splitPath(path);
  return inDir(parent, create, async (dir) => {
    const handle = await dir.getDirectoryHandle(name, { create });
    known.set(parts(path).join('/'), handle);
    return handle;
  });
}

/** The handle of a file inside the Origin Private File System, by its path. */
export async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [parent, name] = splitPath(path);
  return inDir(parent, create, (dir) => dir.getFileHandle(name, { create }));
}

type Entries = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** Web implementation over the Origin Private File System. */
export class WebFileService implements FileService {
  // Nothing is made here: every write makes the folders on its way, and a read or a listing of
  // a folder not yet made finds nothing, so asking for a folder costs no round trip.
  private async named(name: string) {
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
      const [toParent, toName] = splitPath(to);
      if (source.move) {
        const move = source.move.bind(source);
        await inDir(toParent, true, (toDir) => move(toDir, toName));
        forgetUnder(from);
        return;
      }
      // Older engines without move(): copy (committed whole on close), then delete the source.
      await this.write(to, await this.readBytes(from));
      const [fromParent, fromName] = splitPath(from);
      await inDir(fromParent, false, (dir) => dir.removeEntry(fromName));
    },
    remove: async (path) => {
      const [parent, name] = splitPath(path);
      await inDir(parent, false, (dir) => dir.removeEntry(name));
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
      const [parent, name] = splitPath(path);
      await inDir(parent, false, (dir) => dir.removeEntry(name, { recursive: true }));
    } catch {
      // nothing there
    } finally {
      forgetUnder(path);
    }
  }
}
