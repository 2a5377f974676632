// A gap between frames for work that no screen is waiting on.
type IdleCallback = (cb: () => void, options?: { timeout: number }) => number;

/**
 * Runs [run] in the thread's next idle gap, or after [timeoutMs] at the latest; where the
 * platform has no idle callback, on the next turn of the event loop.
 */
export function whenIdle(run: () => void, timeoutMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}

/** Settles in the next idle gap (see [whenIdle]). */
export function nextIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}
