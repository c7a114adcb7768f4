import { db, type DatabaseService } from '@/services/db';
import { BranchService } from './BranchService';

/** A branch service over a document store, resolving roles as sign-in does. */
export function createBranchService(database: DatabaseService): BranchService {
  return new BranchService(database, async (user) => {
    const role = await database.getById('roles', user.role_id);
    return role ? { name: String(role.name) } : { name: String(user.role_id) };
  });
}

/** The one branch service of the application. */
export const branchService = createBranchService(db);

export { BranchService };
