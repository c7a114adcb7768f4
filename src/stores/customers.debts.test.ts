/*
 * Checks how debt entries behave when they are added, paid and removed through the customers
 * store. The tests act through the store and then read the customer_debts documents directly, so
 * they compare what the store shows with what was written. Writes that the signed-in user has no
 * capability for are tried with audit ids of supervisor decisions, which the approval helper
 * stores first. The last group follows a cash payment into the list of cash waiting for a session.
 */
import { describe, expect, it } from 'vitest';
import { SupervisorOverrideService } from '@/services/overrides/SupervisorOverrideService';
import { REMOVED_ENTRY_REASON } from '@/services/customers/debtEntries';
import { AWAITING_PAYMENT_NOTE, awaitingCashOf } from '@/services/cashSessions/cashAwaitingSession';
import { getDeviceId } from '@/services/device';
import { useCustomerTestDb } from '../../tests/support/customers';
import { signInAs } from '../../tests/support/signedIn';
import { useCustomersStore } from './customers';

const useDb = useCustomerTestDb();
/**
 * The supervisor named in the approvals. The tests do not sign in as this user.
 */
const SUPERVISOR = { _id: 'users_sup', username: 'sofia', role: 'supervisor' };

/**
 * Stores a supervisor's decision and returns just its audit id, the form in which the store's
 * write methods accept it. The random part keeps two approvals of the same capability apart.
 */
async function approval(capability: string, status: 'approved' | 'cancelled' = 'approved'): Promise<{ auditId: string }> {
  const auditId = `audit_${capability}_${status}_${Math.random().toString(36).slice(2)}`;
  if (status === 'approved') await SupervisorOverrideService.recordApprovedOverride({ supervisor: SUPERVISOR, capability, auditId });
  else await SupervisorOverrideService.recordCancelledOverride({ capability, auditId });
  return { auditId };
}

/**
 * Reads the documents themselves, past the store, so entries that the store no longer lists are
 * still found.
 */
const debtsOf = (customerId: string) => useDb().find('customer_debts', { customer_id: customerId });

describe('debt entries through the store', () => {
  it('adds, pays and removes an entry, the customer total following each change', async () => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann' });
    const added = await store.addCustomerDebt(ann._id, { amount: 50, description: 'Layaway' });
    expect(added).toMatchObject({ amount: 50, paid_amount: 0, balance: 50, description: 'Layaway', customer_id: ann._id });
    const [record] = await debtsOf(ann._id);
    expect(record).toMatchObject({ debt_type: 'adjustment', amount: 50, current_balance: 50, customer_name: 'Ann' });
    expect(store.getCustomerById(ann._id)?.total_debt).toBe(50);

    // The whole entry is sent back with the payment fields changed, and one payment of 20 must
    // come out of it. 50 less 20 leaves 30, which the document, the customer's total and the
    // listed entry all have to show.
    await store.updateCustomerDebt(ann._id, added._id, { ...added, paid_amount: 20, last_payment_amount: 20, last_payment_method: 'cash' });
    const [paid] = await debtsOf(ann._id);
    expect(paid).toMatchObject({ total_paid: 20, current_balance: 30, payment_method_used: 'cash', payment_status: 'partial' });
    // Exactly one partial payment: paid_amount and last_payment_amount describe the same 20 and
    // must not be booked twice.
    expect(paid!.partial_payments).toEqual([expect.objectContaining({ amount: 20, payment_method: 'cash' })]);
    expect(store.getCustomerById(ann._id)?.total_debt).toBe(30);
    expect(await store.fetchCustomerDebts(ann._id)).toEqual([
      expect.objectContaining({ _id: added._id, amount: 50, paid_amount: 20, balance: 30, last_payment_method: 'cash' }),
    ]);

    // Managers lack `void_orders`: the removal goes ahead on an approval of it.
    await expect(store.deleteCustomerDebt(ann._id, added._id)).rejects.toThrow("'void_orders' capability required");
    const voided = await approval('void_orders');
    await store.deleteCustomerDebt(ann._id, added._id, voided);
    const [removed] = await debtsOf(ann._id);
    // Removal keeps the document. The 30 still open is written off, the 20 already paid stays on
    // record, and the balance becomes 0.
    expect(removed).toMatchObject({ status: 'written_off', written_off_reason: REMOVED_ENTRY_REASON, written_off_amount: 30, current_balance: 0, total_paid: 20 });
    // The entry keeps the audit id of the approval that allowed its removal, along with who
    // removed it.
    expect(removed!.meta_data).toEqual([expect.objectContaining({ override_audit_id: voided.auditId, removed_by: expect.any(String) })]);
    // A written-off entry disappears from the list although its document is still stored.
    expect(await store.fetchCustomerDebts(ann._id)).toEqual([]);
    expect(store.getCustomerById(ann._id)?.total_debt).toBe(0);
  });

  // The entry is 10, so these are nothing at all, one cent too much and half a cent too much. The
  // last one shows that an excess smaller than a cent is refused as well.
  it.each([
    ['a payment of 0', 0],
    ['a payment above the balance', 10.01],
    ['a payment of three decimals above the balance', 10.005],
  ])('refuses %s and changes nothing', async (_case, amount) => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann' });
    const added = await store.addCustomerDebt(ann._id, { amount: 10 });
    const [before] = await debtsOf(ann._id);
    await expect(store.updateCustomerDebt(ann._id, added._id, { last_payment_amount: amount, last_payment_method: 'card' })).rejects.toThrow();
    // An unchanged revision proves that the debt document was not written at all, not even with
    // equal values.
    expect((await debtsOf(ann._id))[0]!._rev).toBe(before!._rev);
    expect(store.getCustomerById(ann._id)?.total_debt).toBe(10);
  });

  // Bob's entry exists but is addressed through Ann's id, and the answer is the same as for an
  // entry that does not exist.
  it("never reaches another customer's entry", async () => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann' });
    const bob = await store.createCustomer({ name: 'Bob' });
    const bobs = await store.addCustomerDebt(bob._id, { amount: 10 });
    await expect(store.updateCustomerDebt(ann._id, bobs._id, { last_payment_amount: 5, last_payment_method: 'cash' })).rejects.toThrow('Debt record not found');
    // The approval is valid here, so the refusal can only come from the entry belonging to someone
    // else.
    await expect(store.deleteCustomerDebt(ann._id, bobs._id, await approval('void_orders'))).rejects.toThrow('Debt record not found');
    expect((await debtsOf(bob._id))[0]).toMatchObject({ total_paid: 0, current_balance: 10 });
  });

  it('refuses an entry of 0', async () => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann' });
    await expect(store.addCustomerDebt(ann._id, { amount: 0 })).rejects.toThrow('Debt amount must be positive');
    expect(await debtsOf(ann._id)).toEqual([]);
  });
});

