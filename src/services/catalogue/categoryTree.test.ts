/*
 * Checks the tree walks and the category listing against small hand-made lists. The first group
 * runs a branching tree and a looped list through the level, label and parent-choice helpers,
 * which share one upward walk. The second group sorts, filters and exports the same four listed
 * categories, with product counts and levels worked out beforehand and handed in as `facts`. Those
 * records are shared by several tables, so editing one can shift expected results in more than one
 * case.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { buildCategoriesCsv, categoriesFileName, filterCategories, formatDate, sortCategories, type ListedCategory } from './categoryListing';
import { byId, categoryLevels, parentChoices, productCountsByCategory } from './categoryTree';

const tree = [
  { _id: 'a', name: 'A' },
  { _id: 'b', name: 'B', parent_id: 'a' },
  { _id: 'c', name: 'C', parent_id: 'b' },
  { _id: 'e', name: 'E', parent_id: 'a' },
  { _id: 'd', name: 'D', parent_id: 'e' },
  { _id: 'o', name: 'Orphan', parent_id: 'gone' },
];

describe('walking the tree', () => {
  it('gives levels, a missing parent counting as level 1', () => {
    // C climbs through B to A, a chain of three and so level 2. Orphan's chain holds only itself,
    // and the missing parent adds the 1.
    expect(Object.fromEntries(categoryLevels(tree))).toEqual({ a: 0, b: 1, c: 2, e: 1, d: 2, o: 1 });
  });

  it('offers neither the edited category nor its descendants, each labelled by its path', () => {
    // B drops out as the edited category and C because its walk up meets B. The rest keep list
    // order, and Orphan's label has no prefix because a missing parent has no name to show.
    expect(parentChoices(tree, 'b')).toEqual([
      { value: '', label: 'No Parent (Top Level)' },
      { value: 'a', label: 'A' },
      { value: 'e', label: 'A → E' },
      { value: 'd', label: 'A → E → D' },
      { value: 'o', label: 'Orphan' },
    ]);
    expect(parentChoices(tree, null)).toHaveLength(tree.length + 1);
  });

  it('ends every walk on a loop: A and B each the other’s parent', () => {
    // A's walk takes in B and stops when B points back to A, so the chain has two entries and the
    // level is 1. Self stops at once and stays at 0.
    const loop = [
      { _id: 'a', name: 'A', parent_id: 'b' },
      { _id: 'b', name: 'B', parent_id: 'a' },
      { _id: 's', name: 'Self', parent_id: 's' },
      { _id: 'x', name: 'X' },
    ];
    expect(Object.fromEntries(categoryLevels(loop))).toEqual({ a: 1, b: 1, s: 0, x: 0 });
    expect(parentChoices(loop, 'a').map((choice) => choice.value)).toEqual(['', 's', 'x']);
    // Each label starts at the last category reached before the loop closed, so A reads "B → A"
    // and B reads "A → B".
    expect(parentChoices(loop, null).map((choice) => choice.label)).toEqual(['No Parent (Top Level)', 'B → A', 'A → B', 'Self', 'X']);
    expect(byId(loop).size).toBe(4);
  });

  it('counts direct products per category in one pass', () => {
    const counts = productCountsByCategory([{ category_id: 'a' }, { category_id: 'a' }, { category_id: 'b' }, {}, { category_id: '' }]);
    expect(Object.fromEntries(counts)).toEqual({ a: 2, b: 1 });
  });
});

/**
 * Record 2 has a parent id found nowhere in the list, and record 3 has neither `is_active` nor a
 * date. The cases below rely on these gaps.
 */
const listed: ListedCategory[] = [
  { _id: '1', name: 'beta', description: 'Cold drinks', is_active: true, created_at: '2026-01-02T10:00:00.000Z' },
  { _id: '2', name: 'Alpha', is_active: false, created_at: '2026-03-01T10:00:00.000Z', parent_id: 'x', parent_name: 'Unknown Parent' },
  { _id: '3', name: 'alpha', description: ' padded', created_at: undefined },
  { _id: '4', name: 'Gamma', description: 'Say "hi", then\nleave', is_active: true, created_at: '2026-02-01T10:00:00.000Z', parent_id: '1', parent_name: 'beta' },
];
/**
 * Categories 2 and 3 have no count on purpose: sorting and the CSV must take a missing entry as 0.
 */
const facts = { counts: new Map([['1', 5], ['4', 2]]), levels: categoryLevels([...listed, { _id: 'x-missing', name: 'none' }]) };

describe('the listing', () => {
  // "Alpha" and "alpha" tie when case is ignored, so 2 stays before 3 even in descending order. A
  // category without a date comes first when sorting by creation.
  it.each([
    ['name', 'asc', ['2', '3', '1', '4']],
    ['name', 'desc', ['4', '1', '2', '3']],
    ['products', 'desc', ['1', '4', '2', '3']],
    ['products', 'asc', ['2', '3', '4', '1']],
    ['status', 'asc', ['2', '3', '1', '4']],
    ['created', 'asc', ['3', '1', '4', '2']],
  ] as const)('sorts by %s %s, equal values in store order', (key, direction, order) => {
    expect(sortCategories(listed, key, direction, facts).map((category) => category._id)).toEqual(order);
  });

  // The query is not trimmed: " padded" finds the description that begins with a space, while "
  // alpha" finds nothing.
  it.each([
    [{ searchQuery: 'ALP', statusFilter: '', levelFilter: '' }, ['2', '3']],
    [{ searchQuery: 'drinks', statusFilter: '', levelFilter: '' }, ['1']],
    [{ searchQuery: ' padded', statusFilter: '', levelFilter: '' }, ['3']],
    [{ searchQuery: ' alpha', statusFilter: '', levelFilter: '' }, []],
    [{ searchQuery: '', statusFilter: 'inactive', levelFilter: '' }, ['2', '3']],
    [{ searchQuery: '', statusFilter: 'active', levelFilter: '' }, ['1', '4']],
    [{ searchQuery: '', statusFilter: '', levelFilter: '0' }, ['1', '3']],
    [{ searchQuery: '', statusFilter: '', levelFilter: '1' }, ['2', '4']],
  ] as const)('filters %j', (filter, ids) => {
    expect(filterCategories(listed, filter, facts).map((category) => category._id)).toEqual(ids);
  });

  it('writes the categories CSV: fixed header, every value quoted, line feeds, formulas neutralised', () => {
    const text = buildCategoriesCsv([...listed, { _id: '5', name: '=SUM(A1)', is_active: true }], facts.counts);
    expect(text.startsWith('name,description,parent_name,status,products,created\n')).toBe(true);
    expect(text.endsWith('\n')).toBe(false);
    const rows = Papa.parse<string[]>(text).data;
    // Row 0 is the header, so row 2 is the second category. Calling `formatDate` for the expected
    // value keeps the check independent of how dates are written.
    expect(rows[2]).toEqual(['Alpha', '', 'Unknown Parent', 'Inactive', '0', formatDate('2026-03-01T10:00:00.000Z')]);
    expect(rows[3]).toEqual(['alpha', ' padded', '', 'Inactive', '0', '-']);
    expect(rows[4]![1]).toBe('Say "hi", then\nleave');
    expect(rows[5]![0]).toBe("'=SUM(A1)");
    expect(buildCategoriesCsv([], facts.counts)).toBe('name,description,parent_name,status,products,created');
    // 23:30 UTC on 5 January is already 6 January in a zone an hour ahead, so there the expected
    // name holds only for the UTC date.
    expect(categoriesFileName(Date.UTC(2026, 0, 5, 23, 30))).toBe('categories-2026-01-05.csv');
  });
});
