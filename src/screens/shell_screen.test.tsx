/*
 * Renders the shell with its three tabs and checks which pages exist, which tab is selected, and
 * what a state notification redraws. Most tests start from `shell`, which builds a test state,
 * renders and lets the first loads settle; those that need a profiler or an extra route render for
 * themselves. Unread counts are changed through `setUnread` on the same state object the shell was
 * rendered with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { UnreadSummary } from '../models/models';
import type { AppState } from '../state/app_state';
import { renderApp, testAppState } from '../test_support/render_app';
import { showSuccessSnack } from '../widgets/common';
import { AppText } from '../widgets/text';
import { ShellScreen } from './shell_screen';

async function shell() {
  const state = await testAppState();
  renderApp(<ShellScreen />, { state });
  // The first loads of the pages settle (they fail: the state has no client).
  await act(async () => undefined);
  return state;
}

/**
 * The new summary is in place before the notification, so whatever the notification wakes reads
 * the new count.
 */
function setUnread(state: AppState, tickets: number) {
  state.unread = UnreadSummary.fromJson({ tickets });
  state.notify();
}

describe('ShellScreen', () => {
  it('creates a tab page on its first visit and keeps every visited page', async () => {
    await shell();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['خانه', 'کاوش', 'حساب من']);
    expect(screen.getByTestId('home-list')).toBeTruthy();
    // Only the first tab's page exists at the start; the others wait for their first visit.
    expect(screen.queryByTestId('explore-feed')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'کاوش' }));
    await act(async () => undefined);
    expect(screen.getByRole('tab', { name: 'کاوش' })).toBeSelected();
    // Kept so that identity can be compared later: a page that was unmounted and made again would
    // be a different instance, even if it looked the same.
    const explore = screen.getByTestId('explore-feed');
    fireEvent.press(screen.getByRole('tab', { name: 'خانه' }));
    // Still mounted, the very same instance, while another tab shows.
    expect(screen.getByTestId('explore-feed', { includeHiddenElements: true })).toBe(explore);
    // The account tab has not been opened in this test, so its page must still be missing.
    expect(screen.queryByTestId('shell-page-2')).toBeNull();
  });

  it('tapping the selected tab changes nothing', async () => {
    await shell();
    const home = screen.getByTestId('home-list');
    fireEvent.press(screen.getByRole('tab', { name: 'خانه' }));
    expect(screen.getByTestId('home-list')).toBe(home);
    expect(screen.getByRole('tab', { name: 'خانه' })).toBeSelected();
  });

  it("the home header's avatar opens the account tab, creating its page", async () => {
    await shell();
    fireEvent.press(screen.getByRole('button', { name: 'حساب من' }));
    expect(screen.getByRole('tab', { name: 'حساب من' })).toBeSelected();
    // This text is on the account page, which shows that the avatar both selected the tab and
    // created the page.
    expect(screen.getByText('مدیریت پروفایل، امنیت و قفل والدین')).toBeOnTheScreen();
  });

  it.each([
    [0, null],
    [12, '12'],
    [1234, '1234'],
  ])('an unread count of %i shows %j on the account tab', async (count, shown) => {
    const state = await shell();
    React.act(() => setUnread(state, count));
    // Hidden elements are searched too, so a null result means the badge was not drawn, not merely
    // kept from screen readers.
    const badge = screen.queryByTestId('shell-unread-badge', { includeHiddenElements: true });
    // Zero draws no badge at all, and 1234 appears in full, neither shortened nor capped.
    if (shown === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(shown);
  });

  it('a notification redraws only what draws the value that changed', async () => {
    const state = await testAppState();
    const drawn: string[] = [];
    // The profiler calls this when something inside it renders, so an empty list means that
    // nothing in the shell was redrawn.
    const count = (id: string) => drawn.push(id);
    renderApp(
      <React.Profiler id="shell" onRender={count}>
        <ShellScreen />
      </React.Profiler>,
      { state },
    );
    await act(async () => undefined);
    // Drops the entries of the first render and its loads. The array is emptied in place because
    // `count` goes on pushing to this same one.
    drawn.length = 0;
    // Nothing the shell or the home draws: neither is drawn again.
    React.act(() => state.notify());
    expect(drawn).toEqual([]);
    React.act(() => setUnread(state, 3));
    // The number of redraws is left open; what matters is that the changed count causes at least
    // one.
    expect(drawn.length).toBeGreaterThan(0);
    expect(
      screen.getByTestId('shell-unread-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('3');
  });

  it('keeps the snack bar clear of the tab bar while the shell shows, and low under a pushed page', async () => {
    const state = await testAppState();
    renderApp(<ShellScreen />, { state, routes: { Search: () => <AppText>search page</AppText> } });
    await act(async () => undefined);
    // Shows a new snack on each call and reads its distance from the bottom, so each reading
    // reflects the page on top at that moment.
    const snackBottom = () => {
      act(() => showSuccessSnack('ذخیره شد'));
      return StyleSheet.flatten(screen.getByTestId('snack-area').props.style).bottom as number;
    };
    const bar = StyleSheet.flatten(screen.getByTestId('shell-bar').props.style);
    // The bar's bottom offset plus its height is its top edge: the snack must start above that
    // line here, and below it once a page covers the shell.
    expect(snackBottom()).toBeGreaterThan((bar.bottom as number) + (bar.height as number));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'جستجو' })));
    expect(screen.getByText('search page')).toBeOnTheScreen();
    expect(snackBottom()).toBeLessThan((bar.bottom as number) + (bar.height as number));
  });
});
