/*
 * Holds the behaviour that file service implementations must share, as a table of named cases free
 * of any test framework. A runner hands each case a harness; the case takes a fresh folder, works
 * through the service and throws on the first mismatch. The cases on killed replaces also use the
 * harness to make changes fail partway, lift that, and then run restoreAside as a start-up would.
 */
import { ASIDE_SUFFIX, type FileService, joinPath, restoreAside } from './types';

/** What one platform gives the shared cases. */
export interface ContractHarness {
  fs: FileService;
  /** A fresh, empty directory for one case. */
  dir(): Promise<string>;
  /**
   * From the `n`-th next change of the file system on (1 is the next one), every change fails,
   * as if the process had died there; `revive` lifts it.
   */
  dieAt(n: number): void;
  revive(): void;
}

export interface ContractCase {
  name: string;
  run(h: ContractHarness): Promise<void>;
}

/**
 * Compares by JSON text, so the order of arrays and keys counts, and undefined never equals null:
 * the size of a missing file fails against 3 with a message that names the check.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

async function names(fs: FileService, dir: string): Promise<string[]> {
  // Sorted, because platforms may list a folder in different orders.
  return (await fs.list(dir)).map((e) => e.name).sort();
}

/** A replace cut off at its `n`-th change, then the start-up's restore. */
function killedReplace(n: number): ContractCase {
  // Where replaceViaAside does the move, 1 stops it before the old file goes aside, 2 before the
  // new one moves in, 3 before the old one is deleted, and 4 lets all three steps pass. A service
  // that renames in one step is cut off only at 1.
  return {
    name: `a replace killed at its change ${n} leaves the old or the new file, whole`,
    async run(h) {
      const dir = await h.dir();
      const target = joinPath(dir, 'downloads_index.json');
      await h.fs.write(target, 'قدیمی');
      await h.fs.write(`${target}.part`, 'تازه');
      // Armed only after both files are written, so the count starts with the move's own first
      // change.
      h.dieAt(n);
      // A killed move may reject or, when only the last cleanup failed, resolve; the files on disk
      // decide, not the outcome.
      await h.fs.move(`${target}.part`, target).catch(() => undefined);
      h.revive();
      await restoreAside(h.fs, dir);
      // A missing target becomes a text that matches neither version, so the check below fails and
      // says so.
      const text = await h.fs.readText(target).catch(() => '(missing)');
      if (text !== 'قدیمی' && text !== 'تازه') throw new Error(`target holds ${text}`);
      // Only aside files are looked for: a move stopped early still has its .part file.
      same(
        (await names(h.fs, dir)).filter((name) => name.endsWith(ASIDE_SUFFIX)),
        [],
        'files left aside',
      );
    },
  };
}

