// Replicated edits of one schedule made apart are merged field by field, the later change of each field
// winning; its due time is then laid anew from the merged values as of the latest change, so every device
// that merges the same revisions writes the same document.
import { db } from '@/services/db';
import { mergeByFieldTimes, type FieldStamped } from '@/services/db/fieldMerge';
import { settledSchedule } from './scheduleRules';

const SCHEDULES = 'report_schedules';

/** Local databases whose schedule conflicts are merged already; a switched business gets its own. */
const merging = new WeakSet<object>();

/** The latest field change time of a merged record, in ms; null when it records none. */
function latestChange(record: FieldStamped): number | null {
  const times = Object.values(record.field_updated_at ?? {})
    .map((time) => Date.parse(time))
    .filter(Number.isFinite);
  return times.length > 0 ? Math.max(...times) : null;
}

export function mergeScheduleRevisions<T extends Record<string, unknown>>(current: T, others: readonly T[]): T {
  const merged = mergeByFieldTimes(current, others) as T & FieldStamped;
  const at = latestChange(merged) ?? Date.parse(String(merged.updatedAt ?? ''));
  return (Number.isFinite(at) ? settledSchedule(merged, at) : merged) as T;
}

/** Has the conflict watcher merge schedule conflicts from now on, and merges those already stored. */
export async function mergeScheduleConflicts(): Promise<void> {
  const database = db.localDB;
  if (!database || merging.has(database)) return;
  merging.add(database);
  await db.autoResolveConflicts(SCHEDULES, mergeScheduleRevisions);
}
