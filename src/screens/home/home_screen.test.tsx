/*
 * Checks the home from its plain rules up to the whole screen: slide building, banner actions,
 * strip choice, the carousel, and then `HomeScreen` inside a test app. The rule tests build models
 * from JSON and compare returned values. The screen tests mostly go through `homeState`, which
 * puts spies on the state's loads, and `showHome`, which renders and lets the first load land;
 * opened pages are then read from the shared `pushed` array. Carousel tests drive fake timers,
 * while screen tests flush promises with an empty `act` or wait real time with `framesPass`.
 * Spies, timers and the launcher are put back after each test.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { ApiException } from '@/core/api_exception';
import { MediaBanner, MediaCatalog } from '@/models/media_models';
import { AppUser, UnreadSummary } from '@/models/models';
import { setUrlLauncher } from '@/platform/launcher';
import type { AppState } from '@/state/app_state';
import { categoryJson, episodeJson, programJson } from '@/test_support/builders';
import { answerGrownUp } from '@/test_support/grown_up';
import { renderApp, testAppState } from '@/test_support/render_app';
import { PlainButton } from '@/widgets/plain_button';
import { HeroCarousel, settlePage } from './home_hero_carousel';
import {
  bannerAction,
  buildHeroSlides,
  type HeroData,
  homeStrips,
  stripPictures,
} from './home_rules';
import { HomeScreen } from './home_screen';

// The list measures its views natively; here it gets a phone-sized window and rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // Jest lifts this factory above the imports, so what it needs is fetched or defined inside it.
  // The real module is spread first and just the three measuring functions are replaced.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Returns a function that ignores its arguments, so a measurement gives the same box whichever
  // view is passed.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  // The parent and its first child share one box of 412 by 915, and an item counts as 220 high
  // whatever it holds. Tests can therefore say which rows exist but nothing about their real
  // heights.
  return {
    ...actual,
    measureParentSize: box(412, 915),
    measureFirstChildLayout: box(412, 915),
    measureItemLayout: box(412, 220),
  };
});

/**
 * Fields as the server names them, in snake case, before a model's `fromJson` has read them.
 */
type Json = Record<string, unknown>;

const episode = episodeJson;
const program = programJson;
const category = (id: number) => categoryJson(id);
/**
 * With no extra fields the banner leads nowhere. The extra fields are spread last, so a
 * `link_type` among them replaces the default.
 */
const banner = (title: string, json: Json = {}) => ({ title, link_type: 'none', ...json });
/**
 * Goes through the real parser, so a list left out of the JSON arrives as an empty one:
 * `catalog()` is a catalogue with nothing in it.
 */
const catalog = (json: Json = {}) => MediaCatalog.fromJson(json);

// The pages the home pushed, as [name, arguments], from the test navigator.
let pushed: [string, unknown][];
// A new array for each test. The `onPush` callback looks the variable up when a page is pushed, so
// it writes to the current one.
beforeEach(() => {
  pushed = [];
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  setUrlLauncher(null);
});