/** The same table for every implementation of the file service. */
export const fileServiceContract: readonly ContractCase[] = [
  {
    name: 'writes and reads back text and bytes',
    async run(h) {
      const dir = await h.dir();
      await h.fs.write(joinPath(dir, 'a.txt'), 'کارتون‌ها ۱۲۳');
      await h.fs.write(joinPath(dir, 'b.bin'), new Uint8Array([0, 255, 7]));
      same(await h.fs.readText(joinPath(dir, 'a.txt')), 'کارتون‌ها ۱۲۳', 'text');
      // Spread into a plain array, since JSON turns a Uint8Array into an object with index keys.
      same([...(await h.fs.readBytes(joinPath(dir, 'b.bin')))], [0, 255, 7], 'bytes');
      same((await h.fs.stat(joinPath(dir, 'b.bin')))?.size, 3, 'size');
      same(await h.fs.stat(joinPath(dir, 'none')), null, 'stat of nothing');
      same(await h.fs.list(joinPath(dir, 'none')), [], 'listing of nothing');
      await h.fs.remove(joinPath(dir, 'none'));
    },
  },
  {
    name: 'move replaces the destination and leaves only it',
    async run(h) {
      const dir = await h.dir();
      await h.fs.write(joinPath(dir, 'x.mp4'), 'old');
      await h.fs.write(joinPath(dir, 'x.mp4.part'), 'new!');
      await h.fs.move(joinPath(dir, 'x.mp4.part'), joinPath(dir, 'x.mp4'));
      same(await h.fs.readText(joinPath(dir, 'x.mp4')), 'new!', 'moved content');
      same(await names(h.fs, dir), ['x.mp4'], 'files');
      await h.fs.move(joinPath(dir, 'x.mp4'), joinPath(dir, 'y.mp4'));
      same(await names(h.fs, dir), ['y.mp4'], 'files after a move to a free name');
    },
  },
  {
    name: 'writeAtomic and copy replace whole files and leave nothing beside them',
    async run(h) {
      const dir = await h.dir();
      const path = joinPath(dir, 'i.json');
      await h.fs.writeAtomic(path, 'a long first version');
      // Shorter than the first version, so a write that did not cut the file would show a tail of
      // the old text.
      await h.fs.writeAtomic(path, 'short');
      same(await h.fs.readText(path), 'short', 'atomic write');
      await h.fs.copy(path, joinPath(dir, 'c.json'));
      await h.fs.writeAtomic(path, 'x');
      await h.fs.copy(path, joinPath(dir, 'c.json'));
      same(await h.fs.readText(joinPath(dir, 'c.json')), 'x', 'copy over a longer file');
      same(await names(h.fs, dir), ['c.json', 'i.json'], 'files');
    },
  },
  {
    name: 'a folder removed and made again holds only what is written after, and a file may take its name',
    async run(h) {
      const dir = await h.dir();
      const sub = joinPath(dir, 'covers');
      await h.fs.ensureDir(joinPath(sub, 'inner'));
      await h.fs.write(joinPath(sub, 'a.png'), 'a');
      await h.fs.write(joinPath(sub, 'inner/b.png'), 'b');
      same(await h.fs.readText(joinPath(sub, 'inner/b.png')), 'b', 'before the removal');
      await h.fs.remove(sub);
      same(await h.fs.exists(sub), false, 'removed folder');
      same(await h.fs.stat(joinPath(sub, 'a.png')), null, 'file of a removed folder');
      same(await h.fs.list(joinPath(sub, 'inner')), [], 'listing of a removed inner folder');
      // Both covers and inner are gone by now, so this write must make two levels again.
      await h.fs.write(joinPath(sub, 'inner/c.png'), 'c');
      same(await names(h.fs, sub), ['inner'], 'made again');
      same(await names(h.fs, joinPath(sub, 'inner')), ['c.png'], 'inner made again');
      await h.fs.remove(sub);
      // The path changes kind here, so a service that still took it for a folder would fail.
      await h.fs.write(sub, 'now a file');
      same((await h.fs.stat(sub))?.isDirectory, false, 'a file where the folder was');
      same(await h.fs.readText(sub), 'now a file', 'its text');
    },
  },
  {
    name: 'a folder not made yet reads as empty, and a write, a copy or a move into it makes it',
    async run(h) {
      const dir = await h.dir();
      const fresh = joinPath(dir, 'not/made');
      same(await h.fs.exists(fresh), false, 'folder not made');
      same(await h.fs.list(fresh), [], 'listing of a folder not made');
      same(await h.fs.stat(joinPath(fresh, 'a.json')), null, 'file of a folder not made');
      await h.fs.write(joinPath(fresh, 'a.json'), 'a');
      await h.fs.copy(joinPath(fresh, 'a.json'), joinPath(dir, 'copied/here/a.json'));
      await h.fs.move(joinPath(fresh, 'a.json'), joinPath(dir, 'moved/here/a.json'));
      same(await h.fs.readText(joinPath(dir, 'copied/here/a.json')), 'a', 'copied');
      same(await h.fs.readText(joinPath(dir, 'moved/here/a.json')), 'a', 'moved');
      // An emptied folder and one that is gone both list as empty, so either passes.
      same(await names(h.fs, fresh), [], 'moved away');
    },
  },
  ...[1, 2, 3, 4].map(killedReplace),
  {
    name: 'the restore puts an old file back only where its target is missing',
    async run(h) {
      const dir = await h.dir();
      // No lost.mp4 exists, so this one must be moved back; done.mp4 is written next, so its aside
      // file must be deleted.
      await h.fs.write(joinPath(dir, `lost.mp4${ASIDE_SUFFIX}`), 'kept');
      await h.fs.write(joinPath(dir, 'done.mp4'), 'new');
      await h.fs.write(joinPath(dir, `done.mp4${ASIDE_SUFFIX}`), 'old');
      await restoreAside(h.fs, dir);
      same(await names(h.fs, dir), ['done.mp4', 'lost.mp4'], 'files');
      same(await h.fs.readText(joinPath(dir, 'lost.mp4')), 'kept', 'restored');
      same(await h.fs.readText(joinPath(dir, 'done.mp4')), 'new', 'kept new');
    },
  },
];
