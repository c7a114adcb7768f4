/*
 * Runs the demo seeding against test databases and checks what it writes, what it leaves alone and
 * how it recovers from an interruption. Several database handles share one engine, and keepStorage
 * lets a later handle find what an earlier one stored, which plays the part of a second opening. A
 * handle created without a seeding prepares the business's own records before a seeding handle
 * opens the same storage. Because the seeding logs its failures and does not raise them, the
 * console spies are part of the evidence beside the document counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import { TaxRate } from '@/models/TaxRate';
import { PaymentMethod } from '@/models/PaymentMethod';
import type { DatabaseService } from '@/services/db/DatabaseService';
import { createTestDb, createTestEngine } from '../../tests/support/db';
import { demoSeeding } from './demoSeeding';

/**
 * Returns all six counts as one object, so that a comparison with toEqual also catches a stray
 * document in a collection the test is not about.
 */
const counts = async (db: DatabaseService) => ({
  tax_rates: (await db.getAll('tax_rates')).length,
  payment_methods: (await db.getAll('payment_methods')).length,
  categories: (await db.getAll('categories')).length,
  suppliers: (await db.getAll('suppliers')).length,
  products: (await db.getAll('products')).length,
  users: (await db.getAll('users')).length,
});

// Keeps the output quiet and records the calls. A failed seeding still lets the opening succeed,
// so console.error is where it shows.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('demo catalogue seeding', () => {
  it('fills a new database, then the default users, and a second opening adds nothing', async () => {
    const engine = createTestEngine();
    const db = createTestDb({ engine, seeding: demoSeeding });
    await db.ensureInitialized();
    const expected = { tax_rates: 2, payment_methods: 4, categories: 3, suppliers: 3, products: 4, users: 2 };
    expect(await counts(db)).toEqual(expected);
    // This message is logged after the last collection is written; a failure at an earlier step
    // would skip it.
    expect(console.log).toHaveBeenCalledWith('Demo data initialized');

    const again = createTestDb({ engine, keepStorage: true, seeding: demoSeeding });
    await again.ensureInitialized();
    // The seeding is also called outright on the filled store. The counts hold whether
    // seedingRefusal stops it or createMissing finds each fixed id already stored.
    await again.initializeDemoData();
    expect(await counts(again)).toEqual(expected);
  });

  it('writes the two default rates and the four methods as their records define them', async () => {
    // Nothing opens this database explicitly: the first read has to wait for the opening and its
    // seeding, or the rate would not be found.
    const db = createTestDb({ seeding: demoSeeding });
    const vat = (await db.getById('tax_rates', 'tax_rate:vat-12-5'))!;
    expect(vat).toMatchObject({
      type: 'tax_rates',
      tax_rate_id: 'vat-12-5',
      name: 'VAT',
      display_name: 'VAT (12.5%)',
      rate: 12.5,
      tax_class: '',
      class_name: 'Standard Rate',
      priority: 1,
      compound: false,
      status: 'active',
      sync_status: 'local-only',
    });
    // buildTaxRates reads the clock once and uses that value for both dates.
    expect(vat.date_created).toBe(vat.date_modified);
    const zero = (await db.getById('tax_rates', 'tax_rate:zero-rated'))!;
    expect(zero).toMatchObject({ rate: 0, tax_class: 'zero-rate', class_name: 'Zero Rate', display_name: 'Zero Rated (0%)' });
    // The record holds a percentage and the calculation a fraction: 12.5 becomes 0.125, and 100 at
    // that rate gives 12.5 in tax.
    expect(normalizeTaxRate(vat.rate as number)).toBe(0.125);
    expect(TaxRate.fromJSON(vat).calculateTax(100)).toBe(12.5);

    // Sorted by sort_order so that the expectation does not lean on the order getAll returns. The
    // cheque check below also needs it, as it takes index 3.
    const methods = (await db.getAll('payment_methods')).sort((a, b) => Number(a.sort_order) - Number(b.sort_order));
    expect(methods.map((m) => [m._id, m.code, m.sort_order, m.type, m.sync_status])).toEqual([
      ['payment_method:cash', 'cash', 1, 'payment_methods', 'local-only'],
      ['payment_method:card', 'card', 2, 'payment_methods', 'local-only'],
      ['payment_method:gift_voucher', 'gift_voucher', 3, 'payment_methods', 'local-only'],
      ['payment_method:cheque', 'cheque', 4, 'payment_methods', 'local-only'],
    ]);
    expect(PaymentMethod.fromJSON(methods[3]).canProcessAmount(0.5)).toEqual({ canProcess: false, reason: 'Amount below minimum of 1' });

    const coffee = (await db.getById('products', 'prod_1'))!;
    // Prices are strings, so "3.50" keeps its final zero. regular_price is copied from price, and
    // supplier_id comes from the catalogue's supplier field.
    expect(coffee).toMatchObject({ type: 'products', price: '3.50', regular_price: '3.50', supplier_id: 'sup_1', category_id: 'cat_1', manage_stock: true, status: 'active' });
    expect((await db.getById('suppliers', 'sup_2'))!).toMatchObject({ status: 'active', supplier_type: 'product', payment_terms: 'net45', lead_time_days: 5 });
    expect((await db.getById('suppliers', 'sup_2'))!.address).toMatchObject({ country: 'USA' });
    expect((await db.getById('categories', 'cat_3'))!).toMatchObject({ slug: 'clothing', sync_status: 'local-only' });
  });

  it('adds no demo catalogue and no starter account to a database that has staff of its own', async () => {
    const engine = createTestEngine();
    const plain = createTestDb({ engine });
    // A user outside the placeholder accounts makes the store the business's own, so both seeding
    // steps return before writing and the user count stays at 1.
    await plain.create('users', { username: 'maria', password: 'x', role_id: 'super_admin' });
    const db = createTestDb({ engine, keepStorage: true, seeding: demoSeeding });
    await db.ensureInitialized();
    expect(await counts(db)).toEqual({ tax_rates: 0, payment_methods: 0, categories: 0, suppliers: 0, products: 0, users: 1 });
  });

  it('keeps a custom tax rate alone and still seeds the rest', async () => {
    const engine = createTestEngine();
    const plain = createTestDb({ engine });
    // Neither a role nor a user, so the store still counts as empty and the seeding runs. The
    // unknown id makes seedDefaults pass over the tax rates alone; the later steps go on.
    await plain.create('tax_rates', new TaxRate({ name: 'Hotel levy', rate: 10 }).toJSON());
    const db = createTestDb({ engine, keepStorage: true, seeding: demoSeeding });
    await db.ensureInitialized();
    expect((await db.getAll('tax_rates')).map((rate) => rate.name)).toEqual(['Hotel levy']);
    expect((await counts(db)).products).toBe(4);
  });

});

