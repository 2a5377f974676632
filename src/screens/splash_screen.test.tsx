/*
 * Renders the splash screen on a test state and checks its version line, first with the starting
 * version and then after a change.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppScope } from '../state/scope';
import { testAppState } from '../test_support/render_app';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows the version in Persian digits, before and after start-up reads it', async () => {
    const state = await testAppState();
    render(
      <AppScope.Provider state={state}>
        <SplashScreen />
      </AppScope.Provider>,
    );
    // Awaited, so that the icons' font loading settles inside act.
    expect(await screen.findByText('نسخه ۱.۰.۰')).toBeOnTheScreen();
    expect(screen.getByText('در حال آماده‌سازی دنیای شاد...')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    // The state object is changed in place, so notify is what makes the mounted screen read it
    // again.
    act(() => {
      state.appVersion = '1.12.3';
      state.notify();
    });
    expect(screen.getByText('نسخه ۱.۱۲.۳')).toBeOnTheScreen();
  });
});
