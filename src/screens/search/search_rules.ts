import type { SearchResults } from '@/models/media_models';

// The search screen's decisions, kept apart from its views.

/** The pause after the last keystroke before the field's text is searched. */
export const PAUSE_MS = 400;

/** What stands above the results. */
export type SearchStatus = 'error' | 'spinner' | 'bar' | 'none';

export function searchStatus(s: {
  error: string | null;
  loading: boolean;
  results: SearchResults | null;
}): SearchStatus {
  if (s.error !== null) return 'error';
  if (s.loading) return s.results ? 'bar' : 'spinner';
  return 'none';
}

/** Which view follows: chosen by the field's text as it is now, not by the shown results' query. */
export type SearchView = 'none' | 'browse' | 'results' | 'empty';

export function searchView(fieldText: string, results: SearchResults | null): SearchView {
  if (!results) return 'none';
  if (fieldText.trim() === '') return 'browse';
  // Recent searches alone are no results.
  const found =
    results.hashtags.length +
    results.categories.length +
    results.programs.length +
    results.episodes.length;
  return found > 0 ? 'results' : 'empty';
}

/**
 * Numbers the searches as they are sent, so an answer can be told apart from a newer one's:
 * answers may arrive in any order, and only the newest search's may be shown.
 */
export class NewestOnly {
  private issued = 0;

  /** The ticket of a search being sent now; every earlier ticket is superseded. */
  next(): number {
    return ++this.issued;
  }

  isNewest(ticket: number): boolean {
    return ticket === this.issued;
  }
}
