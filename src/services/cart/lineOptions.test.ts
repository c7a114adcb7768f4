/*
 * Checks how loose cart line options become a normal form and what is then derived from it: the
 * signature that decides whether two additions share a line, the required-choice check, and the
 * price a line keeps. Signature and snapshot cases mostly pass their input through
 * `normalizeLineOptions` first, so a change in normalising shows up there as well. The tables
 * state one rule per row, with the expected result in the last column.
 */
import { describe, expect, it } from 'vitest';
import {
  coerceNumber,
  createOptionSignature,
  generateItemId,
  getMissingRequiredModifierGroups,
  lineSnapshot,
  normalizeLineOptions,
  productIdentifier,
  resolveOptionGroups,
} from './lineOptions';

describe('option signature', () => {
  it('of p1 without options is the fixed compact text', () => {
    // The whole text is compared, so key order and the explicit nulls are part of the contract: an
    // absent override is written as null rather than left out.
    expect(createOptionSignature('p1')).toBe('{"product":"p1","modifiers":[],"attributes":[],"notes":"","combo":null,"overridePrice":null,"priceAdjustment":0}');
    expect(createOptionSignature(null)).toBe('{"product":null,"modifiers":[],"attributes":[],"notes":"","combo":null,"overridePrice":null,"priceAdjustment":0}');
  });

  const milk = { id: 'oat', name: 'Oat milk', group: 'Milk', price: 0.5 };
  const shot = { id: 'shot', name: 'Extra shot', group: 'Extras', price: 1 };
  // The last column says whether both option sets must give the same signature, that is, merge
  // into one line. A modifier enters the signature as group and id only, so oat milk is "Milk:oat"
  // whatever its name or price, and moving it to Extras gives "Extras:oat".
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['notes "Hot" and "hot " merge', { notes: 'Hot' }, { notes: 'hot ' }, true],
    ['two different notes do not', { notes: 'Hot' }, { notes: 'Iced' }, false],
    ['modifiers in another order merge', { modifiers: [milk, shot] }, { modifiers: [shot, milk] }, true],
    ['the same modifier id in another group does not', { modifiers: [milk] }, { modifiers: [{ ...milk, group: 'Extras' }] }, false],
    ['modifier names and prices do not count', { modifiers: [milk] }, { modifiers: [{ ...milk, name: 'Oat', price: 2 }] }, true],
    ['attributes in another key order merge', { attributes: { size: 'L', colour: 'red' } }, { attributes: { colour: 'red', size: 'L' } }, true],
    ['another attribute value does not', { attributes: { size: 'L' } }, { attributes: { size: 'M' } }, false],
    ['an override price makes another line', {}, { overridePrice: 8 }, false],
    ['a price adjustment makes another line', {}, { priceAdjustment: 1.5 }, false],
    ['metadata does not count', { metadata: { source: 'scan' } }, {}, true],
    ['combo components in another order merge', { combo: { id: 'c1', components: [{ id: 'a' }, { id: 'b', quantity: 2 }] } }, { combo: { id: 'c1', components: [{ id: 'b', quantity: 2 }, { id: 'a' }] } }, true],
    ['a combo component quantity does not', { combo: { id: 'c1', components: [{ id: 'a' }] } }, { combo: { id: 'c1', components: [{ id: 'a', quantity: 2 }] } }, false],
  ])('%s', (_case, first, second, same) => {
    // `createOptionSignature` normalizes its input again, so these rows also rely on normalising
    // an already normal form changing nothing that the signature reads.
    expect(createOptionSignature('p1', normalizeLineOptions(first)) === createOptionSignature('p1', normalizeLineOptions(second))).toBe(same);
  });

  it('writes numbers in their shortest form and groups before ids in code-unit order', () => {
    const signature = createOptionSignature('p1', { modifiers: [{ id: 'b', group: 'a' }, { id: 'A' }], overridePrice: '12.50', priceAdjustment: 0.1, combo: { name: 'Meal', components: [{ name: 'Fries', quantity: 0 }] } });
    // A missing group becomes an empty prefix, and ":" sorts before "a" in code units, so ":A"
    // comes first. The combo and its component have no id and fall back to their names, and a
    // quantity of 0 counts as 1, giving "Meal|Fries:1".
    expect(JSON.parse(signature)).toEqual({ product: 'p1', modifiers: [':A', 'a:b'], attributes: [], notes: '', combo: 'Meal|Fries:1', overridePrice: 12.5, priceAdjustment: 0.1 });
  });
});

