import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState as PlatformAppState, type AppStateStatus } from 'react-native';

import { effectiveBrightness, TilmoraApp } from './app';
import { homeKind } from './state/app_lifecycle';
import { AppConfig, AppUser } from './models/models';
import type { AppState } from './state/app_state';
import { testAppState } from './test_support/render_app';

// The test renderer measures no window; give the root the insets a phone would report.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  },
}));

describe('home rules', () => {
  it.each([
    ['initialising', { initializing: true, update: true, signedIn: true }, 'splash'],
    ['update required, signed in', { initializing: false, update: true, signedIn: true }, 'update'],
    ['signed in', { initializing: false, update: false, signedIn: true }, 'shell'],
    ['signed out', { initializing: false, update: false, signedIn: false }, 'login'],
  ])('%s → %s', async (_name, facts, expected) => {
    const state = await testAppState({ config: { min_app_version: facts.update ? '9.0' : '1.0' } });
    state.initializing = facts.initializing;
    if (facts.signedIn) {
      state.token = 't';
      state.user = AppUser.fromJson({ id: 1 });
    }
    expect(homeKind(state)).toBe(expected);
  });

  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('theme mode %s with the platform %s is %s', (mode, platform, expected) => {
    expect(effectiveBrightness(mode, platform)).toBe(expected);
  });
});

describe('lifecycle and usage counting', () => {
  let lifecycle: (next: AppStateStatus) => void;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(PlatformAppState, 'addEventListener').mockImplementation((_type, handler) => {
      lifecycle = handler as (next: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof PlatformAppState.addEventListener>;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function signedIn(limitsOn: boolean) {
    const counted: number[] = [];
    const state = await testAppState({ config: {} });
    jest
      .spyOn(state.parental, 'addUsageSeconds')
      .mockImplementation(async (s) => void counted.push(s));
    await state.prefs.setParentalTimeEnabled(limitsOn);
    state.token = 't';
    state.user = AppUser.fromJson({ id: 1, full_name: 'سارا' });
    state.config = AppConfig.fromJson({});
    return { state, counted };
  }

  async function show(state: AppState) {
    render(<TilmoraApp state={state} />);
    await act(async () => undefined);
  }

  it('counts 25 s of use as 20 by ticks and 5 when the app leaves the foreground', async () => {
    const { state, counted } = await signedIn(true);
    await show(state);
    await act(async () => void jest.advanceTimersByTime(25_000));
    expect(counted).toEqual([10, 10]);
    act(() => lifecycle('background'));
    expect(counted).toEqual([10, 10, 5]);
    // In the background nothing is counted.
    await act(async () => void jest.advanceTimersByTime(30_000));
    expect(counted).toEqual([10, 10, 5]);
  });

  it('counts nothing by ticks while the limits are off', async () => {
    const { state, counted } = await signedIn(false);
    await show(state);
    await act(async () => void jest.advanceTimersByTime(35_000));
    expect(counted).toEqual([]);
  });

  it('stops the unread poll in the background and restarts it in the foreground', async () => {
    const { state } = await signedIn(false);
    const refresh = jest.spyOn(state, 'refreshUnread').mockResolvedValue(state.unread);
    await show(state);
    state.startUnreadPolling();
    act(() => lifecycle('background'));
    expect(state.isPollingUnread).toBe(false);
    act(() => lifecycle('active'));
    expect(state.isPollingUnread).toBe(true);
    expect(refresh).toHaveBeenCalledTimes(1);
    state.stopUnreadPolling();
  });
});

describe('the native splash', () => {
  it('is let go once, when the root has laid out its first frame', async () => {
    const state = await testAppState({ config: {} });
    const firstFrame = jest.fn();
    render(<TilmoraApp state={state} onFirstFrame={firstFrame} />);
    await act(async () => undefined);
    expect(firstFrame).not.toHaveBeenCalled();

    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } };
    await act(async () => fireEvent(screen.getByTestId('app-frame'), 'layout', layout));
    await waitFor(() => expect(firstFrame).toHaveBeenCalledTimes(1));
    await act(async () => fireEvent(screen.getByTestId('app-frame'), 'layout', layout));
    expect(firstFrame).toHaveBeenCalledTimes(1);
  });
});
