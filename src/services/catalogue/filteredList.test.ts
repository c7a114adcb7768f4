/*
 * Checks that a `FilteredList`, which can be read bit by bit, gives the same records in the same
 * order as filtering the whole list at once. Random lists, requests and edits drive the main
 * property, with the display filter's result as the yardstick. Some answers are read at once and
 * others only after the list has been replaced several times. Two fixed cases then check how
 * little is read for a short look and when an answer counts as a search of a given list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CATEGORY_FIXTURE } from '../../../tests/support/catalogue';
import { filterProductsForDisplay, searchCriteriaFor } from './displayFilter';
import { FilteredList } from './filteredList';
import { searchCatalogueFor } from './productSearch';

type Record_ = Record<string, unknown>;

/**
 * A small vocabulary makes matches and near misses frequent. "İ" is there because lowercasing it
 * gives two code units, "i" and a combining dot, so text positions can shift.
 */
const WORDS = ['cola', 'Coco', 'lime', 'COLA 1', 'ca', 'é', 'İx', ''];
const CATEGORIES = ['cat-drinks', 'cat-soft', 'cat-juice', 'cat-food', 'cat-loop-a', 'gone'];

/**
 * The values include numeric and text barcodes, and a `quick_sale` of "yes", which is truthy but
 * not true.
 */
const product = fc.record({
  name: fc.array(fc.constantFrom(...WORDS), { maxLength: 3 }).map((words) => words.join(' ')),
  sku: fc.option(fc.constantFrom('SKU-1', 'sku-10', 'c0la'), { nil: undefined }),
  barcode: fc.option(fc.constantFrom(5012345678900, '0001'), { nil: undefined }),
  archived: fc.boolean(),
  quick_sale: fc.constantFrom(true, false, 'yes'),
  category_id: fc.option(fc.constantFrom(...CATEGORIES), { nil: undefined }),
});

/**
 * The fixed queries grow letter by letter from "c" to "cola 1", so one run can narrow or widen an
 * earlier search; short random strings cover the rest.
 */
const request = fc.record({
  searchQuery: fc.oneof(fc.constantFrom('', ' ', 'c', 'co', 'col', 'cola', 'cola 1', ' COLA ', 'i̇', 'sku-1', '0', 'zzz'), fc.string({ maxLength: 3 })),
  selectedCategory: fc.constantFrom(null, '', 'quick-sale', ...CATEGORIES),
  includeArchived: fc.boolean(),
});

/** A change between two searches: a record edited, added or deleted (lists are replaced, never edited). */
const change = fc.record({ kind: fc.constantFrom('edit', 'add', 'delete', 'stock'), at: fc.nat(), record: product });

/**
 * Builds the next list without touching the old one, since answers made earlier still refer to it.
 * `serial` must be unused so far, because it becomes the id of an added record.
 */
function changed(list: Record_[], step: { kind: string; at: number; record: Record_ }, serial: number): Record_[] {
  const next = list.slice();
  // Brings a random number into range: 7 on a list of 5 becomes position 2. An empty list is
  // handled apart because a remainder by 0 is NaN.
  const at = list.length === 0 ? 0 : step.at % list.length;
  // An empty list gets an addition whatever the kind, as there is nothing to edit or delete.
  if (step.kind === 'add' || list.length === 0) next.splice(at, 0, { ...step.record, _id: `p-${serial}` });
  else if (step.kind === 'delete') next.splice(at, 1);
  else if (step.kind === 'edit') next[at] = { ...step.record, _id: list[at]!._id };
  else next[at] = { ...list[at], stock_quantity: serial };
  return next;
}

/** The linear filter of the whole list, as the store ran it on every request. */
function linear(list: Record_[], ask: { searchQuery: string; selectedCategory: unknown; includeArchived: boolean }): Record_[] {
  return filterProductsForDisplay({ products: list, categories: CATEGORY_FIXTURE, ...ask });
}

