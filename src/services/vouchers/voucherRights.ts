// The rights voucher writes need: the signed-in user's own, or a supervisor's stored approval of one of them.
import type { OverrideApproval } from '@/services/overrides/approvedOverride';
import { requireRight } from '@/services/overrides/requireRight';

export type { OverrideApproval as VoucherApproval };

export const MANAGE_VOUCHERS = 'manage_vouchers';
export const VOID_VOUCHERS = 'void_vouchers';
export const VOID_ORDERS = 'void_orders';
export const REDEEM_VOUCHERS = 'redeem_vouchers';

/** Issuing, editing, activating. */
export const MANAGE_RIGHTS = [MANAGE_VOUCHERS] as const;
export const VOID_RIGHTS = [VOID_VOUCHERS, VOID_ORDERS] as const;
/** Naming a voucher's customer: the back office, or the till moving a voucher to the sale's customer. */
export const ATTACH_RIGHTS = [MANAGE_VOUCHERS, REDEEM_VOUCHERS] as const;

/**
 * Raises "'<capability>' capability required" (the first one named) unless the signed-in user holds one of
 * the capabilities or the call carries the audit id of a stored approval of one of them.
 */
export function requireVoucherRight(capabilities: readonly string[], approval: OverrideApproval = {}): Promise<void> {
  return requireRight(capabilities, approval);
}
