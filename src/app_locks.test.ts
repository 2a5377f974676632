/*
 * Exercises the lock rules on their own, with a plain object for the application state and a
 * counter for the page opener. Tests change the facts between calls, and since reading
 * `appLockShown` also observes the switch, the order of reads and changes is part of what is
 * tested.
 */
import { AppLocks, type LockFacts } from './app_locks';

/**
 * `state` is the same object the rules hold, so changing it later is seen at their next look. The
 * opener returns true, as if the page had been shown.
 */
function locks(facts: Partial<LockFacts> = {}) {
  const state = { initializing: false, isLoggedIn: true, appLockEnabled: true, ...facts };
  let opened = 0;
  const rules = new AppLocks(state, () => {
    opened++;
    return true;
  });
  return { state, rules, opened: () => opened };
}

describe('AppLocks', () => {
  it('locks a signed-in start with the lock on until unlocked', () => {
    const { rules } = locks();
    expect(rules.appLockShown).toBe(true);
    rules.unlock();
    expect(rules.appLockShown).toBe(false);
  });

  it.each([
    ['signed out', { isLoggedIn: false }],
    ['lock off', { appLockEnabled: false }],
  ])('shows no app lock when %s', (_name, facts) => {
    expect(locks(facts).rules.appLockShown).toBe(false);
  });

  it('never locks the running app when the lock is switched on, nor off and on again', () => {
    const { state, rules } = locks({ appLockEnabled: false });
    // This read matters: it records the switch as off. Without it, the next one would be a first
    // look with the lock on, which locks.
    expect(rules.appLockShown).toBe(false);
    state.appLockEnabled = true;
    expect(rules.appLockShown).toBe(false);
    state.appLockEnabled = false;
    expect(rules.appLockShown).toBe(false);
    state.appLockEnabled = true;
    expect(rules.appLockShown).toBe(false);
    // The next trip to the background locks it.
    rules.paused();
    expect(rules.appLockShown).toBe(true);
  });

  it('waits for start-up before it takes the switch as seen', () => {
    const { state, rules } = locks({ initializing: true, appLockEnabled: false });
    // Ignored while initializing, so the off value is not remembered.
    rules.observe();
    state.initializing = false;
    state.appLockEnabled = true;
    // The first look after start-up is the start's own state: locked.
    expect(rules.appLockShown).toBe(true);
  });

  it('relocks on a pause, but not on the one the authentication prompt causes', () => {
    const { rules } = locks();
    rules.unlock();
    rules.authenticationStarted();
    // `paused` returns early while authenticating, leaving the app unlocked.
    rules.paused();
    expect(rules.appLockShown).toBe(false);
    rules.authenticationEnded();
    rules.paused();
    expect(rules.appLockShown).toBe(true);
  });

  it('opens the time lock once until it has closed', () => {
    const { rules, opened } = locks();
    rules.showTimeLock();
    rules.showTimeLock();
    expect([opened(), rules.timeLockShowing]).toEqual([1, true]);
    rules.timeLockClosed();
    rules.showTimeLock();
    expect(opened()).toBe(2);
  });
});