/** A state whose catalogue, user and unread refreshes are the test's. */
async function homeState(answer: MediaCatalog | Error = catalog()) {
  // Hands back the spies along with the state, so a test can count calls or give a later load a
  // different answer than the first.
  const state = await testAppState();
  // An `Error` as the answer means a failing load. The rejected promise is made when the home
  // asks, not when the spy is set up, so it is not left unhandled before then.
  const loadCatalog = jest
    .spyOn(state.content, 'loadCatalog')
    .mockImplementation(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
  // Both refreshes succeed without touching the state, so the user and the unread count stay as
  // the test set them.
  const refreshUser = jest.spyOn(state, 'refreshUser').mockResolvedValue(undefined);
  const refreshUnread = jest.spyOn(state, 'refreshUnread').mockResolvedValue(UnreadSummary.empty);
  return { state, loadCatalog, refreshUser, refreshUnread };
}

async function showHome(state: AppState, onOpenAccount = jest.fn()) {
  renderApp(<HomeScreen onOpenAccount={onOpenAccount} />, {
    state,
    // Keeps name and parameters as a pair in the order of pushing, which lets a test compare a
    // whole path at once.
    onPush: (page) => pushed.push([page.name, page.params]),
  });
  // An empty async `act` lets promises that are already resolved run on and React apply the
  // result. It waits for no frame, so parts drawn after the first frame may still be absent;
  // `framesPass` is for those.
  await act(async () => undefined);
  return onOpenAccount;
}

/** A few frames pass: what the home draws after its first frame is there. */
const framesPass = () => act(() => new Promise<void>((done) => setTimeout(done, 100)));

const slideTitles = (slides: readonly HeroData[]) => slides.map((s) => s.title);

describe('hero slides', () => {
  // Seven episodes, two more than the carousel takes, so a missing cut at five would show.
  const featured = [1, 2, 3, 4, 5, 6, 7].map((id) => episode(id));

  it.each([
    [
      'banners win over featured episodes',
      { banners: [banner('الف'), banner('ب')], featured },
      ['الف', 'ب'],
    ],
    ['no banners: the first five featured', { featured }, featured.slice(0, 5).map((e) => e.title)],
    ['neither: no slides', { programs: [program(1)] }, []],
  ])('%s', (_, json, titles) => {
    // Titles are enough here: they tell which source was chosen, how many were taken and in what
    // order.
    expect(slideTitles(buildHeroSlides(catalog(json)))).toEqual(titles);
  });

  it('fills the fields of each kind, with their fallbacks', () => {
    // The first banner fills its fields and the second leaves them out. Its colour "قرمز" is not
    // one the views can draw, so `mediaColor` falls back to #7C4DFF.
    const [fromBanner, plainBanner] = buildHeroSlides(
      catalog({
        banners: [
          banner('جشن', { subtitle: 'زیر', badge: 'تازه', cta_label: 'برو', color: '#FF0000' }),
          banner('ساده', { color: 'قرمز' }),
        ],
      }),
    );
    expect(fromBanner).toMatchObject({
      subtitle: 'زیر',
      badge: 'تازه',
      buttonLabel: 'برو',
      color: '#FF0000',
    });
    expect(plainBanner).toMatchObject({ buttonLabel: 'تماشا کن', color: '#7C4DFF' });

    // Built without banners, since a single banner would keep the featured episodes out. The badge
    // and the colour expected here come from the category that the episode builder puts in by
    // default.
    const [withProgram, alone] = buildHeroSlides(
      catalog({
        featured: [
          episode(1, { program_title: 'دوستان جنگل', cover_url: 'https://img/1' }),
          episode(2),
        ],
      }),
    );
    expect(withProgram).toMatchObject({
      subtitle: 'دوستان جنگل',
      badge: 'طبیعت',
      buttonLabel: 'تماشا کن',
      color: '#2ED7A3',
      imageUrl: 'https://img/1',
    });
    expect(alone.subtitle).toBe('قسمت تازه دنیای تیلمورا');
  });
});

describe('banner rules', () => {
  // The rows follow the order of the rules in `bannerAction`, and several fit more than one. The
  // first has both an episode link and a program, so it passes only while the episode link is
  // tried first; the third shows a program winning over a web link.
  it.each([
    [
      'an episode link with an id',
      { link_type: 'episode', episode_id: 9, program: program(1) },
      { kind: 'episode', episodeId: 9 },
    ],
    [
      'an episode link with id 0 falls to its program',
      { link_type: 'episode', episode_id: 0, program: program(1) },
      { kind: 'program' },
    ],
    [
      'any link type with a program',
      { link_type: 'url', link_value: 'https://x.ir', program: program(1) },
      { kind: 'program' },
    ],
    [
      'a category without a program',
      { link_type: 'none', category: category(2) },
      { kind: 'category' },
    ],
    [
      'a web link',
      { link_type: 'url', link_value: 'https://x.ir/a' },
      { kind: 'url', link: 'https://x.ir/a' },
    ],
    ['an empty web link', { link_type: 'url', link_value: '' }, { kind: 'none' }],
    ['an episode link without id or program', { link_type: 'episode' }, { kind: 'none' }],
    ['an unknown type', { link_type: 'app', link_value: 'x' }, { kind: 'none' }],
  ])('%s', (_, json, action) => {
    // Matches a subset, so a program or category row can state just the kind and leave the model
    // it carries unchecked.
    expect(bannerAction(MediaBanner.fromJson(banner('ب', json)))).toMatchObject(action);
  });

  // The columns are the case, the link, the launcher's answer and the message expected. A null
  // answer means that the launcher must not be reached at all; the links mapped in at the end are
  // all of that sort.
  it.each<[string, string, (() => Promise<boolean>) | null, string | null]>([
    ['the launcher takes it', 'https://x.ir/a', async () => true, null],
    ['the launcher refuses', 'https://x.ir/a', async () => false, 'باز کردن لینک بنر ممکن نشد.'],
    [
      'the launcher fails',
      'https://x.ir/a',
      async () => Promise.reject(new Error('no activity')),
      'باز کردن لینک بنر ممکن نشد.',
    ],
    ['the text is no address', 'نشانی', null, 'باز کردن لینک بنر ممکن نشد.'],
    ...[
      'javascript:alert(1)',
      'intent://x#Intent;scheme=evil;end',
      'file:///data/x',
      'data:text/html,x',
      'content://contacts',
      'market://details?id=com.evil',
      'http:foo',
    ].map((link): [string, string, null, string] => [
      `the link is ${link}`,
      link,
      null,
      'باز کردن لینک بنر ممکن نشد.',
    ]),
  ])('a web banner when %s', async (_, link, open, snack) => {
    // For a null row the launcher would report success if it were called. A link that slipped
    // through would thus open quietly, and the check on the calls below would catch it.
    const openUrl = jest.fn(open ?? (async () => true));
    setUrlLauncher({ openUrl });
    const { state } = await homeState(
      catalog({ banners: [banner('جشنواره', { link_type: 'url', link_value: link })] }),
    );
    await showHome(state);
    // The async `act` is needed because a press on a web banner starts promises, and the message
    // or the question appears after they have run.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'جشنواره' })));
    // Rows with a launcher answer meet the grown-up question first and go on only once it is
    // answered. In the other rows the message has to appear with no answer given.
    if (open) await answerGrownUp(userEvent.setup());
    // Exactly one call with the link unchanged, or none. The refused and the failing launcher
    // count one call as well, so a failure is not tried again.
    expect(openUrl.mock.calls).toEqual(open ? [[link]] : []);
    if (snack) expect(screen.getByRole('alert')).toHaveTextContent(snack);
    else expect(screen.queryByRole('alert')).toBeNull();
    // Whatever the outcome, a web link adds no page to the app's own stack.
    expect(pushed).toEqual([]);
  });

  it('an episode banner opens the episode by its id alone', async () => {
    const { state } = await homeState(
      catalog({ banners: [banner('تازه', { link_type: 'episode', episode_id: 9 })] }),
    );
    await showHome(state);
    // The slide and its button do the same; the button is part of the slide's one control,
    // not a second control nested in it.
    expect(within(screen.getByTestId('hero-pages')).getAllByRole('button')).toHaveLength(1);
    // Both presses land on texts inside the slide and travel up to its one handler, hence two
    // equal entries in `pushed`.
    fireEvent.press(screen.getByText('تازه'));
    fireEvent.press(screen.getByText('تماشا کن'));
    // A page of the app: no grown-up is asked.
    expect(screen.queryByLabelText('پاسخ')).toBeNull();
    // A banner knows just the episode's id, so no `episode` object goes along, unlike the cards of
    // the featured strip.
    expect(pushed).toEqual([
      ['EpisodeDetail', { episodeId: 9 }],
      ['EpisodeDetail', { episodeId: 9 }],
    ]);
  });
});

/** Drags the carousel by [dx] pixels over [ms] milliseconds, as a finger would. */
function drag(dx: number, ms = 400) {
  // The responder props are called directly. This skips the step in which the pager decides
  // whether a movement counts as a drag, so the 8-pixel threshold and the sideways test are not
  // covered here.
  const pages = screen.getByTestId('hero-viewport');
  // `PanResponder` works out distance and speed from the event's `touchHistory`, so each event
  // carries the history of one finger that began at x = 0. A drag of 500 in the default 400 ms
  // comes out at 500 / 400 = 1.25 pixels per millisecond, well above `FLICK_SPEED`.
  const touch = (x: number, t: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 50,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: 50,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: 50,
          previousTimeStamp: 0,
        },
      ],
    },
  });
  // The order is fixed: the grant notes the starting page, the move sets how far the row got, and
  // the release settles from both. One `act` around them flushes the page change before the test
  // reads it.
  act(() => {
    pages.props.onResponderGrant(touch(0, 1));
    pages.props.onResponderMove(touch(dx, ms));
    pages.props.onResponderRelease(touch(dx, ms));
  });
}