describe('normalizeLineOptions', () => {
  it('keeps the known fields of modifiers, attributes, notes, combo and prices', () => {
    // Shows the fallbacks together: a modifier's id comes from `value` or `code`, else from its
    // lower-cased name, and entries with neither id nor name are dropped. The combo has no price
    // of its own, so it takes the override of 8. Quantity "1.23456" rounds to 1.235, and an
    // unreadable adjustment becomes 0.
    expect(
      normalizeLineOptions({
        modifiers: [{ value: 'v', label: 'Vanilla', category: 'Syrup', amount: '0.755', extra: 1 }, { name: 'Sugar' }, { code: 'c' }, 'junk', {}],
        attributes: { size: 'L', count: 2, '': 'x', empty: null },
        notes: '  no ice ',
        combo: { id: 'c1', name: 'Meal', components: [{ id: 'f', quantity: '1.23456', price: '2', extra: true, role: 'Side' }, { name: 'Drink' }] },
        metadata: { via: 'scan' },
        overridePrice: '8',
        priceAdjustment: 'x',
      }),
    ).toEqual({
      modifiers: [
        { id: 'v', name: 'Vanilla', group: 'Syrup', price: 0.755 },
        { id: 'sugar', name: 'Sugar', group: null, price: 0 },
        { id: 'c', name: 'c', group: null, price: 0 },
      ],
      attributes: { size: 'L', count: '2', empty: '' },
      notes: 'no ice',
      combo: {
        id: 'c1',
        name: 'Meal',
        price: 8,
        components: [
          { id: 'f', name: '', quantity: 1.235, price: 2, role: 'Side' },
          { id: null, name: 'Drink', quantity: 1, price: null },
        ],
      },
      metadata: { via: 'scan' },
      overridePrice: 8,
      priceAdjustment: 0,
    });
    // The default parameter covers only undefined, so null reaches the record check and is treated
    // as an empty record.
    expect(normalizeLineOptions(null)).toEqual({ modifiers: [], attributes: {}, notes: '', combo: null, priceAdjustment: 0 });
  });

  it.each<[unknown, number, number | undefined]>([
    ['12.345', 2, 12.35],
    [-1.005, 2, -1],
    [null, 2, 0],
    ['', 2, 0],
    ['abc', 2, undefined],
    [Infinity, 2, undefined],
    [1.23456, 3, 1.235],
  ])('coerceNumber(%j, %i) is %j', (value, precision, expected) => {
    // Halves go towards positive infinity: 12.345 becomes floor(1234.5 + 0.5) / 100 = 12.35, while
    // -1.005 goes up to -1. Null and "" read as 0, but text that is no number gives undefined,
    // which lets callers choose their own default.
    expect(coerceNumber(value, precision)).toBe(expected);
  });
});

