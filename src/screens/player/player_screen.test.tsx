/*
 * Mounts the player screen on an app state with scripted videos and a fake clock, and checks what
 * the viewer sees and which episode gets played. Each test goes through open, which installs the
 * platform fakes, lets the caller adjust the state, stubs the content and storage calls and then
 * mounts the screen. From there a test makes the last video ready, seeks it or fails it, moves the
 * clock and reads the texts on screen. The video factory is shared by the whole module, so it is
 * taken out again after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';

import { MediaEpisode, MediaPlayInfo } from '@/models/media_models';
import { setOrientation } from '@/platform/orientation';
import { setSystemBars } from '@/platform/system_bars';
import { preparedVideos, setVideoFactory } from '@/platform/video';
import { scriptedVideoFactory } from '@/test_support/fake_video';
import type { ScreenProps } from '@/navigation/routes';
import type { AppState } from '@/state/app_state';
import { renderScreen, testAppState } from '@/test_support/render_app';
import { PlayerScreen } from './player_screen';

const ep = (id: number) =>
  MediaEpisode.fromJson({ id, title: `قسمت ${id}`, has_source: true, program_title: 'باغ' });

/** Draws its children from the second commit, once the dialog host is in place. */
function Later({ children }: { children: React.ReactElement }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // Under the fake clock even a zero delay does not fire by itself; open advances the clock by 0
    // to let the children appear.
    const timer = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return shown ? children : null;
}

/** The parental schedule as it stands, to change one part of it. */
const schedule = (state: AppState) => ({
  bedtime: state.parental.bedtime,
  weekend: state.parental.weekend,
  autoplayNext: state.parental.autoplayNext,
});

/**
 * Opens episode 1 with an empty queue in its params, so the three entries come from the stubbed
 * loadEpisodeQueue. The first clip's info is in the params as well, which means that a call on
 * [play] stands for a move to another episode.
 */
async function open(
  factory = scriptedVideoFactory(),
  prepare: (state: AppState) => Promise<void> = async () => undefined,
) {
  setVideoFactory(factory);
  // These go in before the mount, because the screen asks for the system bars and the orientation
  // once, while it builds its session.
  setSystemBars({ enterImmersive: async () => undefined, enterEdgeToEdge: async () => undefined });
  setOrientation({
    allowLandscape: async () => undefined,
    allowPortrait: async () => undefined,
    allowAll: async () => undefined,
  });
  const state = await testAppState();
  // The caller's changes must be in place before the mount: the session meets the parental limits
  // as soon as it boots.
  await prepare(state);
  jest.spyOn(state.content, 'loadEpisodeQueue').mockResolvedValue([ep(1), ep(2), ep(3)]);
  const play = jest
    .spyOn(state.content, 'playEpisode')
    .mockImplementation(async (id) => MediaPlayInfo.fromJson({ url: `https://m/${id}.mp4` }));
  const params = {
    info: MediaPlayInfo.fromJson({ url: 'https://m/1.mp4' }),
    episode: ep(1),
    queue: [],
  };
  // No local copies, answered at once: the fake clock here does not wait on file reads.
  jest.spyOn(state.mediaStorage, 'localFile').mockResolvedValue(null);
  jest.spyOn(state.mediaStorage, 'downloadedFile').mockResolvedValue(null);
  renderScreen(
    'Player',
    (props: ScreenProps<'Player'>) => (
      <Later>
        <PlayerScreen {...props} />
      </Later>
    ),
    params,
    { state },
  );
  // Fires the zero timer in Later, inside act so that the player's first commit and its effects
  // are done before a test goes on.
  await act(async () => jest.advanceTimersByTime(0));
  return { factory, play, state };
}

