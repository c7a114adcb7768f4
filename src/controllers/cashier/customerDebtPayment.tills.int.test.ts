/*
 * Checks that payments taken on two disconnected tills against one debt both survive replication.
 * Each till has its own database, debt service and conflict watcher, and both replicate with the
 * same remote database. The test waits until the debt has reached the second till, stops sync on
 * both, takes one payment on each, reconnects them and polls until both agree. The order matters:
 * a payment taken while sync is running could reach the other till first, and no conflict would
 * arise.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { ref } from 'vue';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { CustomerDebtService } from '@/services/customers/CustomerDebtService';
import { watchDebtConflicts } from '@/services/customers/debtConflicts';
import { debtHistory } from './customerPickerText';
import { useCustomerDebtPanel } from './useCustomerDebtPanel';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../../tests/support/sync';

const couch = inject('couch');
const watchers: Array<() => void> = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a watcher is stopped once and
  // not again after a later test.
  for (const stop of watchers.splice(0)) stop();
  stopTills();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

async function till(config: Awaited<ReturnType<typeof createRemoteDatabase>>['config']) {
  const database: DatabaseService = await openTill();
  await database.configureRemote(config);
  const service = new CustomerDebtService(database);
  watchers.push(watchDebtConflicts(database, service));
  return { database, service };
}

it('two tills apart each take 5 on the same debt of 25.50: after replication both payments stand on both and the balance is 15.50', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'till-debts');
  const a = await till(remote.config);
  const b = await till(remote.config);
  const customer = await a.database.create('customers', { name: 'Ann Lee', total_debt: 0 });
  const debt = await a.service.addDebt(customer._id, 25.5, 'Layaway');
  // Debt and customer are separate documents and may arrive at different moments, so both are
  // awaited before the tills are parted.
  await eventually(async () => (await b.database.getById('customer_debts', debt._id)) !== null && (await b.database.getById('customers', customer._id))?.total_debt === 25.5, 30_000, 'the debt on the second till');

  for (const side of [a, b]) side.database.stopSync();
  for (const side of [a, b]) {
    // The drawer a cash payment enters is the application's store's: point it at the till taking the payment.
    useDatabaseService(side.database);
    const stored = (await side.database.getById('customers', customer._id))!;
    const panel = useCustomerDebtPanel({
      customer: ref(stored),
      debtService: side.service,
      notify: { success: vi.fn(), error: vi.fn() },
      format: String,
      currency: () => 'USD',
      onPaid: vi.fn(),
    });
    panel.paymentAmount.value = 5;
    // Different methods make the two payments distinguishable in the history checked at the end.
    panel.paymentMethod.value = side === a ? 'cash' : 'card';
    await panel.recordPayment();
  }

  for (const side of [a, b]) await side.database.configureRemote(remote.config);
  await eventually(
    async () => {
      for (const side of [a, b]) {
        const [stored] = await side.service.getCustomerDebts(customer._id);
        const shown = await side.database.getById('customers', customer._id);
        // 25.50 - 5 - 5 = 15.50. If one till's version simply replaced the other, a single payment
        // and 20.50 would remain, and the poll would run into its time limit.
        if (stored?.partial_payments.length !== 2 || stored.current_balance !== 15.5 || shown?.total_debt !== 15.5) return false;
      }
      return true;
    },
    60_000,
    'both payments and the balance of 15.50 on both tills',
  );
  for (const side of [a, b]) {
    const history = debtHistory((await side.service.getCustomerDebts(customer._id)) as never);
    // Sorted by text because the order of the two payments in time is not what this test is about.
    expect(history.map((entry) => entry.description).sort()).toEqual(['Layaway', 'Payment via card', 'Payment via cash']);
  }
});
