/*
 * Checks how the root of the app turns its state into what is on screen: which home is chosen, how
 * the theme mode resolves, when usage is counted, when the first frame is reported and how the two
 * locks cover other pages. The home and theme rules are called directly, while the other groups
 * render TilmoraApp over a state from testAppState. Where background and foreground matter, the
 * platform's listener is replaced and its handler kept in `lifecycle`, so a test moves the app by
 * calling it. Those groups install fake timers before rendering, so the timers the app starts obey
 * the test's clock.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState as PlatformAppState, type AppStateStatus, StyleSheet } from 'react-native';

import { effectiveBrightness, TilmoraApp } from './app';
import { MediaEpisode, MediaPlayInfo } from './models/media_models';
import { navigatorRef, pushScreen } from './navigation/navigator';
import type { NotificationTap } from './platform/notifications/types';
import { setOrientation } from './platform/orientation';
import { setSystemBars } from './platform/system_bars';
import { setVideoFactory } from './platform/video';
import { NotificationService } from './services/notification_service';
import { scriptedVideoFactory } from './test_support/fake_video';
import { showConfirmDialog } from './widgets/common';
import { homeKind } from './state/app_lifecycle';
import { AppConfig, AppUser } from './models/models';
import type { AppState } from './state/app_state';
import { testAppState } from './test_support/render_app';
import { AppColors } from './theme';

// The test renderer measures no window; give the root the insets a phone would report.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  },
}));

describe('home rules', () => {
  // The rows fix an order of precedence. The first one meets all three conditions and still gives
  // the splash; the second is signed in, yet the update page wins over the shell.
  it.each([
    ['initialising', { initializing: true, update: true, signedIn: true }, 'splash'],
    ['update required, signed in', { initializing: false, update: true, signedIn: true }, 'update'],
    ['signed in', { initializing: false, update: false, signedIn: true }, 'shell'],
    ['signed out', { initializing: false, update: false, signedIn: false }, 'login'],
  ])('%s → %s', async (_name, facts, expected) => {
    // The update fact becomes a minimum version: '9.0' leads to the update home, '1.0' does not.
    const state = await testAppState({ config: { min_app_version: facts.update ? '9.0' : '1.0' } });
    state.initializing = facts.initializing;
    if (facts.signedIn) {
      state.token = 't';
      state.user = AppUser.fromJson({ id: 1 });
    }
    expect(homeKind(state)).toBe(expected);
  });

  // Only `system` consults the platform, and a platform that reports null counts as light. An
  // explicit mode wins even when the platform says the opposite.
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
    // The handler arrives when the rendered app's effect subscribes, so `lifecycle` can be called
    // only after a render. The returned object needs `remove`, because the effect's cleanup calls
    // it on unmount.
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
    // Seconds are recorded here instead of reaching the real parental rules, so counting cannot
    // itself bring the time lock on during a test.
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
    // An empty async act lets the effects and settled promises of the first render run before the
    // test goes on.
    await act(async () => undefined);
  }

  it('counts 25 s of use as 20 by ticks and 5 when the app leaves the foreground', async () => {
    const { state, counted } = await signedIn(true);
    await show(state);
    // The ticks at 10 s and 20 s report 10 each. The last 5 s belong to no full tick and stay
    // pending until the app leaves the foreground.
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
    // With the limits on, 35 s would have passed three ticks, at 10, 20 and 30 s, so an empty list
    // is not just a matter of too little time.
    await act(async () => void jest.advanceTimersByTime(35_000));
    expect(counted).toEqual([]);
  });

  it('stops the unread poll in the background and restarts it in the foreground', async () => {
    const { state } = await signedIn(false);
    // The stub answers with the current unread value, so a refresh leaves the state as it was and
    // can still be counted.
    const refresh = jest.spyOn(state, 'refreshUnread').mockResolvedValue(state.unread);
    await show(state);
    state.startUnreadPolling();
    act(() => lifecycle('background'));
    expect(state.isPollingUnread).toBe(false);
    act(() => lifecycle('active'));
    expect(state.isPollingUnread).toBe(true);
    // The count runs from before the render, so starting the poll, stopping it and coming back
    // make one refresh together, not one for each start.
    expect(refresh).toHaveBeenCalledTimes(1);
    state.stopUnreadPolling();
  });
});

describe('the frame', () => {
  it('is let go once, when the root has laid out its first frame', async () => {
    const state = await testAppState({ config: {} });
    const firstFrame = jest.fn();
    render(<TilmoraApp state={state} onFirstFrame={firstFrame} />);
    await act(async () => undefined);
    // Layout is still outstanding here, since the test renderer does not send it by itself.
    // Settled fonts alone must not report the frame.
    expect(firstFrame).not.toHaveBeenCalled();

    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } };
    await act(async () => fireEvent(screen.getByTestId('app-frame'), 'layout', layout));
    // Waiting is needed because the fonts may settle after the layout event, and the report comes
    // with whichever of the two is last.
    await waitFor(() => expect(firstFrame).toHaveBeenCalledTimes(1));
    // A later layout, such as after a rotation, must not report again.
    await act(async () => fireEvent(screen.getByTestId('app-frame'), 'layout', layout));
    expect(firstFrame).toHaveBeenCalledTimes(1);
  });

  it('takes a theme mode chosen after it is drawn: the pages turn dark', async () => {
    const state = await testAppState({ config: {} });
    // An explicit light mode before the render keeps the platform's colour scheme from deciding
    // the starting count.
    await state.setThemeMode('light');
    render(<TilmoraApp state={state} />);
    await act(async () => undefined);
    // Only host nodes, whose type is a string, are examined, so a component that merely passes the
    // style down is not counted as well.
    const dark = (node: typeof screen.UNSAFE_root) =>
      typeof node.type === 'string' &&
      StyleSheet.flatten(node.props.style)?.backgroundColor === AppColors.of('dark').background;
    const backgrounds = () => screen.UNSAFE_root.findAll(dark).length;
    expect(backgrounds()).toBe(0);
    await act(async () => state.setThemeMode('dark'));
    expect(backgrounds()).toBeGreaterThan(0);
  });
});

describe('the locks cover every page', () => {
  let lifecycle: (next: AppStateStatus) => void;
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(PlatformAppState, 'addEventListener').mockImplementation((_type, handler) => {
      lifecycle = handler as (next: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof PlatformAppState.addEventListener>;
    });
    setVideoFactory(scriptedVideoFactory());
    setSystemBars({
      enterImmersive: async () => undefined,
      enterEdgeToEdge: async () => undefined,
    });
    setOrientation({
      allowLandscape: async () => undefined,
      allowPortrait: async () => undefined,
      allowAll: async () => undefined,
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    setVideoFactory(null);
  });

  // Route names from the bottom of the root stack to the top; undefined while the navigator has no
  // state.
  const routes = () => navigatorRef.getRootState()?.routes.map((r) => r.name);
  const ep = (id: number) => MediaEpisode.fromJson({ id, title: `قسمت ${id}`, has_source: true });

  /** A signed-in app with the limits on (a PIN set) and, when asked, the app lock. */
  async function signedIn(options: { appLock?: boolean; tap?: (t: NotificationTap) => void } = {}) {
    let onTap: (t: NotificationTap) => void = () => undefined;
    const notifications = new NotificationService(
      {
        // Keeps the service's own tap handler, so `tap` below enters by the same way as a tap
        // reported by the platform. Until `initialize` has run, `onTap` does nothing.
        initialize: async (handler) => void (onTap = handler),
        ensureChannel: async () => undefined,
        requestPermission: async () => true,
        show: async () => undefined,
      },
      {
        isReady: () => navigatorRef.isReady(),
        pushTicket: (id) => pushScreen('TicketDetail', { ticketId: id }),
      },
    );
    const state = await testAppState({ config: {}, notifications });
    await notifications.initialize();
    state.token = 't';
    state.user = AppUser.fromJson({ id: 1, full_name: 'سارا' });
    // Set before the render, so the app starts locked. A test that needs the pages must call
    // `unlock` first.
    state.appLockEnabled = options.appLock ?? false;
    await state.parental.setPin('2468');
    // The tests bring the time lock on by adding 1800 seconds of use, which is 30 × 60.
    await state.parental.configure(true, 10, 30);
    // Gives the player a following episode to offer; the null files below keep it from finding a
    // stored copy.
    jest.spyOn(state.content, 'loadEpisodeQueue').mockResolvedValue([ep(1), ep(2)]);
    jest.spyOn(state.mediaStorage, 'localFile').mockResolvedValue(null);
    jest.spyOn(state.mediaStorage, 'downloadedFile').mockResolvedValue(null);
    const play = jest
      .spyOn(state.content, 'playEpisode')
      .mockImplementation(async (id) => MediaPlayInfo.fromJson({ url: `https://m/${id}.mp4` }));
    render(<TilmoraApp state={state} />);
    await act(async () => void jest.advanceTimersByTime(0));
    return {
      state,
      play,
      tap: (id: number) => act(() => onTap({ payload: String(id), launchedApp: false })),
    };
  }

  // Two steps: the first navigates and settles promises, the second fires the zero-delay timers
  // this left behind.
  const push = async (go: () => void) => {
    await act(async () => go());
    await act(async () => void jest.advanceTimersByTime(0));
  };

  it('relocks over two pushed pages and a dialog: only the lock is left', async () => {
    const { state } = await signedIn({ appLock: true });
    act(() => state.lifecycle.unlock());
    await push(() => pushScreen('About'));
    await push(() => pushScreen('Downloads'));
    // Null means not answered yet, which keeps a dialog still pending apart from one closed with
    // false.
    let answer: boolean | null = null;
    act(
      () =>
        void showConfirmDialog({ title: 'پرسش', message: 'م', confirmLabel: 'بله' }).then(
          (a) => (answer = a),
        ),
    );
    expect(screen.getByText('پرسش')).toBeOnTheScreen();

    // Relocking runs `coverForLock('app')`, which closes the dialogs and then drops the pushed
    // pages. The app lock is drawn by the home inside Root, so Root alone remains in the stack.
    act(() => lifecycle('background'));
    await act(async () => void jest.advanceTimersByTime(0));
    expect(routes()).toEqual(['Root']);
    expect(screen.getByText('تیلمورا قفل است')).toBeOnTheScreen();
    expect(screen.queryByText('پرسش')).toBeNull();
    // The caller waiting on the dialog gets a refusal rather than a promise that never settles.
    expect(answer).toBe(false);
  });

  // The two locks sit in different places: the app lock replaces the home inside Root, while the
  // time lock is a route above it. The tap has to be held under both.
  it.each(['app lock', 'time lock'])(
    'holds a notification tapped under the %s until the lock is lifted',
    async (lock) => {
      const { state, tap } = await signedIn({ appLock: lock === 'app lock' });
      if (lock === 'time lock') {
        await act(async () => state.parental.addUsageSeconds(1800));
        expect(routes()).toEqual(['Root', 'ParentalTimeLock']);
      }
      await tap(42);
      expect(routes()).not.toContain('TicketDetail');
      if (lock === 'app lock') act(() => state.lifecycle.unlock());
      else {
        // The PIN is the one set in `signedIn`. Approving removes the lock's route, and the
        // navigator's state change then tells the lifecycle that the lock has closed.
        fireEvent.changeText(screen.getByLabelText('رمز والدین'), '2468');
        await act(async () => fireEvent.press(screen.getByText('ادامه با تأیید والد (۱۵ دقیقه)')));
      }
      await act(async () => void jest.advanceTimersByTime(0));
      // The exact list also proves that the time-lock page is gone and the ticket was opened once.
      expect(routes()).toEqual(['Root', 'TicketDetail']);
    },
  );

  it('pauses the player and ends its countdown when the time lock comes on', async () => {
    const { state, play } = await signedIn();
    const factory = scriptedVideoFactory();
    // Replaces the factory from `beforeEach` with one the test holds, so it can drive the player
    // and count the videos made.
    setVideoFactory(factory);
    // The play info is handed over directly, so opening the first episode makes no `playEpisode`
    // call. With an empty queue, the next episode has to come from the stubbed `loadEpisodeQueue`.
    await push(() =>
      pushScreen('Player', {
        info: MediaPlayInfo.fromJson({ url: 'https://m/1.mp4' }),
        episode: ep(1),
        queue: [],
      }),
    );
    await act(async () => factory.last().ready());
    // Seeks to where the player offers the next episode; the text expected below asks whether to
    // watch it.
    await act(async () => factory.last().seekTo(59.6));
    expect(screen.getByText('قسمت بعد را ببینیم؟')).toBeOnTheScreen();

    await act(async () => state.parental.addUsageSeconds(1800));
    expect(routes()).toEqual(['Root', 'Player', 'ParentalTimeLock']);
    expect(screen.queryByText('قسمت بعد را ببینیم؟')).toBeNull();
    expect(factory.last().playing).toBe(false);
    // Long past the countdown: no next episode, and no PIN gate over the lock.
    await act(async () => void jest.advanceTimersByTime(20_000));
    expect(play).not.toHaveBeenCalled();
    // One video made means the countdown did not start a second player behind the lock.
    expect(factory.made).toHaveLength(1);
    expect(screen.queryByText('پایان زمان استفاده')).toBeNull();
  });
});
