// The debt entries of the customers screen's debt dialog, read from and written to the customer debt records.
import type { CustomerDebt } from '@/models/CustomerDebt';
import { nowIso } from '@/platform/clock';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { roundMoney } from '@/models/money';
import { generateModelId } from '@/models/modelId';
import { intoCashSession, paymentNotPlaced } from './accountPaymentCash';
import { customerDebtService, type CustomerDebtService } from './CustomerDebtService';

/** Said after a cash payment that found no cash session on the device. */
export const PAYMENT_KEPT_FOR_NEXT_SESSION = 'No cash session is open on this device: the cash is kept for its next cash session, which takes it into its drawer.';

/** The reason of the write-off that stands for removing an entry; such entries are no longer listed. */
export const REMOVED_ENTRY_REASON = 'Removed on the customers screen';

export interface DebtEntry {
  _id: string;
  customer_id: string;
  /** What the entry came to: the amount with any interest and fees. */
  amount: number;
  paid_amount: number;
  /** What is still owed, after payments and any write-off. */
  balance: number;
  description: string;
  created_at: string;
  last_payment_method: string | null;
  last_payment_date: string | null;
}

export interface NewDebtEntry {
  amount: number;
  description?: string;
}

export function entryOf(debt: CustomerDebt): DebtEntry {
  return {
    _id: String(debt._id),
    customer_id: debt.customer_id,
    amount: debt.total_debt,
    paid_amount: debt.total_paid,
    balance: debt.current_balance,
    description: debt.description,
    created_at: debt.debt_date,
    last_payment_method: debt.payment_method_used,
    last_payment_date: debt.last_payment_date,
  };
}

export const isRemovedEntry = (debt: CustomerDebt): boolean => debt.status === 'written_off' && debt.written_off_reason === REMOVED_ENTRY_REASON;

/** The customer's entries, oldest first, without those removed on the screen. */
export async function readDebtEntries(customerId: unknown, service: CustomerDebtService = customerDebtService): Promise<DebtEntry[]> {
  const debts = await service.getCustomerDebts(customerId);
  return debts
    .filter((debt) => !isRemovedEntry(debt))
    .map(entryOf)
    .sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
}

/** A manual entry: an adjustment debt of the amount. */
export async function addDebtEntry(
  customer: { _id: string; name?: string; email?: string },
  entry: NewDebtEntry,
  service: CustomerDebtService = customerDebtService,
): Promise<DebtEntry> {
  const debt = await service.addDebt(customer._id, entry.amount, entry.description ?? '', {
    debt_type: 'adjustment',
    customer_name: typeof customer.name === 'string' ? customer.name : '',
    customer_email: typeof customer.email === 'string' ? customer.email : '',
  });
  return entryOf(debt);
}

/**
 * Records a payment of `amount` against the entry; the service refuses 0, a negative amount and one above the
 * balance. Cash goes into the device's open cash session first (else waits for its next one: the answer says
 * which); a failed session write takes nothing. `paymentId` names the payment, so a retry under it counts once.
 */
export async function payDebtEntry(
  debtId: unknown,
  amount: number,
  method: string,
  service: CustomerDebtService = customerDebtService,
  paymentId: string = generateModelId(),
): Promise<{ keptForNextSession: boolean }> {
  const debt = await service.findDebtById(debtId);
  if (debt?.partial_payments.some((payment) => payment.account_payment_id === paymentId)) {
    // Paid by an earlier run, which may have failed before the customer's totals.
    await service.updateCustomerDebtTotals(debt.customer_id, { raise: true });
    return { keptForNextSession: false };
  }
  const paid = roundMoney(Number(amount));
  // An amount the debt refuses is refused by the payment below, before any cash moves.
  const takes = !!debt && Number.isFinite(paid) && paid > 0 && paid <= debt.current_balance;
  // Refused, the payment places nothing: cash an earlier attempt under its id put in the drawer goes back out.
  const cash = method === 'cash' && debt ? await intoCashSession(takes ? paid : 0, paymentId, debt.customer_id, service.db) : { keptForNextSession: false };
  try {
    await service.recordPayment(debtId, amount, method, '', '', paymentId);
  } catch (error) {
    // A refusal before any cash moved says only why; once cash is in the drawer the answer says so.
    if (method !== 'cash' || !takes) throw error;
    throw new Error(paymentNotPlaced((error as Error)?.message || 'Unknown error', cash.keptForNextSession));
  }
  return cash;
}

/** Writes off what the entry still owes and hides it; the record and the approval behind it stay stored. */
export async function removeDebtEntry(debtId: unknown, auditId: string | null = null, service: CustomerDebtService = customerDebtService): Promise<void> {
  const remover = currentSignIn().user();
  await service.writeOffDebt(debtId, REMOVED_ENTRY_REASON, null, {
    removed_at: nowIso(),
    removed_by: remover?._id ?? null,
    override_audit_id: auditId,
  });
}
