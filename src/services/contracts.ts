import type { ImageStore } from '@/core/image_cache';
import type { AppPrefs } from '@/core/prefs';
import type { UnreadSummary } from '@/models/models';
import type { PinCheck, UsageDay } from '@/services/parental_control_service';

// The services the application state starts, calls and hands to the screens. Each is a
// plain class in this folder (or `core/` for the caches); the state sees only these contracts.

/** The device's parental limits, PIN and storage settings (see the parental control service). */
export interface ParentalControlContract {
  readonly enabled: boolean;
  readonly maxMinutes: number;
  readonly maxEpisodes: number;
  readonly usedSeconds: number;
  readonly usedEpisodes: number;
  readonly bonusSeconds: number;
  readonly bonusEpisodes: number;
  readonly timeAllowanceSeconds: number;
  readonly episodeAllowance: number;
  /** The day's time is used up (limits on). */
  readonly timeLimitReached: boolean;
  readonly episodeLimitReached: boolean;
  readonly hasPin: boolean;
  readonly cacheLimitMb: number;
  readonly autoCacheEnabled: boolean;
  readonly autoDeleteEnabled: boolean;
  readonly pinWaitSeconds: number;
  usageHistory(): UsageDay[];
  initialize(): Promise<void>;
  configure(enabled: boolean, maxEpisodes: number, maxMinutes: number): Promise<void>;
  configureStorage(autoCache: boolean, autoDelete: boolean, cacheLimitMb: number): Promise<void>;
  setPin(pin: string): Promise<void>;
  verifyPin(pin: string): Promise<boolean>;
  checkPin(pin: string): Promise<PinCheck>;
  /** Adds seconds of foreground use to the day's count. */
  addUsageSeconds(seconds: number): Promise<void>;
  recordEpisodeStart(): Promise<void>;
  grantTimeExtension(): Promise<void>;
  grantEpisodeExtension(): Promise<void>;
  resetToday(): Promise<void>;
  /** Answers the function that removes the listener again. */
  addListener(listener: () => void): () => void;
  readonly version: number;
}

export interface MediaStorageContract {
  /** Hands over the preferences the storage settings live in. */
  attachPrefs(prefs: AppPrefs): void;
  /** Trims the media cache to its limit; never fails. */
  trimCache(): Promise<void>;
  /** Bytes in the media cache and in the downloads; fails when a folder cannot be listed. */
  usageBytes(): Promise<{ cache: number; downloads: number }>;
  /** Deletes every file of the media cache (downloads stay); fails when it cannot be listed. */
  clearCache(): Promise<void>;
}

/** The image cache: covers and avatars, loaded through the image gate and kept on disk. */
export type ImageCacheContract = ImageStore;

export interface NotificationContract {
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  showSupportReply(summary: UnreadSummary): Promise<void>;
}

/**
 * Stand-ins for services whose modules have not been plugged in yet: they hold
 * no state and do nothing, so the state's calls are already in place.
 */
export const inactiveServices = {
  mediaStorage: (): MediaStorageContract => ({
    attachPrefs: () => undefined,
    trimCache: async () => undefined,
    // No storage is plugged in, so there is nothing to measure.
    usageBytes: () => Promise.reject(new Error('media storage unavailable')),
    clearCache: async () => undefined,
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
  }),
};
