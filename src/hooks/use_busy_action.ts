import { useCallback, useMemo, useRef, useState } from 'react';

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
