/*
 * Checks the merge of debt branches on plain documents, without a database. Each case builds
 * branches from the same debt of 100, passes the first as the winner and the rest as losers, and
 * compares just the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { CustomerDebt } from '@/models/CustomerDebt';
import type { StoreDocument } from '@/services/db/engine';
import { mergeDebtBranches } from './debtConflicts';

/** One debt of 100 as stored, then changed on a branch. */
function branch(change: (debt: CustomerDebt) => void): StoreDocument {
  const debt = new CustomerDebt({ _id: 'd1', debt_id: 'debt-1', customer_id: 'c1', amount: 100, total_debt: 100, current_balance: 100 });
  change(debt);
  // The trip through JSON gives plain data detached from the model object, much as a stored
  // document would be read.
  return { ...(JSON.parse(JSON.stringify(debt.toJSON())) as StoreDocument), type: 'customer_debts' };
}

describe('merging the branches of one debt', () => {
  // With interest 5 and a late fee of 10 on separate branches, the principal is the winner's 105 -
  // 5 = 100, and the merged debt is 100 + 5 + 10 = 115. Paying 100 twice gives 200 paid, yet the
  // balance stops at 0.
  it.each([
    [
      'a payment on each branch',
      () => [branch((debt) => debt.addPayment(20, 'cash')), branch((debt) => debt.addPayment(30, 'card'))],
      { total_paid: 50, current_balance: 50, payment_status: 'partial', status: 'active' },
    ],
    [
      'the same payment on both branches counts once',
      () => {
        // Copying the paid branch keeps the payment's id, by which the merge recognises
        // duplicates; a second addPayment call would count as another payment.
        const paid = branch((debt) => debt.addPayment(20, 'cash'));
        return [paid, { ...paid, reminder_count: 1, collection_status: 'reminder' }];
      },
      { total_paid: 20, current_balance: 80, reminder_count: 1, collection_status: 'reminder' },
    ],
    [
      'a write-off on one branch and a payment on the other',
      () => [branch((debt) => debt.writeOff('Gone', 30)), branch((debt) => debt.addPayment(70, 'cash'))],
      { total_paid: 70, written_off_amount: 30, current_balance: 0, status: 'written_off' },
    ],
    [
      'interest on one branch and a late fee on the other',
      () => [
        branch((debt) => Object.assign(debt, { accrued_interest: 5, total_debt: 105, current_balance: 105 })),
        branch((debt) => Object.assign(debt, { late_fees: 10, total_debt: 110, current_balance: 110 })),
      ],
      { total_debt: 115, current_balance: 115, accrued_interest: 5, late_fees: 10 },
    ],
    [
      'both branches paying it off',
      () => [branch((debt) => debt.addPayment(100, 'cash')), branch((debt) => debt.addPayment(100, 'card'))],
      { total_paid: 200, current_balance: 0, payment_status: 'overpaid', status: 'paid' },
    ],
  ])('%s', (_case, branches, expected) => {
    const [winner, ...losers] = branches();
    expect(mergeDebtBranches(winner!, losers)).toMatchObject(expected);
  });
});
