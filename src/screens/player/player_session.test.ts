/*
 * Drives a PlayerSession without a screen, against fakes for content, storage, video, gates,
 * system bars and orientation. Downloads go through a real DownloadManager on a fake store whose
 * transfers a test finishes by hand. Each test builds its session with setup; where a video is
 * expected to open, bootReady boots the session and makes that video ready, and otherwise the test
 * runs boot itself. The clock is fake, so cache and retry delays pass only when a test advances
 * it, while settle lets pending promises run without moving it.
 */
import { MediaEpisode, MediaPlayInfo } from '@/models/media_models';
import { DownloadManager } from '@/services/download_manager';
import type { ProgressCallback } from '@/services/media_storage_service';
import { scriptedVideoFactory } from '@/test_support/fake_video';
import type { PlayerLimits } from './player_gates';
import { INIT_FAILED, type PlayerDeps, PlayerSession } from './player_session';

/**
 * [extra] is spread last, so it can override a default, as has_source: false does for an entry
 * that cannot be played.
 */
const ep = (id: number, extra: Record<string, unknown> = {}) =>
  MediaEpisode.fromJson({ id, title: `قسمت ${id}`, has_source: true, ...extra });
const info = (url = 'https://media.test/1.mp4') => MediaPlayInfo.fromJson({ url, title: 't' });

/** Daily limits as the parental service keeps them, counting starts and grants. */
class Limits implements PlayerLimits {
  usedEpisodes = 0;
  bonusEpisodes = 0;
  /** Bedtime comes with the clock and has its own switch, apart from [enabled]. */
  bedtime = false;
  autoplayNext = true;
  timeGrants = 0;
  constructor(
    public enabled: boolean,
    public maxEpisodes: number,
    public timeLimitReached = false,
  ) {}
  /**
   * A cap below 1 never counts as reached. A grant raises the cap by one for good, and the used
   * count is left alone.
   */
  get episodeLimitReached() {
    return (
      this.enabled &&
      this.maxEpisodes >= 1 &&
      this.usedEpisodes >= this.maxEpisodes + this.bonusEpisodes
    );
  }
  /**
   * Bedtime is looked at first, so it wins over a used-up time limit and holds even with [enabled]
   * off.
   */
  get timeLockReason() {
    if (this.bedtime) return 'bedtime' as const;
    return this.enabled && this.timeLimitReached ? ('limit' as const) : null;
  }
  initialize = async () => undefined;
  addUsageSeconds = async () => undefined;
  recordEpisodeStart = async () => void this.usedEpisodes++;
  grantEpisodeExtension = async () => void this.bonusEpisodes++;
  /**
   * Ends bedtime but leaves timeLimitReached as it is, so with the limits on and that flag set, a
   * lock reason remains after the grant.
   */
  grantTimeExtension = async () => {
    this.timeGrants++;
    this.bedtime = false;
  };
  /**
   * The listener is dropped and never called, so a change of these limits during playback is not
   * announced to the session.
   */
  addListener = () => () => undefined;
}

/**
 * With no options the session gets episode 1, an empty queue, limits that are off, nothing stored
 * on the device, and a server queue that holds just the episode itself. Both PIN prompts refuse
 * unless told otherwise.
 */
