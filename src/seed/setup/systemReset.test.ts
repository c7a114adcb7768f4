/*
 * Exercises seeding, reset and onboarding through InitializationService against a fresh test
 * database for each test. The service finds its database through useDatabaseService, so the set-up
 * registers the new one before a test calls it. Most tests fill a business with seedBusiness, run
 * one operation, then compare record counts, revisions or the changes feed with what was there
 * before. Console methods are silenced by spies, which also lets tests check the warnings.
 */
import { DEFAULT_PAYMENT_METHODS } from '@/models/paymentMethodDefaults';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import bcrypt from 'bcryptjs';
import { createTestDb } from '../../../tests/support/db';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { demoSeeding } from '@/seed/demoSeeding';
import { installation } from '@/config/installation';
import { STORE_HOLDS_ITS_OWN } from '@/seed/seedingRule';
import InitializationService from './InitializationService';
import { CLEARED_COLLECTIONS } from './systemReset';
import { takeIssuedPins } from '@/services/users/issuedPins';

/**
 * The collections a first seeding fills: 51 + 6 + 2 + 4 + 6 + 1 gives the 70 documents expected
 * below.
 */
const ESSENTIALS = ['capabilities', 'roles', 'tax_rates', 'payment_methods', 'users', 'branches'] as const;

/**
 * Replaced before each test; the helpers below read it when called, so they see the current
 * database.
 */
let db: DatabaseService;

async function counts(collections: readonly string[]): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const collection of collections) result[collection] = await db.count(collection);
  return result;
}

async function allDocumentCount(): Promise<number> {
  return (await db.allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length;
}

/** A business with its catalogue, customers, orders, settings and counters beside the essential records. */
async function seedBusiness(): Promise<void> {
  // Comes first because the tests look up the owner, its role and the branch, which this creates.
  await InitializationService.restoreSystem();
  await db.bulkCreate('products', Array.from({ length: 5 }, (_, index) => ({ name: `P${index}`, sku: `P-${index}` })));
  await db.create('categories', { name: 'Drinks' });
  await db.create('customers', { name: 'Ann' });
  await db.create('orders', { order_number: '0001' });
  // Settings and counters get fixed ids, so a test can fetch them directly after a reset and see
  // whether they survived.
  await db.create('settings', { _id: 'settings_receipt_counter', value: 7 });
  await db.create('counters', { _id: 'counters_global', value: 1 });
}

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // Opens without the starter seeding, so that the counts below come from the operations under
  // test alone.
  db = createTestDb({ seeding: null });
  await db.ensureInitialized();
  useDatabaseService(db);
});
afterAll(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
});

