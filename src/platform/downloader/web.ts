import { fileHandle } from '../files/web';
import {
  type Downloader,
  follow,
  planAnswer,
  rangeHeaders,
  StallWatch,
  type TransferOptions,
  TransferStalledError,
} from './types';

/**
 * A writer into a file of the private file system that commits what it holds from time to
 * time: the browser writes into a copy and makes it the file only on close, so a tab closed
 * mid-way would otherwise lose every byte of the try. Each commit copies the file, so a commit
 * waits for half as much again as is held: the copying stays near twice the file, and a tab
 * closed mid-way loses at most a third of what it fetched.
 */
class CommittingSink {
  private pending = 0;

  private constructor(
    private readonly handle: FileSystemFileHandle,
    private writable: FileSystemWritableFileStream,
    private committed: number,
  ) {}

  static async open(handle: FileSystemFileHandle, offset: number): Promise<CommittingSink> {
    const writable = await handle.createWritable({ keepExistingData: offset > 0 });
    if (offset > 0) {
      await writable.truncate(offset);
      await writable.seek(offset);
    }
    return new CommittingSink(handle, writable, offset);
  }

  async write(chunk: Uint8Array): Promise<void> {
    await this.writable.write(chunk as Uint8Array<ArrayBuffer>);
    this.pending += chunk.byteLength;
    if (this.pending >= Math.max(COMMIT_BYTES, this.committed / 2)) {
      await this.writable.close();
      this.committed += this.pending;
      this.pending = 0;
      this.writable = await this.handle.createWritable({ keepExistingData: true });
      await this.writable.seek(this.committed);
    }
  }

  close(): Promise<void> {
    return this.writable.close();
  }
}

// Small enough that a short clip (a few hundred KB) is committed early on, so a reload soon
// after the start still goes on from what came; the halving rule above bounds the copying.
const COMMIT_BYTES = 32 * 1024;

/** A streamed fetch piped into a file of the Origin Private File System. */
export class WebDownloader implements Downloader {
  readonly deleteBreaksPlayback = true;

  // One object URL per file version, so replaying an episode does not leak a new one.
  private readonly urls = new Map<string, { stamp: string; url: string }>();

  async fetchToFile(url: string, path: string, options: TransferOptions): Promise<number> {
    const abort = new AbortController();
    const watch = new StallWatch(options.inactivityMs, () => abort.abort());
    follow(options.signal, abort);
    let sink: CommittingSink | null = null;
    try {
      const answer = await fetch(url, { headers: rangeHeaders(options), signal: abort.signal });
      let plan;
      try {
        plan = planAnswer(answer.status, (name) => answer.headers.get(name), options);
        options.onLength?.(plan.total, plan.validator);
      } catch (e) {
        await answer.body?.cancel().catch(() => undefined);
        throw e;
      }
      const total = plan.total;
      watch.touch();
      sink = await CommittingSink.open(await fileHandle(path, true), plan.offset);
      let received = plan.offset;
      const reader = (answer.body ?? new Blob([]).stream()).getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        watch.touch();
        await sink.write(value);
        options.onProgress?.(received, total);
      }
      await sink.close();
      sink = null;
      if (total > 0 && received !== total) throw new Error('Transfer ended early');
      return received;
    } catch (e) {
      // What arrived is kept in the file, so a later try can go on from it.
      await sink?.close().catch(() => undefined);
      if (watch.stalled) throw new TransferStalledError(options.inactivityMs);
      throw e;
    } finally {
      watch.stop();
    }
  }

  async freeBytes(): Promise<number | null> {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined ? null : Math.max(0, quota - (usage ?? 0));
    } catch {
      return null;
    }
  }

  async playableUrl(path: string): Promise<string> {
    const file = await (await fileHandle(path)).getFile();
    const stamp = `${file.size}:${file.lastModified}`;
    const known = this.urls.get(path);
    if (known?.stamp === stamp) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(file);
    this.urls.set(path, { stamp, url });
    return url;
  }
}
