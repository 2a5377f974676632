/*
 * Runs the download manager over the real storage and file services in a temporary folder, against
 * a local media server told to cut, stall or slow its answers. Each test queues the one episode,
 * waits for a task state, then compares three things: the ranges the server was asked for, the
 * bytes on disk and what is left in the folder. `beforeEach` gives every test a fresh server and
 * root, so hits and files never carry over. A manager has to be built inside a test, since it
 * takes `root` at that moment.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import { MediaEpisode, MediaPlayInfo } from '../models/media_models';
import { ExpoDownloader } from '../platform/downloader/expo';
import { NodeDownloader } from '../platform/downloader/node';
import type { Downloader } from '../platform/downloader/types';
import { NodeFileService } from '../platform/files/node';
import { MemoryNetworkWatch } from '../platform/network/memory';
import { tempDir } from '../test_support/https_server';
import {
  mediaBytes,
  type MediaRoute,
  type MediaServer,
  startMediaServer,
} from '../test_support/media_server';
import { DownloadManager, type DownloadManagerOptions } from './download_manager';
import { MediaStorageService } from './media_storage_service';

// The Android downloader runs over the documented file API's stand-in and Node's own fetch,
// which streams its body the way expo/fetch does.
jest.mock('expo-file-system', () =>
  jest.requireActual('../test_support/expo_file_system_stand_in'),
);
// `jest.requireActual` loads the module inside the factory because Jest lifts these mock calls
// above the imports, where an imported name could not be used yet.
jest.mock('expo/fetch', () => ({ fetch: jest.requireActual('undici').fetch }));

const SIZE = 600_000;
const episode = MediaEpisode.fromJson({ id: 4, slug: 'big', title: 'قسمت بلند', has_source: true });
const info = (url: string) => MediaPlayInfo.fromJson({ url, title: '' });

let server: MediaServer;
let root: string;

beforeEach(async () => {
  server = await startMediaServer();
  root = tempDir();
});
afterEach(() => server.close());

/**
 * A function, not a constant, because `root` changes before each test. The name joins the
 * episode's id and slug: 4 and `big` give `4-big.mp4`.
 */
const target = () => nodePath.join(root, 'external', 'tilmora', 'downloads', '4-big.mp4');

function manager(
  options: DownloadManagerOptions & { inactivityMs?: number; downloader?: Downloader } = {},
) {
  const storage = new MediaStorageService({
    files: new NodeFileService(root),
    downloader: options.downloader ?? new NodeDownloader(),
    inactivityMs: options.inactivityMs ?? 2_000,
  });
  // `options` is spread last so that a test's own `retryDelaysMs` replaces the short ones here.
  // Four delays leave room for the three retries that the longest run of drops needs.
  return new DownloadManager(storage, Date.now, { retryDelaysMs: [20, 20, 20, 20], ...options });
}

