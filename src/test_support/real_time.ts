import { act } from '@testing-library/react-native';

import { realDelay } from './scripted_server';

/**
 * Lets real time pass inside act until [check] holds, so answers from a local server land and
 * redraw; fails with [what] after [timeoutMs].
 */
export async function until(check: () => boolean, what = 'the condition', timeoutMs = 5000) {
  const started = performance.now();
  for (;;) {
    if (check()) return;
    if (performance.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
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
