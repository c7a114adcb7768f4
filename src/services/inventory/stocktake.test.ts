/*
 * Pins down the pure stocktake rules with tables of inputs and results: variance text and tone,
 * count parsing, notes, product ids, and the lookup from a query to a product. Nothing here reads
 * or writes storage. The lookup cases share one small catalogue whose entries overlap in codes and
 * names.
 */
import { describe, expect, it } from 'vitest';
import { createProductFinder, formatVariance, readCount, resolveProductId, varianceNotes, varianceTone } from './stocktake';

describe('counted quantities and their variance', () => {
  // Only a trailing .00 is cut, so 2.5 - 1 = 1.5 keeps both decimals as +1.50 while 7 - 5 gives
  // +2.
  it.each([
    [7, 5, '+2', 'info'],
    [3, 5, '-2', 'error'],
    [5, 5, '0', 'success'],
    [2.5, 1, '+1.50', 'info'],
    [0, 0.25, '-0.25', 'error'],
  ] as const)('counted %s against expected %s shows %s (%s)', (counted, expected, text, tone) => {
    expect(formatVariance(counted - expected)).toBe(text);
    expect(varianceTone(counted - expected)).toBe(tone);
  });

  it.each([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [4, 4],
    ['2.5', 2.5],
  ] as const)('reads the count %o as %s', (value, expected) => {
    expect(readCount(value)).toBe(expected);
  });

  it('writes the notes with each quantity in its shortest form', () => {
    expect(varianceNotes('Sorrel', 7, 5)).toBe('Stocktake variance for Sorrel: counted 7 vs expected 5');
    expect(varianceNotes('Rice', 2.5, 10)).toBe('Stocktake variance for Rice: counted 2.5 vs expected 10');
  });

  it('keys a product by local_id, else _id, else id', () => {
    // An empty local_id counts as absent and falls through to _id, and the numeric id 7 comes back
    // as a string.
    expect([
      resolveProductId({ local_id: 'l', _id: 'd', id: 'i' }),
      resolveProductId({ local_id: '', _id: 'd' }),
      resolveProductId({ id: 7 }),
      resolveProductId({}),
      resolveProductId(null),
    ]).toEqual(['l', 'd', '7', null, null]);
  });
});

describe('finding the product a query counts', () => {
  // The order matters: 4711 is part of the first product's name but the barcode of the second and
  // third, so the lookup must try codes before names and keep the first product holding a code.
  const catalogue = [
    { _id: 'green', name: 'Green tea 4711', sku: 'GT-1', barcode: '9001' },
    { _id: 'black', name: 'Black Tea', sku: 'BT-1', barcode: '4711' },
    { _id: 'copy', name: 'Relabelled black tea', sku: 'BT-2', barcode: '4711' },
    { _id: 'archived', name: 'Old cocoa', sku: 'COC-1', barcode: null, archived: true },
    { _id: 'nameless', sku: 'NN-1' },
  ];
  const find = (query: string) => {
    const match = createProductFinder(catalogue).find(query);
    return match.kind === 'product' ? match.product._id : match.kind;
  };

  it.each([
    ['4711', 'black', 'a barcode equal to one product and inside another name counts the barcode product (the first having it)'],
    ['GT-1', 'green', 'an exact SKU'],
    ['gt-1', 'none', 'a SKU in other letter case is no SKU and no name'],
    ['tea', 'several', 'a fragment of several names counts nothing'],
    ['GREEN TEA', 'green', 'a fragment of one name, in any case'],
    ['cocoa', 'archived', 'archived products are counted too'],
    ['xyz', 'none', 'nothing'],
  ])('%s gives %s: %s', (query, expected) => {
    expect(find(query)).toBe(expected);
  });

  it('a barcode given as a number is matched as its text', () => {
    // Map keys compare strictly, so unless the number is indexed as text the string 123456 would
    // miss it.
    expect(createProductFinder([{ _id: 'n', name: 'Numbered', barcode: 123456 }]).find('123456')).toMatchObject({ kind: 'product', product: { _id: 'n' } });
  });
});
