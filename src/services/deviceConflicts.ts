// Replicated conflicts of `devices` registry entries: a revocation is a fact, so it wins over whatever a
// till wrote about itself while apart (its presence, its name); the other fields merge by their change times.
import type { DatabaseService } from '@/services/db';
import { mergeByFieldTimes } from '@/services/db/fieldMerge';
import { DEVICES_COLLECTION } from './device';

export const REVOKED_STATUS = 'revoked';

type Entry = Record<string, unknown>;

const revokedAt = (entry: Entry): string => (typeof entry.revoked_at === 'string' ? entry.revoked_at : '');

/** The merged entry: revoked when any revision is, with the first revocation's time and author. */
export function mergeDeviceEntries<T extends object>(current: T, others: readonly T[]): T {
  const merged = mergeByFieldTimes(current, others) as Entry;
  const revoked = [current, ...others]
    .map((entry) => entry as Entry)
    .filter((entry) => entry.status === REVOKED_STATUS)
    .sort((a, b) => (revokedAt(a) || '\uffff').localeCompare(revokedAt(b) || '\uffff'));
  const first = revoked[0];
  if (first) {
    merged.status = REVOKED_STATUS;
    merged.revoked_at = first.revoked_at ?? null;
    merged.revoked_by = first.revoked_by ?? null;
  }
  return merged as T;
}

export async function followDeviceConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(DEVICES_COLLECTION, mergeDeviceEntries);
}