describe('PlayerScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    setVideoFactory(null);
  });

  it('lists the following episodes and plays the next one when the countdown ends', async () => {
    const { factory, play } = await open();
    await waitFor(() => expect(factory.made).toHaveLength(1));
    await act(async () => factory.last().ready());
    expect(await screen.findByText('قسمت‌های بعدی')).toBeTruthy();
    // Episode 1 stands at index 0 of three, so two follow it.
    expect(screen.getByText('۲ قسمت')).toBeTruthy();
    // One full-screen button: the app bar's, not a second one in the control bar.
    expect(screen.getAllByLabelText('تمام صفحه')).toHaveLength(1);

    // The jump lands in the last 0.6 seconds of the clip, where the end-of-episode watch fires.
    await act(async () => factory.last().seekTo(59.6));
    expect(screen.getByText('قسمت بعد را ببینیم؟')).toBeTruthy();
    expect(screen.getByText(/تا ۸ ثانیه دیگر/)).toBeTruthy();
    // Seven ticks bring the count from 8 down to 1 and play nothing yet; it is the eighth tick,
    // finding 1, that ends the countdown.
    await act(async () => jest.advanceTimersByTime(7_000));
    expect(screen.getByText(/تا ۱ ثانیه دیگر/)).toBeTruthy();
    expect(play).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('قسمت بعد را ببینیم؟')).toBeNull();
    await waitFor(() => expect(play).toHaveBeenCalledWith(2));
  });

  it('plays the player made ahead for its clip, which was already loading, and makes no other', async () => {
    const factory = scriptedVideoFactory();
    await open(factory, async () => {
      setVideoFactory(factory);
      // The url is the one in the route params. This player is made and ready before the screen
      // mounts, so a single entry in [made] proves that the screen took it over.
      void preparedVideos.prepare({ kind: 'network', url: 'https://m/1.mp4' });
      factory.last().ready();
    });
    await waitFor(() => expect(factory.last().playing).toBe(true));
    expect(factory.made).toHaveLength(1);
    expect(await screen.findByText('قسمت‌های بعدی')).toBeTruthy();
  });

  it('with autoplay off offers the next episode without a countdown, and plays it only on a tap', async () => {
    const { factory, play } = await open(scriptedVideoFactory(), async (st) => {
      await st.parental.configureSchedule({ ...schedule(st), autoplayNext: false });
    });
    await waitFor(() => expect(factory.made).toHaveLength(1));
    await act(async () => factory.last().ready());
    await act(async () => factory.last().seekTo(59.6));
    expect(screen.getByText('قسمت بعد را ببینیم؟')).toBeTruthy();
    expect(screen.queryByText(/ثانیه دیگر/)).toBeNull();
    // Far beyond the 8 seconds of a countdown: the offer is still up because its timer was not
    // started.
    await act(async () => jest.advanceTimersByTime(20_000));
    expect(screen.getByText('قسمت بعد را ببینیم؟')).toBeTruthy();
    expect(play).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('پخش قسمت بعد'));
    await waitFor(() => expect(play).toHaveBeenCalledWith(2));
  });

  it('"stay here" closes the offer and keeps the episode paused', async () => {
    const { factory, play } = await open();
    await waitFor(() => expect(factory.made).toHaveLength(1));
    await act(async () => factory.last().ready());
    await act(async () => factory.last().seekTo(59.6));
    fireEvent.press(screen.getByText('نه، همین‌جا بمان'));
    // Longer than the whole countdown, to show that the button stopped it and did not just hide
    // the dialog.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(play).not.toHaveBeenCalled();
    expect(factory.last().playing).toBe(false);
  });

  it('shows the error view with a way back when the video cannot open', async () => {
    const { factory } = await open();
    await waitFor(() => expect(factory.made).toHaveLength(1));
    await act(async () => factory.last().fail('404'));
    expect(screen.getByText('پخش این ویدیو ممکن نشد. اتصال اینترنت را بررسی کنید.')).toBeTruthy();
    expect(screen.getByText('بازگشت')).toBeTruthy();
    expect(screen.queryByText('قسمت‌های بعدی')).toBeNull();
  });

  it("the day's episode cap asks for the parent's PIN and grants exactly one more", async () => {
    const { factory, state } = await open(scriptedVideoFactory(), async (st) => {
      await st.parental.initialize();
      await st.parental.setPin('2468');
      // The cap is one episode and the start recorded next uses it up, so the screen meets the
      // gate before it makes a video.
      await st.parental.configure(true, 1, 60);
      await st.parental.recordEpisodeStart();
    });
    expect(await screen.findByText('سقف تعداد کلیپ امروز')).toBeTruthy();
    const field = screen.getByLabelText('رمز والدین');
    // A wrong PIN is answered with a message and leaves the field in place for another try, with
    // no video made.
    fireEvent.changeText(field, '1111');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'اجازه پخش' })));
    expect(await screen.findByText('رمز والدین درست نیست.')).toBeTruthy();
    expect(factory.made).toHaveLength(0);

    fireEvent.changeText(field, '2468');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'اجازه پخش' })));
    await waitFor(() => expect(factory.made).toHaveLength(1));
    await act(async () => factory.last().ready());
    // One granted episode raises the allowance to 1 + 1 = 2, and the start that follows makes 2
    // used, so the cap is reached again at once.
    expect(state.parental.bonusEpisodes).toBe(1);
    await waitFor(() => expect(state.parental.usedEpisodes).toBe(2));
    expect(state.parental.episodeLimitReached).toBe(true);
  });
});
