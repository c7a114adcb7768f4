/*
 * Exercises the search history and add counts through the real local store, since the updating
 * functions both return the new value and save it. Each test starts with the two keys removed, so
 * what is loaded was written by that test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localStore } from '@/platform/storage';
import { ADD_COUNTS_KEY, favoriteProducts, loadAddCounts, loadRecentSearches, RECENT_SEARCHES_KEY, withAddedProduct, withRecentSearch } from './productSearchHistory';

beforeEach(() => {
  localStore.removeItem(RECENT_SEARCHES_KEY);
  localStore.removeItem(ADD_COUNTS_KEY);
});

describe('recent searches', () => {
  it('a ninth search drops the oldest; "Cola" and "cola" leave one entry, the newer first', () => {
    let list: string[] = [];
    for (const text of ['a1', 'b2', 'c3', 'd4', 'e5', 'f6', 'g7', 'Cola']) list = withRecentSearch(list, text);
    // Trimmed to "cola", it replaces "Cola", so the list still holds eight and "a1" stays until
    // "h8" pushes it out.
    list = withRecentSearch(list, '  cola ');
    expect(list).toEqual(['cola', 'g7', 'f6', 'e5', 'd4', 'c3', 'b2', 'a1']);
    list = withRecentSearch(list, 'h8');
    expect(list).toHaveLength(8);
    expect(list.at(-1)).toBe('b2');
    expect(loadRecentSearches()).toEqual(list);
  });

  it('one character is not saved', () => {
    expect(withRecentSearch(['tea'], ' x ')).toEqual(['tea']);
  });

  it.each(['not json', '{"a":1}', '[1,2]'])('a stored %j reads as no history', (raw) => {
    localStore.setItem(RECENT_SEARCHES_KEY, raw);
    localStore.setItem(ADD_COUNTS_KEY, raw);
    // `{"a":1}` is a valid count map, so only its reading as searches is checked.
    expect([loadRecentSearches(), raw === '{"a":1}' ? {} : loadAddCounts()]).toEqual([[], {}]);
  });
});

describe('frequently added products', () => {
  const shown = [{ _id: 'a' }, { _id: 'b' }, { local_id: 'c' }];

  it('highest count first, equal counts in first-counted order; missing ones are dropped, not replaced', () => {
    let counts: Record<string, number> = {};
    // "archived" ties with "a" at 2 and was counted first, but is not shown, so "a" leads. The
    // product without an id adds no count.
    for (const product of [{ _id: 'b' }, { _id: 'archived' }, { _id: 'archived' }, { local_id: 'c' }, { _id: 'a' }, { _id: 'a' }, {}]) counts = withAddedProduct(counts, product);
    expect(loadAddCounts()).toEqual({ b: 1, archived: 2, c: 1, a: 2 });
    expect(favoriteProducts(counts, shown)).toEqual([{ _id: 'a' }, { _id: 'b' }, { local_id: 'c' }]);
  });
});
