/*
 * Checks that cash paid on account and the cash drawer agree when writes fail, payments are
 * repeated or no session is open. The helpers build a customer owing 30 and then 40, open a
 * session with a float of 100 where one is wanted, and read the drawer or the kept cash back from
 * the database. The tests break chosen writes, repeat a payment under the same payment id and
 * compare the balance with the cash. That id is what makes a call a retry, so the ids are part of
 * each scenario and not mere labels. The last group pays through a service built over a second
 * database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CASH_SESSIONS_COLLECTION, CashRegisterSession } from '@/models/CashRegisterSession';
import { CASH_AWAITING_COLLECTION } from '@/services/cashSessions/cashAwaitingSession';
import { paymentNotPlaced, paymentNotTaken } from '@/services/customers/accountPaymentCash';
import { NO_BALANCE } from '@/services/customers/CustomerDebtService';
import { getDeviceId } from '@/services/device';
import { createTestDb } from '../../tests/support/db';
import { withFailingWrite } from '../../tests/support/writeFaults';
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
  // Also takes away the spies failWrites puts on the database, as that helper has no undo of its
  // own.
  vi.restoreAllMocks();
});

/** A customer owing 30 and then 40, with no session open. */
async function owing() {
  const user = (await signInAs(fresh.db(), 'admin')).user!;
  const service = new CustomerDebtService(fresh.db());
  const customer = await fresh.db().create('customers', { name: 'Ann', total_debt: 0 });
  const debts = [await service.addDebt(customer._id, 30, 'First')];
  // Sets the two debts apart in time, so the 30 is plainly the older one. The tests rely on that
  // order: a payment of 50 fills the 30 first and puts 20 on the second debt.
  await new Promise((resolve) => setTimeout(resolve, 5));
  debts.push(await service.addDebt(customer._id, 40, 'Second'));
  return { user, service, customerId: customer._id, debts };
}

async function openSession(user: Awaited<ReturnType<typeof owing>>['user']) {
  const session = useCashierSessionStore();
  // One note of 100 is the whole float, so the expected drawer figures below start from 100.
  await session.startSession({ user, denominationRows: [{ label: '', value: 100, count: 1, type: 'note' }] });
  return session.activeSessionId!;
}

/** A session with a float of 100 and a customer owing 30 and then 40. */
async function owingWithSession() {
  const owed = await owing();
  return { ...owed, sessionId: await openSession(owed.user) };
}

/**
 * Returns a list and not a sum, so cash kept twice shows up as a second entry.
 */
const keptAmounts = async () => ((await fresh.db().getAll(CASH_AWAITING_COLLECTION)) as unknown as Array<{ amount: number }>).map((kept) => kept.amount);

async function drawer(sessionId: string) {
  const stored = (await fresh.db().get(sessionId)) as Record<string, unknown>;
  const additions = (stored.cash_additions as Array<{ amount: number }>).map((entry) => entry.amount);
  // With neither field stored the result is NaN, which equals no expected figure; a missing value
  // therefore fails the test instead of passing as 0.
  return { additions, expected: Number(stored.expected_cash ?? stored.expected_cash_balance ?? NaN) };
}

/** Writes of the documents `matches` picks fail while `failing` answers true. */
function failWrites(matches: (document: Record<string, unknown>) => boolean, failing: () => boolean) {
  const database = fresh.db();
  const handle = database.localDB!;
  // The originals are bound before the spies go in, so that writes `matches` does not pick still
  // reach the database.
  const put = handle.put.bind(handle);
  const bulk = database.bulkDocs.bind(database);
  // `failing` is asked again at every write, so a test can flip its flag and let the retry through
  // while the spies stay in place.
  vi.spyOn(handle, 'put').mockImplementation(((document: Record<string, unknown>) => (failing() && matches(document) ? Promise.reject(new Error('disk full')) : put(document as never))) as never);
  // A single matching document rejects the whole batch, before anything in it is stored.
  vi.spyOn(database, 'bulkDocs').mockImplementation((documents = []) => (failing() && documents.some((document) => matches(document as Record<string, unknown>)) ? Promise.reject(new Error('disk full')) : bulk(documents)));
}

