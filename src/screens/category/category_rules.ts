import { faDigits } from '@/core/formatters';
import type {
  MediaCategory,
  MediaCategoryPage,
  MediaCharacter,
  MediaEpisode,
  MediaProgram,
} from '@/models/media_models';

// The category and characters screens' decisions, kept apart from their views.

/** The header's subtitle: the description, or the episode count when there is none. */
export function categorySubtitle(category: MediaCategory): string {
  return category.description !== ''
    ? category.description
    : `${faDigits(category.episodeCount)} قسمت`;
}

/** The banner's count: the loaded page's episodes before filtering, else the category's own. */
export function bannerCount(category: MediaCategory, page: MediaCategoryPage | null): string {
  return `${faDigits(page ? page.episodes.length : category.episodeCount)} قسمت`;
}

export interface CategorySections {
  readonly programs: readonly MediaProgram[];
  /** "قسمت‌ها", or "قسمت‌های دیگر" under programs. */
  readonly episodesTitle: string;
  readonly episodes: readonly MediaEpisode[];
  readonly empty: boolean;
}

/**
 * What the body lists: the programs, then the episodes that belong to none of them; without
 * programs, every episode.
 */
export function categorySections(page: MediaCategoryPage): CategorySections {
  const withPrograms = page.programs.length > 0;
  const episodes = withPrograms ? page.episodes.filter((e) => e.programId === 0) : page.episodes;
  return {
    programs: page.programs,
    episodesTitle: withPrograms ? 'قسمت‌های دیگر' : 'قسمت‌ها',
    episodes,
    empty: !withPrograms && episodes.length === 0,
  };
}

/** Gap between the two columns of the characters grid. */
export const GRID_GAP = 12;

/** A character tile's size for the grid's available width. */
export function characterTileSize(width: number): { width: number; height: number } {
  const w = Math.max(0, (width - GRID_GAP) / 2);
  return { width: w, height: w * 1.24 };
}

/** The list in rows of two, in list order. */
export function pairs<T>(list: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 2) rows.push(list.slice(i, i + 2));
  return rows;
}

/** The tile's second line: its program's title, else its category's, else nothing. */
export function characterLine(character: MediaCharacter): string {
  return character.program?.title ?? character.category?.title ?? '';
}

export type CharacterTarget =
  | { kind: 'program'; program: MediaProgram }
  | { kind: 'category'; category: MediaCategory }
  | { kind: 'none' };

/** What tapping a character opens: its program, else its category. */
export function characterTarget(character: MediaCharacter): CharacterTarget {
  if (character.program) return { kind: 'program', program: character.program };
  if (character.category) return { kind: 'category', category: character.category };
  return { kind: 'none' };
}
