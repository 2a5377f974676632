import type { TaskGate } from './response_store';

export interface NetworkGateOptions {
  /** Milliseconds since the Unix epoch. */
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
  // The epoch, so the first task starts at once.
  private _lastStart = 0;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(
    readonly spacingMs: number,
    options: NetworkGateOptions = {},
  ) {
    // Looked up on each call, so fake timers installed later still apply.
    this._now = options.now ?? (() => Date.now());
    this._sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    const slot = this._acquire();
    if (slot) await slot;
    try {
      await this._waitForStartSlot();
      return await task();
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

  /** Resolves when this task may start: in order, at least the spacing after the previous start. */
  private _waitForStartSlot(): Promise<void> {
    const step = this._startChain.then(async () => {
      try {
        // Capped at the spacing: a clock set back must not hold the gate shut.
        const wait = Math.min(this.spacingMs, this.spacingMs - (this._now() - this._lastStart));
        if (wait > 0) await this._sleep(wait);
        this._lastStart = this._now();
      } catch {
        // A broken clock or timer must never block later starts.
      }
    });
    this._startChain = step;
    return step;
  }
}
