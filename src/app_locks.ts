import { Listenable } from '@/core/listenable';

/** What the lock rules read of the application state. */
export interface LockFacts {
  readonly initializing: boolean;
  readonly isLoggedIn: boolean;
  readonly appLockEnabled: boolean;
}

/**
 * The root's two locks. The app lock stands in for the home while it is on and the user is
 * signed in, until the device's authentication lets them in; it comes back whenever the app
 * goes to the background, except for the pause the system's own prompt causes, and switching
 * it on never locks the running app. The time lock is one page over everything, at most one
 * at a time.
 */
export class AppLocks extends Listenable {
  private unlocked = false;
  private authenticating = false;
  private lockSeen = false;
  private lockWasEnabled = false;
  private timeLockShowing_ = false;

  constructor(
    private readonly facts: LockFacts,
    /** Pushes the time-lock page; false when it could not (no navigator yet). */
    private readonly openTimeLock: () => boolean,
  ) {
    super();
  }

  /**
   * Follows the app-lock switch; run before every decision on the home. Switching the lock
   * on inside the app counts as unlocked, so it takes effect at the next return to the app.
   */
  observe(): void {
    if (this.facts.initializing) return;
    const enabled = this.facts.appLockEnabled;
    if (this.lockSeen && enabled && !this.lockWasEnabled) this.unlocked = true;
    this.lockSeen = true;
    this.lockWasEnabled = enabled;
  }

  /** The app lock is the home now. */
  get appLockShown(): boolean {
    this.observe();
    return this.facts.isLoggedIn && this.facts.appLockEnabled && !this.unlocked;
  }

  get timeLockShowing(): boolean {
    return this.timeLockShowing_;
  }

  unlock(): void {
    this.unlocked = true;
    this.notifyListeners();
  }

  authenticationStarted(): void {
    this.authenticating = true;
  }

  authenticationEnded(): void {
    this.authenticating = false;
  }

  /** The app went to the background: lock again unless the prompt itself caused it. */
  paused(): void {
    if (!this.facts.appLockEnabled || this.authenticating || !this.unlocked) return;
    this.unlocked = false;
    this.notifyListeners();
  }

  showTimeLock(): void {
    if (this.timeLockShowing_) return;
    if (this.openTimeLock()) this.timeLockShowing_ = true;
  }

  /** The time-lock page has left the navigator. */
  timeLockClosed(): void {
    this.timeLockShowing_ = false;
  }
}
