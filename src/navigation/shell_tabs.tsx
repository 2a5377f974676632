/* eslint-disable @typescript-eslint/no-require-imports */
import type React from 'react';

// The native bundle holds the signed-in frame's tabs; the web build splits them into chunks.
export const shellTabs = {
  Explore: (): React.ComponentType<any> =>
    require('@/screens/explore/explore_screen').ExploreScreen,
  Account: (): React.ComponentType<any> =>
    require('@/screens/account/account_screen').AccountScreen,
};