describe('cash paid on account reaches the drawer once, whole, before it pays a debt', () => {
  it('a retry under the payment id after the second debt write failed places the rest and adds the rest of its cash, once', async () => {
    const { service, customerId, debts, sessionId } = await owingWithSession();
    let failing = true;
    failWrites((document) => document._id === debts[1]!._id, () => failing);
    const first = await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-1' });
    // Of the 50, 30 has paid the first debt; the remaining 20 was meant for the second debt, whose
    // write fails.
    expect(first).toMatchObject({ total_paid: 30, error: paymentNotPlaced('disk full') });
    failing = false;
    const retry = await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-1' });
    expect(retry).toMatchObject({ total_paid: 50, remaining_payment: 0 });
    // A repeat of a payment that is already complete must change nothing: the balance stays at 70
    // - 50 = 20.
    await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-1' });
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(20);
    const { additions } = await drawer(sessionId);
    // Compares the sum because the 50 may reach the drawer in one addition or in several.
    expect(additions.reduce((sum, amount) => sum + amount, 0)).toBe(50);
  });

  it('an account payment whose session write fails is not taken, and pays no debt', async () => {
    const { service, customerId } = await owingWithSession();
    // Recognizes a session by its id prefix or by its type, so either one is enough for the write
    // to fail.
    failWrites((document) => String(document._id ?? '').startsWith('cash_register_sessions') || document.type === 'cash_register_sessions', () => true);
    await expect(service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-2' })).rejects.toThrow(paymentNotTaken('disk full'));
    // The failure has no off switch in this test, so the spies are lifted before the balance is
    // read. Both debts must still stand: 30 + 40 = 70.
    vi.restoreAllMocks();
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(70);
  });

  it('a debt entry payment whose session write fails is not taken; its retry under the same id pays once', async () => {
    const { service, debts, sessionId, customerId } = await owingWithSession();
    let failing = true;
    failWrites((document) => String(document._id ?? '').startsWith('cash_register_sessions') || document.type === 'cash_register_sessions', () => failing);
    await expect(payDebtEntry(debts[0]!._id, 30, 'cash', service, 'pay-3')).rejects.toThrow(paymentNotTaken('disk full'));
    // The session write comes first, so its failure has to leave the debt untouched.
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(70);
    failing = false;
    await payDebtEntry(debts[0]!._id, 30, 'cash', service, 'pay-3');
    // Repeats a payment that has already succeeded. The balance of 70 - 30 = 40 and the single
    // addition of 30 show that the shared id keeps it from counting twice.
    await payDebtEntry(debts[0]!._id, 30, 'cash', service, 'pay-3');
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(40);
    expect((await drawer(sessionId)).additions).toEqual([30]);
  });

  // The second amount is just one cent above the first debt of 30. The message is compared whole,
  // because a refusal must not arrive wrapped in the "Payment not taken" wording of a failed
  // session write.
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

describe('cash an unanswered attempt left in the drawer goes back out when its retry can place nothing', () => {
  it('an account payment retried after other payments settled every debt', async () => {
    const { service, customerId, sessionId } = await owingWithSession();
    // The failure is reported after the write has been stored: the caller hears that the payment
    // was not taken, yet its 20 is already in the drawer.
    const first = await withFailingWrite(fresh.db(), 1, () => service.recordAccountPayment(customerId, 20, 'cash', '', '', { accountPaymentId: 'pay-a' }), { afterStore: true });
    expect((first.error as Error).message).toMatch(/^Payment not taken/);
    // Pays 30 + 40 = 70 and so leaves no debt that the 20 of pay-a could go to.
    await service.recordAccountPayment(customerId, 70, 'cash', '', '', { accountPaymentId: 'pay-b' });
    await expect(service.recordAccountPayment(customerId, 20, 'cash', '', '', { accountPaymentId: 'pay-a' })).rejects.toThrow(NO_BALANCE);
    // The float of 100 plus the 70 of pay-b. Had the 20 of pay-a stayed in, this would be 190.
    expect((await drawer(sessionId)).expected).toBe(170);
  });

  it('a debt entry payment retried after the debt was paid by card', async () => {
    const { service, debts, sessionId } = await owingWithSession();
    const first = await withFailingWrite(fresh.db(), 1, () => payDebtEntry(debts[0]!._id, 30, 'cash', service, 'pay-c'), { afterStore: true });
    expect((first.error as Error).message).toMatch(/^Payment not taken/);
    // Settles the debt without touching the drawer, so the cash of the first attempt has nothing
    // left to pay.
    await service.recordPayment(debts[0]!._id, 30, 'card');
    await expect(payDebtEntry(debts[0]!._id, 30, 'cash', service, 'pay-c')).rejects.toThrow('Payment amount exceeds debt balance');
    // Back to the float alone; the 30 left behind by the first attempt would make it 130.
    expect((await drawer(sessionId)).expected).toBe(100);
  });
});

describe('cash paid on account with no session open is kept once, at what the payment placed', () => {
  /** Pays 50 under pay-1 with the second debt's write failing; the second debt is then paid by card elsewhere. */
  async function placedThirtyThenDebtPaidElsewhere() {
    const owed = await owing();
    let failing = true;
    failWrites((document) => document._id === owed.debts[1]!._id, () => failing);
    expect(await owed.service.recordAccountPayment(owed.customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-1' })).toMatchObject({ total_paid: 30, error: paymentNotPlaced('disk full', true) });
    failing = false;
    // The card covers the whole second debt, so the 30 already placed is all that pay-1 can still
    // account for.
    await owed.service.recordPayment(owed.debts[1]!._id, 40, 'card');
    return owed;
  }

  it('a retry that can place less than the first attempt keeps only what it placed', async () => {
    const { service, customerId } = await placedThirtyThenDebtPaidElsewhere();
    // The full 50 is kept although the payment has placed 30 so far: the cash is recorded at the
    // amount handed in, ahead of the debts.
    expect(await keptAmounts()).toEqual([50]);
    await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-1' });
    // The retry lowers the entry it finds under its id; a second entry would show as another
    // number in the list.
    expect(await keptAmounts()).toEqual([30]);
  });

  it('a retry with the amount corrected keeps the corrected amount, once', async () => {
    const { service, customerId, debts } = await owing();
    let failing = true;
    // With the older debt's write failing, the payment stops before it places anything, hence the
    // total of 0.
    failWrites((document) => document._id === debts[0]!._id, () => failing);
    expect(await service.recordAccountPayment(customerId, 60, 'cash', '', '', { accountPaymentId: 'pay-2' })).toMatchObject({ total_paid: 0 });
    failing = false;
    await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-2' });
    await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-2' });
    // The one entry now follows the corrected amount; neither the first 60 nor a second 50 stands
    // beside it. The debts agree: 70 - 50 = 20.
    expect(await keptAmounts()).toEqual([50]);
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(20);
  });

  it('kept cash a session took in meanwhile: the retry settles the difference in that session', async () => {
    const { service, customerId, user } = await placedThirtyThenDebtPaidElsewhere();
    const sessionId = await openSession(user);
    // Opening the session takes in the kept cash: 100 + 50.
    expect((await drawer(sessionId)).expected).toBe(150);
    await service.recordAccountPayment(customerId, 50, 'cash', '', '', { accountPaymentId: 'pay-1' });
    // Of the 50 taken in, 30 was placed, so the retry moves the other 20 out of this session: 150
    // - 20 = 130.
    expect((await drawer(sessionId)).expected).toBe(130);
    expect((await service.getCustomerDebtSummary(customerId)).current_balance).toBe(0);
  });
});

describe('a debt service over another store puts its cash into that store\'s drawer', () => {
  // A second database with its own customer and a single debt of 40. The service is built on that
  // database, so its cash has to follow the service and not the application's stores.
  async function otherStore() {
    const other = createTestDb();
    await other.ensureInitialized();
    const service = new CustomerDebtService(other);
    const customer = await other.create('customers', { name: 'Bea', total_debt: 0 });
    await service.addDebt(customer._id, 40, 'Other store');
    return { other, service, customerId: customer._id };
  }

  it('into the open session of this device in that store, not the application\'s', async () => {
    const { sessionId } = await owingWithSession();
    const { other, service, customerId } = await otherStore();
    // Built from the model and written straight to the other database, as openSession works on the
    // application's own. It carries this device's id because the payment looks for this device's
    // session.
    const session = new CashRegisterSession({ device_id: getDeviceId(), register_id: '1' });
    session.openSession('user_other', 'Other', 100, []);
    const otherSession = await other.create(CASH_SESSIONS_COLLECTION, session.toJSON());
    await service.recordAccountPayment(customerId, 20, 'cash', '', '', { accountPaymentId: 'pay-other' });
    // The other session's float of 100 plus the 20 paid; the application's drawer stays at its own
    // 100.
    expect(((await other.get(otherSession._id)) as Record<string, unknown>).expected_cash_balance).toBe(120);
    expect((await drawer(sessionId)).expected).toBe(100);
  });

  it('with no session open in that store: kept for that store\'s next session, the application\'s drawer untouched', async () => {
    const { sessionId } = await owingWithSession();
    const { other, service, customerId } = await otherStore();
    // The application has a session open here, so looking in the wrong database would find a
    // drawer and put the 20 into it.
    await service.recordAccountPayment(customerId, 20, 'cash', '', '', { accountPaymentId: 'pay-other' });
    expect(((await other.getAll(CASH_AWAITING_COLLECTION)) as unknown as Array<{ amount: number }>).map((kept) => kept.amount)).toEqual([20]);
    expect(await keptAmounts()).toEqual([]);
    expect((await drawer(sessionId)).expected).toBe(100);
  });
});
