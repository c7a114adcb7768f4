/*
 * Runs the debt service against a test store and checks both what each call returns and what it
 * leaves in the `customer_debts` and `customers` documents. Every test starts with a new store and
 * service and a `Date` fixed at `START`; the clock moves when a test or helper calls `later`.
 * `customer` and `owing` build the starting data through the store and the service, and
 * `agedDebts` backdates debts that were just added. Most assertions then read the stored documents
 * again, because the debt objects a test holds are not refreshed by later service calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS } from '@/models/CustomerDebt';
import { isConflictError } from '@/services/db/engine';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { createTestDb } from '../../../tests/support/db';
import { paymentNotPlaced } from './accountPaymentCash';
import { CustomerDebtService } from './CustomerDebtService';

/**
 * Both seeding steps resolve without writing, so tests that look at the whole debt collection,
 * such as the aging report's three customers, are not thrown off by demo records.
 */
const noSeeding = { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined };
/**
 * Expected dates are computed from this instant, so it has to be the time the fake clock starts
 * at.
 */
const START = Date.parse('2026-03-01T12:00:00.000Z');
let db: DatabaseService;
let service: CustomerDebtService;

beforeEach(async () => {
  // Faking `Date` alone leaves real timers running, so asynchronous store work that waits on a
  // timer can still finish. Time stands still between calls to `setSystemTime`.
  vi.useFakeTimers({ now: START, toFake: ['Date'] });
  db = createTestDb({ seeding: noSeeding });
  await db.ensureInitialized();
  service = new CustomerDebtService(db);
  // Cash paid on account goes into the device's session (none here: it waits for the next one) in this store.
  useDatabaseService(db);
});
afterEach(() => {
  useDatabaseService(null);
  vi.useRealTimers();
  // Also puts back the spies a test leaves in place, such as the silenced `console.error` in the
  // part-way failure test.
  vi.restoreAllMocks();
});

/**
 * Counts from the current fake time, not from `START`, so calls add up: two calls of `later(1)`
 * end at noon on 3 March.
 */
const later = (days: number) => vi.setSystemTime(Date.now() + days * DAY_MS);

/**
 * The name need not be unique: debts are tied to the customer by `_id`, and several tests hold
 * more than one Ann.
 */
async function customer(name = 'Ann') {
  return db.create('customers', { name, total_debt: 0 });
}

/** A customer with debts of the amounts, one day apart, oldest first. */
async function owing(...amounts: number[]) {
  // The debts are added one after another with the clock moved between them, giving each its own
  // creation time, which is what `recordAccountPayment` sorts by. The clock ends one day past the
  // last debt, so `owing(100, 80)` leaves it at `START` plus two days.
  const { _id } = await customer();
  const debts = [];
  for (const amount of amounts) {
    debts.push(await service.addDebt(_id, amount, `Debt of ${amount}`));
    later(1);
  }
  // These are the objects `addDebt` returned. A payment loads its own copy of the debt, so their
  // balances and revisions stay as they were before any payment.
  return { customerId: _id, debts };
}

/**
 * Sorting by creation time keeps the expected pairs independent of the order in which the query
 * returns the debts.
 */
const balances = async (customerId: string) =>
  (await service.getCustomerDebts(customerId)).sort((a, b) => a.createdAt.localeCompare(b.createdAt)).map((debt) => [debt.current_balance, debt.payment_status]);

