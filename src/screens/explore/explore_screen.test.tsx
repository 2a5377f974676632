/*
 * Drives the explore screen against a scripted HTTP server, so requests, parsing, feed rules and
 * drawn cards are tested together. Each test calls `open` with its route handlers, waits for the
 * first page, then presses or scrolls and compares the cards on screen with the page and hashtag
 * of the requests the server saw. `until` waits for something to appear, while `settle` gives an
 * unwanted request time to show up before its absence is asserted. The server and client opened by
 * a test are closed after it.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable } from 'react-native';

import type { ScreenParams } from '@/navigation/routes';
import { renderApp } from '@/test_support/render_app';
import { settle, until } from '@/test_support/real_time';
import {
  type Route,
  type RouteRequest,
  type ScriptedServer,
  startScriptedServer,
} from '@/test_support/scripted_server';
import { serverAppState } from '@/test_support/server_state';
import { AppText } from '@/widgets/text';
import { ExploreScreen } from './explore_screen';

const HASHTAGS = [
  { id: 5, title: 'دوستی', episode_count: 12 },
  { id: 6, title: 'باران', episode_count: 3 },
];

/**
 * The title format matters: `cardTitles` finds cards by this word followed by Western digits, and
 * the tests read episode ids back from it. All items start with 2 likes, so a count of 3 can be
 * told apart.
 */
const item = (id: number, reason = 'چون تازه است') => ({
  episode: { id, title: `قسمت ${id}`, likes_count: 2, views_count: 40, program_title: 'شیرو' },
  reason,
  score: 1,
});
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** An explore answer; by default the page number picks 24 fresh ids. */
function exploreAnswer(ids: number[], extra: Record<string, unknown> = {}) {
  // `extra` comes last so that a test can replace the hashtags or the recent searches of a single
  // answer.
  return {
    data: { items: ids.map((id) => item(id)), hashtags: HASHTAGS, recent_searches: [], ...extra },
  };
}

/**
 * Stands in for the search page. It shows the query it was given, which proves the parameter was
 * passed, and pressing it goes back, which gives the explore screen the focus event it restarts
 * on.
 */
function SearchStub() {
  const { params } = useRoute() as { params: ScreenParams['Search'] };
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <AppText>{`search page «${params.query}»`}</AppText>
    </Pressable>
  );
}

/**
 * Set by `open` and cleared after each test, so a test that fails before opening anything does not
 * close the previous test's server a second time.
 */
let server: ScriptedServer | null = null;
let closeClient: (() => Promise<void>) | null = null;
afterEach(async () => {
  await server?.close();
  await closeClient?.();
  server = null;
  closeClient = null;
});

async function open(routes: Record<string, Route>) {
  server = await startScriptedServer(routes);
  // Room for the answers the tests hold back at the server.
  const { state, close } = await serverAppState(server, { connections: 6 });
  closeClient = close;
  renderApp(<ExploreScreen />, { state, routes: { Search: SearchStub } });
  return server;
}

const explores = () => server!.seen('GET /content/explore');
/**
 * Reduces a request to its page and hashtag, such as [2, '5']. The hashtag stays a string as sent,
 * and null means that the query had none.
 */
const pageOf = (r: RouteRequest) => [Number(r.query.get('page')), r.query.get('hashtag')];
const cards = () => screen.queryAllByTestId('explore-card');
const cardTitles = () => screen.queryAllByText(/^قسمت \d+$/).map((t) => t.props.children as string);
const chip = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * The event carries its own sizes, so no real layout is needed: content of 10,400 in a viewport of
 * 800 ends at 9,600, the load threshold is 9,280, and the offset of 10,000 is past it.
 */
const scrollToEnd = () =>
  fireEvent.scroll(screen.getByTestId('explore-feed'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 10_000 },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: 10_400 },
    },
  });

// The tests wait in real time for several answers in a row, so the limit is raised above Jest's
// default of 5 seconds.
jest.setTimeout(20_000);

