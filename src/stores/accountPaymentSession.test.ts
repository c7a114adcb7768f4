import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paymentNotPlaced, paymentNotTaken } from '@/services/customers/accountPaymentCash';
import { CustomerDebtService } from '@/services/customers/CustomerDebtService';
import { payDebtEntry } from '@/services/customers/debtEntries';
import { signInAs } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useTillSessionFixture } from '../../tests/support/tillSession';
import { useCashierSessionStore } from './cashierSession';

const fresh = useFreshStores();

useTillSessionFixture();

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A session with a float of 100 and a customer owing 30 and then 40. */
async function owingWithSession() {
  const user = (await signInAs(fresh.db(), 'admin')).user!;
  const session = useCashierSessionStore();
  await session.startSession({ user, denominationRows: [{ label: '', value: 100, count: 1, type: 'note' }] });
  const service = new CustomerDebtService(fresh.db());
  const customer = await fresh.db().create('customers', { name: 'Ann', total_debt: 0 });
  const debts = [await service.addDebt(customer._id, 30, 'First')];
  await new Promise((resolve) => setTimeout(resolve, 5));
  debts.push(await service.addDebt(customer._id, 40, 'Second'));
  return { service, customerId: customer._id, debts, sessionId: session.activeSessionId! };
}

async function drawer(sessionId: string) {
  const stored = (await fresh.db().get(sessionId)) as Record<string, unknown>;
  const additions = (stored.cash_additions as Array<{ amount: number }>).map((entry) => entry.amount);
  return { additions, expected: Number(stored.expected_cash ?? stored.expected_cash_balance ?? NaN) };
}

/** Writes of the documents `matches` picks fail while `failing` answers true. */
function failWrites(matches: (document: Record<string, unknown>) => boolean, failing: () => boolean) {
  const database = fresh.db();
  const handle = database.localDB!;
  const put = handle.put.bind(handle);
  const bulk = database.bulkDocs.bind(database);
  vi.spyOn(handle, 'put').mockImplementation(((document: Record<string, unknown>) => (failing() && matches(document) ? Promise.reject(new Error('disk full')) : put(document as never))) as never);
  vi.spyOn(database, 'bulkDocs').mockImplementation((documents = []) => (failing() && documents.some((document) => matches(document as Record<string, unknown>)) ? Promise.reject(new Error('disk full')) : bulk(documents)));
}

describe('cash paid on account reaches the drawer once, whole, before it pays a debt', () => {
  it('a retry under the payment id after the second debt write failed places the rest and adds the rest of its cash, once', async () => {
    const { service, customerId, debts, sessionId } = await owingWithSession();
    let failing = true;
    failWrites((document) => document._id === debts[1]!._id, () => failing);
    const first = await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-1' });
    expect(first).toMatchObject({ total_paid: 30, error: paymentNotPlaced('disk full') });
    failing = false;
    const retry = await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-1' });
    expect(retry).toMatchObject({ total_paid: 50, remaining_payment: 0 });
    await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-1' });
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(20);
    const { additions } = await drawer(sessionId);
    expect(additions.reduce((sum, amount) => sum + amount, 0)).toBe(50);
  });

  it('an account payment whose session write fails is not taken, and pays no debt', async () => {
    const { service, customerId } = await owingWithSession();
    failWrites((document) => String(document._id ?? '').startsWith('cash_register_sessions') || document.type === 'cash_register_sessions', () => true);
    await expect(service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-2' })).rejects.toThrow(paymentNotTaken('disk full'));
    vi.restoreAllMocks();
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(70);
  });

  it('a debt entry payment whose session write fails is not taken; its retry under the same id pays once', async () => {
    const { service, debts, sessionId, customerId } = await owingWithSession();
    let failing = true;
    failWrites((document) => String(document._id ?? '').startsWith('cash_register_sessions') || document.type === 'cash_register_sessions', () => failing);
    await expect(payDebtEntry(debts[0]!._id, 30, 'cash', service, 'pay-3')).rejects.toThrow(paymentNotTaken('disk full'));
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(70);
    failing = false;
    await payDebtEntry(debts[0]!._id, 30, 'cash', service, 'pay-3');
    await payDebtEntry(debts[0]!._id, 30, 'cash', service, 'pay-3');
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(40);
    expect((await drawer(sessionId)).additions).toEqual([30]);
  });

  it.each([
    ['of 0', 0, 'Payment amount must be positive'],
    ['above the balance', 30.01, 'Payment amount exceeds debt balance'],
  ])('a cash payment of a debt entry %s is refused in its own words, and moves no cash', async (_case, amount, refusal) => {
    const { service, debts, sessionId, customerId } = await owingWithSession();
    const failure = await payDebtEntry(debts[0]!._id, amount, 'cash', service, 'pay-4').catch((error: Error) => error);
    expect((failure as Error).message).toBe(refusal);
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(70);
    expect((await drawer(sessionId)).additions).toEqual([]);
  });
});
