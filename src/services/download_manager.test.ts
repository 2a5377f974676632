/*
 * Tests the download queue: the order of work, status changes, progress, cancelling and the
 * sharing of a transfer. Most cases run the manager on `HandStore`, whose transfers stay open
 * until the test calls `finish`, and on a clock the test moves itself, so each state can be held
 * and inspected. `setup` ties these together and records resolver calls, statuses and
 * notifications through a listener. The last case uses a local media server and real files
 * instead. A test takes a transfer with `running()`, settles it, then awaits `idle()` before it
 * checks the final state.
 */
import { promises as fsp } from 'node:fs';

import { MediaEpisode, MediaPlayInfo } from '../models/media_models';
import { NodeDownloader } from '../platform/downloader/node';
import { NodeFileService } from '../platform/files/node';
import { tempDir } from '../test_support/https_server';
import { mediaBytes, startMediaServer } from '../test_support/media_server';
import { DownloadManager, type DownloadStatus, type DownloadStore } from './download_manager';
import {
  InsufficientSpaceError,
  MediaStorageService,
  type ProgressCallback,
} from './media_storage_service';

/**
 * Built through `fromJson`, as server data would be; `hasSource` false makes an episode that
 * `enqueue` skips.
 */
const episode = (id: number, hasSource = true) =>
  MediaEpisode.fromJson({ id, slug: `e${id}`, title: `قسمت ${id}`, has_source: hasSource });
/**
 * The manager reads just the url of this answer, and an empty one makes the task fail.
 */
const info = (url: string) => MediaPlayInfo.fromJson({ url, title: '' });
/**
 * A zero timeout fires after the promise callbacks already pending, so one tick lets the manager
 * move on through its awaits.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A storage whose transfers the test finishes by hand. */
class HandStore implements DownloadStore {
  /**
   * Ids put here count as already on disk: `downloadedFile` answers a path and the manager goes
   * straight to 'done'.
   */
  downloaded = new Set<number>();
  /**
   * Transfers started but not yet taken by `running()`, oldest first. An empty list does not mean
   * that nothing runs: a taken transfer stays open until its `finish` is called.
   */
  transfers: { id: number; url: string; progress: ProgressCallback; finish(e?: Error): void }[] =
    [];

  /**
   * Ids put here have a cached copy, which makes the manager call `download` with an empty url and
   * skip the resolver.
   */
  cached = new Set<number>();

  async downloadedFile(e: MediaEpisode) {
    return this.downloaded.has(e.id) ? `/d/${e.id}.mp4` : null;
  }

  async cachedFile(e: MediaEpisode) {
    return this.cached.has(e.id) ? `/c/${e.id}.mp4` : null;
  }

  /**
   * Takes no fourth argument, so the manager's transfer state and abort signal have no effect
   * here. The promise settles through `finish` alone: with an error it rejects, without one it
   * resolves to the path.
   */
  download(e: MediaEpisode, url: string, progress: ProgressCallback = () => undefined) {
    return new Promise<string>((resolve, reject) => {
      this.transfers.push({
        id: e.id,
        url,
        progress,
        finish: (err) => (err ? reject(err) : resolve(`/d/${e.id}.mp4`)),
      });
    });
  }

  /** The transfer now running, once the manager has reached it. */
  async running() {
    // Gives up after 20 ticks. If no transfer came, the result is undefined and the calling test
    // breaks at its first use instead of hanging.
    for (let i = 0; i < 20 && this.transfers.length === 0; i++) await tick();
    return this.transfers.shift()!;
  }
}

/**
 * Builds one manager with its own store, clock and records, so cases share no state. The default
 * resolver answers a non-empty link for each episode.
 */
