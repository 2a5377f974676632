/*
 * Checks the order in which loadInTurn runs its loads, using gaps that the test opens by hand.
 */
import { loadInTurn } from './page_chunks';

describe('loadInTurn', () => {
  it('starts each load in a gap of its own, after the one before has settled, and answers the failed ones', async () => {
    const log: string[] = [];
    const gaps: (() => void)[] = [];
    const gap = () =>
      new Promise<void>((resolve) => {
        log.push('gap');
        gaps.push(resolve);
      });
    const load = (name: string, ok: boolean) => async () => {
      log.push(`start ${name}`);
      await Promise.resolve();
      log.push(`end ${name}`);
      if (!ok) throw new Error(name);
    };
    const a = load('a', true);
    const b = load('b', false);
    const c = load('c', true);
    const done = loadInTurn([a, b, c], gap);
    // A zero timer fires only after the pending promise callbacks have run, so the log is stable
    // when it is read.
    const settle = () => new Promise((r) => setTimeout(r, 0));

    await settle();
    // Nothing runs until the thread has a gap.
    expect(log).toEqual(['gap']);
    for (let i = 0; i < 3; i++) {
      // gaps[i] exists by now, because the next gap is requested once the previous load has
      // settled.
      gaps[i]();
      await settle();
    }
    // The failed function itself comes back, ready to be called again.
    expect(await done).toEqual([b]);
    expect(log).toEqual([
      'gap',
      'start a',
      'end a',
      'gap',
      'start b',
      'end b',
      'gap',
      'start c',
      'end c',
    ]);
  });
});
