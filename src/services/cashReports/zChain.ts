// Checks a register's Z chain: each hash recomputed from its payload, each `previous_z_hash` and
// `previous_z_number` against the report numbered before it, the numbers 1 to the counter without gaps, reports
// never revised past their first write and never holding a second version beside it (a sibling revision, as
// replication or any writer of the server can make), deleted reports in the changes feed, and the Z report each
// closed session of the register names.
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { REPORT_ID_PREFIX, Report } from '@/models/Report';
import { stableStringify } from '@/models/canonicalJson';
import { db, type DatabaseService } from '@/services/db';
import { NAMED_PREVIOUS_VERSION, reportService, type ReportService } from './ReportService';
import { zNumberService, type ZNumberService } from './zNumbers';

export type ZChainProblemKind = 'changed' | 'revised' | 'missing' | 'broken' | 'fork' | 'deleted';

export interface ZChainProblem {
  kind: ZChainProblemKind;
  zNumber: number | null;
  reportId: string | null;
  message: string;
}

export interface ZChainResult {
  registerId: string;
  verified: boolean;
  /** Z reports read for the register. */
  checked: number;
  /** The register's counter (`last_z_number`), 0 when it has none. */
  counter: number;
  changed: number[];
  missing: number[];
  brokenAt: number[];
  forks: number[];
  problems: ZChainProblem[];
}

export interface ZChainSources {
  store?: () => DatabaseService;
  reports?: ReportService;
  numbers?: ZNumberService;
}

const sortedUnique = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);

/** Ids of deleted report documents, from the changes feed. */
async function deletedReportIds(store: DatabaseService): Promise<Set<string>> {
  await store.ensureInitialized();
  const handle = store.localDB;
  const deleted = new Set<string>();
  if (!handle) return deleted;
  const feed = await handle.changes({ since: 0, style: 'main_only' });
  for (const change of feed.results) if (change.deleted && change.id.startsWith(REPORT_ID_PREFIX)) deleted.add(change.id);
  return deleted;
}

/** Ids of the reports whose leaf revisions (the winner and its conflicts) do not all hold the same document. */
async function reportsWithOtherVersions(store: DatabaseService, zReports: readonly Report[]): Promise<Set<string>> {
  const handle = store.localDB;
  const differing = new Set<string>();
  if (!handle) return differing;
  // Every stored field counts, the ones a person reads beside the hashed figures too; only the revision differs.
  const textOf = ({ _rev: _revision, _revisions: _history, _conflicts: _others, ...document }: Record<string, unknown>) => stableStringify(document);
  await Promise.all(
    zReports.map(async (report) => {
      if (!report._id) return;
      const leaves = (await handle.get(report._id, { open_revs: 'all' })) as unknown as Array<{ ok?: Record<string, unknown> }>;
      const versions = leaves.map((leaf) => leaf.ok).filter((leaf): leaf is Record<string, unknown> => !!leaf);
      if (versions.length > 1 && (versions.some((leaf) => leaf._deleted) || new Set(versions.map(textOf)).size > 1)) differing.add(report.report_id);
    }),
  );
  return differing;
}

interface NamedReport {
  reportId: string;
  zNumber: number | null;
  sessionId: string;
}

/** The Z reports the register's closed sessions name. */
async function sessionNamedReports(store: DatabaseService, registerId: string): Promise<NamedReport[]> {
  const sessions = await store.findOrFail<Record<string, unknown> & { _id: string }>(CASH_SESSIONS_COLLECTION, { register_id: registerId, status: 'closed' });
  const named: NamedReport[] = [];
  for (const session of sessions) {
    const summary = session.z_report_data as Record<string, unknown> | null;
    const reportId = session.z_report_id ? String(session.z_report_id) : summary?.report_type === 'Z' && summary.report_id ? String(summary.report_id) : null;
    if (!reportId) continue;
    const number = Number(session.z_report_number);
    named.push({ reportId, zNumber: Number.isFinite(number) && number > 0 ? number : null, sessionId: String(session.session_id ?? session._id) });
  }
  return named;
}

