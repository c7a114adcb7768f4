// Every sales operation answered from the daily summaries equals the same operation answered from the orders.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { demoOrder, tillOrder, type OrderSpec } from '../../../tests/support/salesOrders';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { ReportsAggregator, rebuildSalesSummaries, type ReportQuery } from './ReportsAggregator';

let database: DatabaseService;

/** A small deterministic generator, so the fixture is the same on every run. */
function generator(seed: number) {
  let state = seed;
  return () => {
    // The state stays below the modulus, so each result is at least 0 and less than 1, and an
    // index made from it stays inside its list. Seed 54 gives 59,589,835,575, which leaves
    // 1,607,777,079, or about 0.749.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const METHODS = ['cash', 'card', 'gift_voucher'];
const CASHIERS: Array<[string, string]> = [['user_1', 'Maria'], ['user_2', 'Dev'], ['user_3', 'Keisha']];

function fixture(): Record<string, unknown>[] {
  // All orders draw from this one sequence, so adding, removing or reordering a draw changes every
  // value that comes after it.
  const random = generator(54);
  const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const orders: Record<string, unknown>[] = [];
  for (let index = 0; index < 480; index += 1) {
    // The offsets run from 0 to 363 days, so the last possible date is 30 December, before the
    // fixed clock of 31 December. The first draw, about 0.749, gives day 272, which is 30
    // September.
    const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(random() * 364) * 86_400_000);
    // Many orders sit a few minutes either side of midnight in Port of Spain (04:00 UTC).
    const minutes = index % 3 === 0 ? 4 * 60 + Math.floor(random() * 20) - 10 : Math.floor(random() * 24 * 60);
    // Adding the index as milliseconds gives every order its own instant, even when two fall in
    // the same minute. The near-midnight orders run from 23:50 to 00:09 local time, so their UTC
    // date and business day can differ.
    const at = new Date(day.getTime() + minutes * 60_000 + index).toISOString();
    const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, () => {
      const product = pick(['p1', 'p2', 'p3', 'p4', 'p5']);
      // Zero is a possible quantity, so some lines carry an amount without any items.
      const quantity = Math.floor(random() * 3);
      const amount = Math.round(random() * 9000) / 100;
      // Taxed lines bear 12.5 percent rounded to the cent: 40.00 gives 5.00. Lines of p5 carry no
      // category, so theirs must come from the product record.
      return { product, name: `Item ${product}`, quantity, amount, cost: Math.round(random() * 2000) / 100, tax: random() < 0.6 ? Math.round(amount * 12.5) / 100 : 0, category: product === 'p5' ? null : pick(['food', 'drinks']) };
    });
    const [cashier, cashierName] = pick(CASHIERS);
    const method = pick(METHODS);
    const spec: OrderSpec = {
      id: `order_${String(index).padStart(4, '0')}`,
      at,
      register: index % 2 ? '2' : '1',
      branch: index % 5 === 0 ? null : index % 2 ? 'branch_b' : 'branch_a',
      method,
      cashier,
      cashierName,
      customer: index % 4 === 0 ? `customer_${index % 7}` : null,
      discount: index % 6 === 0 ? 2.5 : 0,
      lines,
    };
    const total = lines.reduce((sum, line) => sum + line.amount + line.tax, 0);
    // Every seventh order is split: 40 percent on its method and the rest in cash, so 50 becomes
    // 20 and 30. When the method is itself cash, the order has two cash tenders.
    if (index % 7 === 0) spec.tenders = [[method, Math.round(total * 40) / 100], ['cash', total - Math.round(total * 40) / 100]];
    // Odd multiples of 11 record a refund of 30 percent; even ones are marked refunded with no
    // amount, so both forms are covered.
    if (index % 11 === 0) Object.assign(spec, { status: 'refunded', refund: index % 22 === 0 ? undefined : Math.round(total * 30) / 100 });
    // This comes after the refund step, so an order that meets both conditions ends up cancelled:
    // order 143 keeps its refund amount but not its refunded status.
    if (index % 13 === 0) spec.status = 'cancelled';
    orders.push(index % 3 === 1 ? demoOrder(spec) : tillOrder(spec));
  }
  return orders;
}