describe('filter answers read as far as needed', () => {
  it('give exactly the linear filter, in its order, whether read whole, in part or after the list changed', () => {
    fc.assert(
      fc.property(
        fc.array(product, { maxLength: 90 }).map((records) => records.map((record, index) => ({ ...record, _id: `p-${index}` }))),
        fc.array(fc.tuple(request, change, fc.nat({ max: 100 }), fc.boolean()), { minLength: 1, maxLength: 8 }),
        (initial, steps) => {
          let list: Record_[] = initial;
          const unread: { answer: FilteredList<Record_>; expected: Record_[] }[] = [];
          steps.forEach(([ask, step, taken, readLater], serial) => {
            // The answer and its expected result come from the same list, before this step's
            // change is applied.
            const answer = FilteredList.of(list, searchCriteriaFor(CATEGORY_FIXTURE, ask));
            const expected = linear(list, ask);
            if (readLater) unread.push({ answer, expected });
            else {
              const first: Record_[] = [];
              for (const record of answer.each()) {
                // Stopping before the push leaves exactly `taken` records. `taken` can reach 100
                // while lists start at 90 or fewer, so reading past the end is covered too.
                if (first.length === taken) break;
                first.push(record);
              }
              expect(first).toEqual(expected.slice(0, taken));
              // Compares by identity: the answer must hand out the list's own records, not equal
              // copies.
              expect(first.every((record, index) => record === expected[index])).toBe(true);
              // A second reading has to start again from the first match, although the one before
              // may have stopped midway.
              expect([...answer.each()]).toEqual(expected);
              expect(answer.all()).toEqual(expected);
            }
            // Added ids continue after the initial ones: with 90 starting records, p-0 to p-89,
            // the first step can only add p-90.
            list = changed(list, step, initial.length + serial);
          });
          // These answers are first read after every change has been made, and must still reflect
          // the list they were created from.
          for (const { answer, expected } of unread) expect([...answer.each()]).toEqual(expected);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('reads only the first matches of a large answer for a reader of the first few', () => {
    const list = Array.from({ length: 5_000 }, (_, index) => ({ _id: `p-${index}`, name: `Cola ${index}` }));
    let read = 0;
    // Counts reads of numbered positions only, so `length` and method lookups do not add to the
    // total.
    const counted = new Proxy(list, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) read += 1;
        return Reflect.get(target, key, receiver);
      },
    });
    searchCatalogueFor(counted); // prepared at load, as the store does
    // Reset so that the reads made while preparing the catalogue are not charged to the search.
    read = 0;
    const answer = FilteredList.of(counted, { searchQuery: 'cola' });
    const first: unknown[] = [];
    // `push` returns the new length, so the loop ends as soon as the twentieth record is in.
    for (const record of answer.each()) if (first.push(record) === 20) break;
    expect(first).toEqual(list.slice(0, 20));
    // The bound leaves room to read somewhat ahead of the 20 records taken, but fails if the whole
    // list of 5,000 is scanned.
    expect(read).toBeLessThanOrEqual(64);
    expect(answer.all()).toHaveLength(5_000);
  });

  it('hands a given list on as it is, and names only its own search', () => {
    const list = [{ _id: 'a', name: 'Cola' }];
    const given = [{ _id: 'b', archived: true }];
    // The very same array comes back, archived record included, because a given list is not
    // filtered.
    expect(FilteredList.given(given).all()).toBe(given);
    expect([...FilteredList.given(given).each()]).toEqual(given);
    expect(FilteredList.given(given).searches(given)).toBe(false);
    expect(FilteredList.of(list, { searchQuery: 'c' }).searches(list)).toBe(true);
    // The list is recognised by identity, so a copy with the same records does not count as the
    // one searched.
    expect(FilteredList.of(list, { searchQuery: 'c' }).searches(list.slice())).toBe(false);
  });
});
