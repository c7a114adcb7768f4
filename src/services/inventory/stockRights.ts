// The right that stock changes other than sales and refunds need: the signed-in user holds `manage_inventory`,
// or the call names an active user whose role grants it (a supervisor's approval).
import { capabilityRefusal } from '@/services/auth/capabilities';
import type { DatabaseService } from '@/services/db';
import { ADJUSTMENT_CAPABILITY, canAuthorizeAdjustments } from './adjustmentAuthority';

/** Raises `StockRightError` unless the signed-in user or the named approver holds the right. */
export async function requireStockRight(database: DatabaseService, approver?: unknown): Promise<void> {
  const refusal = capabilityRefusal(ADJUSTMENT_CAPABILITY);
  if (refusal === null) return;
  if (typeof approver === 'string' && approver !== '' && (await canAuthorizeAdjustments(database, approver))) return;
  throw new StockRightError(refusal);
}

export class StockRightError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StockRightError';
  }
}
