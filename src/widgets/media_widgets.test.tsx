/*
 * Renders the media covers, badges, cards and tiles from small JSON records and checks the words,
 * icons and taps that come out. The `episode` and `program` builders go through the models' own
 * `fromJson`, so a case states only the fields it is about. `render` wraps each tree in an image
 * store, and `texts` and `icons` read back what the latest render drew.
 */
import {
  act,
  fireEvent,
  render as renderView,
  screen,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { Pressable } from 'react-native';

import type { ImageStore } from '@/core/image_cache';
import { ImageStoreProvider } from '@/widgets/image_store';
import { MediaEpisode, MediaProgram } from '../models/media_models';
import { MaterialIcons } from './icon_set';
import {
  EpisodeBadges,
  EpisodeCard,
  EpisodeCover,
  EpisodeTile,
  mediaColor,
  ProgramTile,
} from './media_widgets';

const episode = (json: Record<string, unknown> = {}) =>
  MediaEpisode.fromJson({ id: 7, title: 'ماجرای باران', has_source: true, ...json });
const program = (json: Record<string, unknown> = {}) =>
  MediaProgram.fromJson({ id: 3, title: 'دوستان جنگل', ...json });

/** The words on screen, in order (icons are glyphs in text views too, and are left out). */
const texts = () =>
  screen
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .filter((c) => typeof c === 'string');
/** The names of the icons on screen. */
const icons = () => screen.UNSAFE_queryAllByType(MaterialIcons).map((i) => i.props.name);

/**
 * The wrapper reads this while rendering, so it has to be set before `render`. Nothing resets it:
 * tests that run after the covers keep the last store set there.
 */
let store: ImageStore | null = null;

/** Draws [ui] over the test's image cache. */
const render = (ui: React.ReactElement) =>
  renderView(ui, {
    wrapper: ({ children }) => <ImageStoreProvider store={store}>{children}</ImageStoreProvider>,
  });

describe('mediaColor', () => {
  // "80FF0000" has alpha 0x80, and 128 / 255 rounds to 0.502. Only one leading "#" is removed, so
  // "##2ED7A3" still holds a character that is not hexadecimal and falls back to violet. The minus
  // sign is there because `parseInt` alone would accept it.
  it.each([
    ['#2ED7A3', 1, '#2ED7A3'],
    ['  2ed7a3 ', 1, '#2ED7A3'],
    ['80FF0000', 1, 'rgba(255, 0, 0, 0.502)'],
    // Three digits leave the alpha bits at zero: fully transparent.
    ['ABC', 1, 'rgba(0, 10, 188, 0)'],
    ['#2ED7A3', 0.55, 'rgba(46, 215, 163, 0.55)'],
    ['', 1, '#7C4DFF'],
    ['#', 1, '#7C4DFF'],
    ['#XYZ123', 1, '#7C4DFF'],
    ['blue', 1, '#7C4DFF'],
    ['##2ED7A3', 1, '#7C4DFF'],
    ['-2ED7A3', 1, '#7C4DFF'],
  ])('%j at %d is %s', (text, opacity, color) => {
    expect(mediaColor(text, opacity)).toBe(color);
  });
});

describe('covers', () => {
  let asked: string[];
  beforeEach(() => {
    asked = [];
    // A store that finds no picture but notes each address it was asked for, which tells a cover
    // that was never looked up from one whose lookup failed.
    const none: ImageStore = {
      load: async () => null,
      fileUriFor: async (url) => {
        asked.push(url);
        return null;
      },
      trim: async () => undefined,
    };
    store = none;
  });

  it.each([
    ['without a cover', {}],
    ['whose picture fails', { cover_url: 'https://img/e7.jpg' }],
  ])('an episode %s keeps its film icon on the gradient, never a broken image', async (_, json) => {
    render(<EpisodeCover episode={episode(json)} width={112} height={72} radius={14} />);
    // Lets the pending lookup settle first, so the icon is checked after the failure and not just
    // while loading.
    await act(async () => undefined);
    expect(icons()).toEqual(['local-movies']);
    // The expected list is empty for the first case and holds the one address for the second, so a
    // repeated lookup would fail too.
    expect(asked).toEqual(Object.values(json));
  });
});

describe('EpisodeBadges', () => {
  it.each([
    [{ age_label: '+۳', has_source: true }, ['+۳']],
    [{ age_label: '', has_source: false }, ['به‌زودی']],
    [{ age_label: '+۷', has_source: false }, ['+۷', 'به‌زودی']],
    [{ age_label: '', has_source: true }, []],
  ])('%j shows %j', (json, labels) => {
    render(<EpisodeBadges episode={episode(json)} />);
    expect(texts()).toEqual(labels);
  });
});

describe('EpisodeCard', () => {
  it('shows the number and duration in Persian digits and runs its action on a tap', () => {
    const onPress = jest.fn();
    render(
      <EpisodeCard
        episode={episode({ episode_number: 12, duration_label: '08:30' })}
        onPress={onPress}
        width={230}
      />,
    );
    expect(screen.getByText('قسمت ۱۲')).toBeOnTheScreen();
    expect(screen.getByText('۰۸:۳۰')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'ماجرای باران' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('EpisodeTile', () => {
  // Both cases carry episode number 3, so the duration alone decides what the pill shows.
  it.each([
    ['the duration when there is one', { duration_label: '12:05', episode_number: 3 }, '۱۲:۰۵'],
    ['the episode number without a duration', { duration_label: '', episode_number: 3 }, 'قسمت ۳'],
  ])('puts %s on the cover', (_, json, corner) => {
    render(<EpisodeTile episode={episode(json)} onPress={() => undefined} />);
    expect(screen.getByText(corner)).toBeOnTheScreen();
  });

  // A program title takes the category's place, and season 0 is left out instead of being written
  // as a number.
  it.each([
    [
      { program_title: 'دوستان جنگل', category_title: 'طبیعت', season_number: 2 },
      'دوستان جنگل، فصل ۲',
    ],
    [{ category_title: 'طبیعت', season_number: 0 }, 'طبیعت'],
    [{ season_number: 4 }, 'فصل ۴'],
    [{}, null],
  ])('with the program flag, %j has the line %j', (json, line) => {
    // No case sets a duration or an episode number, so the pill falls back to the number, which
    // comes out as 1.
    render(<EpisodeTile episode={episode(json)} onPress={() => undefined} showProgram />);
    // Title, corner pill and, only when there is something to say, the program line.
    expect(texts()).toEqual(['قسمت ۱', 'ماجرای باران', ...(line === null ? [] : [line])]);
  });

  it('leaves the program line out without the flag, and keeps the download button out of the card button', () => {
    const onPress = jest.fn();
    const onDownload = jest.fn();
    render(
      <EpisodeTile
        episode={episode({ program_title: 'دوستان جنگل' })}
        onPress={onPress}
        downloadButton={
          <Pressable accessibilityRole="button" accessibilityLabel="دانلود" onPress={onDownload} />
        }
      />,
    );
    expect(screen.queryByText(/دوستان جنگل/)).toBeNull();
    const card = screen.getByRole('button', { name: 'ماجرای باران' });
    // The download button is laid over the card as its sibling; nested inside, it could not be
    // focused or announced on its own.
    expect(within(card).queryByRole('button', { name: 'دانلود' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'دانلود' }));
    expect([onDownload.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('ProgramTile', () => {
  // Facts keep the order category, seasons, episodes, and a count of zero drops its part. With no
  // facts left, the title is the only text.
  it.each([
    [{ category_title: 'طبیعت', season_count: 2, episode_count: 12 }, 'طبیعت، ۲ فصل، ۱۲ قسمت'],
    [{ season_count: 0, episode_count: 5 }, '۵ قسمت'],
    [{ season_count: 0, episode_count: 0 }, null],
  ])('%j has the line %j', (json, line) => {
    const onPress = jest.fn();
    render(<ProgramTile program={program(json)} onPress={onPress} />);
    expect(texts()).toEqual(['دوستان جنگل', ...(line === null ? [] : [line])]);
    fireEvent.press(screen.getByRole('button', { name: 'دوستان جنگل' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
