import React, { Suspense, useState } from 'react';
import { View } from 'react-native';

import { useAppColors } from '@/theme';
import { ErrorView } from '@/widgets/common';
import { preloadVirtualList } from '@/widgets/virtual_list';
import { errorText } from '@/core/api_exception';
import type { ScreenParams } from './routes';

type Page = (() => React.ComponentType<any>) & { preload: () => Promise<unknown> };
type Loader = () => Promise<React.ComponentType<any>>;

const loaders: Loader[] = [];

/** The page background while a page's chunk loads. */
function Loading() {
  const colors = useAppColors();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

/** A failed chunk (the connection dropped) shows a retry instead of taking the app down. */
class ChunkBoundary extends React.Component<
  { onRetry: () => void; children: React.ReactNode },
  { error: unknown }
> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    if (this.state.error === null) return this.props.children;
    return (
      <ErrorView
        message={errorText(this.state.error)}
        onRetry={() => {
          this.setState({ error: null });
          this.props.onRetry();
        }}
      />
    );
  }
}

/**
 * A page loaded from its own chunk on first show; a failed load is tried again on retry. The
 * component is made once, so the navigator sees the same one on every render. A page whose
 * chunk is already in is drawn directly: a lazy boundary would still hold its first frame back.
 */
function chunk(load: Loader): Page {
  let loaded: React.ComponentType<any> | null = null;
  let pending: Promise<React.ComponentType<any>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  loaders.push(fetch);
  let lazy = React.lazy(async () => ({ default: await fetch() }));
  function ChunkPage(props: object) {
    const [, setAttempt] = useState(0);
    // Fixed for the page's life, so its tree keeps its shape when the chunk arrives.
    const [ready] = useState(() => loaded);
    const Lazy = lazy;
    return (
      <ChunkBoundary
        onRetry={() => {
          lazy = React.lazy(async () => ({ default: await fetch() }));
          setAttempt((n) => n + 1);
        }}
      >
        {ready ? (
          React.createElement(ready, props)
        ) : (
          <Suspense fallback={<Loading />}>
            <Lazy {...props} />
          </Suspense>
        )}
      </ChunkBoundary>
    );
  }
  return Object.assign(() => ChunkPage, { preload: fetch });
}

/**
 * Fetches every page's chunk once the first screen is up, so later pushes (also offline) do
 * not wait on the network.
 */
export function preloadPages(): void {
  for (const load of loaders) void load().catch(() => undefined);
  void preloadVirtualList().catch(() => undefined);
}

const shell = chunk(() => import('@/screens/shell_screen').then((m) => m.ShellScreen));

/** Starts fetching the signed-in frame's chunk, for a session known before the root draws. */
export function preloadShell(): void {
  void shell.preload().catch(() => undefined);
  // The home's list, fetched beside the frame rather than after it.
  void preloadVirtualList().catch(() => undefined);
}

// The signed-in frame and its later tabs are chunks too: a signed-out start runs only the
// login's code, and the home does not wait for the tabs it opens on.
export const shellPages = {
  Shell: shell,
  Explore: chunk(() => import('@/screens/explore/explore_screen').then((m) => m.ExploreScreen)),
  Account: chunk(() => import('@/screens/account/account_screen').then((m) => m.AccountScreen)),
};

// Pages behind a push come in chunks of their own, so the first screen waits only for its code.
export const pages = {
  About: chunk(() => import('@/screens/account/about_screen').then((m) => m.AboutScreen)),
  ProfileEdit: chunk(() =>
    import('@/screens/account/profile_edit_screen').then((m) => m.ProfileEditScreen),
  ),
  OtpAuth: chunk(() => import('@/screens/auth/otp_auth_screen').then((m) => m.OtpAuthScreen)),
  Downloads: chunk(() =>
    import('@/screens/downloads/downloads_screen').then((m) => m.DownloadsScreen),
  ),
  Register: chunk(() => import('@/screens/auth/register_screen').then((m) => m.RegisterScreen)),
  Category: chunk(() => import('@/screens/category/category_screen').then((m) => m.CategoryScreen)),
  Characters: chunk(() =>
    import('@/screens/category/characters_screen').then((m) => m.CharactersScreen),
  ),
  Parental: chunk(() => import('@/screens/parental/parental_screen').then((m) => m.ParentalScreen)),
  TimeLimit: chunk(() =>
    import('@/screens/parental/time_limit_screen').then((m) => m.TimeLimitScreen),
  ),
  EpisodeDetail: chunk(() =>
    import('@/screens/episode/episode_detail_screen').then((m) => m.EpisodeDetailScreen),
  ),
  Player: chunk(() => import('@/screens/player/player_screen').then((m) => m.PlayerScreen)),
  Program: chunk(() => import('@/screens/program/program_screen').then((m) => m.ProgramScreen)),
  Search: chunk(() => import('@/screens/search/search_screen').then((m) => m.SearchScreen)),
  NewTicket: chunk(() =>
    import('@/screens/support/new_ticket_screen').then((m) => m.NewTicketScreen),
  ),
  TicketDetail: chunk(() =>
    import('@/screens/support/ticket_detail_screen').then((m) => m.TicketDetailScreen),
  ),
  Tickets: chunk(() => import('@/screens/support/tickets_screen').then((m) => m.TicketsScreen)),
} satisfies Partial<Record<keyof ScreenParams, Page>>;
