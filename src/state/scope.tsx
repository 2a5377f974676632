import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';

import type { AppState } from './app_state';

const Scope = createContext<AppState | null>(null);

function required(state: AppState | null): AppState {
  if (!state) throw new Error('AppScope not found: no AppScope above this component.');
  return state;
}

/** The state, with the caller redrawn after each of its notifications. */
export function useAppState(): AppState {
  const state = required(useContext(Scope));
  // One subscribe function per state, so React does not resubscribe on every render.
  const subscribe = useMemo(() => (onChange: () => void) => state.addListener(onChange), [state]);
  const version = () => state.version;
  useSyncExternalStore(subscribe, version, version);
  return state;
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
};
