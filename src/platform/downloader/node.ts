import { createWriteStream, promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';
import { Transform } from 'node:stream';
import { type Dispatcher, request } from 'undici';

import {
  type Downloader,
  follow,
  planAnswer,
  rangeHeaders,
  StallWatch,
  type TransferOptions,
  TransferStalledError,
} from './types';

// Large buffers let the file writes batch many socket chunks at once; with Node's 16 KiB
// default the disk side, not the network, sets the pace.
const BUFFER_BYTES = 4 * 1024 * 1024;

// Drops a body not wanted; its abort error has no one to hear it.
function discard(body: { on(event: 'error', f: () => void): unknown; destroy(): unknown }) {
  body.on('error', () => undefined);
  body.destroy();
}

/** Node's HTTP stack streamed straight into a file (tests and benchmarks). */
export class NodeDownloader implements Downloader {
  constructor(private readonly dispatcher?: Dispatcher) {}

  async fetchToFile(url: string, path: string, options: TransferOptions): Promise<number> {
    const abort = new AbortController();
    const watch = new StallWatch(options.inactivityMs, () => abort.abort());
    follow(options.signal, abort);
    try {
      // Before the request: nothing may wait between the answer and its piping, or a body cut
      // off meanwhile would fail with no one listening.
      await fsp.mkdir(nodePath.dirname(path), { recursive: true });
      const answer = await request(url, {
        method: 'GET',
        headers: rangeHeaders(options),
        signal: abort.signal,
        dispatcher: this.dispatcher,
        highWaterMark: BUFFER_BYTES,
      });
      const header = (name: string) => {
        const value = answer.headers[name];
        return Array.isArray(value) ? value[0] : value;
      };
      let plan;
      try {
        plan = planAnswer(answer.statusCode, header, options);
        options.onLength?.(plan.total, plan.validator);
      } catch (e) {
        discard(answer.body);
        throw e;
      }
      const total = plan.total;
      watch.touch();
      let received = plan.offset;
      const counter = new Transform({
        highWaterMark: BUFFER_BYTES,
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          watch.touch();
          options.onProgress?.(received, total);
          done(null, chunk);
        },
      });
      const sink = createWriteStream(path, {
        highWaterMark: BUFFER_BYTES,
        flags: plan.offset > 0 ? 'a' : 'w',
      });
      // A body cut off on the way still leaves every byte it brought in the file: the
      // transform and the file drain before the failure is told, so a later try goes on
      // from all of them.
      await new Promise<void>((resolve, reject) => {
        let failure: unknown = null;
        answer.body.on('error', (e) => {
          failure ??= e;
          counter.end();
        });
        counter.on('error', (e) => {
          failure ??= e;
          sink.end();
        });
        sink.on('error', (e) => {
          failure ??= e;
          answer.body.destroy();
        });
        sink.on('close', () => (failure === null ? resolve() : reject(failure)));
        answer.body.pipe(counter).pipe(sink);
      });
      // A body shorter than its announced length is a cut transfer, not a file.
      if (total > 0 && received !== total) throw new Error('Transfer ended early');
      return received;
    } catch (e) {
      if (watch.stalled) throw new TransferStalledError(options.inactivityMs);
      throw e;
    } finally {
      watch.stop();
    }
  }

  async freeBytes(dir: string): Promise<number | null> {
    try {
      const s = await fsp.statfs(dir);
      return Number(s.bavail) * Number(s.bsize);
    } catch {
      return null;
    }
  }

  async playableUrl(path: string): Promise<string> {
    return path;
  }
}
