// From now on this database merges replicated conflicts of cash register sessions; those stored merge at once.
// Sales and drawer movements a merge sets aside from a closed session wait for the next session of its device.
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { lateMovementsOf, lateTransactionsOf, mergeSessionRevisions } from '@/models/cashSessionMerge';
import type { DatabaseService } from '@/services/db';
import type { SessionDocument } from './sessionDocuments';
import { holdMergedLateMovements } from './lateMovements';
import { holdMergedLateSales } from './sessionSales';

export async function followSessionConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(CASH_SESSIONS_COLLECTION, async (current, conflicts) => {
    const merged = mergeSessionRevisions(current, conflicts);
    if (lateTransactionsOf(merged).length > 0) await holdMergedLateSales(merged as SessionDocument);
    if (lateMovementsOf(merged).length > 0) await holdMergedLateMovements(merged as SessionDocument);
    return merged;
  });
}
