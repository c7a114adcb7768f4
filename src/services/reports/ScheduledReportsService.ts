// Saved report exports ("report_schedules"): kept as documents, each write at the revision it read with the
// time each field changed, and run by hand. Changes and runs need the right to see reports.
import { nowIso, nowMs } from '@/platform/clock';
import { requireCapability } from '@/services/auth/capabilities';
import { db, type StoreDocument } from '@/services/db';
import { stampChangedFields, type FieldTimes } from '@/services/db/fieldMerge';
import { mergeScheduleConflicts } from './scheduleConflicts';
import { computeNextRunAt, normalizeDateOnly, scheduleZone, settledSchedule } from './scheduleRules';
import { runSchedule } from './scheduleRuns';

export const SCHEDULES_COLLECTION = 'report_schedules';
export const VIEW_REPORTS = 'view_reports';
export const SCHEDULE_NOT_FOUND = 'Document not found';

export interface ReportSchedule extends StoreDocument {
  name: string;
  reportType: string;
  format: string;
  frequency: string;
  time: string;
  enabled: boolean;
  branchId: string | null;
  dateRangePreset: string;
  startDate: string | null;
  endDate: string | null;
  /** The business zone its days and times are read in. */
  timeZone: string;
  createdAt: string;
  updatedAt: string;
  lastRunAt: string | null;
  nextRunAt: string | null;
  field_updated_at?: FieldTimes;
}

type Input = Record<string, unknown>;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const textOr = (value: unknown, fallback: string) => (isEmpty(value) ? fallback : String(value));
/** Fields a caller never sets: the store's own and the field change times. */
const BOOKKEEPING = new Set(['_id', '_rev', '_conflicts', 'type', 'createdAt', 'field_updated_at']);

const collator = new Intl.Collator();

function ownChanges(changes: Input): Input {
  return Object.fromEntries(Object.entries(changes ?? {}).filter(([field, value]) => !BOOKKEEPING.has(field) && value !== undefined));
}

async function readStored(id: unknown): Promise<ReportSchedule> {
  const stored = await db.get<ReportSchedule>(String(id));
  if (stored.type !== SCHEDULES_COLLECTION) throw new Error(SCHEDULE_NOT_FOUND);
  return stored;
}

export class ScheduledReportsService {
  /** Every schedule by name in the user's collation; one without a due time is shown one computed now. */
  static async list(): Promise<ReportSchedule[]> {
    await db.ensureInitialized();
    const handle = db.localDB;
    if (!handle) return [];
    void mergeScheduleConflicts().catch((failure) => console.error('Failed to merge schedule conflicts:', failure));
    const listing = await handle.allDocs({ startkey: `${SCHEDULES_COLLECTION}_`, endkey: `${SCHEDULES_COLLECTION}_\uffff`, include_docs: true });
    const now = nowMs();
    const schedules = listing.rows
      .map((row) => row.doc as unknown as ReportSchedule | undefined)
      .filter((doc): doc is ReportSchedule => doc?.type === SCHEDULES_COLLECTION)
      .map((doc) => (isEmpty(doc.nextRunAt) ? { ...doc, nextRunAt: computeNextRunAt(doc, now) } : doc));
    return schedules.sort((a, b) => collator.compare(textOr(a.name, ''), textOr(b.name, '')));
  }

  static async create(schedule: Input = {}): Promise<ReportSchedule> {
    requireCapability(VIEW_REPORTS);
    const input = schedule ?? {};
    const now = nowIso();
    const zone = scheduleZone(input);
    const document: Input = {
      name: textOr(input.name, 'Scheduled Report'),
      reportType: textOr(input.reportType, 'sales_summary'),
      format: textOr(input.format, 'csv'),
      frequency: textOr(input.frequency, 'daily'),
      time: textOr(input.time, '08:00'),
      enabled: input.enabled !== false,
      branchId: isEmpty(input.branchId) ? null : input.branchId,
      dateRangePreset: textOr(input.dateRangePreset, 'today'),
      startDate: normalizeDateOnly(input.startDate, zone),
      endDate: normalizeDateOnly(input.endDate, zone),
      timeZone: zone,
      createdAt: now,
      updatedAt: now,
      lastRunAt: null,
      nextRunAt: computeNextRunAt(input, Date.parse(now)),
    };
    document.field_updated_at = stampChangedFields({}, document, now);
    return db.create<ReportSchedule>(SCHEDULES_COLLECTION, document);
  }

  /**
   * Lays the changes over the stored schedule and writes it at the revision `changes._rev` names (the one the
   * caller read), else the one just read: a schedule changed in between fails with the conflict.
   */
  static async update(id: unknown, changes: Input = {}): Promise<ReportSchedule> {
    requireCapability(VIEW_REPORTS);
    const stored = await readStored(id);
    const now = nowIso();
    const merged = settledSchedule({ ...stored, ...ownChanges(changes), updatedAt: now }, Date.parse(now));
    const written = Object.fromEntries(Object.entries(merged).filter(([field]) => !BOOKKEEPING.has(field)));
    const revision = typeof changes?._rev === 'string' && changes._rev !== '' ? changes._rev : stored._rev;
    return db.update<ReportSchedule>(SCHEDULES_COLLECTION, stored._id, {
      ...written,
      _rev: revision,
      field_updated_at: stampChangedFields(stored, written, now),
    });
  }

  /** True when a schedule was deleted; false when there was none. */
  static async remove(id: unknown): Promise<boolean> {
    requireCapability(VIEW_REPORTS);
    return db.delete(SCHEDULES_COLLECTION, id);
  }

  /** Produces the schedule's file or printed page; records nothing. */
  static async run(schedule: Input): Promise<void> {
    requireCapability(VIEW_REPORTS);
    await runSchedule(schedule ?? {});
  }

  static computeNextRunAt(schedule: Input): string | null {
    return computeNextRunAt(schedule);
  }
}