function setup(
  options: {
    episode?: MediaEpisode;
    queue?: MediaEpisode[];
    serverQueue?: MediaEpisode[];
    parental?: PlayerLimits;
    pin?: boolean;
    /**
     * Answers localFile as well as downloadedFile, and wins over [cached]; a cached path alone
     * answers only localFile.
     */
    downloaded?: string | null;
    cached?: string | null;
    activeDownload?: boolean;
    offline?: boolean;
    /** The server's age lock restricts these episode ids. */
    aboveAge?: number[];
    /**
     * The answer to the age lock's prompt, separate from [pin], which answers the gate of the
     * parental limits.
     */
    lockPin?: boolean;
    retryDelaysMs?: number[];
  } = {},
) {
  const factory = scriptedVideoFactory();
  const storage = {
    deleteDownloaded: jest.fn(async () => undefined),
    localFile: jest.fn(async () => options.downloaded ?? options.cached ?? null),
    playableUrl: jest.fn(async (path: string) => path),
    downloadedFile: jest.fn(async () => options.downloaded ?? null),
    cacheInBackground: jest.fn(async () => null),
    releasePlayable: jest.fn(async () => undefined),
  };
  // The manager's transfers stay open until the test finishes them.
  const transfers: { onProgress: ProgressCallback; finish(ok: boolean): void }[] = [];
  // Shares downloadedFile with the storage fake, so the manager and the session agree on what is
  // on the device.
  const store = {
    downloadedFile: storage.downloadedFile,
    download: jest.fn(
      (_e: MediaEpisode, _url: string, onProgress: ProgressCallback) =>
        new Promise<string>((resolve, reject) =>
          transfers.push({
            onProgress,
            finish: (ok) => (ok ? resolve('/d/1.mp4') : reject(new Error('cut'))),
          }),
        ),
    ),
  };
  // Each reading is a second later than the one before, so no two readings are equal, and this
  // time passes without touching the fake timers.
  let clock = 0;
  // A failure is final here: the manager's retries have their own table.
  const downloads = new DownloadManager(store, () => (clock += 1_000), {
    retryDelaysMs: options.retryDelaysMs ?? [],
  });
  const resolve = async (e: MediaEpisode) => info(`https://media.test/${e.id}.mp4`);
  // Enqueued before the session exists, so the session finds a download that it did not start.
  if (options.activeDownload) downloads.enqueue([ep(1)], resolve);
  // One list for the bars and the orientation together, so that a test can check the order of
  // calls across the two.
  const bars: string[] = [];
  const deps: PlayerDeps = {
    content: {
      playEpisode: jest.fn(async (id: number) => info(`https://media.test/${id}.mp4`)),
      loadEpisodeQueue: jest.fn(async (e: MediaEpisode) => options.serverQueue ?? [e]),
    },
    storage,
    downloads,
    parental: options.parental ?? new Limits(false, 0),
    video: factory,
    pinGate: jest.fn(async () => options.pin ?? false),
    ageLock: {
      restricts: jest.fn(async (e: MediaEpisode) => (options.aboveAge ?? []).includes(e.id)),
      ask: jest.fn(async () => options.lockPin ?? false),
    },
    systemBars: {
      enterImmersive: async () => void bars.push('immersive'),
      enterEdgeToEdge: async () => void bars.push('edge'),
    },
    orientation: {
      allowLandscape: async () => void bars.push('landscape'),
      allowPortrait: async () => void bars.push('portrait'),
      allowAll: async () => void bars.push('all'),
    },
    close: jest.fn(),
    showError: jest.fn(),
    showSuccess: jest.fn(),
    confirmDeleteDownload: async () => true,
  };
  // The "in" check tells an episode given as undefined from one left out: the first makes a
  // session without an episode, where ?? would turn it into episode 1.
  const episode = 'episode' in options ? options.episode : ep(1);
  const session = new PlayerSession(deps, {
    info: info(),
    episode,
    queue: options.queue ?? [],
    offline: options.offline,
  });
  return { session, deps, factory, storage, bars, downloads, store, transfers };
}

