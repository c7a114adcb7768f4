// Stores and finds X and Z reports, and generates one from a cash register session: the check, the build, a Z
// report's number and hash chained to the register's previous one, validation and the save. Reports are
// written once and never updated or deleted.
import type { BaseRecord } from '@/models/BaseModel';
import { REPORTS_COLLECTION, REPORT_ID_PREFIX, Report, type ReportOptions, type ReportUser } from '@/models/Report';
import { sha256Hex, stableStringify } from '@/models/canonicalJson';
import { nowIso } from '@/platform/clock';
import { db, type DatabaseService } from '@/services/db';
import { withDeviceLock } from '@/services/db/deviceLock';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import { matchesQuery, newestFirst, ReportReads, type ReportIndex, type Selector } from './reportQueries';
import { zNumberService, type ZNumberService } from './zNumbers';

/**
 * Counts the first try, so one save makes at most five create calls and four new id draws.
 */
const SAVE_ATTEMPTS = 5;
/** The hash payload version from which a Z names the previous Z's number as well as its hash. */
export const NAMED_PREVIOUS_VERSION = 2;

export { matchesQuery } from './reportQueries';

export const REGISTER_REQUIRED_FOR_Z = 'Z-Report requires register_id for z_number sequencing';
export const PREVIOUS_Z_UNREADABLE = 'Could not read the previous Z-Report; no Z-Report was generated';
export const Z_EXISTS = 'Z-Report already exists for this session';

type Session = Record<string, unknown>;

/**
 * The filters combine with "and", and an empty or missing one is ignored. The dates may be
 * anything isoOf can read.
 */
export interface HistoryFilters {
  startDate?: unknown;
  endDate?: unknown;
  reportType?: string;
  registerId?: string;
  sessionId?: string;
  generatedBy?: string;
  locationId?: string;
  limit?: number;
  offset?: number;
}

export interface GenerateOptions extends ReportOptions {
  /**
   * Skips the check for an existing Z report. The earlier report stays stored, and the new one
   * takes its own number and links to the register's highest Z like any other.
   */
  forceRegenerate?: boolean;
}

/**
 * Gives UTC text in one fixed format, so the range operators in matchesQuery order it correctly as
 * plain strings. Null or unreadable text raises instead of widening the range, and a number is
 * turned to text first, so it is not read as a millisecond timestamp.
 */
function isoOf(value: unknown, label: string): string {
  const ms = value instanceof Date ? value.getTime() : Date.parse(String(value));
  if (Number.isNaN(ms)) throw new Error(`Invalid ${label} date`);
  return new Date(ms).toISOString();
}

/** A report found by session number belongs to this session unless it names another session document. */
const ofSameSession = (report: Report, session: Session) => !report.cash_session_id || !session._id || report.cash_session_id === String(session._id);
/**
 * The key that a session's reports are looked up by: its session number if it has one, else its
 * document id. Null means the session cannot be looked up at all.
 */
const sessionKeyOf = (session: Session) => (session.session_id ? String(session.session_id) : session._id ? String(session._id) : null);

/** One holder at a time per name within this window (the device lock covers the other windows). */
const inWindow = new Map<string, Promise<unknown>>();
/**
 * Calls with the same name form a queue of promises: each waits for the one stored before it, then
 * takes the device lock. The map is updated before anything is awaited, so two calls made in the
 * same tick still line up.
 */
function serialised<T>(name: string, work: () => Promise<T>): Promise<T> {
  const before = inWindow.get(name) ?? Promise.resolve();
  // A failed predecessor is swallowed here so that it does not block the queue. Its own caller
  // still gets the error, because the unwrapped promise is what is returned.
  const run = before.catch(() => undefined).then(() => withDeviceLock(name, work));
  const settled = run.catch(() => undefined);
  inWindow.set(name, settled);
  void settled.then(() => {
    // Removes the entry only while it is still the last in the queue. If A finishes while B waits,
    // the map holds B's promise, and deleting it would let a third call start beside B.
    if (inWindow.get(name) === settled) inWindow.delete(name);
  });
  return run;
}

export class ReportService extends ReportReads {
  /**
   * The store is a function, asked again at each use. A caller that passes its own store must also
   * pass a number service built on it, because the default one is not told about it.
   */
  constructor(
    store: () => DatabaseService = () => db,
    private readonly numbers: ZNumberService = zNumberService,
  ) {
    super(store);
  }

  matchesQuery(document: unknown, query: unknown): boolean {
    return matchesQuery(document, query);
  }

  // ---- integrity ----

