import type { ImageStore } from '@/core/image_cache';
import type { UnreadSummary } from '@/models/models';

// The services the application state starts, calls and hands to the screens. Each is a
// plain class in this folder (or `core/` for the caches); the state sees only these contracts.

export interface ParentalControlContract {
  initialize(): Promise<void>;
  /** Adds seconds of foreground use to the day's count. */
  addUsageSeconds(seconds: number): Promise<void>;
  /** The day's time is used up (limits on). */
  readonly timeLimitReached: boolean;
  /** Answers the function that removes the listener again. */
  addListener(listener: () => void): () => void;
}

/** The image cache: covers and avatars, loaded through the image gate and kept on disk. */
export type ImageCacheContract = ImageStore;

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
  imageCache: (): ImageCacheContract => ({
    load: async () => null,
    fileUriFor: async () => null,
    trim: async () => undefined,
  }),
  notifications: (): NotificationContract => ({
    initialize: async () => undefined,
    requestPermission: async () => false,
    showSupportReply: async () => undefined,
    takeLaunchTicket: () => null,
    addListener: () => () => undefined,
  }),
};
