import { DownloadTask, File, Paths } from 'expo-file-system';

import {
  type Downloader,
  HttpStatusError,
  StallWatch,
  type TransferOptions,
  TransferStalledError,
} from './types';

/**
 * expo-file-system's native download: the body goes from the socket to the file in native
 * code, and JavaScript sees only the progress events (at most one per 100 ms).
 */
export class ExpoDownloader implements Downloader {
  async fetchToFile(url: string, path: string, options: TransferOptions): Promise<number> {
    const abort = new AbortController();
    const watch = new StallWatch(options.inactivityMs, () => abort.abort());
    let refused: unknown = null;
    let lengthSeen = false;
    const task = new DownloadTask(url, new File(path), {
      headers: options.headers,
      signal: abort.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        watch.touch();
        const total = totalBytes > 0 ? totalBytes : 0;
        if (!lengthSeen) {
          lengthSeen = true;
          try {
            options.onLength?.(total);
          } catch (e) {
            refused = e;
            abort.abort();
            return;
          }
        }
        options.onProgress?.(bytesWritten, total);
      },
    });
    try {
      const file = await task.downloadAsync();
      if (!file) throw new Error('Download paused');
      return file.size ?? 0;
    } catch (e) {
      if (refused !== null) throw refused;
      if (watch.stalled) throw new TransferStalledError(options.inactivityMs);
      // The native side reports a status outside 2xx as a message holding "HTTP <code>".
      const status = /HTTP (\d{3})/.exec(e instanceof Error ? e.message : String(e));
      if (status) throw new HttpStatusError(Number(status[1]));
      throw e;
    } finally {
      watch.stop();
      try {
        task.release();
      } catch {
        // already released by the native side
      }
    }
  }

  async freeBytes(): Promise<number | null> {
    try {
      const free = Paths.availableDiskSpace;
      return Number.isFinite(free) && free >= 0 ? free : null;
    } catch {
      return null;
    }
  }

  async playableUrl(path: string): Promise<string> {
    return path;
  }
}
