/*
 * Renders the category and characters screens and checks what they show and where presses lead.
 * The category cases get their page from a scripted server, so they poll until the reply has
 * reached the screen. `open` leaves the server and its client in shared variables, which
 * `afterEach` closes and clears. The characters cases need no server, because their list arrives
 * as a route param, and they read the recorded pushes instead of a target screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { faDigits } from '@/core/formatters';
import { MediaCategory, MediaCharacter } from '@/models/media_models';
import { renderScreen, testAppState } from '@/test_support/render_app';
import { settle, until } from '@/test_support/real_time';
import {
  type Route,
  type ScriptedServer,
  startScriptedServer,
} from '@/test_support/scripted_server';
import { serverAppState } from '@/test_support/server_state';
import { CategoryScreen } from './category_screen';
import { CharactersScreen } from './characters_screen';

/**
 * `extra` is spread last, so a case can override one field. With the default empty description,
 * the header's subtitle falls back to the count of 9.
 */
const category = (extra: Record<string, unknown> = {}) =>
  MediaCategory.fromJson({
    id: 1,
    slug: 'songs',
    title: 'ترانه‌ها',
    description: '',
    color: '#FF5C9A',
    episode_count: 9,
    ...extra,
  });
/**
 * A `programId` of 0 puts the episode outside the programs, which is what `categorySections`
 * filters on.
 */
const episode = (id: number, programId: number) => ({
  id,
  title: `قسمت آزمایشی ${id}`,
  program_id: programId,
});
const program = (id: number) => ({ id, slug: `p${id}`, title: `برنامه ${id}` });

/**
 * Both stay null in the characters cases, where the optional calls in `afterEach` do nothing.
 */
let server: ScriptedServer | null = null;
let closeClient: (() => Promise<void>) | null = null;
afterEach(async () => {
  await server?.close();
  await closeClient?.();
  // Cleared so that a later test which opens no server does not close this one a second time.
  server = null;
  closeClient = null;
});

/**
 * The server answers for the slug `songs`, the one `category()` gives, so an `arg` with another
 * slug would miss the route.
 */
async function open(route: Route, arg = category()) {
  server = await startScriptedServer({ 'GET /content/categories/songs': route });
  const { state, close } = await serverAppState(server, { connections: 4 });
  closeClient = close;
  return renderScreen('Category', CategoryScreen, { category: arg }, { state });
}

/**
 * Tile titles in tree order. The fixtures end in ASCII digits, which `\d` requires, so section
 * headings and counts in Persian digits stay out.
 */
const titles = () =>
  screen.queryAllByText(/^(قسمت آزمایشی|برنامه) \d+$/).map((t) => t.props.children);
/**
 * The screen's own title has the header role too, so it leads each expected list.
 */
const headings = () => screen.getAllByRole('header').map((h) => h.props.children);

jest.setTimeout(20_000);

