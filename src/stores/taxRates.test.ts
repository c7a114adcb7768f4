/*
 * Runs the tax rate store against a fresh test database for each test, with an administrator
 * signed in, so that loading, seeding and writing go through the real database service. The tests
 * usually load the store, act through its methods, and then compare the in-memory list with the
 * stored documents. Failures are forced by spying on the database, or by writing to it directly so
 * that the store's copy falls behind. Setup order matters: the database is ready and registered
 * before the new Pinia is made and the user signs in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useDatabaseService } from '@/services/db';
import type { DatabaseService } from '@/services/db';
import { createTestDb } from '../../tests/support/db';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useTaxRatesStore } from './taxRates';

/**
 * Never settles, so whatever awaits this pause does not continue during a test.
 */
const noWarmup = () => new Promise<void>(() => undefined);
/**
 * Replaces the demo data and default users with steps that do nothing, so a test finds only what
 * it or the store wrote.
 */
const noSeeding = { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined };
let db: DatabaseService;

beforeEach(async () => {
  db = createTestDb({ warmupPause: noWarmup, seeding: noSeeding });
  await db.ensureInitialized();
  useDatabaseService(db);
  setActivePinia(createPinia());
  // The store's changes need the right to manage settings, so the default user is an
  // administrator; the cashier test signs in again over this.
  await signInAs(db, 'admin');
});
afterEach(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
  signOutSource();
});

/**
 * Within one Pinia this returns the same store each time, and the load is skipped once it has
 * succeeded. A test that needs a second real load must set a new Pinia or pass `force`.
 */
async function loaded() {
  const store = useTaxRatesStore();
  await store.ensureLoaded();
  return store;
}

describe('loading', () => {
  it('seeds the two defaults into an empty collection and lists VAT before Zero Rated', async () => {
    const store = await loaded();
    expect(store.rates.map((rate) => [rate._id, rate.display_name, rate.rate])).toEqual([
      ['tax_rate:vat-12-5', 'VAT (12.5%)', 12.5],
      ['tax_rate:zero-rated', 'Zero Rated (0%)', 0],
    ]);
    expect(store.rates[1]).toMatchObject({ tax_class: 'zero-rate', class_name: 'Zero Rate', status: 'active', priority: 1, sync_status: 'pending' });
    expect(store.getRateById('vat-12-5')?._id).toBe('tax_rate:vat-12-5');
    expect(store.rateOptions[0]).toEqual({ id: 'tax_rate:vat-12-5', label: 'VAT (12.5%)', rate: 12.5, taxClass: '' });
    // A new Pinia gives an empty store over the same database. Its load finds the two documents
    // already there, so nothing may be seeded again.
    setActivePinia(createPinia());
    const writes = vi.spyOn(db, 'bulkCreate');
    await loaded();
    expect(writes).not.toHaveBeenCalled();
  });

  it('normalises what other writers stored', async () => {
    // Written before the first load, so the collection is not empty and the defaults stay out of
    // the results.
    await db.bulkCreate('tax_rates', [
      { _id: 'r1', name: 'Text rate', rate: '12.5' },
      { _id: 'r2', name: 'Broken', rate: 'abc', status: 'inactive' },
    ]);
    const store = await loaded();
    expect(store.getRateById('r1')).toMatchObject({ rate: 12.5, tax_rate_id: 'r1', status: 'active', display_name: 'Text rate (12.50%)', tax_class: '' });
    // Unreadable stored text becomes 0 on loading, whereas the same 'abc' passed to `createRate`
    // is refused.
    expect(store.getRateById('r2')).toMatchObject({ rate: 0, status: 'inactive' });
    expect(store.activeRates.map((rate) => rate._id)).toEqual(['r1']);
  });

  it('orders equal names by rate and compares display names as text', async () => {
    const store = await loaded();
    await store.createRate({ name: 'Service', rate: 10 });
    await store.createRate({ name: 'Service', rate: 5 });
    await store.createRate({ name: 'Levy', rate: 3, display_name: 'LEVY' });
    await store.createRate({ name: 'Levy', rate: 2, display_name: 'levy' });
    // Names are compared as text, so 'Service (10.00%)' comes before 'Service (5.00%)' although 10
    // is larger: at the first difference '1' sorts before '5'. 'levy' at 2 precedes 'LEVY' at 3
    // even though it was created later.
    expect(store.rates.map((rate) => rate.display_name)).toEqual(['levy', 'LEVY', 'Service (10.00%)', 'Service (5.00%)', 'VAT (12.5%)', 'Zero Rated (0%)']);
  });
});

