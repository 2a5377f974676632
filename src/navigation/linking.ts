import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { ScreenParams } from './routes';

// The settings pages a parent may bookmark or open by address on the web. Every other page
// carries records as arguments, which do not survive an address, so the address stays "/".
const PATHS = { Parental: 'parental', TimeLimit: 'time-limit' } as const;

/** Web addresses for the parental settings pages; none on Android. */
export const webLinking: LinkingOptions<ScreenParams> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: { initialRouteName: 'Root', screens: { Root: '', ...PATHS } },
        getPathFromState: (state) => {
          const top = state.routes[state.index ?? state.routes.length - 1];
          return top && top.name in PATHS ? `/${PATHS[top.name as keyof typeof PATHS]}` : '/';
        },
      }
    : undefined;
