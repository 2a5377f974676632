import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type {
  MediaCategory,
  MediaCharacter,
  MediaEpisode,
  MediaPlayInfo,
  MediaProgram,
} from '../models/media_models';

/**
 * Every page of the app and the arguments it takes. "Root" is the home the
 * root decides (splash, update, shell or login); all else is pushed on top.
 */
export type ScreenParams = {
  Root: undefined;
  Register: undefined;
  OtpAuth: { register: boolean; phone?: string };
  Update: undefined;
  Program: { program: MediaProgram };
  Category: { category: MediaCategory };
  Characters: { characters: readonly MediaCharacter[] };
  EpisodeDetail: { episodeId: number; episode?: MediaEpisode };
  Search: { query: string };
  Tickets: undefined;
  ProfileEdit: undefined;
  About: undefined;
  Parental: undefined;
  TimeLimit: undefined;
  Player: { info: MediaPlayInfo; episode: MediaEpisode; queue: readonly MediaEpisode[] };
};

export type ScreenName = keyof ScreenParams;

/** The one navigator of the app, shared with notifications and the time lock. */
export const navigatorRef = createNavigationContainerRef<ScreenParams>();

/** Pushes a full page; a no-op before the navigator is ready. */
export function pushScreen<K extends ScreenName>(
  name: K,
  ...params: ScreenParams[K] extends undefined ? [] : [ScreenParams[K]]
): void {
  if (!navigatorRef.isReady()) return;
  navigatorRef.dispatch(StackActions.push(name, params[0] as object | undefined));
}

/** Pops the top page when there is one to pop. */
export function popScreen(): void {
  if (navigatorRef.isReady() && navigatorRef.canGoBack()) navigatorRef.goBack();
}

/** Pops every page above the first one, so the root's home shows. */
export function popToRoot(): void {
  if (navigatorRef.isReady() && navigatorRef.canGoBack())
    navigatorRef.dispatch(StackActions.popToTop());
}