/** Lets every pending promise run. */
const settle = async () => {
  // Each await gives one turn to the promise callbacks waiting at that point, and a chain of
  // several steps needs several turns. Timers stay where they are.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The boot is left running while the video is made ready, because it waits for the video to open;
 * awaiting it first would never end. It suits only a boot that gets as far as making a video.
 */
async function bootReady(s: ReturnType<typeof setup>) {
  const booting = s.session.boot();
  await settle();
  s.factory.last().ready();
  await booting;
  await settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PlayerSession queue and end of episode', () => {
  it('a queue of one pauses at the end without an offer', async () => {
    const s = setup();
    await bootReady(s);
    const video = s.factory.last();
    expect(video.playing).toBe(true);
    expect(s.session.following).toEqual([]);
    // The jump lands in the last 0.6 seconds of the clip. Playback pauses there even though
    // nothing follows that could be offered.
    video.seekTo(59.5);
    expect(video.playing).toBe(false);
    expect(s.session.next).toBeNull();
  });

  it('takes the server queue and starts at the front when it lacks the episode', async () => {
    // Episode 9 is not in the server's queue, so its place falls back to 0. The list of following
    // episodes then begins with the second entry, and episode 1 is not among them.
    const s = setup({ episode: ep(9), serverQueue: [ep(1), ep(2), ep(3)] });
    await bootReady(s);
    expect(s.session.index).toBe(0);
    expect(s.session.following.map((e) => e.id)).toEqual([2, 3]);
  });

  it('offers the next playable episode once per pass and plays it when accepted', async () => {
    // Entry 2 has no source, so the search for the next playable one passes over it and stops at
    // episode 3, which has index 2.
    const s = setup({ queue: [ep(1), ep(2, { has_source: false }), ep(3)] });
    await bootReady(s);
    const first = s.factory.last();
    first.seekTo(59.5);
    // Both jumps belong to one pass through the end, so the second must not make another offer.
    first.seekTo(59.7);
    expect(s.session.next?.title).toBe('قسمت 3');
    s.session.next!.close(true);
    await settle();
    expect(s.deps.content.playEpisode).toHaveBeenCalledWith(3);
    // The video that was left must be disposed and have no listeners, or its position updates
    // could still reach the session that now plays another clip.
    expect(first.disposed).toBe(true);
    expect(first.listening).toBe(0);
    s.factory.last().ready();
    await settle();
    expect(s.session.episode?.id).toBe(3);
    expect(s.session.index).toBe(2);
  });

  it('refuses an entry without a source with a snack bar', async () => {
    const s = setup({ queue: [ep(1), ep(2, { has_source: false })] });
    await bootReady(s);
    // The offer skips such an entry by itself, but a direct request names it by its index, so it
    // has to be refused here, with the present episode left in place.
    await s.session.playIndex(1);
    expect(s.deps.showError).toHaveBeenCalledWith('فایل این قسمت هنوز آماده نیست.');
    expect(s.session.episode?.id).toBe(1);
  });

  it('shows the error view when the player cannot open and counts nothing', async () => {
    const limits = new Limits(true, 5);
    const s = setup({ parental: limits });
    // Booted by hand, since bootReady would make the video ready and this one has to fail.
    const booting = s.session.boot();
    await settle();
    s.factory.last().fail('404');
    await booting;
    expect(s.session.errorMessage).toBe(INIT_FAILED);
    expect(s.session.video).toBeNull();
    // A start is counted only for a video that has opened, so a failed one costs the child nothing
    // of the day's allowance.
    expect(limits.usedEpisodes).toBe(0);
  });
});

