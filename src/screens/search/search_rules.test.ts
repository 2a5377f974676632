/*
 * Checks the search screen's two pure decisions as tables, each row pairing the inputs with the
 * one outcome expected. The status rows follow the order of precedence: an error wins even while a
 * search is loading and results are held.
 */
import { SearchResults } from '../../models/media_models';
import { searchStatus, searchView } from './search_rules';

const results = (json: Record<string, unknown> = {}) => SearchResults.fromJson(json);

describe('searchStatus', () => {
  const some = results();
  it.each([
    [{ error: 'خطا', loading: true, results: some }, 'error'],
    [{ error: null, loading: true, results: null }, 'spinner'],
    [{ error: null, loading: true, results: some }, 'bar'],
    [{ error: null, loading: false, results: some }, 'none'],
  ] as const)('%p → %s', (s, expected) => {
    expect(searchStatus(s)).toBe(expected);
  });
});

describe('searchView', () => {
  // A single episode is enough for the results view, yet the same results under blank text give
  // the browse view.
  const found = results({ episodes: [{ id: 1 }] });
  it.each([
    ['', null, 'none'],
    ['  ', found, 'browse'],
    ['شیر', found, 'results'],
    ['شیر', results({ hashtags: [{ id: 1, title: 'x' }] }), 'results'],
    // Recent searches alone do not count as results.
    ['شیر', results({ recent_searches: ['ب'] }), 'empty'],
  ])('field %p', (text, r, expected) => {
    expect(searchView(text, r)).toBe(expected);
  });
});
