/*
 * Exercises the suppliers store against a real local database: creating, updating, deleting,
 * loading, derived views, field times and the right to make changes. Most tests act through the
 * store and then compare three things that must agree: the returned record, the store's list and
 * the stored document. Tests of refusals also check that nothing was written. Each test starts
 * signed in as a manager, since changes need a capability that other roles may lack, and the spies
 * and the sign-in are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSignInSource } from '@/services/auth/currentSignIn';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { SUPPLIER_IN_USE, useSuppliersStore } from './suppliers';

/**
 * db is a function, so the database is looked up inside each test or hook and not once when the
 * module loads.
 */
const { db } = useFreshStores();
beforeEach(() => signInAs(db(), 'manager'));
afterEach(() => {
  // Some tests make database methods fail; without the restore those failures would carry over
  // into later tests.
  vi.restoreAllMocks();
  signOutSource();
});

/**
 * The address a supplier gets when none is given. It is not used to complete a partial address, as
 * a later test shows.
 */
const EMPTY_ADDRESS = { street_1: '', street_2: '', city: '', state: '', postcode: '', country: '' };

describe('creating', () => {
  it('fills every fixed field with its default from an empty record and keeps nothing else', async () => {
    const store = useSuppliersStore();
    // Neither key is a fixed supplier field, so creation drops both. An update behaves differently
    // and stores sync_status as given.
    const stored = await store.createSupplier({ sync_status: 'pending', secret: 'x' });
    expect(stored).toMatchObject({
      name: '', company_name: '', contact_person: '', email: '', phone: '', mobile: '', website: '', status: 'active', category: '',
      supplier_type: 'product', rating: 0, on_time_delivery: 0, payment_terms: 'net30', current_balance: 0, credit_limit: 0,
      total_orders: 0, total_value: 0, notes: '', address: EMPTY_ADDRESS, delivery_days: [], lead_time_days: 7, type: 'suppliers',
    });
    expect(stored.created_at).toBe(stored.updated_at);
    expect(stored._rev).toBeTruthy();
    expect(stored).not.toHaveProperty('sync_status');
    expect(stored).not.toHaveProperty('secret');
    // Read back from the database, because the returned record alone would not show what was
    // written.
    expect(await db().getById('suppliers', stored._id)).not.toHaveProperty('sync_status');
    expect(store.suppliers).toEqual([stored]);
  });

  // Each row holds a label, the one bad field and the message expected for it. The balance row
  // gives 1e12, a thousand times the limit of 1,000,000,000.
  it.each<[string, Record<string, unknown>, string]>([
    ['a negative credit limit', { credit_limit: -50 }, 'Credit limit cannot be negative'],
    ['a 13-digit balance', { current_balance: 1e12 }, 'Current balance cannot be more than 1,000,000,000'],
    ['a phone in words', { phone: 'call me maybe' }, 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'],
    ['an e-mail without a domain', { email: 'orders@' }, 'Email must be an address like name@example.com'],
    ['a rating above 5', { rating: 7 }, 'Rating cannot be more than 5'],
  ])('refuses %s on create and on update, storing nothing', async (_case, fields, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = useSuppliersStore();
    // The company name is acceptable, so the row's field is the only possible reason for the
    // refusal.
    await expect(store.createSupplier({ company_name: 'Island Co', ...fields })).rejects.toThrow(message);
    expect(await db().getAll('suppliers')).toEqual([]);
    const stored = await store.createSupplier({ company_name: 'Island Co' });
    await expect(store.updateSupplier(stored._id, fields)).rejects.toThrow(message);
    // Every write to a document gives it a new revision, so an unchanged _rev proves that the
    // refused update wrote nothing, whichever field the row tried.
    expect(await db().getById('suppliers', stored._id)).toMatchObject({ _rev: stored._rev, credit_limit: 0, current_balance: 0, phone: '' });
  });

  it('copies a lone name into company_name but not the other way', async () => {
    const store = useSuppliersStore();
    expect(await store.createSupplier({ name: 'Caribe Foods' })).toMatchObject({ name: 'Caribe Foods', company_name: 'Caribe Foods' });
    // The display name is company_name first and name second, so a supplier with only a company
    // name already has one and its name may stay blank.
    expect(await store.createSupplier({ company_name: 'Island Co' })).toMatchObject({ name: '', company_name: 'Island Co' });
  });

  // The default of 7 is for a missing field only. A field that is present but blank or null counts
  // as 0, and numeric text becomes a number.
  it.each([
    [undefined, 7],
    ['', 0],
    [null, 0],
    ['12', 12],
  ])('reads lead_time_days %j as %j', async (given, expected) => {
    // Leaves the key out altogether for the first row instead of passing it with the value
    // undefined.
    const input = given === undefined ? {} : { lead_time_days: given };
    expect((await useSuppliersStore().createSupplier(input)).lead_time_days).toBe(expected);
  });

  it('refuses a lead time or an amount that is no number, storing nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Unlike a blank, text that cannot be read as a number is refused and not turned into 0.
    await expect(useSuppliersStore().createSupplier({ lead_time_days: 'soon' })).rejects.toThrow('Lead time must be a number, written like 1234.56');
    await expect(useSuppliersStore().createSupplier({ current_balance: 'lots' })).rejects.toThrow('Current balance must be a number, written like 1234.56');
    expect(await db().getAll('suppliers')).toEqual([]);
  });

  it('reads numeric texts as numbers and blanks as 0; a given address is kept as given', async () => {
    const stored = await useSuppliersStore().createSupplier({
      rating: '4.5', current_balance: '', credit_limit: '', total_value: 1200, address: { city: 'Arima' }, delivery_days: [1, 4],
    });
    expect(stored).toMatchObject({ rating: 4.5, current_balance: 0, credit_limit: 0, total_value: 1200, address: { city: 'Arima' }, delivery_days: [1, 4] });
    // toMatchObject accepts extra keys in nested objects, so this stricter comparison is what
    // proves that the missing address parts were not filled in.
    expect(stored.address).toEqual({ city: 'Arima' });
  });
});

