// Whether a staff user named by id may approve an action: checked against the stored user and role.
import { ALL_CAPABILITIES } from '@/models/capabilityCatalog';
import { User } from '@/models/User';
import { normalizeUserRole } from '@/services/auth/roleResolver';
import type { DatabaseService } from '@/services/db';

/** True when the id names an active user whose role grants the capability; a failed lookup raises. */
export async function userGrantsCapability(database: DatabaseService, userId: string, capability: string): Promise<boolean> {
  const record = await database.getById('users', userId);
  if (!record) return false;
  const user = User.fromJSON(record);
  if (user.isActive === false || user.isActive === null) return false;
  const role = await normalizeUserRole(record, database);
  const capabilities = role?.capabilities ?? [];
  return capabilities.includes(capability) || capabilities.includes(ALL_CAPABILITIES);
}
