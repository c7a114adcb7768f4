/*
 * Checks the category bar from raw records up to finished cards. Category references and colours
 * are tested first on their own, then whole cards built through the graph, and last the product
 * tally. That tally remembers the previous list in module state, so the closing cases call it in a
 * set order and compare the carried-over result with a full count.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCategoryCards,
  buildCategoryGraph,
  categoryAncestors,
  gatherProductCategoryIds,
  normalizeCategoryId,
  tallyProducts,
  withAlpha,
} from './catalogueCategories';

type Fields = Record<string, unknown>;
/**
 * Takes the same two steps as the till, graph first and cards second; without products the counts
 * are 0.
 */
const cardsOf = (categories: unknown, products: Fields[] = []) => buildCategoryCards(buildCategoryGraph(categories), products);

describe('category references', () => {
  // Inside a record, "" and 0 are skipped in favour of the next id field, so `{ _id: 0, id: 7 }`
  // gives "7". A bare 0 is kept as "0".
  it.each([
    [null, null],
    [undefined, null],
    [{ _id: 'a', local_id: 'b' }, 'a'],
    [{ _id: '', local_id: 'b' }, 'b'],
    [{ _id: 0, id: 7 }, '7'],
    [{ category_id: 'c' }, 'c'],
    [{ name: 'nothing' }, null],
    [12, '12'],
    [0, '0'],
    [true, 'true'],
  ])('%j is %j', (value, expected) => {
    expect(normalizeCategoryId(value)).toBe(expected);
  });

  // In `categories` entries `id` wins over `_id`, the reverse of a plain reference, so the first
  // product yields "a" and not "x". Its three mentions of "a" collapse into one. A `category_id`
  // of 0 names nothing, while a 0 listed in `categories` counts.
  it.each([
    [{ categories: [{ id: 'a', _id: 'x' }], category_ids: ['a'], category_id: 'a' }, ['a']],
    [{ categories: [{ _id: 'x' }, { local_id: 'y' }, 'z'] }, ['x', 'y', 'z']],
    [{ category_id: 0 }, []],
    [{ categories: [0] }, ['0']],
    [{ category_id: '', categoryId: 5 }, ['5']],
    [{ categories: 'a', category_ids: 'b' }, []],
    [{ category_ids: [null, '', 'b'] }, ['b']],
  ])('%j carries %j', (product, expected) => {
    expect([...gatherProductCategoryIds(product)]).toEqual(expected);
  });
});

describe('alpha channel', () => {
  // The alpha byte is the clamped alpha times 255, rounded: 0.15 gives 38.25, then 38, which is 26
  // in hex. Out-of-range alphas end at ff or 00. Only the length of the digits is checked, which
  // is why "#zzzzzz" also gets a suffix.
  it.each([
    ['#abc', 0.15, '#aabbcc26'],
    ['#F4A261', 0.15, '#F4A26126'],
    ['#F4A261', undefined, '#F4A26133'],
    ['red', 0.15, 'red'],
    ['#abcd', 0.5, '#abcd'],
    ['#zzzzzz', 0.5, '#zzzzzz80'],
    ['#000000', 2, '#000000ff'],
    ['#000000', -1, '#00000000'],
    [null, 0.5, null],
  ])('%j with %j is %j', (colour, alpha, expected) => {
    expect(withAlpha(colour, alpha)).toBe(expected);
  });

  it('children 0 to 7, 16 and 17 get 26, 33, 40, 4d, 59, 66, 73, 80, f2 and ff', () => {
    // The step matches the accent formula of the cards. Child 3 has alpha 0.3, so 76.5 rounds up
    // to 77, or 4d; from child 17 on the alpha has reached 1. `slice(7)` drops "#" and the six
    // colour digits.
    const alphas = [0, 1, 2, 3, 4, 5, 6, 7, 16, 17, 30].map((j) => (withAlpha('#000000', 0.15 + 0.05 * j) as string).slice(7));
    expect(alphas).toEqual(['26', '33', '40', '4d', '59', '66', '73', '80', 'f2', 'ff', 'ff']);
  });
});

