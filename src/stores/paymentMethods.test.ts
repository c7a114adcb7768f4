/*
 * Checks the payment methods store against a test database: loading and seeding the defaults,
 * codes and ids, the single default method, and who may change anything. `loaded` builds the store
 * on the active Pinia and waits for its list; the tests then change methods through the store and
 * compare the list with the stored documents. Some tests write to the database behind the store's
 * back to show how it deals with a list that is out of date. Database, Pinia and sign-in are set
 * up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useDatabaseService } from '@/services/db';
import type { DatabaseService } from '@/services/db';
import { createTestDb } from '../../tests/support/db';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { slugifyCode, usePaymentMethodsStore } from './paymentMethods';

/**
 * A promise that never settles, so work waiting for the warm-up pause does not start during a
 * test.
 */
const noWarmup = () => new Promise<void>(() => undefined);
let db: DatabaseService;

beforeEach(async () => {
  // Demo data and default users are replaced by functions that do nothing, so the payment methods
  // present are those the store seeds or a test writes.
  db = createTestDb({ warmupPause: noWarmup, seeding: { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined } });
  await db.ensureInitialized();
  useDatabaseService(db);
  setActivePinia(createPinia());
  // Changing methods takes the 'manage_settings' capability, which the admin has; the cashier test
  // signs in over this.
  await signInAs(db, 'admin');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
  signOutSource();
});

/**
 * The store belongs to the active Pinia: after `setActivePinia` with a new one, a further call
 * builds an empty store that reads the database again.
 */
async function loaded() {
  const store = usePaymentMethodsStore();
  await store.ensureLoaded();
  return store;
}

describe('loading', () => {
  it('seeds the four defaults once and lists them in sort order', async () => {
    const store = await loaded();
    expect(store.methods.map((method) => method.code)).toEqual(['cash', 'card', 'gift_voucher', 'cheque']);
    expect(store.methods.map((method) => method._id)).toEqual([
      'payment_method:cash',
      'payment_method:card',
      'payment_method:gift_voucher',
      'payment_method:cheque',
    ]);
    expect(store.methods[0]).toMatchObject({ is_default: true, is_system_method: true, opens_cash_drawer: true, type: 'payment_methods', label: 'Cash' });
    expect(store.defaultMethod?.code).toBe('cash');
    // A new Pinia forgets the list but the database stays, much like a restart. The four stored
    // methods must be found and not seeded again.
    setActivePinia(createPinia());
    // The spy is set after the first load, so it counts only what the second load writes.
    const writes = vi.spyOn(db, 'bulkCreate');
    const again = await loaded();
    expect(writes).not.toHaveBeenCalled();
    expect(again.methods).toHaveLength(4);
    expect(await db.count('payment_methods')).toBe(4);
  });

  it('normalises stored documents: code from the id, sort order numbers only, label in memory only', async () => {
    // Stored methods exist, so no defaults are added, and as none is marked as default,
    // `defaultMethod` is null. The first has no code and gets one from its whole id, with the
    // colon turned into an underscore. It shares sort order 2 with Alpha, and the tie is settled
    // alphabetically.
    await db.bulkCreate('payment_methods', [
      { _id: 'payment_method:cash', name: 'Cash', sort_order: 2 },
      { _id: 'pm_x', name: 'Beta', sort_order: '1', code: 'beta' },
      { _id: 'pm_y', name: 'Alpha', display_name: 'Alpha', sort_order: 2, code: 'alpha' },
    ]);
    const store = await loaded();
    expect(store.methods.map((method) => method.code)).toEqual(['beta', 'alpha', 'payment_method_cash']);
    expect(store.defaultMethod).toBeNull();
    const stored = await db.get('pm_x');
    expect(stored).not.toHaveProperty('label');
  });

  it('shares one load between callers', async () => {
    const store = usePaymentMethodsStore();
    // Both read functions are watched, and calls for other collections are filtered out, so the
    // count holds whichever of them the load uses.
    const reads = [vi.spyOn(db, 'getAll'), vi.spyOn(db, 'getAllOrFail')];
    await Promise.all([store.ensureLoaded(), store.ensureLoaded()]);
    const methodReads = reads.flatMap((spy) => spy.mock.calls).filter(([collection]) => collection === 'payment_methods');
    // A second load running beside the first would push the count above two.
    expect(methodReads.length).toBe(2); // empty read, seed, read again
  });
});

