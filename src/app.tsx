import { useFonts } from 'expo-font';
import React from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import type { AppState } from './state/app_state';
import { AppScope, useAppState } from './state/scope';
import { type Brightness, ThemeProvider, useAppColors } from './theme';
import { VAZIRMATN_FONTS } from './widgets/text';

/** The bare app frame: right to left, on the page background. */
export function AppFrame({ children }: { children?: React.ReactNode }) {
  const colors = useAppColors();
  return <View style={[styles.frame, { backgroundColor: colors.background }]}>{children}</View>;
}

function useBrightness(state: AppState): Brightness {
  const system = useColorScheme();
  if (state.themeMode === 'system') return system === 'dark' ? 'dark' : 'light';
  return state.themeMode;
}

function Root() {
  const state = useAppState();
  const brightness = useBrightness(state);
  useFonts(VAZIRMATN_FONTS);
  return (
    <ThemeProvider brightness={brightness}>
      <AppFrame />
    </ThemeProvider>
  );
}

/** The root: the state's scope above every screen. */
export function App({ state }: { state: AppState }) {
  return (
    <AppScope.Provider state={state}>
      <Root />
    </AppScope.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, direction: 'rtl' },
});