describe('category cards', () => {
  // The palettes hold eight entries, so position 8 wraps to 8 % 8 = 0.
  it('nine top-level categories without colour or icon: the ninth starts the palette again', () => {
    const categories = Array.from({ length: 9 }, (_, n) => ({ _id: `c${n}`, name: `Category ${n}` }));
    const cards = cardsOf(categories);
    expect(cards.map((card) => [card.color, card.icon])).toEqual([
      ['#F4A261', 'mdi:food'],
      ['#E76F51', 'mdi:food-variant'],
      ['#2A9D8F', 'mdi:food-fork-drink'],
      ['#264653', 'mdi:silverware-fork-knife'],
      ['#E9C46A', 'mdi:food-steak'],
      ['#F97316', 'mdi:cupcake'],
      ['#6366F1', 'mdi:bottle-wine'],
      ['#EC4899', 'mdi:basket'],
      ['#F4A261', 'mdi:food'],
    ]);
  });

  // Colour falls back from the child's own to that of its card, which may itself come from the
  // palette. A first child has alpha 0.15, hence the 26 at the end.
  it.each([
    ['a child without colour takes its card colour, accent with 26', [{ _id: 'p', color: '#abc' }, { _id: 'k', parent_id: 'p' }], { color: '#abc', accent: '#aabbcc26' }],
    ['a named colour is its own accent', [{ _id: 'p', color: 'red' }, { _id: 'k', parent_id: 'p' }], { color: 'red', accent: 'red' }],
    ['a child keeps its own colour', [{ _id: 'p', color: '#abc' }, { _id: 'k', parent_id: 'p', color_code: '#112233' }], { color: '#112233', accent: '#11223326' }],
    ['a parent given as a record', [{ _id: 'p' }, { _id: 'k', parent: { _id: 'p' } }], { color: '#F4A261', accent: '#F4A26126', parentId: 'p' }],
  ])('%s', (_, categories, child) => {
    const [card] = cardsOf(categories);
    expect(card!.hasChildren).toBe(true);
    expect(card!.children[0]).toMatchObject(child);
  });

  // The effective orders are Alpha 0, Beta 0, Text order 1.5, By position 2 (its index in the
  // list) and Late 9. The text "3" is ignored, and the tie at 0 goes to the name.
  it('orders by display order, then sort order, then position; text orders do not count; equal orders by name', () => {
    const cards = cardsOf([
      { _id: 'text', name: 'Text order', display_order: '3', sort_order: 1.5 },
      { _id: 'late', name: 'Late', display_order: 9 },
      { _id: 'pos', name: 'By position', display_order: '3' },
      { _id: 'b', name: 'Beta', sort_order: 0 },
      { _id: 'a', name: 'Alpha', display_order: 0 },
    ]);
    expect(cards.map((card) => card.id)).toEqual(['a', 'b', 'text', 'pos', 'late']);
  });

  // Cola names drinks three times but counts once. Mango and Guava make 2 for juice and add
  // nothing to drinks, its parent. Fresh juice lies two levels down and the orphan's parent is
  // absent, so neither gets a place; the record without an id is dropped.
  it('counts each sellable product once per id, only under the categories it carries itself', () => {
    const categories = [
      { _id: 'drinks', name: 'Drinks' },
      { _id: 'juice', name: 'Juice', parent_id: 'drinks' },
      { _id: 'fresh', name: 'Fresh juice', parent_id: 'juice' },
      { _id: 'orphan', name: 'Orphan', parent_id: 'gone' },
      { name: 'No id at all' },
    ];
    const products = [
      { name: 'Cola', categories: [{ id: 'drinks' }], category_ids: ['drinks'], category_id: 'drinks' },
      { name: 'Mango', category_id: 'juice' },
      { name: 'Guava', category_ids: ['juice', 'fresh'] },
      { name: 'Lost', category_id: 'orphan' },
      { name: 'Zero', category_id: 0 },
    ];
    const cards = cardsOf(categories, products);
    expect(cards.map((card) => [card.id, card.itemCount])).toEqual([['drinks', 1]]);
    expect(cards[0]!.children.map((child) => [child.id, child.itemCount])).toEqual([['juice', 2]]);
  });

  // Cards start from entries without a parent, so members of a loop are not reached. Walking up
  // from "a" meets "b", then "a" again, and stops; "self" stops at once.
  it('a loop in the parent links shows nowhere, and the walk up ends', () => {
    const graph = buildCategoryGraph([
      { _id: 'top', name: 'Top' },
      { _id: 'a', parent_id: 'b' },
      { _id: 'b', parent_id: 'a' },
      { _id: 'self', parent_id: 'self' },
      { _id: 'c', parent_id: 'top' },
      { _id: 'd', parent_id: 'c' },
    ]);
    expect(buildCategoryCards(graph, []).map((card) => card.id)).toEqual(['top']);
    expect(categoryAncestors(graph, 'a')).toEqual(['b']);
    expect(categoryAncestors(graph, 'self')).toEqual([]);
    expect(categoryAncestors(graph, 'd')).toEqual(['c', 'top']);
    expect(categoryAncestors(graph, { _id: 'd' })).toEqual(['c', 'top']);
    expect(categoryAncestors(graph, 'top')).toEqual([]);
    expect(categoryAncestors(graph, 'unknown')).toEqual([]);
  });

  it('the quick-sale card comes first while a product is marked', () => {
    const categories = [{ _id: 'c', name: 'Snacks' }];
    expect(cardsOf(categories, [{ name: 'Plain' }]).map((card) => card.id)).toEqual(['c']);
    // Only a boolean true marks a product, so the text "true" leaves the count at 1.
    const [quick, snacks] = cardsOf(categories, [{ name: 'Doubles', quick_sale: true }, { name: 'Flag as text', quick_sale: 'true' }]);
    expect(quick).toEqual({ id: 'quick-sale', name: 'Quick Sale', color: '#F97316', icon: 'mdi:lightning-bolt', itemCount: 1, children: [], isQuickSale: true });
    expect(snacks).not.toHaveProperty('isQuickSale');
    expect(snacks!.hasChildren).toBe(false);
  });

  it('anything but a list counts as no categories; a missing name reads "Category"', () => {
    expect(cardsOf(null)).toEqual([]);
    expect(cardsOf({ _id: 'x' })).toEqual([]);
    expect(cardsOf([null, 'text', { _id: 'x', name: '' }]).map((card) => card.name)).toEqual(['Category']);
  });
});

