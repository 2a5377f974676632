import { fileHandle } from '../files/web';
import {
  contentLength,
  type Downloader,
  HttpStatusError,
  StallWatch,
  type TransferOptions,
  TransferStalledError,
} from './types';

/** A streamed fetch piped into a file of the Origin Private File System. */
export class WebDownloader implements Downloader {
  // One object URL per file version, so replaying an episode does not leak a new one.
  private readonly urls = new Map<string, { stamp: string; url: string }>();

  async fetchToFile(url: string, path: string, options: TransferOptions): Promise<number> {
    const abort = new AbortController();
    const watch = new StallWatch(options.inactivityMs, () => abort.abort());
    try {
      const answer = await fetch(url, { headers: options.headers, signal: abort.signal });
      if (!answer.ok) {
        await answer.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(answer.status);
      }
      const total = contentLength(answer.headers.get('content-length'));
      try {
        options.onLength?.(total);
      } catch (e) {
        await answer.body?.cancel().catch(() => undefined);
        throw e;
      }
      watch.touch();
      const writable = await (await fileHandle(path, true)).createWritable();
      let received = 0;
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          received += chunk.byteLength;
          watch.touch();
          options.onProgress?.(received, total);
          controller.enqueue(chunk);
        },
      });
      // pipeTo closes the writable on success (committing the file) and aborts it on failure.
      await (answer.body ?? new Blob([]).stream()).pipeThrough(counter).pipeTo(writable);
      return received;
    } catch (e) {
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