describe('option groups and required choices', () => {
  // `group` is spread last, so a row can switch off the default `mandatory: true`. Without a
  // `type` the group is single-choice, and its minimum is then 1 whatever `min_selections` says.
  const latte = (group: Record<string, unknown>) => ({ name: 'Latte', modifiers: [{ name: 'Size', mandatory: true, ...group }] });
  const one = [{ id: 'l', name: 'Large', group: 'Size', price: 0 }];

  it.each<[string, Record<string, unknown>, string[]]>([
    ['min_selections 2 and one choice', { type: 'checkbox', min_selections: 2 }, ['Size']],
    ['a single-choice group needs one choice, whatever its min_selections', { min_selections: 2 }, []],
    ['min_selections 0', { min_selections: 0 }, []],
    ['min_selections null counts as 0', { min_selections: null }, []],
    ['required without a minimum needs one', { mandatory: false, required: true }, []],
    ['optional groups are never missing', { mandatory: false, min_selections: 3 }, []],
  ])('%s', (_case, group, missing) => {
    // Only the checkbox row reads `min_selections`: it needs 2, has 1, and so reports Size.
    expect(getMissingRequiredModifierGroups(latte(group), one)).toEqual(missing);
  });

  it('counts only choices of that very group and reads modifiable_properties when modifiers is empty', () => {
    const product = { modifiers: [], modifiable_properties: [{ name: 'Milk', required: true }, 'bad', { mandatory: true }] };
    // The raw list keeps all three entries; the check below skips the text entry and the group
    // without a name, which could not be reported.
    expect(resolveOptionGroups(product)).toHaveLength(3);
    // Group names are matched exactly, so a choice filed under "milk" does not satisfy "Milk".
    expect(getMissingRequiredModifierGroups(product, [{ id: 'oat', name: 'Oat', group: 'milk', price: 0 }])).toEqual(['Milk']);
    expect(getMissingRequiredModifierGroups(product, [{ id: 'oat', name: 'Oat', group: 'Milk', price: 0 }])).toEqual([]);
  });
});

describe('line snapshot and identity', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['override 8 on price 10', { overridePrice: 8 }, '8.00'],
    ['adjustment 1.5', { priceAdjustment: 1.5 }, '11.50'],
    ['both', { overridePrice: 8, priceAdjustment: 1.5 }, '8.00'],
    ['neither keeps the price as it was', {}, 10],
  ])('%s gives price %j', (_case, options, price) => {
    // An override replaces the price and the adjustment is then ignored, so 8 with 1.5 stays
    // "8.00". With neither, the price remains the number 10, not formatted text.
    expect(lineSnapshot({ _id: 'p1', price: 10 }, normalizeLineOptions(options)).price).toBe(price);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['a 3-decimal override', { overridePrice: 1.375 }, 3, '1.375'],
    ['a 3-decimal adjustment', { priceAdjustment: 0.125 }, 3, '10.125'],
    ['a yen override', { overridePrice: 1659.42 }, 0, '1659'],
    ['a 2-decimal override', { overridePrice: 8 }, 2, '8.00'],
  ])("%s keeps the currency's places (%j at %i places)", (_case, options, places, price) => {
    // Options keep up to 3 decimals, and the rounding to the currency's places happens only here:
    // 1659.42 at 0 places becomes "1659".
    expect(lineSnapshot({ _id: 'p1', price: 10 }, normalizeLineOptions(options), places).price).toBe(price);
  });

  it('keeps 3-decimal modifier, combo and component prices as given', () => {
    const options = normalizeLineOptions({ modifiers: [{ name: 'Salad', price: '0.125' }], combo: { name: 'Meal', price: '1.375', components: [{ name: 'Laban', price: '0.250' }] } });
    // At 2 decimals 0.125 would already have turned into 0.13 before the line's price was worked
    // out.
    expect([options.modifiers[0]!.price, options.combo!.price, options.combo!.components[0]!.price]).toEqual([0.125, 1.375, 0.25]);
  });

  it('sets cost price "0.00" when there is none', () => {
    // A cost that is present is kept exactly as given, so "2.5" is not padded to two places.
    expect(lineSnapshot({ price: 1, cost_price: 0 }, normalizeLineOptions()).cost_price).toBe('0.00');
    expect(lineSnapshot({ price: 1, cost_price: '2.5' }, normalizeLineOptions()).cost_price).toBe('2.5');
  });

  it('identifies a product by _id, local_id, id, then sku; line ids have the fixed form', () => {
    expect(productIdentifier({ local_id: 'L', id: 7, sku: 'S' })).toBe('L');
    // An empty `_id` counts as absent, so the search moves on to the next field.
    expect(productIdentifier({ _id: '', sku: 'S' })).toBe('S');
    expect(productIdentifier({})).toBeNull();
    expect(generateItemId()).toMatch(/^item_\d+_[0-9a-z]{9}$/);
  });
});