describe('account payments', () => {
  it('pays 150 over 100 (older) and 80 oldest first, and rewrites the customer totals', async () => {
    const { customerId } = await owing(100, 80);
    // 150 covers the 100 in full and leaves 50 for the debt of 80, which keeps a balance of 30.
    const result = await service.recordAccountPayment(customerId, 150, 'cash');
    expect(result).toMatchObject({ total_paid: 150, remaining_payment: 0 });
    expect(result.allocations.map((allocation) => [allocation.payment.amount, allocation.remaining_balance, allocation.payment_status])).toEqual([
      [100, 0, 'paid'],
      [50, 30, 'partial'],
    ]);
    expect(await balances(customerId)).toEqual([
      [0, 'paid'],
      [30, 'partial'],
    ]);
    // `debt_count` stays 2 because the summary takes in paid debts too. Nothing is overdue, as the
    // clock is two days on and the terms are 30 days.
    expect(await db.getById('customers', customerId)).toMatchObject({ total_debt: 30, debt_count: 2, overdue_amount: 0 });
    // One id shared by both payments is what lets a retry recognise the debts it has already paid.
    const ids = new Set(result.allocations.map((allocation) => allocation.payment.account_payment_id));
    expect([...ids]).toEqual([result.account_payment_id]);
  });

  it('pays 300 over the same debts in full and reports what was left', async () => {
    const { customerId } = await owing(100, 80);
    // The loop runs out of debts with 300 - 100 - 80 = 120 left, and `total_paid` is the amount
    // handed over less that remainder.
    expect(await service.recordAccountPayment(customerId, 300)).toMatchObject({ total_paid: 180, remaining_payment: 120 });
    expect((await db.getById('customers', customerId))?.total_debt).toBe(0);
  });

  // Each row gives a name, a function that prepares the customer, the expected message and,
  // optionally, the amount. Rows without an amount pay 5, a valid figure, so their refusal comes
  // from the state of the debts.
  it.each([
    ['all debts paid', async () => {
      const { customerId } = await owing(10);
      await service.recordAccountPayment(customerId, 10);
      return customerId;
    }, 'Customer has no outstanding balance'],
    ['no debts', async () => (await customer())._id, 'No debts found for this customer'],
    ['an amount that is no number', async () => (await owing(10)).customerId, 'Payment amount must be a positive number', 'abc'],
    ['an amount of 0', async () => (await owing(10)).customerId, 'Payment amount must be a positive number', 0],
  ])('refuses %s', async (_case, prepare, message, amount: unknown = 5) => {
    const customerId = await prepare();
    await expect(service.recordAccountPayment(customerId, amount)).rejects.toThrow(message);
  });

  it('reports the applied part of a payment that fails part-way, and a retry with its id pays nothing twice', async () => {
    const { customerId, debts } = await owing(100, 80);
    // The real `put` is taken before the spy replaces it, and bound because it is called below
    // without its object.
    const put = db.localDB!.put.bind(db.localDB!);
    // Only writes of the second debt fail. The first debt and the customer's totals still reach
    // the store, so the failure falls between two payments.
    const failing = vi.spyOn(db.localDB!, 'put').mockImplementation(((document: { _id: string }) =>
      document._id === debts[1]!._id ? Promise.reject(new Error('disk full')) : put(document as never)) as never);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = await service.recordAccountPayment(customerId, 150);
    // The second payment throws before `left` is reduced, so 50 remains and 150 - 50 = 100 counts
    // as paid. The `true` matches a drawer with no open session, where the cash is kept for the
    // next one.
    expect(first).toMatchObject({ total_paid: 100, remaining_payment: 50, error: paymentNotPlaced('disk full', true) });
    expect(first.allocations).toHaveLength(1);
    failing.mockRestore();

    // The retry repeats the full 150 with the first call's id. The 100 found under that id is
    // deducted, which leaves 50 for the second debt.
    const retry = await service.recordAccountPayment(customerId, 150, 'cash', '', '', { accountPaymentId: first.account_payment_id });
    expect(retry).toMatchObject({ account_payment_id: first.account_payment_id, total_paid: 150, remaining_payment: 0 });
    // `total_paid` covers both attempts, but `allocations` lists just the payment this call made.
    expect(retry.allocations.map((allocation) => allocation.payment.amount)).toEqual([50]);
    expect(await balances(customerId)).toEqual([
      [0, 'paid'],
      [30, 'partial'],
    ]);
    // The second debt still owes 30, yet it is skipped because it already holds a payment under
    // this id. With 150 already applied, the call returns normally instead of raising that there
    // is no balance.
    const again = await service.recordAccountPayment(customerId, 150, 'cash', '', '', { accountPaymentId: first.account_payment_id });
    expect(again).toMatchObject({ total_paid: 150, remaining_payment: 0, allocations: [] });
    expect((await db.getById('customers', customerId))?.total_debt).toBe(30);
  });
});

