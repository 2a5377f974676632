import { unlimitedGate } from '@/core/api_client';
import { AppPrefs } from '@/core/prefs';
import { MemoryResponseStore } from '@/core/response_store';
import { Listenable } from '@/core/listenable';
import { AppConfig, AppUser } from '@/models/models';
import { MemoryStore } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import type { ParentalControlContract } from '@/services/contracts';
import { AppState } from './app_state';
import { homeKind, settleLaunchTicket, USAGE_TICK_MS } from './app_lifecycle';
import { WebCryptoService } from '@/platform/crypto/web';

/** A parental service whose day allows [limit] seconds. */
class CountingParental
  extends Listenable
  implements
    Pick<
      ParentalControlContract,
      'initialize' | 'addUsageSeconds' | 'timeLimitReached' | 'timeLockReason'
    >
{
  counted: number[] = [];
  /** Bedtime comes from the clock, whatever was counted. */
  bedtime = false;
  constructor(private readonly limit: number) {
    super();
  }
  async initialize() {}
  async addUsageSeconds(seconds: number) {
    this.counted.push(seconds);
    this.notifyListeners();
  }
  get timeLimitReached() {
    return this.counted.reduce((a, b) => a + b, 0) >= this.limit;
  }
  get timeLockReason() {
    return this.bedtime ? 'bedtime' : this.timeLimitReached ? 'limit' : null;
  }
  readonly enabled = true;
  readonly episodeLimitReached = false;
  async recordEpisodeStart() {}
  async grantEpisodeExtension() {}
  async grantTimeExtension() {}
}

async function signedInState(parental: CountingParental, clock: { now: number }) {
  const prefs = await AppPrefs.load(new MemoryStore(), new MemorySecureStore());
  await prefs.setParentalTimeEnabled(true);
  const state = new AppState(prefs, {
    http: {
      fetch: () => Promise.reject(new Error('offline')),
      multipart: () => Promise.reject(new Error('offline')),
    },
    deviceInfo: {
      packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1', packageId: 't' }),
      deviceDetails: () => Promise.reject(new Error('none')),
      localeName: () => 'fa_IR',
      systemText: () => 't',
    },
    cache: new MemoryResponseStore(),
    gate: unlimitedGate,
    crypto: new WebCryptoService(),
    parental: () => parental as unknown as ParentalControlContract,
    now: () => clock.now,
    elapsed: () => clock.now,
  });
  state.initializing = false;
  state.token = 't';
  state.user = AppUser.fromJson({ id: 1 });
  return state;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppLifecycle', () => {
  async function run(limit: number, limitsOn = true) {
    const clock = { now: 1_000_000 };
    const parental = new CountingParental(limit);
    const state = await signedInState(parental, clock);
    await state.prefs.setParentalTimeEnabled(limitsOn);
    const shown: number[] = [];
    state.lifecycle.start(true, () => {
      shown.push(clock.now);
      return true;
    });
    // The wall clock moves with the timers, a second at a time.
    const advance = async (ms: number) => {
      for (let t = 0; t < ms; t += 1000) {
        clock.now += 1000;
        await jest.advanceTimersByTimeAsync(1000);
      }
    };
    return { state, parental, shown, advance };
  }

  it('puts the time lock up once when the allowance is used, and counts nothing while it shows', async () => {
    const { state, parental, shown, advance } = await run(20);
    await advance(USAGE_TICK_MS * 2);
    expect(parental.counted).toEqual([10, 10]);
    expect(shown).toHaveLength(1);
    await advance(USAGE_TICK_MS * 3);
    expect(parental.counted).toEqual([10, 10]);
    expect(shown).toHaveLength(1);

    // Closed with an extension elsewhere: counting resumes from the moment it closed.
    state.lifecycle.timeLockClosed();
    await advance(USAGE_TICK_MS);
    expect(parental.counted).toEqual([10, 10, 10]);
    state.lifecycle.stop();
  });

  it('puts the lock up when bedtime comes, with the daily limits off and nothing counted', async () => {
    const { state, parental, shown, advance } = await run(10_000, false);
    await advance(USAGE_TICK_MS * 2);
    expect(shown).toHaveLength(0);
    parental.bedtime = true;
    await advance(USAGE_TICK_MS);
    expect(shown).toHaveLength(1);
    expect(parental.counted).toEqual([]);
    state.lifecycle.stop();
  });

  it('counts the stretch up to leaving, nothing in the background, and restarts on return', async () => {
    const { state, parental, advance } = await run(10_000);
    await advance(4_000);
    state.lifecycle.onStatus('background');
    expect(parental.counted).toEqual([4]);
    await advance(USAGE_TICK_MS * 2);
    expect(parental.counted).toEqual([4]);
    expect(state.isPollingUnread).toBe(false);
    state.lifecycle.onStatus('active');
    expect(state.isPollingUnread).toBe(true);
    // The tick keeps its 10-second beat: the next one, at 30 s, adds the 6 s since the return.
    await advance(USAGE_TICK_MS);
    expect(parental.counted).toEqual([4, 6]);
    state.stopUnreadPolling();
    state.lifecycle.stop();
  });
});

