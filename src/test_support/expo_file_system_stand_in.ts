import * as fs from 'node:fs';
import * as nodePath from 'node:path';

// The documented behaviour of expo-file-system's File and Directory over node:fs, so the
// Android implementations run in Jest. Like the native module, a move or copy refuses an
// existing destination, and File.open answers a handle that writes at its offset (a
// truncating one empties the file first).

const root = { dir: '' };
let failing: ((op: string) => void) | null = null;

/** Points the stand-in's document and cache directories into `dir`. */
export function standInRoot(dir: string): void {
  root.dir = dir;
}

/** Called before every change of the file system; throwing fails that change. */
export function standInChanges(check: ((op: string) => void) | null): void {
  failing = check;
}

const toPath = (uri: string) => uri.replace(/^file:\/\//, '');
const toUri = (path: string) => `file://${path}`;

class Entry {
  uri: string;
  constructor(...parts: (string | Entry)[]) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  }
  get path() {
    return toPath(this.uri);
  }
  get name() {
    return nodePath.basename(this.path);
  }
  get parentDirectory(): Directory {
    return new Directory(toUri(nodePath.dirname(this.path)));
  }
}

class Handle {
  offset: number;
  size: number;
  private readonly fd: number;
  constructor(path: string, mode: string) {
    this.fd = fs.openSync(path, mode === 'wa' ? 'a' : mode === 'wt' ? 'w' : 'r+');
    this.size = fs.fstatSync(this.fd).size;
    this.offset = mode === 'wa' ? this.size : 0;
  }
  writeBytes(bytes: Uint8Array) {
    failing?.('write');
    fs.writeSync(this.fd, bytes, 0, bytes.length, this.offset);
    this.offset += bytes.length;
    this.size = Math.max(this.size, this.offset);
  }
  readBytes(length: number) {
    const out = Buffer.alloc(length);
    const n = fs.readSync(this.fd, out, 0, length, this.offset);
    this.offset += n;
    return new Uint8Array(out.subarray(0, n));
  }
  close() {
    fs.closeSync(this.fd);
  }
}

export class File extends Entry {
  get exists() {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }
  get size() {
    return this.exists ? fs.statSync(this.path).size : 0;
  }
  get modificationTime() {
    return this.exists ? Math.trunc(fs.statSync(this.path).mtimeMs) : 0;
  }
  create(options: { overwrite?: boolean; intermediates?: boolean } = {}) {
    failing?.('create');
    if (this.exists && !options.overwrite) throw new Error('File already exists');
    if (options.intermediates) fs.mkdirSync(nodePath.dirname(this.path), { recursive: true });
    fs.writeFileSync(this.path, '');
  }
  write(data: string | Uint8Array) {
    failing?.('write');
    fs.writeFileSync(this.path, data);
  }
  async text() {
    return fs.readFileSync(this.path, 'utf8');
  }
  async bytes() {
    return new Uint8Array(fs.readFileSync(this.path));
  }
  open(mode = 'rw') {
    return new Handle(this.path, mode);
  }
  move(to: File) {
    failing?.('move');
    if (fs.existsSync(to.path)) throw new Error('Destination already exists');
    fs.renameSync(this.path, to.path);
    this.uri = to.uri;
  }
  copy(to: File) {
    failing?.('copy');
    if (fs.existsSync(to.path)) throw new Error('Destination already exists');
    fs.copyFileSync(this.path, to.path);
  }
  delete() {
    failing?.('delete');
    fs.rmSync(this.path);
  }
}

export class Directory extends Entry {
  get exists() {
    return fs.existsSync(this.path) && fs.statSync(this.path).isDirectory();
  }
  create() {
    fs.mkdirSync(this.path, { recursive: true });
  }
  list(): (File | Directory)[] {
    return fs.readdirSync(this.path).map((name) => {
      const uri = toUri(nodePath.join(this.path, name));
      return fs.statSync(toPath(uri)).isDirectory() ? new Directory(uri) : new File(uri);
    });
  }
  delete() {
    failing?.('delete');
    fs.rmSync(this.path, { recursive: true });
  }
}

export const Paths = {
  get document() {
    return new Directory(toUri(nodePath.join(root.dir, 'document')));
  },
  get cache() {
    return new Directory(toUri(nodePath.join(root.dir, 'cache')));
  },
  info(uri: string) {
    const path = toPath(uri);
    const exists = fs.existsSync(path);
    return { exists, isDirectory: exists && fs.statSync(path).isDirectory() };
  },
  availableDiskSpace: Number.POSITIVE_INFINITY,
};

export const FileMode = {
  ReadWrite: 'rw',
  ReadOnly: 'r',
  WriteOnly: 'w',
  Append: 'wa',
  Truncate: 'wt',
};
