// What a join, a wipe or a reset must ask on this till first: the sales it holds that its server lacks.
import { db } from '@/services/db';
import { getDeviceId } from '@/services/device';
import { findSalesOnlyHere, salesOnlyHereQuestion, salesUncheckedQuestion, type LeavingAction } from './salesOnlyHere';

/** The question naming this till's sales that `action` would take off it, or null when none would go. */
export async function salesLeavingQuestion(action: LeavingAction): Promise<string | null> {
  try {
    await db.ensureInitialized();
    const local = db.localDB;
    if (!local) return null;
    const found = await findSalesOnlyHere(local, db.remoteDB, getDeviceId());
    return found.ids.length === 0 ? null : salesOnlyHereQuestion(found, action);
  } catch (error) {
    console.warn('Could not read the sales this till holds:', error);
    return salesUncheckedQuestion(action);
  }
}