function setup(
  resolve: (e: MediaEpisode) => Promise<MediaPlayInfo> = async (e) => info(`/v/${e.id}`),
) {
  const store = new HandStore();
  // Stands at 0 until `advance` is called; real time does not count towards the progress throttle.
  let clock = 0;
  // Retries have their own table, on real transfers; here a failure is final.
  const manager = new DownloadManager(store, () => clock, { retryDelaysMs: [] });
  // Ids for which the manager asked for a link, noted before the answer, so a resolver that throws
  // is recorded too.
  const asked: number[] = [];
  const resolver = (e: MediaEpisode) => {
    asked.push(e.id);
    return resolve(e);
  };
  // The statuses each episode passed through, as a listener saw them. A status equal to the last
  // one noted is skipped, so repeated progress notifications add no entries.
  const seen: Record<number, DownloadStatus[]> = {};
  let notifications = 0;
  manager.addListener(() => {
    notifications++;
    for (const t of manager.tasks) {
      const list = (seen[t.episode.id] ??= []);
      if (list.at(-1) !== t.status) list.push(t.status);
    }
  });
  const idle = async () => {
    // Bounded at 50 ticks, so a worker that never stops shows up in the assertions that follow and
    // not as an endless loop.
    for (let i = 0; i < 50 && manager.isDraining; i++) await tick();
  };
  return {
    store,
    manager,
    resolver,
    asked,
    seen,
    idle,
    // A function, because a plain number in the returned object would stay at its value from
    // setup.
    notifications: () => notifications,
    advance: (ms: number) => (clock += ms),
  };
}

const statuses = (m: DownloadManager) => m.tasks.map((t) => [t.episode.id, t.status]);

