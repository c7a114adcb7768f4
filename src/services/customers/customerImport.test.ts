/*
 * Runs the customer import through the customers store against a test database and checks three
 * things together: the returned summary, the progress events and the customers left stored. The
 * helper `importing` collects the events and samples the store's loading flag at each one, so the
 * tests can also tell when the flag is raised. Cases cover duplicates, rows refused singly,
 * updates of existing customers, batches and failures outside the rows.
 */
import { describe, expect, it } from 'vitest';
import { useCustomersStore } from '@/stores/customers';
import { useCustomerTestDb } from '../../../tests/support/customers';
import { IMPORT_BATCH_SIZE, type ImportProgressEvent } from './customerImport';

const useDb = useCustomerTestDb();

/**
 * The loading flag is read inside the callback, because after the await it would only show its
 * final state.
 */
async function importing(customers: unknown[], options: Record<string, unknown> = {}) {
  const store = useCustomersStore();
  const events: ImportProgressEvent[] = [];
  const loadingSeen: boolean[] = [];
  const summary = await store.importCustomers({
    customers,
    options,
    onProgress: (event: ImportProgressEvent) => {
      events.push(event);
      loadingSeen.push(store.loading);
    },
  });
  return { store, summary, events, loadingSeen };
}

/**
 * Leaves only the phase changes: row and error events without a phase drop out, and so do the
 * per-row phases, whose message starts with "Processing: ".
 */
const phasesOf = (events: ImportProgressEvent[]) =>
  events
    .map((event) => event.phase as { key: string; status: string; message: string } | undefined)
    .filter((phase) => phase && !phase.message.startsWith('Processing: '))
    .map((phase) => `${phase!.key} ${phase!.status}: ${phase!.message}`);

