/*
 * Lets two tills change the same debt while cut off from their shared remote database, then checks
 * that the conflicting revisions become one debt holding both sides' entries. Both tests wait for
 * the debt and the customer's total to reach the second till, stop sync, change each side and
 * reconnect. The first leaves the merge to the running watchers; the second stops them and merges
 * the stored conflict by an explicit call.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import type { DatabaseService } from '@/services/db';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../../tests/support/sync';
import { CustomerDebtService } from './CustomerDebtService';
import { mergeStoredDebtConflicts, watchDebtConflicts } from './debtConflicts';

const couch = inject('couch');
const watchers: Array<() => void> = [];

afterEach(() => {
  // Taking the stops out of the shared array while calling them keeps a later test from stopping
  // the same watcher again.
  for (const stop of watchers.splice(0)) stop();
  stopTills();
  vi.restoreAllMocks();
});

async function till(config: Awaited<ReturnType<typeof createRemoteDatabase>>['config']) {
  const database: DatabaseService = await openTill();
  await database.configureRemote(config);
  const debts = new CustomerDebtService(database);
  watchers.push(watchDebtConflicts(database, debts));
  return { database, debts };
}

/**
 * Counts the winning revision plus the conflicting ones. The store lists conflicts only when asked
 * and leaves the field out when there are none, so 1 means settled.
 */
async function leaves(database: DatabaseService, id: string): Promise<number> {
  const document = (await database.localDB!.get(id, { conflicts: true })) as { _conflicts?: string[] };
  return 1 + (document._conflicts?.length ?? 0);
}

it('two tills each paying 20 on one debt of 100 while apart end with one debt holding both payments, balance 60, on both', async () => {
  // A failed merge is caught and logged as a warning, so the test judges by the stored documents
  // and keeps the log quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'debts');
  const a = await till(remote.config);
  const b = await till(remote.config);
  const customer = await a.database.create('customers', { name: 'Ann Lee', total_debt: 0 });
  const debt = await a.debts.addDebt(customer._id, 100, 'Layaway');
  await eventually(async () => (await b.debts.findDebtById(debt.debt_id)) !== null, 30_000, 'debt on the second till');
  // The total sits in the customer document, which replicates separately from the debt, so its
  // arrival needs its own wait.
  await eventually(async () => (await b.database.getById('customers', customer._id))?.total_debt === 100, 30_000, 'customer total on the second till');

  // The server is out of reach: each till takes its payment on its own.
  for (const side of [a, b]) side.database.stopSync();
  const paidOnA = await a.debts.recordPayment(debt.debt_id, 20, 'cash');
  const paidOnB = await b.debts.recordPayment(debt.debt_id, 20, 'card', 'R1');
  // Each till knows only its own payment, so both show 100 - 20 = 80 although 60 is really owed.
  for (const side of [a, b]) expect((await side.database.getById('customers', customer._id))?.total_debt).toBe(80);

  for (const side of [a, b]) await side.database.configureRemote(remote.config);
  for (const side of [a, b]) {
    // A single leaf alone proves nothing, as it also holds before the other till's revision
    // arrives. The two payments and the total of 60 rule that out.
    await eventually(
      async () => {
        const merged = await side.debts.findDebtById(debt.debt_id);
        const settled = (await leaves(side.database, debt._id!)) === 1;
        const total = (await side.database.getById('customers', customer._id))?.total_debt;
        return settled && merged?.partial_payments.length === 2 && total === 60;
      },
      30_000,
      'merged debt and customer total',
    );
    const merged = (await side.debts.findDebtById(debt.debt_id))!;
    // Both payments are of 20, so the ids show that they were kept as two and not taken for one.
    expect(merged.partial_payments.map((payment) => payment.payment_id).sort()).toEqual([paidOnA.payment.payment_id, paidOnB.payment.payment_id].sort());
    expect(merged).toMatchObject({ total_paid: 40, current_balance: 60, payment_status: 'partial', status: 'active' });
  }
  const debts = await a.database.getAll('customer_debts');
  expect(debts).toHaveLength(1);
}, 240_000); // six waits of up to 30 s each on a loaded machine

it('merges a debt conflict left stored, keeping the higher reminder count and every note', async () => {
  const remote = await createRemoteDatabase(couch, 'debts');
  const a = await till(remote.config);
  const b = await till(remote.config);
  // Emptying the array here also leaves nothing for the clean-up to stop a second time.
  watchers.splice(0).forEach((stop) => stop()); // nothing merges while the conflict arrives
  const customer = await a.database.create('customers', { name: 'Bob', total_debt: 0 });
  const debt = await a.debts.addDebt(customer._id, 50, 'Tab');
  await eventually(async () => (await b.debts.findDebtById(debt._id!)) !== null, 30_000, 'debt on the second till');
  await eventually(async () => (await b.database.getById('customers', customer._id))?.total_debt === 50, 30_000, 'customer total on the second till');
  for (const side of [a, b]) side.database.stopSync();
  // The first till reaches a reminder count of 2 and the second a count of 1 plus a payment of 5,
  // so neither branch holds everything.
  await a.debts.sendReminder(debt._id!, 'phone', 'Called');
  await a.debts.sendReminder(debt._id!, 'email');
  await b.debts.sendReminder(debt._id!, 'sms', 'Texted');
  await b.debts.recordPayment(debt._id!, 5);
  for (const side of [a, b]) await side.database.configureRemote(remote.config);
  // The merge works on revisions held locally, so the first till must have both before sync stops.
  await eventually(async () => (await leaves(a.database, debt._id!)) === 2, 30_000, 'conflict on the first till');
  a.database.stopSync();
  b.database.stopSync();

  await mergeStoredDebtConflicts(a.database, a.debts);
  expect(await leaves(a.database, debt._id!)).toBe(1);
  const merged = (await a.debts.findDebtById(debt._id!))!;
  expect(merged.collection_notes.map((note) => note.note).sort()).toEqual(['Called', 'Reminder sent via email', 'Texted']);
  // The reminder count is the higher of 2 and 1, not their sum, and the collection status comes
  // from that same branch. The balance is 50 - 5 = 45.
  expect(merged).toMatchObject({ reminder_count: 2, collection_status: 'first_notice', total_paid: 5, current_balance: 45 });
  // The merge itself rewrites the customer's totals, so this holds with no watcher running.
  expect((await a.database.getById('customers', customer._id))?.total_debt).toBe(45);
});
