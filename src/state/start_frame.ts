import { startTransition, useLayoutEffect, useState } from 'react';

/** What the root needs of the state to know when start-up has ended. */
export interface Starting {
  readonly initializing: boolean;
  addListener(listener: () => void): () => void;
}

/**
 * The state for the root to draw, or null while the bare frame stands. A start-up that ends
 * within [splashAfterMs] is drawn straight as its screen, in one render, with no splash flashing
 * by; a longer one gets the splash at that moment, drawn in a transition so that start-up's
 * reads and requests go on between its slices.
 */
export function useStartedState<S extends Starting>(
  built: Promise<S>,
  splashAfterMs: number,
): S | null {
  const [state, setState] = useState<S | null>(null);
  // A layout effect: the wait starts in the task that commits the bare frame, not after paint.
  useLayoutEffect(() => {
    let alive = true;
    let handed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopListening: (() => void) | undefined;
    const hand = (s: S, slow: boolean) => {
      if (!alive || handed) return;
      handed = true;
      clearTimeout(timer);
      stopListening?.();
      if (slow) startTransition(() => setState(s));
      else setState(s);
    };
    void built.then((s) => {
      if (!alive) return;
      if (!s.initializing) return hand(s, false);
      stopListening = s.addListener(() => {
        if (!s.initializing) hand(s, false);
      });
      timer = setTimeout(() => hand(s, true), splashAfterMs);
    });
    return () => {
      alive = false;
      clearTimeout(timer);
      stopListening?.();
    };
  }, [built, splashAfterMs]);
  return state;
}