describe('updating', () => {
  it('coerces the numbers it names, stores other fields as given, and keeps the entry in place', async () => {
    const store = useSuppliersStore();
    const beta = await store.createSupplier({ name: 'Beta' });
    await store.createSupplier({ name: 'Gamma' });
    // The rating text becomes 4.5 and the blank lead time becomes 0, as on creation, but
    // sync_status passes through unchanged.
    const updated = await store.updateSupplier(beta._id, { name: 'Zeta', company_name: 'Zeta', rating: '4.5', lead_time_days: '', sync_status: 'pending' });
    expect(updated).toMatchObject({ rating: 4.5, lead_time_days: 0, sync_status: 'pending', email: '' });
    // Sorted by name, Zeta would come after Gamma. An update leaves the entry where Beta stood, so
    // the list does not jump while someone edits.
    expect(store.suppliers.map((supplier) => supplier.name)).toEqual(['Zeta', 'Gamma']);
    await store.createSupplier({ name: 'Alpha' });
    // Creating a supplier sorts the whole list again, which is when Zeta moves to its place at the
    // end.
    expect(store.suppliers.map((supplier) => supplier.name)).toEqual(['Alpha', 'Gamma', 'Zeta']);
  });

  it('changes only status, the times and the revision for a status change', async () => {
    const store = useSuppliersStore();
    const stored = await store.createSupplier({ name: 'Beta', rating: 3 });
    // A later millisecond, so that the update's time differs from the creation's.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const updated = await store.updateSupplier(stored._id, { status: 'inactive' });
    // Takes out the fields that are allowed to change, so that the remainder can be compared as a
    // whole and an unexpected change to any other field shows up.
    const { status, updated_at, updatedAt, _rev, field_updated_at, ...rest } = updated;
    // field_updated_at is not taken out here, so the comparison below would also fail if a newly
    // created supplier already carried field times.
    const { status: _s, updated_at: _u, updatedAt: _t, _rev: _r, ...before } = stored;
    expect(rest).toEqual(before);
    expect(status).toBe('inactive');
    // The status and the record's own updated_at share one time; unchanged fields get no entry.
    expect(field_updated_at).toEqual({ status: updated_at, updated_at });
    expect(_rev).not.toBe(stored._rev);
  });

  it('raises "Document not found" for an unknown id, keeping the list and the error', async () => {
    const store = useSuppliersStore();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.updateSupplier('nobody', { name: 'x' })).rejects.toThrow('Document not found');
    // The failure reaches the caller as a rejection and also stays in the store's error field.
    expect(store.error).toBe('Document not found');
    expect(store.suppliers).toEqual([]);
  });
});

