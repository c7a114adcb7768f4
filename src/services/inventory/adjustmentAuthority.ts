// Who may authorise a large stock adjustment: an active staff user whose role grants `manage_inventory`.
import { userGrantsCapability } from '@/services/auth/approverRights';
import type { DatabaseService } from '@/services/db';

export const ADJUSTMENT_CAPABILITY = 'manage_inventory';

/** True when the id names an active user allowed to approve stock adjustments; a failed lookup raises. */
export function canAuthorizeAdjustments(database: DatabaseService, userId: string): Promise<boolean> {
  return userGrantsCapability(database, userId, ADJUSTMENT_CAPABILITY);
}
