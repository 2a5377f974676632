import { useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { LoginScreen } from '@/screens/auth/login_screen';
import { ParentalTimeLockScreen } from '@/screens/parental/parental_time_lock_screen';
import { UpdateScreen } from '@/screens/update_screen';
import { pages } from './pages';
import type { ScreenParams } from './routes';

const Stack = createNativeStackNavigator<ScreenParams>();

function UpdatePage() {
  return <UpdateScreen mandatory={false} />;
}

const WEB = Platform.OS === 'web';

// In the browser the stack takes a covered page out of the layout (display: none). Its lists
// then measure a width of 0, lay their rows out again and lose their place. A "transparent"
// presentation keeps every page of the stack laid out; CoveredPage hides the covered ones.
const SCREEN_OPTIONS: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: 'transparent' },
  ...(WEB ? { presentation: 'containedTransparentModal' } : {}),
};

/** Hides a page while another covers it, keeping its layout and scroll position. */
export function CoveredPage({ children }: { children: React.ReactNode }): React.ReactElement {
  const focused = useIsFocused();
  return <View style={[styles.fill, !focused && styles.covered]}>{children}</View>;
}

/**
 * The app's one stack: [home] is the root's page (splash, update, lock, shell or login) and
 * every other page of the route table is registered here, once.
 */
export function AppStack({ home }: { home: React.ComponentType }) {
  return (
    <Stack.Navigator
      screenOptions={SCREEN_OPTIONS}
      screenLayout={WEB ? ({ children }) => <CoveredPage>{children}</CoveredPage> : undefined}
    >
      <Stack.Screen name="Root" component={home} />
      <Stack.Screen name="Register" getComponent={pages.Register} />
      <Stack.Screen name="OtpAuth" getComponent={pages.OtpAuth} />
      <Stack.Screen name="Update" component={UpdatePage} />
      <Stack.Screen name="Program" getComponent={pages.Program} />
      <Stack.Screen name="Category" getComponent={pages.Category} />
      <Stack.Screen name="Characters" getComponent={pages.Characters} />
      <Stack.Screen name="Search" getComponent={pages.Search} />
      <Stack.Screen name="ProfileEdit" getComponent={pages.ProfileEdit} />
      <Stack.Screen name="About" getComponent={pages.About} />
      <Stack.Screen name="Parental" getComponent={pages.Parental} />
      <Stack.Screen name="TimeLimit" getComponent={pages.TimeLimit} />
      <Stack.Screen
        name="ParentalTimeLock"
        component={ParentalTimeLockScreen}
        // Over everything, and never swiped away: only the PIN (or, without one, "close") ends it.
        options={{ presentation: 'fullScreenModal', gestureEnabled: false, animation: 'fade' }}
      />
      <Stack.Screen name="EpisodeDetail" getComponent={pages.EpisodeDetail} />
      <Stack.Screen name="Player" getComponent={pages.Player} />
      <Stack.Screen name="Downloads" getComponent={pages.Downloads} />
      <Stack.Screen name="Tickets" getComponent={pages.Tickets} />
      <Stack.Screen name="NewTicket" getComponent={pages.NewTicket} />
      <Stack.Screen name="TicketDetail" getComponent={pages.TicketDetail} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Out of sight, out of the tab order and of the accessibility tree, and kept laid out as it
  // was; the browser skips its style and layout until it shows again, so a push restyles only
  // the page it adds.
  covered: { visibility: 'hidden', contentVisibility: 'hidden' } as ViewStyle,
});

/** The page a signed-out user starts on. */
export { LoginScreen };
