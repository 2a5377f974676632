/*
 * Renders the program screen in a test navigator and checks it by what a user can read and press.
 * The page load is a spy on `loadProgram`, so each test decides which pages or errors arrive, in
 * which order and at which moment. The first suite covers loading, season filtering, pulls,
 * failures and navigation on fake timers. The second runs a real download manager on real timers,
 * with transfers that wait until the test releases them.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { promises as fsp } from 'node:fs';
import React from 'react';
import { RefreshControl } from 'react-native';

import { ApiException } from '@/core/api_exception';
import type { ScreenParams } from '@/navigation/routes';
import { MediaPlayInfo, MediaProgram, MediaProgramPage } from '@/models/media_models';
import type { AppState } from '@/state/app_state';
import { renderScreen, testAppState, testMediaServices } from '@/test_support/render_app';
import { AppText } from '@/widgets/text';
import { ProgramScreen } from './program_screen';

/**
 * The argument and the loaded page both come from this record. The empty description makes the
 * subtitle fall back to the episode count, and `page` overrides the title and count so a test can
 * tell which of the two is on screen.
 */
const programJson = {
  id: 4,
  slug: 'rainbow',
  title: 'رنگین‌کمان',
  description: '',
  color: '#2ED7A3',
  season_count: 2,
  episode_count: 12,
};
const argument = MediaProgram.fromJson(programJson);

/**
 * `extra` is spread last, so it can override any default, such as `has_source`. The title holds
 * the id in Latin digits, while numbers formatted by the screen appear in Persian digits.
 */
function episode(id: number, seasonId: number, seasonNumber: number, extra = {}) {
  return {
    id,
    title: `قسمت آزمایشی ${id}`,
    program_title: 'رنگین‌کمان',
    season_id: seasonId,
    season_number: seasonNumber,
    episode_number: id,
    has_source: true,
    ...extra,
  };
}

/**
 * Keys in `json` replace the defaults whole, without merging: a test that passes `program` must
 * supply the full record. Season 12 has no title, so its chip falls back to its number and reads
 * "فصل ۲".
 */
function page(json: Record<string, unknown> = {}): MediaProgramPage {
  return MediaProgramPage.fromJson({
    program: { ...programJson, title: 'رنگین‌کمان تازه', episode_count: 3 },
    seasons: [
      { id: 11, season_number: 1, title: 'فصل بهار' },
      { id: 12, season_number: 2, title: '' },
    ],
    episodes: [episode(1, 11, 1), episode(2, 11, 1), episode(3, 12, 2)],
    ...json,
  });
}

