// The credit limit of a sale on the customer's account: every debt tender of the sale counts, against the
// customer as stored when the sale is recorded (never a copy the cart or a held order carried).
import { roundMoney } from '@/models/money';

type Record_ = Record<string, unknown>;

export const DEBT_WITHOUT_CUSTOMER = 'Select a customer to use debt payment.';

const amount = (value: unknown) => {
  const numeric = Number(value);
  return Number.isFinite(numeric) ? numeric : 0;
};

/**
 * Why the debt of this sale cannot go on the customer's account, or null when it can. `debt` is the whole
 * amount tendered as debt (split entries included).
 */
export function debtRefusal(customer: Record_ | null, debt: number, format: (amount: number) => string): string | null {
  if (!(debt > 0)) return null;
  if (!customer) return DEBT_WITHOUT_CUSTOMER;
  const limit = amount(customer.debt_limit);
  const current = amount(customer.total_debt);
  if (limit <= 0) {
    return `Cannot complete sale on credit. Customer has no credit limit set. Current debt: ${format(current)}. Please use a different payment method.`;
  }
  const projected = roundMoney(current + debt);
  if (projected > limit) {
    return `Cannot complete sale. Customer debt limit is ${format(limit)}. Current debt: ${format(current)}. Order total: ${format(debt)}. This would exceed the limit by ${format(roundMoney(projected - limit))}.`;
  }
  return null;
}

/** A sale on account refused by the stored customer's limit; its message says why. */
export class DebtRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DebtRefusedError';
  }
}
