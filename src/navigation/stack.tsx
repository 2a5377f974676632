import { useIsFocused } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { AboutScreen } from '@/screens/account/about_screen';
import { ProfileEditScreen } from '@/screens/account/profile_edit_screen';
import { LoginScreen } from '@/screens/auth/login_screen';
import { OtpAuthScreen } from '@/screens/auth/otp_auth_screen';
import { DownloadsScreen } from '@/screens/downloads/downloads_screen';
import { RegisterScreen } from '@/screens/auth/register_screen';
import { CategoryScreen } from '@/screens/category/category_screen';
import { CharactersScreen } from '@/screens/category/characters_screen';
import { ParentalScreen } from '@/screens/parental/parental_screen';
import { ParentalTimeLockScreen } from '@/screens/parental/parental_time_lock_screen';
import { TimeLimitScreen } from '@/screens/parental/time_limit_screen';
import { EpisodeDetailScreen } from '@/screens/episode/episode_detail_screen';
import { PlayerScreen } from '@/screens/player/player_screen';
import { ProgramScreen } from '@/screens/program/program_screen';
import { SearchScreen } from '@/screens/search/search_screen';
import { NewTicketScreen } from '@/screens/support/new_ticket_screen';
import { TicketDetailScreen } from '@/screens/support/ticket_detail_screen';
import { TicketsScreen } from '@/screens/support/tickets_screen';
import { UpdateScreen } from '@/screens/update_screen';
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
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="OtpAuth" component={OtpAuthScreen} />
      <Stack.Screen name="Update" component={UpdatePage} />
      <Stack.Screen name="Program" component={ProgramScreen} />
      <Stack.Screen name="Category" component={CategoryScreen} />
      <Stack.Screen name="Characters" component={CharactersScreen} />
      <Stack.Screen name="Search" component={SearchScreen} />
      <Stack.Screen name="ProfileEdit" component={ProfileEditScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="Parental" component={ParentalScreen} />
      <Stack.Screen name="TimeLimit" component={TimeLimitScreen} />
      <Stack.Screen
        name="ParentalTimeLock"
        component={ParentalTimeLockScreen}
        // Over everything, and never swiped away: only the PIN (or, without one, "close") ends it.
        options={{ presentation: 'fullScreenModal', gestureEnabled: false, animation: 'fade' }}
      />
      <Stack.Screen name="EpisodeDetail" component={EpisodeDetailScreen} />
      <Stack.Screen name="Player" component={PlayerScreen} />
      <Stack.Screen name="Downloads" component={DownloadsScreen} />
      <Stack.Screen name="Tickets" component={TicketsScreen} />
      <Stack.Screen name="NewTicket" component={NewTicketScreen} />
      <Stack.Screen name="TicketDetail" component={TicketDetailScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Out of sight, out of the tab order and of the accessibility tree, but still laid out.
  covered: { visibility: 'hidden' } as ViewStyle,
});

/** The page a signed-out user starts on. */
export { LoginScreen };
