/*
 * Runs the set-up service against a database built anew for each case and checks what restore,
 * reset and onboarding write, what they leave alone and how they answer a failure. The service
 * takes no database as an argument but works on the shared one, so the setup step installs the new
 * database through `useDatabaseService`, and a test that wants the service to use another must
 * install that one first. Console output is replaced by spies, one of which a test also reads. The
 * last group checks the label helpers, which need no database.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import bcrypt from 'bcryptjs';
import { createTestDb } from '../../../tests/support/db';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { demoSeeding } from '@/seed/demoSeeding';
import InitializationService from './InitializationService';
import { humanizeLabel, slugify } from './labels';
import { seedUsers } from './essentialSeeding';
import { readFileSync } from 'node:fs';
import { DEFAULT_USERS } from '@/services/users/defaultUsers';
import { takeIssuedPins } from '@/services/users/issuedPins';

const ESSENTIAL_COLLECTIONS = ['capabilities', 'roles', 'tax_rates', 'payment_methods', 'users', 'branches'];
const CATALOGUE_COLLECTIONS = ['products', 'categories', 'suppliers', 'customers', 'orders', 'sales_transactions', 'gift_vouchers'];

/**
 * Counts one collection after another and keys the numbers by collection name, so a failed
 * `toEqual` shows which collection differs.
 */
async function counts(db: DatabaseService, collections: string[]): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const collection of collections) result[collection] = await db.count(collection);
  return result;
}

let db: DatabaseService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // With `seeding: null` the tests start from an empty store and the service under test does the
  // seeding. The warm-up pause returns a promise that never settles, so whatever awaits it does
  // not go on during a test.
  db = createTestDb({ seeding: null, warmupPause: () => new Promise<void>(() => undefined) });
  await db.ensureInitialized();
  useDatabaseService(db);
});
afterAll(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
});

describe('system status', () => {
  it('an empty database requires initialization; after the restore it is initialised with counts', async () => {
    // An empty store is answered before any counting, which is why this status has no `stats` key
    // at all.
    expect(await InitializationService.getSystemStatus()).toEqual({ initialized: false, message: 'System requires initialization' });
    const result = await InitializationService.restoreSystem({ businessMode: 'retail' });
    expect(result).toEqual({
      success: true,
      message: 'Default admin and cashier users have been created.',
      dataset: 'users',
      businessMode: 'retail',
      profileKey: null,
    });
    expect(await InitializationService.getSystemStatus()).toEqual({
      initialized: true,
      message: 'System is properly initialized',
      stats: { roles: 6, users: 6, capabilities: 51 },
    });
  });

  // Both cases change a name that a check by name would look for. The status asks only whether the
  // store is empty, so neither rename may make it look new.
  it.each([
    ['the user "cashier" renamed', async () => db.update('users', (await db.findOne('users', { username: 'cashier' }))!._id, { username: 'till' })],
    ['the role "admin" renamed in capitals', async () => db.update('roles', (await db.findOne('roles', { name: 'admin' }))!._id, { name: 'Admin' })],
  ])('still counts as set up with %s, and nothing is seeded again', async (_case, change) => {
    await InitializationService.restoreSystem();
    await change();
    expect((await InitializationService.getSystemStatus()).initialized).toBe(true);
    // The refusal is raised inside the seeding and turned by `initialize` into a failed result, so
    // the call answers instead of rejecting. The counts below show that it stopped before writing:
    // six roles and six users, not seven of either.
    expect(await InitializationService.restoreSystem()).toMatchObject({ success: false });
    expect([await db.count('roles'), await db.count('users')]).toEqual([6, 6]);
  });

  it('a failing check answers "Error checking system status" instead of raising', async () => {
    await InitializationService.restoreSystem();
    // Only the first `count` fails; later calls reach the real method again. The status method
    // wraps all its reads in one `try`, and the error's own text comes back in `error`.
    vi.spyOn(db, 'count').mockRejectedValueOnce(new Error('disk gone'));
    expect(await InitializationService.getSystemStatus()).toEqual({
      initialized: false,
      message: 'Error checking system status',
      error: 'disk gone',
    });
  });
});

