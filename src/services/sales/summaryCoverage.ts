// From which business day the daily summaries carry complete report records. Days before it are answered from
// their orders until they are rebuilt. Two devices that start it apart keep the earlier day.
import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';
import type { ConflictMerge } from '@/services/db/conflicts';
import type { DatabaseService } from '@/services/db/DatabaseService';
import { isConflictError, isNotFoundError } from '@/services/db/engine';

export const COVERAGE_ID = 'sales_summary_coverage';
export const COVERAGE_COLLECTION = 'sales_summary_coverage';

export interface SummaryCoverage {
  since: string;
  time_zone: string;
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

function coverageOf(doc: Record<string, unknown> | null | undefined): SummaryCoverage | null {
  if (!doc || typeof doc.since !== 'string' || !DATE_KEY.test(doc.since) || typeof doc.time_zone !== 'string') return null;
  return { since: doc.since, time_zone: doc.time_zone };
}

const earlier = (a: SummaryCoverage | null, b: SummaryCoverage | null) => (!a ? b : !b ? a : b.since < a.since ? b : a);

/** The coverage record, the earliest `since` among its revisions should a conflict still stand; null when none. */
export async function readCoverage(): Promise<SummaryCoverage | null> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) return null;
  let current: PouchDB.Core.Document<Record<string, unknown>> & { _conflicts?: string[] };
  try {
    current = await handle.get(COVERAGE_ID, { conflicts: true });
  } catch (error) {
    if (isNotFoundError(error)) return null;
    throw error;
  }
  let found = coverageOf(current);
  for (const rev of current._conflicts ?? []) found = earlier(found, coverageOf(await handle.get(COVERAGE_ID, { rev })));
  return found;
}

/** Moves the record's start back to `since` (writing it when there is none); never forward. */
export async function coverFrom(since: string, timeZone: string): Promise<void> {
  await db.ensureInitialized();
  const handle = db.localDB;
  if (!handle) return;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    let stored: Record<string, unknown> | null = null;
    try {
      stored = await handle.get(COVERAGE_ID);
    } catch (error) {
      if (!isNotFoundError(error)) throw error;
    }
    const known = coverageOf(stored);
    if (known && known.since <= since) return;
    try {
      await handle.put({ ...(stored ?? {}), _id: COVERAGE_ID, type: COVERAGE_COLLECTION, since, time_zone: known?.time_zone ?? timeZone, updated_at: nowIso() });
      return;
    } catch (error) {
      if (!isConflictError(error)) throw error;
    }
  }
}

/** Revisions written apart keep the earliest start. */
export const mergeCoverage: ConflictMerge = (current, conflicts) => {
  let found = coverageOf(current);
  for (const leaf of conflicts) found = earlier(found, coverageOf(leaf));
  return found ? { ...current, since: found.since, time_zone: found.time_zone } : current;
};

export async function followCoverageConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(COVERAGE_COLLECTION, mergeCoverage);
}
