import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '@/screens/auth/login_screen';
import { ParentalTimeLockScreen } from '@/screens/parental/parental_time_lock_screen';
import { UpdateScreen } from '@/screens/update_screen';
import { pages } from './pages';
import type { ScreenParams } from './routes';

const Stack = createNativeStackNavigator<ScreenParams>();

function UpdatePage() {
  return <UpdateScreen mandatory={false} />;
}

/**
 * The app's one stack: [home] is the root's page (splash, update, lock, shell or login) and
 * every other page of the route table is registered here, once.
 */
export function AppStack({ home }: { home: React.ComponentType }) {
  return (
    <Stack.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }}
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

/** The page a signed-out user starts on. */
export { LoginScreen };