describe('a failed read', () => {
  it('fails the load and seeds no defaults beside the stored rates', async () => {
    await db.create('tax_rates', { name: 'VAT', rate: 15 });
    // Set after the create above, so the single rejection is left for the store's read. Later
    // reads work normally again.
    vi.spyOn(db.localDB!, 'changes').mockRejectedValueOnce(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(useTaxRatesStore().ensureLoaded()).rejects.toThrow('disk gone');
    expect(await db.getAll('tax_rates')).toHaveLength(1);
    // The failed load left `initialized` false and cleared its promise, so the same store can
    // simply try again.
    const store = await loaded();
    expect(store.rates.map((rate) => rate.rate)).toEqual([15]);
  });
});

describe('changes', () => {
  it('creates VAT at 15 with a computed display name and a generated id', async () => {
    const store = await loaded();
    const created = await store.createRate({ name: 'VAT', rate: 15 });
    expect(created.display_name).toBe('VAT (15.00%)');
    // The generated part is 'tax_', digits, an underscore and five characters from 0-9 and a-z;
    // `_id` is that value behind the 'tax_rate:' prefix.
    expect(created._id).toMatch(/^tax_rate:tax_\d+_[0-9a-z]{5}$/);
    expect(created._id).toBe(`tax_rate:${created.tax_rate_id}`);
    const nameless = await store.createRate({ rate: 0 });
    expect(nameless).toMatchObject({ rate: 0, display_name: 'Tax (0.00%)' });
    expect(await db.get(created._id)).toMatchObject({ type: 'tax_rates', rate: 15, display_name: 'VAT (15.00%)' });
  });

  it('takes a rate from 0 to 100, "7,5" as 7.5; refuses anything else and saves nothing', async () => {
    const store = await loaded();
    const before = (await db.getAll('tax_rates')).length;
    // Several of these would slip through a plain conversion: Number turns '', null and '1e3' into
    // 0, 0 and 1000, and parseFloat reads '12abc' as 12. The second argument to `expect` names the
    // value that failed.
    for (const rate of [undefined, '', '  ', 'abc', '12abc', -1, 100.5, '1e3', Number.NaN, Number.POSITIVE_INFINITY, null]) {
      await expect(store.createRate({ name: 'Bad', rate }), String(rate)).rejects.toThrow('Enter a percentage between 0 and 100');
      await expect(store.updateRate('vat-12-5', { rate }), String(rate)).rejects.toThrow('Enter a percentage between 0 and 100');
    }
    expect((await db.getAll('tax_rates')).length).toBe(before);
    expect(await db.get('tax_rate:vat-12-5')).toMatchObject({ rate: 12.5 });
    expect(store.getRateById('vat-12-5')?.rate).toBe(12.5);
    // Accepted edge cases: a decimal comma, surrounding spaces, and both ends of the range, 0 and
    // 100.
    expect((await store.createRate({ name: 'Reduced', rate: '7,5' })).rate).toBe(7.5);
    expect((await store.updateRate('vat-12-5', { rate: ' 100 ' })).rate).toBe(100);
    expect((await store.updateRate('vat-12-5', { rate: 0 })).rate).toBe(0);
  });

  it('updates by either id, keeping identity and the display name unless one is given', async () => {
    const store = await loaded();
    // The foreign ids in the changes must be ignored, or the update would land on another
    // document.
    const updated = await store.updateRate('vat-12-5', { status: 'inactive', _id: 'other', tax_rate_id: 'other' });
    expect(updated).toMatchObject({ _id: 'tax_rate:vat-12-5', tax_rate_id: 'vat-12-5', name: 'VAT', rate: 12.5, display_name: 'VAT (12.5%)', status: 'inactive' });
    const renamed = await store.updateRate('tax_rate:vat-12-5', { rate: 15, display_name: 'VAT (15.00%)' });
    expect(renamed).toMatchObject({ rate: 15, display_name: 'VAT (15.00%)' });
    expect(store.rates.find((rate) => rate._id === 'tax_rate:vat-12-5')?.rate).toBe(15);
    await expect(store.updateRate('missing', {})).rejects.toThrow('Tax rate not found');
    await expect(store.updateRate('', {})).rejects.toThrow('A tax rate identifier is required for update');
  });

  it('keeps stored fields the record does not know, and refuses a copy another writer overtook', async () => {
    const store = await loaded();
    // Goes past the store, so its list still holds the earlier `_rev`. The next update sends that
    // old revision and gets a 409; the forced reload fetches the new one and lets the same change
    // through.
    await db.update('tax_rates', 'tax_rate:zero-rated', { legacy_flag: 'kept' });
    await expect(store.updateRate('zero-rated', { status: 'inactive' })).rejects.toMatchObject({ status: 409 });
    await store.ensureLoaded(true);
    await store.updateRate('zero-rated', { status: 'inactive' });
    expect(await db.get('tax_rate:zero-rated')).toMatchObject({ legacy_flag: 'kept', status: 'inactive' });
  });

  it('deletes by either id; an unknown one gives false and writes nothing', async () => {
    const store = await loaded();
    expect(await store.deleteRate('zero-rated')).toBe(true);
    expect(store.rates.map((rate) => rate._id)).toEqual(['tax_rate:vat-12-5']);
    // Spied on only after the first deletion, so just the repeated call is counted.
    const removals = vi.spyOn(db, 'delete');
    expect(await store.deleteRate('zero-rated')).toBe(false);
    expect(removals).not.toHaveBeenCalled();
    await expect(store.deleteRate(null)).rejects.toThrow('A tax rate identifier is required for deletion');
  });

  it('refuses every change to a cashier', async () => {
    const store = await loaded();
    // The store was loaded while the administrator was signed in, so the refusals come from the
    // right checked at each change, not from a failed load.
    await signInAs(db, 'cashier');
    const refusal = "'manage_settings' capability required";
    await expect(store.createRate({ name: 'VAT', rate: 15 })).rejects.toThrow(refusal);
    await expect(store.updateRate('vat-12-5', { rate: 1 })).rejects.toThrow(refusal);
    await expect(store.deleteRate('vat-12-5')).rejects.toThrow(refusal);
    expect(store.rates).toHaveLength(2);
  });
});
