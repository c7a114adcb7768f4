/*
 * Checks the prepared search against a plain scan of the same generated records. `plainMatches`
 * works out the expected positions without prepared text or a buffer, and the cases hold
 * `selectMatches` and `matchPositions` to them, in sequence and nested, because those searches
 * share one buffer.
 */
import { describe, expect, it } from 'vitest';
import { generateProducts } from '../../../tests/support/catalogue';
import { SEARCH_FIELDS, buildSearchCatalogue, matchPositions, selectMatches } from './productSearch';

type Generated = ReturnType<typeof generateProducts>[number];

/** The answer read straight off the records: not archived, and the query inside one field's lower-cased text. */
function plainMatches(products: readonly Generated[], query: string): number[] {
  const wanted = query.trim().toLowerCase();
  const positions: number[] = [];
  products.forEach((product, index) => {
    if (product.archived) return;
    // Numbers count as text, as in `fieldText`; other values are dropped, so a missing field
    // cannot match as the word "undefined".
    const fields = SEARCH_FIELDS.map((field) => product[field]).filter((value) => typeof value === 'string' || typeof value === 'number');
    if (wanted === '' || fields.some((value) => String(value).toLowerCase().includes(wanted))) positions.push(index);
  });
  return positions;
}

describe('product search answers', () => {
  const large = generateProducts(3_000, 7);
  const small = large.slice(0, 40);
  const catalogues = { large: buildSearchCatalogue(large), small: buildSearchCatalogue(small) };

  it('gives the same positions as the records read one by one, whatever was searched before', () => {
    // Searches that match most, few and none of a catalogue, in a large and a small one in turn.
    const steps: [keyof typeof catalogues, string][] = [
      ['large', ''], ['small', 'cola'], ['large', 'c'], ['large', 'cola 1'], ['small', ''], ['large', 'zzz'], ['small', 'c'], ['large', 'co'],
    ];
    // Going from large to small reuses a buffer of 3,000 places for 40 products, so positions left
    // by the earlier search lie past the new count and must not reach the answer.
    for (const [which, query] of steps) {
      const products = which === 'large' ? large : small;
      const expected = plainMatches(products, query);
      expect(selectMatches(catalogues[which], { searchQuery: query }), `${which} "${query}"`).toEqual(expected);
      expect([...matchPositions(catalogues[which], { searchQuery: query })], `${which} "${query}"`).toEqual(expected);
      expect(selectMatches(catalogues[which], { searchQuery: query }, (index) => products[index])).toEqual(expected.map((index) => products[index]));
    }
  });

  it('answers a search made while reading the answer of another', () => {
    const inner: number[][] = [];
    const outer = selectMatches(catalogues.large, { searchQuery: 'c' }, (index) => {
      // Runs while the outer answer is still being read from its buffer; gathering into that same
      // buffer would overwrite positions not yet read.
      if (inner.length < 3) inner.push(selectMatches(catalogues.small, { searchQuery: 'co' }));
      return index;
    });
    expect(outer).toEqual(plainMatches(large, 'c'));
    for (const answer of inner) expect(answer).toEqual(plainMatches(small, 'co'));
  });
});
