import { db, type DatabaseService } from '@/services/db';
import { normalizeUserRole } from '@/services/auth/roleResolver';
import { BranchService } from './BranchService';

/** A branch service over a document store, resolving roles as sign-in does. */
export function createBranchService(database: DatabaseService): BranchService {
  return new BranchService(database, (user) => normalizeUserRole(user, database));
}

/** The one branch service of the application. */
export const branchService = createBranchService(db);

export { BranchService };
