/// <reference types="pouchdb-core" />
// What the start-up merge of duplicated seeded records did on this device, kept as a local document: it never
// replicates (every till reports its own merges) and it goes with the database on a reset.
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { SeededKind } from './duplicatePlan';

export const MERGE_REPORT_ID = '_local/kestrove_seeded_merges';
const KEPT_ENTRIES = 50;

export interface MergeEntry {
  at: string;
  kind: SeededKind;
  name: string;
  keptId: string;
  removedIds: string[];
  /** Fields the kept record took over from a removed one. */
  filled: string[];
  /** Users and roles whose reference moved onto the kept role. */
  movedReferences: number;
  /** Capabilities only a removed role granted, left out so that no role gains rights by a merge. */
  capabilitiesLeftOut: string[];
}

interface ReportDocument {
  _id: string;
  _rev?: string;
  entries: MergeEntry[];
}

type ReportStore = Pick<DatabaseService, 'get' | 'put'>;

const isNotFound = (error: unknown) => (error as { status?: number } | null)?.status === 404;

async function readReport(store: ReportStore): Promise<ReportDocument> {
  try {
    return (await store.get(MERGE_REPORT_ID)) as unknown as ReportDocument;
  } catch (error) {
    if (isNotFound(error)) return { _id: MERGE_REPORT_ID, entries: [] };
    throw error;
  }
}

/** The merges this device made, newest first. */
export async function readMergeEntries(store: ReportStore): Promise<MergeEntry[]> {
  const report = await readReport(store);
  return Array.isArray(report.entries) ? [...report.entries].reverse() : [];
}

/** Adds the entries to the report, keeping the latest ones. */
export async function recordMergeEntries(store: ReportStore, entries: readonly MergeEntry[]): Promise<void> {
  if (!entries.length) return;
  const report = await readReport(store);
  const kept = [...(Array.isArray(report.entries) ? report.entries : []), ...entries].slice(-KEPT_ENTRIES);
  await store.put({ ...report, entries: kept });
}

const KIND_LABEL: Record<SeededKind, string> = { role: 'Role', capability: 'Capability', user: 'User' };

/** One line of the diagnostics screen for an entry. */
export function mergeEntryText(entry: MergeEntry): string {
  const parts = [`${KIND_LABEL[entry.kind]} "${entry.name}": kept ${entry.keptId}`];
  if (entry.removedIds.length) parts[0] += `, removed ${entry.removedIds.join(', ')}`;
  if (entry.movedReferences) parts.push(`${entry.movedReferences} reference${entry.movedReferences === 1 ? '' : 's'} moved to it`);
  if (entry.filled.length) parts.push(`took ${entry.filled.join(', ')}`);
  if (entry.capabilitiesLeftOut.length) parts.push(`not granted: ${entry.capabilitiesLeftOut.join(', ')}`);
  return parts.join('; ');
}
