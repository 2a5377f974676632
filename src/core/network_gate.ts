import type { TaskGate } from './response_store';

export interface NetworkGateOptions {
  /** A clock in milliseconds; only differences are used. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const MAX_RUNNING = 2;

/** What `run` fails with for a task nobody wanted any more when its turn came. */
export class GateWithdrawn extends Error {
  constructor() {
    super('No longer wanted');
    this.name = 'GateWithdrawn';
  }
}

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

  private active = 0;
  private readonly waiters: (() => void)[] = [];
  private startChain: Promise<void> = Promise.resolve();
  // So the first task starts at once.
  private lastStart = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    readonly spacingMs: number,
    options: NetworkGateOptions = {},
  ) {
    // A monotonic clock below the millisecond: whole wall-clock milliseconds let
    // two starts come up to 1 ms closer than the spacing. Looked up on each call,
    // so fake timers installed later still apply.
    this.now = options.now ?? (() => performance.now());
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * Runs the task in its turn. With [wanted], a task that is no longer wanted when its turn
   * comes is passed over (it fails with `GateWithdrawn`) without spending a start, so the
   * next one in line starts as if it had not been queued.
   */
  async run<T>(task: () => Promise<T>, wanted?: () => boolean): Promise<T> {
    const slot = this.acquire();
    if (slot) await slot;
    try {
      return await this.startInTurn(task, wanted);
    } finally {
      this.release();
    }
  }

  /** Nothing when a slot is free now, else the grant to wait for. */
  private acquire(): Promise<void> | undefined {
    if (this.active < MAX_RUNNING) {
      this.active++;
      return undefined;
    }
    // The slot is counted by release before the waiter wakes.
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private release(): void {
    this.active--;
    while (this.active < MAX_RUNNING && this.waiters.length > 0) {
      this.active++;
      this.waiters.shift()!();
    }
  }

  /**
   * Starts the task in arrival order, at least the spacing after the previous
   * start, and answers its result.
   */
  private startInTurn<T>(task: () => Promise<T>, wanted?: () => boolean): Promise<T> {
    let running!: Promise<T>;
    const withdrawn = () => {
      try {
        return wanted !== undefined && !wanted();
      } catch {
        return false;
      }
    };
    const step = this.startChain.then(async () => {
      if (!withdrawn()) await this.waitForSpacing();
      // Asked again after the wait: it may have been given up meanwhile.
      if (withdrawn()) {
        running = Promise.reject(new GateWithdrawn());
        return;
      }
      try {
        running = task();
      } catch (e) {
        running = Promise.reject(e);
      }
      try {
        // Read once the task has handed its request on: a pause before that
        // (a garbage collection, say) cannot bring the next start closer.
        this.lastStart = this.now();
      } catch {
        // A broken clock must never block later starts.
      }
    });
    this.startChain = step;
    return step.then(() => running);
  }

  private async waitForSpacing(): Promise<void> {
    try {
      let now = this.now();
      // Capped at one spacing from now: a clock set back must not hold the gate shut.
      const due = Math.min(this.lastStart + this.spacingMs, now + this.spacingMs);
      // Timers may fire a little early; sleep again for what is left, but stop
      // when the clock stands still or goes back.
      while (now < due) {
        await this.sleep(due - now);
        const after = this.now();
        if (after <= now) break;
        now = after;
      }
    } catch {
      // A broken clock or timer must never block later starts.
    }
  }
}
