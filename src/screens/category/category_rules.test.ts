/*
 * Checks the rules that turn category data into what a category page shows: its sections, header
 * texts, character tiles and links. The rules are called directly, without rendering, on models
 * that small builders create through fromJson.
 */
import { MediaCategory, MediaCategoryPage, MediaCharacter } from '../../models/media_models';
import {
  bannerCount,
  categorySections,
  categorySubtitle,
  characterLine,
  characterTarget,
  characterTileSize,
  pairs,
} from './category_rules';

/**
 * The extra fields are spread last, so they override the defaults.
 */
const category = (extra: Record<string, unknown> = {}) =>
  MediaCategory.fromJson({ id: 1, slug: 'songs', title: 'ترانه‌ها', episode_count: 9, ...extra });
/**
 * Episode ids count from 1 by position: [7, 0, 7, 0] gives episodes 1 to 4, of which 1 and 3
 * belong to program 7.
 */
const page = (programs: number[], episodeProgramIds: number[]) =>
  MediaCategoryPage.fromJson({
    programs: programs.map((id) => ({ id, slug: `p${id}`, title: `برنامه ${id}` })),
    episodes: episodeProgramIds.map((programId, i) => ({ id: i + 1, program_id: programId })),
  });

describe('categorySections', () => {
  // Episodes of a listed program are left out, so the first row keeps 2 and 4. With no programs
  // listed, all episodes stay, even those naming program 3 or 5, and the title changes.
  it.each([
    ['programs and loose episodes', [7], [7, 0, 7, 0], [7], 'قسمت‌های دیگر', [2, 4], false],
    ['programs whose episodes all belong to them', [7], [7, 7], [7], 'قسمت‌های دیگر', [], false],
    ['no programs: every episode', [], [3, 0, 5], [], 'قسمت‌ها', [1, 2, 3], false],
    ['nothing at all', [], [], [], 'قسمت‌ها', [], true],
  ])('%s', (_, programs, episodes, programIds, title, episodeIds, empty) => {
    const s = categorySections(page(programs, episodes));
    expect(s.programs.map((p) => p.id)).toEqual(programIds);
    expect(s.episodesTitle).toBe(title);
    expect(s.episodes.map((e) => e.id)).toEqual(episodeIds);
    expect(s.empty).toBe(empty);
  });
});

describe('category header and banner', () => {
  it.each([
    ['', '۹ قسمت'],
    ['ترانه‌های شاد', 'ترانه‌های شاد'],
  ])('description %p gives subtitle %p', (description, subtitle) => {
    expect(categorySubtitle(category({ description }))).toBe(subtitle);
  });

  it('counts the loaded page before filtering, else the category', () => {
    expect(bannerCount(category(), null)).toBe('۹ قسمت');
    // The loaded page wins over the category's own 9, and its count of 3 includes the two episodes
    // of program 7 that the sections would leave out.
    expect(bannerCount(category(), page([7], [7, 0, 7]))).toBe('۳ قسمت');
  });
});

describe('characters', () => {
  it('sizes tiles to half the width less the gap, 1.24 high', () => {
    // The gap is 12: (392 - 12) / 2 = 190.
    expect(characterTileSize(392)).toEqual({ width: 190, height: 190 * 1.24 });
  });

  it('rows the list in pairs', () => {
    // An odd last item gets a row of its own.
    expect(pairs([1, 2, 3])).toEqual([[1, 2], [3]]);
    expect(pairs([])).toEqual([]);
  });

  const program = { id: 2, slug: 'lion', title: 'شیر کوچولو' };
  const cat = { id: 3, slug: 'cartoons', title: 'کارتون‌ها' };
  // A program takes precedence over a category when a character has both; with neither, the line
  // is empty.
  it.each([
    ['both', { program, category: cat }, 'program', 'شیر کوچولو'],
    ['a category only', { category: cat }, 'category', 'کارتون‌ها'],
    ['neither', {}, 'none', ''],
  ])('with %s', (_, extra, kind, line) => {
    const c = MediaCharacter.fromJson({ name: 'شیرو', ...extra });
    expect(characterTarget(c).kind).toBe(kind);
    expect(characterLine(c)).toBe(line);
  });
});