describe('an opening after an interrupted first seeding', () => {
  const SEEDED = { tax_rates: 2, payment_methods: 4, categories: 3, suppliers: 3, products: 4, users: 2 };
  // Listed in the order initializeDemoData writes them. Users are left out because the user
  // service creates them, not these steps.
  const COLLECTIONS = ['tax_rates', 'payment_methods', 'categories', 'suppliers', 'products'] as const;

  /** A first opening whose page went away as the step writing `collection` began: no later step ran. */
  async function interruptedAt(collection: string) {
    const engine = createTestEngine();
    // The starter users are replaced by a step that does nothing, since the opening would
    // otherwise go on to create them after the failed catalogue.
    const first = createTestDb({ engine, seeding: { ...demoSeeding, seedDefaultUsers: async () => undefined } });
    // Bound before the spy is installed; calling first.bulkCreate from inside the mock would call
    // the mock again without end.
    const write = first.bulkCreate.bind(first);
    // Cut off at suppliers, for example, the store keeps 2 rates, 4 methods and 3 categories, and
    // holds no supplier or product.
    vi.spyOn(first, 'bulkCreate').mockImplementation((name, documents) => (name === collection ? Promise.reject(new Error('page closed')) : write(name, documents)));
    await first.ensureInitialized();
    // Forgets the failure just logged, so a later check on console.error sees the reopening alone.
    // The spy stays silent.
    vi.mocked(console.error).mockClear();
    return engine;
  }

  const reopen = async (engine: ReturnType<typeof createTestEngine>) => {
    const db = createTestDb({ engine, keepStorage: true, seeding: demoSeeding });
    await db.ensureInitialized();
    return db;
  };

  it.each(COLLECTIONS)('cut off at the %s finishes the seeding, each document written once', async (collection) => {
    const db = await reopen(await interruptedAt(collection));
    expect(await counts(db)).toEqual(SEEDED);
    expect(console.error).not.toHaveBeenCalled();
    for (const name of COLLECTIONS) {
      // A revision reads as a generation, a dash and a hash. A first write has generation 1, and
      // writing the document again would raise it to 2.
      const revisions = (await db.getAll(name)).map((document) => String(document._rev).split('-')[0]);
      expect(revisions.every((generation) => generation === '1'), name).toBe(true);
    }
    expect((await db.getById('products', 'prod_3'))!.supplier_id).toBe('sup_2');
  });

  it('keeps what is stored as it is, leaves a deleted demo record deleted, and writes only the rest', async () => {
    const engine = await interruptedAt('products');
    const plain = createTestDb({ engine, keepStorage: true });
    await plain.update('suppliers', 'sup_1', { name: 'Existing' });
    await plain.update('payment_methods', 'payment_method:cheque', { is_active: false });
    // A lookup by key still returns a row for a deleted document, without an error, so
    // createMissing takes cat_3 as stored and does not bring it back.
    await plain.delete('categories', 'cat_3');
    const db = await reopen(engine);
    expect(await counts(db)).toEqual({ ...SEEDED, categories: 2 });
    expect((await db.getById('suppliers', 'sup_1'))!.name).toBe('Existing');
    expect((await db.getById('payment_methods', 'payment_method:cheque'))!.is_active).toBe(false);
    expect(await db.getById('categories', 'cat_3')).toBeNull();
  });

  it('writes no default rate or method into a collection that holds one of the business\'s own', async () => {
    const engine = await interruptedAt('tax_rates');
    const plain = createTestDb({ engine, keepStorage: true });
    // One method under an id that is not a default holds back all four default methods, so the
    // count ends at 1 while the other collections fill up.
    await plain.create('payment_methods', new PaymentMethod({ name: 'Mobile money', code: 'mobile_money' }).toJSON());
    const db = await reopen(engine);
    expect((await db.getAll('payment_methods')).map((method) => method.code)).toEqual(['mobile_money']);
    expect(await counts(db)).toEqual({ ...SEEDED, payment_methods: 1 });
  });
});

describe('the application entry', () => {
  it('gives the application\'s document store the demo seeding', async () => {
    const { db } = await import('@/services/db');
    // Imported for its side effect of setting db.seeding. Both imports reach the same module
    // instance, so the object read above is the one it changes.
    await import('./installSeeding');
    expect(db.seeding).toBe(demoSeeding);
  });
});
