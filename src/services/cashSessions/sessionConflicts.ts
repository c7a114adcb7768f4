// From now on this database merges replicated conflicts of cash register sessions; those stored merge at once.
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { mergeSessionRevisions } from '@/models/cashSessionMerge';
import type { DatabaseService } from '@/services/db';

export async function followSessionConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(CASH_SESSIONS_COLLECTION, (current, conflicts) => mergeSessionRevisions(current, conflicts));
}
