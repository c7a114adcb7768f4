import type { DatabaseService } from '@/services/db';
import { mergeByFieldTimes } from '@/services/db/fieldMerge';

/**
 * Replicated conflicts of staff users merge field by field, the later change of each field winning, so an
 * archive on one device and a sign-in on another made apart both survive; conflicts already stored merge at once.
 */
export async function followUserConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts('users', mergeByFieldTimes);
}
