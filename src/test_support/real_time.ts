import { act } from '@testing-library/react-native';

import { realDelay } from './scripted_server';

// Captured before a test installs fake timers, which stop the page's own clock.
const realNow = performance.now.bind(performance);

/**
 * Lets real time pass inside act until [check] holds, so answers from a local server land and
 * redraw; fails with [what] after [timeoutMs].
 */
export async function until(check: () => boolean, what = 'the condition', timeoutMs = 5000) {
  const started = realNow();
  for (;;) {
    if (check()) return;
    if (realNow() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await realDelay(10);
    });
  }
}

/** Lets real time pass inside act, for checking that nothing more happens. */
export async function settle(ms = 150) {
  await act(async () => {
    await realDelay(ms);
  });
}
