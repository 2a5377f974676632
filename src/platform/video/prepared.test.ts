/*
 * Checks when a player made ahead is handed over, released or not made at all, with fake timers
 * driving the hold. The scripted factory shows who owns a player; the Android cases run the real
 * controller over a mocked `expo-video`, so a release is seen on the player itself. The last test
 * loads fresh module copies to follow the factory's hand-over.
 */
import { scriptedVideoFactory } from '@/test_support/fake_video';
import { expoVideoFactory } from './expo';
import { PREPARED_HOLD_MS, PreparedVideos } from './prepared';
import type { VideoController } from './types';

// Android's players, as far as the hold needs them: each one made, and whether it was released.
const mockPlayers: unknown[] = [];
// Jest lifts this call above the imports; it accepts the outside variable because its name starts
// with "mock", and the list is first touched when a player is made.
jest.mock('expo-video', () => ({
  VideoView: () => null,
  createVideoPlayer: (source: { uri: string }) => {
    const player = {
      uri: source.uri,
      released: false,
      // No event ever fires, so these controllers stay 'loading' and are released from that state.
      addListener: () => ({ remove: () => undefined }),
      pause: () => undefined,
      release: () => {
        player.released = true;
      },
    };
    mockPlayers.push(player);
    return player;
  },
}));

const clip = { kind: 'network', url: 'https://m/5.mp4' } as const;
const other = { kind: 'network', url: 'https://m/6.mp4' } as const;

function setup() {
  const factory = scriptedVideoFactory();
  return { factory, videos: new PreparedVideos(() => factory) };
}

describe('PreparedVideos', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands the player made ahead to the first request for its source, and only to that one', () => {
    const { factory, videos } = setup();
    // Not awaited: the next line reads the player, so `prepare` has to make it before it returns.
    void videos.prepare(clip);
    const ahead = factory.last();
    expect(videos.create(clip)).toBe(ahead);
    // Taken: it is the page's now, past the hold too, and a second request gets a new one.
    jest.advanceTimersByTime(PREPARED_HOLD_MS * 2);
    expect(ahead.disposed).toBe(false);
    const again = videos.create(clip);
    expect(again).not.toBe(ahead);
    // One made ahead and one for the second request; the first request made none.
    expect(factory.made).toHaveLength(2);
  });

  // The same table over the scripted platform and Android's players: a release must reach the
  // platform's own player, whose release stops its download.
  const platforms = [
    {
      name: 'scripted',
      setup,
      released: (c: VideoController) => (c as unknown as { disposed: boolean }).disposed,
    },
    {
      name: 'Android',
      setup: () => {
        const made: VideoController[] = [];
        const factory = {
          ...expoVideoFactory,
          // Records each controller, since the real factory has no `last` to ask.
          create: (source: Parameters<typeof expoVideoFactory.create>[0]) => {
            const controller = expoVideoFactory.create(source);
            made.push(controller);
            return controller;
          },
        };
        return {
          factory: { last: () => made[made.length - 1] },
          videos: new PreparedVideos(() => factory),
        };
      },
      // Reads the flag of the mocked player, so a `dispose` that skipped `release()` would fail
      // here.
      released: (c: VideoController) =>
        (c as unknown as { player: { released: boolean } }).player.released,
    },
  ];

  // Four cases on two platforms give eight tests.
  describe.each(platforms)('on the $name platform', ({ setup: make, released }) => {
    // The stored-file case uses the clip's exact address as its path, so it shows that the kind
    // counts in the match and not just the text.
    it.each([
      [
        'nobody takes it within the hold',
        (v: PreparedVideos) => jest.advanceTimersByTime(PREPARED_HOLD_MS),
      ],
      ['another clip is prepared', (v: PreparedVideos) => void v.prepare(other)],
      ['a player for another source is asked for', (v: PreparedVideos) => v.create(other)],
      [
        'the same file is asked for as a stored file',
        (v: PreparedVideos) => v.create({ kind: 'file', path: 'https://m/5.mp4' }),
      ],
    ])('releases the player made ahead when %s', (_, after) => {
      const { factory, videos } = make();
      void videos.prepare(clip);
      const ahead = factory.last();
      // One millisecond short of the hold, so in the last three cases the release must come from
      // the action itself and not from the timer.
      jest.advanceTimersByTime(PREPARED_HOLD_MS - 1);
      expect(released(ahead)).toBe(false);
      after(videos);
      expect(released(ahead)).toBe(true);
      // A released player must not be handed out, even for its own source.
      expect(videos.create(clip)).not.toBe(ahead);
    });
  });

  it('a platform that cannot make a player ahead leaves the page to make its own', async () => {
    const factory = scriptedVideoFactory();
    let fail = true;
    const videos = new PreparedVideos(() => ({
      Surface: factory.Surface,
      create: (source) => {
        if (fail) throw new Error('no player here');
        return factory.create(source);
      },
    }));
    const started = videos.prepare(clip);
    // Under fake timers a zero-delay timer fires only when the clock is advanced; without this,
    // such a wait inside `prepare` would leave the await below hanging.
    jest.advanceTimersByTime(0);
    await expect(started).resolves.toBeUndefined();
    fail = false;
    // `create` runs before `factory.last()` is read, so this compares the player just made and
    // shows that the earlier failure did not stick.
    expect(videos.create(clip)).toBe(factory.last());
  });

  it("makes nothing ahead until the platform's video code has loaded, then makes Android's players", async () => {
    type Ahead = typeof import('./ahead');
    type Platform = typeof import('./index');
    const prepare = async (videos: Ahead['preparedVideos']) => {
      const started = videos.prepare(clip);
      jest.advanceTimersByTime(0);
      await started;
    };
    let ahead!: Ahead;
    jest.isolateModules(() => {
      // Fresh module copies: the hand-over happens when the platform's module loads.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      ahead = require('./ahead');
    });
    // Earlier tests leave their players in the shared list, so growth is measured, not the total.
    const before = mockPlayers.length;
    await prepare(ahead.preparedVideos);
    expect(mockPlayers).toHaveLength(before);
    // The player page's module brings the platform's code, which hands its factory over.
    let platform!: Platform;
    jest.isolateModules(() => {
      // Without this the fresh registry would load a second `./ahead`, and the factory would go to
      // that copy instead of the one under test.
      jest.doMock('./ahead', () => ahead);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      platform = require('./index');
    });
    expect(platform.preparedVideos).toBe(ahead.preparedVideos);
    await prepare(ahead.preparedVideos);
    expect(mockPlayers).toHaveLength(before + 1);
    ahead.preparedVideos.create(clip);
    // Still one more than before: `create` took the prepared player and made no second one.
    expect(mockPlayers).toHaveLength(before + 1);
  });
});
