// Cash paid on account enters the device's cash session before any debt is paid from it, so the drawer never
// misses cash that lowered a debt: a payment whose session write fails is not taken at all, and one whose debt
// writes fail after it says that its cash is in the drawer and a retry under its id places the rest.
import { recordCashAccountPayment } from '@/services/cashSessions/sessionSales';
import type { DatabaseService } from '@/services/db';

/** The session write failed: nothing of the payment was stored. */
export function paymentNotTaken(reason: string): string {
  return `Payment not taken: the cash session could not be updated (${reason}). Nothing was changed; try again.`;
}

/** The payment's cash is in the session (or kept for the next one), but not all of it was placed on the debts. */
export function paymentNotPlaced(reason: string, keptForNextSession = false): string {
  const where = keptForNextSession ? "is kept for this device's next cash session" : 'is in the cash session';
  return `The payment's cash ${where}, but not all of it was placed on the debts (${reason}). Try again to place the rest.`;
}

/**
 * Puts `amount` of the account payment into the device's session in `database`, the store of the debts it pays
 * (a retry under its id brings it to the amount; 0 hands back all an earlier attempt put in), or keeps it for the next session; answers whether it waits for
 * one. A failed write raises `paymentNotTaken`.
 */
export async function intoCashSession(amount: number, accountPaymentId: string, customerId: unknown, database: DatabaseService): Promise<{ keptForNextSession: boolean }> {
  if (!(amount >= 0)) return { keptForNextSession: false };
  try {
    const session = await recordCashAccountPayment({ amount, accountPaymentId, customerId: customerId ? String(customerId) : null }, database);
    return { keptForNextSession: session === null };
  } catch (error) {
    console.error('Account payment not entered into the cash session:', error);
    throw new Error(paymentNotTaken((error as Error)?.message || 'Unknown error'));
  }
}