describe('deleting', () => {
  it('is refused while a product, even an archived one, names the supplier', async () => {
    const store = useSuppliersStore();
    const supplier = await store.createSupplier({ name: 'Caribe' });
    // Written straight to the database with the supplier's id in supplier_id, which is the link
    // the check looks for. Being archived does not release the supplier.
    await db().create('products', { name: 'Old rum', supplier_id: supplier._id, archived: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.deleteSupplier(supplier._id)).rejects.toThrow(SUPPLIER_IN_USE);
    expect(store.error).toBe(SUPPLIER_IN_USE);
    expect(store.suppliers).toHaveLength(1);
    expect(await db().getById('suppliers', supplier._id)).not.toBeNull();
  });

  it('is refused when the check for products cannot be made', async () => {
    const store = useSuppliersStore();
    const supplier = await store.createSupplier({ name: 'Caribe' });
    // Breaks the query that looks for products. With no answer the supplier might still be in use,
    // so the deletion must fail and not go ahead.
    vi.spyOn(db().localDB!, 'find').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.deleteSupplier(supplier._id)).rejects.toThrow('disk gone');
    // Puts the real database methods back before the supplier is read again.
    vi.restoreAllMocks();
    expect(await db().getById('suppliers', supplier._id)).not.toBeNull();
    expect(store.suppliers).toHaveLength(1);
  });

  it('removes a supplier no product names; an unknown id is no failure', async () => {
    const store = useSuppliersStore();
    const supplier = await store.createSupplier({ name: 'Caribe' });
    // A product that names another supplier must not block the deletion, so the check has to
    // compare ids and not just find any product.
    await db().create('products', { name: 'Rum', supplier_id: 'someone-else' });
    await store.deleteSupplier(supplier._id);
    // Deleting an unknown id resolves quietly, whereas updating one raises.
    await store.deleteSupplier('nobody');
    expect(store.suppliers).toEqual([]);
    expect(await db().getById('suppliers', supplier._id)).toBeNull();
  });
});

describe('loading and views', () => {
  it('sorts by display name ignoring case, nameless first, and keeps the list when a load fails', async () => {
    // bulkCreate bypasses the store, so these records lack the defaults that createSupplier fills
    // in, and the empty one has no name at all.
    await db().bulkCreate('suppliers', [{ name: 'beta' }, { company_name: 'Alpha', name: 'zz' }, {}, { name: 'Gamma' }]);
    const store = useSuppliersStore();
    await store.init();
    // Alpha sorts by its company name although its name is zz. Ignoring case puts beta before
    // Gamma; a plain comparison would put the capital G first.
    expect(store.suppliers.map((supplier) => supplier.company_name || supplier.name || '')).toEqual(['', 'Alpha', 'beta', 'Gamma']);
    expect(store.lastSync).not.toBeNull();
    vi.spyOn(db().localDB!, 'changes').mockRejectedValue(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A failed load does not reject: the four suppliers stay listed, the message goes to error and
    // loading returns to false.
    await store.fetchSuppliers();
    expect(store.suppliers).toHaveLength(4);
    expect(store.error).toBe('disk gone');
    expect(store.loading).toBe(false);
  });

  it('derives active, archived, the averages and the balance', async () => {
    await db().bulkCreate('suppliers', [
      { name: 'A', status: 'ACTIVE', rating: 4, on_time_delivery: 90, current_balance: 0.1 },
      { name: 'B', on_time_delivery: null, current_balance: 0.2 },
      { name: 'C', status: 'inactive', rating: 5, on_time_delivery: '80' },
      { name: 'D', status: 'pending' },
    ]);
    const store = useSuppliersStore();
    await store.fetchSuppliers();
    // A matches in spite of its capitals, and B counts as active because it has no status. D is
    // pending and so appears in neither list.
    expect(store.activeSuppliers.map((supplier) => supplier.name)).toEqual(['A', 'B']);
    expect(store.archivedSuppliers.map((supplier) => supplier.name)).toEqual(['C']);
    // Suppliers without a rating are left out of the average: (4 + 5) / 2 = 4.5, not 9 / 4.
    expect(store.averageRating).toBe(4.5);
    // A null counts as 0 while a missing value is left out, and the text '80' is read as a number:
    // (90 + 0 + 80) / 3, about 56.67.
    expect(store.averageOnTimeDelivery).toBeCloseTo(170 / 3);
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, so the exact
    // comparison holds only if the total is rounded.
    expect(store.totalOutstandingBalance).toBe(0.3);
    expect(store.getSupplierById(store.suppliers[0]._id)).toBe(store.suppliers[0]);
    expect(useSuppliersStore().averageRating).toBe(4.5);
  });

  it('searches six fields without regard to case; the empty text gives the whole list', async () => {
    const store = useSuppliersStore();
    await store.createSupplier({ name: 'Caribe', email: 'Orders@Caribe.tt' });
    await store.createSupplier({ name: 'Island', category: 'Beverages' });
    expect(store.searchSuppliers('')).toHaveLength(2);
    expect(store.searchSuppliers('orders@').map((supplier) => supplier.name)).toEqual(['Caribe']);
    expect(store.searchSuppliers('BEVER').map((supplier) => supplier.name)).toEqual(['Island']);
    // The search text is not trimmed: the leading space has to match too, and no field holds a
    // space before "bever".
    expect(store.searchSuppliers(' bever')).toEqual([]);
  });
});

describe('field times of an update', () => {
  it('stamps only the fields whose value changed, keeping the earlier times of the others', async () => {
    // Only Date is faked. Timers stay real because the database's asynchronous work may wait on
    // them and would hang if they stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const store = useSuppliersStore();
      vi.setSystemTime(new Date('2026-12-01T10:00:00.000Z'));
      const stored = await store.createSupplier({ name: 'Caribe', phone: '111' });
      vi.setSystemTime(new Date('2026-12-01T11:00:00.000Z'));
      // The name is sent with the value it already has, so only phone gets the 11:00 time.
      await store.updateSupplier(stored._id, { phone: '222', name: 'Caribe' });
      vi.setSystemTime(new Date('2026-12-01T12:00:00.000Z'));
      // Phone repeats its stored value and address is a new object with equal content. Neither is
      // stamped, which shows that values are compared and not object identity.
      const later = await store.updateSupplier(stored._id, { notes: 'Calls first', phone: '222', address: { ...stored.address } });
      expect(later.field_updated_at).toEqual({
        phone: '2026-12-01T11:00:00.000Z',
        notes: '2026-12-01T12:00:00.000Z',
        updated_at: '2026-12-01T12:00:00.000Z',
      });
    } finally {
      // Runs even when an expectation fails, so that the fixed date does not leak into later
      // tests; restoring the spies does not bring the real clock back.
      vi.useRealTimers();
    }
  });
});