describe('PlayerSession parental limits', () => {
  it('with the limits off counts nothing and asks nothing, whatever the counters say', async () => {
    // The time limit is marked as reached and 10 of 3 episodes are used, so either would bring up
    // the gate if the limits were on.
    const limits = new Limits(false, 3, true);
    limits.usedEpisodes = 10;
    const s = setup({ parental: limits });
    await bootReady(s);
    expect(s.deps.pinGate).not.toHaveBeenCalled();
    expect(limits.usedEpisodes).toBe(10);
  });

  it('with 3 of 3 used asks for the PIN, then allows exactly one more start', async () => {
    const limits = new Limits(true, 3);
    limits.usedEpisodes = 3;
    const s = setup({ parental: limits, pin: true, queue: [ep(1), ep(2)] });
    await bootReady(s);
    expect(s.deps.pinGate).toHaveBeenCalledTimes(1);
    // The grant makes the cap 3 + 1 = 4 and this start is the fourth, so the extra episode is
    // spent as soon as it plays.
    expect(limits.usedEpisodes).toBe(4);
    expect(limits.episodeLimitReached).toBe(true);

    // The next episode asks again; refused, the present one stays.
    (s.deps.pinGate as jest.Mock).mockResolvedValueOnce(false);
    // The gate comes before the request for the episode's info, so a refusal costs no call to the
    // content service and leaves the present video alone.
    await s.session.playIndex(1);
    expect(s.deps.pinGate).toHaveBeenCalledTimes(2);
    expect(s.session.episode?.id).toBe(1);
    expect(s.deps.content.playEpisode).not.toHaveBeenCalled();
  });

  it('asks the bedtime gate with the daily limits off, and plays once the PIN extends it', async () => {
    const limits = new Limits(false, 0);
    limits.bedtime = true;
    const s = setup({ parental: limits, pin: true });
    await bootReady(s);
    expect(s.deps.pinGate).toHaveBeenCalledWith(expect.objectContaining({ title: 'وقت خواب' }));
    // The grant switches bedtime off in the fake, and only then is a video made.
    expect(limits.timeGrants).toBe(1);
    expect(s.factory.made).toHaveLength(1);
  });

  it('closes at boot when the parent refuses', async () => {
    const limits = new Limits(true, 1);
    limits.usedEpisodes = 1;
    const s = setup({ parental: limits, pin: false });
    // Awaited directly: after a refusal there is no video to make ready, and the boot ends by
    // closing the screen.
    await s.session.boot();
    expect(s.deps.close).toHaveBeenCalled();
    expect(s.factory.made).toHaveLength(0);
  });
});

describe('PlayerSession autoplay', () => {
  // The offer is made in both cases; the setting decides only whether it counts down by itself.
  it.each([
    [true, true],
    [false, false],
  ])('with autoplay %s offers the next episode with a countdown %s', async (on, countdown) => {
    const limits = new Limits(false, 0);
    limits.autoplayNext = on;
    const s = setup({ parental: limits, queue: [ep(1), ep(2)] });
    await bootReady(s);
    s.factory.last().seekTo(59.6);
    await settle();
    expect(s.session.next).toMatchObject({ title: 'قسمت 2', countdown });
  });
});

