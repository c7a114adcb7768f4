// The store credit of a sale, checked against the customer as stored when the sale is recorded: the balance the
// cart saw may have been spent meanwhile on another till or in another sale.
import { roundMoney } from '@/models/money';

type Record_ = Record<string, unknown>;

/** A customer's spendable credit; 0 for none, a missing or a non-numeric balance. */
export function creditBalanceOf(customer: Record_ | null | undefined): number {
  const balance = Number(customer?.credit_balance);
  return Number.isFinite(balance) && balance > 0 ? roundMoney(balance) : 0;
}

export const CREDIT_CUSTOMER_GONE = 'Store credit cannot be used: the customer is no longer stored. Remove the store credit or choose the customer again.';

/** Why the stored customer cannot pay `amount` of store credit, or null when it can. */
export function storeCreditRefusal(stored: Record_ | null, amount: number, format: (amount: number) => string): string | null {
  if (!(amount > 0)) return null;
  if (!stored) return CREDIT_CUSTOMER_GONE;
  const balance = creditBalanceOf(stored);
  if (roundMoney(amount) <= balance) return null;
  return `Store credit has changed: the customer now has ${format(balance)} available. Apply store credit again.`;
}

/** A sale refused because its store credit is no longer there; its message says what to do. */
export class StoreCreditChangedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreCreditChangedError';
  }
}
