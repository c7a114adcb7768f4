// Who may authorise a large stock adjustment: an active staff user whose role grants `manage_inventory`.
import { ALL_CAPABILITIES } from '@/models/capabilityCatalog';
import { User } from '@/models/User';
import { normalizeUserRole } from '@/services/auth/roleResolver';
import type { DatabaseService } from '@/services/db';

export const ADJUSTMENT_CAPABILITY = 'manage_inventory';

/** True when the id names an active user allowed to approve stock adjustments; a failed lookup raises. */
export async function canAuthorizeAdjustments(database: DatabaseService, userId: string): Promise<boolean> {
  const record = await database.getById('users', userId);
  if (!record) return false;
  const user = User.fromJSON(record);
  if (user.isActive === false || user.isActive === null) return false;
  const role = await normalizeUserRole(record, database);
  const capabilities = role?.capabilities ?? [];
  return capabilities.includes(ADJUSTMENT_CAPABILITY) || capabilities.includes(ALL_CAPABILITIES);
}