describe('PlayerSession caching and downloads', () => {
  it('hands a streamed episode to the cache 5 s after it starts', async () => {
    const s = setup();
    await bootReady(s);
    // The two steps stand on either side of the 5,000 ms delay: 4,900 is too early, and 4,900 +
    // 200 = 5,100 is past it.
    jest.advanceTimersByTime(4_900);
    expect(s.storage.cacheInBackground).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(s.storage.cacheInBackground).toHaveBeenCalledWith(ep(1), 'https://media.test/1.mp4');
  });

  it.each([
    { name: 'leaving within 5 s', leave: true, active: false },
    { name: 'an episode the download manager is fetching', leave: false, active: true },
  ])('caches nothing for $name', async ({ leave, active }) => {
    const s = setup({ activeDownload: active });
    await bootReady(s);
    // Leaving must also drop the delayed hand-over, or a clip watched for a moment would still be
    // fetched whole. The other case avoids fetching the same clip twice.
    if (leave) s.session.dispose();
    jest.advanceTimersByTime(10_000);
    expect(s.storage.cacheInBackground).not.toHaveBeenCalled();
  });

  it('plays a downloaded episode from its file, marked downloaded, with no cache timer', async () => {
    const s = setup({ downloaded: '/data/tilmora/downloads/1.mp4' });
    await bootReady(s);
    expect(s.factory.last().source).toEqual({
      kind: 'file',
      path: '/data/tilmora/downloads/1.mp4',
    });
    expect(s.session.downloaded).toBe(true);
    // No pending timer means that the hand-over was not even scheduled, which is stronger than
    // seeing no call after a wait.
    expect(jest.getTimerCount()).toBe(0);
    // The storage holds the file for the player until it leaves the episode.
    expect(s.storage.releasePlayable).not.toHaveBeenCalled();
    s.session.dispose();
    expect(s.storage.releasePlayable).toHaveBeenCalledWith('/data/tilmora/downloads/1.mp4');
  });

  it('downloads through the manager: one transfer, its ring, then the done icon', async () => {
    const s = setup();
    await bootReady(s);
    s.session.downloadCurrent();
    await settle();
    expect(s.session.downloading).toBe(true);
    // A second tap, or the episode's row asking for the same episode, starts nothing more.
    s.session.downloadCurrent();
    s.downloads.enqueue([ep(1)], async () => info());
    await settle();
    expect(s.store.download).toHaveBeenCalledTimes(1);
    expect(s.store.download).toHaveBeenCalledWith(
      ep(1),
      'https://media.test/1.mp4',
      expect.any(Function),
      expect.anything(),
    );

    // The progress goes from the store's callback through the manager to the session, the same way
    // as for a download started elsewhere.
    s.transfers[0].onProgress(0.4);
    expect(s.session.progress).toBe(0.4);
    s.transfers[0].finish(true);
    await settle();
    expect(s.session.downloading).toBe(false);
    expect(s.session.downloaded).toBe(true);
    // The session tells this outcome because the viewer asked for the download here.
    expect(s.deps.showSuccess).toHaveBeenCalledWith('ویدیو برای تماشای آفلاین دانلود شد.');
  });

  it('shows a download started elsewhere, and tells no outcome it did not ask for', async () => {
    const s = setup({ activeDownload: true });
    await bootReady(s);
    expect(s.session.downloading).toBe(true);
    // The transfer was queued before the session was built, so its failure changes the icon but
    // brings up no message.
    s.transfers[0].finish(false);
    await settle();
    expect(s.session.downloading).toBe(false);
    expect(s.session.downloaded).toBe(false);
    expect(s.deps.showError).not.toHaveBeenCalled();
  });

  it('a failed download of its own says so and offers the download again', async () => {
    const s = setup();
    await bootReady(s);
    s.session.downloadCurrent();
    await settle();
    s.transfers[0].finish(false);
    await settle();
    expect(s.deps.showError).toHaveBeenCalledWith('دانلود انجام نشد. دوباره تلاش کنید.');
    expect(s.session.downloading || s.session.downloaded).toBe(false);
  });

  it('a download cut off waits for the connection, and a tap gives it up without a word', async () => {
    // With one retry in the table the first failure is not final, and the manager waits 60 seconds
    // before it tries again.
    const s = setup({ retryDelaysMs: [60_000] });
    await bootReady(s);
    s.session.downloadCurrent();
    await settle();
    s.transfers[0].finish(false);
    await settle();
    // A waiting download still counts as downloading, so a reader of both values has to look at
    // [waiting] first.
    expect([s.session.waiting, s.session.downloading]).toEqual(['connection', true]);
    // Given up inside the 60-second wait, so no transfer is running at that moment. The task is
    // removed and not marked as failed, and no error is shown.
    s.session.cancelDownload();
    await settle();
    expect([s.session.waiting, s.session.downloading, s.downloads.taskFor(1)]).toEqual([
      null,
      false,
      null,
    ]);
    expect(s.deps.showError).not.toHaveBeenCalled();
  });

  it('deleting the download removes the file and the manager forgets the episode', async () => {
    const s = setup();
    await bootReady(s);
    s.session.downloadCurrent();
    await settle();
    s.transfers[0].finish(true);
    await settle();
    // Asks for a confirmation first, which the fake always gives.
    await s.session.manageDownload();
    expect(s.storage.deleteDownloaded).toHaveBeenCalledWith(ep(1));
    // The task must go together with the file, so that the manager keeps no finished entry for an
    // episode no longer on the device.
    expect(s.downloads.taskFor(1)).toBeNull();
    expect(s.session.downloaded).toBe(false);
  });
});

