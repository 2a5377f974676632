/*
 * Drives the search screen against a scripted server, with the page's timers faked and the sockets
 * real. A test calls `open`, which starts the server, renders the screen and steps past its first
 * frame; it then changes the field, moves the pause along with `tick`, and waits in real time with
 * `until` or `waitFor` for requests and answers. What was sent is read back through `queries`, so
 * most expectations are about which searches went out and in what order. The server and the
 * client's closer sit in module variables, where the cleanup after each test finds them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '@/test_support/render_app';
import { settle, until } from '@/test_support/real_time';
import {
  type Route,
  type ScriptedServer,
  startScriptedServer,
} from '@/test_support/scripted_server';
import { serverAppState } from '@/test_support/server_state';
import { SearchScreen } from './search_screen';

const BROWSE = {
  categories: [],
  programs: [],
  episodes: [],
  hashtags: [{ id: 3, title: 'دوستی', episode_count: 4 }],
  recent_searches: ['شیرو', 'باران'],
};

/** Results that name the query they answer, so the test can tell whose answer is shown. */
function found(q: string) {
  return {
    data: {
      categories: [{ id: 1, slug: 'songs', title: `ژانر ${q}` }],
      programs: [{ id: 2, slug: 'lion', title: `برنامه ${q}`, season_count: 2 }],
      episodes: [
        { id: 7, title: `قسمت ${q}`, program_title: 'شیر کوچولو', season_number: 1 },
        { id: 8, title: `قسمت دوم ${q}` },
      ],
      hashtags: [{ id: 3, title: `${q}ها`, episode_count: 4 }],
      recent_searches: ['شیرو'],
    },
  };
}

/**
 * The default script: an empty query gets the browse data, 'هیچ' gets recent searches and nothing
 * else, and any other query gets results that carry its own text.
 */
const answer: Route = (r) => {
  const q = r.query.get('q') ?? '';
  if (q === '') return { data: BROWSE };
  if (q === 'هیچ') return { data: { ...BROWSE, hashtags: [] } };
  return found(q);
};

let server: ScriptedServer | null = null;
let closeClient: (() => Promise<void>) | null = null;
afterEach(async () => {
  // Real timers come back first, so that no timeout set while closing waits on a clock that nobody
  // moves. Clearing both variables keeps a test that fails inside `open` from closing the previous
  // test's server again.
  jest.useRealTimers();
  await server?.close();
  await closeClient?.();
  server = null;
  closeClient = null;
});

/**
 * The queries the server has received, oldest first. It can be called only after `open` has set
 * the server.
 */
const queries = () => server!.seen('GET /content/search').map((r) => r.query.get('q'));
const field = () => screen.getByLabelText('جستجو');
/** Moves the page's clock; the server and sockets keep real time. */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function open(query = '', route: Route = answer) {
  // These three stay real because Node's sockets and promises need them to make progress; the
  // pause's timeout is faked and moves only with `tick`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server = await startScriptedServer({ 'GET /content/search': route });
  // Room for the answers the tests hold back at the server.
  const { state, close } = await serverAppState(server, { connections: 6 });
  closeClient = close;
  const view = renderScreen('Search', SearchScreen, { query }, { state });
  // The first search goes out after the first frame.
  await tick(20);
  return view;
}

jest.setTimeout(20_000);

