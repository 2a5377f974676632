/* eslint-disable @typescript-eslint/no-require-imports */
import type React from 'react';

import type { ScreenParams } from './routes';

type Page = () => React.ComponentType<any>;

// Pages behind a push are required on their first visit, so start-up evaluates only what
// the first screen draws. The web build splits them into chunks instead (the .web twin).
export const pages = {
  About: () => require('@/screens/account/about_screen').AboutScreen,
  ProfileEdit: () => require('@/screens/account/profile_edit_screen').ProfileEditScreen,
  OtpAuth: () => require('@/screens/auth/otp_auth_screen').OtpAuthScreen,
  Downloads: () => require('@/screens/downloads/downloads_screen').DownloadsScreen,
  Register: () => require('@/screens/auth/register_screen').RegisterScreen,
  Category: () => require('@/screens/category/category_screen').CategoryScreen,
  Characters: () => require('@/screens/category/characters_screen').CharactersScreen,
  Parental: () => require('@/screens/parental/parental_screen').ParentalScreen,
  TimeLimit: () => require('@/screens/parental/time_limit_screen').TimeLimitScreen,
  EpisodeDetail: () => require('@/screens/episode/episode_detail_screen').EpisodeDetailScreen,
  Player: () => require('@/screens/player/player_screen').PlayerScreen,
  Program: () => require('@/screens/program/program_screen').ProgramScreen,
  Search: () => require('@/screens/search/search_screen').SearchScreen,
  NewTicket: () => require('@/screens/support/new_ticket_screen').NewTicketScreen,
  TicketDetail: () => require('@/screens/support/ticket_detail_screen').TicketDetailScreen,
  Tickets: () => require('@/screens/support/tickets_screen').TicketsScreen,
} satisfies Partial<Record<keyof ScreenParams, Page>>;

/** Nothing to fetch ahead: every page is in the bundle. */
export function preloadPages(): void {}

/** Nothing to fetch ahead: the signed-in frame is in the bundle. */
export function preloadShell(): void {}

// The native bundle holds the signed-in frame; the web build splits it into chunks instead.
export const shellPages = {
  Shell: (): React.ComponentType<any> => require('@/screens/shell_screen').ShellScreen,
};