describe('a failed read', () => {
  it('fails the load and seeds no defaults beside the stored methods', async () => {
    // This one method makes a wrong seeding visible: if the failed read were taken for an empty
    // collection, four defaults would join it and the count would be five.
    await db.create('payment_methods', { _id: 'payment_method:mobile', code: 'mobile', name: 'Mobile Money' });
    // Rejects only once, so the load fails while the `getAll` at the end can read normally.
    vi.spyOn(db.localDB!, 'changes').mockRejectedValueOnce(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(usePaymentMethodsStore().ensureLoaded()).rejects.toThrow('disk gone');
    expect(await db.getAll('payment_methods')).toHaveLength(1);
  });
});

describe('codes and lookups', () => {
  // Letters are lowercased, each run of other characters becomes one underscore and the ends are
  // trimmed. In "Café Crème" the accented letters count as other characters: "é" and the space
  // give one underscore and "è" another, hence "caf_cr_me". "!!!" leaves nothing and falls back to
  // "payment".
  it.each([
    ['Bank Transfer', 'bank_transfer'],
    ['  Cash ', 'cash'],
    ['!!!', 'payment'],
    ['Café Crème', 'caf_cr_me'],
    ['gift__voucher', 'gift_voucher'],
  ])('slugifies %j to %j', (input, slug) => {
    expect(slugifyCode(input)).toBe(slug);
  });

  it('finds by code (slugified) and by exact id', async () => {
    const store = await loaded();
    // The lookup slugifies its argument to "cash" first, whereas `getById` compares the id as
    // given.
    expect(store.getByCode(' Cash ')?._id).toBe('payment_method:cash');
    expect(store.getByCode('')).toBeNull();
    expect(store.getById('payment_method:card')?.code).toBe('card');
    expect(store.getById('')).toBeNull();
  });
});

describe('changes', () => {
  it('creates "Bank Transfer" with its code, id, sort order and defaults, once', async () => {
    const store = await loaded();
    const created = await store.createMethod({ name: 'Bank Transfer' });
    // The four seeded methods come before it, so the new one gets sort order 5.
    expect(created).toMatchObject({
      code: 'bank_transfer',
      _id: 'payment_method:bank_transfer',
      sort_order: 5,
      icon: 'mdi:credit-card-outline',
      sync_status: 'local-only',
      is_active: true,
      show_in_pos: true,
      show_in_reports: true,
    });
    expect(store.methods.at(-1)?.code).toBe('bank_transfer');
    // Uniqueness is judged by code, not by name: this spelling differs, but it also becomes
    // "bank_transfer".
    await expect(store.createMethod({ name: 'bank transfer!' })).rejects.toThrow('Payment method code already exists');
  });

  it('keeps a system method\'s name and code, and refuses a new code for it', async () => {
    const store = await loaded();
    // The new name is dropped without an error while the display name is taken over; only a
    // changed code is refused outright.
    const updated = await store.updateMethod('cash', { name: 'Money', display_name: 'Notes & Coins' });
    expect(updated).toMatchObject({ name: 'Cash', display_name: 'Notes & Coins', code: 'cash', type: 'payment_methods' });
    await expect(store.updateMethod('cash', { code: 'money' })).rejects.toThrow('Cannot change code of system payment method');
    // "Cash" slugifies to the code the method already has, so it does not count as a change.
    await expect(store.updateMethod('cash', { code: 'Cash' })).resolves.toMatchObject({ code: 'cash' });
    await expect(store.updateMethod('nothing', {})).rejects.toThrow('Payment method not found');
  });

  it('keeps the method kind through storage and hides a method from the till only', async () => {
    const store = await loaded();
    await store.createMethod({ name: 'Wallet', type: 'digital' });
    const hidden = await store.updateMethod('wallet', { show_in_pos: false });
    // On a stored document `type` holds the collection name, so the kind passed as `type` at
    // creation is kept in `method_type`.
    expect(hidden).toMatchObject({ method_type: 'digital', type: 'payment_methods' });
    expect(store.posMethods.map((method) => method.code)).not.toContain('wallet');
    expect(store.activeMethods.map((method) => method.code)).toContain('wallet');
  });

  it('refuses to delete a system method or the default; an unknown code gives false', async () => {
    const store = await loaded();
    // Cash is a system method and the default at once; the message shows that the system rule is
    // applied first.
    await expect(store.deleteMethod('cash')).rejects.toThrow('Cannot delete system payment method');
    await store.createMethod({ name: 'Bank Transfer' });
    // Bank Transfer is no system method, so being the default is the only thing that blocks its
    // deletion. Handing the default back to cash below lifts that.
    await store.setDefault('bank_transfer');
    await expect(store.deleteMethod('bank_transfer')).rejects.toThrow('Cannot delete default payment method');
    expect(await store.deleteMethod('nothing')).toBe(false);
    await store.setDefault('cash');
    expect(await store.deleteMethod('bank_transfer')).toBe(true);
    expect(await db.getById('payment_methods', 'payment_method:bank_transfer')).toBeNull();
  });

  it('keeps exactly one default: choosing one clears the others, an inactive one becomes active', async () => {
    const store = await loaded();
    // Card is switched off first so that `setDefault` has to activate it as well as mark it.
    await store.toggleActive('card', false);
    const card = await store.setDefault('card');
    expect(card).toMatchObject({ is_default: true, is_active: true });
    expect(store.methods.filter((method) => method.is_default).map((method) => method.code)).toEqual(['card']);
    expect(store.defaultMethod?.code).toBe('card');
    await store.updateMethod('card', { is_default: false });
    await store.createMethod({ name: 'Voucher Plus', is_default: true });
    // Read from the database and not from the store's list, because the flags of the other methods
    // must be cleared in storage too.
    const stored = await db.getAll('payment_methods');
    expect(stored.filter((method) => method.is_default).map((method) => method.code)).toEqual(['voucher_plus']);
  });

  it('keeps the default active: deactivating it is refused until another method is the default', async () => {
    const store = await loaded();
    await expect(store.toggleActive('cash', false)).rejects.toThrow('Cannot deactivate default payment method');
    await store.createMethod({ name: 'MoMo' });
    await store.setDefault('momo');
    // Three ways to switch it off: a flip without a status, a falsy status and a plain update.
    // Each must meet the same rule, or the till could be left with an inactive default.
    for (const attempt of [() => store.toggleActive('momo'), () => store.toggleActive('momo', 0), () => store.updateMethod('momo', { is_active: false })]) {
      await expect(attempt()).rejects.toThrow('Cannot deactivate default payment method');
    }
    // The refusals must leave both the list and the stored document as they were.
    expect(store.getByCode('momo')).toMatchObject({ is_default: true, is_active: true });
    expect(await db.get('payment_method:momo')).toMatchObject({ is_active: true });
    expect(store.posMethods.map((method) => method.code)).toContain('momo');
    // Now that momo is the default, cash may be switched off: being a system method protects it
    // from deletion, not from this.
    expect((await store.toggleActive('cash', false)).is_active).toBe(false);
    await store.setDefault('card');
    expect((await store.toggleActive('momo', false)).is_active).toBe(false);
  });

  it('a new method whose id is held by a method of another code takes the next free id', async () => {
    const store = await loaded();
    await store.createMethod({ name: 'Mobile Pay' });
    // A new code leaves the id as it was. The code "mobile_pay" is free again, but its id still
    // belongs to the method now called "wallet".
    await store.updateMethod('mobile_pay', { code: 'wallet' });
    expect(store.getByCode('wallet')?._id).toBe('payment_method:mobile_pay');
    // The code is accepted because no method holds it. The id made from it is taken, so the suffix
    // "_2" is added to the id only.
    const again = await store.createMethod({ name: 'Mobile Pay' });
    expect(again).toMatchObject({ code: 'mobile_pay', _id: 'payment_method:mobile_pay_2' });
    // A method written elsewhere after the list was read holds the next id: it is passed over too.
    await db.create('payment_methods', { _id: 'payment_method:bank', code: 'bank_other', name: 'Other bank' });
    // The store's list does not contain the other writer's method, so the clash shows only in the
    // database. That document must not be overwritten.
    expect((await store.createMethod({ name: 'Bank' }))._id).toBe('payment_method:bank_2');
    expect((await db.get('payment_method:bank')).code).toBe('bank_other');
    expect(store.methods.map((method) => method.code)).toEqual(expect.arrayContaining(['wallet', 'mobile_pay', 'bank']));
  });

  it('toggles the active state, flipping without a status', async () => {
    const store = await loaded();
    // Cheque starts active, so the two flips lead to inactive and back; the 0 after them counts as
    // an explicit "off".
    expect((await store.toggleActive('cheque')).is_active).toBe(false);
    expect((await store.toggleActive('cheque')).is_active).toBe(true);
    expect((await store.toggleActive('cheque', 0)).is_active).toBe(false);
    await expect(store.toggleActive('nothing')).rejects.toThrow('Payment method not found');
  });

  it('refuses an update from a copy that another writer has overtaken', async () => {
    const store = await loaded();
    // Writing directly to the database gives the document a new revision while the store still
    // holds the old one. Its update is then refused with 409, and the other writer's description
    // survives.
    await db.update('payment_methods', 'payment_method:card', { description: 'changed elsewhere' });
    await expect(store.updateMethod('card', { display_name: 'Card' })).rejects.toMatchObject({ status: 409 });
    expect((await db.get('payment_method:card')).description).toBe('changed elsewhere');
  });

  it('refuses every change to a cashier', async () => {
    const store = await loaded();
    // The list is loaded before the switch to the cashier, so the refusals concern the changes
    // alone.
    await signInAs(db, 'cashier');
    const refusal = "'manage_settings' capability required";
    await expect(store.createMethod({ name: 'Bank Transfer' })).rejects.toThrow(refusal);
    await expect(store.updateMethod('card', { display_name: 'x' })).rejects.toThrow(refusal);
    await expect(store.deleteMethod('card')).rejects.toThrow(refusal);
    await expect(store.toggleActive('card')).rejects.toThrow(refusal);
    await expect(store.setDefault('card')).rejects.toThrow(refusal);
    // Reading stays possible, and none of the refused calls has altered the list.
    expect(store.posMethods).toHaveLength(4);
  });
});
