import {
  type DependencyList,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { useMounted } from './use_mounted';

export type LoadPhase = 'loading' | 'loaded' | 'failed';

/** A server load as a screen draws it. */
export interface LoadState<T> {
  phase: LoadPhase;
  /** The last answer; kept while a reload runs, dropped when a load fails. */
  data: T | null;
  /** The failure of the last load, while `phase` is "failed". */
  error: unknown;
  /** Pull-to-refresh is running. */
  pulling: boolean;
}

export interface Load<T> extends LoadState<T> {
  /**
   * Loads again (`force` bypasses the response cache). The answer on screen stays until the
   * new one lands; [alongside] runs beside it and is awaited with it, its failures silent.
   */
  reload(options?: { force?: boolean; alongside?: () => Promise<unknown> }): Promise<void>;
  /** Pull-to-refresh: a forced reload with the pulling flag up while it runs. */
  pull(alongside?: () => Promise<unknown>): Promise<void>;
  /** Replaces the answer on screen (a like, a new comment), as the screen's own copy. */
  setData(update: (data: T) => T): void;
}

/**
 * The guarded load of a screen: first load on mount and whenever [deps] change, reloads and
 * pull-to-refresh. Only the newest load may land (a superseded answer is dropped), and
 * nothing is set once the screen has gone.
 */
export function useLoad<T>(
  fetch: (force: boolean) => Promise<T>,
  deps: DependencyList,
  options: {
    /** The first load's answer when it is at hand already (held in memory), else null. */
    now?: () => T | null;
    /**
     * Draws an answer in a render that yields, so what the answer set going (its pictures'
     * requests, their timers) runs between the pieces of a big screen's render.
     */
    yielding?: boolean;
  } = {},
): Load<T> {
  const mounted = useMounted();
  const yielding = options.yielding ?? false;
  const [state, setState] = useState<LoadState<T>>(() => {
    const data = options.now?.() ?? null;
    return { phase: data === null ? 'loading' : 'loaded', data, error: null, pulling: false };
  });
  // The answer at hand is the first load's: it is not asked for a second time.
  const answered = useRef(state.phase === 'loaded');
  const latest = useRef(0);
  // New arguments: what is on screen belongs to the old ones until their load lands.
  const [shownDeps, setShownDeps] = useState(deps);
  if (!sameDeps(shownDeps, deps)) {
    setShownDeps(deps);
    setState((prev) => ({ ...prev, phase: 'loading' }));
  }
  // The newest fetch function, so reloads use the newest arguments without resubscribing.
  const fetchRef = useRef(fetch);
  useLayoutEffect(() => {
    fetchRef.current = fetch;
  });

  const run = useCallback(
    async (force: boolean): Promise<void> => {
      const ticket = ++latest.current;
      let next: Pick<LoadState<T>, 'phase' | 'data' | 'error'>;
      try {
        next = { phase: 'loaded', data: await fetchRef.current(force), error: null };
      } catch (error) {
        next = { phase: 'failed', data: null, error };
      }
      if (!mounted() || ticket !== latest.current) return;
      const land = () => setState((prev) => ({ ...prev, ...next }));
      if (yielding) startTransition(land);
      else land();
    },
    [mounted, yielding],
  );

  useEffect(() => {
    if (answered.current) {
      answered.current = false;
      return;
    }
    void run(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the load depends on
  }, deps);

  const reload = useCallback(
    async (options: { force?: boolean; alongside?: () => Promise<unknown> } = {}) => {
      setState((prev) => ({ ...prev, phase: 'loading', error: null }));
      await Promise.allSettled([
        run(options.force ?? false),
        options.alongside?.() ?? Promise.resolve(),
      ]);
    },
    [run],
  );

  const pull = useCallback(
    async (alongside?: () => Promise<unknown>) => {
      setState((prev) => ({ ...prev, pulling: true }));
      await reload({ force: true, alongside });
      if (mounted()) setState((prev) => ({ ...prev, pulling: false }));
    },
    [mounted, reload],
  );

  const setData = useCallback((update: (data: T) => T) => {
    setState((prev) => (prev.data === null ? prev : { ...prev, data: update(prev.data) }));
  }, []);

  return { ...state, reload, pull, setData };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
