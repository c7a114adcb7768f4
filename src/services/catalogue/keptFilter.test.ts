/*
 * Property tests that hold answers carried over from one list to the next against answers worked
 * out from scratch, for a kept filter, kept grid rows and a filtered list. fast-check draws a
 * starting list and a sequence of steps, `eachList` turns them into successive lists through
 * `changed`, and each property takes those lists in order, so that every answer can build on the
 * one before. One further test counts filter calls on fixed data, because a filter that asked
 * about every record each time would pass the property tests too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keptGridRows, productGridRows } from '@/controllers/cashier/useCategoryColumn';
import { CATEGORY_FIXTURE } from '../../../tests/support/catalogue';
import { filterProductsForDisplay, searchCriteriaFor } from './displayFilter';
import { FilteredList } from './filteredList';
import { keptFilter } from './keptFilter';
import { recordSwap } from './listChanges';
import { searchCatalogueFor } from './productSearch';

type Record_ = Record<string, unknown>;

const CATEGORIES = ['cat-drinks', 'cat-soft', 'cat-juice', 'cat-food', 'gone'];
/**
 * These records have no `_id` yet: `startingList` numbers them by position and an added one takes
 * the step's serial, so ids stay distinct within a run.
 */
const product = fc.record({
  name: fc.constantFrom('Cola', 'Coco water', 'Lime', 'Cola 1', 'Roti'),
  archived: fc.boolean(),
  quick_sale: fc.boolean(),
  category_id: fc.option(fc.constantFrom(...CATEGORIES), { nil: undefined }),
  stock_quantity: fc.integer({ min: -3, max: 50 }),
});

/**
 * A change of the list as the products store makes one (a new list every time): stock changed in place (the swap
 * recorded, as the store does), a product archived or brought back, moved to another category, renamed, added,
 * removed, many changed at once, or the whole list read again.
 */
const change = fc.record({
  kind: fc.constantFrom('stock', 'stock', 'stock', 'unrecorded stock', 'archive', 'move', 'rename', 'add', 'remove', 'many', 'reload'),
  at: fc.nat(),
  record: product,
  count: fc.integer({ min: 2, max: 80 }),
});

/**
 * Returns a new list and leaves `list` as it was, since kept answers are tied to a list's
 * identity. `at` can be any natural number and is brought into range by a remainder: 17 on a list
 * of 5 picks position 2. An empty list has nothing to swap, so any step on it becomes an add.
 */
function changed(list: Record_[], step: { kind: string; at: number; record: Record_; count: number }, serial: number): Record_[] {
  const next = list.slice();
  if (list.length === 0 || step.kind === 'add') {
    next.splice(list.length === 0 ? 0 : step.at % (list.length + 1), 0, { ...step.record, _id: `p-new-${serial}` });
    return next;
  }
  const at = step.at % list.length;
  // Reads from `list`, not `next`, so a position swapped twice in one step does not stack its
  // changes. The spread makes a new object even when no value differs, so the position always
  // counts as changed by identity.
  const swap = (position: number, changes: Record_) => (next[position] = { ...list[position], ...changes });
  if (step.kind === 'stock') {
    swap(at, { stock_quantity: serial });
    // Only this kind records its swap. The others must be found by comparing the lists, or give
    // null when the length differs.
    recordSwap(list, next, [at]);
  } else if (step.kind === 'unrecorded stock') swap(at, { stock_quantity: serial });
  else if (step.kind === 'archive') swap(at, { archived: !list[at]!.archived });
  else if (step.kind === 'move') swap(at, { category_id: step.record.category_id });
  else if (step.kind === 'rename') swap(at, { name: step.record.name });
  else if (step.kind === 'remove') next.splice(at, 1);
  else if (step.kind === 'many') {
    // Strides of 7 wrap around the list: at 3 with 4 swaps on 10 records gives 3, 0, 7, 4.
    // Positions can repeat when the length is a multiple of 7. As many as 80 swaps can pass the 64
    // that `changedPositions` reports by default, which forces a full pass.
    const positions = Array.from({ length: Math.min(step.count, list.length) }, (_, n) => (at + n * 7) % list.length);
    for (const position of positions) swap(position, { stock_quantity: serial, archived: position % 3 === 0 ? !list[position]!.archived : list[position]!.archived });
  } else return list.map((record) => ({ ...record }));
  return next;
}

const startingList = fc.array(product, { maxLength: 120 }).map((records) => records.map((record, index) => ({ ...record, _id: `p-${index}` })));
/**
 * Twelve steps make at most 13 lists, counting the starting one, which is why the choices drawn
 * per list further down are arrays of 13.
 */
const steps = fc.array(change, { minLength: 1, maxLength: 12 });

function eachList(initial: Record_[], sequence: Array<{ kind: string; at: number; record: Record_; count: number }>): Record_[][] {
  const lists = [initial];
  sequence.forEach((step, serial) => lists.push(changed(lists[lists.length - 1]!, step, serial)));
  return lists;
}

/** The same records in the same order. */
const sameRecords = (actual: readonly unknown[], expected: readonly unknown[]) =>
  actual.length === expected.length && actual.every((record, index) => record === expected[index]);