describe('first screen', () => {
  // One item per strip, each with its own picture address, so a list of addresses shows at once
  // which strips were visited and in what order.
  const full = catalog({
    categories: [{ ...categoryJson(1), cover_url: 'https://h/cat.png' }],
    characters: [{ id: 1, name: 'پیشی', image_url: 'https://h/char.png' }],
    programs: [{ ...program(2), cover_url: 'https://h/prog.png' }],
    featured: [episode(3, { cover_url: 'https://h/feat.png' })],
    banners: [
      banner('یک', { image_url: 'https://h/b1.png' }),
      banner('دو', { image_url: 'https://h/b2.png' }),
    ],
  });

  // A strip takes its height plus 80, so they start at 0, 80 + 104 = 184, 184 + 252 = 436 and 436
  // + 286 = 722. A room of 300 therefore admits two and 625 admits three; a room of 0 stops before
  // the first.
  it.each<[string, number | null, string[]]>([
    ['no room below the hero', 0, []],
    ['a short window', 300, ['categories', 'characters']],
    ['a phone', 625, ['categories', 'characters', 'programs']],
    ['a tall window', 2000, ['categories', 'characters', 'programs', 'featured']],
    ['no limit', null, ['categories', 'characters', 'programs', 'featured']],
  ])('%s: the strips starting in the room', (_name, room, strips) => {
    expect(homeStrips(full, room)).toEqual(strips);
  });

  it('skips strips with no items, and names the pictures of the slides and strips in order', () => {
    const sparse = catalog({ programs: [program(2)], featured: [episode(3)] });
    // With a room of 1 just the strip at the very top fits. Programs get that place, so the
    // missing categories and characters take up no height.
    expect(homeStrips(sparse, 1)).toEqual(['programs']);
    // The room of 300 leaves out programs and featured, so their pictures are absent although the
    // catalogue has them. Both slides come first, as the second peeks in beside the first.
    expect(stripPictures(full, buildHeroSlides(full), homeStrips(full, 300))).toEqual([
      'https://h/b1.png',
      'https://h/b2.png',
      'https://h/cat.png',
      'https://h/char.png',
    ]);
  });
});

