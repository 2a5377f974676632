import { fetch } from 'expo/fetch';
import { File, FileMode, Paths } from 'expo-file-system';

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
 * A ranged fetch streamed into the file. expo-file-system's own download task would keep the
 * body out of JavaScript, but it tells neither the answer's status nor its headers, so a 200
 * answer to a range, or a file changed under its validator, could not be told from the rest;
 * and its resume state exists only after a pause, not after a dropped connection.
 */
export class ExpoDownloader implements Downloader {
  async fetchToFile(url: string, path: string, options: TransferOptions): Promise<number> {
    const abort = new AbortController();
    const watch = new StallWatch(options.inactivityMs, () => abort.abort());
    follow(options.signal, abort);
    let handle: ReturnType<File['open']> | null = null;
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
      const file = new File(path);
      if (!file.exists) file.create({ intermediates: true });
      handle = file.open(plan.offset > 0 ? FileMode.Append : FileMode.Truncate);
      if (plan.offset > 0) handle.offset = plan.offset;
      let received = plan.offset;
      const reader = answer.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        watch.touch();
        handle.writeBytes(value);
        options.onProgress?.(received, total);
      }
      if (total > 0 && received !== total) throw new Error('Transfer ended early');
      return received;
    } catch (e) {
      if (watch.stalled) throw new TransferStalledError(options.inactivityMs);
      throw e;
    } finally {
      watch.stop();
      try {
        handle?.close();
      } catch {
        // already closed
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