describe('app lock', () => {
  async function locked(enabled = true) {
    const state = await signedInState(new CountingParental(10_000), { now: 0 });
    state.appLockEnabled = enabled;
    jest.spyOn(state, 'refreshUnread').mockResolvedValue(state.unread);
    return state;
  }

  it('is the home of a signed-in start with the lock on until unlocked', async () => {
    const state = await locked();
    expect(homeKind(state)).toBe('appLock');
    state.lifecycle.unlock();
    expect(homeKind(state)).toBe('shell');
  });

  it.each([
    ['signed out', (s: AppState) => void (s.token = null)],
    ['the lock off', (s: AppState) => void (s.appLockEnabled = false)],
    ['a required update', (s: AppState) => void (s.appVersion = '0.0.1')],
  ])('is not the home with %s', async (_name, change) => {
    const state = await locked();
    state.config = AppConfig.fromJson({ min_app_version: '1.0.0' });
    change(state);
    expect(homeKind(state)).not.toBe('appLock');
  });

  it('never locks the running app when switched on, nor off and on again', async () => {
    const state = await locked(false);
    expect(homeKind(state)).toBe('shell');
    state.appLockEnabled = true;
    expect(homeKind(state)).toBe('shell');
    state.appLockEnabled = false;
    expect(homeKind(state)).toBe('shell');
    state.appLockEnabled = true;
    expect(homeKind(state)).toBe('shell');
    // The next trip to the background locks it.
    state.lifecycle.onStatus('background');
    expect(homeKind(state)).toBe('appLock');
  });

  it('locks again on a trip to the background, but not on the pause of the prompt', async () => {
    const state = await locked();
    state.lifecycle.authenticationStarted();
    state.lifecycle.unlock();
    state.lifecycle.onStatus('background');
    state.lifecycle.authenticationEnded();
    state.lifecycle.onStatus('active');
    expect(homeKind(state)).toBe('shell');
    state.lifecycle.onStatus('background');
    expect(homeKind(state)).toBe('appLock');
    state.stopUnreadPolling();
  });
});

describe('settleLaunchTicket', () => {
  it.each([
    ['splash', 12, [], 12],
    ['appLock', 12, [], 12],
    ['shell', 12, [12], null],
    ['login', 12, [], null],
    ['update', 12, [], null],
    ['shell', null, [], null],
  ] as const)('on %s with launch ticket %p opens %p', (kind, launch, opened, left) => {
    let pending: number | null = launch;
    const notifications = {
      takeLaunchTicket: () => {
        const id = pending;
        pending = null;
        return id;
      },
    };
    const open = jest.fn();
    settleLaunchTicket(kind, notifications, open);
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
    expect(pending).toBe(left);
  });
});