export async function verifyZChain(registerId: string, sources: ZChainSources = {}): Promise<ZChainResult> {
  const store = (sources.store ?? (() => db))();
  const reports = sources.reports ?? reportService;
  const numbers = sources.numbers ?? zNumberService;
  const [zReports, counter, voidedNumbers, deleted, named, counterDeletion] = await Promise.all([
    reports.selectByRegister(registerId, 'Z'),
    numbers.getCurrentZNumber(registerId),
    numbers.getVoidedZNumbers(registerId),
    deletedReportIds(store),
    sessionNamedReports(store, registerId),
    numbers.openCounterDeletion(registerId),
  ]);
  const problems: ZChainProblem[] = [];
  const changed: number[] = [];
  const missing: number[] = [];
  const brokenAt: number[] = [];
  const forks: number[] = [];
  const byNumber = new Map<number, Report[]>();
  const storedIds = new Set<string>();

  // Digests run side by side: each is an asynchronous platform call.
  const [hashes, otherVersions] = await Promise.all([Promise.all(zReports.map((report) => reports.computeReportHash(report))), reportsWithOtherVersions(store, zReports)]);
  zReports.forEach((report, index) => {
    storedIds.add(report.report_id);
    const number = Number(report.z_number);
    if (Number.isFinite(number)) byNumber.set(number, [...(byNumber.get(number) ?? []), report]);
    if (hashes[index] !== report.report_hash) {
      changed.push(number);
      problems.push({ kind: 'changed', zNumber: number, reportId: report.report_id, message: `Z ${number} does not match its hash` });
    } else if (report._rev && !report._rev.startsWith('1-')) {
      changed.push(number);
      problems.push({ kind: 'revised', zNumber: number, reportId: report.report_id, message: `Z ${number} was rewritten after it was stored` });
    } else if (otherVersions.has(report.report_id)) {
      changed.push(number);
      problems.push({ kind: 'revised', zNumber: number, reportId: report.report_id, message: `Z ${number} has a second version that differs from it` });
    }
  });

  for (const [number, group] of byNumber) {
    if (group.length < 2) continue;
    forks.push(number);
    problems.push({ kind: 'fork', zNumber: number, reportId: null, message: `${group.length} Z reports are numbered ${number} (made on separate devices while apart)` });
  }

  const namedMissing = named.filter((entry) => !storedIds.has(entry.reportId));
  const highest = Math.max(counter, 0, ...byNumber.keys(), ...namedMissing.map((entry) => entry.zNumber ?? 0));
  const missingNumbers = new Set<number>();
  const voided = new Set(voidedNumbers);
  for (let number = 1; number <= highest; number++) if (!byNumber.has(number) && !voided.has(number)) missingNumbers.add(number);
  // Reported from its record until a manager acknowledges it, also once a new Z has made a counter again.
  if ((counter === 0 && zReports.length > 0) || counterDeletion) problems.push({ kind: 'deleted', zNumber: null, reportId: null, message: `The Z counter of register ${registerId} was deleted` });
  for (const entry of namedMissing) {
    if (entry.zNumber) missingNumbers.add(entry.zNumber);
    else problems.push({ kind: 'missing', zNumber: null, reportId: entry.reportId, message: `The Z report of session ${entry.sessionId} is missing` });
  }
  for (const number of sortedUnique([...missingNumbers])) {
    missing.push(number);
    problems.push({ kind: 'missing', zNumber: number, reportId: null, message: `Z ${number} is missing` });
  }

  for (const [number, group] of [...byNumber].sort(([a], [b]) => a - b)) {
    // A voided number was never a report: the one before it is the link.
    let below = number - 1;
    while (below >= 1 && voided.has(below) && !byNumber.has(below)) below -= 1;
    const before = below >= 1 ? (byNumber.get(below) ?? []).map((report) => report.report_hash) : [null];
    const numberBefore = below >= 1 ? below : null;
    for (const report of group) {
      const namesItsPrevious = report.hash_payload_version < NAMED_PREVIOUS_VERSION || report.previous_z_number === numberBefore;
      if (namesItsPrevious && before.includes(report.previous_z_hash ?? null)) continue;
      brokenAt.push(number);
      problems.push({ kind: 'broken', zNumber: number, reportId: report.report_id, message: `The chain is broken at Z ${number}` });
    }
  }

  for (const id of deleted) {
    const reportId = id.slice(REPORT_ID_PREFIX.length);
    if (storedIds.has(reportId)) continue;
    const entry = named.find((candidate) => candidate.reportId === reportId);
    problems.push({ kind: 'deleted', zNumber: entry?.zNumber ?? null, reportId, message: `Report ${reportId} was deleted` });
  }

  return {
    registerId,
    verified: problems.length === 0,
    checked: zReports.length,
    counter,
    changed: sortedUnique(changed),
    missing,
    brokenAt: sortedUnique(brokenAt),
    forks: sortedUnique(forks),
    problems,
  };
}

/** One line for a screen: "Z chain verified", else the problems found. */
export function describeZChain(result: ZChainResult): string {
  if (result.verified) return 'Z chain verified';
  return `Z chain problem: ${result.problems.map((problem) => problem.message).join('; ')}`;
}
