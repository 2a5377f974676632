/*
 * Drives the player's control layer through a scripted controller, finding controls by their
 * Persian labels as a screen reader would. Jest's fake timers stand in for the hiding delay, so
 * the tests move time by hand, and the results are read from both the controller and the drawn
 * tree. A table of cases checks the clock text on its own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ScriptedVideo, scriptedVideoFactory } from '../test_support/fake_video';
import { ThemeProvider } from '@/theme';
import { CONTROLS_HIDE_MS, clockText, VideoPlayerView } from './video_player_view';

/**
 * Returns the full-screen callback so that a test which passes none can still inspect the mock.
 */
function show(video: ScriptedVideo, onToggleFullscreen = jest.fn()) {
  render(
    <ThemeProvider brightness="light">
      <VideoPlayerView
        controller={video}
        Surface={scriptedVideoFactory().Surface}
        aspectRatio={16 / 9}
        fullscreen={false}
        onToggleFullscreen={onToggleFullscreen}
      />
    </ThemeProvider>,
  );
  return onToggleFullscreen;
}

describe('VideoPlayerView', () => {
  // Must run before the view is drawn, or the hiding delay would be set on the real clock and
  // `advanceTimersByTime` would not reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('plays and pauses, and hides its controls a few seconds into playing', () => {
    const video = new ScriptedVideo({ kind: 'network', url: 'https://x/v.mp4' });
    video.ready();
    show(video);
    fireEvent.press(screen.getByLabelText('پخش'));
    expect(video.playing).toBe(true);
    // 2,900 ms into playing the layer is still up; the next 200 ms make 3,100, past the 3,000
    // limit.
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_MS - 100));
    expect(screen.getByLabelText('توقف')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByLabelText('توقف')).toBeNull();

    // A tap on the picture brings them back; paused, they stay.
    fireEvent(screen.getByLabelText('نمایش کنترل‌ها'), 'pressIn');
    // `fireEvent.press` calls only `onPress`, so the `pressIn` before it is needed to record that
    // the layer was hidden. Without it the ref would keep its first value, true, and this press
    // would hide the layer again.
    fireEvent.press(screen.getByLabelText('نمایش کنترل‌ها'));
    fireEvent.press(screen.getByLabelText('توقف'));
    expect(video.playing).toBe(false);
    // Pausing clears the timer, so even three full delays leave the layer up.
    act(() => jest.advanceTimersByTime(CONTROLS_HIDE_MS * 3));
    expect(screen.getByLabelText('پخش')).toBeTruthy();
  });

  it('seeks by steps, changes the speed and asks for full screen', () => {
    const video = new ScriptedVideo({ kind: 'network', url: 'https://x/v.mp4' }, 95);
    video.ready();
    video.seekTo(30);
    const onFullscreen = show(video);
    const bar = screen.getByRole('adjustable');
    expect(bar.props.accessibilityValue).toMatchObject({ max: 95, now: 30, text: '۰:۳۰ از ۱:۳۵' });
    // Each step starts from the position last drawn: 30 goes up to 40, then four steps down give
    // 30, 20, 10 and 0.
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(video.position).toBe(40);
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(video.position).toBe(0);

    fireEvent.press(screen.getByLabelText('سرعت پخش ۱×'));
    fireEvent.press(screen.getByText('۱٫۵×'));
    expect(video.rate).toBe(1.5);
    // The 2× label is drawn only in the menu, so its absence shows that choosing a speed closed
    // the menu.
    expect(screen.queryByText('۲×')).toBeNull();

    fireEvent.press(screen.getByLabelText('تمام صفحه'));
    expect(onFullscreen).toHaveBeenCalledTimes(1);
  });

  it('shows the player failure in place of the controls', () => {
    const video = new ScriptedVideo({ kind: 'network', url: 'https://x/v.mp4' });
    video.ready();
    show(video);
    act(() => video.fail('decoder gone'));
    expect(screen.getByText('پخش ویدیو ممکن نشد.\ndecoder gone')).toBeTruthy();
    expect(screen.queryByLabelText('پخش')).toBeNull();
  });

  // 65.9 is floored to 65, and 3725 splits into 1 hour, 2 minutes and 5 seconds.
  it.each([
    [0, '۰:۰۰'],
    [65.9, '۱:۰۵'],
    [3725, '۱:۰۲:۰۵'],
    [Number.NaN, '۰:۰۰'],
  ])('clockText(%p) is %s', (s, text) => {
    expect(clockText(s)).toBe(text);
  });
});