describe('lists derived from a list that changes a few records at a time', () => {
  it.each([
    ['some products archived', startingList],
    ['no product archived', startingList.map((list) => list.map((record) => ({ ...record, archived: false })))],
  ])('a kept filter gives what filtering the whole list gives, after any sequence of changes, starting with %s', (_start, starting) => {
    fc.assert(
      fc.property(starting, steps, (initial, sequence) => {
        // Made once per run, since the shortcut exists only between one call and the next. The
        // starting lists without archived products take the branch where the answer is the list
        // itself.
        const unarchived = keptFilter((record: Record_) => !record.archived);
        for (const list of eachList(initial, sequence)) {
          // Identity matters here: after a reload every record is an equal copy, and a deep
          // comparison would accept the old ones.
          expect(sameRecords(unarchived(list), list.filter((record) => !record.archived))).toBe(true);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('a stock change asks the filter about the swapped records only, and a change it cannot see keeps the answer', () => {
    // Every tenth record is archived, so position 7 is in the answer and position 20 is not.
    const list: Record_[] = Array.from({ length: 5_000 }, (_, index) => ({ _id: `p-${index}`, archived: index % 10 === 0, stock_quantity: 5 }));
    let asked = 0;
    const unarchived = keptFilter((record: Record_) => {
      asked += 1;
      return !record.archived;
    });
    unarchived(list);
    expect(asked).toBe(5_000);
    const cases = [
      { what: 'a sellable product', at: 7, answerChanges: true },
      { what: 'an archived product', at: 20, answerChanges: false },
    ];
    for (const { what, at, answerChanges } of cases) {
      // In the second round the filter last saw the first round's `next`. This call brings it back
      // to `list`, so the count below covers one swap only.
      const before = unarchived(list);
      asked = 0;
      const next = list.slice();
      next[at] = { ...list[at], stock_quantity: 4 };
      recordSwap(list, next, [at]);
      const answer = unarchived(next);
      // One swapped position costs two calls, for the old record and the new one. Record 7 is in
      // the answer, so a copy with the new record comes back; record 20 is not, so the same array
      // is returned.
      expect({ what, asked, same: answer === before }).toEqual({ what, asked: 2, same: !answerChanges });
      expect(sameRecords(answer, next.filter((record) => !record.archived))).toBe(true);
    }
  });

  it('kept grid rows are the rows cut again, and rows without a changed product stay the same rows', () => {
    fc.assert(
      fc.property(startingList, steps, fc.array(fc.constantFrom(2, 3, 4), { minLength: 13, maxLength: 13 }), (initial, sequence, columnsAt) => {
        const rowsOf = keptGridRows<Record_>();
        let last: { list: Record_[]; columns: number; rows: ReturnType<typeof productGridRows<Record_>> } | null = null;
        eachList(initial, sequence).forEach((list, step) => {
          const columns = columnsAt[step]!;
          const rows = rowsOf(list, columns);
          const expected = productGridRows(list, columns);
          expect(rows.map((row) => row.id)).toEqual(expected.map((row) => row.id));
          expect(rows.every((row, index) => sameRecords(row.products, expected[index]!.products))).toBe(true);
          // With another column count or length, the same row index can cover other records, so
          // row identity is demanded only when both match.
          if (last && last.columns === columns && last.list.length === list.length) {
            rows.forEach((row, index) => {
              // With 3 columns, row 2 covers records 6 to 8 of the last list.
              const untouched = row.products.every((record, n) => record === last!.list[index * columns + n]);
              if (untouched) expect(row).toBe(last!.rows[index]);
            });
          }
          last = { list, columns, rows };
        });
      }),
      { numRuns: 300 },
    );
  });

  it('a filter answer taken from the last one gives what a fresh search gives, for any changes and requests', () => {
    const request = fc.record({
      searchQuery: fc.constantFrom('', 'co', 'cola', 'lime', 'zzz'),
      selectedCategory: fc.constantFrom(null, 'quick-sale', 'cat-drinks', 'cat-food'),
      includeArchived: fc.boolean(),
    });
    fc.assert(
      fc.property(startingList, steps, fc.array(fc.tuple(fc.boolean(), request, fc.boolean()), { minLength: 13, maxLength: 13 }), (initial, sequence, asks) => {
        let answer = FilteredList.given<Record_>([]);
        let ask = asks[0]![1];
        eachList(initial, sequence).forEach((list, step) => {
          const [askAgain, nextAsk, read] = asks[step]!;
          // A request stays in force until a step draws a new one, so runs mix list changes under
          // one request with changes of both at once.
          if (askAgain) ask = nextAsk;
          searchCatalogueFor(list); // prepared as the store hands the list to the search worker
          answer = FilteredList.after(answer, list, searchCriteriaFor(CATEGORY_FIXTURE, ask));
          // Only some answers are read, so others are built on an answer whose records were never
          // asked for.
          if (read) expect(sameRecords(answer.all(), filterProductsForDisplay({ products: list, categories: CATEGORY_FIXTURE, ...ask }))).toBe(true);
        });
      }),
      { numRuns: 300 },
    );
  });
});
