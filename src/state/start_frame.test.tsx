import { act, render } from '@testing-library/react-native';
import React from 'react';

import { type Starting, useStartedState } from './start_frame';

class FakeStart implements Starting {
  initializing = true;
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  end() {
    this.initializing = false;
    this.listeners.forEach((l) => l());
  }
}

/** What the root draws at each render: the bare frame, the splash or the start's own screen. */
function drawnBy(built: Promise<FakeStart>) {
  const drawn: string[] = [];
  function Root() {
    const state = useStartedState(built, 150);
    drawn.push(state === null ? 'bare' : state.initializing ? 'splash' : 'screen');
    return null;
  }
  const view = render(<Root />);
  return { drawn, view };
}

describe('useStartedState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['ends before the state is built', 0, ['bare', 'screen']],
    ['ends within the wait', 100, ['bare', 'screen']],
    ['outlasts the wait', 400, ['bare', 'splash']],
  ])('a start-up that %s', async (_, endsAfterMs, expected) => {
    const start = new FakeStart();
    if (endsAfterMs === 0) start.end();
    const { drawn } = drawnBy(Promise.resolve(start));
    await act(async () => {
      await Promise.resolve();
    });
    if (endsAfterMs > 0) {
      await act(async () => {
        jest.advanceTimersByTime(endsAfterMs);
      });
      await act(async () => start.end());
    }
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect([...new Set(drawn)]).toEqual(expected);
  });

  it('leaves nothing waiting once the root has gone', async () => {
    const start = new FakeStart();
    const { view, drawn } = drawnBy(Promise.resolve(start));
    await act(async () => {
      await Promise.resolve();
    });
    view.unmount();
    jest.advanceTimersByTime(1000);
    start.end();
    expect([...new Set(drawn)]).toEqual(['bare']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
