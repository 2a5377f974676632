/*
 * Turns one platform object into the record of dependencies that the application state takes. The
 * media storage comes first because the download manager is built on it. Both are also published
 * as static instances, so code that reads the statics meets the same objects as code that goes
 * through the state. A second call would put new objects in the statics while earlier holders kept
 * the old ones.
 */
import { ImageCacheService } from '@/core/image_cache';
import { NetworkGate } from '@/core/network_gate';
import { ResponseCache } from '@/core/response_cache';
import { pushScreen, navigatorRef } from '@/navigation/navigator';
import type { Platform } from '@/platform';
import { ParentalControlService } from '@/services/parental_control_service';
import { PlatformLocalNotifications } from '@/platform/notifications';
import { setTicketMedia } from '@/platform/ticket_media';
import { platformTicketMedia } from '@/platform/ticket_media_platform';
import type { AppStateDeps } from '@/state/app_state_deps';

import { DownloadManager } from './download_manager';
import { MediaStorageService } from './media_storage_service';
import { NotificationService } from './notification_service';

/**
 * Builds every process-wide service once, over the platform's own, and answers them as the
 * application state's dependencies: screens reach each of them through the state.
 */
export function createServices(platform: Platform): AppStateDeps {
  const cache = new ResponseCache({ files: platform.files, crypto: platform.crypto });
  ResponseCache.instance = cache;
  const mediaStorage = new MediaStorageService({
    files: platform.files,
    downloader: platform.downloader,
  });
  const downloads = new DownloadManager(mediaStorage, undefined, {
    network: platform.network,
    // Passed as a function, not a value, so the setting can be read afresh at each use instead of
    // being fixed at construction.
    wifiOnly: () => mediaStorage.wifiOnly,
  });
  MediaStorageService.instance = mediaStorage;
  DownloadManager.instance = downloads;
  setTicketMedia(platformTicketMedia(platform.files));
  return {
    http: platform.http,
    deviceInfo: platform.deviceInfo,
    cache,
    gate: NetworkGate.api,
    crypto: platform.crypto,
    deviceAuth: platform.deviceAuth,
    // A factory, because preferences and clock are supplied by whoever calls it; each call builds
    // a new service over the shared crypto.
    parental: (prefs, clock) =>
      new ParentalControlService({ prefs, crypto: platform.crypto, clock }),
    imageCache: new ImageCacheService({
      files: platform.files,
      crypto: platform.crypto,
      http: platform.http,
    }),
    mediaStorage,
    downloads,
    notifications: new NotificationService(new PlatformLocalNotifications(), {
      // The navigator is touched only when these run, not while the services are built.
      isReady: () => navigatorRef.isReady(),
      pushTicket: (ticketId) => pushScreen('TicketDetail', { ticketId }),
    }),
  };
}