  buildZHashPayload(report: Report): Record<string, unknown> {
    // The field list is part of the stored format: adding, dropping or renaming a key changes the
    // hash computed for reports already saved, so a new field needs a version condition like the
    // one for `previous_z_number`. A report without a version hashes as version 1. `report_hash`
    // is left out because it is the result, and fields not listed here, such as `generated_by`, do
    // not affect it.
    return {
      cash_movements: report.cash_movements,
      cashiers: report.cashiers,
      counted_cash: report.counted_cash,
      denomination_counts_close: report.denomination_counts_close,
      denomination_counts_open: report.denomination_counts_open,
      discounts: report.discounts,
      expected_cash: report.expected_cash,
      generated_at: report.generated_at,
      hash_algorithm: report.hash_algorithm || 'SHA-256',
      linked_x_reports: report.linked_x_reports,
      opening_float: report.opening_float,
      previous_z_hash: report.previous_z_hash,
      // Kept from the second payload version on, so Z reports hashed before it still verify.
      ...(report.hash_payload_version >= NAMED_PREVIOUS_VERSION ? { previous_z_number: report.previous_z_number } : {}),
      refunds: report.refunds,
      register_id: report.register_id,
      report_id: report.report_id,
      report_type: report.report_type,
      session_closed_at: report.session_closed_at,
      session_date: report.session_date,
      session_id: report.session_id,
      session_opened_at: report.session_opened_at,
      tax_collected: report.tax_collected,
      totals_by_payment: report.totals_by_payment,
      transactions: report.transactions,
      variance: report.variance,
      version: report.hash_payload_version || 1,
      voids: report.voids,
      z_number: report.z_number,
    };
  }

  /** The hash a Z report's hashed fields give. */
  computeReportHash(report: Report): Promise<string> {
    // The payload contains `previous_z_hash`, so each hash also depends on the one before it.
    // Changing a hashed field of Z 2 gives a hash that matches neither its own stored one nor the
    // link kept in Z 3.
    return sha256Hex(stableStringify(this.buildZHashPayload(report)));
  }

  /**
   * The register's stored Z report of the highest number (the newest by `generated_at` among equals): the chain
   * links by number, so a till clock set back never chains a report to an older one. A failed read raises.
   */
  async previousZReport(registerId: string): Promise<Report | null> {
    // A `z_number` that is not a number counts as 0, so such a report is chosen only when no
    // stored report has a number above 0.
    const numberOf = (report: Report) => (Number.isFinite(Number(report.z_number)) ? Number(report.z_number) : 0);
    let highest: Report | null = null;
    // The list is newest first and the comparison is strict, so the first report seen wins among
    // equals: with numbers 3, 5, 5 in that order, the newer 5 is returned. With `>=` it would be
    // the oldest.
    for (const report of newestFirst(await this.selectByRegister(registerId, 'Z'))) if (!highest || numberOf(report) > numberOf(highest)) highest = report;
    return highest;
  }

  /**
   * Sets `z_number`, `previous_z_hash`, `previous_z_number` and `report_hash`. The previous Z report is read before a number is
   * issued, so a failed read costs no number and never chains the report to nothing.
   */
  async assignZIntegrity(report: Report): Promise<void> {
    if (!report.register_id) throw new Error(REGISTER_REQUIRED_FOR_Z);
    let previous: Report | null;
    try {
      previous = await this.previousZReport(report.register_id);
    } catch (error) {
      console.error('Failed to read the previous Z-Report:', error);
      throw new Error(PREVIOUS_Z_UNREADABLE);
    }
    // Null when there is no earlier Z report or its number is not whole. That null is also what
    // the new report stores as `previous_z_number`.
    const previousNumber = previous && Number.isInteger(Number(previous.z_number)) ? Number(previous.z_number) : null;
    // Passes on the highest stored number, never below 0: a previous Z 7 gives 7, and no previous
    // report gives 0.
    const { zNumber } = await this.numbers.getNextZNumber(report.register_id, Math.max(previousNumber ?? 0, 0));
    report.z_number = zNumber;
    report.previous_z_hash = previous?.report_hash || null;
    report.previous_z_number = previousNumber;
    report.hash_payload_version = NAMED_PREVIOUS_VERSION;
    // Must stay the last assignment: the payload reads the number, both links and the version set
    // above, so changing any of them afterwards would leave a hash that does not match the report.
    report.report_hash = await this.computeReportHash(report);
  }

  // ---- saving and reading ----