beforeAll(async () => {
  // Only `Date` is faked. Real timers keep running, so the database's asynchronous work can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-12-31T20:00:00.000Z') });
  database = createTestDb();
  await database.ensureInitialized();
  useDatabaseService(database);
  const handle = database.localDB!;
  // The orders are written straight into the local database, so their summaries are built by the
  // explicit rebuild below, once products, categories and branches are stored too.
  await handle.bulkDocs(fixture() as PouchDB.Core.PutDocument<{}>[]);
  await handle.bulkDocs([
    { _id: 'p5', type: 'products', name: 'Item p5', category_id: 'snacks', supplier_id: 'sup_1' },
    { _id: 'p1', type: 'products', name: 'Item p1', supplier_id: 'sup_2' },
    { _id: 'food', type: 'categories', name: 'Food' },
    { _id: 'snacks', type: 'categories', name: 'Snacks' },
    { _id: 'branch_a', type: 'branches', name: 'Port of Spain' },
    { _id: 'branch_b', type: 'branches', name: 'San Fernando' },
  ] as unknown as PouchDB.Core.PutDocument<{}>[]);
  await rebuildSalesSummaries({ startDate: '2025-01-01', endDate: '2025-12-31' });
});
afterAll(() => {
  useDatabaseService(null);
  vi.useRealTimers();
});

const PERIODS: Array<[string, string, string]> = [
  ['a day', '2025-06-14', '2025-06-14'],
  ['a month', '2025-03-01', '2025-03-31'],
  ['the year', '2025-01-01', '2025-12-31'],
];
const FILTERS: Array<[string, ReportQuery]> = [
  ['no filter', {}],
  ['a branch', { branchId: 'branch_b' }],
  ['a payment method', { paymentMethod: 'card' }],
  ['a category', { categoryId: 'drinks' }],
  ['a supplier', { supplierId: 'sup_1' }],
  ['a cashier', { cashierId: 'user_2' }],
];
const OPERATIONS = ['getSalesSummary', 'getSalesByDay', 'getSalesByHour', 'getSalesByPaymentMethod', 'getSalesByCategory', 'getCashierPerformance', 'getTaxSummary', 'getBranchComparison'] as const;

describe.each(PERIODS)('over %s', (_name, startDate, endDate) => {
  it.each(FILTERS)('with %s, every operation from the summaries equals it from the orders, row for row', async (_filter, filter) => {
    const query: ReportQuery = { startDate, endDate, ...filter };
    const orders: ReportQuery = { ...query, source: 'orders' };
    // The operation's name is passed as the assertion message, so a failure inside the loop says
    // which one differed.
    for (const operation of OPERATIONS) expect(await ReportsAggregator[operation](query), operation).toEqual(await ReportsAggregator[operation](orders));
    expect(await ReportsAggregator.getTopProducts(query, 3)).toEqual(await ReportsAggregator.getTopProducts(orders, 3));
    const summary = await ReportsAggregator.getSalesSummary(query);
    // Two empty results would also be equal. A month or a year must therefore contain orders under
    // every filter, while a single day may have none.
    if (endDate !== startDate) expect(summary.totalOrders).toBeGreaterThan(0);
  });
});

it('the year holds refunds, several methods, both registers and both branches, and answers from the summaries alone', async () => {
  const year = { startDate: '2025-01-01', endDate: '2025-12-31' };
  const summary = await ReportsAggregator.getSalesSummary(year);
  expect(summary.refundCount).toBeGreaterThan(10);
  expect((await ReportsAggregator.getSalesByPaymentMethod(year)).map((row) => row.label).sort()).toEqual(['card', 'cash', 'gift_voucher']);
  // "Main Branch" stands for the orders without a branch, every fifth in the fixture.
  expect((await ReportsAggregator.getBranchComparison(year)).map((row) => row.branchName).sort()).toEqual(['Main Branch', 'Port of Spain', 'San Fernando']);
  // The spy lets calls through and only records them; an answer from the summaries must not have
  // read the `orders` collection.
  const reads = vi.spyOn(database, 'getAllOrFail');
  await ReportsAggregator.getSalesSummary(year);
  expect(reads.mock.calls.filter(([collection]) => collection === 'orders')).toEqual([]);
  reads.mockRestore();
});
