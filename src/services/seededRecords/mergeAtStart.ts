// At start, seeded records stored twice are merged once the store is here. A till that syncs waits until this
// start's pull has read its server's changes to the end, so that it merges what the server holds now: a merge
// on part of it would leave the records still on their way pointing at ones it removed.
import type { DatabaseService } from '@/services/db/DatabaseService';
import { syncsWithSavedServer } from '@/services/sync/remoteSettings';
import { mergeSeededDuplicates } from './duplicateMerge';
import type { MergeEntry } from './mergeReport';

export async function mergeSeededDuplicatesAtStart(store: DatabaseService): Promise<MergeEntry[]> {
  if (syncsWithSavedServer()) await store.whenPullCaughtUp();
  return mergeSeededDuplicates(store);
}
