import type { Listenable } from '@/core/listenable';

/**
 * A newer version of the app that has arrived and waits until the user takes it. On the web
 * it is the next export's service worker; the store updates the Android app.
 */
export interface AppUpdates extends Pick<Listenable, 'addListener' | 'version'> {
  /** Whether a newer version waits; watched as a listenable. */
  readonly ready: boolean;
  /** Installs what keeps the app working offline and starts watching for updates. */
  start(): void;
  /** Takes the waiting version now: the page reloads under it. */
  apply(): void;
}