/** A promise the test settles by hand, for answers that must arrive at a chosen moment. */
function deferred<T>() {
  // The executor runs synchronously inside `new Promise`, so both functions are set before
  // `deferred` returns. The `!` is there because TypeScript can't see that.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Prints the id and the episode's title from separate route params, so one text shows that both
 * were passed.
 */
function EpisodeDetailStub() {
  const { params } = useRoute() as { params: ScreenParams['EpisodeDetail'] };
  return <AppText>{`episode page ${params.episodeId} ${params.episode?.title ?? ''}`}</AppText>;
}

/**
 * Each answer serves one `loadProgram` call, in order, and runs only when that call is made, so a
 * rejected promise isn't created before the screen is there to handle it. Give one answer for
 * every load the test causes: once they run out, the spy falls through to the real method.
 */
async function open(
  answers: ((state: AppState) => Promise<MediaProgramPage>)[],
): Promise<jest.SpyInstance> {
  const state = await testAppState();
  const spy = jest.spyOn(state.content, 'loadProgram');
  for (const answer of answers) spy.mockImplementationOnce(() => answer(state));
  renderScreen(
    'Program',
    ProgramScreen,
    { program: argument },
    {
      state,
      routes: { EpisodeDetail: EpisodeDetailStub },
    },
  );
  // Lets promises that are already resolved reach the state and render. A deferred answer stays
  // pending, which leaves the screen loading.
  await act(async () => {});
  return spy;
}

/**
 * The pattern is anchored at the start, so the download card's "در حال دانلود: …" line doesn't
 * count as a tile. With no tiles the result is an empty array, not an error.
 */
const tileTitles = () => screen.queryAllByText(/^قسمت آزمایشی/).map((t) => t.props.children);
const chip = (label: string) => screen.getByRole('button', { name: label });
// A chip eases its colours over a few frames; let them finish inside act.
const tap = (label: string) => {
  // Needs the fake timers of the first suite; the download suite presses chips with its own
  // `pressChip`.
  fireEvent.press(chip(label));
  act(() => jest.advanceTimersByTime(250));
};
/**
 * Calls the control's handler directly, since the test renderer has no pull gesture. The handler
 * returns nothing to await, so a deferred reload is still pending when `pull` returns.
 */
const pull = async () => {
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
};

describe('ProgramScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the argument until the page arrives, then the page', async () => {
    const answer = deferred<MediaProgramPage>();
    const spy = await open([() => answer.promise]);

    // Matches the exact arguments: the first load passes no options, unlike the forced reloads
    // further down.
    expect(spy).toHaveBeenCalledWith('rainbow');
    expect(screen.getByRole('header', { name: 'رنگین‌کمان' })).toBeOnTheScreen();
    // No description: the subtitle is the episode count.
    expect(screen.getByText('۱۲ قسمت')).toBeOnTheScreen();
    expect(screen.getByText('۲ فصل، ۱۲ قسمت')).toBeOnTheScreen();
    expect(screen.getByLabelText('در حال بارگذاری')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'همه' })).toBeNull();

    await act(async () => answer.resolve(page()));
    expect(screen.getByRole('header', { name: 'رنگین‌کمان تازه' })).toBeOnTheScreen();
    expect(screen.getByText('۲ فصل، ۳ قسمت')).toBeOnTheScreen();
    expect(tileTitles()).toHaveLength(3);
  });

  it('filters the loaded episodes by season without fetching, with the program line only for all', async () => {
    const spy = await open([async () => page()]);
    expect(chip('همه')).toBeSelected();
    // Two, not three: episodes 1 and 2 belong to season number 1, while episode 3's line names
    // season 2.
    expect(screen.getAllByText('رنگین‌کمان، فصل ۱')).toHaveLength(2);

    tap('فصل ۲');
    expect(chip('فصل ۲')).toBeSelected();
    expect(chip('همه')).not.toBeSelected();
    expect(tileTitles()).toEqual(['قسمت آزمایشی 3']);
    expect(screen.queryByText(/^رنگین‌کمان، فصل/)).toBeNull();

    // Pressing the selected chip again sets the same id, so it stays selected instead of toggling
    // back to all.
    tap('فصل ۲');
    expect(chip('فصل ۲')).toBeSelected();
    tap('فصل بهار');
    expect(tileTitles()).toEqual(['قسمت آزمایشی 1', 'قسمت آزمایشی 2']);
    tap('همه');
    expect(tileTitles()).toHaveLength(3);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('lists every episode with the program line, no chip row and no season count without seasons', async () => {
    await open([
      async () =>
        page({
          program: {
            ...programJson,
            title: 'رنگین‌کمان تازه',
            description: 'شیر و دوستانش',
            season_count: 0,
            episode_count: 2,
          },
          seasons: [],
          episodes: [episode(1, 0, 0), episode(2, 0, 0)],
        }),
    ]);
    expect(screen.queryByRole('button', { name: 'همه' })).toBeNull();
    expect(tileTitles()).toHaveLength(2);
    expect(screen.getAllByText('رنگین‌کمان')).toHaveLength(2);
    expect(screen.getByText('شیر و دوستانش')).toBeOnTheScreen();
    // The description now fills the subtitle, so this text can only be the banner's, where a
    // season count of 0 drops the seasons part. `getByText` would throw on two matches.
    expect(screen.getByText('۲ قسمت')).toBeOnTheScreen();
  });

  it('keeps the selected season across a refresh, and the page under the pull with no second spinner', async () => {
    const reload = deferred<MediaProgramPage>();
    const spy = await open([async () => page(), () => reload.promise]);
    tap('فصل بهار');

    await pull();
    expect(spy).toHaveBeenLastCalledWith('rainbow', { forceRefresh: true });
    expect(chip('فصل بهار')).toBeSelected();
    expect(screen.getByRole('header', { name: 'رنگین‌کمان تازه' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('در حال بارگذاری')).toBeNull();
    expect(tileTitles()).toEqual(['قسمت آزمایشی 1', 'قسمت آزمایشی 2']);

    // Episode 5 takes the place of 2, so the filtered list proves both that the new page landed
    // and that the old selection still applies to it.
    await act(async () =>
      reload.resolve(page({ episodes: [episode(1, 11, 1), episode(5, 11, 1), episode(3, 12, 2)] })),
    );
    expect(chip('فصل بهار')).toBeSelected();
    expect(tileTitles()).toEqual(['قسمت آزمایشی 1', 'قسمت آزمایشی 5']);
  });

  it('shows the empty state, with no chip selected, when a refresh drops the selected season', async () => {
    await open([
      async () => page(),
      async () =>
        page({
          seasons: [{ id: 11, season_number: 1, title: 'فصل بهار' }],
          episodes: [episode(1, 11, 1), episode(2, 11, 1)],
        }),
    ]);
    tap('فصل ۲');
    await pull();

    // The screen still holds season id 12, which matches neither "همه" (0) nor the remaining
    // season (11). The filter therefore leaves nothing, although the page has two episodes.
    expect(screen.queryByRole('button', { name: 'فصل ۲' })).toBeNull();
    expect(chip('همه')).not.toBeSelected();
    expect(chip('فصل بهار')).not.toBeSelected();
    expect(screen.getByText('هنوز قسمتی منتشر نشده')).toBeOnTheScreen();
  });

  it('shows the empty state for a program without episodes', async () => {
    await open([async () => page({ episodes: [] })]);
    expect(screen.getByText('هنوز قسمتی منتشر نشده')).toBeOnTheScreen();
    expect(
      screen.getByText('به\u200cزودی قسمت\u200cهای این برنامه اضافه می\u200cشود.'),
    ).toBeOnTheScreen();
  });

  it.each([
    [
      'an ApiException by its message',
      new ApiException('برنامه پیدا نشد.', 404),
      'برنامه پیدا نشد.',
    ],
    ['any other error by its text', new TypeError('boom'), 'TypeError: boom'],
  ])('shows a failed load as an error view: %s; the retry reloads', async (_name, error, shown) => {
    const spy = await open([
      async () => page(),
      () => Promise.reject(error),
      async () => page({ episodes: [episode(7, 11, 1)] }),
    ]);
    await pull();

    // A failure keeps no page, so title and seasons fall back to the argument even though the
    // first load had succeeded.
    expect(screen.getByText('خطا در دریافت اطلاعات')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Back to the argument, without chips.
    expect(screen.getByRole('header', { name: 'رنگین‌کمان' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'همه' })).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' })));
    expect(spy).toHaveBeenLastCalledWith('rainbow', { forceRefresh: true });
    // The pull also forced a refresh, so the call check alone wouldn't prove the retry ran;
    // episode 7 exists only in the third answer.
    expect(tileTitles()).toEqual(['قسمت آزمایشی 7']);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const first = deferred<MediaProgramPage>();
    // The pull starts the second load while the first is pending, and it lands episode 9. The
    // first answer then brings episodes 1 to 3, which must not replace it.
    await open([() => first.promise, async () => page({ episodes: [episode(9, 11, 1)] })]);
    await pull();
    await act(async () => first.resolve(page()));
    expect(tileTitles()).toEqual(['قسمت آزمایشی 9']);
  });

  it('opens the episode page with the id and the episode', async () => {
    await open([async () => page()]);
    fireEvent.press(screen.getByText('قسمت آزمایشی 3'));
    expect(await screen.findByText('episode page 3 قسمت آزمایشی 3')).toBeOnTheScreen();
  });
});

// Runs on real timers, because the transfers finish through real file writes that fake timers
// can't advance.
describe('ProgramScreen download card', () => {
  /** Transfers that end when the test says so, written to real files. */
  class HeldDownloader {
    /**
     * Held transfers, oldest first. Calling one with a byte count writes a file of that size.
     */
    waiting: ((bytes: number) => void)[] = [];
    fetchToFile(_url: string, path: string) {
      return new Promise<number>((resolve, reject) => {
        // Resolves only after the write is done, so the file exists by the time the caller hears
        // of it; a failed write rejects the transfer.
        this.waiting.push((bytes) =>
          fsp.writeFile(path, Buffer.alloc(bytes, 1)).then(() => resolve(bytes), reject),
        );
      });
    }
    async freeBytes() {
      return null;
    }
    async playableUrl(path: string) {
      return path;
    }
  }

  // Every load gets the same page here, and `json` overrides its keys as in `page`. The returned
  // manager belongs to the media services handed to the state, so tests can read its tasks
  // directly.
  async function openWithDownloads(json: Record<string, unknown> = {}) {
    const downloader = new HeldDownloader();
    const media = testMediaServices(downloader);
    const state = await testAppState({ media });
    jest.spyOn(state.content, 'loadProgram').mockResolvedValue(page(json));
    const play = jest
      .spyOn(state.content, 'playEpisode')
      .mockImplementation(async (id) => MediaPlayInfo.fromJson({ url: `https://m/${id}.mp4` }));
    renderScreen('Program', ProgramScreen, { program: argument }, { state });
    await act(async () => {});
    // The next held transfer, once the manager has reached it (real files take their time).
    const finishNext = async () => {
      await waitFor(() => expect(downloader.waiting.length).toBeGreaterThan(0), { timeout: 5000 });
      await act(async () => downloader.waiting.shift()!(100));
    };
    return { downloader, manager: media.downloads, play, finishNext };
  }
  const pressChip = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

  it.each([
    ['همه', 'دانلود کل کارتون', '۲ قسمت قابل دانلود'],
    ['فصل بهار', 'دانلود فصل بهار', '۱ قسمت قابل دانلود'],
    ['فصل ۲', 'دانلود فصل ۲', '۱ قسمت قابل دانلود'],
  ])(
    'with the chip %s the button reads %s and counts only episodes with a source',
    async (chip, label, count) => {
      // Episode 2 has no source, so all seasons give 2 of 3 episodes, season 11 gives 1 of 2 and
      // season 12 gives 1 of 1.
      await openWithDownloads({
        episodes: [episode(1, 11, 1), episode(2, 11, 1, { has_source: false }), episode(3, 12, 2)],
      });
      pressChip(chip);
      expect(screen.getByRole('button', { name: label })).toBeEnabled();
      expect(screen.getByText(count)).toBeOnTheScreen();
    },
  );

  // The card depends on the page having episodes, not on the chosen season having them. Season 13
  // is empty while the page holds three, so the card and the empty state show together.
  it('keeps the card for a season without episodes, its button disabled', async () => {
    await openWithDownloads({
      seasons: [
        { id: 11, season_number: 1, title: 'فصل بهار' },
        { id: 13, season_number: 3, title: 'فصل خالی' },
      ],
    });
    pressChip('فصل خالی');
    expect(screen.getByText('هنوز قسمتی منتشر نشده')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'دانلود فصل خالی' })).toBeDisabled();
    expect(screen.getByText('۰ قسمت قابل دانلود')).toBeOnTheScreen();
  });

  it('queues the downloadable episodes of the scope and follows them to the end', async () => {
    const t = await openWithDownloads({
      episodes: [episode(1, 11, 1), episode(2, 11, 1, { has_source: false }), episode(3, 12, 2)],
    });
    expect(screen.queryByText('پایان دانلود')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'دانلود کل کارتون' }));
    expect(screen.getByText('دانلود کل کارتون آغاز شد.')).toBeOnTheScreen();
    // Read straight after the press with no wait: queuing is synchronous, and episode 2 is left
    // out for want of a source.
    expect(t.manager.tasks.map((task) => task.episode.id)).toEqual([1, 3]);
    expect(await screen.findByText('در حال دانلود: قسمت آزمایشی 1')).toBeOnTheScreen();
    expect(screen.getByText('۰ از ۲')).toBeOnTheScreen();
    await t.finishNext();
    expect(await screen.findByText('۱ از ۲', undefined, { timeout: 5000 })).toBeOnTheScreen();
    await t.finishNext();
    expect(await screen.findByText('پایان دانلود', undefined, { timeout: 5000 })).toBeOnTheScreen();
    // The full call list shows that each queued episode was resolved once, in order and as a
    // download.
    expect(t.play.mock.calls).toEqual([
      [1, { download: true }],
      [3, { download: true }],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'پاک کردن' }));
    expect(screen.queryByText('پایان دانلود')).toBeNull();
  });

  it('stops the queued downloads but lets the running one finish', async () => {
    const t = await openWithDownloads();
    fireEvent.press(screen.getByRole('button', { name: 'دانلود کل کارتون' }));
    // Episode 1 must already be running when stop is pressed, or the test couldn't tell it apart
    // from the queued 2 and 3.
    await waitFor(() => expect(t.manager.taskFor(1)?.status).toBe('downloading'), {
      timeout: 5000,
    });
    fireEvent.press(screen.getByRole('button', { name: 'توقف' }));
    expect(t.manager.tasks.map((task) => [task.episode.id, task.status])).toEqual([
      [1, 'downloading'],
    ]);
    // The total shrinks with the queue: three tasks were queued, two are removed, and the running
    // one is left as 0 of 1.
    expect(screen.getByText('۰ از ۱')).toBeOnTheScreen();
    await t.finishNext();
    expect(
      await screen.findByRole('button', { name: 'پاک کردن' }, { timeout: 5000 }),
    ).toBeOnTheScreen();
  });
});
