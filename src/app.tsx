import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppState } from './state/app_state';
import { AppScope } from './state/scope';

const PAGE_BACKGROUND = '#F7F3FF';

/** The bare app frame: right to left, on the page background. */
export function AppFrame({ children }: { children?: React.ReactNode }) {
  return <View style={styles.frame}>{children}</View>;
}

/** The root: the state's scope above every screen. */
export function App({ state }: { state: AppState }) {
  return (
    <AppScope.Provider state={state}>
      <AppFrame />
    </AppScope.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, direction: 'rtl', backgroundColor: PAGE_BACKGROUND },
});