describe('automatic restore', () => {
  it('creates the 70 essential records and no catalogue, customers or sales', async () => {
    await InitializationService.restoreSystem({ businessMode: 'retail' });
    expect(await counts(db, ESSENTIAL_COLLECTIONS)).toEqual({
      capabilities: 51,
      roles: 6,
      tax_rates: 2,
      payment_methods: 4,
      users: 6,
      branches: 1,
    });
    // Restore skips the demo data, so seeding returns right after the essential records and before
    // categories, products, customers or sales.
    expect(Object.values(await counts(db, CATALOGUE_COLLECTIONS)).every((count) => count === 0)).toBe(true);
    const branch = (await db.getAll('branches'))[0]!;
    expect(branch).toMatchObject({ name: 'Main Branch', branch_code: 'MAIN', slug: 'main-branch', is_primary: true, status: 'active' });
    expect((branch.settings as { currency: string }).currency).toBe('TTD');
    // the same four methods, under the same ids, as the document store's first opening and the methods store write
    const methods = (await db.getAll('payment_methods')).sort((a, b) => Number(a.sort_order) - Number(b.sort_order));
    expect(methods.map((method) => [method._id, method.code, method.type, method.method_type])).toEqual([
      ['payment_method:cash', 'cash', 'payment_methods', 'standard'],
      ['payment_method:card', 'card', 'payment_methods', 'standard'],
      ['payment_method:gift_voucher', 'gift_voucher', 'payment_methods', 'voucher'],
      ['payment_method:cheque', 'cheque', 'payment_methods', 'standard'],
    ]);
  });

  it('seeded users carry a badge code and their role id', async () => {
    await InitializationService.restoreSystem();
    const owner = (await db.findOne('users', { username: 'owner' }))!;
    const role = (await db.findOne('roles', { name: 'super_admin' }))!;
    expect(owner).toMatchObject({ firstName: 'Owner', lastName: '', role_id: role._id, isActive: true });
    expect([owner._id, role._id]).toEqual(['user:owner', 'role:super_admin']);
    expect(String(owner.cardCode)).toMatch(/^U[23456789A-HJ-NP-Z]{7}$/);
  });

  describe('no known PIN', () => {
    // Checks a PIN against the stored hash as a sign-in would: `pin_hash` where it is filled, else
    // `password`.
    const signsInWith = async (user: Record<string, unknown>, pin: string) =>
      bcrypt.compare(pin, String(user.pin_hash || user.password));

    it.each([
      ['the essential records', () => InitializationService.restoreSystem(), [] as string[]],
      ['a demo business', () => InitializationService.resetSystem('retail', { includeDemoSales: false }), ['analyst', 'manager', 'supervisor']],
    ])('%s: only a demo store\'s demo staff take the seed PIN; every other account a random PIN, answered once', async (_case, seed, demoStaff) => {
      // Taking the PINs also empties the list, so this call discards those that earlier tests left
      // behind. Without it `issued` could name accounts from another seeding.
      takeIssuedPins();
      await seed();
      const users = await db.getAll('users');
      const issued = takeIssuedPins();
      const withSeedPin: string[] = [];
      for (const user of users) if (await signsInWith(user, '7395')) withSeedPin.push(String(user.username));
      expect(withSeedPin.sort()).toEqual(demoStaff);
      // Accounts split into two groups with no overlap: those on the seed PIN and those with an
      // issued one. For the essential records the first group is empty, so all six users must
      // appear here.
      expect(issued.map((entry) => entry.username).sort()).toEqual(
        users.map((user) => String(user.username)).filter((username) => !demoStaff.includes(username)).sort(),
      );
      for (const entry of issued) {
        const user = users.find((candidate) => candidate.username === entry.username)!;
        expect(await signsInWith(user, entry.pin), entry.username).toBe(true);
      }
      // No issued PIN may be stored in readable form. The search includes the quotation marks, so
      // it finds a PIN that is a whole string value and ignores the same characters inside a
      // longer hash or id.
      const stored = JSON.stringify(await db.allDocs({ include_docs: true }));
      for (const entry of issued) expect(stored).not.toContain(`"${entry.pin}"`);
      expect(takeIssuedPins()).toEqual([]);
    }, 30_000);

    it("the README names exactly the demo staff who sign in with the seed PIN", () => {
      // Runs of whitespace become one space, so a line wrap inside the sentence does not stop the
      // pattern from matching.
      const readme = readFileSync(new URL('../../../README.md', import.meta.url), 'utf8').replace(/\s+/g, ' ');
      const sentence = /on a demo store ((?:"[^"]+"(?:, | and )?)+) sign in with the seed PIN/.exec(readme);
      expect(sentence, 'the README says who signs in with the seed PIN').not.toBeNull();
      const named = [...sentence![1]!.matchAll(/"([^"]+)"/g)].map((match) => match[1]).sort();
      // The flag in the user table decides who belongs in the sentence. Changing `demoStaff` or a
      // label there means changing the README too; the order of names does not matter, as both
      // lists are sorted.
      const coded = DEFAULT_USERS.filter((user) => user.demoStaff).map((user) => humanizeLabel(user.label)).sort();
      expect(named).toEqual(coded);
    });
  });

  it('writes the same default tax rates and users as the demo seed of a new database: one table each', async () => {
    await InitializationService.restoreSystem();
    // This second database seeds itself on opening and is never installed as the shared one, so
    // the restore above wrote only to `db` and the two can be compared.
    const demo = createTestDb({ seeding: demoSeeding });
    await demo.ensureInitialized();
    // Only these fields are compared; a difference in any other field of a rate does not fail the
    // test.
    const fields = (rate: Record<string, unknown>) => [rate._id, rate.tax_rate_id, rate.name, rate.display_name, rate.rate, rate.tax_class, rate.priority, rate.shipping];
    const sorted = (rates: Record<string, unknown>[]) => rates.map(fields).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(sorted(await db.getAll('tax_rates'))).toEqual(sorted(await demo.getAll('tax_rates')));
    expect((await db.getAll('tax_rates')).map((rate) => rate._id).sort()).toEqual(['tax_rate:vat-12-5', 'tax_rate:zero-rated']);
    for (const username of ['admin', 'cashier']) {
      const named = (user: Record<string, unknown> | null) => [user?.firstName, user?.lastName, user?.email];
      expect(named(await db.findOne('users', { username }))).toEqual(named(await demo.findOne('users', { username })));
    }
    // The loop shows only that both databases agree; this line fixes the actual name for the
    // admin.
    expect(await db.findOne('users', { username: 'admin' })).toMatchObject({ firstName: 'System', lastName: 'Administrator' });
  });

  it('a second run adds nothing, and stored records keep what they hold', async () => {
    await InitializationService.restoreSystem();
    const cashierRole = (await db.findOne('roles', { name: 'cashier' }))!;
    // A changed capability list is the marker: if a second run rewrote the role, the seeded list
    // would replace this single entry.
    await db.update('roles', cashierRole._id, { capabilities: ['view_products'] });
    const before = await counts(db, ESSENTIAL_COLLECTIONS);
    // The mode given to a restore only appears in its answer; the seeding itself runs as "retail"
    // whatever is passed.
    await InitializationService.restoreSystem({ businessMode: 'restaurant' });
    expect(await counts(db, ESSENTIAL_COLLECTIONS)).toEqual(before);
    expect((await db.findOne('roles', { name: 'cashier' }))!.capabilities).toEqual(['view_products']);
  });

  it('on the demo-seeded database of a fresh device it keeps the document store\'s admin and cashier and every record', async () => {
    const fresh = createTestDb({ seeding: demoSeeding });
    await fresh.ensureInitialized();
    // The service must now work on this database instead of the one from the setup step, otherwise
    // the checks below would look at a store it never touched.
    useDatabaseService(fresh);
    const cashier = (await fresh.findOne('users', { username: 'cashier' }))!;
    const products = await fresh.count('products');
    const taxRates = await fresh.getAll('tax_rates');
    const paymentMethods = await fresh.getAll('payment_methods');
    await fresh.create('customers', { name: 'Keep me' });

    // The store already holds an admin and a cashier here, yet counts as empty: the accounts
    // written by the first opening are not staff of its own. That is what lets the restore go
    // ahead.
    expect((await InitializationService.getSystemStatus()).initialized).toBe(false);
    // These spies only record and still call through. Both methods belong to the reset path, which
    // a restore must not enter.
    const switchToLocal = vi.spyOn(fresh, 'switchToLocal');
    const rebuild = vi.spyOn(fresh, 'rebuildLocalDatabase');
    await InitializationService.restoreSystem({ businessMode: 'restaurant' });
    // replication is left as it is, and nothing is rebuilt or deleted
    expect([switchToLocal.mock.calls.length, rebuild.mock.calls.length]).toEqual([0, 0]);

    expect((await InitializationService.getSystemStatus()).initialized).toBe(true);
    const after = (await fresh.findOne('users', { username: 'cashier' }))!;
    // An unchanged `_rev` shows that the cashier was not even rewritten with equal content.
    expect([after._id, after._rev, after.password]).toEqual([cashier._id, cashier._rev, cashier.password]);
    expect(await fresh.count('products')).toBe(products);
    expect(await fresh.count('customers')).toBe(1);
    expect(await fresh.count('users')).toBe(6);
    // the starter tax rates and payment methods are the seed ones: nothing twice
    expect(await fresh.count('tax_rates')).toBe(taxRates.length);
    const names = (await fresh.getAll('payment_methods')).map((method) => String(method.name).toLowerCase());
    // A set drops repeats, so "Cash" and "cash", both lowered, would give a size one below the
    // list length and fail.
    expect(new Set(names).size).toBe(names.length);
    expect(names.length).toBe(paymentMethods.length);
  });

  it('skips a seed user whose role is not stored, with a warning, and seeds the others', async () => {
    // Only the cashier role exists, so the first user's role lookup finds nothing while the second
    // succeeds. The skipped user comes first to show that the loop carries on after it.
    await db.create('roles', { name: 'cashier' });
    await seedUsers(db, [
      { username: 'ghost', pin: '7395', role: 'nobody', email: 'g@x.local', label: 'ghost' },
      { username: 'till', pin: '7395', role: 'cashier', email: 't@x.local', label: 'till' },
    ]);
    expect((await db.getAll('users')).map((user) => user.username)).toEqual(['till']);
    expect(console.warn).toHaveBeenCalledWith('Skipping user ghost: Role nobody not found');
  });

  it('a branch of any status stops the default branch', async () => {
    await db.create('branches', { name: 'Old', branch_code: 'OLD', status: 'archived' });
    await InitializationService.restoreSystem();
    expect((await db.getAll('branches')).map((branch) => branch.name)).toEqual(['Old']);
  });

  it('a failed write answers "Onboarding failed" and keeps what was seeded before it', async () => {
    // Keeps the real method before the spy replaces it; calling `db.bulkCreate` from inside the
    // mock would call the mock again without end.
    const bulkCreate = db.bulkCreate.bind(db);
    vi.spyOn(db, 'bulkCreate').mockImplementation(async (collection, documents) => {
      if (collection === 'users') throw new Error('write refused');
      return bulkCreate(collection, documents);
    });
    const result = await InitializationService.restoreSystem();
    expect(result).toMatchObject({ success: false, message: 'Onboarding failed' });
    expect((result.error as Error).message).toBe('write refused');
    // Roles are written before users and nothing is rolled back, so the six roles outlast the
    // failed step.
    expect(await db.count('roles')).toBe(6);
  });

  it('a refused bulk write fails the step after the other documents were written', async () => {
    const bulkCreate = db.bulkCreate.bind(db);
    vi.spyOn(db, 'bulkCreate').mockImplementation(async (collection, documents) => {
      const results = await bulkCreate(collection, documents);
      // The real write has already happened; only the first result is swapped for a conflict. A
      // bulk write reports refusals in its results without raising, so the seeding step has to
      // inspect them and raise the error itself.
      return collection === 'roles' ? [{ error: true, name: 'conflict', message: 'Document update conflict', status: 409 }, ...results.slice(1)] : results;
    });
    const result = await InitializationService.restoreSystem();
    expect((result.error as Error).message).toBe('Could not seed roles: Document update conflict');
    expect(await db.count('capabilities')).toBe(51);
    // Users come after roles, so the raised error ends the seeding before any is written, while
    // the earlier capabilities stay.
    expect(await db.count('users')).toBe(0);
  });

  it('"full" seeds the mode\'s default demo business, an unknown mode counting as "retail"', async () => {
    await InitializationService.restoreSystem();
    // This product must be gone afterwards: onboarding resets first, and the 95 products counted
    // below are the demo business's alone. The reset also clears the roles just restored, which
    // would otherwise make the seeding refuse.
    await db.create('products', { name: 'Gone', sku: 'G-1' });
    const result = await InitializationService.onboardSystem({ dataset: 'full', businessMode: 'grill', includeDemoSales: false });
    expect(result).toEqual({ success: true, dataset: 'full', businessMode: 'retail', profileKey: 'supermarket', message: 'Demo data for the retail experience is ready.' });
    expect([await db.count('roles'), await db.count('products'), await db.count('orders')]).toEqual([6, 95, 0]);
  });
});

// `slugify` drops the accented letter instead of replacing it, turns a run of spaces and hyphens
// into one hyphen and trims the ends: "  Café -- Bar! " gives "caf-bar".
describe('labels', () => {
  it.each([
    ['Main Branch', 'main-branch'],
    ['  Café -- Bar! ', 'caf-bar'],
    ['--x--', 'x'],
  ])('slugify %j', (value, expected) => expect(slugify(value)).toBe(expected));

  // Underscores and hyphens become spaces, and a letter after an apostrophe is capitalised as
  // well, so "o'neil-shop" gives "O'Neil Shop".
  it.each([
    ['super_admin', 'Super Admin'],
    ["o'neil-shop", "O'Neil Shop"],
    ['', ''],
  ])('humanizeLabel %j', (value, expected) => expect(humanizeLabel(value)).toBe(expected));
});
