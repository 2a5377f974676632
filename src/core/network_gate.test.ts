/*
 * Checks that the gate runs at most two tasks at once, keeps their starts apart and serves them in
 * arrival order. Most tests queue tasks, move a fake clock by hand and read when each task began.
 * Three tests give the gate a clock and sleep of their own, to act out early timers, a clock that
 * stands still or goes back, and a pause inside a task. The last one tries the same limits on
 * random plans.
 */
import * as fc from 'fast-check';

import { GateWithdrawn, NetworkGate } from './network_gate';

const T0 = 1_700_000_000_000;

/** A task the test finishes by hand; records when the gate started it. */
function manualTask<T>(label: T) {
  // Set only once the gate calls run, so a test must let a task start before it finishes or fails
  // it.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const handle = {
    startedAt: null as number | null,
    finish: () => finish(),
    fail: (error: Error) => fail(error),
    run: () =>
      new Promise<T>((resolve, reject) => {
        // A promise executor runs synchronously, so this is the moment the gate called the task.
        handle.startedAt = Date.now() - T0;
        finish = () => resolve(label);
        fail = reject;
      }),
  };
  return handle;
}

/**
 * The async form lets promise callbacks run as well as timers. The gate chains its starts on
 * promises, so even advance(0) is needed to see the first start.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

describe('NetworkGate', () => {
  beforeEach(() => jest.useFakeTimers({ now: T0 }));
  afterEach(() => jest.useRealTimers());

  it('runs two at once, spaces starts and hands freed slots out in arrival order', async () => {
    const gate = new NetworkGate(150);
    const tasks = [0, 1, 2, 3, 4].map(manualTask);
    const results = tasks.map((t) => gate.run(t.run));
    const starts = () => tasks.map((t) => t.startedAt);

    await advance(0);
    expect(starts()).toEqual([0, null, null, null, null]);
    await advance(149);
    expect(starts()).toEqual([0, null, null, null, null]);
    await advance(1);
    expect(starts()).toEqual([0, 150, null, null, null]);

    // A slot frees 50 ms after the second start: the third still keeps the spacing.
    await advance(50);
    tasks[0].finish();
    // The clock is at 299 here. Task 2 has had its slot since 200, but is due at 150 + 150 = 300.
    await advance(99);
    expect(starts()).toEqual([0, 150, null, null, null]);
    await advance(1);
    expect(starts()).toEqual([0, 150, 300, null, null]);

    // Both slots busy: nobody starts, however long it takes.
    await advance(5000);
    expect(starts()[3]).toBeNull();

    // A slot freed long after the last start is taken without delay.
    tasks[2].finish();
    await advance(0);
    expect(starts()).toEqual([0, 150, 300, 5300, null]);
    // This slot also frees at 5300, but task 3 has just started, so task 4 is due at 5450.
    tasks[1].finish();
    await advance(150);
    expect(starts()).toEqual([0, 150, 300, 5300, 5450]);

    tasks[3].finish();
    tasks[4].finish();
    await expect(Promise.all(results)).resolves.toEqual([0, 1, 2, 3, 4]);
  });

  // The gates the app uses, with their own figures: the API client's and the image cache's.
  it.each([
    ['API', 150, NetworkGate.api],
    ['image', 90, NetworkGate.images],
  ])('the %s gate runs two at once and spaces their starts by %i ms', async (_, spacing, gate) => {
    // Past any start an earlier test made through the shared gate.
    await advance(10_000);
    const base = Date.now() - T0;
    const tasks = [0, 1, 2].map(manualTask);
    const results = tasks.map((t) => gate.run(t.run));
    const starts = () => tasks.map((t) => (t.startedAt === null ? null : t.startedAt - base));

    await advance(0);
    expect(starts()).toEqual([0, null, null]);
    await advance(spacing - 1);
    expect(starts()).toEqual([0, null, null]);
    await advance(1);
    expect(starts()).toEqual([0, spacing, null]);
    await advance(5 * spacing);
    expect(starts()[2]).toBeNull();
    tasks[0].finish();
    await advance(0);
    // The clock has moved one spacing and then five more, so the third start falls at 900 ms for
    // the API gate and 540 ms for the image gate.
    expect(starts()).toEqual([0, spacing, 6 * spacing]);
    // The shared gates outlive the test; a task left running would go on holding its slot.
    tasks[1].finish();
    tasks[2].finish();
    await expect(Promise.all(results)).resolves.toEqual([0, 1, 2]);
  });

  it('frees the slot of a failing task, also one that throws before returning a promise', async () => {
    const gate = new NetworkGate(150);
    const boom = new Error('boom');
    const sync = new Error('sync');
    const slow = manualTask('slow');
    const failing = manualTask('failing');
    const after = [manualTask('a'), manualTask('b')];

    const slowResult = gate.run(slow.run);
    const failingResult = gate.run(failing.run);
    const syncResult = gate.run<string>(() => {
      throw sync;
    });
    const afterResults = after.map((t) => gate.run(t.run));
    await advance(1000);
    // The slow and the failing task hold both slots, so the thrower and the last two are still
    // queued.
    expect(after[0].startedAt).toBeNull();

    failing.fail(boom);
    await expect(failingResult).rejects.toBe(boom);
    // The synchronous thrower takes the slot, fails with its own error and frees it again.
    await expect(syncResult).rejects.toBe(sync);
    // The thrower counts as a start at 1000, which makes "a" due at 1150. "b" gets no slot while
    // "slow" and "a" are running.
    await advance(150);
    expect(after.map((t) => t.startedAt)).toEqual([1150, null]);

    slow.finish();
    after[0].finish();
    await advance(150);
    after[1].finish();
    await expect(Promise.all([slowResult, ...afterResults])).resolves.toEqual(['slow', 'a', 'b']);
  });

  it('passes over a task given up before its turn without spending a start, keeping the order of the rest', async () => {
    const gate = new NetworkGate(90);
    const tasks = [0, 1, 2, 3, 4].map(manualTask);
    const wanted = [true, true, true, true, true];
    // The array is read anew at each question, so clearing an entry later withdraws a task already
    // queued.
    const results = tasks.map((t, i) => gate.run(t.run, () => wanted[i]));
    const starts = () => tasks.map((t) => t.startedAt);
    await advance(90);
    expect(starts()).toEqual([0, 90, null, null, null]);

    // Given up while it waits for a slot: never run, and the next one takes its turn.
    wanted[2] = false;
    tasks[0].finish();
    await expect(results[2]).rejects.toBeInstanceOf(GateWithdrawn);
    // Passing over task 2 took no time and no start: the last start is still 90, so task 3 is due
    // at 180.
    await advance(89);
    expect(starts()).toEqual([0, 90, null, null, null]);
    await advance(1);
    expect(starts()).toEqual([0, 90, null, 180, null]);

    // Given up during the wait for its start: the next one starts when it would have.
    tasks[1].finish();
    await advance(40);
    wanted[4] = false;
    // The handler is attached before the clock moves, because the rejection comes during the
    // advance.
    const gone = expect(results[4]).rejects.toBeInstanceOf(GateWithdrawn);
    const late = manualTask('late');
    const lateResult = gate.run(late.run);
    await advance(50);
    await gone;
    expect(tasks[4].startedAt).toBeNull();
    // Task 4 gave up its turn at 270 and left the last start at 180, so the late task is due at
    // 180 + 90 = 270, without a further wait.
    expect(late.startedAt).toBe(270);

    tasks[3].finish();
    late.finish();
    await expect(Promise.all([results[0], results[1], results[3], lateResult])).resolves.toEqual([
      0,
      1,
      3,
      'late',
    ]);
  });

  it('does not wait for a start that is past the spacing, and caps the wait when the clock goes back', async () => {
    let clock = 10_000;
    const sleeps: number[] = [];
    const gate = new NetworkGate(150, {
      now: () => clock,
      sleep: async (ms) => {
        sleeps.push(ms);
        clock += ms;
      },
    });
    const run = () => gate.run(async () => clock);

    await expect(run()).resolves.toBe(10_000);
    clock += 400;
    await expect(run()).resolves.toBe(10_400);
    expect(sleeps).toEqual([]);

    clock += 100;
    await expect(run()).resolves.toBe(10_550);
    // The last start was 10400 and the clock stood at 10500, so 50 of the 150 ms were left.
    expect(sleeps).toEqual([50]);

    clock -= 60_000;
    await run();
    // Counting from the last start would mean a sleep of over a minute; the cap makes it one
    // spacing.
    expect(sleeps).toEqual([50, 150]);
  });

  it('sleeps again when a timer fires early, and not at all on a clock that stands still', async () => {
    let clock = 5_000.25;
    let still = false;
    const sleeps: number[] = [];
    const gate = new NetworkGate(150, {
      now: () => clock,
      sleep: async (ms) => {
        sleeps.push(ms);
        // Like a timer that rounds to whole milliseconds; or a clock that stands still.
        if (!still) clock += ms >= 1 ? ms - 0.6 : ms;
      },
    });
    const starts: number[] = [];
    const run = () => gate.run(async () => void starts.push(clock));

    await run();
    await run();
    expect(starts[1] - starts[0]).toBeGreaterThanOrEqual(150);
    // The first sleep moves the clock by only 149.4 ms, so the gate sleeps again for the remaining
    // 0.6. Rounding hides the floating-point error in that difference.
    expect(sleeps.map((ms) => +ms.toFixed(2))).toEqual([150, 0.6]);

    still = true; // the gate must not spin
    sleeps.length = 0;
    await run();
    // After one sleep the clock reads the same, so the gate stops waiting and runs the task
    // anyway.
    expect(sleeps).toEqual([150]);
  });

  it('spaces from the moment a task has begun, so a pause inside its start counts', async () => {
    let clock = 10_000;
    const gate = new NetworkGate(150, {
      now: () => clock,
      sleep: async (ms) => void (clock += ms),
    });
    const handedOn: number[] = [];
    const task = (pause: number) => () => {
      clock += pause; // before the request leaves
      handedOn.push(clock);
      return Promise.resolve();
    };
    await Promise.all([gate.run(task(5)), gate.run(task(0))]);
    // The first task hands on at 10005 and the second at 10155. Spacing from the time before the
    // pause would put the second at 10150, only 145 ms later.
    expect(handedOn[1] - handedOn[0]).toBeGreaterThanOrEqual(150);
  });

  it('keeps its limits under any mix of durations and failures', async () => {
    const spacing = 90;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ ms: fc.integer({ min: 0, max: 400 }), fails: fc.boolean() }), {
          minLength: 1,
          maxLength: 12,
        }),
        async (plan) => {
          jest.setSystemTime(T0);
          const gate = new NetworkGate(spacing);
          const spans: { start: number; end: number }[] = [];
          // A failure is turned into its message, so one failing task does not cut short the
          // Promise.all below.
          const outcomes = plan.map((step, i) =>
            gate
              .run(async () => {
                const start = Date.now();
                await new Promise((resolve) => setTimeout(resolve, step.ms));
                // Recorded before the throw, so failing tasks are held to the limits too.
                spans[i] = { start, end: Date.now() };
                if (step.fails) throw new Error(`task ${i}`);
                return i;
              })
              .then(
                (value) => value,
                (error: Error) => error.message,
              ),
          );
          // Enough even if the tasks ran one by one: each needs at most 90 ms of spacing and 400
          // ms of work.
          await advance(plan.length * 600);

          expect(await Promise.all(outcomes)).toEqual(
            plan.map((step, i) => (step.fails ? `task ${i}` : i)),
          );
          for (let i = 1; i < spans.length; i++) {
            // Spans are indexed by arrival, so a positive gap proves the order as well as the
            // spacing.
            expect(spans[i].start - spans[i - 1].start).toBeGreaterThanOrEqual(spacing);
          }
          for (const span of spans) {
            // The count includes the span itself. A task that ends in the same millisecond does
            // not count, since its slot may already have been handed on. Looking at starts is
            // enough, as the number running rises only there.
            const running = spans.filter((s) => s.start <= span.start && span.start < s.end);
            expect(running.length).toBeLessThanOrEqual(2);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});
