/*
 * Drives `TrustedClock` with a hand-set device clock and monotonic clock, so jumps and restarts
 * need no waiting. Opening a second clock on the same store stands for the next run: the saved
 * offset comes back, but the confirmation does not.
 */
import { AppPrefs } from '@/core/prefs';
import { MemoryStore } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { TrustedClock } from './trusted_clock';

const SERVER = Date.UTC(2025, 2, 5, 8, 0, 0);
const HOUR = 3600_000;

async function open(store = new MemoryStore(), device = SERVER) {
  // Both clocks are read through closures at each call, so a test moves time by changing these
  // fields.
  const clocks = { device, mono: 50 };
  const prefs = await AppPrefs.load(store, new MemorySecureStore());
  const clock = new TrustedClock({ prefs, now: () => clocks.device, elapsed: () => clocks.mono });
  let told = 0;
  clock.addListener(() => told++);
  return { clock, clocks, store, told: () => told };
}

describe('TrustedClock', () => {
  it('goes by the device clock alone until an answer arrives', async () => {
    const { clock, clocks } = await open(new MemoryStore(), SERVER + 5 * HOUR);
    expect([clock.now(), clock.serverBacked, clock.confirmed]).toEqual([
      clocks.device,
      false,
      false,
    ]);
    // Neither header parses to a finite time, so no offset is set.
    clock.observeServerDate(null);
    clock.observeServerDate('not a date');
    expect(clock.serverBacked).toBe(false);
  });

  it('corrects the device clock by the answer and keeps the offset for the next run', async () => {
    const store = new MemoryStore();
    const { clock, told } = await open(store, SERVER + 26 * HOUR);
    clock.observeServerDate(new Date(SERVER).toUTCString());
    // The header names a whole second: its middle is taken.
    expect(clock.now()).toBe(SERVER + 500);
    expect([clock.serverBacked, clock.confirmed, told()]).toEqual([true, true, 1]);
    // The same offset again, within the header's rounding, writes and tells nothing.
    clock.observeServerDate(new Date(SERVER + 1000).toUTCString());
    expect(told()).toBe(1);

    // The kept offset is 500 ms minus 26 hours; added to a device 27 hours ahead, it gives one
    // hour and 500 ms past `SERVER`.
    const next = await open(store, SERVER + 27 * HOUR);
    expect(next.clock.now()).toBe(SERVER + HOUR + 500);
    expect([next.clock.serverBacked, next.clock.confirmed]).toEqual([true, false]);
  });

  it.each([
    ['set forward a day', 24 * HOUR],
    ['set back a day', -24 * HOUR],
  ])('holds to the time really passed when the device clock is %s', async (_, shift) => {
    const { clock, clocks } = await open();
    clock.observeServerDate(new Date(SERVER).toUTCString());
    // The device moves by the shift beyond the 10 seconds really passed. That drift exceeds the
    // 60-second tolerance, so `now()` counts from the last answer: 500 + 10,000 ms.
    clocks.device += 10_000 + shift;
    clocks.mono += 10_000;
    expect(clock.now()).toBe(SERVER + 10_500);
    expect(clock.confirmed).toBe(false);
    // The next answer confirms the time again.
    clock.observeServerDate(new Date(SERVER + 10_000).toUTCString());
    expect([clock.confirmed, clock.now()]).toEqual([true, SERVER + 10_500]);
  });
});