describe('ExploreScreen', () => {
  it.each([
    ['23 items end the feed', 23, [[1, null]]],
    [
      '24 allow another page, and an empty one ends it',
      24,
      [
        [1, null],
        [2, null],
      ],
    ],
  ])('%s', async (_, firstCount, asked) => {
    await open({
      'GET /content/explore': (r) =>
        exploreAnswer(r.query.get('page') === '1' ? range(1, firstCount) : []),
    });
    await until(() => cards().length === firstCount, 'the first page');
    expect(screen.getByText('برای تو')).toBeOnTheScreen();

    // Scrolled twice on purpose. With 24 items the first scroll fetches the empty page 2 and the
    // second must ask nothing; with 23 neither scroll may send a request.
    scrollToEnd();
    await settle();
    scrollToEnd();
    await settle();
    expect(explores().map(pageOf)).toEqual(asked);
    expect(cards()).toHaveLength(firstCount);
  });

  it('filters by a chip, ignores the chip already chosen, and keeps a hashtag the answer no longer lists', async () => {
    await open({
      'GET /content/explore': (r) =>
        r.query.get('hashtag') === '5' && r.query.get('page') === '2'
          ? exploreAnswer([300], { hashtags: HASHTAGS.slice(1) })
          : r.query.get('hashtag') === '5'
            ? exploreAnswer(range(200, 24))
            : exploreAnswer(range(1, 24)),
    });
    await until(() => cards().length === 24, 'the first page');
    expect(chip('همه')).toBeSelected();

    // "همه" with nothing chosen changes nothing.
    fireEvent.press(chip('همه'));
    await settle();
    expect(explores()).toHaveLength(1);

    fireEvent.press(chip(/^#دوستی/));
    await until(() => cardTitles()[0] === 'قسمت 200', 'the hashtag feed');
    expect(screen.getByText('#دوستی')).toBeOnTheScreen();
    expect(screen.getByText('۱۲ قسمت در این هشتگ')).toBeOnTheScreen();
    // Choosing the selected chip again must not clear the filter or reload; the request list below
    // stays at two entries.
    fireEvent.press(chip(/^#دوستی/));
    await settle();
    expect(explores().map(pageOf)).toEqual([
      [1, null],
      [1, '5'],
    ]);

    // The next answer drops the chosen hashtag from its list: the feed stays filtered, under
    // the personal header, with no chip chosen.
    scrollToEnd();
    // 24 items plus the single episode 300 make 25. That answer also replaces the hashtag list
    // with one lacking id 5, which is what removes the chip.
    await until(() => cards().length === 25, 'the second hashtag page');
    expect(screen.queryByRole('button', { name: /^#دوستی/ })).toBeNull();
    expect(chip('همه')).not.toBeSelected();
    expect(screen.getByText('برای تو')).toBeOnTheScreen();
    expect(explores().map(pageOf).at(-1)).toEqual([2, '5']);
  });

  it('restarts at page 1 on returning from search', async () => {
    await open({
      'GET /content/explore': (r) =>
        exploreAnswer(range(Number(r.query.get('page')) * 100, 24), {
          recent_searches: ['خرگوش'],
        }),
    });
    await until(() => cards().length === 24, 'the first page');
    scrollToEnd();
    await until(() => cards().length === 48, 'the second page');

    fireEvent.press(chip('خرگوش'));
    await until(() => screen.queryByText('search page «خرگوش»') !== null, 'the search page');
    // Going back must drop the 48 cards to 24. Page 1 starts at id 100 and page 2 at 200, so the
    // first title shows which page the feed begins with.
    fireEvent.press(screen.getByText('search page «خرگوش»'));
    await until(() => cards().length === 24, 'the feed from its first page');
    expect(cardTitles()[0]).toBe('قسمت 100');

    // The page counter restarted too.
    scrollToEnd();
    // Reaching 48 again shows that page 2 was requested: a counter left at 3 would also add 24
    // cards, which is why the last request is compared as well.
    await until(() => cards().length === 48, 'the second page again');
    expect(explores().map(pageOf).at(-1)).toEqual([2, null]);
  });

  it('shows the reason label only for an item with a reason', async () => {
    await open({
      'GET /content/explore': () => ({
        data: { items: [item(1, 'مرتبط با جستجوهای تو'), item(2, '')], hashtags: [] },
      }),
    });
    await until(() => cards().length === 2, 'the feed');
    expect(screen.getAllByText('مرتبط با جستجوهای تو')).toHaveLength(1);
    expect(screen.queryByText('هشتگ‌های داغ')).toBeNull();
  });

  it('shows a failed first page with its message and retries it fresh; a failed further page is silent', async () => {
    // Only the first request for page 1 fails, so the retry can succeed, while page 2 fails each
    // time it is asked for.
    let failFirst = true;
    await open({
      'GET /content/explore': (r) => {
        if (r.query.get('page') === '2') return { status: 503, message: 'سرور در دسترس نیست.' };
        if (failFirst) {
          failFirst = false;
          return { status: 500, message: 'خطای سرور رخ داد.' };
        }
        return exploreAnswer(range(1, 24));
      },
    });
    await until(() => screen.queryByText('خطای سرور رخ داد.') !== null, 'the error view');

    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await until(() => cards().length === 24, 'the retried page');

    scrollToEnd();
    await settle();
    expect(cards()).toHaveLength(24);
    expect(screen.queryByText('سرور در دسترس نیست.')).toBeNull();
    // The failed page is asked again on the next scroll.
    scrollToEnd();
    await settle();
    // Page 2 appears twice because a failure leaves the page number and `hasMore` as they were, so
    // the next scroll repeats the same request.
    expect(explores().map(pageOf)).toEqual([
      [1, null],
      [1, null],
      [2, null],
      [2, null],
    ]);
  });

  it('drops a further page overtaken by a reset, and applies a late like to its episode where it now is', async () => {
    await open({
      'GET /content/explore': (r) =>
        r.query.get('hashtag') === '6'
          ? exploreAnswer([...range(500, 23), 7])
          : exploreAnswer(range(Number(r.query.get('page')) === 1 ? 1 : 25, 24)),
      'POST /content/episodes/7/like': () => ({ data: { liked: true, likes_count: 3 } }),
    });
    await until(() => cards().length === 24, 'the first page');
    // Both answers are held back so that the hashtag feed can load in between. The order is the
    // point: page 2 and the like are both requested from the old feed and answered once the new
    // one is on screen.
    const lateMore = server!.hold('GET /content/explore', (r) => r.query.get('page') === '2');
    const lateLike = server!.hold('POST /content/episodes/7/like');

    scrollToEnd();
    const more = await lateMore.next();
    // Index 6 is episode 7, as the first feed holds ids 1 to 24 in order.
    fireEvent.press(screen.getAllByRole('button', { name: 'پسندیدن' })[6]);
    const like = await lateLike.next();

    fireEvent.press(chip(/^#باران/));
    await until(() => cardTitles()[0] === 'قسمت 500', 'the hashtag feed');
    more.release();
    like.release();
    await settle(300);

    // Had the overtaken page been accepted, its 24 items would have been appended, making 48
    // cards.
    expect(cards()).toHaveLength(24);
    expect(cardTitles().slice(-1)).toEqual(['قسمت 7']);
    const likes = screen.getAllByRole('button', { name: 'پسندیدن' });
    // Episode 7 moved from index 6 to index 23, after ids 500 to 522. A like applied by position
    // would have marked episode 506 instead.
    expect(likes[23]).toBeSelected();
    expect(likes.filter((b) => b.props.accessibilityState?.selected)).toHaveLength(1);
    expect(screen.getByText('۳')).toBeOnTheScreen();
  });
});
