/*
 * Fixes the edge values of the player's rules: finding a place in the queue, detecting the end of
 * an episode, counting down to an action, and formatting the meta line, download progress and
 * picture shape. Most cases are tables of input and expected result. The end watch and the
 * countdown keep state, so their tests drive one object through a sequence.
 */
import { MediaEpisode } from '@/models/media_models';
import {
  boxAspect,
  Countdown,
  downloadPercent,
  EndOfEpisodeWatch,
  nextPlayableIndex,
  playerMetaLine,
  queueIndexOf,
} from './player_rules';

/**
 * Built through fromJson, so the tests use the same field names as a JSON payload.
 */
const ep = (id: number, hasSource = true) =>
  MediaEpisode.fromJson({ id, title: `e${id}`, has_source: hasSource });

describe('the queue', () => {
  // IDs 1 to 4 stand at indexes 0 to 3, and those with even IDs can't be played.
  const queue = [ep(1), ep(2, false), ep(3), ep(4, false)];

  it.each([
    { id: 3, index: 2 },
    { id: 1, index: 0 },
    // The server's queue may lack the episode: play on from the front.
    { id: 99, index: 0 },
  ])('episode $id stands at $index', ({ id, index }) => {
    expect(queueIndexOf(queue, id)).toBe(index);
  });

  // The search starts after the current index, so -1 begins at the front and finds entry 0.
  it.each([
    { current: 0, next: 2 }, // skips the entry without a source
    { current: 2, next: -1 }, // only an unplayable entry follows
    { current: 3, next: -1 },
    { current: -1, next: 0 },
  ])('after $current the next playable is $next', ({ current, next }) => {
    expect(nextPlayableIndex(queue, current)).toBe(next);
  });

  it('has no next entry in a queue of one', () => {
    expect(nextPlayableIndex([ep(1)], 0)).toBe(-1);
  });
});

// The watch fires in the last 0.6 seconds, then stays spent until the position is more than 5
// seconds from the end. For a 60-second clip, 59.3 is too early, 59.4 fires, 56 doesn't arm it
// again and 54.9 does. Clips of one second or less are left out, as is a duration of 0.
describe('EndOfEpisodeWatch', () => {
  // Each step is [position, duration]; the answer lists the steps that fire.
  it.each([
    {
      name: 'plays through the end once',
      steps: [
        [1, 60],
        [59.3, 60],
        [59.4, 60],
        [59.9, 60],
        [60, 60],
      ],
      fires: [2],
    },
    {
      name: 'a seek into the last 0.6 s fires once',
      steps: [
        [3, 60],
        [59.5, 60],
        [59.8, 60],
      ],
      fires: [1],
    },
    {
      name: 'back beyond 5 s and through again fires again',
      steps: [
        [59.5, 60],
        [56, 60], // inside the last 5 s: still spent
        [59.6, 60],
        [54.9, 60], // beyond: armed
        [59.5, 60],
      ],
      fires: [0, 4],
    },
    {
      name: 'a clip of one second never fires',
      steps: [
        [0.5, 1],
        [1, 1],
      ],
      fires: [],
    },
    {
      name: 'an unknown duration never fires',
      steps: [
        [0, 0],
        [5, 0],
      ],
      fires: [],
    },
    {
      name: 'a clip just over a second fires at its end',
      steps: [
        [0.2, 1.2],
        [0.7, 1.2],
      ],
      fires: [1],
    },
  ])('$name', ({ steps, fires }) => {
    const watch = new EndOfEpisodeWatch();
    // One watch sees the steps in order, because whether a step fires depends on those before it.
    // Each firing step contributes its index and the others contribute nothing.
    const fired = steps.flatMap(([position, duration], i) =>
      watch.check({ initialized: true, position, duration }) ? [i] : [],
    );
    expect(fired).toEqual(fires);
  });

  // The uninitialised check must not use up the firing, or the next line would get false. After
  // that, reset arms the watch again without the position having moved back.
  it('ignores a player that is not initialised, and starts unprompted after reset', () => {
    const watch = new EndOfEpisodeWatch();
    expect(watch.check({ initialized: false, position: 59.9, duration: 60 })).toBe(false);
    expect(watch.check({ initialized: true, position: 59.9, duration: 60 })).toBe(true);
    watch.reset();
    expect(watch.check({ initialized: true, position: 59.9, duration: 60 })).toBe(true);
  });
});

describe('Countdown', () => {
  // Installed before a countdown is created, so its ticks follow the test's clock; real timers are
  // put back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows 8 down to 1 and finishes on the eighth tick', () => {
    const shown: number[] = [];
    const done = jest.fn();
    const countdown = new Countdown(8, (n) => shown.push(n), done);
    // The callback reports values after a tick, so the starting 8 has to be added by hand.
    shown.push(countdown.remaining);
    countdown.start();
    jest.advanceTimersByTime(7_000);
    expect(shown).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1_000);
    expect(done).toHaveBeenCalledTimes(1);
    // Running on past the end shows that done isn't called twice, and the timer count that the
    // countdown stopped its own timer.
    jest.advanceTimersByTime(5_000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does nothing more once cancelled', () => {
    const done = jest.fn();
    const countdown = new Countdown(8, () => undefined, done);
    countdown.start();
    jest.advanceTimersByTime(3_000);
    countdown.cancel();
    jest.advanceTimersByTime(10_000);
    expect(done).not.toHaveBeenCalled();
    // Three ticks take 8 down to 5, and cancelling leaves the count where it stood.
    expect(countdown.remaining).toBe(5);
  });
});

// Missing parts and a season of 0 are dropped along with their separators, and digits come out in
// Persian.
describe('playerMetaLine', () => {
  it.each([
    [
      { program_title: 'برنامه', category_title: 'دسته', season_number: 2, duration_label: '3:05' },
      'برنامه، فصل ۲، ۳:۰۵',
    ],
    [{ category_title: 'دسته', season_number: 0 }, 'دسته'],
    [{ duration_label: '1:00' }, '۱:۰۰'],
    [{}, ''],
  ])('%j reads %s', (json, line) => {
    expect(playerMetaLine(MediaEpisode.fromJson(json))).toBe(line);
  });
});

// Zero, negative and NaN progress show nothing, while a started download shows a rounded
// percentage: 0.004 is 0.4 and gives 0, 0.995 is 99.5 and gives 100.
describe('downloadPercent', () => {
  it.each([
    [0, ''],
    [-0.5, ''],
    [Number.NaN, ''],
    [0.004, '۰'],
    [0.005, '۱'],
    [0.424, '۴۲'],
    [0.995, '۱۰۰'],
    [1, '۱۰۰'],
  ])('%p shows %p', (progress, shown) => {
    expect(downloadPercent(progress)).toBe(shown);
  });
});

// Positive finite ratios pass unchanged, portrait ones included; anything else falls back to 16:9,
// so the box keeps a usable shape.
describe('boxAspect', () => {
  it.each([
    [4 / 3, 4 / 3],
    [9 / 16, 9 / 16],
    [0, 16 / 9],
    [-1, 16 / 9],
    [Number.NaN, 16 / 9],
    [Number.POSITIVE_INFINITY, 16 / 9],
  ])('%p gives %p', (ratio, aspect) => {
    expect(boxAspect(ratio)).toBe(aspect);
  });
});