describe('hero carousel', () => {
  // Makes `n` plain banners titled from 0, passed through the same builder the app uses.
  const slides = (n: number) =>
    buildHeroSlides(catalog({ banners: Array.from({ length: n }, (_, i) => banner(`بنر ${i}`)) }));
  // The dots announce the page counting from 1, and this turns it back to the index. It needs at
  // least two slides, because a single one draws no dots.
  const page = () => screen.getByTestId('hero-dots').props['aria-valuenow'] - 1;
  // Time moves inside `act`, so a page change is rendered and its effect starts the next interval
  // before the test goes on.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('turns to the next page every 5 seconds and from the last back to the first', () => {
    // Has to come before `render`: the interval is started by an effect on mount and would
    // otherwise be a real one.
    jest.useFakeTimers();
    render(<HeroCarousel slides={slides(3)} onOpen={() => undefined} />);
    const seen = [page()];
    for (let i = 0; i < 3; i++) {
      // Stopping 1 ms short and then adding it proves that the turn comes neither early nor late.
      // The third turn goes from page 2 to (2 + 1) % 3 = 0.
      wait(4999);
      expect(page()).toBe(seen[seen.length - 1]);
      wait(1);
      seen.push(page());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('gives the page a swipe brings its full 5 seconds', () => {
    jest.useFakeTimers();
    render(<HeroCarousel slides={slides(3)} onOpen={() => undefined} />);
    // Spends 3 of the first page's 5 seconds, so a timer that survived the swipe would fire 2
    // seconds after it.
    wait(3000);
    // The layout is right to left: the next page comes in from the left.
    drag(500);
    expect(page()).toBe(1);
    // Now 7999 ms since the start but 4999 since the swipe: the page holds only if the swipe
    // restarted the interval.
    wait(4999);
    expect(page()).toBe(1);
    wait(1);
    expect(page()).toBe(2);
  });

  // The columns are the starting page, the position reached, the speed and the page expected. At
  // 0.1 the position is rounded, so 0.6 gives 1 and 1.4 gives 1. At 0.8 the position is ignored
  // and 1 + 1 = 2. The last row aims at 3 and is held to 2, the last of three pages.
  it.each([
    ['a slow drag past the middle', 0, 0.6, 0.1, 1],
    ['a slow drag short of the middle', 1, 1.4, 0.1, 1],
    ['a flick short of the middle', 1, 1.2, 0.8, 2],
    ['a flick back', 1, 0.9, -0.8, 0],
    ['a flick past the last page', 2, 2, 2, 2],
  ])('%s settles on the right page', (_, from, reached, velocity, page) => {
    expect(settlePage(from, reached, velocity, 3)).toBe(page);
  });

  it('turns pages for a screen reader, stopping at the ends', () => {
    jest.useFakeTimers();
    render(<HeroCarousel slides={slides(2)} onOpen={() => undefined} />);
    const dots = screen.getByTestId('hero-dots');
    // Sends the action a screen reader would send, by name, to the handler on the dots.
    const a11yAction = (actionName: string) =>
      fireEvent(dots, 'accessibilityAction', { nativeEvent: { actionName } });
    // A step back from the first page aims at -1 and is clamped to 0. Of the two steps forward
    // below, the second is clamped to 1; the timer's tick would have wrapped to the first page
    // instead.
    a11yAction('decrement');
    expect(page()).toBe(0);
    a11yAction('increment');
    a11yAction('increment');
    expect(page()).toBe(1);
  });

  it('stops a swipe at the first page', () => {
    jest.useFakeTimers();
    render(<HeroCarousel slides={slides(3)} onOpen={() => undefined} />);
    // A negative distance heads for the previous page in this layout. At this speed it is a flick
    // to -1, which `settlePage` raises to 0.
    drag(-500);
    expect(page()).toBe(0);
  });

  it('with one slide shows no dots and runs no timer', () => {
    jest.useFakeTimers();
    render(<HeroCarousel slides={slides(1)} onOpen={() => undefined} />);
    expect(screen.queryByTestId('hero-dots')).toBeNull();
    // The count is taken right after mounting, so it also shows that drawing the slide starts no
    // animation.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops its timer when it goes', () => {
    jest.useFakeTimers();
    const { unmount } = render(<HeroCarousel slides={slides(3)} onOpen={() => undefined} />);
    unmount();
    // Gives short leftovers such as animation frames time to end. An interval still running would
    // remain in the count, though its 5 seconds have not passed.
    wait(1000);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('HomeScreen', () => {
  it.each([
    ['no user', null, 'سلام دوست خوب!', 'ک'],
    ['a blank name', { full_name: '   ' }, 'سلام دوست خوب!', 'ب'],
    ['a name', { full_name: 'مریم' }, 'سلام مریم!', 'م'],
  ])('greets %s', async (_, user, greeting, initial) => {
    const { state } = await homeState();
    // Null stays null; otherwise the JSON is parsed. It is set before rendering, so no `notify` is
    // needed.
    state.user = user && AppUser.fromJson(user);
    await showHome(state);
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    // Drawn on the button, but hidden from readers: the button is named "حساب من".
    expect(
      within(screen.getByRole('button', { name: 'حساب من' })).getByText(initial, {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });

  it('follows the unread count on its ticket button, in Persian digits', async () => {
    const { state } = await homeState();
    await showHome(state);
    // The badge is hidden from screen readers, and a plain query would not find it even when
    // drawn. Without `includeHiddenElements` this check for absence would prove nothing.
    expect(screen.queryByTestId('home-ticket-badge', { includeHiddenElements: true })).toBeNull();
    act(() => {
      // Setting the field alone tells nobody; it is `notify` that makes the header read the count
      // again. Both happen in one `act` so that the redraw is finished before the check.
      state.unread = UnreadSummary.fromJson({ tickets: 12 });
      state.notify();
    });
    expect(
      screen.getByTestId('home-ticket-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('۱۲');
  });

  it('opens the account, search and tickets from its header', async () => {
    const { state } = await homeState();
    // The account goes out through the callback and not through the navigator, so it is counted on
    // this mock, and `pushed` holds just the other two pages.
    const onOpenAccount = await showHome(state);
    fireEvent.press(screen.getByRole('button', { name: 'حساب من' }));
    fireEvent.press(screen.getByRole('button', { name: 'جستجو' }));
    fireEvent.press(screen.getByRole('button', { name: 'تیکت‌های پشتیبانی' }));
    expect(onOpenAccount).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual([
      ['Search', { query: '' }],
      ['Tickets', undefined],
    ]);
  });

  it('shows eight characters and hands all of them to the characters screen', async () => {
    // More than twice the strip's limit of eight, so the strip's share and the full list can't be
    // confused.
    const characters = Array.from({ length: 20 }, (_, i) => ({ name: `شخصیت ${i}` }));
    const { state } = await homeState(catalog({ characters }));
    await showHome(state);
    // The strip's cards past the window's side follow in the frame after the first.
    await framesPass();
    expect(screen.getAllByRole('button', { name: /^شخصیت/ })).toHaveLength(8);
    fireEvent.press(screen.getByRole('button', { name: 'همه' }));
    expect(pushed).toHaveLength(1);
    expect(pushed[0][0]).toBe('Characters');
    // The strip's cut must not leak into the page it opens: all 20 are handed over, not the 8
    // drawn.
    expect((pushed[0][1] as { characters: unknown[] }).characters).toHaveLength(20);
  });

  // The character's target is tried in this order, a program before a category, and the rows
  // compare the name of the page alone.
  it.each([
    ['its program', { program: program(4) }, 'Program'],
    ['its category without a program', { category: category(5) }, 'Category'],
  ])('opens a character by %s', async (_, json, screenName) => {
    const { state } = await homeState(catalog({ characters: [{ name: 'پوپو', ...json }] }));
    await showHome(state);
    fireEvent.press(screen.getByRole('button', { name: 'پوپو' }));
    expect(pushed.map(([name]) => name)).toEqual([screenName]);
  });

  it('says so when a character has nowhere to go', async () => {
    const { state } = await homeState(catalog({ characters: [{ name: 'پوپو' }] }));
    await showHome(state);
    fireEvent.press(screen.getByRole('button', { name: 'پوپو' }));
    // With neither a program nor a category the tap still answers, with a message, and no page is
    // opened.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'برای این شخصیت هنوز برنامه‌ای ثبت نشده است.',
    );
    expect(pushed).toEqual([]);
  });

  it('labels a program by its episodes, or as a program when it has none', async () => {
    const { state } = await homeState(
      catalog({ programs: [program(1, { episode_count: 12 }), program(2, { episode_count: 0 })] }),
    );
    await showHome(state);
    // Looked up inside each card, so a right label on the wrong program would not pass.
    expect(
      within(screen.getByRole('button', { name: 'برنامه 1' })).getByText('۱۲ قسمت'),
    ).toBeTruthy();
    expect(
      within(screen.getByRole('button', { name: 'برنامه 2' })).getByText('برنامه'),
    ).toBeTruthy();
  });

  it('shows every section, and its cards open their screens', async () => {
    const featured = episode(1, { title: 'ویژه' });
    const { state } = await homeState(
      catalog({
        categories: [category(1)],
        programs: [program(2)],
        featured: [featured],
        recent: [
          episode(3, { title: 'تازه ۱' }),
          episode(4, { title: 'تازه ۲' }),
          episode(5, { title: 'تازه ۳' }),
        ],
        banners: [banner('بنر')],
      }),
    );
    await showHome(state);
    // The grid below the window follows in the frame after the first.
    await screen.findByRole('header', { name: 'تازه‌ها' });
    // These headings belong to the strips that have items here; there are no characters, so that
    // strip is not expected.
    for (const title of ['دنیای رنگارنگ', 'کارتون‌ها و مجموعه‌ها', 'پیشنهاد ویژه']) {
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    }
    // Banners only: the featured episode is not a slide.
    expect(screen.getAllByRole('button', { name: 'ویژه' })).toHaveLength(1);
    // Pressed in this order, which the list of pages below repeats. The last of the three recent
    // episodes is used, so the grid must have drawn past its first cells.
    for (const name of ['دسته 1', 'برنامه 2', 'ویژه', 'تازه ۳']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(pushed.map(([name]) => name)).toEqual([
      'Category',
      'Program',
      'EpisodeDetail',
      'EpisodeDetail',
    ]);
    // The card passes the episode it already holds together with the id. Only the title is
    // compared, as the object is a parsed model with more fields.
    expect(pushed[2][1]).toEqual({
      episodeId: 1,
      episode: expect.objectContaining({ title: 'ویژه' }),
    });
  });

  it('shows the empty state for an empty catalogue, and its button refreshes everything', async () => {
    const { state, loadCatalog, refreshUser, refreshUnread } = await homeState();
    await showHome(state);
    expect(screen.getByText('هنوز محتوایی منتشر نشده')).toBeOnTheScreen();
    // One call with no arguments: the first load does not force a refresh, whereas the button
    // below does.
    expect(loadCatalog.mock.calls).toEqual([[]]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'بروزرسانی' })));
    expect(loadCatalog.mock.calls).toEqual([[], [{ forceRefresh: true }]]);
    expect(refreshUser).toHaveBeenCalledTimes(1);
    // The unread refresh is asked for with `notify: false`, and the exact argument is part of what
    // is checked.
    expect(refreshUnread.mock.calls).toEqual([[{ notify: false }]]);
  });

  it('shows a failed load in the error view only, and its retry reloads', async () => {
    // The text given to the exception is the text the error view shows, which is how the checks
    // below find it.
    const { state, loadCatalog } = await homeState(new ApiException('شبکه در دسترس نیست.', 0));
    await showHome(state);
    expect(screen.getByText('شبکه در دسترس نیست.')).toBeOnTheScreen();
    expect(screen.queryByText('هنوز محتوایی منتشر نشده')).toBeNull();

    // Replaces the failing answer for later calls. The first load has already failed by now, so
    // the retry is what receives this catalogue.
    loadCatalog.mockResolvedValue(catalog({ categories: [category(1)] }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' })));
    expect(loadCatalog).toHaveBeenLastCalledWith({ forceRefresh: true });
    expect(screen.queryByText('شبکه در دسترس نیست.')).toBeNull();
    expect(screen.getByRole('button', { name: 'دسته 1' })).toBeOnTheScreen();
  });

  it('keeps the pull indicator until all three refreshes end, the old catalogue under it and no second spinner', async () => {
    const { state, loadCatalog, refreshUser } = await homeState(
      catalog({ categories: [category(1)] }),
    );
    await showHome(state);
    // Each of the two holds the function that ends its pending refresh, filled in when the home
    // asks. The unread refresh still resolves at once, so the test decides the order of the other
    // two. They are set up after `showHome`, which leaves the first load unaffected.
    let endUser = () => undefined as void;
    refreshUser.mockImplementation(() => new Promise<void>((resolve) => (endUser = resolve)));
    let endLoad = (_: MediaCatalog) => undefined as void;
    loadCatalog.mockImplementation(() => new Promise((resolve) => (endLoad = resolve)));

    const list = screen.getByTestId('home-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    // Looks the list up anew each time, because the props of an element found earlier describe an
    // earlier render.
    const refreshing = () => screen.getByTestId('home-list').props.refreshControl.props.refreshing;
    expect(refreshing()).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'دسته 1' })).toBeOnTheScreen();

    // The catalogue lands while the user is still pending: the new content must show at once, yet
    // the indicator stays.
    await act(async () => endLoad(catalog({ categories: [category(2)] })));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'دسته 2' })).toBeOnTheScreen();
    expect(refreshing()).toBe(true);

    // The last of the three ends here, and only now may the indicator go.
    await act(async () => endUser());
    expect(refreshing()).toBe(false);
  });

  it('draws a catalogue memory already holds in its first frame, without asking for it again', async () => {
    // Memory and server give different catalogues, so the category on screen tells which one was
    // drawn.
    const { state, loadCatalog } = await homeState(catalog({ categories: [category(2)] }));
    jest.spyOn(state.content, 'catalogNow').mockReturnValue(catalog({ categories: [category(1)] }));
    // Rendered without `showHome`, whose empty `act` would let later turns run before the first
    // frame could be examined.
    renderApp(<HomeScreen onOpenAccount={jest.fn()} />, { state });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'دسته 1' })).toBeOnTheScreen();
    // Gives a load that was started late the chance to show itself before the check that there was
    // none.
    await act(async () => undefined);
    expect(loadCatalog).not.toHaveBeenCalled();

    // A refresh still asks the server.
    await act(async () => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    expect(loadCatalog.mock.calls).toEqual([[{ forceRefresh: true }]]);
    expect(screen.getByRole('button', { name: 'دسته 2' })).toBeOnTheScreen();
  });

  it('draws the banners, strips and cards the window shows first, and the rest in the frame after', async () => {
    // The window size is global to the test run, so the old one is kept and put back in `finally`,
    // even if a check fails.
    const phone = Dimensions.get('window');
    // At a height of 700 the categories and characters start inside the window, while the
    // programs, 436 points below the hero, do not.
    const short = { ...phone, width: 412, height: 700 };
    Dimensions.set({ window: short, screen: short });
    try {
      const { state } = await homeState();
      jest.spyOn(state.content, 'catalogNow').mockReturnValue(
        catalog({
          categories: [category(1)],
          characters: Array.from({ length: 8 }, (_, i) => ({ name: `شخصیت ${i}` })),
          programs: [program(2)],
          featured: [episode(1, { title: 'ویژه' })],
          recent: [episode(3, { title: 'تازه ۱' })],
          banners: [banner('بنر یک'), banner('بنر دو'), banner('بنر سه')],
        }),
      );
      renderApp(<HomeScreen onOpenAccount={jest.fn()} />, { state });
      expect(screen.getByRole('button', { name: 'دسته 1' })).toBeOnTheScreen();
      // Three cards of 136 and their gaps reach past 412 points.
      expect(screen.getAllByRole('button', { name: /^شخصیت/ })).toHaveLength(3);
      // Headings are checked rather than cards, so a strip drawn empty would be noticed too.
      for (const below of ['کارتون‌ها و مجموعه‌ها', 'پیشنهاد ویژه', 'تازه‌ها']) {
        expect(screen.queryByRole('header', { name: below })).toBeNull();
      }
      expect(screen.queryByRole('button', { name: 'تازه ۱' })).toBeNull();
      // The first banner and the next, which peeks in; the third's page is empty till then.
      expect(screen.getByText('بنر یک')).toBeOnTheScreen();
      expect(screen.getByText('بنر دو')).toBeOnTheScreen();
      expect(screen.queryByText('بنر سه')).toBeNull();

      await framesPass();
      expect(screen.getAllByRole('button', { name: /^شخصیت/ })).toHaveLength(8);
      for (const name of ['برنامه 2', 'ویژه', 'تازه ۱']) {
        expect(screen.getByRole('button', { name })).toBeOnTheScreen();
      }
      expect(screen.getByRole('header', { name: 'تازه‌ها' })).toBeOnTheScreen();
      expect(screen.getByText('بنر سه')).toBeOnTheScreen();
    } finally {
      Dimensions.set({ window: phone, screen: phone });
    }
  });

  it("asks for the first screen's pictures in screen order as soon as the catalogue lands, before drawing it", async () => {
    // Filled at the moment of each request, so it records both the order and any repeat.
    const asked: string[] = [];
    const imageCache = {
      load: jest.fn(async (url: string) => {
        asked.push(url);
        return null;
      }),
      fileUriFor: async () => null,
      trim: async () => undefined,
    };
    const state = await testAppState({ imageCache });
    // The promise runs its executor at once, so `land` is set before the home is shown; the
    // exclamation mark tells TypeScript so.
    let land!: (c: MediaCatalog) => void;
    jest
      .spyOn(state.content, 'loadCatalog')
      .mockReturnValue(new Promise<MediaCatalog>((resolve) => (land = resolve)));
    await showHome(state);
    // Without a catalogue there are no addresses to ask for, so a call here would come from
    // something else.
    expect(imageCache.load).not.toHaveBeenCalled();
    const feed = catalog({
      banners: [banner('بنر', { image_url: 'https://img/banner' })],
      categories: [1, 2].map((id) => categoryJson(id, { cover_url: `https://img/c${id}` })),
      featured: [episode(9, { cover_url: 'https://img/e9' })],
    });
    // The answer's own turn, before React has had one to draw it.
    await act(async () => {
      land(feed);
      // Lets the chain of promise callbacks behind the load run for a few turns while `act` still
      // holds React back. The requests seen next must therefore come from the load itself and not
      // from a drawn picture.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      expect(screen.queryByRole('button', { name: 'دسته 1' })).toBeNull();
      // The window is tall enough for every strip: all their pictures, in screen order.
      expect(asked).toEqual([
        'https://img/banner',
        'https://img/c1',
        'https://img/c2',
        'https://img/e9',
      ]);
    });
    expect(screen.getByRole('button', { name: 'دسته 1' })).toBeOnTheScreen();
    // The boxes drawn then share those loads: no picture is asked for a second time.
    await framesPass();
    // A repeated address would make the set smaller than the list.
    expect(new Set(asked).size).toBe(asked.length);
  });

  it("keeps the rest for after the first screen's pictures, unless the user scrolls first", async () => {
    const imageCache = {
      // These promises never end, so the first screen's pictures never arrive, and only the scroll
      // below can bring out the rest.
      load: () => new Promise<null>(() => undefined),
      fileUriFor: () => new Promise<null>(() => undefined),
      trim: async () => undefined,
    };
    const state = await testAppState({ imageCache });
    jest.spyOn(state.content, 'catalogNow').mockReturnValue(
      catalog({
        banners: [banner('بنر', { image_url: 'https://img/banner' })],
        recent: [episode(3, { title: 'تازه ۱' })],
      }),
    );
    renderApp(<HomeScreen onOpenAccount={jest.fn()} />, { state });
    await framesPass();
    expect(screen.queryByRole('header', { name: 'تازه‌ها' })).toBeNull();
    // Moving the list by 40 points is enough: the rest is drawn although the pictures are still
    // pending.
    await act(async () =>
      fireEvent.scroll(screen.getByTestId('home-list'), {
        nativeEvent: { contentOffset: { x: 0, y: 40 } },
      }),
    );
    expect(screen.getByRole('header', { name: 'تازه‌ها' })).toBeOnTheScreen();
  });

  it('keeps the rest back while another page covers the home, and draws it when the home shows', async () => {
    const imageCache = {
      // The reverse of the previous test: loads end at once, so what holds the rest back can't be
      // a picture on its way.
      load: async () => null,
      fileUriFor: async () => null,
      trim: async () => undefined,
    };
    const state = await testAppState({ imageCache });
    jest
      .spyOn(state.content, 'catalogNow')
      .mockReturnValue(catalog({ recent: [episode(3, { title: 'تازه ۱' })] }));
    // A page whose one job is to lie over the home and take itself off again through the
    // navigator.
    function Covering() {
      const navigation = useNavigation();
      return <PlainButton label="بازگشت" onPress={() => navigation.goBack()} />;
    }
    // `opened` starts the app with this page already on top, so the home mounts covered.
    renderApp(<HomeScreen onOpenAccount={jest.fn()} />, {
      state,
      routes: { EpisodeDetail: Covering },
      opened: [{ name: 'EpisodeDetail', params: { episodeId: 3 } }],
    });
    // Its pictures have come and the frames have passed: uncovered, it would draw the rest now.
    await framesPass();
    await framesPass();
    // Elements under another page may be hidden from readers, so hidden ones are included;
    // otherwise the rest could be drawn and this query still find nothing.
    expect(screen.queryByText('تازه‌ها', { includeHiddenElements: true })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'بازگشت' })));
    await framesPass();
    expect(screen.getByRole('header', { name: 'تازه‌ها' })).toBeOnTheScreen();
  });

  it('drops an older load that ends after a newer one', async () => {
    const { state, loadCatalog } = await homeState();
    // Collects the ending function of each load in the order asked: index 0 is the first load and
    // index 1 the refresh.
    const ends: ((c: MediaCatalog) => void)[] = [];
    loadCatalog.mockImplementation(() => new Promise((resolve) => ends.push(resolve)));
    await showHome(state);
    await act(async () => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    // Ends the newer load first and the older one after it. A screen that simply took whichever
    // came last would fall back to category 1.
    await act(async () => ends[1](catalog({ categories: [category(2)] })));
    await act(async () => ends[0](catalog({ categories: [category(1)] })));
    expect(screen.getByRole('button', { name: 'دسته 2' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'دسته 1' })).toBeNull();
  });
});