describe('the tally of a list that changed since the last one', () => {
  // Built anew on each call, so no case works on records another case has used.
  const list = (): Fields[] => [
    { _id: 'a', category_id: 'drinks', quick_sale: true },
    { _id: 'b', categories: [{ id: 'drinks' }, 'snacks'] },
    { _id: 'c', category_id: 'snacks' },
  ];
  const fresh = (products: Fields[]) => {
    tallyProducts([]); // forgets the list tallied before, so the next tally counts every record
    return tallyProducts(products);
  };
  // Copies the changed record and keeps the other objects as they are, the way the store replaces
  // products; the carried tally depends on records not being edited in place.
  const swap = (products: Fields[], index: number, change: Fields) => products.map((product, at) => (at === index ? { ...product, ...change } : product));
  // When the last snacks product moves away, its count reaches 0 and the key has to go, since a
  // fresh tally would not contain it.
  it.each<[string, (products: Fields[]) => Fields[]]>([
    ['a stock change: one record swapped, its categories the same', (products) => swap(products, 0, { stock_quantity: 3 })],
    ['a record moved to another category', (products) => swap(products, 2, { category_id: 'bread' })],
    ['the last product of a category moved away', (products) => swap(swap(products, 2, { category_id: 'bread' }), 1, { categories: [] })],
    ['the quick-sale mark taken off and put on another', (products) => swap(swap(products, 0, { quick_sale: false }), 2, { quick_sale: true })],
    ['a record added', (products) => [...products, { _id: 'd', category_id: 'bread', quick_sale: true }]],
    ['the same list again', (products) => products],
  ])('%s counts as a fresh tally of the new list does', (_case, change) => {
    const before = list();
    // Sets the remembered list, so the next tally starts from `before`. No other tally may come
    // between the two.
    tallyProducts(before);
    const after = change(before);
    const carried = tallyProducts(after);
    // Has to come after the carried tally, because it overwrites the remembered list.
    const counted = fresh(after);
    expect(carried.quickSale).toBe(counted.quickSale);
    // Sorted by id, so the order in which ids were first counted plays no part.
    expect(new Map([...carried.counts].sort())).toEqual(new Map([...counted.counts].sort()));
  });
});