describe('single debts', () => {
  // 100.01 is one cent over the balance of 100, the smallest excess that survives rounding to
  // cents.
  it.each([
    ['abc', 'Payment amount must be a valid number'],
    [0, 'Payment amount must be positive'],
    [-1, 'Payment amount must be positive'],
    [100.01, 'Payment amount exceeds debt balance'],
  ])('refuses a payment of %j and writes nothing', async (amount, message) => {
    const { debts } = await owing(100);
    const before = await db.getById('customer_debts', debts[0]!._id);
    await expect(service.recordPayment(debts[0]!.debt_id, amount)).rejects.toThrow(message);
    // Any write would have given the document a new revision, so an equal `_rev` shows that none
    // took place.
    expect((await db.getById('customer_debts', debts[0]!._id))?._rev).toBe(before?._rev);
  });

  it('refuses an unknown debt, and finds a debt by its _id and by its debt_id', async () => {
    const { debts } = await owing(10);
    await expect(service.recordPayment('nothing', 5)).rejects.toThrow('Debt record not found');
    await expect(service.sendReminder('nothing')).rejects.toThrow('Debt record not found');
    await expect(service.writeOffDebt('nothing', 'x')).rejects.toThrow('Debt record not found');
    // The lookup tries the document `_id` first and then queries by `debt_id`, so both ids must
    // lead to the same record.
    expect((await service.findDebtById(debts[0]!._id))?.debt_id).toBe(debts[0]!.debt_id);
    expect((await service.findDebtById(debts[0]!.debt_id))?._id).toBe(debts[0]!._id);
    expect(await service.findDebtById('nothing')).toBeNull();
  });

  it('refuses an invalid debt with every reason', async () => {
    await expect(service.addDebt('', -5)).rejects.toThrow('Debt validation failed: Customer ID is required, Debt amount must be positive');
    // Validation comes before the create, so a refused debt leaves no document behind.
    expect(await db.getAll('customer_debts')).toEqual([]);
  });

  it('records a debt sale with its order and transaction, raising the customer total with every one', async () => {
    const { _id } = await customer();
    // Terms of 0 are treated as not given and become 30 days, hence the due date of `START` plus
    // 30 days below.
    const debt = await service.addDebt(_id, 60, 'Sale', { order_id: 'orders_1', transaction_id: 'TXN-1', customer_name: 'Ann', payment_terms_days: 0 });
    expect(await db.getById('customer_debts', debt._id)).toMatchObject({
      type: 'customer_debts',
      order_id: 'orders_1',
      transaction_id: 'TXN-1',
      debt_type: 'sale',
      amount: 60,
      current_balance: 60,
      payment_terms_days: 30,
      due_date: new Date(START + 30 * DAY_MS).toISOString(),
    });
    await service.addDebt(_id, 40, 'Sale 2');
    expect(await db.getById('customers', _id)).toMatchObject({ total_debt: 100, debt_count: 2 });
  });

  it('records a reminder with its note and leaves the customer totals alone', async () => {
    const { customerId, debts } = await owing(10);
    const before = await db.getById('customers', customerId);
    const result = await service.sendReminder(debts[0]!.debt_id);
    expect(result).toMatchObject({ debt_id: debts[0]!.debt_id, reminder_count: 1, collection_status: 'reminder' });
    expect((await service.findDebtById(debts[0]!._id))?.collection_notes.map((note) => note.note)).toEqual(['Reminder sent via email']);
    // A reminder changes neither balance nor count, so `sendReminder` writes the debt alone and
    // the customer keeps its revision.
    expect((await db.getById('customers', customerId))?._rev).toBe(before?._rev);
  });

  it('writes off what is left and rewrites the customer totals', async () => {
    const { customerId, debts } = await owing(100);
    await service.recordPayment(debts[0]!.debt_id, 30);
    // No amount is passed, so the whole remaining balance goes: 100 - 30 = 70.
    expect(await service.writeOffDebt(debts[0]!.debt_id, 'Moved away')).toMatchObject({ written_off_amount: 70, status: 'written_off', remaining_balance: 0 });
    expect((await db.getById('customers', customerId))?.total_debt).toBe(0);
  });

  it('fails a write at a revision another write has overtaken, writing nothing', async () => {
    const { customerId, debts } = await owing(100);
    // Both calls start before either has written, so they read the same revision and the later
    // write conflicts. `allSettled` keeps both outcomes, including the rejection.
    const outcomes = await Promise.allSettled([service.recordPayment(debts[0]!._id, 20), service.recordPayment(debts[0]!._id, 30)]);
    const refused = outcomes.filter((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    expect(refused).toHaveLength(1);
    expect(isConflictError(refused[0]!.reason)).toBe(true);
    const [stored] = await service.getCustomerDebts(customerId);
    expect(stored!.partial_payments).toHaveLength(1);
    // Either payment may win, so the balance is checked against the stored `total_paid`: 80 after
    // the payment of 20, 70 after the payment of 30.
    expect(stored!.current_balance).toBe(100 - stored!.total_paid);
    expect((await db.getById('customers', customerId))?.total_debt).toBe(stored!.current_balance);
  });
});

describe('summaries and reports', () => {
  /** Debts of the customer dated `days` ago with 30-day terms. */
  async function agedDebts(customerId: string, entries: Array<[amount: number, days: number]>) {
    // `addDebt` takes no date, so each debt is added now and its dates are rewritten directly in
    // the store. An age of 40 days gives a due date 10 days ago; an age of 20 gives one 10 days
    // ahead.
    for (const [amount, days] of entries) {
      const debt = await service.addDebt(customerId, amount);
      await db.update('customer_debts', debt._id, {
        debt_date: new Date(Date.now() - days * DAY_MS).toISOString(),
        due_date: new Date(Date.now() - (days - 30) * DAY_MS).toISOString(),
      });
    }
  }

  it('scores debts 40 and 20 days old, one overdue, at 70', async () => {
    const { _id } = await customer();
    await agedDebts(_id, [
      [50, 40],
      [20, 20],
    ]);
    // The score and the balance are both 70 by coincidence: the balance is 50 + 20, and just the
    // 50 is past its due date.
    expect(await service.getCustomerDebtSummary(_id)).toMatchObject({ payment_history_score: 70, overdue_amount: 50, current_balance: 70, oldest_debt_days: 40, debt_count: 2 });
  });

  // The second row lands exactly on the limit, 100 + 400 = 500, which is still allowed. In the
  // third, 110 would fit within 500, but the overdue check comes first and its answer carries no
  // limit figures.
  it.each([
    ['limit 0, nothing owed', [], 0, 10, { allowed: false, reason: 'Would exceed credit limit', available_credit: 0, current_balance: 0, credit_limit: 0 }],
    ['within the limit', [[100, 1]], 500, 400, { allowed: true, available_credit: 0 }],
    ['overdue payments', [[100, 45]], 500, 10, { allowed: false, reason: 'Customer has overdue payments', overdue_amount: 100 }],
  ] as const)('credit test: %s', async (_case, entries, limit, amount, expected) => {
    const { _id } = await customer();
    // `as const` makes the rows readonly tuples, so they are copied into the mutable ones
    // `agedDebts` accepts.
    await agedDebts(_id, entries.map(([value, days]) => [value, days]));
    expect(await service.canCustomerPurchaseOnCredit(_id, amount, limit)).toEqual(expected);
  });

  it('queues a "final_notice" debt 31 days overdue for collection, not one 30 days overdue', async () => {
    const ids: Record<string, string> = {};
    for (const [name, overdue] of [['late', 31], ['edge', 30]] as const) {
      const { _id } = await customer(name);
      // The 30 days of terms are added to the wanted overdue days: debts 61 and 60 days old are 31
      // and 30 days overdue.
      await agedDebts(_id, [[10, 30 + overdue]]);
      const [debt] = await service.getCustomerDebts(_id);
      // Each reminder is awaited before the next, because it must build on the revision the
      // previous one wrote.
      for (let count = 0; count < 4; count += 1) await service.sendReminder(debt!.debt_id);
      ids[name] = debt!.debt_id;
    }
    const report = await service.getCollectionReport();
    expect(report.collection_queue.map((entry) => entry.debt_id)).toEqual([ids.late]);
    expect(report.collection_queue[0]).toMatchObject({ collection_status: 'final_notice', overdue_days: 31, amount: 10 });
    expect(report.customers_requiring_action).toHaveLength(report.reminder_queue.length + 1);
  });

  it('ages three customers, one fully paid, from one read of the debts', async () => {
    const a = await owing(100);
    const b = await owing(300, 20);
    const c = await owing(50);
    await service.recordAccountPayment(c.customerId, 50);
    // `getCustomerDebts` queries through `findOrFail`, so a report that went customer by customer
    // would trip this spy. It is set after the payment above, which uses that query itself.
    const queries = vi.spyOn(db, 'findOrFail');
    // The earliest debt falls due at noon on 31 March, twelve hours after this report date, so the
    // whole 420 counts as current.
    const report = await service.getAgingReport('2026-03-31T00:00:00.000Z');
    expect(queries).not.toHaveBeenCalled();
    expect(report).toMatchObject({ report_date: '2026-03-31T00:00:00.000Z', total_customers: 3, total_outstanding: 420 });
    // The fully paid customer counts towards the total of three but is not listed here. The
    // customer owing 320 comes before the one owing 100, although created later.
    expect(report.customers.map((summary) => [summary.customer_id, summary.current_balance])).toEqual([
      [b.customerId, 320],
      [a.customerId, 100],
    ]);
    expect(report.aging_summary.current).toBe(420);
  });

  it('counts a debt 100 days out and 70 overdue as critical in the analytics', async () => {
    const { _id } = await customer();
    // With 30-day terms, a debt 100 days old is 70 days overdue.
    await agedDebts(_id, [[100, 100]]);
    const analytics = await service.getDebtAnalytics();
    expect(analytics.risk_distribution).toEqual({ low: 0, medium: 0, high: 0, critical: 1 });
    expect(analytics).toMatchObject({ total_customers_with_debt: 1, total_outstanding_amount: 100, collection_efficiency: 0 });
    expect((await service.getOverdueReport()).customers[0]).toMatchObject({ customer_id: _id, total_overdue: 100, oldest_overdue_days: 70 });
  });

  it('applies interest to overdue debts without touching the customer total until the next payment', async () => {
    const { _id } = await customer();
    const debt = await service.addDebt(_id, 1000);
    await db.update('customer_debts', debt._id, {
      interest_rate: 36.5,
      auto_apply_interest: true,
      debt_date: new Date(Date.now() - 40 * DAY_MS).toISOString(),
      due_date: new Date(Date.now() - 10 * DAY_MS).toISOString(),
    });
    // At 36.5 % a year, 1000 earns 365 a year, or 1 a day. The expected 40 matches the 40 days
    // since `debt_date`, not the 10 days since the due date.
    expect(await service.applyInterestToOverdueDebts()).toEqual({ processed_count: 1, total_interest_applied: 40, errors: [] });
    expect((await db.getById('customers', _id))?.total_debt).toBe(1000);
    await service.recordPayment(debt.debt_id, 40);
    // The total is 1000 again for another reason: the payment recomputed it from the debt, 1000 +
    // 40 interest - 40 paid.
    expect((await db.getById('customers', _id))?.total_debt).toBe(1000);
    // The clock has not moved since the first run, so no interest has grown, and a debt without
    // growth is neither written nor counted.
    expect(await service.applyInterestToOverdueDebts()).toMatchObject({ processed_count: 0 });
  });
});

describe('indexes', () => {
  it.each([
    [{ type: 'customer_debts', customer_id: 'c1' }, ['type', 'customer_id']],
    [{ type: 'orders', customer_id: 'c1' }, ['type', 'customer_id']],
    [{ type: 'customer_debts', debt_id: 'd1' }, ['type', 'debt_id']],
  ])('%j is served by an index of its fields', async (selector, fields) => {
    // `explain` returns the query plan without running the query, so no matching documents are
    // needed. The cast describes just the part of the plan read here.
    const handle = db.localDB as unknown as { explain(request: object): Promise<{ index: { def: { fields: Record<string, string>[] } } }> };
    const plan = await handle.explain({ selector });
    // Each index field is an object keyed by the field's name, so its first key is that name. The
    // order is compared too, and a selector that fell back to the built-in index would fail here.
    expect(plan.index.def.fields.map((field) => Object.keys(field)[0])).toEqual(fields);
  });
});
