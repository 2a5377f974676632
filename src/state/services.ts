import type { AppPrefs } from '../core/prefs';
import type { UnreadSummary } from '../models/models';

// The services the application state starts and calls. Each is built in its own
// module; the state sees only these contracts.

export interface ParentalControlContract {
  initialize(): Promise<void>;
  /** Adds seconds of foreground use to the day's count. */
  addUsageSeconds(seconds: number): Promise<void>;
  /** The day's time is used up (limits on). */
  readonly timeLimitReached: boolean;
  /** Answers the function that removes the listener again. */
  addListener(listener: () => void): () => void;
}

export interface MediaStorageContract {
  /** Hands over the preferences the storage settings live in. */
  attachPrefs(prefs: AppPrefs): void;
  /** Trims the media cache to its limit; never fails. */
  trimCache(): Promise<void>;
}

export interface ImageCacheContract {
  /** Trims the image cache to its limit; never fails. */
  trim(): Promise<void>;
}

export interface NotificationContract {
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  showSupportReply(summary: UnreadSummary): Promise<void>;
  /** The ticket whose notification started the app, handed out once. */
  takeLaunchTicket(): number | null;
  /** Told when a launch ticket arrives; answers the function that removes the listener. */
  addListener(listener: () => void): () => void;
}

/**
 * Stand-ins for services whose modules have not been plugged in yet: they hold
 * no state and do nothing, so the state's calls are already in place.
 */
export const inactiveServices = {
  parental: (): ParentalControlContract => ({
    initialize: async () => undefined,
    addUsageSeconds: async () => undefined,
    timeLimitReached: false,
    addListener: () => () => undefined,
  }),
  mediaStorage: (): MediaStorageContract => ({
    attachPrefs: () => undefined,
    trimCache: async () => undefined,
  }),
  imageCache: (): ImageCacheContract => ({ trim: async () => undefined }),
  notifications: (): NotificationContract => ({
    initialize: async () => undefined,
    requestPermission: async () => false,
    showSupportReply: async () => undefined,
    takeLaunchTicket: () => null,
    addListener: () => () => undefined,
  }),
};