describe('importing records', () => {
  it('imports the first of two e-mails that differ in case and reports the duplicate, phase by phase', async () => {
    const { store, summary, events, loadingSeen } = await importing([
      { name: 'Xavier', email: 'X@y.com' },
      { name: 'Xena', email: 'x@y.com' },
    ]);
    expect(summary).toMatchObject({
      created: 1,
      updated: 0,
      skipped: 1,
      errors: [{ row: 2, phase: 'Customers', name: 'Xena', message: 'Duplicate email in import file: x@y.com' }],
      duplicateEmails: ['x@y.com (rows: 1, 2)'],
    });
    expect(phasesOf(events)).toEqual([
      'validation in-progress: Checking for duplicates and validating records...',
      'validation complete: Validation complete. Found 1 duplicate emails',
      'customers in-progress: Starting customer import...',
      'customers complete: Imported 1 new, updated 0',
      'finalize in-progress: Refreshing customer list...',
      'finalize complete: Import complete',
    ]);
    // Only the events sent before a row is handled carry `currentRecord`, and their `current` is
    // the zero-based index: 0 for Xavier, 1 for Xena.
    const rows = events.filter((event) => typeof event.currentRecord === 'string');
    expect(rows.map((event) => [event.current, event.currentRecord])).toEqual([
      [0, 'Xavier'],
      [1, 'Xena'],
    ]);
    expect(events.find((event) => event.error)?.error).toEqual(summary.errors[0]);
    expect(events.at(-1)).toMatchObject({ current: 2, total: 2, created: 1, skipped: 1, complete: true, summary: { duplicateEmails: ['x@y.com (rows: 1, 2)'] } });
    // The flag is still up at the closing event and falls only before the store's promise
    // resolves.
    expect(loadingSeen.every(Boolean)).toBe(true);
    expect(store.loading).toBe(false);
    expect(store.customers.map((customer) => [customer.name, customer.email])).toEqual([['Xavier', 'X@y.com']]);
  });

  // With nothing to import there are no phases, and the flag is already down when the single event
  // arrives.
  it('sends one event for an empty list and leaves loading alone', async () => {
    const { summary, events, loadingSeen } = await importing([]);
    expect(events).toEqual([{ current: 0, total: 0, created: 0, updated: 0, skipped: 0, complete: true }]);
    expect(loadingSeen).toEqual([false]);
    expect(summary).toEqual({ created: 0, updated: 0, skipped: 0, errors: [], duplicateEmails: [], duration: 0 });
  });

  // Expected errors leave out `phase`, which is the same for every row and is added in the test
  // body. In the first case the nameless row is refused before its e-mail is claimed, so Ann is
  // created; in the second the e-mail is claimed before the create fails, so "Again" counts as a
  // duplicate.
  it.each([
    [
      'a record without name does not use its e-mail',
      [{ email: 'a@x.co' }, { name: 'Ann', email: 'a@x.co' }],
      { created: 1, skipped: 1, errors: [{ row: 1, name: 'a@x.co', message: 'Customer name is required' }] },
    ],
    [
      'a record failing create is skipped with its message, and its e-mail stays used',
      [{ name: 'Bad', email: 'a@b' }, { name: 'Again', email: 'A@B' }, { name: 'Fine' }],
      {
        created: 1,
        skipped: 2,
        errors: [
          { row: 1, name: 'Bad', message: 'Please enter a valid customer email address' },
          { row: 2, name: 'Again', message: 'Duplicate email in import file: A@B' },
        ],
      },
    ],
    ['a row with nothing is named by its row', [{}], { created: 0, skipped: 1, errors: [{ row: 1, name: 'Row 1', message: 'Customer name is required' }] }],
  ])('%s', async (_case, records, expected) => {
    const { summary } = await importing(records);
    expect(summary).toMatchObject({ ...expected, errors: expected.errors.map((error) => ({ phase: 'Customers', ...error })) });
    expect(summary.errors).toHaveLength(expected.errors.length);
  });

  it('updates a customer matched by e-mail in another case, keeping its e-mail; skips silently when updating is off', async () => {
    const store = useCustomersStore();
    const vip = await store.createCustomer({ name: 'Vera', email: 'Vera@X.co', phone: '111', is_vip: true, address: { street: '1 Main St', city: 'Arima' } });
    const plain = await store.createCustomer({ name: 'Paul', email: 'paul@x.co', is_vip: true, notes: 'keep' });

    // With updating off a match counts as skipped but leaves no row error, and the stored name
    // stays Vera.
    const skipped = await importing([{ name: 'Vera B', email: 'vera@x.co' }], { updateExisting: false });
    expect(skipped.summary).toMatchObject({ created: 0, updated: 0, skipped: 1, errors: [] });
    expect((await useDb().getById('customers', vip._id))?.name).toBe('Vera');

    // Vera's row gives `is_vip: false` and an address of empty strings, and both replace what is
    // stored, while her missing phone stays 111. Paul's row gives neither `is_vip` nor notes, so
    // his are kept. Both keep the stored spelling of their e-mail.
    const { summary } = await importing([
      { name: 'Vera B', email: 'vera@x.co', is_vip: false, address: { street: '', city: '', state: '', postal_code: '', country: '' } },
      { name: 'Paul C', email: 'PAUL@x.co', phone: '222' },
    ]);
    expect(summary).toMatchObject({ created: 0, updated: 2, skipped: 0 });
    expect(await useDb().getById('customers', vip._id)).toMatchObject({
      name: 'Vera B',
      email: 'Vera@X.co',
      phone: '111',
      is_vip: false,
      address: { street: '', city: '', state: '', postal_code: '', country: '' },
    });
    expect(await useDb().getById('customers', plain._id)).toMatchObject({ name: 'Paul C', email: 'paul@x.co', phone: '222', is_vip: true, notes: 'keep' });
    expect(store.customers.map((customer) => customer.name)).toEqual(['Vera B', 'Paul C']);
  });

  it('writes more rows than one batch holds, counting every row once', async () => {
    // Two full batches and a remainder of 7, so the last write has to come from the flush after
    // the loop.
    const count = IMPORT_BATCH_SIZE * 2 + 7;
    const records = Array.from({ length: count }, (_, index) => ({ name: `Customer ${index}`, email: `c${index}@x.co` }));
    records.push({ name: 'Twice', email: 'c3@x.co' });
    const { summary, store } = await importing(records);
    expect(summary).toMatchObject({ created: count, updated: 0, skipped: 1, duplicateEmails: [`c3@x.co (rows: 4, ${count + 1})`] });
    expect(summary.created + summary.updated + summary.skipped).toBe(records.length);
    expect(store.customers).toHaveLength(count);
    // As many distinct codes as customers: no code repeats within a batch or between batches.
    expect(new Set(store.customers.map((customer) => customer.customerCode)).size).toBe(count);
  });

  it('takes `records` when `customers` is no list, and reports a failure outside the rows in `error`', async () => {
    // Neither `customers` nor `records` is a list here, which is treated as an empty import and
    // not as an error.
    const { summary } = await importing(undefined as never);
    expect(summary.created).toBe(0);
    const store = useCustomersStore();
    expect((await store.importCustomers({ customers: 'x', records: [{ name: 'From records' }] })).created).toBe(1);
    // The callback throws on the first event, before any row is handled, so the failure cannot
    // become a row error: it rejects the import, and the store keeps its message and lowers the
    // loading flag.
    const failing = store.importCustomers({ customers: [{ name: 'Cy' }], onProgress: () => {
      throw new Error('view gone');
    } });
    await expect(failing).rejects.toThrow('view gone');
    expect(store.error).toBe('view gone');
    expect(store.loading).toBe(false);
  });
});