describe('CategoryScreen', () => {
  // Columns are the case name, programs, episodes, expected headings and expected tiles. In the
  // first case episodes 1 and 3 belong to program 4 and drop out, leaving 2 and 5. In the last,
  // episode 1 also names program 4 but is listed, because the filter runs only when the page has
  // programs.
  it.each([
    [
      'programs, then only the episodes outside them',
      [program(4)],
      [episode(1, 4), episode(2, 0), episode(3, 4), episode(5, 0)],
      ['ترانه‌ها', 'برنامه‌ها', 'قسمت‌های دیگر'],
      ['برنامه 4', 'قسمت آزمایشی 2', 'قسمت آزمایشی 5'],
    ],
    [
      'only the programs when every episode belongs to one',
      [program(4)],
      [episode(1, 4)],
      ['ترانه‌ها', 'برنامه‌ها'],
      ['برنامه 4'],
    ],
    [
      'every episode without programs',
      [],
      [episode(1, 4), episode(2, 0)],
      ['ترانه‌ها', 'قسمت‌ها'],
      ['قسمت آزمایشی 1', 'قسمت آزمایشی 2'],
    ],
  ])('lists %s', async (_, programs, episodes, sections, listed) => {
    await open(() => ({ data: { programs, episodes } }));
    await until(() => titles().length > 0, 'the page');
    expect(headings()).toEqual(sections);
    expect(titles()).toEqual(listed);
    expect(screen.queryByText('هنوز قسمتی منتشر نشده')).toBeNull();
    // The banner counts the page's episodes before filtering.
    expect(screen.getByText(`${faDigits(episodes.length)} قسمت`)).toBeOnTheScreen();
  });

  it('shows the count in the header without a description, and the empty state for an empty page', async () => {
    const view = await open(() => ({ data: { programs: [], episodes: [] } }));
    // Subtitle and banner both show the category's own count until the page lands.
    expect(screen.getAllByText('۹ قسمت')).toHaveLength(2);
    await until(() => screen.queryByText('هنوز قسمتی منتشر نشده') !== null, 'the empty state');
    // The banner has moved to the page's zero, while the subtitle still reads the category and
    // keeps its 9.
    expect(screen.getByText('۰ قسمت')).toBeOnTheScreen();
    view.unmount();
  });

  it('shows a failed load with retry, and refreshes past the cache', async () => {
    // The count picks the reply and becomes the episode's id, so a tile's title tells which
    // request brought it: 2 after the retry, 3 after the refresh.
    let calls = 0;
    await open(
      () => {
        calls += 1;
        return calls === 1
          ? { status: 500, message: 'دسته‌بندی پیدا نشد.' }
          : { data: { programs: [], episodes: [episode(calls, 0)] } };
      },
      category({ description: 'ترانه‌های شاد' }),
    );
    await until(() => screen.queryByText('دسته‌بندی پیدا نشد.') !== null, 'the error view');
    // Title and description come from the route param, so a failed load leaves them in place.
    expect(screen.getByRole('header', { name: 'ترانه‌ها' })).toBeOnTheScreen();
    expect(screen.getByText('ترانه‌های شاد')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await until(() => titles().length === 1, 'the retried page');
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await until(() => titles()[0] === 'قسمت آزمایشی 3', 'the refreshed page');
    // The first load, the retry and the pull made one request apiece; a refresh answered from the
    // cache would have left this at 2.
    expect(calls).toBe(3);
  });
});

describe('CharactersScreen', () => {
  const lion = { id: 2, slug: 'lion', title: 'شیر کوچولو' };
  const cartoons = { id: 3, slug: 'cartoons', title: 'کارتون‌ها' };
  // One character for each branch: program and category, category alone, and neither.
  const characters = [
    MediaCharacter.fromJson({ name: 'شیرو', program: lion, category: cartoons }),
    MediaCharacter.fromJson({ name: 'خرگوشی', category: cartoons }),
    MediaCharacter.fromJson({ name: 'جغد دانا' }),
  ];

  async function show(list: readonly MediaCharacter[]) {
    const state = await testAppState();
    return renderScreen('Characters', CharactersScreen, { characters: list }, { state });
  }

  it('lays three characters out as two tiles, then one', async () => {
    await show(characters);
    const rows = screen.getAllByTestId('characters-row');
    // The row's children are the mapped tiles, so the array's length is the number of tiles in it.
    expect(rows.map((r) => r.props.children.length)).toEqual([2, 1]);
    // The program's title wins over the category's on the tile.
    expect(screen.getByText('شیر کوچولو')).toBeOnTheScreen();
    // `getByText` throws on two matches, so this also proves that the first tile leaves its
    // category out.
    expect(screen.getByText('کارتون‌ها')).toBeOnTheScreen();
  });

  it('opens the program, else the category, else says there is none', async () => {
    const view = await show(characters);
    // The patterns match a prefix because a tile's name can go on with its second line.
    fireEvent.press(screen.getByRole('button', { name: /^شیرو/ }));
    fireEvent.press(screen.getByRole('button', { name: /^خرگوشی/ }));
    await settle(50);
    expect(view.pushes.map((p) => p.name)).toEqual(['Program', 'Category']);
    expect(view.pushes[0].params).toMatchObject({ program: { slug: 'lion' } });

    fireEvent.press(screen.getByRole('button', { name: /^جغد دانا/ }));
    expect(
      await screen.findByText('برای این شخصیت هنوز برنامه‌ای ثبت نشده است.'),
    ).toBeOnTheScreen();
    // Still two, so the character without a target showed the message and pushed nothing.
    expect(view.pushes).toHaveLength(2);
  });

  it('shows the empty state for no characters', async () => {
    await show([]);
    expect(screen.getByText('هنوز شخصیتی اضافه نشده')).toBeOnTheScreen();
  });
});