describe('essential seeding', () => {
  it('an empty database gets exactly 70 documents; seeding again adds 0', async () => {
    // Opening the database may already have written something, so the test compares differences,
    // not totals.
    const before = await allDocumentCount();
    await InitializationService.initializeSystem({ skipDemoData: true });
    expect(await counts(ESSENTIALS)).toEqual({ capabilities: 51, roles: 6, tax_rates: 2, payment_methods: 4, users: 6, branches: 1 });
    expect((await allDocumentCount()) - before).toBe(70);
    await InitializationService.initializeSystem({ skipDemoData: true });
    // Still 70, not 140: the second run finds the records and leaves them alone.
    expect((await allDocumentCount()) - before).toBe(70);
    const [branch] = await db.getAll('branches');
    // The expected time zone is read from the machine running the test, so the test passes in any
    // zone.
    expect(branch).toMatchObject({ name: 'Main Branch', branch_code: 'MAIN', timezone: Intl.DateTimeFormat().resolvedOptions().timeZone });
  });

  // The owner and the branch stay, so 70 - 2 = 68 rows are written: five users, no branch, and the
  // other four collections in full.
  it('after a reset keeping owner and branch, the seeding creates 68', async () => {
    await InitializationService.initializeSystem({ skipDemoData: true });
    // The spy only records and still calls the real method, so the rows are truly written.
    const created = vi.spyOn(db, 'bulkCreate');
    expect(await InitializationService.resetSystem()).toEqual({ success: true, message: 'System reset successfully' });
    // Each recorded result is a promise of the written rows, so all must be awaited before their
    // lengths are added. Rows written by any other method would not count.
    const written = await Promise.all(created.mock.results.map((result) => result.value as Promise<unknown[]>));
    expect(written.reduce((sum, rows) => sum + rows.length, 0)).toBe(68);
    expect(await counts(ESSENTIALS)).toEqual({ capabilities: 51, roles: 6, tax_rates: 2, payment_methods: 4, users: 6, branches: 1 });
    // the store's four default methods, under their fixed ids, as a first opening writes them
    const methods = await db.getAll('payment_methods');
    // Each pair is sorted by its text with the id first, in the same way on both sides, so storage
    // order does not matter.
    expect(methods.map((method) => [method._id, method.code]).sort()).toEqual(DEFAULT_PAYMENT_METHODS.map((method) => [method._id, method.code]).sort());
  });

  it('"admin" and "cashier" of the starter seeding keep their passwords; the others get a random PIN at cost 10, shown once', async () => {
    const starter = createTestDb({ seeding: demoSeeding });
    await starter.ensureInitialized();
    // From here the service works on the starter database, so the assertions read starter and not
    // db.
    useDatabaseService(starter);
    const before = Object.fromEntries((await starter.getAll('users')).map((user) => [user.username, user.password]));
    // Called to empty the list, so that the next call returns only the PINs issued by
    // restoreSystem.
    takeIssuedPins();
    await InitializationService.restoreSystem();
    const issued = new Map(takeIssuedPins().map((entry) => [entry.username, entry.pin]));
    for (const user of await starter.getAll('users')) {
      const password = String(user.password);
      if (user.username === 'admin' || user.username === 'cashier') expect(password).toBe(before[String(user.username)]);
      else {
        expect(bcrypt.getRounds(password)).toBe(10);
        // The configured seed PIN must not open these accounts; only the PIN issued to each user
        // does.
        expect(await bcrypt.compare(installation.seedStaffPin, password)).toBe(false);
        // The second argument to expect names the user in the failure message, which a loop would
        // otherwise hide.
        expect(await bcrypt.compare(issued.get(String(user.username))!, password), String(user.username)).toBe(true);
      }
    }
    // Makes sure both starter users existed beforehand, so the password comparison in the loop had
    // real values to compare.
    expect(Object.keys(before).sort()).toEqual(['admin', 'cashier']);
  });
});

