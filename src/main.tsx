import Constants from 'expo-constants';
import React, { startTransition, useLayoutEffect, useState } from 'react';

import { AppFrame, TilmoraApp } from './app';
import { AppPrefs } from './core/prefs';
import { preloadPages, preloadShell } from './navigation/pages';
import { createPlatform } from './platform';
import { appUpdates } from './platform/app_update';
import { holdNativeSplash, releaseNativeSplash } from './platform/native_splash';
import { applyWebDocumentDirection } from './platform/web_document';
import { configureSettings } from './settings';
import { createServices } from './services';
import { AppState } from './state/app_state';

/** Runs the start-up sequence on a built state: init, and the notification facility beside it. */
export async function startApp(state: AppState): Promise<void> {
  const init = state.init();
  try {
    await state.notifications.initialize();
  } catch (e) {
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    console.debug(`Notification init failed: ${String(e)}\n${stack}`);
  }
  await init;
}

const PRELOAD_AFTER_MS = 5000;

function onFirstFrame(): void {
  releaseNativeSplash();
  // Later pages' code, and on the web the offline copy of the whole app, fetched once the
  // first screen's covers have had their turn.
  setTimeout(() => {
    preloadPages();
    appUpdates.start();
  }, PRELOAD_AFTER_MS);
}

/** The program's entry: answers the root component to register. */
export function main(): React.ComponentType {
  configureSettings(
    (Constants.expoConfig?.extra as { tilmora?: Parameters<typeof configureSettings>[0] })?.tilmora,
  );
  // The native splash stays up through the moments before the root draws, so no blank
  // window shows between it and the app's own splash screen.
  holdNativeSplash();
  applyWebDocumentDirection();
  const platform = createPlatform();
  const services = createServices(platform);
  const built = AppPrefs.load(platform.preferences, platform.secureStore).then((prefs) => {
    // A stored session draws the signed-in frame next: its code loads beside start-up's reads
    // (the state itself knows the session only once start-up has read it).
    if (prefs.token && prefs.cachedUser) preloadShell();
    return new AppState(prefs, services);
  });

  // Start-up runs as soon as the state exists, not after the first frame has been painted: its
  // reads and the first request are on their way while the frame is being drawn.
  void built.then((s) => startApp(s));

  return function Main() {
    const [state, setState] = useState<AppState | null>(null);
    // Before paint, so the frame is handed the state in the task that commits the bare frame.
    useLayoutEffect(() => {
      let alive = true;
      void built.then((s) => {
        // A transition: drawing the frame yields to start-up's reads.
        if (alive) startTransition(() => setState(s));
      });
      return () => {
        alive = false;
      };
    }, []);
    return state ? <TilmoraApp state={state} onFirstFrame={onFirstFrame} /> : <AppFrame />;
  };
}
