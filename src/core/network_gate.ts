import type { TaskGate } from './response_store';

export interface NetworkGateOptions {
  /** A clock in milliseconds; only differences are used. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const MAX_RUNNING = 2;

/**
 * Lets at most two tasks run at once and spaces their starts, so a screen that
 * asks for a feed and dozens of covers at the same moment does not flood the
 * server or the connection. Waiting tasks are served in arrival order.
 */
export class NetworkGate implements TaskGate {
  /** Every JSON request of the API client. */
  static readonly api = new NetworkGate(150);
  /** Every image download. */
  static readonly images = new NetworkGate(90);

  private _active = 0;
  private readonly _waiters: (() => void)[] = [];
  private _startChain: Promise<void> = Promise.resolve();
  // So the first task starts at once.
  private _lastStart = Number.NEGATIVE_INFINITY;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(
    readonly spacingMs: number,
    options: NetworkGateOptions = {},
  ) {
    // A monotonic clock below the millisecond: whole wall-clock milliseconds let
    // two starts come up to 1 ms closer than the spacing. Looked up on each call,
    // so fake timers installed later still apply.
    this._now = options.now ?? (() => performance.now());
    this._sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    const slot = this._acquire();
    if (slot) await slot;
    try {
      return await this._startInTurn(task);
    } finally {
      this._release();
    }
  }

  /** Nothing when a slot is free now, else the grant to wait for. */
  private _acquire(): Promise<void> | undefined {
    if (this._active < MAX_RUNNING) {
      this._active++;
      return undefined;
    }
    // The slot is counted by _release before the waiter wakes.
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  private _release(): void {
    this._active--;
    while (this._active < MAX_RUNNING && this._waiters.length > 0) {
      this._active++;
      this._waiters.shift()!();
    }
  }

  /**
   * Starts the task in arrival order, at least the spacing after the previous
   * start, and answers its result.
   */
  private _startInTurn<T>(task: () => Promise<T>): Promise<T> {
    let running!: Promise<T>;
    const step = this._startChain.then(async () => {
      await this._waitForSpacing();
      try {
        running = task();
      } catch (e) {
        running = Promise.reject(e);
      }
      try {
        // Read once the task has handed its request on: a pause before that
        // (a garbage collection, say) cannot bring the next start closer.
        this._lastStart = this._now();
      } catch {
        // A broken clock must never block later starts.
      }
    });
    this._startChain = step;
    return step.then(() => running);
  }

  private async _waitForSpacing(): Promise<void> {
    try {
      let now = this._now();
      // Capped at one spacing from now: a clock set back must not hold the gate shut.
      const due = Math.min(this._lastStart + this.spacingMs, now + this.spacingMs);
      // Timers may fire a little early; sleep again for what is left, but stop
      // when the clock stands still or goes back.
      while (now < due) {
        await this._sleep(due - now);
        const after = this._now();
        if (after <= now) break;
        now = after;
      }
    } catch {
      // A broken clock or timer must never block later starts.
    }
  }
}
