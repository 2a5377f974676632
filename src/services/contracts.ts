import type { ImageStore } from '@/core/image_cache';
import type { UnreadSummary } from '@/models/models';
import type { Bedtime, BedtimeWindow, DayLimits } from '@/services/parental_schedule';

// The services the application state starts, calls and hands to the screens. Each is a
// plain class in this folder (or `core/` for the caches); the state sees only these contracts.

/** One day of use, as the chart of recent days shows it. */
export interface UsageDay {
  /** The day key, year-month-day. */
  date: string;
  seconds: number;
  episodes: number;
}

/** Why the time lock stands: the night's bedtime, or the day's minutes used up. */
export type TimeLockReason = 'bedtime' | 'limit';

/** The parent's schedule beside the daily limits, as the settings screen edits it. */
export interface ParentalSchedule {
  bedtime: Bedtime;
  /** The weekend's caps and days, or null when every day has the school day's. */
  weekend: (DayLimits & { days: readonly number[] }) | null;
  autoplayNext: boolean;
}

/**
 * The outcome of a PIN check. `wrong` carries the wait the miss started (0 when
 * none); `wait` means the PIN was not looked at because a wait is still running.
 */
export type PinCheck =
  { kind: 'ok' } | { kind: 'wrong'; waitSeconds: number } | { kind: 'wait'; waitSeconds: number };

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
  /** The counters' day's caps (the weekend's on a weekend day). */
  readonly todayMaxMinutes: number;
  readonly todayMaxEpisodes: number;
  readonly bedtime: Bedtime;
  readonly weekend: ParentalSchedule['weekend'];
  readonly weekendSet: DayLimits & { readonly days: readonly number[] };
  readonly autoplayNext: boolean;
  readonly bedtimeWindow: BedtimeWindow | null;
  /** Why the time lock must stand now: bedtime, the day's minutes, or nothing. */
  readonly timeLockReason: TimeLockReason | null;
  limitsFor(date: string): DayLimits;
  configureSchedule(schedule: ParentalSchedule): Promise<void>;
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

/** The image cache: covers and avatars, loaded through the image gate and kept on disk. */
export type ImageCacheContract = ImageStore;

export interface NotificationContract {
  initialize(): Promise<void>;
  requestPermission(): Promise<boolean>;
  showSupportReply(summary: UnreadSummary): Promise<void>;
  /** The ticket whose notification started the app, handed out once. */
  takeLaunchTicket(): number | null;
  /** While held, a tapped notification's ticket waits for the root instead of opening. */
  holdTaps?(held: boolean): void;
  /** Told when a launch ticket arrives; answers the function that removes the listener. */
  addListener(listener: () => void): () => void;
}

/**
 * Stand-ins for services whose modules have not been plugged in yet: they hold
 * no state and do nothing, so the state's calls are already in place.
 */
export const inactiveServices = {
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
    holdTaps: () => undefined,
    addListener: () => () => undefined,
  }),
};
