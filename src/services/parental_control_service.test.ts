/*
 * Checks the usage counters, day changes, PIN handling, seven-day chart and schedule of
 * `ParentalControlService` against in-memory stores and clocks moved by hand. Each test that needs
 * a service gets it from `open`, which joins preferences, trusted clock and service and returns
 * the levers to move time. State passes from one run to the next through the `MemoryStore`, so
 * `restart` shows what is really persisted. The order of steps carries meaning: a changed clock
 * has no effect on the counters' day until a counting operation, a reset or a server answer looks
 * at it.
 */
import { createHash } from 'node:crypto';
import { AppPrefs } from '@/core/prefs';
import { TrustedClock } from '@/core/trusted_clock';
import { WebCryptoService } from '@/platform/crypto/web';
import { MemoryStore } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import type { ParentalSchedule } from './contracts';
import { base64Url, dayKey, ParentalControlService, pinWaitFor } from './parental_control_service';

/**
 * Builds a local time, with the month counted from 1 and 10:00 as the default hour. Since `dayKey`
 * also gives the local date, the expected keys hold in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 10, min = 0, s = 0) =>
  new Date(y, m - 1, d, h, min, s).getTime();

/**
 * A fixed 24 hours, not a calendar day. Where it is added the clock stands at 10:00, so even a
 * one-hour daylight saving shift would leave the date as expected.
 */
const DAY = 24 * 3600_000;

/**
 * A service over a real preferences store, with the device clock (`clock.now`), the run's
 * monotonic clock (`clock.mono`) and the server's clock in the test's hand.
 */
async function open(store = new MemoryStore(), start = at(2025, 3, 5)) {
  // Assigning `clock.now` alone is someone changing the device clock, while moving both fields is
  // time passing. A restart builds a new object, so `mono` begins at 1,000 again, as a monotonic
  // counter does in a new process.
  const clock = { now: start, mono: 1_000 };
  // The secure store is new on each call, so what a restarted service still knows has come from
  // `store`.
  const prefs = await AppPrefs.load(store, new MemorySecureStore());
  // The clocks are handed over as functions, so that later changes to `clock` are seen. Passing
  // the numbers would freeze them at their starting values.
  const trusted = new TrustedClock({ prefs, now: () => clock.now, elapsed: () => clock.mono });
  const service = new ParentalControlService({
    prefs,
    crypto: new WebCryptoService(),
    clock: trusted,
  });
  let notified = 0;
  service.addListener(() => notified++);
  return {
    service,
    store,
    clock,
    // A function rather than the number itself, which would be copied into the returned object and
    // stay at 0.
    notified: () => notified,
    /** Real time passes: both clocks move. */
    pass: (ms: number) => {
      clock.now += ms;
      clock.mono += ms;
    },
    /** An answer of the server, whose clock reads `ms`, arrives. */
    answer: (ms: number) => trusted.observeServerDate(new Date(ms).toUTCString()),
    /** A fresh process over the same store and device clock. */
    restart: () => open(store, clock.now),
  };
}

