import { scriptedVideoFactory } from '@/test_support/fake_video';
import { PREPARED_HOLD_MS, PreparedVideos } from './prepared';

const clip = { kind: 'network', url: 'https://m/5.mp4' } as const;
const other = { kind: 'network', url: 'https://m/6.mp4' } as const;

function setup() {
  const factory = scriptedVideoFactory();
  return { factory, videos: new PreparedVideos(() => factory) };
}

describe('PreparedVideos', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands the player made ahead to the first request for its source, and only to that one', () => {
    const { factory, videos } = setup();
    void videos.prepare(clip);
    const ahead = factory.last();
    expect(videos.create(clip)).toBe(ahead);
    // Taken: it is the page's now, past the hold too, and a second request gets a new one.
    jest.advanceTimersByTime(PREPARED_HOLD_MS * 2);
    expect(ahead.disposed).toBe(false);
    const again = videos.create(clip);
    expect(again).not.toBe(ahead);
    expect(factory.made).toHaveLength(2);
  });

  it.each([
    [
      'nobody takes it within the hold',
      (v: PreparedVideos) => jest.advanceTimersByTime(PREPARED_HOLD_MS),
    ],
    ['another clip is prepared', (v: PreparedVideos) => void v.prepare(other)],
    ['a player for another source is asked for', (v: PreparedVideos) => v.create(other)],
    [
      'the same file is asked for as a stored file',
      (v: PreparedVideos) => v.create({ kind: 'file', path: 'https://m/5.mp4' }),
    ],
  ])('releases the player made ahead when %s', (_, after) => {
    const { factory, videos } = setup();
    void videos.prepare(clip);
    const ahead = factory.last();
    jest.advanceTimersByTime(PREPARED_HOLD_MS - 1);
    expect(ahead.disposed).toBe(false);
    after(videos);
    expect(ahead.disposed).toBe(true);
    expect(videos.create(clip)).not.toBe(ahead);
  });

  it('a platform that cannot make a player ahead leaves the page to make its own', async () => {
    const factory = scriptedVideoFactory();
    let fail = true;
    const videos = new PreparedVideos(() => ({
      Surface: factory.Surface,
      create: (source) => {
        if (fail) throw new Error('no player here');
        return factory.create(source);
      },
    }));
    const started = videos.prepare(clip);
    jest.advanceTimersByTime(0);
    await expect(started).resolves.toBeUndefined();
    fail = false;
    expect(videos.create(clip)).toBe(factory.last());
  });
});
