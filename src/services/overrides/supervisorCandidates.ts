import { Role } from '@/models/Role';
import { User } from '@/models/User';
import { ALL_CAPABILITIES } from '@/models/capabilityCatalog';
import { db as applicationDb, type DatabaseService } from '@/services/db';

const NOBODY_HIERARCHY = 999;

/**
 * The staff who may approve `capability` for `signedIn`: active, not the signed-in user, with a role whose own
 * list holds the capability (or "*") and which ranks at or above the signed-in user's; most senior first.
 */
export async function listSupervisorCandidates(capability: string, signedIn: User | null, db: DatabaseService = applicationDb): Promise<User[]> {
  const ceiling = signedIn ? signedIn.getRoleHierarchy() : NOBODY_HIERARCHY;
  const candidates: User[] = [];
  for (const record of await db.getAll('users')) {
    const user = User.fromJSON(record);
    if (signedIn?._id && user._id === signedIn._id) continue;
    if (user.isActive === false || user.isActive === null) continue;
    if (!user.role_id) continue;
    const roleRecord = await db.findById('roles', user.role_id);
    if (!roleRecord) continue;
    const role = new Role(roleRecord);
    user.setRole(role);
    const grants = role.capabilities.includes(capability) || role.capabilities.includes(ALL_CAPABILITIES);
    if (grants && role.hierarchy <= ceiling) candidates.push(user);
  }
  // Array.prototype.sort is stable: equal ranks keep the order read.
  return candidates.sort((a, b) => a.getRoleHierarchy() - b.getRoleHierarchy());
}
