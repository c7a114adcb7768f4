/*
 * Checks the customers store against a real test database: creating, validating, searching,
 * deleting, loading and the rights each write needs. Most tests act through the store and then
 * compare its list with the stored document, since the two can drift apart when a write fails
 * halfway. Some write to the database behind the store's back, to show what it picks up when it
 * reads again. Failures are brought about by making single database calls reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomerDebtService } from '@/services/customers/CustomerDebtService';
import { collectionCopyWritten } from '@/services/db/collectionReading';
import { useCustomerTestDb } from '../../tests/support/customers';
import { signInAs } from '../../tests/support/signedIn';
import { useCustomersStore, type Customer } from './customers';

const CODE_FORM = /^C[2-9A-HJ-NP-Z]{8}$/;
const RIGHT_REQUIRED = "'manage_customers' capability required";
const useDb = useCustomerTestDb();

const ids = (list: readonly Customer[]) => list.map((customer) => customer._id);

describe('creating', () => {
  // Each row gives a title, the input and the part of the stored customer that must match. A name
  // comes from the company or from the trimmed first and last name. An empty first_name still wins
  // over its alias firstName, so that row falls through to the phone, "555". Totals, ids and codes
  // passed in are not taken over.
  it.each([
    ['only a company', { company: 'Acme Ltd' }, { name: 'Acme Ltd', customer_type: 'individual', status: 'active', is_vip: false }],
    ['first and last name', { firstName: ' Ann ', last_name: 'Lee ' }, { name: 'Ann Lee', first_name: 'Ann', last_name: 'Lee' }],
    ['an empty first_name beside its alias', { first_name: '', firstName: 'Ann', phone: '555' }, { name: '555', first_name: '' }],
    ['type "business"', { name: 'B', type: 'business' }, { customer_type: 'business', type: 'customers' }],
    [
      'totals passed in',
      { name: 'T', total_orders: 4, total_spent: 90, total_debt: 12, last_order_date: '2026-01-01T00:00:00.000Z' },
      { total_orders: 0, total_spent: 0, total_debt: 0, last_order_date: null },
    ],
    ['an id and a code passed in', { _id: 'mine', customerCode: 'CABCDEFGH', name: 'N' }, { name: 'N' }],
    ['an address in part', { name: 'A', address: { city: 'Arima', zip: 1 } }, { address: { street: '', city: 'Arima', state: '', postal_code: '', country: '' } }],
  ])('%s', async (_case, input, expected) => {
    const store = useCustomersStore();
    const stored = await store.createCustomer(input);
    expect(stored).toMatchObject(expected);
    // The id is generated with the collection's prefix, so the "mine" passed in by one row would
    // fail here.
    expect(stored._id).toMatch(/^customers_\d+_/);
    expect(stored.customerCode).toMatch(CODE_FORM);
    // That row's code has the valid form and would pass the check above, so its being replaced
    // needs a check of its own.
    expect(stored.customerCode).not.toBe('CABCDEFGH');
    expect(await useDb().getById('customers', stored._id)).toMatchObject(expected);
    expect(ids(store.customers)).toEqual([stored._id]);
  });

  it('gives 200 customers 200 distinct codes of the customer code form', async () => {
    const store = useCustomersStore();
    // Created one after another, so each new code is drawn while the earlier ones are already
    // stored.
    for (let count = 0; count < 200; count += 1) await store.createCustomer({ name: `Customer ${count}` });
    const codes = store.customers.map((customer) => customer.customerCode);
    expect(new Set(codes).size).toBe(200);
    expect(codes.every((code) => CODE_FORM.test(String(code)))).toBe(true);
  });
});

describe('e-mail and code checks', () => {
  it('refuses " a@b.co" on create, stores it trimmed on update', async () => {
    const store = useCustomersStore();
    // Creating checks the address as typed, so the leading blank makes it invalid. Updating trims
    // first and accepts the same text.
    await expect(store.createCustomer({ name: 'Ann', email: ' a@b.co' })).rejects.toThrow('Please enter a valid customer email address');
    // The message is both thrown and kept in the store's error field.
    expect(store.error).toBe('Please enter a valid customer email address');
    expect(store.customers).toEqual([]);
    expect(await useDb().getAll('customers')).toEqual([]);
    const ann = await store.createCustomer({ name: 'Ann' });
    const updated = await store.updateCustomer(ann._id, { email: ' a@b.co' });
    expect(updated.email).toBe('a@b.co');
    expect((await useDb().getById('customers', ann._id))?.email).toBe('a@b.co');
  });

  it.each([
    ['a blank form', {}, 'Customer name is required'],
    ['only blanks', { name: '  ', first_name: ' ', company: '' }, 'Customer name is required'],
    ['a phone of words', { name: 'Ann', phone: 'call me maybe' }, 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'],
    ['a negative debt limit', { name: 'Ann', debt_limit: -50 }, 'Debt limit cannot be negative'],
  ])('refuses %s on create and stores nothing', async (_case, input, message) => {
    const store = useCustomersStore();
    await expect(store.createCustomer(input)).rejects.toThrow(message);
    expect(await useDb().getAll('customers')).toEqual([]);
  });

  it('refuses a phone of words or a negative limit on update and keeps the stored values', async () => {
    const store = useCustomersStore();
    // Parentheses, blanks, a plus and hyphens are all allowed in a phone number, so this one is
    // stored as typed.
    const ann = await store.createCustomer({ name: 'Ann', phone: '+1 (868) 555-0101', debt_limit: 100 });
    await expect(store.updateCustomer(ann._id, { phone: 'call me maybe' })).rejects.toThrow('Phone may hold only digits');
    await expect(store.updateCustomer(ann._id, { debt_limit: -50 })).rejects.toThrow('Debt limit cannot be negative');
    // Both refused updates must leave the first values in place.
    expect(await useDb().getById('customers', ann._id)).toMatchObject({ phone: '+1 (868) 555-0101', debt_limit: 100 });
  });

  it.each([
    ['a malformed code', { customerCode: 'X123' }, 'Customer QR code must start with C and contain only letters/numbers'],
    ['a malformed e-mail', { email: 'a@b' }, 'Please enter a valid customer email address'],
  ])('refuses %s on update and leaves list and document as they were', async (_case, change, message) => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann', email: 'ann@x.co' });
    // Held for the identity check below: toBe demands the very same object, so a refused update
    // may not even replace the list entry with an equal copy.
    const listed = store.customers[0];
    await expect(store.updateCustomer(ann._id, change)).rejects.toThrow(message);
    expect(store.customers[0]).toBe(listed);
    // The same revision shows that the document was not written.
    expect(await useDb().getById('customers', ann._id)).toMatchObject({ _rev: ann._rev, email: 'ann@x.co', customerCode: ann.customerCode });
  });

  it('a code another customer holds is refused; a regenerated code is fresh', async () => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann' });
    const bob = await store.createCustomer({ name: 'Bob' });
    await expect(store.updateCustomer(bob._id, { customerCode: ann.customerCode })).rejects.toThrow('Customer QR code already assigned to another customer');
    const renewed = await store.regenerateCustomerCode(ann._id);
    expect(renewed.customerCode).toMatch(CODE_FORM);
    // The new code must differ from the customer's own former code as well as from Bob's.
    expect([ann.customerCode, bob.customerCode]).not.toContain(renewed.customerCode);
    expect(store.getCustomerById(ann._id)?.customerCode).toBe(renewed.customerCode);
  });

  it('an update of a customer that is not stored fails with "Document not found"', async () => {
    await expect(useCustomersStore().updateCustomer('customers_gone', { name: 'X' })).rejects.toThrow('Document not found');
  });
});

describe('names, search and counts', () => {
  it('keeps the display name for a new last name, derives it again for an empty name, never changes the type tag', async () => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Annie', first_name: 'Ann', last_name: 'Lee', company: 'Acme' });
    // A display name that is already set survives a change of its parts.
    expect((await store.updateCustomer(ann._id, { last_name: ' Chen ' })).name).toBe('Annie');
    // A blank name asks for a new one. It is built from the first name and the last name as stored
    // by the step above, trimmed to "Chen".
    expect(await store.updateCustomer(ann._id, { name: '  ' })).toMatchObject({ name: 'Ann Chen', last_name: 'Chen' });
    // type in a change means the kind of customer and goes to customer_type. The document's own
    // type stays "customers", because that is what assigns it to its collection.
    expect(await store.updateCustomer(ann._id, { type: 'business' })).toMatchObject({ customer_type: 'business', type: 'customers' });
    const plain = await store.createCustomer({ email: 'p@x.co' });
    // The name was once taken from the e-mail, but it now counts as set, so a first name given
    // later does not replace it.
    expect((await store.updateCustomer(plain._id, { firstName: 'Pat' })).name).toBe('p@x.co');
  });

  // Matching ignores case and finds parts of words: "ann" is found in "Ann Lee" and inside
  // "Joanne". An empty query returns the whole list, including the record without a name.
  it.each([
    ['ACME', ['acme@x.co']],
    ['acme', ['acme@x.co']],
    ['ann', ['Ann Lee', 'Joanne']],
    ['868', ['phone 868']],
    ['LTD', ['Company Ltd']],
    ['', ['Ann Lee', 'acme@x.co', 'Joanne', 'phone 868', 'Company Ltd', 'nameless']],
    ['zzz', []],
  ])('search %j', async (query, expected) => {
    const store = useCustomersStore();
    // Written straight to the database, because the store would refuse a customer without a name.
    await useDb().bulkCreate('customers', [
      { name: 'Ann Lee' },
      { name: 'acme@x.co', email: 'ACME@X.CO' },
      { name: 'Joanne' },
      { name: 'phone 868', phone: '868-555' },
      { name: 'Company Ltd', company: 'Business LTD' },
      { note: 'nameless' },
    ]);
    await store.fetchCustomers();
    // The nameless record is shown by its note, so that it can be told apart in the expected
    // lists.
    const label = (customer: Customer) => customer.name ?? String(customer.note);
    expect(store.searchCustomers(query).map(label)).toEqual(expected);
  });

  it('counts by exact type and by debt, reading absent fields as empty', async () => {
    const store = useCustomersStore();
    // The rows differ on purpose: a capital B in the type, a negative debt, a zero debt, and a
    // record with hardly any fields.
    await useDb().bulkCreate('customers', [
      { name: 'A', customer_type: 'business', status: 'active', is_vip: true, total_debt: 25.5 },
      { name: 'B', customer_type: 'Business', status: 'inactive', total_debt: -5 },
      { name: 'C', customer_type: 'individual', status: 'active', total_debt: 0 },
      { name: 'D' },
    ]);
    await store.fetchCustomers();
    const names = (list: readonly Customer[]) => list.map((customer) => customer.name);
    // "Business" with a capital is not "business", and the next check shows that it does not count
    // as individual either. A record without a type, D, does.
    expect(names(store.businessCustomers)).toEqual(['A']);
    expect(names(store.individualCustomers)).toEqual(['C', 'D']);
    expect(names(store.getCustomersByDebt())).toEqual(['A']);
    // B owes -5 and is in neither debt list: not above zero, and not zero.
    expect(names(store.getCustomersByDebt(false))).toEqual(['C', 'D']);
    // The total adds every debt, negative ones included: 25.5 - 5 + 0 + 0 = 20.5. withDebt counts
    // only A.
    expect(store.getCustomerStats).toEqual({ total: 4, active: 2, vip: 1, business: 1, individual: 2, withDebt: 1, totalDebt: 20.5 });
  });
});

describe('deleting', () => {
  // Gives a test a store whose list already holds one stored customer, since deleting starts from
  // the list.
  async function listed(fields: Record<string, unknown> = {}) {
    const store = useCustomersStore();
    const customer = await store.createCustomer({ name: 'Ann', ...fields });
    return { store, customer };
  }

  it('refuses a customer with an order, keeping it', async () => {
    const { store, customer } = await listed();
    // Created directly in the database; the store has to find the order by its customer_id.
    await useDb().create('orders', { customer_id: customer._id, total: 10, status: 'completed' });
    await expect(store.deleteCustomer(customer._id)).rejects.toThrow('Cannot delete customer with existing orders');
    expect(ids(store.customers)).toEqual([customer._id]);
    expect(await useDb().getById('customers', customer._id)).not.toBeNull();
  });

  it('refuses a customer with a debt still owed, and allows one whose debts are paid', async () => {
    const { store, customer } = await listed();
    const debts = new CustomerDebtService(useDb());
    const debt = await debts.addDebt(customer._id, 40, 'Layaway');
    await expect(store.deleteCustomer(customer._id)).rejects.toThrow('Cannot delete customer with outstanding debt');
    expect(await useDb().getById('customers', customer._id)).not.toBeNull();
    // The debt record still exists after this payment, but nothing is owed on it, so it no longer
    // blocks the deletion.
    await debts.recordPayment(debt.debt_id, 40);
    await store.deleteCustomer(customer._id);
    expect(store.customers).toEqual([]);
  });

  // When a check cannot be made, the answer is a refusal: a failed query must not be read as "no
  // orders" or "no debts".
  it.each([
    ['orders', "Could not check this customer's orders; nothing was deleted"],
    ['customer_debts', "Could not check this customer's debts; nothing was deleted"],
  ])('refuses when the %s query fails', async (collection, message) => {
    const { store, customer } = await listed();
    // The real find is bound before the spy replaces it, because the mock passes every other query
    // on to it. Taken afterwards, it would be the mock calling itself.
    const find = useDb().localDB!.find.bind(useDb().localDB!);
    vi.spyOn(useDb().localDB!, 'find').mockImplementation((request) =>
      (request?.selector as { type?: string } | undefined)?.type === collection ? Promise.reject(new Error('read failed')) : find(request),
    );
    // Keeps the failures brought about here out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.deleteCustomer(customer._id)).rejects.toThrow(message);
    expect(store.error).toBe(message);
    expect(ids(store.customers)).toEqual([customer._id]);
    expect(await useDb().getById('customers', customer._id)).not.toBeNull();
  });

  it('refuses a customer that is not listed; removes a listed one that is no longer stored', async () => {
    const { store, customer } = await listed();
    // This id is not in the store's list, and that alone is enough for the refusal.
    await expect(store.deleteCustomer('customers_other')).rejects.toThrow('Customer not found');
    // Deleted behind the store, so the list still shows the customer. Deleting it through the
    // store must then clear the entry and not fail over the missing document.
    await useDb().delete('customers', customer._id);
    await store.deleteCustomer(customer._id);
    expect(store.customers).toEqual([]);
  });
});

describe('loading and re-reading', () => {
  it('keeps the list and records the error when the read fails', async () => {
    const store = useCustomersStore();
    await store.createCustomer({ name: 'Ann' });
    await store.fetchCustomers();
    expect(store.lastSync).not.toBeNull();
    // The list is read from the collection's copy and the changes since, or by a pass over every document.
    for (const read of ['allDocs', 'changes'] as const) vi.spyOn(useDb().localDB!, read).mockRejectedValue(new Error('read failed'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // init does not reject when the read fails; the failure shows in error, while the list keeps
    // its last good content.
    await store.init();
    expect(store.error).toBe('read failed');
    expect(store.customers.map((customer) => customer.name)).toEqual(['Ann']);
    // The loading flag must be reset after a failure too, or a screen waiting for it would wait
    // forever.
    expect(store.loading).toBe(false);
  });

  it('reads the list without an index: in full once, then from its copy and the changes since, codes repaired', async () => {
    const store = useCustomersStore();
    const database = useDb();
    // Neither record has a customer code, so the first fetch has codes to repair.
    await database.bulkCreate('customers', [{ _id: 'customers_b', name: 'Bea' }, { _id: 'customers_c', name: 'Cy' }]);
    // A document of another type, which must not turn up in the customer list.
    await database.create('suppliers', { _id: 'not-a-customer', name: 'Supplier' });
    const find = vi.spyOn(database.localDB!, 'find');
    await store.fetchCustomers();
    expect(ids(store.customers)).toEqual(['customers_b', 'customers_c']);
    // The copy is written apart from the fetch, so the test waits for it. Without it, the second
    // fetch would have nothing to start from.
    await collectionCopyWritten();
    await vi.waitFor(() => expect(database.localDB!.get('_local/kestrove_customers_snapshot')).resolves.toMatchObject({ count: 2 }));

    // Other writers (an import, another till's replication) change the collection behind the store.
    await database.update('customers', 'customers_b', { name: 'Bea Renamed' });
    await database.delete('customers', 'customers_c');
    // Put directly into the local database, as replication would do it, so no code is assigned on
    // the way in.
    const raw = await database.localDB!.put({ _id: 'customers_a', type: 'customers', name: 'Al, replicated without a code' });
    // Set up after the first fetch, so it records only the calls of the second.
    const allDocs = vi.spyOn(database.localDB!, 'allDocs');
    await store.fetchCustomers();
    // One added, one renamed, one deleted: the list shows all three changes and stays in the order
    // of the ids.
    expect(ids(store.customers)).toEqual(['customers_a', 'customers_b']);
    expect(store.customers[1]).toMatchObject({ name: 'Bea Renamed' });
    expect(store.customers[0]!.customerCode).toMatch(CODE_FORM);
    // A new revision means that the repaired code was written to the document and not just shown
    // in the list.
    expect(store.customers[0]!._rev).not.toBe(raw.rev);
    // Picks out calls that load whole documents with neither keys nor a start key, that is, passes
    // over the entire database. Reads of named documents or of a range are allowed.
    expect(allDocs.mock.calls.filter(([options]) => options?.include_docs && !('keys' in options) && !('startkey' in options))).toEqual([]);
    // The one query is the new code's uniqueness check; the list itself reads no index.
    expect(find.mock.calls.map(([request]) => Object.keys(request!.selector))).toEqual([['type', 'customerCode']]);
  });

  it('refreshCustomer re-reads one stored customer into the list', async () => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann' });
    await new CustomerDebtService(useDb()).addDebt(ann._id, 25.5);
    // The debt was recorded through another service, so the document has changed while the list
    // still shows the old total.
    expect(store.getCustomerById(ann._id)?.total_debt).toBe(0);
    expect((await store.refreshCustomer(ann._id))?.total_debt).toBe(25.5);
    expect(store.getCustomerById(ann._id)).toMatchObject({ total_debt: 25.5, debt_count: 1 });
    const other = await useDb().create('customers', { name: 'Elsewhere' });
    // A customer that was not listed yet is added by the refresh.
    await store.refreshCustomer(other._id);
    expect(store.customers.map((customer) => customer.name)).toEqual(['Ann', 'Elsewhere']);
    await useDb().delete('customers', other._id);
    // When the document is gone, the answer is null and the entry leaves the list.
    expect(await store.refreshCustomer(other._id)).toBeNull();
    expect(ids(store.customers)).toEqual([ann._id]);
  });
});

describe('rights', () => {
  it('a viewer may read and search but not write; purchase figures need no right', async () => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann' });
    // Ann is created before this sign-in, because a viewer may not create customers.
    await signInAs(useDb(), 'viewer');
    await expect(store.createCustomer({ name: 'Bob' })).rejects.toThrow(RIGHT_REQUIRED);
    await expect(store.updateCustomer(ann._id, { name: 'Annie' })).rejects.toThrow(RIGHT_REQUIRED);
    await expect(store.regenerateCustomerCode(ann._id)).rejects.toThrow(RIGHT_REQUIRED);
    await expect(store.deleteCustomer(ann._id)).rejects.toThrow(RIGHT_REQUIRED);
    await expect(store.importCustomers({ customers: [{ name: 'Cy' }] })).rejects.toThrow(RIGHT_REQUIRED);
    // Still one customer: neither the refused creation, the deletion nor the import had an effect.
    expect(await useDb().getAll('customers')).toHaveLength(1);
    // Only purchase figures are sent here. The viewer's change of name was refused above, so it is
    // the fields in a change that decide whether the right is needed.
    const figures = { total_orders: 2, total_spent: 45, last_order_date: '2026-05-01T10:00:00.000Z' };
    expect(await store.updateCustomer(ann._id, figures)).toMatchObject({ ...figures, name: 'Ann' });
    expect(store.searchCustomers('ann')).toHaveLength(1);
  });
});
