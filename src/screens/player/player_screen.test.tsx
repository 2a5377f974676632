import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { MediaEpisode, MediaPlayInfo } from '@/models/media_models';
import { setOrientation } from '@/platform/orientation';
import { setSystemBars } from '@/platform/system_bars';
import { setVideoFactory } from '@/platform/video';
import { scriptedVideoFactory } from '@/test_support/fake_video';
import { renderApp, testAppState } from '@/test_support/render_app';
import { PlayerScreen } from './player_screen';

const ep = (id: number) =>
  MediaEpisode.fromJson({ id, title: `قسمت ${id}`, has_source: true, program_title: 'باغ' });

async function open(factory = scriptedVideoFactory()) {
  setVideoFactory(factory);
  setSystemBars({ enterImmersive: async () => undefined, enterEdgeToEdge: async () => undefined });
  setOrientation({
    allowLandscape: async () => undefined,
    allowPortrait: async () => undefined,
    allowAll: async () => undefined,
  });
  const state = await testAppState();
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
  renderApp(<PlayerScreen route={{ params }} />, { state });
  await waitFor(() => expect(factory.made).toHaveLength(1));
  return { factory, play };
}

describe('PlayerScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    setVideoFactory(null);
  });

  it('lists the following episodes and plays the next one when the countdown ends', async () => {
    const { factory, play } = await open();
    await act(async () => factory.last().ready());
    expect(screen.getByText('قسمت‌های بعدی')).toBeTruthy();
    expect(screen.getByText('۲ قسمت')).toBeTruthy();

    await act(async () => factory.last().seekTo(59.6));
    expect(screen.getByText('قسمت بعد را ببینیم؟')).toBeTruthy();
    expect(screen.getByText(/تا ۸ ثانیه دیگر/)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(7_000));
    expect(screen.getByText(/تا ۱ ثانیه دیگر/)).toBeTruthy();
    expect(play).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(screen.queryByText('قسمت بعد را ببینیم؟')).toBeNull();
    await waitFor(() => expect(play).toHaveBeenCalledWith(2));
  });

  it('"stay here" closes the offer and keeps the episode paused', async () => {
    const { factory, play } = await open();
    await act(async () => factory.last().ready());
    await act(async () => factory.last().seekTo(59.6));
    fireEvent.press(screen.getByText('نه، همین‌جا بمان'));
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(play).not.toHaveBeenCalled();
    expect(factory.last().playing).toBe(false);
  });

  it('shows the error view with a way back when the video cannot open', async () => {
    const { factory } = await open();
    await act(async () => factory.last().fail('404'));
    expect(screen.getByText('پخش این ویدیو ممکن نشد. اتصال اینترنت را بررسی کنید.')).toBeTruthy();
    expect(screen.getByText('بازگشت')).toBeTruthy();
    expect(screen.queryByText('قسمت‌های بعدی')).toBeNull();
  });
});