describe('PlayerSession offline queue and the age lock', () => {
  // The storage fakes ignore which episode they are asked about, so this one path serves for all
  // of them.
  const file = (path: string | null) => ({ downloaded: path });

  it('plays a single download without asking the server for a queue', async () => {
    const s = setup({ ...file('/d/1.mp4'), offline: true, queue: [ep(1)] });
    await bootReady(s);
    // Online, a lone episode gets its queue from the server; offline the queue given at the start
    // is kept, even with a single entry.
    expect(s.deps.content.loadEpisodeQueue).not.toHaveBeenCalled();
    expect(s.deps.ageLock.restricts).toHaveBeenCalledWith(ep(1));
    expect(s.factory.last().source).toEqual({ kind: 'file', path: '/d/1.mp4' });
  });

  it.each([
    { name: 'refused', pin: false, plays: false },
    { name: 'verified', pin: true, plays: true },
  ])('an offline episode above the lock age asks for the PIN ($name)', async ({ pin, plays }) => {
    const s = setup({ ...file('/d/1.mp4'), offline: true, aboveAge: [1], lockPin: pin });
    // A refusal makes no video, so that case cannot use bootReady, which needs one to make ready.
    if (plays) await bootReady(s);
    else await s.session.boot();
    expect(s.deps.ageLock.ask).toHaveBeenCalledTimes(1);
    expect(s.factory.made).toHaveLength(plays ? 1 : 0);
    expect(s.deps.close).toHaveBeenCalledTimes(plays ? 0 : 1);
  });

  it('the next stored episode above the lock age asks before it plays', async () => {
    // Episode 1 is below the lock and boots without a question. The prompt for episode 2 is
    // refused by default, so episode 1 stays and no second video is made.
    const s = setup({ ...file('/d/x.mp4'), offline: true, queue: [ep(1), ep(2)], aboveAge: [2] });
    await bootReady(s);
    expect(s.deps.ageLock.ask).not.toHaveBeenCalled();
    await s.session.playIndex(1);
    expect(s.deps.ageLock.ask).toHaveBeenCalledTimes(1);
    expect(s.session.episode?.id).toBe(1);
    expect(s.factory.made).toHaveLength(1);
  });
});

describe('PlayerSession screen modes', () => {
  it.each([
    { name: 'full screen', act: (p: PlayerSession) => p.toggleFullscreen() },
    { name: 'rotated', act: (p: PlayerSession) => p.toggleRotate() },
  ])('leaving while $name restores edge to edge and every orientation', async ({ act }) => {
    const s = setup();
    await bootReady(s);
    await act(s.session);
    // Forgets the calls made on entering the mode, so that the list then holds only what leaving
    // does.
    s.bars.length = 0;
    const video = s.factory.last();
    s.session.dispose();
    await settle();
    // Both modes restore the bars as well as the orientation, although rotating alone does not
    // touch the bars.
    expect(s.bars).toEqual(['edge', 'all']);
    expect(video.disposed).toBe(true);
  });

  it('full screen is immersive and landscape, and back', async () => {
    const s = setup();
    await bootReady(s);
    await s.session.toggleFullscreen();
    expect(s.session.fullscreen).toBe(true);
    await s.session.toggleFullscreen();
    expect(s.session.fullscreen).toBe(false);
    await s.session.toggleRotate();
    await s.session.toggleRotate();
    // Two full-screen switches give the first four entries and two rotations the last two. Leaving
    // full screen frees every orientation, while rotating back asks for portrait.
    expect(s.bars).toEqual(['immersive', 'landscape', 'edge', 'all', 'landscape', 'portrait']);
  });
});
