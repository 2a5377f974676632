import { NavigationContainer } from '@react-navigation/native';
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  AppState as PlatformAppState,
  type AppStateStatus,
  Dimensions,
  Easing,
  StyleSheet,
  useColorScheme,
} from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { useListenable } from '@/hooks/use_listenable';
import { webLinking } from '@/navigation/linking';
import { leaveOnlyHome, navigatorRef, pushScreen } from '@/navigation/navigator';
import { AppLockScreen } from '@/screens/parental/app_lock_screen';
import { AppStack } from '@/navigation/stack';
import { LoginScreen } from './screens/auth/login_screen';
import { shellPages } from './navigation/pages';
import { SplashScreen } from './screens/splash_screen';
import { UpdateScreen } from './screens/update_screen';
import { type HomeKind, homeKind, type LockKind, settleLaunchTicket } from './state/app_lifecycle';
import type { AppState } from './state/app_state';
import { AppScope, useAppState, useAppStateRead } from './state/scope';
import { type Brightness, buildTheme, ThemeProvider } from './theme';
import { closeEveryDialog, OverlayHost, RightToLeft } from './widgets/common';
import { ImageStoreProvider } from './widgets/image_store';
import { UpdateSnackBar } from './widgets/update_snack_bar';
import { useFonts } from './widgets/fonts';
import { VAZIRMATN_FONTS } from './widgets/text';

const THEME_FADE_MS = 200;

// On the web the signed-in frame is a chunk of its own, loaded when a session is known.
const ShellScreen = shellPages.Shell();

/**
 * Opens the conversation of a notification that started the app, or was tapped while a lock
 * stood, once the root has settled with no lock up.
 */
function useLaunchTicket(state: AppState, kind: HomeKind, timeLock: boolean) {
  useEffect(() => {
    const { notifications } = state;
    notifications.holdTaps?.(kind === 'splash' || kind === 'appLock' || timeLock);
    const open = (ticketId: number) => pushScreen('TicketDetail', { ticketId });
    settleLaunchTicket(kind, notifications, open, timeLock);
    // The tap may be reported after the root has settled.
    return notifications.addListener(() => settleLaunchTicket(kind, notifications, open, timeLock));
  }, [state, kind, timeLock]);
}

/** The page under every pushed one; redrawn after each notification of the state. */
function RootHome() {
  const state = useAppState();
  const lifecycle = useListenable(state.lifecycle);
  const kind = homeKind(state);
  useLaunchTicket(state, kind, lifecycle.isTimeLockShowing);
  switch (kind) {
    case 'splash':
      return <SplashScreen />;
    case 'update':
      return <UpdateScreen mandatory />;
    case 'appLock':
      return (
        <AppLockScreen
          onUnlocked={() => lifecycle.unlock()}
          onAuthStart={() => lifecycle.authenticationStarted()}
          onAuthEnd={() => lifecycle.authenticationEnded()}
        />
      );
    case 'shell':
      return <ShellScreen />;
    default:
      return <LoginScreen />;
  }
}

/** Dark for dark, light for light, and the platform's for system. */
export function effectiveBrightness(
  mode: AppState['themeMode'],
  platform: string | null | undefined,
): Brightness {
  if (mode === 'system') return platform === 'dark' ? 'dark' : 'light';
  return mode;
}

/** Runs the root's lifecycle rules while the frame is shown. */
function useAppLifecycle(state: AppState) {
  useEffect(() => {
    const { lifecycle } = state;
    lifecycle.start(PlatformAppState.currentState !== 'background', showTimeLock, coverForLock);
    const subscription = PlatformAppState.addEventListener('change', (next: AppStateStatus) =>
      lifecycle.onStatus(next),
    );
    return () => {
      subscription.remove();
      lifecycle.stop();
    };
  }, [state]);
}

/**
 * A lock has come on: no dialog of a page below stays drawn above it, and the app lock, being
 * the home, leaves no page pushed over it.
 */
function coverForLock(lock: LockKind): void {
  closeEveryDialog();
  if (lock === 'app') leaveOnlyHome();
}

/** Puts the time-lock page over everything; false while the navigator cannot show it. */
function showTimeLock(): boolean {
  if (!navigatorRef.isReady()) return false;
  const routes = navigatorRef.getRootState()?.routeNames;
  if (!routes?.includes('ParentalTimeLock')) return false;
  navigatorRef.navigate('ParentalTimeLock');
  return true;
}