describe("a supervisor's approval in the store", () => {
  it('lets a viewer write with a stored approval of the capability, and only that', async () => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann' });
    const debt = await store.addCustomerDebt(ann._id, { amount: 40 });
    // The customer and the debt are created before this sign-in, because a viewer could not create
    // them.
    await signInAs(useDb(), 'viewer');
    const refused = "'manage_customers' capability required";
    // Four refusals follow: a cancelled approval, an approval of another capability, no approval,
    // and manage_customers where a removal needs void_orders.
    await expect(store.createCustomer({ name: 'Bob' }, await approval('manage_customers', 'cancelled'))).rejects.toThrow(refused);
    await expect(store.createCustomer({ name: 'Bob' }, await approval('manage_products'))).rejects.toThrow(refused);
    await expect(store.addCustomerDebt(ann._id, { amount: 5 })).rejects.toThrow(refused);
    await expect(store.deleteCustomerDebt(ann._id, debt._id, await approval('manage_customers'))).rejects.toThrow("'void_orders' capability required");
    // After the refusals there is still one customer and one debt, so none of them wrote anything.
    expect(await useDb().getAll('customers')).toHaveLength(1);
    expect(await debtsOf(ann._id)).toHaveLength(1);

    // One stored approval serves several writes here; using it does not use it up.
    const manage = await approval('manage_customers');
    const bob = await store.createCustomer({ name: 'Bob' }, manage);
    await store.updateCustomer(bob._id, { status: 'inactive' }, manage);
    await store.regenerateCustomerCode(bob._id, manage);
    await store.updateCustomerDebt(ann._id, debt._id, { last_payment_amount: 15, last_payment_method: 'bank' }, manage);
    // 25 of the 40 is still open after the payment of 15. Removing the entry takes the other
    // capability, so it gets an approval of its own.
    await store.deleteCustomerDebt(ann._id, debt._id, await approval('void_orders'));
    await store.deleteCustomer(bob._id, manage);
    expect(store.customers.map((customer) => customer.name)).toEqual(['Ann']);
  });

  // The id has the look of an audit id, but no approval is stored under it, so it gives no rights.
  it('refuses an audit id that names no stored approval', async () => {
    const store = useCustomersStore();
    await signInAs(useDb(), 'viewer');
    await expect(store.createCustomer({ name: 'Bob' }, { auditId: 'audit_unknown' })).rejects.toThrow("'manage_customers' capability required");
    expect(await useDb().getAll('customers')).toEqual([]);
  }, 10_000);
});

describe('a cash payment of an entry and the cash session', () => {
  it('with no cash session on the device, the cash waits for its next one and the answer says so; a card payment moves no cash', async () => {
    const store = useCustomersStore();
    const ann = await store.createCustomer({ name: 'Ann' });
    const added = await store.addCustomerDebt(ann._id, { amount: 50, description: 'Layaway' });
    // The cash payment is booked on the entry right away; keptForNextSession tells the caller that
    // the cash itself is not in any session yet.
    expect(await store.updateCustomerDebt(ann._id, added._id, { last_payment_amount: 20.25, last_payment_method: 'cash' })).toEqual({ keptForNextSession: true });
    expect(await store.updateCustomerDebt(ann._id, added._id, { last_payment_amount: 5, last_payment_method: 'card' })).toEqual({ keptForNextSession: false });
    // Exactly one waiting amount, the 20.25 in cash. The 5 paid by card must not appear, or the
    // next session would expect cash that nobody took in.
    expect((await awaitingCashOf(getDeviceId())).map((entry) => [entry.kind, entry.amount, entry.customer_id, entry.note])).toEqual([['account_payment', 20.25, ann._id, AWAITING_PAYMENT_NOTE]]);
  });
});
