import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Listenable } from '@/core/listenable';
import { useMounted } from './use_mounted';

export interface BusyAction {
  /** An action is running; its control shows progress and is disabled. */
  busy: boolean;
  /**
   * Runs [action] with the busy flag up and answers its result; while one runs, a second call
   * does nothing and answers undefined. Failures reach the caller.
   */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

/** The busy flag that guards one server action of a screen against a second tap. */
export function useBusyAction(): BusyAction {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await action();
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );

  // `run` keeps its identity for the screen's life, so effects may depend on it.
  return useMemo(() => ({ busy, run }), [busy, run]);
}

/**
 * A busy flag held outside the screen's state, for a screen too large to redraw on every tap:
 * only the controls that show it ([useBusy]) redraw when it changes. The guard itself is
 * synchronous, so a second tap is refused before anything is drawn.
 */
export class BusyGuard extends Listenable {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /** As [BusyAction.run]. */
  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.notifyListeners();
    try {
      return await action();
    } finally {
      this.running = false;
      this.notifyListeners();
    }
  }
}

/** The screen's own [BusyGuard], made once. */
export function useBusyGuard(): BusyGuard {
  const [guard] = useState(() => new BusyGuard());
  return guard;
}

/**
 * Whether [guard] is busy, for the control that shows it. The redraw is a transition, so the
 * action's first request leaves before the label changes.
 */
export function useBusy(guard: BusyGuard): boolean {
  const [busy, setBusy] = useState(guard.busy);
  useEffect(() => {
    const sync = () => startTransition(() => setBusy(guard.busy));
    sync();
    return guard.addListener(sync);
  }, [guard]);
  return busy;
}