describe('SearchScreen', () => {
  it('opens on the browse view, and a recent search chip searches it at once', async () => {
    await open();
    await until(() => screen.queryByText('جستجوهای اخیر') !== null, 'the browse view');
    expect(queries()).toEqual(['']);
    expect(screen.getByText('هشتگ‌های پیشنهادی')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'پاک کردن' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'شیرو' }));
    expect(field().props.value).toBe('شیرو');
    // The term is four characters long, so the cursor is placed after the last one.
    expect(field().props.selection).toEqual({ start: 4, end: 4 });
    await until(() => screen.queryByText('قسمت شیرو') !== null, 'the results');
    expect(queries()).toEqual(['', 'شیرو']);
    // The four sections, in order.
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    // The first heading is the screen's own title; the other four come from the result rows.
    expect(headings).toEqual(['جستجو', 'هشتگ‌ها', 'ژانرها', 'برنامه‌ها', 'قسمت‌ها']);
    // `found` returns two episodes, and the heading counts them in Persian digits.
    expect(screen.getByText('۲ نتیجه')).toBeOnTheScreen();
    expect(screen.getByText('شیر کوچولو، فصل ۱')).toBeOnTheScreen();
  });

  it('sends one search 400 ms after the last of quick keystrokes, and one per pause', async () => {
    await open();
    await until(() => queries().length === 1, 'the first search');

    // Each change restarts the pause, so 150 ms steps never let it run out. After the loop 150 ms
    // have passed since the last change; 249 more make 399, still one short, and the single tick
    // below completes the 400.
    for (const text of ['ش', 'شی', 'شیر']) {
      fireEvent.changeText(field(), text);
      await tick(150);
    }
    await tick(249);
    // Gives a request sent too early real time to reach the server, as otherwise the check below
    // could pass before it arrived.
    await settle(50);
    expect(queries()).toEqual(['']);
    await tick(1);
    await server!.waitFor('GET /content/search', 2);

    fireEvent.changeText(field(), 'شیرو');
    await tick(400);
    fireEvent.changeText(field(), ' شیروی ');
    await tick(400);
    await server!.waitFor('GET /content/search', 4);
    // Surrounding spaces are dropped before sending.
    expect(queries()).toEqual(['', 'شیر', 'شیرو', 'شیروی']);
  });

  it('sends spaces as an empty query and shows the browse view; the cross does the same', async () => {
    await open('باران');
    await until(() => screen.queryByText('قسمت باران') !== null, 'the results');

    fireEvent.changeText(field(), '   ');
    // The field's own text picks the view at once, before the answer.
    expect(screen.getByText('جستجوهای اخیر')).toBeOnTheScreen();
    await tick(400);
    await server!.waitFor('GET /content/search', 2);
    expect(queries()).toEqual(['باران', '']);

    fireEvent.changeText(field(), 'باران');
    // No tick follows: submitting sends the search without waiting for the pause.
    fireEvent(field(), 'submitEditing');
    // The earlier results show again at once; wait for the new search itself.
    await server!.waitFor('GET /content/search', 3);
    await until(() => screen.queryByText('قسمت باران') !== null, 'the results again');
    fireEvent.press(screen.getByRole('button', { name: 'پاک کردن' }));
    expect(field().props.value).toBe('');
    await server!.waitFor('GET /content/search', 4);
    expect(queries()).toEqual(['باران', '', 'باران', '']);
    await until(() => screen.queryByText('جستجوهای اخیر') !== null, 'the browse view');
  });

  it('shows the empty state when nothing but recent searches is found', async () => {
    await open('هیچ');
    await until(() => screen.queryByText('نتیجه‌ای پیدا نشد') !== null, 'the empty state');
    // The answer did carry this recent search, so its absence shows that the empty state replaces
    // the browse chips.
    expect(screen.queryByText('شیرو')).toBeNull();
  });

  it('never lets a slow answer to an older query replace the newest', async () => {
    await open();
    await until(() => queries().length === 1, 'the first search');
    // Only the query that is exactly 'ab' is held; 'abc' passes straight through and can overtake
    // it.
    const held = server!.hold('GET /content/search', (r) => r.query.get('q') === 'ab');

    fireEvent.changeText(field(), 'ab');
    await tick(400);
    const slow = await held.next();
    fireEvent.changeText(field(), 'abc');
    await tick(400);
    await until(() => screen.queryByText('قسمت abc') !== null, 'the newest answer');

    slow.release();
    // Real time for the late answer to arrive, so that the checks below would catch it if it were
    // shown.
    await settle(300);
    expect(screen.getByText('قسمت abc')).toBeOnTheScreen();
    expect(screen.queryByText('قسمت ab')).toBeNull();
    // The late answer must leave the loading state alone as well as the results.
    expect(screen.queryByTestId('search-progress-bar')).toBeNull();
  });

  it('searches what the field shows when an earlier answer lands during the pause', async () => {
    // The promise's executor runs at once, so `release` is set before anything uses it, which the
    // compiler cannot see. Only the first request waits at the gate; later ones are answered
    // directly.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let first = true;
    await open('', async (r) => {
      if (first) {
        first = false;
        await gate;
      }
      return answer(r);
    });
    await server!.waitFor('GET /content/search', 1);
    fireEvent.changeText(field(), 'ab');
    // The pause is split in two, 100 ms before the earlier answer lands and 300 ms after it. The
    // search must still go out at 400 ms with 'ab', not with the empty query just answered.
    await tick(100);
    release();
    // The browse data's hashtag shows here although the field is not blank: it counts as a result
    // for whatever text stands in the field.
    await until(() => screen.queryByText('#دوستی') !== null, 'the earlier answer');
    await tick(300);
    await until(() => screen.queryByText('قسمت ab') !== null, 'the answer to the field');
    expect(queries()).toEqual(['', 'ab']);
  });

  it('retries what a recent-search chip put in the field', async () => {
    let fail = true;
    await open('', (r) => {
      // Fails only the first search for this term, so the retry gets a normal answer.
      if (r.query.get('q') === 'شیرو' && fail) {
        fail = false;
        return { status: 500, message: 'جستجو انجام نشد.' };
      }
      return answer(r);
    });
    await until(() => screen.queryByText('جستجوهای اخیر') !== null, 'the browse view');
    fireEvent.press(screen.getByRole('button', { name: 'شیرو' }));
    await until(() => screen.queryByText('جستجو انجام نشد.') !== null, 'the error view');
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await until(() => screen.queryByText('قسمت شیرو') !== null, 'the retried search');
    // The term appears twice, once from the chip and once from the retry: the retry repeats the
    // field's text and not the screen's initial query.
    expect(queries()).toEqual(['', 'شیرو', 'شیرو']);
  });

  it('shows a failure with a retry of the last query, keeping the earlier results', async () => {
    let fail = true;
    await open('شیر', (r) => {
      if (r.query.get('q') === 'شیرو' && fail) {
        fail = false;
        return { status: 500, message: 'جستجو انجام نشد.' };
      }
      return answer(r);
    });
    await until(() => screen.queryByText('قسمت شیر') !== null, 'the results');

    fireEvent.changeText(field(), 'شیرو');
    await tick(400);
    await until(() => screen.queryByText('جستجو انجام نشد.') !== null, 'the error view');
    // A failure leaves the held results untouched, so the old rows stay below the error.
    expect(screen.getByText('قسمت شیر')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await until(() => screen.queryByText('قسمت شیرو') !== null, 'the retried search');
    expect(queries()).toEqual(['شیر', 'شیرو', 'شیرو']);
  });
});
