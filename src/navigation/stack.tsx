import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { LoginScreen } from '@/screens/auth/login_screen';
import { OtpAuthScreen } from '@/screens/auth/otp_auth_screen';
import { RegisterScreen } from '@/screens/auth/register_screen';
import { ParentalScreen } from '@/screens/parental/parental_screen';
import { ParentalTimeLockScreen } from '@/screens/parental/parental_time_lock_screen';
import { TimeLimitScreen } from '@/screens/parental/time_limit_screen';
import { ProgramScreen } from '@/screens/program/program_screen';
import { NewTicketScreen } from '@/screens/support/new_ticket_screen';
import { TicketDetailScreen } from '@/screens/support/ticket_detail_screen';
import { TicketsScreen } from '@/screens/support/tickets_screen';
import { UpdateScreen } from '@/screens/update_screen';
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
      <Stack.Screen name="Register" component={RegisterScreen} />
      <Stack.Screen name="OtpAuth" component={OtpAuthScreen} />
      <Stack.Screen name="Update" component={UpdatePage} />
      <Stack.Screen name="Program" component={ProgramScreen} />
      <Stack.Screen name="Parental" component={ParentalScreen} />
      <Stack.Screen name="TimeLimit" component={TimeLimitScreen} />
      <Stack.Screen
        name="ParentalTimeLock"
        component={ParentalTimeLockScreen}
        // Over everything, and never swiped away: only the PIN (or, without one, "close") ends it.
        options={{ presentation: 'fullScreenModal', gestureEnabled: false, animation: 'fade' }}
      />
      <Stack.Screen name="Tickets" component={TicketsScreen} />
      <Stack.Screen name="NewTicket" component={NewTicketScreen} />
      <Stack.Screen name="TicketDetail" component={TicketDetailScreen} />
    </Stack.Navigator>
  );
}

/** The page a signed-out user starts on. */
export { LoginScreen };
