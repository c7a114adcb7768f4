// The fields of a `cash_register_sessions` document: its movements, audit entries, cashiers and reason codes.
import type { DenominationRow } from './denominations';

export const CASH_SESSIONS_COLLECTION = 'cash_register_sessions';

export type SessionStatus = 'open' | 'suspended' | 'closed';
export type ReconciliationStatus = 'pending' | 'balanced' | 'over' | 'short';

/** A closing difference within this many currency units either way, inclusive, is balanced. */
export const BALANCE_TOLERANCE = 1;

export interface CashMovementRecord {
  id: string;
  amount: number;
  reason: unknown;
  reason_code: string;
  performed_by: unknown;
  performed_by_name: unknown;
  timestamp: string;
  supervisor_id: unknown;
  supervisor_name: unknown;
  denominations?: DenominationRow[];
  receipt_number?: string | null;
  vendor?: string;
  notes: string;
  [field: string]: unknown;
}

export interface MovementEntry {
  id?: string;
  timestamp?: string;
  type: string;
  amount: number;
  [field: string]: unknown;
}

export interface AuditEntry {
  id: string;
  action: string;
  timestamp: string;
  details: Record<string, unknown>;
}

export interface CashierEntry {
  user_id: unknown;
  user_name: unknown;
  started_at: string;
  transactions_count: number;
  sales_total: number;
}

export interface MovementOptions {
  /** The movement's own id (the action's, so a retry finds it); a new one when absent. */
  id?: string;
  reasonCode?: string;
  supervisorId?: unknown;
  supervisorName?: unknown;
  denominations?: readonly DenominationRow[];
  receiptNumber?: unknown;
  vendor?: unknown;
  notes?: unknown;
  /** Extra fields the caller's movement carries (the account payment it came from). */
  extra?: Record<string, unknown>;
}

export const REASON_CODES = Object.freeze({
  DROP: Object.freeze({ safe_drop: 'Safe Drop', bank_deposit: 'Bank Deposit', excess_cash: 'Excess Cash Removal', security_pickup: 'Security Pickup', other_drop: 'Other' }),
  ADDITION: Object.freeze({ float_addition: 'Float Top-up', change_request: 'Change Request', correction: 'Correction', other_addition: 'Other' }),
  PETTY_CASH: Object.freeze({ supplies: 'Office Supplies', postage: 'Postage', transport: 'Transportation', meals: 'Meals', emergency: 'Emergency', other_petty: 'Other' }),
});
