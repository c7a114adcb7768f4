/*
 * Runs account payments through the real debt service, customer picker, debt panel and cashier
 * session, all over in-memory storage. A shared helper signs in a cashier, opens a drawer with 100
 * and leaves a customer owing 25.50 on two debts. Each test then sets an amount and sometimes a
 * method on the panel, records the payment and compares what is stored with what the screen shows.
 * The panel reports the applied amount to the picker, whose figure, like the drawer entry, may
 * settle only after the payment call has returned, so the tests poll for both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick } from 'vue';
import { DAY_MS } from '@/models/CustomerDebt';
import { useHostFacts } from '@/platform/host';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { useCustomersStore } from '@/stores/customers';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { useCustomerDebtPanel } from './useCustomerDebtPanel';
import { useCustomerPicker } from './useCustomerPicker';

const stores = useFreshStores();
const START = Date.parse('2026-03-01T12:00:00.000Z');

beforeEach(() => {
  // Only `Date` is replaced. Real timeouts keep running, so store work and the polling in
  // `vi.waitFor` proceed without a test advancing a clock.
  vi.useFakeTimers({ now: START, toFake: ['Date'] });
  useStorageBackend(new MemoryStore(), new MemoryStore());
  useHostFacts({ platform: 'Linux x86_64', userAgent: 'test till' });
});

afterEach(() => {
  const sessions = useCashierSessionStore();
  sessions.stopCapabilityGuard();
  sessions.stopInactivityTimers();
  sessions.stopCrossTabPresence();
  sessions.teardownActivityListeners();
  holdDeviceSession(null);
  signOutSource();
  useHostFacts();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A signed-in cashier with an open session of 100, and a customer owing 5.50 (recorded second, dated later) and 20.00. */
async function tillWithDebts() {
  const user = (await signInAs(stores.db(), 'cashier', { firstName: 'Lena', lastName: 'Mohammed' })).user!;
  const sessions = useCashierSessionStore();
  const session = await sessions.startSession({ user, openingCash: 100 });
  const { _id } = await stores.db().create('customers', { name: 'Ann Lee', first_name: 'Ann', last_name: 'Lee', total_debt: 0 });
  // The clock is moved between the two calls so that storage order and date order disagree: the
  // 5.50 debt is stored first but dated two days after the 20.00 one. A payment that simply
  // followed insertion order would therefore lower the wrong debt.
  vi.setSystemTime(START + 2 * DAY_MS);
  const newer = await customerDebtService.addDebt(_id, 5.5, 'Groceries');
  vi.setSystemTime(START);
  const older = await customerDebtService.addDebt(_id, 20, 'Layaway');
  vi.setSystemTime(START + 3 * DAY_MS);
  const customers = useCustomersStore();
  // Fetched after both debts exist, so the customer handed to the picker already carries the total
  // of 25.50.
  await customers.fetchCustomers();
  const toasts: string[] = [];
  const notify = { success: (message: string) => toasts.push(`success ${message}`), error: (message: string) => toasts.push(`error ${message}`) };
  const picker = useCustomerPicker({ customersStore: customers, selectCustomer: vi.fn(), askApproval: async () => ({}), notify });
  picker.handleCustomerClick(customers.getCustomerById(_id)!);
  const panel = useCustomerDebtPanel({
    customer: computed(() => picker.selectedCustomer.value!),
    debtService: customerDebtService,
    notify,
    format: (amount) => `$${amount.toFixed(2)}`,
    currency: () => 'USD',
    // `void` drops the promise, so `recordPayment` can resolve before the picker has taken in the
    // payment.
    onPaid: (applied) => void picker.handleDebtPayment(applied),
  });
  const balance = async (id: string | null) => (await customerDebtService.findDebtById(id))!.current_balance;
  const storedDebt = async () => (await stores.db().getById('customers', _id))!.total_debt;
  return { sessions, session, customerId: _id, newer, older, picker, panel, toasts, balance, storedDebt };
}

describe('a payment on the account at the till', () => {
  it('pays the oldest debt first, lowers the stored total and the picker, and enters the open cash session', async () => {
    const till = await tillWithDebts();
    expect(till.picker.selectedDebt.value).toBe(25.5);
    till.panel.paymentAmount.value = 10;
    await till.panel.recordPayment();
    expect(till.toasts).toEqual(['success Payment of $10.00 recorded']);
    // The whole 10 goes to the debt dated first: 20 - 10 = 10, the 5.50 stays untouched, and the
    // customer's total becomes 25.50 - 10 = 15.50.
    expect([await till.balance(till.older._id), await till.balance(till.newer._id), await till.storedDebt()]).toEqual([10, 5.5, 15.5]);
    await vi.waitFor(() => expect(till.picker.selectedDebt.value).toBe(15.5));
    await vi.waitFor(() => expect(till.sessions.activeSession!.cash_additions).toMatchObject([{ amount: 10, reason: 'Account payment' }]));
    expect(till.sessions.expectedCashBalance).toBe(110);
  });

  it('a card payment pays the debts but leaves the drawer alone; more than the balance is refused before anything is sent', async () => {
    const till = await tillWithDebts();
    // One cent above the balance. `recordPayment` is still called directly, which shows that the
    // refusal does not depend on a disabled button.
    till.panel.paymentAmount.value = 25.51;
    expect(till.panel.canRecord.value).toBe(false);
    await till.panel.recordPayment();
    expect(await till.storedDebt()).toBe(25.5);

    till.panel.paymentAmount.value = 22;
    till.panel.paymentMethod.value = 'card';
    await till.panel.recordPayment();
    // 22 spans both debts: 20 clears the older one and the remaining 2 lowers the newer from 5.50
    // to 3.50, which is then also the customer's total.
    expect([await till.balance(till.older._id), await till.balance(till.newer._id), await till.storedDebt()]).toEqual([0, 3.5, 3.5]);
    await nextTick();
    // The list may be absent as long as no cash has been added, hence the fallback to an empty
    // one.
    expect(till.sessions.activeSession!.cash_additions ?? []).toEqual([]);
    expect(till.sessions.expectedCashBalance).toBe(100);
  });

  it('a refusal of the service keeps the form and changes nothing stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const till = await tillWithDebts();
    // Paid in full on another till: the shown customer still reads 25.50.
    await customerDebtService.recordAccountPayment(till.customerId, 25.5, 'card');
    // Read after the other till's payment, so an equal `_rev` at the end proves that the refused
    // payment wrote nothing to the customer.
    const before = await stores.db().getById('customers', till.customerId);
    till.panel.openPaymentForm();
    till.panel.paymentAmount.value = 10;
    await till.panel.recordPayment();
    expect(till.toasts).toEqual(['error Customer has no outstanding balance']);
    expect([till.panel.showPaymentForm.value, till.panel.paymentAmount.value]).toEqual([true, 10]);
    expect((await stores.db().getById('customers', till.customerId))!._rev).toBe(before!._rev);
  });
});