/**
 * Tells `onFirstFrame` once, when the frame has been laid out and its fonts have settled. Kept
 * out of the frame's own state: neither event redraws the frame.
 */
class FirstFrame {
  private laidOut = false;
  private fontsSettled = false;
  private told = false;

  constructor(private readonly onFirstFrame?: () => void) {}

  readonly layout = (): void => {
    this.laidOut = true;
    this.tell();
  };

  fonts(): void {
    this.fontsSettled = true;
    this.tell();
  }

  private tell(): void {
    if (this.told || !this.laidOut || !this.fontsSettled) return;
    this.told = true;
    this.onFirstFrame?.();
  }
}

/** Loads the app's faces; only this empty leaf redraws when they have settled. */
function FontLoader({ firstFrame }: { firstFrame: FirstFrame }): null {
  const [fontsLoaded, fontError] = useFonts(VAZIRMATN_FONTS);
  // A font that fails to load is drawn in the system's; the frame is real either way.
  const settled = fontsLoaded || fontError != null;
  useEffect(() => {
    if (settled) firstFrame.fonts();
  }, [settled, firstFrame]);
  return null;
}

/**
 * The theme mode, redrawing the caller when it changes. The frame draws only the theme from the
 * state; the pages and the root's home subscribe for themselves.
 */
function useThemeMode(state: AppState): AppState['themeMode'] {
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  return useSyncExternalStore(subscribe, () => state.themeMode);
}

/** The frame: theme, fonts, right-to-left layout, the shared navigator and the overlays. */
function Frame({ onFirstFrame }: { onFirstFrame?: () => void }) {
  const state = useAppStateRead();
  const brightness = effectiveBrightness(useThemeMode(state), useColorScheme());
  const theme = buildTheme(brightness);
  const [firstFrame] = useState(() => new FirstFrame(onFirstFrame));
  useAppLifecycle(state);

  // Theme changes fade the page background over 200 ms, linearly.
  const [from, setFrom] = useState(theme.palette.background);
  const [fade] = useState(() => new Animated.Value(1));
  const to = theme.palette.background;
  useEffect(() => {
    if (from === to) return;
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: THEME_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(() => setFrom(to));
  }, [fade, from, to]);
  const background = fade.interpolate({ inputRange: [0, 1], outputRange: [from, to] });

  return (
    <ThemeProvider brightness={brightness}>
      <RightToLeft>
        <Animated.View
          testID="app-frame"
          onLayout={firstFrame.layout}
          style={[styles.fill, { backgroundColor: background }]}
        >
          <NavigationContainer
            ref={navigatorRef}
            theme={theme.navigation}
            direction="rtl"
            documentTitle={{ formatter: () => 'تیلمورا' }}
            linking={webLinking}
            onStateChange={(navigation) => {
              const open = navigation?.routes.some((r) => r.name === 'ParentalTimeLock');
              if (!open && state.lifecycle.isTimeLockShowing) state.lifecycle.timeLockClosed();
            }}
          >
            <AppStack home={RootHome} />
          </NavigationContainer>
          <OverlayHost />
          <UpdateSnackBar />
          <FontLoader firstFrame={firstFrame} />
        </Animated.View>
      </RightToLeft>
    </ThemeProvider>
  );
}

/**
 * The root of the interface, holding the one application state. `onFirstFrame` is told once
 * its first frame is drawn (start-up hides the native splash then).
 */
/**
 * The metrics the first frame is laid out with. A browser has no native ones to hand: the
 * window's size with no insets, so the first page draws at once instead of after a measuring
 * pass (the provider still measures and corrects them).
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  if (!(width > 0 && height > 0)) return null;
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

export function TilmoraApp({
  state,
  onFirstFrame,
}: {
  state: AppState;
  onFirstFrame?: () => void;
}) {
  return (
    <AppScope.Provider state={state}>
      {/* Known insets from the first frame, so the first page is not drawn blank. */}
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <ImageStoreProvider store={state.imageCache}>
          <Frame onFirstFrame={onFirstFrame} />
        </ImageStoreProvider>
      </SafeAreaProvider>
    </AppScope.Provider>
  );
}

/** The bare frame shown for the moment before the state exists. */
export function AppFrame() {
  const theme = buildTheme(effectiveBrightness('system', useColorScheme()));
  return <RightToLeft style={{ backgroundColor: theme.palette.background }} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
