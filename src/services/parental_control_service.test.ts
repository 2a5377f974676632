import { createHash } from 'node:crypto';
import { AppPrefs } from '@/core/prefs';
import { WebCryptoService } from '@/platform/crypto/web';
import { MemoryStore } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { base64Url, dayKey, ParentalControlService, pinWaitFor } from './parental_control_service';

const at = (y: number, m: number, d: number, h = 10, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

/** A service over a real preferences store, with the clock in the test's hand. */
async function open(store = new MemoryStore(), start = at(2025, 3, 5)) {
  const clock = { now: start };
  const prefs = await AppPrefs.load(store, new MemorySecureStore());
  const service = new ParentalControlService({
    prefs,
    crypto: new WebCryptoService(),
    now: () => clock.now,
  });
  let notified = 0;
  service.addListener(() => notified++);
  return {
    service,
    store,
    clock,
    notified: () => notified,
    /** A fresh process over the same store and clock. */
    restart: () => open(store, clock.now),
  };
}

describe('ParentalControlService', () => {
  it('reads the defaults from an empty store', async () => {
    const { service } = await open();
    expect({
      enabled: service.enabled,
      maxMinutes: service.maxMinutes,
      maxEpisodes: service.maxEpisodes,
      hasPin: service.hasPin,
      cache: service.cacheLimitMb,
      autoCache: service.autoCacheEnabled,
      autoDelete: service.autoDeleteEnabled,
      time: service.timeLimitReached,
      episodes: service.episodeLimitReached,
    }).toEqual({
      enabled: false,
      maxMinutes: 60,
      maxEpisodes: 10,
      hasPin: false,
      cache: 4096,
      autoCache: true,
      autoDelete: true,
      time: false,
      episodes: false,
    });
  });

  it.each([
    // enabled, max minutes, used seconds, max episodes, used episodes, time, episodes
    [true, 0, 99_999, 0, 99, false, false],
    [false, 1, 99_999, 1, 99, false, false],
    [true, 1, 59, 3, 2, false, false],
    [true, 1, 60, 3, 3, true, true],
  ])(
    'enabled %s, %i min at %i s, %i episodes at %i: limits %s and %s',
    async (enabled, minutes, seconds, episodes, used, time, episodeLimit) => {
      const { service } = await open();
      await service.initialize();
      await service.configure(enabled, episodes, minutes);
      await service.addUsageSeconds(seconds);
      for (let i = 0; i < used; i++) await service.recordEpisodeStart();
      expect([service.timeLimitReached, service.episodeLimitReached]).toEqual([time, episodeLimit]);
    },
  );

  it('stores the settings in the given order and notifies', async () => {
    const { service, store, notified } = await open();
    const order: string[] = [];
    const setItem = store.setItem.bind(store);
    store.setItem = (k, v) => {
      order.push(k);
      return setItem(k, v);
    };
    await service.configure(true, 3, 30);
    await service.configureStorage(false, true, 2048);
    expect(order).toEqual([
      'parental_time_enabled',
      'parental_time_max_episodes',
      'parental_time_max_minutes',
      'storage_cache_limit_mb',
      'storage_auto_cache',
      'storage_auto_delete',
    ]);
    expect([service.autoCacheEnabled, service.autoDeleteEnabled, service.cacheLimitMb]).toEqual([
      false,
      true,
      2048,
    ]);
    expect(notified()).toBe(2);
  });

  it.each([0, -5, NaN])('ignores %p seconds without writing or notifying', async (seconds) => {
    const { service, store, notified } = await open();
    await service.initialize();
    const before = { ...Object.fromEntries(store.data) };
    const count = notified();
    await service.addUsageSeconds(seconds);
    expect(Object.fromEntries(store.data)).toEqual(before);
    expect(notified()).toBe(count);
  });

  it('writes the day key with two-digit month and day', () => {
    expect(dayKey(at(2025, 3, 5))).toBe('2025-03-05');
    expect(dayKey(at(2025, 12, 31, 23, 59, 59))).toBe('2025-12-31');
  });

  it('keeps the counters on first use and writes only the date', async () => {
    const store = new MemoryStore({ parental_time_used_seconds: '42' });
    const { service } = await open(store);
    await service.initialize();
    expect(service.usedSeconds).toBe(42);
    expect(store.data.get('parental_time_usage_date')).toBe('2025-03-05');
  });

  it('starts a new day at its first counted second, with the bonuses gone', async () => {
    const { service, clock } = await open();
    await service.initialize();
    await service.configure(true, 3, 30);
    await service.addUsageSeconds(1800);
    await service.grantTimeExtension();
    await service.grantEpisodeExtension();
    await service.recordEpisodeStart();
    clock.now = at(2025, 3, 6, 0, 0, 5);
    // Readings never roll the day over.
    expect(service.usedSeconds).toBe(1800);
    await service.addUsageSeconds(7);
    expect([
      service.usedSeconds,
      service.usedEpisodes,
      service.bonusSeconds,
      service.bonusEpisodes,
    ]).toEqual([7, 0, 0, 0]);
  });

  it('moves a 30-minute limit to 45 minutes with one extension', async () => {
    const { service } = await open();
    await service.initialize();
    await service.configure(true, 10, 30);
    await service.addUsageSeconds(1800);
    expect(service.timeLimitReached).toBe(true);
    await service.grantTimeExtension();
    expect(service.timeAllowanceSeconds).toBe(2700);
    expect(service.timeLimitReached).toBe(false);
    await service.addUsageSeconds(899);
    expect(service.timeLimitReached).toBe(false);
    await service.addUsageSeconds(1);
    expect(service.timeLimitReached).toBe(true);
  });

  it('refuses the fourth episode of three until one more is granted', async () => {
    const { service } = await open();
    await service.initialize();
    await service.configure(true, 3, 0);
    for (let i = 0; i < 3; i++) await service.recordEpisodeStart();
    expect(service.episodeLimitReached).toBe(true);
    await service.grantEpisodeExtension();
    expect(service.episodeLimitReached).toBe(false);
    await service.recordEpisodeStart();
    expect(service.episodeLimitReached).toBe(true);
  });

  it('resets a day whose stored date is yesterday to zero counters and today', async () => {
    const { service, clock, store } = await open();
    await service.initialize();
    await service.addUsageSeconds(300);
    await service.grantTimeExtension();
    clock.now = at(2025, 3, 6);
    await service.resetToday();
    expect([
      service.usedSeconds,
      service.usedEpisodes,
      service.bonusSeconds,
      service.bonusEpisodes,
    ]).toEqual([0, 0, 0, 0]);
    expect(store.data.get('parental_time_usage_date')).toBe('2025-03-06');
  });

  it('loses no count when counting operations overlap at the change of day', async () => {
    const { service, clock, store } = await open();
    await service.initialize();
    // A disk that answers some writes late, as the platform store may.
    let late = 0;
    const setItem = store.setItem.bind(store);
    store.setItem = async (k, v) => {
      if (k === 'parental_time_used_episodes' && late++ > 0) {
        await new Promise((r) => setTimeout(r, 20));
      }
      return setItem(k, v);
    };
    await service.addUsageSeconds(500);
    clock.now = at(2025, 3, 6);
    await Promise.all([
      service.addUsageSeconds(10),
      service.addUsageSeconds(20),
      service.recordEpisodeStart(),
    ]);
    expect([service.usedSeconds, service.usedEpisodes]).toEqual([30, 1]);
  });

  it('keeps the counters across a restart', async () => {
    const first = await open();
    await first.service.initialize();
    await first.service.configure(true, 5, 30);
    await first.service.addUsageSeconds(1800);
    await first.service.recordEpisodeStart();
    const second = await first.restart();
    await second.service.initialize();
    expect([second.service.usedSeconds, second.service.usedEpisodes]).toEqual([1800, 1]);
    expect(second.service.timeLimitReached).toBe(true);
  });

  it('does not reopen the day when the clock is set back a day and forward again', async () => {
    const { service, clock, store } = await open();
    await service.initialize();
    await service.configure(true, 10, 30);
    await service.addUsageSeconds(1800);
    clock.now = at(2025, 3, 4, 22);
    await service.addUsageSeconds(10);
    expect(service.usedSeconds).toBe(1810);
    expect(service.timeLimitReached).toBe(true);
    expect(store.data.get('parental_time_usage_date')).toBe('2025-03-05');
    clock.now = at(2025, 3, 5, 11);
    await service.addUsageSeconds(10);
    expect(service.usedSeconds).toBe(1820);
    // The real next day still starts afresh.
    clock.now = at(2025, 3, 6, 8);
    await service.addUsageSeconds(10);
    expect(service.usedSeconds).toBe(10);
  });

  describe('PIN', () => {
    it('salts every new PIN afresh and accepts it after each', async () => {
      const { service, store } = await open();
      await service.setPin('1234');
      const first = [
        store.data.get('parental_time_pin_hash'),
        store.data.get('parental_time_pin_salt'),
      ];
      expect(await service.verifyPin('1234')).toBe(true);
      await service.setPin('1234');
      const second = [
        store.data.get('parental_time_pin_hash'),
        store.data.get('parental_time_pin_salt'),
      ];
      expect(await service.verifyPin('1234')).toBe(true);
      expect(second[0]).not.toBe(first[0]);
      expect(second[1]).not.toBe(first[1]);
      for (const [hash, salt] of [first, second]) {
        expect(hash).toMatch(/^[0-9a-f]{64}$/);
        expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
      }
      expect(service.hasPin).toBe(true);
    });

    it('hashes salt, colon and PIN with SHA-256', async () => {
      const { service, store } = await open();
      await service.setPin('9876');
      const salt = store.data.get('parental_time_pin_salt')!;
      expect(store.data.get('parental_time_pin_hash')).toBe(
        createHash('sha256').update(`${salt}:9876`).digest('hex'),
      );
    });

    it.each([
      [' 1234', false],
      ['1234 ', false],
      ['4321', false],
      ['1234', true],
    ])('answers %j with %s', async (text, expected) => {
      const { service } = await open();
      await service.setPin('1234');
      expect(await service.verifyPin(text)).toBe(expected);
    });

    it('answers false without a stored PIN, or with half of one', async () => {
      const { service } = await open(new MemoryStore({ parental_time_pin_hash: 'a'.repeat(64) }));
      expect(service.hasPin).toBe(false);
      expect(await service.verifyPin('')).toBe(false);
    });

    it('encodes the salt as URL-safe Base64 with padding', () => {
      expect(base64Url(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('-_-_');
      expect(base64Url(new Uint8Array([1]))).toBe('AQ==');
      expect(base64Url(new Uint8Array([1, 2]))).toBe('AQI=');
    });
  });

  describe('PIN attempt throttle', () => {
    it.each([
      [4, 0],
      [5, 30],
      [6, 60],
      [9, 480],
      [10, 900],
      [20, 900],
    ])('after %i misses in a row waits %i s', (misses, seconds) => {
      expect(pinWaitFor(misses)).toBe(seconds);
    });

    it('waits after five misses, keeps the wait across a restart, and clears on the right PIN', async () => {
      const first = await open();
      await first.service.setPin('1234');
      for (let i = 0; i < 4; i++) {
        expect(await first.service.checkPin('0000')).toEqual({ kind: 'wrong', waitSeconds: 0 });
      }
      expect(await first.service.checkPin('0000')).toEqual({ kind: 'wrong', waitSeconds: 30 });

      const second = await first.restart();
      second.clock.now += 10_000;
      // The right PIN is not even looked at while the wait runs.
      expect(await second.service.checkPin('1234')).toEqual({ kind: 'wait', waitSeconds: 20 });
      second.clock.now += 20_000;
      expect(await second.service.checkPin('0000')).toEqual({ kind: 'wrong', waitSeconds: 60 });
      second.clock.now += 60_000;
      expect(await second.service.checkPin('1234')).toEqual({ kind: 'ok' });
      expect(second.service.pinWaitSeconds).toBe(0);
      expect(await second.service.checkPin('0000')).toEqual({ kind: 'wrong', waitSeconds: 0 });
    });

    it('does not stretch the wait when the clock is set back', async () => {
      const { service, clock } = await open();
      await service.setPin('1234');
      for (let i = 0; i < 5; i++) await service.checkPin('0000');
      clock.now -= 24 * 3600_000;
      expect(service.pinWaitSeconds).toBe(30);
    });
  });

  describe('history', () => {
    it('keeps a week of finished days, with today live and empty days as zero', async () => {
      const { service, clock } = await open(new MemoryStore(), at(2025, 3, 1));
      await service.initialize();
      for (const [day, seconds] of [
        [1, 600],
        [2, 1200],
        [4, 60],
      ]) {
        clock.now = at(2025, 3, day);
        await service.addUsageSeconds(seconds);
        await service.recordEpisodeStart();
      }
      clock.now = at(2025, 3, 8);
      await service.addUsageSeconds(30);
      expect(service.usageHistory()).toEqual([
        { date: '2025-03-02', seconds: 1200, episodes: 1 },
        { date: '2025-03-03', seconds: 0, episodes: 0 },
        { date: '2025-03-04', seconds: 60, episodes: 1 },
        { date: '2025-03-05', seconds: 0, episodes: 0 },
        { date: '2025-03-06', seconds: 0, episodes: 0 },
        { date: '2025-03-07', seconds: 0, episodes: 0 },
        { date: '2025-03-08', seconds: 30, episodes: 0 },
      ]);
    });

    it('reads a broken history as empty', async () => {
      const { service } = await open(new MemoryStore({ parental_time_history: '{oops' }));
      await service.initialize();
      expect(service.usageHistory().every((d) => d.seconds === 0)).toBe(true);
    });
  });
});
