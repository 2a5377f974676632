import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type {
  MediaCategory,
  MediaCharacter,
  MediaEpisode,
  MediaPlayInfo,
  MediaProgram,
} from '@/models/media_models';
import type { TicketItem } from '@/models/models';

/**
 * Every page of the app and the arguments it takes. "Root" is the home the root decides
 * (splash, update, app lock, shell or login); every other page is pushed on top of it.
 */
export type ScreenParams = {
  Root: undefined;
  // Sign-in
  Register: undefined;
  OtpAuth: { register: boolean; phone?: string };
  // The optional update, opened from the account and about screens
  Update: undefined;
  // Browsing
  Program: { program: MediaProgram };
  Category: { category: MediaCategory };
  Characters: { characters: readonly MediaCharacter[] };
  EpisodeDetail: { episodeId: number; episode?: MediaEpisode };
  Search: { query: string };
  // Watching and offline
  Player: {
    info: MediaPlayInfo;
    episode?: MediaEpisode;
    queue: readonly MediaEpisode[];
    /** Playing the device's downloads: the queue stands as given and the server is not asked. */
    offline?: boolean;
  };
  Downloads: undefined;
  // Parental control
  Parental: undefined;
  TimeLimit: undefined;
  ParentalTimeLock: undefined;
  // Account
  ProfileEdit: undefined;
  About: undefined;
  // Support
  Tickets: undefined;
  NewTicket: undefined;
  TicketDetail: { ticketId: number; ticket?: TicketItem };
};

export type ScreenName = keyof ScreenParams;

/** The props of a pushed page: its typed arguments and navigation. */
export type ScreenProps<K extends ScreenName> = NativeStackScreenProps<ScreenParams, K>;

/** The navigation of any page, for views inside it (`useNavigation<AppNavigation>()`). */
export type AppNavigation = ScreenProps<ScreenName>['navigation'];

/** Every name of the table, at run time (a missing or extra name fails to compile). */
export const SCREEN_NAMES = Object.keys({
  Root: true,
  Register: true,
  OtpAuth: true,
  Update: true,
  Program: true,
  Category: true,
  Characters: true,
  EpisodeDetail: true,
  Search: true,
  Player: true,
  Downloads: true,
  Parental: true,
  TimeLimit: true,
  ParentalTimeLock: true,
  ProfileEdit: true,
  About: true,
  Tickets: true,
  NewTicket: true,
  TicketDetail: true,
} satisfies Record<ScreenName, true>) as ScreenName[];