async function until(test: () => boolean, ms = 8_000) {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The downloaded file holds exactly `bytes` (compared whole: a deep equal is slow on this size). */
async function expectFile(bytes: Uint8Array) {
  const file = await fsp.readFile(target());
  // `Buffer.compare` answers 0 for equal content; pairing it with the length makes a failure show
  // whether bytes are missing or merely different.
  expect([file.length, Buffer.compare(file, Buffer.from(bytes))]).toEqual([bytes.length, 0]);
}

/**
 * Faults are used up one per request, and a cut counts the bytes of its own answer, not a place in
 * the file: three cuts of 100,000 make the retries start at 100,000, 200,000 and 300,000.
 */
const ranged = (over: Partial<Extract<MediaRoute, { kind: 'ranged' }>> = {}) =>
  ({ kind: 'ranged', bytes: mediaBytes(SIZE), etag: '"v1"', chunk: 16 * 1024, ...over }) as const;

describe('a download cut off on the way', () => {
  describe.each<[string, () => Downloader]>([
    ['Node', () => new NodeDownloader()],
    ['Android', () => new ExpoDownloader()],
  ])('with the %s downloader', (_, downloader) => {
    it.each<{
      name: string;
      route: MediaRoute;
      /** Between the first answer and the next, as the server changes. */
      between?: () => void;
      /**
       * Play links handed out one per try; the last one is repeated for any further try.
       */
      links?: string[];
      inactivityMs?: number;
      /** Per request: the range asked for and the status answered. */
      expected: [string | undefined, number][];
      /**
       * What the file must hold at the end, when that is not the content first served.
       */
      final?: Uint8Array;
    }>([
      {
        name: 'goes on with a 206 from the bytes it holds',
        route: ranged({ faults: [{ cut: 240_000 }] }),
        expected: [
          [undefined, 200],
          ['bytes=240000-', 206],
        ],
      },
      {
        name: 'goes on from the last-modified date when there is no strong ETag',
        route: ranged({
          etag: 'W/"weak"',
          lastModified: 'Sun, 20 Dec 2026 10:00:00 GMT',
          faults: [{ cut: 100_000 }],
        }),
        expected: [
          [undefined, 200],
          ['bytes=100000-', 206],
        ],
      },
      {
        name: 'starts over cleanly on a 200 answer to its range',
        route: ranged({ ignoreRange: true, faults: [{ cut: 240_000 }] }),
        expected: [
          [undefined, 200],
          ['bytes=240000-', 200],
        ],
      },
      {
        name: 'starts over when the file changed under a new validator',
        route: ranged({ faults: [{ cut: 240_000 }] }),
        // The length stays the same, so only the new ETag gives the change away. The range is
        // answered with a whole 200, and the 240,000 bytes held must not be mixed into it.
        between: () => server.route('/a.mp4', ranged({ bytes: mediaBytes(SIZE, 9), etag: '"v2"' })),
        expected: [
          [undefined, 200],
          ['bytes=240000-', 200],
        ],
        final: mediaBytes(SIZE, 9),
      },
      {
        name: 'goes on from a changed play link to the same file',
        route: ranged({ faults: [{ cut: 240_000 }] }),
        // Same bytes and same ETag at another address: the held part stays good although the link
        // differs.
        between: () => server.route('/b.mp4', ranged()),
        links: ['/a.mp4', '/b.mp4'],
        expected: [
          [undefined, 200],
          ['bytes=240000-', 206],
        ],
      },
      {
        name: 'starts over when a changed link holds another length under the same validator',
        route: ranged({ faults: [{ cut: 240_000 }] }),
        // The ETag still matches, so the server answers 206, but the total is now 600,010 and not
        // 600,000. The held bytes are given up and a third request asks for the whole file.
        between: () => server.route('/b.mp4', ranged({ bytes: mediaBytes(SIZE + 10) })),
        links: ['/a.mp4', '/b.mp4'],
        expected: [
          [undefined, 200],
          ['bytes=240000-', 206],
          [undefined, 200],
        ],
        final: mediaBytes(SIZE + 10),
      },
      {
        name: 'survives three drops in a row',
        route: ranged({ faults: [{ cut: 100_000 }, { cut: 100_000 }, { cut: 100_000 }] }),
        expected: [
          [undefined, 200],
          ['bytes=100000-', 206],
          ['bytes=200000-', 206],
          ['bytes=300000-', 206],
        ],
      },
      {
        name: 'goes on after the stall timeout',
        route: ranged({ faults: [{ stall: 150_000 }] }),
        inactivityMs: 300,
        expected: [
          [undefined, 200],
          ['bytes=150000-', 206],
        ],
      },
    ])('$name', async ({ route, between, links, inactivityMs, expected, final }) => {
      server.route('/a.mp4', route);
      // Copied because `shift()` below would otherwise empty the table row's own array.
      const asked = [...(links ?? ['/a.mp4'])];
      const m = manager({ inactivityMs, downloader: downloader() });
      let tries = 0;
      m.enqueue([episode], async () => {
        // The resolver runs again for each try, so a count of 1 here means the second try: the
        // first answer has already been cut.
        if (tries++ === 1) between?.();
        return info(server.url(asked.length > 1 ? asked.shift()! : asked[0]));
      });
      // Waiting for either end lets a failed task show up in the next line's status check instead
      // of as a timeout.
      await until(() => m.taskFor(4)?.status === 'done' || m.taskFor(4)?.status === 'failed');
      expect(m.taskFor(4)?.status).toBe('done');
      expect(server.hits.map((h) => [h.range, h.status])).toEqual(expected);
      await expectFile(final ?? mediaBytes(SIZE));
      // The finished file stands alone: no part file may stay beside it.
      expect(await fsp.readdir(nodePath.dirname(target()))).toEqual(['4-big.mp4']);
    });
  });

  it('fails for good, dropping what it held, after the last retry', async () => {
    server.route('/a.mp4', ranged({ faults: [{ cut: 1000 }, { cut: 1000 }, { cut: 1000 }] }));
    // Two delays allow three tries in all, one for each scripted cut; a fourth request would have
    // been served whole.
    const m = manager({ retryDelaysMs: [10, 10] });
    m.enqueue([episode], async () => info(server.url('/a.mp4')));
    await until(() => m.taskFor(4)?.status === 'failed');
    expect(server.hits).toHaveLength(3);
    // The folder is read only after the manager has stopped draining, so the check does not race
    // the removal of the part file.
    await until(() => !m.isDraining);
    expect(await fsp.readdir(nodePath.dirname(target()))).toEqual([]);
  });

  // An early cut as well: a short clip cut soon after its start must keep what came too.
  it.each<[string, number, () => Downloader]>([
    ['Node', 240_000, () => new NodeDownloader()],
    ['Node', 40_000, () => new NodeDownloader()],
    ['Android', 240_000, () => new ExpoDownloader()],
    ['Android', 40_000, () => new ExpoDownloader()],
  ])(
    'is picked up by a new manager over the same folder, from the bytes held (%s, cut at %d)',
    async (_, cut, downloader) => {
      server.route('/a.mp4', ranged({ faults: [{ cut }] }));
      const network = new MemoryNetworkWatch('wifi');
      // The 60-second pause keeps this manager from retrying while the second one takes over.
      const first = manager({ network, retryDelaysMs: [60_000], downloader: downloader() });
      first.enqueue([episode], async () => info(server.url('/a.mp4')));
      await until(() => first.taskFor(4)?.waiting === 'connection');
      // The process goes away: this manager never runs again.
      network.set('none');
      // The second manager knows only what is on disk, so the first one's queue must be written
      // before it starts.
      await first.flushed();

      const second = manager({ downloader: downloader() });
      // The stored queue keeps the episode, attempts and transfer state but no function, so the
      // resolver is handed in again.
      await second.restore(async () => info(server.url('/a.mp4')));
      // Checked before new bytes can count: a cut at 240,000 of 600,000 must show as 0.4 straight
      // away.
      expect(second.taskFor(4)?.progress).toBeCloseTo(cut / SIZE, 5);
      await until(() => second.taskFor(4)?.status === 'done');
      expect(server.hits.map((h) => h.range)).toEqual([undefined, `bytes=${cut}-`]);
      await expectFile(mediaBytes(SIZE));
      await second.flushed();
      const stored = JSON.parse(
        await fsp.readFile(
          nodePath.join(root, 'external', 'tilmora', 'download_queue.json'),
          'utf8',
        ),
      );
      expect(stored.tasks).toEqual([]);
    },
  );

  it('removes at start a part file that no stored task owns', async () => {
    const dir = nodePath.dirname(target());
    await fsp.mkdir(dir, { recursive: true });
    await fsp.writeFile(nodePath.join(dir, '9-old.mp4.part'), 'x'.repeat(100));
    // The root is fresh, so there is no stored queue and nothing can lay claim to the part file.
    await manager().restore(async () => info(''));
    expect(await fsp.readdir(dir)).toEqual([]);
  });
});

describe('downloads on Wi-Fi only', () => {
  it('wait on a cellular or unknown connection and go on, from where they were, on Wi-Fi', async () => {
    // The delay stretches the transfer so that the network can change while bytes are still
    // arriving.
    server.route('/a.mp4', ranged({ delayMs: 5 }));
    const network = new MemoryNetworkWatch('cellular');
    let wifiOnly = true;
    const m = manager({ network, wifiOnly: () => wifiOnly });
    m.enqueue([episode], async () => info(server.url('/a.mp4')));
    await until(() => m.taskFor(4)?.waiting === 'wifi');
    // The rule is applied before the first request, not after a transfer has begun.
    expect(server.hits).toEqual([]);

    network.set('wifi');
    await until(() => (m.taskFor(4)?.progress ?? 0) > 0.2);
    // Off Wi-Fi mid-way: the transfer stops and keeps what it holds.
    network.set('unknown');
    await until(() => m.taskFor(4)?.waiting === 'wifi');
    // Measured only once the task waits, when the part file has stopped growing; the next range
    // must start at exactly this size.
    const held = (await fsp.stat(`${target()}.part`)).size;
    expect(held).toBeGreaterThan(0);

    // The parent turns the rule off: it goes on over the same connection.
    wifiOnly = false;
    // Changing the variable signals nothing by itself; this call makes the manager ask `wifiOnly`
    // again while the network stays `unknown`.
    m.networkPolicyChanged();
    await until(() => m.taskFor(4)?.status === 'done');
    expect(server.hits.map((h) => h.range)).toEqual([undefined, `bytes=${held}-`]);
    await expectFile(mediaBytes(SIZE));
  });

  it('goes on at once when the network comes back, without waiting out the pause', async () => {
    server.route('/a.mp4', ranged({ faults: [{ cut: 240_000 }] }));
    const network = new MemoryNetworkWatch('wifi');
    const m = manager({ network, retryDelaysMs: [60_000] });
    m.enqueue([episode], async () => info(server.url('/a.mp4')));
    await until(() => m.taskFor(4)?.waiting === 'connection');
    // The network already was `wifi`, so it has to go away first for its return to be a change.
    network.set('none');
    network.set('wifi');
    // Three seconds is far below the 60-second pause, so this passes only if the pause is cut
    // short.
    await until(() => m.taskFor(4)?.status === 'done', 3_000);
  });
});
