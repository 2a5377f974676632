import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

import { useListenable } from '@/hooks/use_listenable';

import type { AppState } from './app_state';

const Scope = createContext<AppState | null>(null);

function required(state: AppState | null): AppState {
  if (!state) throw new Error('AppScope not found: no AppScope above this component.');
  return state;
}

/** The state, with the caller redrawn after each of its notifications. */
export function useAppState(): AppState {
  return useListenable(required(useContext(Scope)));
}

/**
 * One value read from the state, with the caller redrawn only when that value changes (by
 * `Object.is`), not after every notification: for frames that draw a page below them.
 */
export function useAppStateValue<T>(select: (state: AppState) => T): T {
  const state = required(useContext(Scope));
  const subscribe = useMemo(() => (onChange: () => void) => state.addListener(onChange), [state]);
  const read = () => select(state);
  return useSyncExternalStore(subscribe, read, read);
}

/** The state without subscribing; for event handlers. */
export function useAppStateRead(): AppState {
  return required(useContext(Scope));
}

function AppScopeProvider({ state, children }: { state: AppState; children: React.ReactNode }) {
  return <Scope.Provider value={state}>{children}</Scope.Provider>;
}

/** How screens reach the one application state (both accessors are hooks). */
export const AppScope = {
  Provider: AppScopeProvider,
  of: useAppState,
  read: useAppStateRead,
  value: useAppStateValue,
};
