/*
 * Checks the base and the web version of `AppNetworkImage` against an image cache under the test's
 * control. The base version asks `fileUriFor`, whose promises stay pending until `answer` settles
 * them, so the loading view and late answers can be observed. The web version gets bytes from
 * `load` and `peek`, which tests overwrite, while mocked object-URL functions record what is made
 * and freed. `images` is shared by the helpers and replaced before each test, so it must be set up
 * before `render`. Tests that swap timers or globals put them back in `finally`, so a failed
 * expectation does not leak into the next test.
 */
import { act, fireEvent, render as renderView, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import type { ImageStore } from '@/core/image_cache';
import type { AppNavigation } from '@/navigation/routes';
import { renderApp, testAppState } from '@/test_support/render_app';
import { useNavigation } from '@react-navigation/native';
import { ImageStoreProvider } from '@/widgets/image_store';
// The linter resolves both to the web twin; jest, like Android, takes the base file for the first.
// eslint-disable-next-line import/no-duplicates
import { AppNetworkImage } from './app_image';
// eslint-disable-next-line import/no-duplicates
import { AppNetworkImage as WebImage } from './app_image.web';
import { AppText } from './text';

/** A cache whose answers the test hands out, one address at a time. */
class FakeImages implements ImageStore {
  readonly asked: string[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];
  /**
   * Holds one resolver per address. Asking for the same address again replaces the earlier
   * resolver, so `answer` settles the latest request and the older promise stays pending.
   */
  private readonly pending = new Map<string, (uri: string | null) => void>();

  fileUriFor(url: string, signal?: AbortSignal) {
    this.asked.push(url);
    this.signals.push(signal);
    return new Promise<string | null>((resolve) => this.pending.set(url, resolve));
  }
  async answer(url: string, uri: string | null) {
    // Runs inside `act` so that the state update following the promise is applied before the test
    // goes on. The address must have been asked for already, or there is no resolver to call.
    await act(async () => this.pending.get(url)!(uri));
  }
  /**
   * `load` and `peek` are writable fields rather than methods, so a web test can assign its own.
   * By default nothing loads and there is no `peek` at all.
   */
  load: (url: string) => Promise<Uint8Array | null> = async () => null;
  peek?: (url: string) => Uint8Array | null;
  trim = async () => undefined;
}

let images: FakeImages;

/** Draws [ui] over the test's image cache. */
const render = (ui: React.ReactElement) =>
  renderView(ui, {
    wrapper: ({ children }) => <ImageStoreProvider store={images}>{children}</ImageStoreProvider>,
  });
beforeEach(() => {
  // A new cache for each test, so `asked` starts empty and no pending answer carries over.
  images = new FakeImages();
});

const LABEL = 'جلد برنامه';
function Cover({ url }: { url: string | null }) {
  return (
    <AppNetworkImage
      url={url}
      fit="contain"
      width={120}
      height={90}
      accessibilityLabel={LABEL}
      placeholder={<AppText>در حال بارگذاری</AppText>}
      noImage={<AppText>بدون تصویر</AppText>}
    />
  );
}
/** The file the native image view was given, if one is drawn. */
const drawn = (): string | undefined => screen.queryByLabelText(LABEL)?.props.source?.[0]?.uri;
const shows = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();

describe('AppNetworkImage', () => {
  it('shows the loading view, then draws the cached file with the given fit', async () => {
    render(<Cover url="https://h/c/1.jpg" />);
    shows('در حال بارگذاری');
    expect(drawn()).toBeUndefined();

    await images.answer('https://h/c/1.jpg', 'file:///data/image_cache/1.img');
    expect(drawn()).toBe('file:///data/image_cache/1.img');
    expect(screen.getByLabelText(LABEL).props.contentFit).toBe('contain');
    expect(screen.queryByText('در حال بارگذاری')).toBeNull();
    expect(images.asked).toEqual(['https://h/c/1.jpg']);
  });

  it('keeps what lies over the box (a corner pill) through loading, the picture and no picture', async () => {
    const { rerender } = render(
      <AppNetworkImage url="https://h/c/1.jpg" width={112} height={72}>
        <AppText>قسمت ۱</AppText>
      </AppNetworkImage>,
    );
    shows('قسمت ۱');
    await images.answer('https://h/c/1.jpg', 'file:///data/image_cache/1.img');
    shows('قسمت ۱');
    rerender(
      <AppNetworkImage url="https://h/404.jpg" width={112} height={72}>
        <AppText>قسمت ۲</AppText>
      </AppNetworkImage>,
    );
    await images.answer('https://h/404.jpg', null);
    shows('قسمت ۲');
  });

  it('shows the no-image view for a failed load and for bytes that do not decode', async () => {
    const { rerender } = render(<Cover url="https://h/404.jpg" />);
    await images.answer('https://h/404.jpg', null);
    shows('بدون تصویر');

    rerender(<Cover url="https://h/broken.jpg" />);
    await images.answer('https://h/broken.jpg', 'file:///x/broken.img');
    // The cache did deliver a file here, so the picture is drawn first. The error event is fired
    // by hand in place of a failed decode, and has to bring the same view as a null answer.
    await act(async () => fireEvent(screen.getByLabelText(LABEL), 'error', { nativeEvent: {} }));
    shows('بدون تصویر');
    expect(drawn()).toBeUndefined();
  });

  it('shows the no-image view at once for no address, asking nothing', () => {
    render(<Cover url={null} />);
    shows('بدون تصویر');
    // This test is synchronous: the no-image view must be there after the first render, with no
    // answer to wait for.
    expect(images.asked).toEqual([]);
  });

  it('on a new address shows loading until the new image, which a late old answer does not replace', async () => {
    const { rerender } = render(<Cover url="https://h/a.jpg" />);
    await images.answer('https://h/a.jpg', 'file:///x/a.img');

    rerender(<Cover url="https://h/b.jpg" />);
    shows('در حال بارگذاری');
    expect(drawn()).toBeUndefined();
    // Changed again while the second is pending; then the answers arrive out of order.
    rerender(<Cover url="https://h/c.jpg" />);
    // The current address is answered first and the abandoned one second. If the view took
    // whichever answer came last, it would end on b.img.
    await images.answer('https://h/c.jpg', 'file:///x/c.img');
    await images.answer('https://h/b.jpg', 'file:///x/b.img');

    expect(drawn()).toBe('file:///x/c.img');
    expect(images.asked).toEqual(['https://h/a.jpg', 'https://h/b.jpg', 'https://h/c.jpg']);
  });
});

describe('AppNetworkImage on the web', () => {
  // The web view draws bytes through object URLs; each one must be freed once it is not drawn.
  let made: string[];
  let freed: string[];
  beforeEach(() => {
    made = [];
    freed = [];
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      // Names count up from blob:1 in order of creation, so an expected name such as blob:3 also
      // says which creation it came from.
      made.push(`blob:${made.length + 1}`);
      return made[made.length - 1];
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void freed.push(u));
  });
  afterEach(() => jest.restoreAllMocks());
  // Past the size drawn inline: these go in as blobs.
  const banner = (seed: number) => new Uint8Array(70 * 1024).fill(seed);

  it('draws a small cover from a data URL of its bytes, with no blob to make or free', async () => {
    // The two lengths cover base64 with and without padding: these 12 bytes become 16 characters
    // and no "=", while the 5 bytes below become 8 characters ending in one "=".
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xfb]);
    images.load = async (url: string) => (url.endsWith('a.png') ? png : jpeg);
    const src = () => screen.UNSAFE_getByProps({ alt: 'cover' }).props.src;
    const { rerender, unmount } = render(
      <WebImage url="https://h/a.png" accessibilityLabel="cover" />,
    );
    // An empty async `act` lets the resolved `load` promise and the state update after it run;
    // before that the image may not be drawn yet.
    await act(async () => undefined);
    expect(src()).toBe('data:image/png;base64,iVBORw0KGgoAAAAN');
    rerender(<WebImage url="https://h/b.jpg" accessibilityLabel="cover" />);
    await act(async () => undefined);
    expect(src()).toBe('data:image/jpeg;base64,/9j/4Ps=');
    unmount();
    expect([made, freed]).toEqual([[], []]);
  });

  it('shares one URL among views of the same bytes and frees it a while after the last goes', async () => {
    // The fake clock has to be in place before the first render, so that the delayed freeing is
    // scheduled on it and not on real time.
    jest.useFakeTimers();
    try {
      const cover = banner(1);
      const other = banner(4);
      // Each request for a.png resolves to the same array, which is what lets two views share one
      // URL.
      images.load = async (url: string) => (url.endsWith('a.png') ? cover : other);
      const pair = (first: string) => (
        <>
          <WebImage url={first} accessibilityLabel="first" />
          <WebImage url="https://h/a.png" accessibilityLabel="second" />
        </>
      );
      const src = (label: string) => screen.UNSAFE_getByProps({ alt: label }).props.src;

      const { rerender, unmount } = render(pair('https://h/a.png'));
      await act(async () => undefined);
      expect([src('first'), src('second')]).toEqual(['blob:1', 'blob:1']);
      expect(made).toEqual(['blob:1']);

      // The first view moves on; the second still draws the shared URL, so nothing is freed.
      rerender(pair('https://h/b.png'));
      await act(async () => undefined);
      expect(src('first')).toBe('blob:2');
      // A minute passes with blob:1 still drawn by the second view and blob:2 by the first, so
      // neither may be freed however long the wait.
      await act(async () => void jest.advanceTimersByTime(60_000));
      expect(freed).toEqual([]);

      unmount();
      // Unmounting alone frees nothing; both URLs go at some point in the next two minutes. The
      // list is sorted below because the order of freeing is not part of the check.
      expect(freed).toEqual([]);
      await act(async () => void jest.advanceTimersByTime(120_000));
      expect(freed.sort()).toEqual(['blob:1', 'blob:2']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps URLs no view draws for the next view of them, freeing the oldest past 8 MiB', async () => {
    jest.useFakeTimers();
    try {
      const MiB = 1024 * 1024;
      // Sized around the limit: two unused covers make 6 MiB and fit, a third makes 9 MiB and does
      // not.
      const covers = new Map(
        ['a', 'b', 'c', 'd'].map((n) => [`https://h/${n}.png`, new Uint8Array(3 * MiB)]),
      );
      images.load = async (url) => covers.get(url) ?? null;
      const src = () => screen.UNSAFE_getByProps({ alt: 'cover' }).props.src;
      // One recycled row showing each cover in turn, a few seconds apart.
      const { rerender, unmount } = render(
        <WebImage url="https://h/a.png" accessibilityLabel="cover" />,
      );
      await act(async () => undefined);
      // With c on screen, a and b wait at 6 MiB. When d replaces c, three wait at 9 MiB, and
      // freeing a, the first to leave, brings the total back to 6.
      for (const n of ['b', 'c', 'd']) {
        await act(async () => void jest.advanceTimersByTime(2000));
        rerender(<WebImage url={`https://h/${n}.png`} accessibilityLabel="cover" />);
        await act(async () => undefined);
      }
      // a, b and c wait unused: 9 MiB, so a went.
      expect(freed).toEqual(['blob:1']);

      // Scrolled back: c's URL is drawn again, not made again.
      rerender(<WebImage url="https://h/c.png" accessibilityLabel="cover" />);
      await act(async () => undefined);
      expect(src()).toBe('blob:3');
      // Four covers made four URLs, and going back to c added none.
      expect(made).toHaveLength(4);
      // Unmounted while the clock is still fake, so a timer set on the way out cannot fire during
      // a later test.
      unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws bytes memory holds in the first render, also when a recycled view changes address', async () => {
    jest.useFakeTimers();
    try {
      const held = new Map([
        ['https://h/a.png', banner(1)],
        ['https://h/b.png', banner(2)],
      ]);
      // `peek` answers synchronously and returns the same arrays as `load`, so the later load can
      // be matched to what is already drawn.
      images.peek = (url) => held.get(url) ?? null;
      images.load = async (url) => held.get(url) ?? null;
      let commits = 0;
      const view = (url: string) => (
        <React.Profiler id="cover" onRender={() => void commits++}>
          <WebImage
            url={url}
            accessibilityLabel="cover"
            placeholder={<AppText>در حال بارگذاری</AppText>}
          />
        </React.Profiler>
      );
      const src = () => screen.UNSAFE_getByProps({ alt: 'cover' }).props.src;

      // Checked before the cache's answer comes back: no frame of placeholder in between.
      const { rerender, unmount } = render(view('https://h/a.png'));
      // There must be no `await` between the render and these checks; one would let `load` resolve
      // and hide a frame of placeholder.
      expect(screen.queryByText('در حال بارگذاری')).toBeNull();
      expect(src()).toBe('blob:1');
      rerender(view('https://h/b.png'));
      expect(screen.queryByText('در حال بارگذاری')).toBeNull();
      expect(src()).toBe('blob:2');

      // The load that follows takes the URL the render drew instead of making another, and
      // leaves the view as drawn: no second commit per recycled row.
      const drawnCommits = commits;
      await act(async () => undefined);
      expect(src()).toBe('blob:2');
      // The load has resolved by now, and an unchanged count shows that its result caused no
      // further commit.
      expect(commits).toBe(drawnCommits);
      expect(made).toEqual(['blob:1', 'blob:2']);
      unmount();
      await act(async () => void jest.advanceTimersByTime(120_000));
      expect(freed.sort()).toEqual(['blob:1', 'blob:2']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up a load while another page covers its own, and asks again once it shows', async () => {
    function Home() {
      const navigation = useNavigation<AppNavigation>();
      return (
        <View>
          <Cover url="https://h/under.png" />
          <AppText onPress={() => navigation.push('About')}>بالا</AppText>
        </View>
      );
    }
    function Top() {
      const navigation = useNavigation<AppNavigation>();
      return <AppText onPress={() => navigation.goBack()}>برگشت</AppText>;
    }
    // Drawn through `renderApp` and not the local `render`, because the test needs real
    // navigation: pushing About covers Home without unmounting it.
    renderApp(<Home />, {
      state: await testAppState({ imageCache: images }),
      routes: { About: Top },
    });
    await act(async () => undefined);
    expect(images.asked).toEqual(['https://h/under.png']);
    expect(images.signals[0]?.aborted).toBe(false);

    await act(async () => fireEvent.press(screen.getByText('بالا')));
    // Covering the page aborts the pending request through its signal, and no new one is made
    // while the page is hidden.
    expect(images.signals[0]?.aborted).toBe(true);
    expect(images.asked).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByText('برگشت')));
    expect(images.asked).toEqual(['https://h/under.png', 'https://h/under.png']);
    expect(images.signals[1]?.aborted).toBe(false);
    // Both requests were for one address, so this settles the second. The first was aborted and
    // its promise is left unresolved.
    await images.answer('https://h/under.png', 'file:///cache/under.img');
    expect(drawn()).toBe('file:///cache/under.img');
  });

  it('asks the cache only once the box comes near the screen', async () => {
    const observers: { callback: IntersectionObserverCallback; watched: unknown[] }[] = [];
    class FakeObserver {
      watched: unknown[] = [];
      constructor(readonly callback: IntersectionObserverCallback) {
        // Collects the instance the component creates, so the test can call its callback by hand;
        // nothing else triggers it.
        observers.push(this);
      }
      observe(target: unknown) {
        this.watched.push(target);
      }
      /**
       * Emptying the list makes the end of observation visible: the last expectation finds it
       * empty once the box has come near.
       */
      disconnect() {
        this.watched = [];
      }
    }
    const asked: string[] = [];
    // The comma expression records the address and then returns the bytes, so `asked` shows when
    // the web view really loads.
    images.load = async (url: string) => (asked.push(url), banner(1));
    Object.assign(globalThis, { IntersectionObserver: FakeObserver });
    try {
      render(<WebImage url="https://h/far.png" accessibilityLabel="far" />);
      await act(async () => undefined);
      expect(asked).toEqual([]);
      expect(screen.UNSAFE_queryAllByProps({ alt: 'far' })).toHaveLength(0);

      const [observer] = observers;
      // One observer watching one target before the callback shows that the view is waiting for
      // its box, not that it has failed to load.
      expect(observer.watched).toHaveLength(1);
      await act(async () =>
        observer.callback(
          [{ isIntersecting: true } as IntersectionObserverEntry],
          observer as unknown as IntersectionObserver,
        ),
      );
      expect(asked).toEqual(['https://h/far.png']);
      expect(screen.UNSAFE_getByProps({ alt: 'far' }).props.src).toBe('blob:1');
      expect(observer.watched).toEqual([]);
    } finally {
      // Removed again so that later tests do not pick up this observer, whose callback nobody
      // would call.
      delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
    }
  });

  // A 412 × 915 window; boxes as laid out on their first render.
  const box = (top: number, left: number, size = 100): Partial<DOMRect> => ({
    top,
    left,
    bottom: top + size,
    right: left + size,
    width: size,
    height: size,
  });
  // Edges decide the cases: left -80 with size 100 ends at 20, so 20 pixels show, while top 915
  // equals the window height and shares none. The hidden tab's box sits at 0,0, inside the window,
  // but has no area and must not count.
  it.each<[string, Partial<DOMRect>, string[]]>([
    ['on screen', box(100, 10), ['https://h/box.png']],
    ['peeking in from the side', box(0, -80), ['https://h/box.png']],
    ['below the window', box(915, 0), []],
    ['in a hidden tab (no size)', box(0, 0, 0), []],
  ])(
    'a box %s on its first layout is asked for at once only when it touches the window',
    async (_case, rect, askedAtOnce) => {
      // Never calls back, so a request seen in this test can come only from measuring the box on
      // its first layout.
      class IdleObserver {
        observe() {}
        disconnect() {}
      }
      const asked: string[] = [];
      images.load = async (url: string) => (asked.push(url), new Uint8Array([1]));
      Object.assign(globalThis, {
        IntersectionObserver: IdleObserver,
        innerWidth: 412,
        innerHeight: 915,
      });
      // The box's view answers its place as a browser's element does.
      Object.assign(View.prototype, { getBoundingClientRect: () => rect });
      try {
        render(<WebImage url="https://h/box.png" accessibilityLabel="box" />);
        await act(async () => undefined);
        expect(asked).toEqual(askedAtOnce);
      } finally {
        delete (View.prototype as { getBoundingClientRect?: unknown }).getBoundingClientRect;
        delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
      }
    },
  );
});
