// Before a join, a wipe or a reset: a till holding sales its server lacks says so, and only an explicit OK goes on.
import { confirmAction } from '@/platform/confirm';
import { db } from '@/services/db';
import { getDeviceId } from '@/services/device';
import { findSalesOnlyHere, salesOnlyHereQuestion, salesUncheckedQuestion, type LeavingAction } from '@/services/sync/salesOnlyHere';

/** What the screen says after Cancel. */
export const SALES_KEPT = "Nothing changed on this device: its sales stay here until they reach the shop's server";

/** True when nothing of this till's is lost by `action` or the person chose to go on; false changes nothing. */
export async function confirmSalesLeaving(action: LeavingAction): Promise<boolean> {
  let question: string | null;
  try {
    await db.ensureInitialized();
    const local = db.localDB;
    if (!local) return true;
    const found = await findSalesOnlyHere(local, db.remoteDB, getDeviceId());
    question = found.ids.length === 0 ? null : salesOnlyHereQuestion(found, action);
  } catch (error) {
    console.warn('Could not read the sales this till holds:', error);
    question = salesUncheckedQuestion(action);
  }
  return question === null || confirmAction(question);
}