describe('DownloadManager', () => {
  it('adds nothing for an episode enqueued again while active, and never queues one without a source', async () => {
    const { manager, resolver, store } = setup();
    manager.enqueue([episode(1), episode(2, false)], resolver);
    const first = manager.taskFor(1);
    manager.enqueue([episode(1), episode(2, false)], resolver);
    expect(manager.tasks).toEqual([first]);
    expect(manager.taskFor(2)).toBeNull();
    // Settling the open transfer lets the worker end instead of staying suspended after the test.
    (await store.running()).finish();
  });

  it('replaces a failed task with a new queued one at the end', async () => {
    const t = setup(async (e) => info(e.id === 1 ? '' : `/v/${e.id}`));
    t.manager.enqueue([episode(1), episode(2)], t.resolver);
    // Episode 1 fails at its empty link without opening a transfer, so the first transfer to
    // appear is that of episode 2.
    (await t.store.running()).finish();
    await t.idle();
    expect(statuses(t.manager)).toEqual([
      [1, 'failed'],
      [2, 'done'],
    ]);
    const failed = t.manager.taskFor(1);
    t.manager.enqueue([episode(1)], t.resolver);
    // The old task is removed and the new one appended, so [1, 2] becomes [2, 1]. This can be
    // checked at once because `enqueue` changes the list synchronously.
    expect(t.manager.tasks.map((task) => task.episode.id)).toEqual([2, 1]);
    expect(t.manager.taskFor(1)).not.toBe(failed);
    expect(t.manager.isActiveFor(1)).toBe(true);
    await t.idle();
  });

  it('takes an empty link for a failure', async () => {
    const t = setup(async () => info(''));
    t.manager.enqueue([episode(1)], t.resolver);
    await t.idle();
    // 'downloading' is missing because the link is checked before that status is set.
    expect(t.seen[1]).toEqual(['queued', 'resolving', 'failed']);
    expect(t.store.transfers).toHaveLength(0);
  });

  it('finishes an episode already downloaded without asking the server', async () => {
    const t = setup();
    t.store.downloaded.add(1);
    t.manager.enqueue([episode(1)], t.resolver);
    await t.idle();
    expect(t.seen[1]).toEqual(['queued', 'resolving', 'done']);
    expect(t.asked).toEqual([]);
    // No progress event was sent; the manager sets 1 itself when a task is done.
    expect(t.manager.taskFor(1)?.progress).toBe(1);
  });

  it('copies a cached copy into the downloads without asking the server', async () => {
    const t = setup(async () => {
      throw new Error('no connection');
    });
    t.store.cached.add(1);
    t.manager.enqueue([episode(1)], t.resolver);
    const copy = await t.store.running();
    // The empty url shows that the copy came from the cache, and the empty `asked` that the
    // throwing resolver was not reached.
    expect([copy.id, copy.url, t.asked]).toEqual([1, '', []]);
    copy.finish();
    await t.idle();
    expect(t.seen[1]).toEqual(['queued', 'resolving', 'downloading', 'done']);
  });

  // Each row holds a name, a function that drives the queue and the order in which transfers must
  // start; the shared body below checks that order and that the worker has stopped.
  it.each([
    [
      'a download started while another runs waits for it',
      async (t: ReturnType<typeof setup>) => {
        t.manager.enqueue([episode(1)], t.resolver);
        const first = await t.store.running();
        t.manager.enqueue([episode(2)], t.resolver);
        await tick();
        // The count is 0 although episode 1 is still downloading, since `running()` already took
        // its transfer off the list.
        expect([statuses(t.manager), t.store.transfers.length]).toEqual([
          [
            [1, 'downloading'],
            [2, 'queued'],
          ],
          0,
        ]);
        first.finish();
        (await t.store.running()).finish();
      },
      [1, 2],
    ],
    [
      'the queue goes on after a failure, in list order',
      async (t: ReturnType<typeof setup>) => {
        t.manager.enqueue([episode(1), episode(2), episode(3)], t.resolver);
        // With an empty retry table the first error is final, so the worker moves on to episode 2
        // instead of queueing episode 1 again.
        (await t.store.running()).finish(new Error('disk full'));
        (await t.store.running()).finish();
        (await t.store.running()).finish();
      },
      [1, 2, 3],
    ],
    [
      'a download enqueued after the worker stopped starts a new one',
      async (t: ReturnType<typeof setup>) => {
        t.manager.enqueue([episode(1)], t.resolver);
        (await t.store.running()).finish();
        await t.idle();
        expect(t.manager.isDraining).toBe(false);
        t.manager.enqueue([episode(2)], t.resolver);
        // `start` sets the flag before its first await, so it can be read right after `enqueue`.
        expect(t.manager.isDraining).toBe(true);
        (await t.store.running()).finish();
      },
      [1, 2],
    ],
  ])('%s', async (_name, drive, order) => {
    const t = setup();
    const started: number[] = [];
    // Taken and bound before the method is replaced; the wrapper would otherwise call itself, or
    // lose its `this`.
    const download = t.store.download.bind(t.store);
    t.store.download = (e, url, progress) => {
      // Never two at once: the one before has settled when the next starts.
      expect(t.store.transfers).toHaveLength(0);
      started.push(e.id);
      return download(e, url, progress);
    };
    await drive(t);
    await t.idle();
    expect(started).toEqual(order);
    expect(t.manager.isDraining).toBe(false);
    expect(t.manager.tasks.filter((task) => task.status === 'queued')).toEqual([]);
  });

  it('weighs the overall progress by status', async () => {
    const t = setup();
    t.manager.enqueue([episode(1), episode(2)], t.resolver);
    (await t.store.running()).finish();
    const second = await t.store.running();
    second.progress(0.5);
    // A finished task weighs 1 and a downloading one its fraction: (1 + 0.5) / 2 = 0.75.
    expect(t.manager.overallProgress).toBeCloseTo(0.75);
    expect(t.manager.finished).toBe(1);
    second.finish();
    await t.idle();

    // This resolver never settles, which holds the task at 'resolving'. Its weight there is at
    // least 0.02, so a lone task gives 0.02 in all. The worker stays suspended, so `idle` is not
    // awaited for this manager.
    const alone = setup(() => new Promise(() => undefined));
    alone.manager.enqueue([episode(3)], alone.resolver);
    await tick();
    expect(alone.manager.taskFor(3)?.status).toBe('resolving');
    expect(alone.manager.overallProgress).toBeCloseTo(0.02);
  });

  it('cancels only the queued tasks, and clears only the finished ones', async () => {
    const t = setup();
    t.manager.enqueue([episode(1), episode(2), episode(3)], t.resolver);
    (await t.store.running()).finish();
    const second = await t.store.running();
    // At this point 1 is done, 2 is downloading and 3 is queued, so each of the two calls has one
    // task to drop and must leave 2 alone.
    t.manager.cancelPending();
    expect(statuses(t.manager)).toEqual([
      [1, 'done'],
      [2, 'downloading'],
    ]);
    t.manager.clearFinished();
    expect(statuses(t.manager)).toEqual([[2, 'downloading']]);
    second.finish();
    await t.idle();
    expect(t.store.transfers).toHaveLength(0);
    expect(t.manager.isActiveFor(2)).toBe(false);
  });

  it('notifies progress at most about once per 150 ms, and always at the end', async () => {
    const t = setup();
    t.manager.enqueue([episode(1)], t.resolver);
    const transfer = await t.store.running();
    // Taken once the transfer is open, so the notifications for earlier status changes are not
    // counted.
    const before = t.notifications();
    // Events every 100 ms, as the native downloader sends them, for 3 seconds.
    for (let i = 1; i <= 30; i++) {
      t.advance(100);
      // Dividing by 31 keeps the last fraction at 30/31, below 1, so the rule for the end does not
      // fire inside the loop.
      transfer.progress(i / 31);
    }
    // At 100 ms the gap is under 150, at 200 ms it is not, and the count starts anew from there.
    // Every second event notifies, which makes 15 of 30; the bounds leave one either way.
    const during = t.notifications() - before;
    expect(during).toBeGreaterThanOrEqual(14);
    expect(during).toBeLessThanOrEqual(16);
    // The clock has not moved since the last notification, so this one can come just from the
    // fraction reaching 1.
    transfer.progress(1);
    expect(t.notifications() - before).toBe(during + 1);
    transfer.finish();
    await t.idle();
  });

  it('forgets an episode on reset, whatever its status, and tells only when it had one', async () => {
    const t = setup();
    t.manager.enqueue([episode(1)], t.resolver);
    (await t.store.running()).finish(new Error('cut'));
    await t.idle();
    // Counted after the worker has stopped, because it sends one more notification as it ends.
    const count = t.notifications();
    t.manager.resetEpisode(1);
    t.manager.resetEpisode(1);
    expect(t.manager.taskFor(1)).toBeNull();
    // The first reset removes the task and notifies once; the second finds no task and returns
    // before notifying.
    expect(t.notifications()).toBe(count + 1);
  });
});