describe('the right to change suppliers', () => {
  const REFUSAL = "'manage_suppliers' capability required";

  // Creates a user with the named role and returns the id to pass as authorizedBy. The role must
  // already exist in the database. The random ending keeps usernames apart when one role is used
  // twice, as with the active and the inactive manager.
  async function approver(role: string, isActive = true): Promise<string> {
    const roleDoc = (await db().getAll('roles')).find((stored) => stored.name === role)!;
    return (await db().create('users', { username: `${role}-${Math.random().toString(36).slice(2, 7)}`, role_id: roleDoc._id, isActive }))._id;
  }

  it('refuses every change from a user without it, unless an active approver holding it is named', async () => {
    const store = useSuppliersStore();
    // Created while the manager is still signed in; the supervisor who takes over next may not
    // create it.
    const kept = await store.createSupplier({ name: 'Caribe' });
    await signInAs(db(), 'supervisor');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const manager = await approver('manager');
    // Each row is an approval that must not count. The last one wraps a valid manager's id in an
    // object, so only the form of the value is wrong.
    const cases: Array<[string, unknown]> = [
      ['nobody named', undefined],
      ['an unknown id', 'users_missing'],
      ['an approver without the right', await approver('cashier')],
      ['an inactive approver', await approver('manager', false)],
      ['an id that is no text', { _id: manager }],
    ];
    for (const [label, authorizedBy] of cases) {
      const approval = { authorizedBy };
      // The label is passed to expect so that a failure inside the loop names the row it came
      // from.
      await expect(store.createSupplier({ name: 'New' }, approval), label).rejects.toThrow(REFUSAL);
      await expect(store.updateSupplier(kept._id, { name: 'Renamed' }, approval), label).rejects.toThrow(REFUSAL);
      await expect(store.deleteSupplier(kept._id, approval), label).rejects.toThrow(REFUSAL);
    }
    expect(store.error).toBe(REFUSAL);
    // One name proves all three refusals: no New was added, Caribe was not renamed and it was not
    // deleted.
    expect((await db().getAll('suppliers')).map((supplier) => supplier.name)).toEqual(['Caribe']);

    // The supervisor is still signed in, so the manager's id alone makes these changes possible,
    // and it has to be given with each call.
    const created = await store.createSupplier({ name: 'Approved' }, { authorizedBy: manager });
    expect((await store.updateSupplier(created._id, { phone: '9' }, { authorizedBy: manager })).phone).toBe('9');
    await store.deleteSupplier(created._id, { authorizedBy: manager });
    expect(await db().getById('suppliers', created._id)).toBeNull();
  });

  it('refuses everything while nobody is signed in', async () => {
    // A source that answers null means nobody is signed in. It replaces the manager from
    // beforeEach for this test.
    useSignInSource(() => null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(useSuppliersStore().createSupplier({ name: 'x' })).rejects.toThrow(REFUSAL);
    expect(await db().getAll('suppliers')).toEqual([]);
  });
});
