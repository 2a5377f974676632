/*
 * Implements the file service with node:fs, giving out support, external and temp folders under
 * one root and making them on request. Writes, copies and moves make missing parent folders first.
 * Lookups turn errors into false, null or an empty list, while reading a missing file rejects.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import { type FileEntry, type FileService, writeViaPart } from './types';

/** node:fs implementation, rooted in one folder (the tests' temp folder). */
export class NodeFileService implements FileService {
  constructor(private readonly root: string) {}

  private async dir(name: string): Promise<string> {
    const p = nodePath.join(this.root, name);
    await fsp.mkdir(p, { recursive: true });
    return p;
  }

  appSupportDir() {
    return this.dir('support');
  }
  externalDir() {
    return this.dir('external');
  }
  tempDir() {
    return this.dir('temp');
  }

  async ensureDir(path: string) {
    await fsp.mkdir(path, { recursive: true });
  }

  async exists(path: string) {
    try {
      await fsp.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async stat(path: string): Promise<FileEntry | null> {
    try {
      const s = await fsp.stat(path);
      return {
        path,
        name: nodePath.basename(path),
        isDirectory: s.isDirectory(),
        size: s.isDirectory() ? 0 : s.size,
        modifiedMs: Math.trunc(s.mtimeMs),
      };
    } catch {
      return null;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    let names: string[];
    try {
      names = await fsp.readdir(path);
    } catch {
      return [];
    }
    const out: FileEntry[] = [];
    for (const name of names) {
      const entry = await this.stat(nodePath.join(path, name));
      // An entry deleted between readdir and stat comes back null and is left out.
      if (entry) out.push(entry);
    }
    return out;
  }

  readText(path: string) {
    return fsp.readFile(path, 'utf8');
  }

  async readBytes(path: string) {
    // readFile gives a Buffer; copying makes it a plain Uint8Array.
    return new Uint8Array(await fsp.readFile(path));
  }

  async write(path: string, data: string | Uint8Array) {
    await fsp.mkdir(nodePath.dirname(path), { recursive: true });
    const handle = await fsp.open(path, 'w');
    try {
      await handle.writeFile(data);
      // Flushed before the close, so when writeAtomic renames the .part file its bytes have been
      // sent to disk.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  writeAtomic(path: string, data: string | Uint8Array) {
    return writeViaPart(this, path, data);
  }

  async move(from: string, to: string) {
    await fsp.mkdir(nodePath.dirname(to), { recursive: true });
    // rename replaces an existing file in one step, so no old file has to go aside.
    await fsp.rename(from, to);
  }

  async copy(from: string, to: string) {
    await fsp.mkdir(nodePath.dirname(to), { recursive: true });
    await fsp.copyFile(from, to);
  }

  async remove(path: string) {
    // force makes a missing path succeed, and recursive takes a folder with its content.
    await fsp.rm(path, { recursive: true, force: true });
  }
}
