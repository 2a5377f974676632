import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { ScreenName, ScreenParams } from './routes';

/**
 * The one navigator of the app, for code outside React: notification taps, the time lock and
 * the root's rules. Screens navigate through their own `navigation` prop.
 */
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

/** The name of the page on top, or null before the navigator is ready. */
export function currentScreen(): ScreenName | null {
  return navigatorRef.isReady() ? (navigatorRef.getCurrentRoute()?.name ?? null) : null;
}

/**
 * Takes off every pushed page but the time lock, so that the root's home (the app lock) is what
 * shows and nothing that was open stays within reach behind it.
 */
export function leaveOnlyHome(): void {
  if (!navigatorRef.isReady()) return;
  const state = navigatorRef.getRootState();
  if (!state || state.routes.length <= 1) return;
  const routes = state.routes.filter((r, i) => i === 0 || r.name === 'ParentalTimeLock');
  navigatorRef.reset({ ...state, index: routes.length - 1, routes });
}
