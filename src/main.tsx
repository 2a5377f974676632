import Constants from 'expo-constants';
import React, { useEffect, useState } from 'react';

import { AppFrame, TilmoraApp } from './app';
import { AppPrefs } from './core/prefs';
import { ImageCacheService } from './core/image_cache';
import { NetworkGate } from './core/network_gate';
import { ResponseCache } from './core/response_cache';
import { navigatorRef, pushScreen } from './core/navigation';
import { createPlatform } from './platform';
import { PlatformLocalNotifications } from './platform/notifications';
import { setTicketMedia } from './platform/ticket_media';
import { platformTicketMedia } from './platform/ticket_media_platform';
import { NotificationService } from './services/notification_service';
import { applyWebDocumentDirection } from './platform/web_document';
import { configureSettings } from './settings';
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

/** The program's entry: answers the root component to register. */
export function main(): React.ComponentType {
  configureSettings(
    (Constants.expoConfig?.extra as { tilmora?: Parameters<typeof configureSettings>[0] })?.tilmora,
  );
  applyWebDocumentDirection();
  const platform = createPlatform();
  ResponseCache.instance = new ResponseCache({ files: platform.files, crypto: platform.crypto });
  const images = new ImageCacheService({
    files: platform.files,
    crypto: platform.crypto,
    http: platform.http,
  });
  ImageCacheService.instance = images;
  setTicketMedia(platformTicketMedia(platform.files));
  const notifications = new NotificationService(new PlatformLocalNotifications(), {
    isReady: () => navigatorRef.isReady(),
    pushTicket: (ticketId) => pushScreen('TicketDetail', { ticketId }),
  });
  const built = AppPrefs.load(platform.preferences, platform.secureStore).then(
    (prefs) =>
      new AppState(prefs, {
        http: platform.http,
        deviceInfo: platform.deviceInfo,
        cache: ResponseCache.instance,
        gate: NetworkGate.api,
        imageCache: images,
        notifications,
      }),
  );

  return function Main() {
    const [state, setState] = useState<AppState | null>(null);
    useEffect(() => {
      let alive = true;
      void built.then((s) => {
        if (!alive) return;
        setState(s);
        void startApp(s);
      });
      return () => {
        alive = false;
      };
    }, []);
    return state ? <TilmoraApp state={state} /> : <AppFrame />;
  };
}