describe('resetSystem', () => {
  it('keeps the owner (re-pointed to the new super_admin) and the branch; clears the business records', async () => {
    await seedBusiness();
    const owner = (await db.getUserByUsername('owner'))!;
    // No seeding writes this value, so finding it afterwards proves that the owner was carried
    // over and not created again.
    await db.update('users', owner._id, { pin_hash: 'pin-hash-kept' });
    const [branch] = await db.getAll('branches');
    const oldRole = owner.role_id;

    expect(await InitializationService.resetSystem()).toEqual({ success: true, message: 'System reset successfully' });

    const after = (await db.getUserByUsername('owner'))!;
    const superAdmin = (await db.findOne('roles', { name: 'super_admin' }))!;
    expect([after._id, after.pin_hash, after.cardCode, after.password]).toEqual([owner._id, 'pin-hash-kept', owner.cardCode, owner.password]);
    expect(after.role_id).toBe(superAdmin._id);
    // The role seeded again takes the fixed id the earlier one had, so every till names it alike.
    expect([oldRole, after.role_id]).toEqual(['role:super_admin', 'role:super_admin']);
    // An equal revision shows that the branch was not even rewritten, which is stricter than
    // comparing its fields.
    expect((await db.getAll('branches')).map((kept) => [kept._id, kept._rev])).toEqual([[branch!._id, branch!._rev]]);
    expect(await counts(['products', 'categories', 'customers', 'orders'])).toEqual({ products: 0, categories: 0, customers: 0, orders: 0 });
    expect(await db.get('settings_receipt_counter')).toMatchObject({ value: 7 });
    expect(await db.get('counters_global')).toMatchObject({ value: 1 });
    expect((await InitializationService.getSystemStatus()).initialized).toBe(true);
  });

  it('without wipeRemote it leaves no deletions behind: kept documents keep their revisions', async () => {
    await seedBusiness();
    // One ordinary deletion before the reset proves that the changes feed does report deletions;
    // without it, an empty list could pass for the wrong reason.
    await db.create('products', { _id: 'gone-before', name: 'Deleted by a person' });
    await db.delete('products', 'gone-before');
    const settingRev = (await db.get('settings_receipt_counter'))._rev;
    await InitializationService.resetSystem();
    // Reading from 0 covers the whole history, with each document listed once in its latest state.
    const changes = await db.localDB!.changes({ since: 0 });
    const deleted = changes.results.filter((change) => change.deleted).map((change) => change.id);
    expect(deleted).toEqual(['gone-before']);
    expect((await db.get('settings_receipt_counter'))._rev).toBe(settingRev);
    expect(db.syncState.status).toBe('idle');
  });

  it('with wipeRemote the business records are deleted, so that the deletions replicate', async () => {
    await seedBusiness();
    // Read before the reset, since afterwards the ids can no longer be listed.
    const products = await db.getAll('products');
    const result = await InitializationService.resetSystem(null, { wipeRemote: true });
    expect(result.success).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('wipeRemote option enabled: Deletions WILL be propagated to remote server!');
    const changes = await db.localDB!.changes({ since: 0 });
    const deleted = new Set(changes.results.filter((change) => change.deleted).map((change) => change.id));
    // Checks that the products are among the deletions and not that they are the only ones,
    // because other collections are cleared as well.
    for (const product of products) expect(deleted.has(product._id)).toBe(true);
    expect(await db.count('products')).toBe(0);
  });

  it('skipReinitialize clears and seeds nothing: the database then requires initialization', async () => {
    await seedBusiness();
    expect(await InitializationService.resetSystem(null, { skipReinitialize: true })).toEqual({
      success: true,
      message: 'Local data cleared. Complete onboarding to set up the system.',
    });
    expect(await InitializationService.getSystemStatus()).toEqual({ initialized: false, message: 'System requires initialization' });
    for (const collection of CLEARED_COLLECTIONS) expect(await db.count(collection)).toBe(0);
    // The owner is the one user left, so that someone can still sign in, yet the status above
    // counts the database as not set up.
    expect((await db.getAll('users')).map((user) => user.username)).toEqual(['owner']);
  });

  it('a failing write answers "System reset failed" without raising', async () => {
    await seedBusiness();
    // Set only after seedBusiness, which needs the working bulkCreate itself.
    vi.spyOn(db, 'bulkCreate').mockRejectedValue(new Error('disk full'));
    const result = await InitializationService.resetSystem();
    expect(result).toMatchObject({ success: false, message: 'System reset failed' });
    expect((result.error as Error).message).toBe('disk full');
  });

  // The capital letter matters: deletion refuses this account as an owner, while the re-pointing
  // does not treat it as the owner.
  it('a user "Owner" survives with "Error clearing users:", and is not re-pointed', async () => {
    await seedBusiness();
    // No seeded role has this id, so a re-pointing would be visible as a changed role_id.
    const other = await db.create('users', { username: 'Owner', role_id: 'old-role' });
    // Both ways of clearing must cope with the refusal and still report success.
    for (const wipeRemote of [false, true]) {
      // Forgets earlier warnings, so that the second round has to log its own.
      vi.mocked(console.warn).mockClear();
      expect((await InitializationService.resetSystem(null, { wipeRemote })).success).toBe(true);
      expect(console.warn).toHaveBeenCalledWith('Error clearing users:', 'Cannot delete the owner account');
      expect(await db.getById('users', other._id)).toMatchObject({ username: 'Owner', role_id: 'old-role' });
    }
  });

  it('a mode seeds its demo business in place of the cleared records', async () => {
    await seedBusiness();
    expect(await InitializationService.resetSystem('restaurant', { includeDemoSales: false })).toEqual({ success: true, message: 'System reset successfully with restaurant demo data!' });
    // Had the old rows stayed, there would be 22 + 5 = 27 products and 5 + 1 = 6 customers. Orders
    // are 0 because demo sales were switched off and the earlier order was cleared.
    expect(await counts(['products', 'categories', 'customers', 'orders'])).toEqual({ products: 22, categories: 9, customers: 5, orders: 0 });
  });

  it('two resets started together run one after the other', async () => {
    await seedBusiness();
    const order: string[] = [];
    // Bound before the spy replaces the method; otherwise the replacement would call itself
    // without end.
    const rebuild = db.rebuildLocalDatabase.bind(db);
    vi.spyOn(db, 'rebuildLocalDatabase').mockImplementation(async (keep) => {
      order.push('start');
      const result = await rebuild(keep);
      order.push('end');
      return result;
    });
    const [first, second] = await Promise.all([InitializationService.resetSystem(), InitializationService.resetSystem()]);
    expect([first.success, second.success]).toEqual([true, true]);
    // Overlapping resets would record two starts in a row.
    expect(order).toEqual(['start', 'end', 'start', 'end']);
    // The same counts as after one seeding, so the second reset doubled nothing.
    expect(await counts(ESSENTIALS)).toEqual({ capabilities: 51, roles: 6, tax_rates: 2, payment_methods: 4, users: 6, branches: 1 });
  });
});

