// Before a join, a wipe or a reset: a till holding sales its server lacks says so, and only an explicit OK goes on.
import { confirmAction } from '@/platform/confirm';
import { salesLeavingQuestion } from '@/services/sync/salesLeavingQuestion';
import type { LeavingAction } from '@/services/sync/salesOnlyHere';

/** What the screen says after Cancel. */
export const SALES_KEPT = "Nothing changed on this device: its sales stay here until they reach the shop's server";

/** True when nothing of this till's is lost by `action` or the person chose to go on; false changes nothing. */
export async function confirmSalesLeaving(action: LeavingAction): Promise<boolean> {
  const question = await salesLeavingQuestion(action);
  return question === null || confirmAction(question);
}