describe('ParentalControlService', () => {
  it('reads the defaults from an empty store', async () => {
    // `initialize` is deliberately absent here: the getters have to give sensible values as soon
    // as the preferences are loaded.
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

  // A cap of 0 means no limit, as the first row shows with 99,999 seconds and 99 episodes. A limit
  // counts as reached when use equals it: one minute is 60 seconds, so 59 is still allowed and 60
  // is not. With the switch off, neither cap applies.
  it.each([
    // enabled, max minutes, used seconds, max episodes, used episodes, time, episodes
    [true, 0, 99_999, 0, 99, false, false],
    [false, 1, 99_999, 1, 99, false, false],
    [true, 1, 59, 3, 2, false, false],
    [true, 1, 60, 3, 3, true, true],
    // A limit of exactly one episode: the first start uses it up.
    [true, 0, 0, 1, 0, false, false],
    [true, 0, 0, 1, 1, false, true],
  ])(
    'enabled %s, %i min at %i s, %i episodes at %i: limits %s and %s',
    async (enabled, minutes, seconds, episodes, used, time, episodeLimit) => {
      const { service } = await open();
      await service.initialize();
      // `configure` takes episodes before minutes, the reverse of the table's columns. Both are
      // plain numbers, so the type checker would not notice a swap.
      await service.configure(enabled, episodes, minutes);
      await service.addUsageSeconds(seconds);
      for (let i = 0; i < used; i++) await service.recordEpisodeStart();
      expect([service.timeLimitReached, service.episodeLimitReached]).toEqual([time, episodeLimit]);
    },
  );

  it('stores the settings in the given order and notifies', async () => {
    const { service, store, notified } = await open();
    const order: string[] = [];
    // The original method is taken before it is replaced, and bound because it would otherwise
    // lose its `this` when called as a bare function. The replacement still calls it, so the
    // values really reach the store.
    const setItem = store.setItem.bind(store);
    store.setItem = (k, v) => {
      order.push(k);
      return setItem(k, v);
    };
    await service.configure(true, 3, 30);
    await service.configureStorage(false, true, 2048);
    // The order of writes is not the order of arguments: `configureStorage` takes the cache limit
    // last but stores it first.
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
    // One notification for each of the two calls, not one for each of the six keys.
    expect(notified()).toBe(2);
  });

  // NaN needs its own row because every ordered comparison with it is false, so a guard written as
  // `seconds <= 0` would let it through and turn the counter into NaN.
  it.each([0, -5, NaN])('ignores %p seconds without writing or notifying', async (seconds) => {
    const { service, store, notified } = await open();
    // The first start writes the usage date, so it has to happen before the snapshot, or that
    // write would look like one made by `addUsageSeconds`.
    await service.initialize();
    // A copy is needed, since `store.data` is live and would be compared with itself.
    const before = { ...Object.fromEntries(store.data) };
    const count = notified();
    await service.addUsageSeconds(seconds);
    expect(Object.fromEntries(store.data)).toEqual(before);
    expect(notified()).toBe(count);
  });

  // Single-digit months and days are padded, which also makes the keys sort by date as plain text.
  // The last second before midnight still belongs to the old day.
  it('writes the day key with two-digit month and day', () => {
    expect(dayKey(at(2025, 3, 5))).toBe('2025-03-05');
    expect(dayKey(at(2025, 12, 31, 23, 59, 59))).toBe('2025-12-31');
  });

  it('keeps the counters on first use and writes only the date', async () => {
    // Counters are present but no date. An absent date is taken as today and not as a day gone by,
    // so the 42 seconds survive.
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
    // Five seconds past midnight, with the stored day still the 5th. The change of day is left to
    // the next operation that counts.
    clock.now = at(2025, 3, 6, 0, 0, 5);
    // Readings never roll the day over.
    expect(service.usedSeconds).toBe(1800);
    await service.addUsageSeconds(7);
    // The old day is cleared before the new seconds are added, so the result is 7 and not 1807.
    // The 900 bonus seconds, the bonus episode and the counted episode go with the old day.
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
    // 30 minutes are 1800 seconds, and one extension adds 900, making 2700. The 899 seconds that
    // follow bring use to 2699, one short of the allowance, and the last second reaches it.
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
    // Zero minutes switches the time limit off, so only episodes matter here. After three starts
    // the cap of three is reached; a grant makes it four, and the next start uses that up as well.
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
    // The reset has to move the date together with the counters. Zeros left under 2025-03-05 would
    // belong to the wrong day.
    expect(store.data.get('parental_time_usage_date')).toBe('2025-03-06');
  });

  it('loses no count when counting operations overlap at the change of day', async () => {
    const { service, clock, store } = await open();
    await service.initialize();
    // A disk that answers some writes late, as the platform store may.
    let late = 0;
    const setItem = store.setItem.bind(store);
    store.setItem = async (k, v) => {
      // The first write of the episode counter goes through at once and later ones take 20 ms.
      // `late` is raised only for this key, because the right side of `&&` is not evaluated for
      // others.
      if (k === 'parental_time_used_episodes' && late++ > 0) {
        await new Promise((r) => setTimeout(r, 20));
      }
      return setItem(k, v);
    };
    await service.addUsageSeconds(500);
    clock.now = at(2025, 3, 6);
    // All three start before any has finished, and each could find the 5th still stored. If each
    // cleared the day by itself, a zero landing late could wipe out what another had just counted,
    // so the operations have to take effect one after another.
    await Promise.all([
      service.addUsageSeconds(10),
      service.addUsageSeconds(20),
      service.recordEpisodeStart(),
    ]);
    // 10 and 20 seconds make 30, plus one episode. The 500 seconds belong to the day before and
    // must not show.
    expect([service.usedSeconds, service.usedEpisodes]).toEqual([30, 1]);
  });

  it('keeps the counters across a restart', async () => {
    const first = await open();
    await first.service.initialize();
    await first.service.configure(true, 5, 30);
    await first.service.addUsageSeconds(1800);
    await first.service.recordEpisodeStart();
    // The device date has not changed, so the new service must recognise the stored day as today's
    // and leave its counters alone.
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
    // The clock now reads the 4th, earlier than the stored 5th. A stored day ahead of the clock is
    // kept and counted on, so 1800 becomes 1810.
    clock.now = at(2025, 3, 4, 22);
    await service.addUsageSeconds(10);
    expect(service.usedSeconds).toBe(1810);
    expect(service.timeLimitReached).toBe(true);
    // The date must not follow the clock backwards. If the 4th were written here, returning to the
    // 5th would look like a new day and hand out a second allowance.
    expect(store.data.get('parental_time_usage_date')).toBe('2025-03-05');
    clock.now = at(2025, 3, 5, 11);
    await service.addUsageSeconds(10);
    expect(service.usedSeconds).toBe(1820);
    // The real next day still starts afresh.
    clock.now = at(2025, 3, 6, 8);
    await service.addUsageSeconds(10);
    expect(service.usedSeconds).toBe(10);
  });

  describe('trusted day', () => {
    // A 30-minute limit used up on 5 March with the server's clock agreeing; then the child
    // moves the device clock. `real` is the server's (true) time, which every answer carries.
    async function usedUp() {
      const run = await open();
      // The answer comes before `initialize`, so the day is dated with the server's time already
      // known. The date text carries whole seconds, and the times in these tests are whole seconds
      // too, so nothing is rounded away.
      run.answer(run.clock.now);
      await run.service.initialize();
      await run.service.configure(true, 10, 30);
      await run.service.addUsageSeconds(1800);
      await run.service.recordEpisodeStart();
      return run;
    }
    const counters = (s: ParentalControlService) => [s.usedSeconds, s.usedEpisodes];

    // A restart matters because the monotonic clock links times only within one run. Without a
    // restart a jump of the device clock can be told from time passing; after one, only the stored
    // correction is left until the server answers.
    it.each([
      ['forward a day, no restart', DAY, false],
      ['forward a day and a restart', DAY, true],
      ['back a day, no restart', -DAY, false],
      ['back a day and a restart', -DAY, true],
      ['a year ahead and a restart', 365 * DAY, true],
    ])('the day stays used up with the clock %s', async (_, shift, restart) => {
      let run = await usedUp();
      if (restart) run = await run.restart();
      // Taken before the shift and with no time passing afterwards, so it stays the true time
      // until the answer arrives.
      const real = run.clock.now;
      // `mono` stands still, which marks this as a changed clock and not as a day gone by.
      run.clock.now += shift;
      // In a new process the shift is already in place when the service first looks at the day, as
      // if the clock had been changed while the app was closed.
      if (restart) await run.service.initialize();
      // Before the server answers: offline, a clock set forward across a restart is believed.
      await run.service.addUsageSeconds(100);
      // Only a forward shift across a restart opens a new day, which then holds just the 100
      // seconds. In the other cases they are added to the used-up day: 1800 + 100 = 1900.
      const fresh = restart && shift > 0;
      expect(run.service.usedSeconds).toBe(fresh ? 100 : 1900);
      expect(run.service.timeLimitReached).toBe(!fresh);
      // The server answers: the day is the real one, and nothing counted is lost.
      run.answer(real);
      await run.service.addUsageSeconds(10);
      // Both paths meet here: 1800 + 100 + 10 = 1910. Where a false day had been opened, its 100
      // seconds are merged into the real day and the episode counted earlier comes back.
      expect(counters(run.service)).toEqual([1910, 1]);
      expect(run.service.timeLimitReached).toBe(true);
      expect(run.store.data.get('parental_time_usage_date')).toBe('2025-03-05');
      // Setting the clock right again changes nothing.
      run.clock.now = real;
      await run.service.addUsageSeconds(10);
      expect(counters(run.service)).toEqual([1920, 1]);
      const chart = run.service.usageHistory();
      // The merged day must appear last in the chart with its full total, and no entry for the
      // false day may follow it.
      expect(chart[chart.length - 1]).toEqual({ date: '2025-03-05', seconds: 1920, episodes: 1 });
      // The real next day starts afresh, and the days after it too.
      for (const date of ['2025-03-06', '2025-03-07', '2025-03-08']) {
        // Both clocks move, so this is a day that really went by. Each turn counts 600 seconds
        // afresh and finds no episodes, which shows that the earlier merge leaves nothing behind
        // for later days.
        run.pass(DAY);
        await run.service.addUsageSeconds(600);
        expect(counters(run.service)).toEqual([600, 0]);
        expect(run.store.data.get('parental_time_usage_date')).toBe(date);
      }
    });

    it('brings a day ahead back as soon as the server answers, bonuses included', async () => {
      let run = await usedUp();
      await run.service.grantTimeExtension();
      run = await run.restart();
      const real = run.clock.now;
      run.clock.now += DAY;
      await run.service.initialize();
      // Granted while the service believes it is the 6th, so this bonus is stored under the false
      // day while the time extension belongs to the 5th.
      await run.service.grantEpisodeExtension();
      run.answer(real);
      // Told by the clock itself, before any counting operation.
      await new Promise((r) => setTimeout(r, 0));
      // The two days are joined: 1800 seconds and the 900-second bonus from the real day, and the
      // bonus episode granted on the false one.
      expect([
        run.service.usedSeconds,
        run.service.bonusSeconds,
        run.service.bonusEpisodes,
      ]).toEqual([1800, 900, 1]);
      // The chart has seven entries with the current day last, so index 6 shows which day the
      // counters now belong to.
      expect(run.service.usageHistory().map((d) => d.date)[6]).toBe('2025-03-05');
    });

    it('keeps a day stored ahead when no server ever answered, and counts on', async () => {
      const { service, clock } = await open();
      await service.initialize();
      await service.addUsageSeconds(1800);
      // With no server answer there is nothing to show that the stored 5th is wrong, so it is kept
      // although the clock reads the 4th.
      clock.now -= DAY;
      await service.addUsageSeconds(10);
      expect(service.usedSeconds).toBe(1810);
      // The chart keeps the counters' day last.
      const chart = service.usageHistory();
      // The seven days end at the counters' day and not at the device's date. Ending on the 4th
      // would hide the day that is being counted.
      expect(chart.map((d) => d.date)).toEqual([
        '2025-02-27',
        '2025-02-28',
        '2025-03-01',
        '2025-03-02',
        '2025-03-03',
        '2025-03-04',
        '2025-03-05',
      ]);
      expect(chart[6].seconds).toBe(1810);
    });
  });

  describe('PIN', () => {
    it('salts every new PIN afresh and accepts it after each', async () => {
      const { service, store } = await open();
      await service.setPin('1234');
      const first = [
        store.data.get('parental_time_pin_hash'),
        store.data.get('parental_time_pin_salt'),
      ];
      // Checked before the second `setPin`, which replaces both the hash and the salt.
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
        // 64 lower-case hex digits are the 32 bytes of a SHA-256 digest. The salt's 22 characters
        // and two padding signs are 16 bytes in Base64.
        expect(hash).toMatch(/^[0-9a-f]{64}$/);
        expect(salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
      }
      expect(service.hasPin).toBe(true);
    });

    it('hashes salt, colon and PIN with SHA-256', async () => {
      const { service, store } = await open();
      await service.setPin('9876');
      const salt = store.data.get('parental_time_pin_salt')!;
      // Worked out again with Node's own hash, independently of the crypto service under test. The
      // salt goes in as its stored Base64 text, not as decoded bytes; a change to this format
      // would make PINs already stored fail to match.
      expect(store.data.get('parental_time_pin_hash')).toBe(
        createHash('sha256').update(`${salt}:9876`).digest('hex'),
      );
    });

    // The text is compared as typed: a leading or trailing space makes it a different PIN, because
    // nothing is trimmed. `%j` prints the quotes, so the spaces can be seen in the test names.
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
      // A hash without its salt cannot be checked, so it counts as no PIN at all: `hasPin` is
      // false and verifying fails instead of throwing.
      const { service } = await open(new MemoryStore({ parental_time_pin_hash: 'a'.repeat(64) }));
      expect(service.hasPin).toBe(false);
      expect(await service.verifyPin('')).toBe(false);
    });

    it('encodes the salt as URL-safe Base64 with padding', () => {
      // The three bytes split into the six-bit values 62, 63, 62 and 63, the two places where the
      // URL-safe alphabet differs from the ordinary one, with `-` and `_` for `+` and `/`.
      expect(base64Url(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe('-_-_');
      // One byte left over needs two padding signs and two bytes need one; three bytes, as above,
      // need none.
      expect(base64Url(new Uint8Array([1]))).toBe('AQ==');
      expect(base64Url(new Uint8Array([1, 2]))).toBe('AQI=');
    });
  });

  describe('PIN attempt throttle', () => {
    // Four misses are free. The fifth costs 30 seconds and each further one doubles that: 60, 120,
    // 240, 480. The tenth would cost 960 but is held at the ceiling of 900, where the wait stays.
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
      // Ten of the 30 seconds pass in the new process, so 20 must be left. The end of the wait has
      // to come from the store, along with the number of misses.
      second.pass(10_000);
      // The right PIN is not even looked at while the wait runs.
      expect(await second.service.checkPin('1234')).toEqual({ kind: 'wait', waitSeconds: 20 });
      second.pass(20_000);
      // This is the sixth miss, hence 60 seconds. The attempt refused during the wait did not
      // count; if it had, this would be the seventh and cost 120.
      expect(await second.service.checkPin('0000')).toEqual({ kind: 'wrong', waitSeconds: 60 });
      second.pass(60_000);
      expect(await second.service.checkPin('1234')).toEqual({ kind: 'ok' });
      expect(second.service.pinWaitSeconds).toBe(0);
      // The right PIN put the count back to zero. With six misses still on record, this one would
      // cost 120 seconds.
      expect(await second.service.checkPin('0000')).toEqual({ kind: 'wrong', waitSeconds: 0 });
    });

    // A wait of 30 s earned with the server's clock agreeing; then the device clock moves, with
    // or without a restart (after which the server answers again), and the parent tries again
    // when 30 s have really passed.
    it.each([
      ['set back a day', -DAY, false],
      ['set forward a day', DAY, false],
      ['set back a day, then a restart', -DAY, true],
      ['set back an hour, then a restart', -3600_000, true],
    ])('a wait of 30 s lasts 30 s with the clock %s', async (_, shift, restart) => {
      let run = await open();
      run.answer(run.clock.now);
      await run.service.setPin('1234');
      for (let i = 0; i < 5; i++) await run.service.checkPin('0000');
      run.pass(10_000);
      if (restart) run = await run.restart();
      const real = run.clock.now;
      // The device clock jumps in the middle of the wait, with 10 of its 30 seconds gone. Without
      // a restart the monotonic clock carries the measurement on.
      run.clock.now += shift;
      // The new process has its own monotonic clock, so it needs a server answer to place the
      // stored wait in true time again.
      if (restart) run.answer(real);
      // The message says the time really left, and nothing shortens it.
      expect(run.service.pinWaitSeconds).toBe(20);
      expect(await run.service.checkPin('1234')).toEqual({ kind: 'wait', waitSeconds: 20 });
      // Both clocks move by the same amount from here on, so the earlier jump stays in place. 20 -
      // 19 leaves 1 second, and the next one frees the PIN.
      run.pass(19_000);
      expect(run.service.pinWaitSeconds).toBe(1);
      run.pass(1_000);
      expect(await run.service.checkPin('1234')).toEqual({ kind: 'ok' });
    });

    // Offline after a restart the stale offset is all there is: a clock set forward ends the
    // wait, one set back cannot make it longer than earned; the server's next answer mends both.
    it.each([
      ['forward', DAY, 0],
      ['back', -DAY, 30],
    ])(
      'measures a wait again when the server answers after a restart with the clock set %s',
      async (_, shift, offline) => {
        const first = await open();
        first.answer(first.clock.now);
        await first.service.setPin('1234');
        for (let i = 0; i < 5; i++) await first.service.checkPin('0000');
        first.pass(10_000);
        const second = await first.restart();
        const real = second.clock.now;
        second.clock.now += shift;
        // Set back a day, the plain difference would be a day and 20 seconds, so it is capped at
        // the 30 seconds earned. Set forward, the end seems long past and 0 is left.
        expect(second.service.pinWaitSeconds).toBe(offline);
        second.answer(real);
        // Reading 0 offline did not throw the wait away: once the true time is known, the
        // remaining 20 seconds are back in both cases.
        expect(second.service.pinWaitSeconds).toBe(20);
      },
    );

    it('a right PIN after one to four misses clears the count', async () => {
      // The range stops at four because a fifth miss starts a wait, during which the right PIN
      // would be refused as well.
      for (const misses of [1, 2, 3, 4]) {
        const { service } = await open();
        await service.setPin('1234');
        for (let i = 0; i < misses; i++) await service.checkPin('0000');
        expect(await service.checkPin('1234')).toEqual({ kind: 'ok' });
        // Four more misses are free again: the count started over.
        for (let i = 0; i < 4; i++) {
          expect(await service.checkPin('0000')).toEqual({ kind: 'wrong', waitSeconds: 0 });
        }
      }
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
      // Four days after the last use. The total of the 4th is still held in the live counters and
      // is filed in the history when the next line counts the first seconds of the 8th.
      clock.now = at(2025, 3, 8);
      await service.addUsageSeconds(30);
      // The window is seven calendar days ending today, not the last seven days with use. The 1st
      // falls out with its 600 seconds, and the unused days are filled in with zeros.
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

    it.each([
      [6, true],
      [7, false],
    ])('shows a day used %i days back in the chart: %s', async (back, shown) => {
      const { service, clock } = await open(new MemoryStore(), at(2025, 3, 1));
      await service.initialize();
      // Every day used, so the kept days fill the week.
      for (let day = 1; day <= 1 + back; day++) {
        clock.now = at(2025, 3, day);
        // Each day gets a different total, so the 10 seconds expected below can only be those of
        // the 1st.
        await service.addUsageSeconds(day * 10);
      }
      const dates = service.usageHistory().map((d) => d.date);
      // Today is part of the seven days, so a day six back is the first entry and one seven back
      // is gone. The day here is the 7th or the 8th, which is why a fixed `0` before it is enough.
      expect(dates[6]).toBe(`2025-03-0${1 + back}`);
      expect(dates.includes('2025-03-01')).toBe(shown);
      if (shown)
        expect(service.usageHistory()[0]).toEqual({ date: '2025-03-01', seconds: 10, episodes: 0 });
    });

    it('reads a broken history as empty', async () => {
      // The stored text is not valid JSON. A history that cannot be read must not stop the service
      // from starting or the chart from being drawn.
      const { service } = await open(new MemoryStore({ parental_time_history: '{oops' }));
      await service.initialize();
      expect(service.usageHistory().every((d) => d.seconds === 0)).toBe(true);
    });
  });

  describe('schedule', () => {
    // 2025-03-06 is a Thursday; the weekend below is Friday.
    const schedule = (over: Partial<ParentalSchedule> = {}): ParentalSchedule => ({
      bedtime: { enabled: true, start: 20 * 60 + 30, end: 7 * 60, days: [0, 1, 2, 3, 4, 5, 6] },
      weekend: { minutes: 120, episodes: 8, days: [5] },
      autoplayNext: true,
      ...over,
    });

    it('reads a store written before the schedule as before: nothing extra applies', async () => {
      const store = new MemoryStore({
        parental_time_enabled: 'true',
        parental_time_max_minutes: '30',
        parental_time_max_episodes: '3',
        parental_time_used_seconds: '1799',
        parental_time_usage_date: '2025-03-07',
      });
      // Friday at 22:00 would fall under both the weekend caps and the bedtime used in the tests
      // below, so the nulls show that neither applies unless it has been stored.
      const { service, clock } = await open(store, at(2025, 3, 7, 22));
      await service.initialize();
      expect({
        minutes: service.todayMaxMinutes,
        episodes: service.todayMaxEpisodes,
        weekend: service.weekend,
        bedtime: service.bedtimeWindow,
        reason: service.timeLockReason,
        autoplay: service.autoplayNext,
      }).toEqual({
        minutes: 30,
        episodes: 3,
        weekend: null,
        bedtime: null,
        reason: null,
        autoplay: true,
      });
      await service.addUsageSeconds(1);
      expect(service.timeLockReason).toBe('limit');
      clock.now = at(2025, 3, 7, 23);
      await service.grantTimeExtension();
      // The extension lifts the allowance from 1800 to 2700 seconds, which clears the lock at 1800
      // used. With no bedtime stored, the late hour changes nothing.
      expect([service.bonusSeconds, service.timeLockReason]).toEqual([900, null]);
    });

    // Bedtime is held in minutes after midnight: 1230 is 20:30 and 420 is 07:00. The end is
    // smaller than the start, so the window runs past midnight, with its start included and its
    // end not. It locks even with the limits off, and it is the reason given when the time limit
    // is reached too.
    it.each([
      // clock, limits on, used seconds, reason
      [at(2025, 3, 6, 20, 29), false, 0, null],
      [at(2025, 3, 6, 20, 30), false, 0, 'bedtime'],
      [at(2025, 3, 7, 6, 59), false, 0, 'bedtime'],
      [at(2025, 3, 7, 7), false, 0, null],
      [at(2025, 3, 6, 12), true, 3600, 'limit'],
      [at(2025, 3, 6, 22), true, 3600, 'bedtime'],
    ])(
      'at %p with limits %p and %p s used the lock stands for %p',
      async (now, on, used, reason) => {
        const { service } = await open(new MemoryStore(), now);
        await service.initialize();
        await service.configure(on, 10, 30);
        await service.configureSchedule(schedule());
        await service.addUsageSeconds(used);
        expect(service.timeLockReason).toBe(reason);
      },
    );

    it('holds bedtime on a night not chosen and off with its switch', async () => {
      const { service } = await open(new MemoryStore(), at(2025, 3, 6, 22));
      // 22:00 on a Thursday lies within the hours, but only Friday, day 5, is chosen. The second
      // schedule has every night chosen again, so there the switch alone keeps the lock off.
      await service.configureSchedule(schedule({ bedtime: { ...schedule().bedtime, days: [5] } }));
      expect(service.timeLockReason).toBeNull();
      await service.configureSchedule(
        schedule({ bedtime: { ...schedule().bedtime, enabled: false } }),
      );
      expect(service.timeLockReason).toBeNull();
    });

    it('gives fifteen minutes of the night for a PIN, no daytime, and locks again after', async () => {
      const { service, clock } = await open(new MemoryStore(), at(2025, 3, 6, 21));
      await service.initialize();
      await service.configure(true, 10, 60);
      await service.configureSchedule(schedule());
      await service.grantTimeExtension();
      // Only bedtime was in the way, as none of the 60 minutes had been used. The grant therefore
      // opens the night without adding to the day's allowance.
      expect([service.timeLockReason, service.bonusSeconds]).toEqual([null, 0]);
      clock.now = at(2025, 3, 6, 21, 14, 59);
      expect(service.timeLockReason).toBeNull();
      // The grant at 21:00 covers 15 minutes with its end excluded: 21:14:59 is still open and
      // 21:15 is locked.
      clock.now = at(2025, 3, 6, 21, 15);
      expect(service.timeLockReason).toBe('bedtime');
      // A second PIN gives another fifteen, from its own grant.
      await service.grantTimeExtension();
      // The second grant was made at 21:15 and runs to 21:30, so 21:29 is inside it.
      clock.now = at(2025, 3, 6, 21, 29);
      expect(service.timeLockReason).toBeNull();
    });

    it('adds daytime too when a bedtime PIN finds the day used up', async () => {
      const { service, clock } = await open(new MemoryStore(), at(2025, 3, 6, 21));
      await service.initialize();
      await service.configure(true, 10, 30);
      await service.configureSchedule(schedule());
      await service.addUsageSeconds(1800);
      // Two locks stand at once, bedtime and the used-up 30 minutes. Lifting just one would leave
      // the other in place and the PIN would seem to do nothing, so this grant lifts both.
      await service.grantTimeExtension();
      expect([service.timeLockReason, service.bonusSeconds]).toEqual([null, 900]);
      clock.now = at(2025, 3, 6, 21, 16);
      // The 900 bonus seconds are still unspent, but daytime allowance does not open the night.
      expect(service.timeLockReason).toBe('bedtime');
    });

    it('keeps bedtime when the clock is set back during an extension, or forward past it', async () => {
      const { service, clock } = await open(new MemoryStore(), at(2025, 3, 6, 22));
      await service.configureSchedule(schedule());
      await service.grantTimeExtension();
      // The grant holds from 22:00 to 22:15, and 21:55 lies before its beginning. If only the end
      // were checked, turning the clock back would stretch the fifteen minutes.
      clock.now = at(2025, 3, 6, 21, 55);
      expect(service.timeLockReason).toBe('bedtime');
      clock.now = at(2025, 3, 7, 1);
      expect(service.timeLockReason).toBe('bedtime');
    });

    it('keeps bedtime by the server time when the device clock is set back during it', async () => {
      const { service, clock, pass, answer } = await open(new MemoryStore(), at(2025, 3, 6, 22));
      await service.configureSchedule(schedule());
      answer(at(2025, 3, 6, 22));
      expect(service.timeLockReason).toBe('bedtime');
      clock.now = at(2025, 3, 6, 19);
      // The device now reads 19:01, while the server's answer plus the elapsed minute gives 22:01.
      // The lock follows the second.
      pass(60_000);
      expect(service.timeLockReason).toBe('bedtime');
    });

    it('keeps bedtime when the clock was set back before the start, and after a restart', async () => {
      // The device reads 19:00 while it is 22:00.
      const first = await open(new MemoryStore(), at(2025, 3, 6, 19));
      await first.service.configureSchedule(schedule());
      expect(first.service.timeLockReason).toBeNull();
      // The answer puts the true time three hours ahead of the device, and the lock appears
      // without any change to the device clock.
      first.answer(at(2025, 3, 6, 22));
      expect(first.service.timeLockReason).toBe('bedtime');
      // Offline after a restart the kept correction still holds.
      const second = await first.restart();
      // The device still reads 19:00 here. Adding the stored three-hour correction gives 22:00,
      // which is inside bedtime.
      expect(second.service.timeLockReason).toBe('bedtime');
    });

    it("takes the weekend's caps at the first counted second of Friday", async () => {
      const { service, clock } = await open(new MemoryStore(), at(2025, 3, 6, 23, 50));
      await service.initialize();
      await service.configure(true, 3, 30);
      await service.configureSchedule(
        schedule({ bedtime: { ...schedule().bedtime, enabled: false } }),
      );
      await service.addUsageSeconds(1800);
      expect([service.todayMaxMinutes, service.timeLimitReached]).toEqual([30, true]);
      // Just past midnight into Friday. If the caps changed now while the counters did not,
      // Thursday's 1800 seconds would be measured against 120 minutes and the lock would lift too
      // soon.
      clock.now = at(2025, 3, 7, 0, 0, 30);
      // The counters are still Thursday's, and so are the caps.
      expect([service.todayMaxMinutes, service.timeLimitReached]).toEqual([30, true]);
      await service.addUsageSeconds(10);
      // The first count on Friday changes the day and the caps together: 120 minutes are 7200
      // seconds, against 10 used.
      expect({
        minutes: service.todayMaxMinutes,
        episodes: service.todayMaxEpisodes,
        allowance: service.timeAllowanceSeconds,
        reached: service.timeLimitReached,
      }).toEqual({ minutes: 120, episodes: 8, allowance: 7200, reached: false });
      clock.now = at(2025, 3, 8, 9);
      await service.addUsageSeconds(1800);
      // Saturday is not in the weekend's list, so the ordinary 30 minutes are back and 1800
      // seconds reach them.
      expect([service.todayMaxMinutes, service.timeLimitReached]).toEqual([30, true]);
    });

    it("gives each day of the chart its own set's cap", async () => {
      const { service } = await open(new MemoryStore(), at(2025, 3, 8, 9));
      await service.configure(true, 3, 30);
      await service.configureSchedule(
        schedule({ weekend: { minutes: 90, episodes: 5, days: [4, 5] } }),
      );
      // `limitsFor` goes by the date it is given and not by today. Days 4 and 5 are Thursday and
      // Friday, so the 6th and 7th get 90 minutes while the Saturday on which the chart is read
      // keeps 30.
      expect(
        service.usageHistory().map((d) => [d.date, service.limitsFor(d.date).minutes]),
      ).toEqual([
        ['2025-03-02', 30],
        ['2025-03-03', 30],
        ['2025-03-04', 30],
        ['2025-03-05', 30],
        ['2025-03-06', 90],
        ['2025-03-07', 90],
        ['2025-03-08', 30],
      ]);
    });

    it('keeps the schedule across a restart', async () => {
      const first = await open(new MemoryStore(), at(2025, 3, 6, 10));
      // `autoplayNext` is set to false because true is the default; a value lost in the restart
      // would otherwise go unnoticed.
      const saved = schedule({ autoplayNext: false });
      await first.service.configureSchedule(saved);
      const second = await first.restart();
      expect({
        bedtime: second.service.bedtime,
        weekend: second.service.weekend,
        autoplayNext: second.service.autoplayNext,
      }).toEqual(saved);
    });
  });
});