describe('onboardSystem', () => {
  it('"users" with "restaurant" seeds what "retail" seeds and reports "restaurant"', async () => {
    const seeded: Record<string, unknown>[] = [];
    // Both modes run on the same database, so the second onboarding also has to clear away what
    // the first one left.
    for (const businessMode of ['retail', 'restaurant']) {
      const result = await InitializationService.onboardSystem({ dataset: 'users', businessMode });
      expect(result).toEqual({ success: true, dataset: 'users', businessMode, profileKey: null, message: 'Default admin and cashier users have been created.' });
      // Counts the cleared collections too, so a catalogue seeded for just one of the modes would
      // show up as a difference.
      seeded.push(await counts([...ESSENTIALS, ...CLEARED_COLLECTIONS]));
    }
    expect(seeded[1]).toEqual(seeded[0]);
  });

  // The dataset name is matched with its exact case, so 'USERS' is as unknown as 'demo'. The mode
  // is just as strict: 'Service' is not recognised and becomes 'retail'.
  it.each([[undefined], ['demo'], ['USERS']])('dataset %j behaves as "users"', async (dataset) => {
    expect(await InitializationService.onboardSystem({ dataset, businessMode: 'Service' })).toMatchObject({ success: true, dataset: 'users', businessMode: 'retail' });
  });

  it('a reset by onboarding clears the catalogue (a person asked for it); the restore does not', async () => {
    await seedBusiness();
    await InitializationService.restoreSystem();
    // The five products of seedBusiness are still there, so restoring only adds what is missing.
    expect(await db.count('products')).toBe(5);
    await InitializationService.onboardSystem({ dataset: 'users' });
    expect(await db.count('products')).toBe(0);
  });
});

describe('small operations', () => {
  it('getSeedUserProfiles lists five seed users, without "supervisor"', async () => {
    await InitializationService.restoreSystem();
    const profiles = await InitializationService.getSeedUserProfiles();
    // Compares the keys as a list, so their order is fixed as well as their names.
    expect(Object.keys(profiles)).toEqual(['owner', 'admin', 'manager', 'cashier', 'analyst']);
    expect(profiles.admin).toMatchObject({ username: 'admin', displayName: 'System Administrator' });
    // The id comes from the stored user, so the profiles are usable only once the users are
    // seeded.
    expect(profiles.owner!.id).toBe((await db.getUserByUsername('owner'))!._id);
  });

  it('initializeTheme writes the default theme only where none is saved', async () => {
    const { localStore } = await import('@/platform/storage');
    await InitializationService.initializeTheme();
    expect(JSON.parse(localStore.getItem('kestrove-pos-theme')!)).toEqual({ currentTheme: 'light', autoTheme: false, themeTransition: true });
    // The value is not JSON on purpose: whatever is stored counts as a choice and is left
    // untouched.
    localStore.setItem('kestrove-pos-theme', 'night');
    await InitializationService.initializeTheme();
    expect(localStore.getItem('kestrove-pos-theme')).toBe('night');
  });

  it('generateDemoData and the legacy generators never put demo data into a store of its own', async () => {
    await InitializationService.restoreSystem();
    await expect(InitializationService.generateDemoData('grill')).rejects.toThrow(STORE_HOLDS_ITS_OWN);
    await expect(InitializationService.generateRestaurantDemoData()).rejects.toThrow(STORE_HOLDS_ITS_OWN);
    // The older generator still warns before it is refused for the same reason as the current one.
    expect(console.warn).toHaveBeenCalledWith('generateRestaurantDemoData is deprecated; use generateDemoData("restaurant") instead.');
    // The refusal has to come before the first write, so not even part of the demo data may
    // remain.
    expect(await counts(['products', 'orders', 'gift_vouchers'])).toEqual({ products: 0, orders: 0, gift_vouchers: 0 });
  });
});
