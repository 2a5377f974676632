import { Listenable } from '@/core/listenable';
import type { NotificationContract, ParentalControlContract } from '@/services/contracts';

export const USAGE_TICK_MS = 10_000;

export type HomeKind = 'splash' | 'update' | 'appLock' | 'shell' | 'login';

/** What the lifecycle reads and drives of the application state. */
export interface LifecycleHost {
  readonly initializing: boolean;
  readonly isLoggedIn: boolean;
  readonly appLockEnabled: boolean;
  readonly prefs: { readonly parentalTimeEnabled: boolean };
  readonly parental: Pick<
    ParentalControlContract,
    'addListener' | 'addUsageSeconds' | 'timeLockReason'
  >;
  refreshUnread(): Promise<unknown>;
  startUnreadPolling(): void;
  stopUnreadPolling(): void;
}

/** What the choice of the home reads. */
export interface HomeFacts {
  readonly initializing: boolean;
  readonly updateRequired: boolean;
  readonly isLoggedIn: boolean;
  readonly lifecycle: { readonly appLockShown: boolean };
}

/** Which page is the app's home: the first rule that applies. */
export function homeKind(state: HomeFacts): HomeKind {
  if (state.initializing) return 'splash';
  if (state.updateRequired) return 'update';
  if (state.lifecycle.appLockShown) return 'appLock';
  if (state.isLoggedIn) return 'shell';
  return 'login';
}

/** Which lock has just come on: the app lock (as the home) or the time lock (over every page). */
export type LockKind = 'app' | 'time';

export type LifecycleStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/**
 * The root's rules that are not drawing: foreground use counted for the parental limits (a
 * stretch starts when the app comes to the front and is added every 10 seconds and when it
 * leaves), the unread poll stopped in the background and restarted in the foreground, the
 * time lock put up when the day's time is used up or bedtime comes, at most once at a time,
 * and the app lock:
 * the home while it is on and the user is signed in, until the device's authentication lets
 * them in; back after every trip to the background except the one the system's own prompt
 * causes; never brought on by switching it on inside the app. Notifies when the app lock
 * opens or closes.
 */
export class AppLifecycle extends Listenable {
  private foreground = true;
  private usageStart: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private removeParental: (() => void) | null = null;
  private timeLockShowing = false;
  private showTimeLock: () => boolean = () => false;
  private onLock: (lock: LockKind) => void = () => undefined;
  private unlocked = false;
  private authenticating = false;
  private lockSeen = false;
  private lockWasEnabled = false;

  constructor(
    private readonly state: LifecycleHost,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** The app lock stands in for the home now. */
  get appLockShown(): boolean {
    this.observeLockSwitch();
    const { state } = this;
    return state.isLoggedIn && state.appLockEnabled && !this.unlocked;
  }

  /** The device's authentication let the user in. */
  unlock(): void {
    this.unlocked = true;
    this.notifyListeners();
  }

  /** The system's prompt is up: the pause it causes must not lock again. */
  authenticationStarted(): void {
    this.authenticating = true;
  }

  authenticationEnded(): void {
    this.authenticating = false;
  }

  /**
   * Starts the usage tick and the watch on the parental limits; [showTimeLock] puts the
   * time-lock page up and answers whether it could. [onLock] is told as a lock comes on, first,
   * so that nothing of the pages below (a dialog, a page above the home) stays within reach.
   */
  start(
    foreground: boolean,
    showTimeLock: () => boolean,
    onLock: (lock: LockKind) => void = () => undefined,
  ): void {
    this.stop();
    this.showTimeLock = showTimeLock;
    this.onLock = onLock;
    this.foreground = foreground;
    this.usageStart = foreground ? this.now() : null;
    this.timer = setInterval(() => void this.tick(), USAGE_TICK_MS);
    this.removeParental = this.state.parental.addListener(() => this.checkTimeLock());
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.removeParental?.();
    this.removeParental = null;
  }

  /** The platform's lifecycle event. */
  onStatus(next: LifecycleStatus): void {
    if (next === 'active') {
      this.foreground = true;
      this.usageStart = this.now();
      void this.state.refreshUnread();
      this.state.startUnreadPolling();
    } else if (next === 'background') {
      this.flush();
      this.state.stopUnreadPolling();
      this.relock();
    } else {
      this.flush();
    }
  }

  /** The time-lock page has gone: the limit may put it up again, and counting resumes. */
  timeLockClosed(): void {
    if (!this.timeLockShowing) return;
    this.timeLockShowing = false;
    this.usageStart = this.foreground ? this.now() : null;
    this.notifyListeners();
  }

  get isTimeLockShowing(): boolean {
    return this.timeLockShowing;
  }

  /** A lock stands over the app now: the app lock as the home, or the time lock. */
  get locked(): boolean {
    return this.timeLockShowing || this.appLockShown;
  }

  /**
   * Follows the app-lock switch, before every decision on the home. Switching it on inside
   * the app counts as unlocked, so it takes effect at the next return to the app.
   */
  private observeLockSwitch(): void {
    if (this.state.initializing) return;
    const enabled = this.state.appLockEnabled;
    if (this.lockSeen && enabled && !this.lockWasEnabled) this.unlocked = true;
    this.lockSeen = true;
    this.lockWasEnabled = enabled;
  }

  private relock(): void {
    if (!this.state.appLockEnabled || this.authenticating || !this.unlocked) return;
    this.unlocked = false;
    this.onLock('app');
    this.notifyListeners();
  }

  private async tick(): Promise<void> {
    const { state } = this;
    if (!this.foreground || !state.isLoggedIn || this.timeLockShowing) {
      this.usageStart = null;
      return;
    }
    if (!state.prefs.parentalTimeEnabled) {
      this.usageStart = null;
      // Bedtime has its own switch and comes with the clock, not with counted use.
      this.checkTimeLock();
      return;
    }
    const now = this.now();
    const previous = this.usageStart;
    this.usageStart = now;
    const seconds = previous === null ? 0 : Math.floor((now - previous) / 1000);
    if (seconds > 0) await state.parental.addUsageSeconds(seconds).catch(() => undefined);
    this.checkTimeLock();
  }

  private flush(): void {
    if (!this.foreground) return;
    const now = this.now();
    const previous = this.usageStart;
    this.foreground = false;
    this.usageStart = null;
    const seconds = previous === null ? 0 : Math.floor((now - previous) / 1000);
    if (seconds > 0) void this.state.parental.addUsageSeconds(seconds).catch(() => undefined);
  }

  private checkTimeLock(): void {
    if (this.timer === null || this.timeLockShowing) return;
    if (!this.state.isLoggedIn || this.state.parental.timeLockReason === null) return;
    this.onLock('time');
    if (!this.showTimeLock()) return;
    this.timeLockShowing = true;
    this.notifyListeners();
  }
}

/**
 * Hands the ticket of a notification that started the app, or was tapped while a lock stood,
 * to [open] once the root has settled on the signed-in shell with no lock up; any other
 * settled home (sign-in, update) drops it.
 * Answers whether a ticket was opened.
 */
export function settleLaunchTicket(
  kind: HomeKind,
  notifications: Pick<NotificationContract, 'takeLaunchTicket'>,
  open: (ticketId: number) => void,
  timeLockShowing = false,
): boolean {
  // Behind the app lock or the time lock the ticket waits until the lock is lifted.
  if (kind === 'splash' || kind === 'appLock' || timeLockShowing) return false;
  const ticketId = notifications.takeLaunchTicket();
  if (ticketId === null || kind !== 'shell') return false;
  open(ticketId);
  return true;
}
