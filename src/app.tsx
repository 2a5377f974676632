import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  AppState as PlatformAppState,
  type AppStateStatus,
  Easing,
  StyleSheet,
  useColorScheme,
} from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorRef, type ScreenParams } from './core/navigation';
import { AboutScreen } from './screens/account/about_screen';
import { ProfileEditScreen } from './screens/account/profile_edit_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { OtpAuthScreen } from './screens/auth/otp_auth_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { ProgramScreen } from './screens/program_screen';
import { ShellScreen } from './screens/shell_screen';
import { SplashScreen } from './screens/splash_screen';
import { UpdateScreen } from './screens/update_screen';
import type { AppState } from './state/app_state';
import { AppScope, useAppState } from './state/scope';
import { type Brightness, buildTheme, ThemeProvider } from './theme';
import { OverlayHost, RightToLeft } from './widgets/common';
import { VAZIRMATN_FONTS } from './widgets/text';

const Stack = createNativeStackNavigator<ScreenParams>();

const USAGE_TICK_MS = 10_000;
const THEME_FADE_MS = 200;

export type HomeKind = 'splash' | 'update' | 'shell' | 'login';

/** Which page is the app's home: the first rule that applies. */
export function homeKind(state: AppState): HomeKind {
  if (state.initializing) return 'splash';
  if (state.updateRequired) return 'update';
  if (state.isLoggedIn) return 'shell';
  return 'login';
}

/** The page under every pushed one; redrawn after each notification of the state. */
function RootHome() {
  const state = useAppState();
  switch (homeKind(state)) {
    case 'splash':
      return <SplashScreen />;
    case 'update':
      return <UpdateScreen mandatory />;
    case 'shell':
      return <ShellScreen />;
    default:
      return <LoginScreen />;
  }
}

function UpdatePage() {
  return <UpdateScreen mandatory={false} />;
}

/** Dark for dark, light for light, and the platform's for system. */
export function effectiveBrightness(
  mode: AppState['themeMode'],
  platform: string | null | undefined,
): Brightness {
  if (mode === 'system') return platform === 'dark' ? 'dark' : 'light';
  return mode;
}

/**
 * Counts foreground use for the parental limits: a stretch starts when the app
 * comes to the front and is added every 10 seconds and when it leaves.
 */
function useUsageCounting(state: AppState) {
  const foreground = useRef(true);
  const usageStart = useRef<number | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    foreground.current = PlatformAppState.currentState !== 'background';
    usageStart.current = foreground.current ? Date.now() : null;
    const parental = state.parentalControl;
    const tick = async () => {
      if (
        !foreground.current ||
        !state.isLoggedIn ||
        !state.prefs.parentalTimeEnabled ||
        timeLockShowing.current
      ) {
        usageStart.current = null;
        return;
      }
      const now = Date.now();
      const previous = usageStart.current;
      usageStart.current = now;
      const seconds = previous === null ? 0 : Math.floor((now - previous) / 1000);
      if (seconds > 0) {
        await parental.addUsageSeconds(seconds).catch(() => undefined);
        if (mounted.current && parental.timeLimitReached) showTimeLock();
      }
    };
    const flush = () => {
      if (!foreground.current) return;
      const now = Date.now();
      const previous = usageStart.current;
      foreground.current = false;
      usageStart.current = null;
      const seconds = previous === null ? 0 : Math.floor((now - previous) / 1000);
      if (seconds > 0) void parental.addUsageSeconds(seconds).catch(() => undefined);
    };
    const onChange = (next: AppStateStatus) => {
      if (next === 'active') {
        foreground.current = true;
        usageStart.current = Date.now();
        void state.refreshUnread();
        state.startUnreadPolling();
      } else if (next === 'background') {
        flush();
        state.stopUnreadPolling();
      } else {
        flush();
      }
    };
    const onParental = () => {
      if (mounted.current && state.isLoggedIn && parental.timeLimitReached) showTimeLock();
    };
    const timer = setInterval(() => void tick(), USAGE_TICK_MS);
    const lifecycle = PlatformAppState.addEventListener('change', onChange);
    const removeParental = parental.addListener(onParental);
    return () => {
      mounted.current = false;
      clearInterval(timer);
      lifecycle.remove();
      removeParental();
    };
  }, [state]);
}

// At most one time-lock page at a time. The time-lock page itself arrives with the
// parental controls; until then the limit is never reported as reached.
const timeLockShowing = { current: false };
function showTimeLock() {
  if (timeLockShowing.current || !navigatorRef.isReady()) return;
  const routes = navigatorRef.getRootState()?.routeNames as string[] | undefined;
  if (!routes?.includes('ParentalTimeLock')) return;
  timeLockShowing.current = true;
  (navigatorRef.navigate as (name: string) => void)('ParentalTimeLock');
}

/** The frame: theme, fonts, right-to-left layout, the shared navigator and the overlays. */
function Frame() {
  const state = useAppState();
  const brightness = effectiveBrightness(state.themeMode, useColorScheme());
  const theme = buildTheme(brightness);
  useFonts(VAZIRMATN_FONTS);
  useUsageCounting(state);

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
        <Animated.View style={[styles.fill, { backgroundColor: background }]}>
          <NavigationContainer
            ref={navigatorRef}
            theme={theme.navigation}
            direction="rtl"
            documentTitle={{ formatter: () => 'تیلمورا' }}
          >
            <Stack.Navigator
              screenOptions={{
                headerShown: false,
                contentStyle: { backgroundColor: 'transparent' },
              }}
            >
              <Stack.Screen name="Root" component={RootHome} />
              <Stack.Screen name="Register" component={RegisterScreen} />
              <Stack.Screen name="OtpAuth" component={OtpAuthScreen} />
              <Stack.Screen name="Update" component={UpdatePage} />
              <Stack.Screen name="Program" component={ProgramScreen} />
              <Stack.Screen name="ProfileEdit" component={ProfileEditScreen} />
              <Stack.Screen name="About" component={AboutScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
        </Animated.View>
      </RightToLeft>
    </ThemeProvider>
  );
}

/** The root of the interface, holding the one application state. */
export function TilmoraApp({ state }: { state: AppState }) {
  return (
    <AppScope.Provider state={state}>
      {/* Known insets from the first frame, so the first page is not drawn blank. */}
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Frame />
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
