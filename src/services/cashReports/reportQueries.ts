// Reads of `reports` documents: each selector goes through the report index that serves it (`use_index`), and
// the answer is filtered, sorted newest first and paged in memory.
import { REPORTS_COLLECTION, Report } from '@/models/Report';
import { db, type DatabaseService } from '@/services/db';
import { ALL_MATCHES_LIMIT, type DatabaseHandle, type StoreDocument } from '@/services/db/engine';
import { matchingDocuments } from '@/services/db/selectorQuery';
import { indexDesignDoc } from '@/services/db/indexChoice';

export const REPORT_INDEXES = {
  session: ['type', 'session_id'],
  reportType: ['type', 'report_type'],
  generatedAt: ['type', 'generated_at'],
  sessionType: ['type', 'session_id', 'report_type'],
  register: ['type', 'register_id', 'report_type'],
} as const;

export type ReportIndex = keyof typeof REPORT_INDEXES;
export type Selector = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** Whether the document satisfies every condition of the query (equality, or the range and set operators). */
export function matchesQuery(document: unknown, query: unknown): boolean {
  if (!isRecord(document) || !isRecord(query)) return false;
  return Object.entries(query).every(([key, expected]) => {
    const value = document[key];
    if (!isRecord(expected)) return value === expected;
    return Object.entries(expected).every(([operator, operand]) => {
      switch (operator) {
        case '$gte': return (value as number) >= (operand as number);
        case '$gt': return (value as number) > (operand as number);
        case '$lte': return (value as number) <= (operand as number);
        case '$lt': return (value as number) < (operand as number);
        case '$ne': return value !== operand;
        case '$in': return Array.isArray(operand) && operand.includes(value);
        case '$nin': return Array.isArray(operand) && !operand.includes(value);
        case '$exists': return operand ? value !== undefined && value !== null : value === undefined || value === null;
        default: return true;
      }
    });
  });
}

const timeOf = (report: Report) => {
  const ms = Date.parse(report.generated_at);
  return Number.isNaN(ms) ? 0 : ms;
};

/** Newest `generated_at` first; equal times keep the store's order. */
export function newestFirst(reports: Report[]): Report[] {
  return reports.map((report, index) => ({ report, index })).sort((a, b) => timeOf(b.report) - timeOf(a.report) || a.index - b.index).map(({ report }) => report);
}

export class ReportReads {
  constructor(protected readonly store: () => DatabaseService = () => db) {}

  protected async handle(): Promise<DatabaseHandle> {
    const store = this.store();
    await store.ensureInitialized();
    if (!store.localDB) throw new Error('Database not initialized');
    return store.localDB;
  }

  /** The reports matching the selector, read through the named index. A failed read raises. */
  async select(index: ReportIndex, selector: Selector): Promise<Report[]> {
    const handle = await this.handle();
    const ddoc = await indexDesignDoc(handle, REPORT_INDEXES[index]);
    // Every field of the index is named, so the index can answer (each report holds them all).
    const indexed: Selector = { type: REPORTS_COLLECTION };
    for (const field of REPORT_INDEXES[index]) if (field !== 'type') indexed[field] = selector[field] ?? { $gt: null };
    const request: PouchDB.Find.FindRequest<{}> = { selector: { ...selector, ...indexed }, limit: ALL_MATCHES_LIMIT };
    if (ddoc) request.use_index = ddoc;
    const { docs } = await handle.find(request);
    return matchingDocuments(docs as unknown as StoreDocument[], request.selector).map((document) => Report.fromJSON(document as unknown as Record<string, unknown>));
  }

  /** The register's reports (of one type, or both). */
  selectByRegister(registerId: string, type?: string | null): Promise<Report[]> {
    return this.select('register', type ? { register_id: registerId, report_type: type } : { register_id: registerId });
  }
}
