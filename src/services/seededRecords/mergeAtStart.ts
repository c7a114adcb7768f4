// At start, once the store is here (a till that syncs takes it from its server first), seeded records stored
// twice are merged.
import type { DatabaseService } from '@/services/db/DatabaseService';
import { seedingWaitsForServer, waitForServerPull } from '@/services/sync/seedingGate';
import { mergeSeededDuplicates } from './duplicateMerge';
import type { MergeEntry } from './mergeReport';

export async function mergeSeededDuplicatesAtStart(store: DatabaseService): Promise<MergeEntry[]> {
  if (await seedingWaitsForServer(store)) await waitForServerPull(store, () => undefined);
  return mergeSeededDuplicates(store);
}