describe('DownloadManager on real files', () => {
  it('shares the transfer the player started for the same episode, and keeps a refusal for room', async () => {
    const server = await startMediaServer();
    const root = tempDir('download-manager-');
    try {
      // 256 KiB in pieces of 8192 bytes makes 32 pieces, and the delay keeps the transfer open
      // long enough for the manager to join it.
      server.route('/v.mp4', {
        kind: 'file',
        bytes: mediaBytes(256 * 1024),
        chunk: 8192,
        delayMs: 2,
      });
      server.route('/big.mp4', { kind: 'file', bytes: mediaBytes(64 * 1024) });
      const storage = new MediaStorageService({
        files: new NodeFileService(root),
        downloader: new NodeDownloader(),
      });
      const manager = new DownloadManager(storage);
      // Not awaited here: the manager has to meet this transfer while it is still running.
      const fromPlayer = storage.download(episode(1), server.url('/v.mp4'));
      manager.enqueue([episode(1)], async () => info(server.url('/v.mp4')));
      await fromPlayer;
      for (let i = 0; i < 100 && manager.isDraining; i++)
        await new Promise((r) => setTimeout(r, 10));
      expect(manager.taskFor(1)?.status).toBe('done');
      // One request for two callers shows that the transfer was shared.
      expect(server.countFor('/v.mp4')).toBe(1);

      // Reports 1000 free bytes against a file of 65536, so the storage refuses for lack of room.
      const tight = new MediaStorageService({
        files: new NodeFileService(root),
        downloader: Object.assign(new NodeDownloader(), { freeBytes: async () => 1000 }),
      });
      const refusing = new DownloadManager(tight);
      refusing.enqueue([episode(2)], async () => info(server.url('/big.mp4')));
      for (let i = 0; i < 100 && refusing.isDraining; i++)
        await new Promise((r) => setTimeout(r, 10));
      // This manager has the default retry table, yet the task fails without a retry because a
      // lack of room counts as permanent. Its error text is the message of the refusal itself.
      const task = refusing.taskFor(2)!;
      expect(task.status).toBe('failed');
      expect(task.error).toBe(new InsufficientSpaceError(64 * 1024, 1000).message);
      // The queue is stored after every change: let those writes end before the folder goes.
      await Promise.all([manager.flushed(), refusing.flushed()]);
    } finally {
      // In `finally`, so the server and the folder are cleaned up even when an expectation above
      // throws.
      await server.close();
      await fsp.rm(root, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
