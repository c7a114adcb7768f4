// Whether a session may be closed: its own pending and processing orders block (those that name it, else
// those of its register that name no session); held orders only warn.
import { db, type StoreDocument } from '@/services/db';

export interface CloseValidation {
  canClose: boolean;
  warnings: string[];
  blockers: string[];
}

export const UNVERIFIED_ORDERS = 'Could not verify pending orders status';

/** True when the order belongs to the session: it names the session, or names none and was sold on its register. */
export function belongsToSession(order: Record<string, unknown>, session: { _id?: unknown; register_id?: unknown }): boolean {
  if (order.cash_session_id) return String(order.cash_session_id) === String(session._id);
  return session.register_id !== null && session.register_id !== undefined && String(order.register_id ?? '') === String(session.register_id);
}

export async function validateSessionClose(
  session: { _id?: unknown; register_id?: unknown } | null,
  heldOrders: () => Promise<readonly unknown[]>,
): Promise<CloseValidation> {
  const blockers: string[] = [];
  const warnings: string[] = [];
  try {
    const open = session ? await db.findOrFail<StoreDocument>('orders', { status: { $in: ['pending', 'processing'] } }) : [];
    const own = open.filter((order) => belongsToSession(order, session!));
    const pending = own.filter((order) => order.status === 'pending').length;
    const processing = own.filter((order) => order.status === 'processing').length;
    if (pending > 0) blockers.push(`${pending} pending order(s) must be completed or voided`);
    if (processing > 0) blockers.push(`${processing} processing order(s) must be completed`);
    const held = (await heldOrders()).length;
    if (held > 0) warnings.push(`${held} suspended order(s) exist - consider resuming or discarding`);
  } catch (error) {
    console.error('Close check failed:', error);
    warnings.push(UNVERIFIED_ORDERS);
  }
  return { canClose: blockers.length === 0, warnings, blockers };
}