  async saveReport(input: Report | BaseRecord): Promise<Record<string, unknown>> {
    // A Report instance is used as it is, not copied, so a new id drawn below also shows on the
    // caller's object.
    const report = input instanceof Report ? input : Report.fromJSON(input);
    const check = report.validate();
    if (!check.isValid) throw new Error(`Invalid report: ${check.errors.join(', ')}`);
    // A conflict is taken for an id clash only when the report has no revision yet. With a `_rev`
    // the conflict concerns an existing document, and a new id would store a second copy of it.
    const fresh = !report._rev;
    // The loop has no end condition of its own: it leaves by returning the saved record or by
    // throwing. `toJSON` runs again on each try, so it carries the newly drawn id.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.store().create(REPORTS_COLLECTION, report.toJSON());
      } catch (error) {
        if (!fresh || !isConflictError(error) || attempt === SAVE_ATTEMPTS) {
          console.error('Failed to save report:', error);
          throw error;
        }
        // Reports made within one second can draw the same three random digits of their id: draw again.
        await this.drawNewReportId(report);
      }
    }
  }

  /**
   * Changes the report in place and keeps `_id` equal to the prefix plus `report_id`. The hash
   * comes last because it reads the new `report_id`; the Z number and the links stay as they were.
   */
  private async drawNewReportId(report: Report): Promise<void> {
    report.report_id = Report.generateReportId();
    report._id = REPORT_ID_PREFIX + report.report_id;
    // The id is hashed with the report, so a Z report's hash follows it.
    if (report.report_type === 'Z' && report.report_hash) report.report_hash = await this.computeReportHash(report);
  }

  /**
   * For reads that feed a display: a failure is logged and looks like an empty answer. Code that
   * decides whether to create a Z report must not rely on it, which is why generateZReport calls
   * `select` directly.
   */
  private async quietly<T>(label: string, fallback: T, read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (error) {
      console.error(`Failed to ${label}:`, error);
      return fallback;
    }
  }

  /**
   * Accepts either a document id or a `report_id`: the direct read comes first, then a search by
   * field. Null means not found, while any other failure is logged and raised.
   */
  async getReportById(reportId: string): Promise<Report | null> {
    try {
      const store = this.store();
      try {
        const stored = await store.get(String(reportId));
        // An id that belongs to a document of another type is not returned; the search by
        // `report_id` runs instead.
        if (stored && (stored as { type?: unknown }).type === REPORTS_COLLECTION) return Report.fromJSON(stored as Record<string, unknown>);
      } catch (error) {
        if (!isNotFoundError(error)) throw error;
      }
      const found = await store.findOne(REPORTS_COLLECTION, { report_id: String(reportId) });
      return found ? Report.fromJSON(found as Record<string, unknown>) : null;
    } catch (error) {
      if (isNotFoundError(error)) return null;
      console.error('Failed to get report by id:', error);
      throw error;
    }
  }

  getReportsBySession(sessionId: string): Promise<Report[]> {
    const query = { session_id: sessionId };
    return this.quietly('get reports by session', [], async () => newestFirst((await this.select('session', query)).filter((r) => matchesQuery(r, query))));
  }

  getXReportsBySession(sessionId: string): Promise<Report[]> {
    const query = { session_id: sessionId, report_type: 'X' };
    return this.quietly('get X-Reports by session', [], async () => newestFirst((await this.select('sessionType', query)).filter((r) => matchesQuery(r, query))));
  }

  /**
   * Takes the first match in the store's order and does not check which session document it names;
   * findZReportOfSession does.
   */
  getZReportBySession(sessionId: string): Promise<Report | null> {
    return this.quietly('get Z-Report by session', null, async () => (await this.select('sessionType', { session_id: sessionId, report_type: 'Z' }))[0] ?? null);
  }

  /** Like `getZReportBySession`, but a failed read raises (it decides whether a Z report is made). */
  async findZReportOfSession(session: Session): Promise<Report | null> {
    const key = sessionKeyOf(session);
    if (!key) return null;
    // Two session documents can carry the same session number, so reports that name a different
    // document are passed over.
    return (await this.select('sessionType', { session_id: key, report_type: 'Z' })).find((report) => ofSameSession(report, session)) ?? null;
  }

  /**
   * A failed read also gives false here, because getZReportBySession answers null for it.
   */
  async hasZReport(sessionId: string): Promise<boolean> {
    return (await this.getZReportBySession(sessionId)) !== null;
  }

  getReportsByType(type: string, options: { limit?: number; offset?: number } = {}): Promise<Report[]> {
    const { limit = 50, offset = 0 } = options;
    const query = { report_type: type };
    // Pages are cut after sorting, so offset 50 with limit 50 gives the 51st to the 100th newest
    // report.
    return this.quietly('get reports by type', [], async () => newestFirst((await this.select('reportType', query)).filter((r) => matchesQuery(r, query))).slice(offset, offset + limit));
  }

  getAllXReports(options: { limit?: number; offset?: number } = {}): Promise<Report[]> {
    return this.getReportsByType('X', options);
  }

  getAllZReports(options: { limit?: number; offset?: number } = {}): Promise<Report[]> {
    return this.getReportsByType('Z', options);
  }

  async getReportsByDateRange(startDate: unknown, endDate: unknown, options: { type?: string; registerId?: string; generatedBy?: string; locationId?: string } = {}): Promise<Report[]> {
    // The dates are converted before the quiet read starts, so an invalid date rejects instead of
    // giving an empty list. Both ends are inclusive.
    const selector: Selector = { generated_at: { $gte: isoOf(startDate, 'start'), $lte: isoOf(endDate, 'end') } };
    if (options.type) selector.report_type = options.type;
    if (options.registerId) selector.register_id = options.registerId;
    if (options.generatedBy) selector.generated_by = options.generatedBy;
    if (options.locationId) selector.location_id = options.locationId;
    return this.quietly('get reports by date range', [], async () => newestFirst(await this.select(indexFor(selector), selector)));
  }

  async getReportHistory(filters: HistoryFilters = {}): Promise<Report[]> {
    const selector: Selector = {};
    // With one date given, the other end is filled in: from the start of 1970, or up to the
    // current time. With neither, there is no time condition.
    if (filters.startDate || filters.endDate) {
      selector.generated_at = {
        $gte: filters.startDate ? isoOf(filters.startDate, 'start') : '1970-01-01T00:00:00.000Z',
        $lte: filters.endDate ? isoOf(filters.endDate, 'end') : nowIso(),
      };
    }
    if (filters.reportType) selector.report_type = filters.reportType;
    if (filters.registerId) selector.register_id = filters.registerId;
    if (filters.sessionId) selector.session_id = filters.sessionId;
    if (filters.generatedBy) selector.generated_by = filters.generatedBy;
    if (filters.locationId) selector.location_id = filters.locationId;
    return this.quietly('get report history', [], async () => {
      const found = await this.select(indexFor(selector), selector);
      const matching = Object.keys(selector).length > 0 ? found.filter((r) => matchesQuery(r, selector)) : found;
      const sorted = newestFirst(matching);
      const limit = Number(filters.limit);
      // Without a limit, or with 0, the whole list is returned and the offset is not applied.
      if (!Number.isFinite(limit) || limit === 0) return sorted;
      const offset = Number.isFinite(Number(filters.offset)) ? Number(filters.offset) : 0;
      return sorted.slice(offset, offset + limit);
    });
  }

  getRecentReports(limit = 10, type: string | null = null): Promise<Report[]> {
    return this.quietly('get recent reports', [], async () => {
      const found = type ? (await this.select('reportType', { report_type: type })).filter((r) => matchesQuery(r, { report_type: type })) : await this.select('generatedAt', {});
      return newestFirst(found).slice(0, limit);
    });
  }

  getReportsByRegister(registerId: string, options: { type?: string; limit?: number } = {}): Promise<Report[]> {
    const query: Selector = { register_id: registerId };
    if (options.type) query.report_type = options.type;
    return this.quietly('get reports by register', [], async () => {
      const sorted = newestFirst((await this.selectByRegister(registerId, options.type)).filter((r) => matchesQuery(r, query)));
      return options.limit ? sorted.slice(0, options.limit) : sorted;
    });
  }

  async getReportStats(): Promise<Record<string, number>> {
    // Serves as the answer for a failed read, and is copied before counting.
    const empty = { total: 0, xReports: 0, zReports: 0, todayTotal: 0, todayXReports: 0, todayZReports: 0 };
    return this.quietly('get report stats', empty, async () => {
      const all = await this.select('generatedAt', {});
      const midnight = new Date(nowIso());
      // Midnight is local time, then turned into UTC text to compare with `generated_at`. On a
      // till two hours ahead of UTC, today starts at 22:00 UTC of the day before.
      midnight.setHours(0, 0, 0, 0);
      const today = midnight.toISOString();
      const stats = { ...empty };
      for (const report of all) {
        const isToday = report.generated_at >= today;
        stats.total++;
        if (isToday) stats.todayTotal++;
        if (report.report_type === 'X') {
          stats.xReports++;
          if (isToday) stats.todayXReports++;
        } else if (report.report_type === 'Z') {
          stats.zReports++;
          if (isToday) stats.todayZReports++;
        }
      }
      return stats;
    });
  }

  // ---- generation ----

  validateXReportGeneration(session: Session | null | undefined) {
    return Report.validateXReportGeneration(session);
  }

  validateZReportGeneration(session: Session | null | undefined, options: { allowOpen?: boolean } = {}) {
    return Report.validateZReportGeneration(session, options);
  }

  /**
   * An X report needs no lock, number or hash, since it takes no place in the register's chain. A
   * later Z report of the same session lists its id.
   */
  async generateXReport(session: Session, user: ReportUser | null, options: ReportOptions = {}): Promise<Report> {
    const check = this.validateXReportGeneration(session);
    if (!check.valid) throw new Error(`Cannot generate X-Report: ${check.errors.join(', ')}`);
    if (check.warnings.length > 0) console.warn('X-Report generation warnings:', check.warnings);
    const saved = await this.saveReport(Report.createXReport(session, user, options));
    return Report.fromJSON(saved);
  }

  /** Serialised per register on this device, so two Z reports generated at once never name one predecessor. */
  async generateZReport(session: Session, user: ReportUser | null, options: GenerateOptions = {}): Promise<Report> {
    const check = this.validateZReportGeneration(session, options);
    if (!check.valid) throw new Error(`Cannot generate Z-Report: ${check.errors.join(', ')}`);
    if (check.warnings.length > 0) console.warn('Z-Report generation warnings:', check.warnings);
    // Checked before the lock is requested because the register id is part of the lock's name.
    if (!session.register_id) throw new Error(REGISTER_REQUIRED_FOR_Z);
    // Everything from the check for an existing Z to the save runs under the lock. Of two calls
    // for one session, the second finds the first's report and stops; for two sessions of one
    // register, the second links to the first. Released before the save, the lock would let both
    // read the same predecessor.
    return serialised(`kestrove-z-report:${String(session.register_id)}`, async () => {
      const key = sessionKeyOf(session)!;
      // One read of the session's reports answers both: whether it has a Z report, and its X reports.
      const ofSession = (await this.select('session', { session_id: key })).filter((report) => ofSameSession(report, session));
      if (!options.forceRegenerate && ofSession.some((report) => report.report_type === 'Z')) throw new Error(Z_EXISTS);
      const linked = newestFirst(ofSession.filter((report) => report.report_type === 'X')).map((report) => report.report_id);
      // `linkedXReports` comes after the spread, so the ids just read replace any list passed in
      // the options.
      const report = Report.createZReport(session, user, { ...options, linkedXReports: linked });
      // Set before assignZIntegrity because `report_type` is one of the hashed fields.
      report.report_type = 'Z';
      report.clearing = true;
      await this.assignZIntegrity(report);
      try {
        return Report.fromJSON(await this.saveReport(report));
      } catch (error) {
        // The number was issued: record it as voided, so the chain check knows it was never a report.
        await this.numbers.voidZNumber(report.register_id, Number(report.z_number)).catch((failure) => console.error('Failed to void the Z number:', failure));
        // The caller gets the save error; a failure to void the number is only logged.
        throw error;
      }
    });
  }

  canGenerateXReport(session: Session | null | undefined) {
    const check = this.validateXReportGeneration(session);
    return { canGenerate: check.valid, errors: check.errors, warnings: check.warnings };
  }

  async canGenerateZReport(session: Session | null | undefined, options: GenerateOptions = {}) {
    const check = this.validateZReportGeneration(session, options);
    // This is a preview taken without the lock, and a failed read counts as no existing report.
    // generateZReport repeats the check before it creates anything.
    const existingReport = session ? await this.quietly('get Z-Report by session', null, () => this.findZReportOfSession(session)) : null;
    return {
      canGenerate: check.valid && (!existingReport || !!options.forceRegenerate),
      errors: check.errors,
      warnings: check.warnings,
      existingReport,
      hasExistingReport: existingReport !== null,
    };
  }
}

/** The report index that serves a selector: the register's, the session's, the type's, else the time's. */
function indexFor(selector: Selector): ReportIndex {
  // Order matters: the first field present picks the index, and `select` applies the remaining
  // conditions to what it returns. A selector with both a register and a session uses the register
  // index and is then narrowed to the session.
  if (selector.register_id) return 'register';
  if (selector.session_id) return selector.report_type ? 'sessionType' : 'session';
  if (selector.report_type) return 'reportType';
  return 'generatedAt';
}

export const reportService = new ReportService();
