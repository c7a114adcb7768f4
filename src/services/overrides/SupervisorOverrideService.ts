/*
 * Stores override audit records and answers queries about them. Writes log a failure and rethrow
 * it, while reads log it and answer null, an empty list or a zero summary, so an empty answer can
 * also mean that the read failed. Database work starts by awaiting `ensureReady`. Lists go through
 * one sorted, limited query, whereas the summary fetches its matches without a limit and folds
 * them in `summarize`.
 */
import { nowIso } from '@/platform/clock';
import {
  OVERRIDE_AUDIT_COLLECTION,
  SupervisorOverrideAudit,
  supervisorRoleOf,
  type OverrideSupervisor,
} from '@/models/SupervisorOverrideAudit';
import { db as defaultDb } from '@/services/db';
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { StoreDocument } from '@/services/db/engine';
import { findDocuments } from '@/services/db/selectorQuery';

/** The indexes the record queries read (created with every database's own). */
export const OVERRIDE_AUDIT_INDEXES: readonly (readonly string[])[] = [
  ['type', 'session_id'],
  ['type', 'created_at'],
  ['type', 'status'],
  ['type', 'supervisor_id'],
  ['type', 'capability'],
];

/**
 * Caps the newest-first lists when the caller gives no limit; `getSummary` does not use it.
 */
const DEFAULT_LIMIT = 50;

/**
 * A filter that is null, empty or absent is left out of the query, so it matches every value.
 */
export interface RecentOptions {
  limit?: number;
  status?: string | null;
  capability?: string | null;
  startDate?: string | null;
  endDate?: string | null;
}

export interface SummaryOptions {
  startDate?: string | null;
  endDate?: string | null;
  sessionId?: string | null;
}

export interface OverrideSummary {
  total: number;
  approved: number;
  cancelled: number;
  denied: number;
  /**
   * Also takes any status other than the three above, so the four counts always add up to `total`.
   */
  pending: number;
  byCapability: Record<string, number>;
  /**
   * Keyed by username and counted for approved records only, so its values can add up to less than
   * `approved`.
   */
  bySupervisor: Record<string, number>;
  /**
   * Sums amounts whatever the status, so cancelled and denied records count too.
   */
  totalAmount: number;
}

export interface ApprovedOverrideParams {
  supervisor: OverrideSupervisor;
  capability?: string;
  description?: string;
  context?: Record<string, unknown> | null;
  performedBy?: string | null;
  performedByName?: string;
  /**
   * Kept as given, even as a string; `summarize` turns it into a number when it adds up.
   */
  amount?: unknown;
  sessionId?: string | null;
  movementId?: string | null;
  orderId?: string | null;
  reasonCode?: string;
  /**
   * Lets the caller choose the id beforehand, so that it can look the record up later, as
   * `isApprovedOverride` does.
   */
  auditId?: string | null;
}

/**
 * A cancelled request has no approver, and these fields cannot be passed at top level; such
 * details can travel in `context`.
 */
export type CancelledOverrideParams = Omit<ApprovedOverrideParams, 'supervisor' | 'amount' | 'movementId' | 'orderId'>;

/** The summary of no records at all. */
export function emptySummary(): OverrideSummary {
  // Built anew on each call because `summarize` counts into the object and its two maps; a shared
  // one would carry counts over.
  return { total: 0, approved: 0, cancelled: 0, denied: 0, pending: 0, byCapability: {}, bySupervisor: {}, totalAmount: 0 };
}

/**
 * Both bounds are inclusive and compared as text with the stored ISO timestamps, so pass full
 * timestamps: an end of `2026-06-01` sorts before `2026-06-01T08:00:00.000Z` and would leave that
 * day out. Null means no bound, so callers add no condition.
 */
function createdAtRange(startDate?: string | null, endDate?: string | null): Record<string, string> | null {
  if (!startDate && !endDate) return null;
  const range: Record<string, string> = {};
  if (startDate) range.$gte = startDate;
  if (endDate) range.$lte = endDate;
  return range;
}

function toAudit(document: StoreDocument): SupervisorOverrideAudit {
  return new SupervisorOverrideAudit(document);
}

/** Writes and queries the records of settled supervisor override requests. */
export class SupervisorOverrideServiceClass {
  /**
   * Turns true after the database has first opened; the methods still await `ensureReady` instead
   * of testing it.
   */
  initialized = false;
  readonly collection = OVERRIDE_AUDIT_COLLECTION;
  constructor(private readonly db: DatabaseService = defaultDb) {}

  async ensureReady(): Promise<void> {
    await this.db.ensureInitialized();
    this.initialized = true;
  }

  async save(audit: SupervisorOverrideAudit | Record<string, unknown>): Promise<SupervisorOverrideAudit> {
    try {
      await this.ensureReady();
      const record = audit instanceof SupervisorOverrideAudit ? audit : new SupervisorOverrideAudit(audit);
      const document = record.toJSON();
      const stored = await this.db.create(this.collection, document);
      // The revision goes onto a new record, so callers should keep the returned one; the instance
      // they passed in is not given it.
      return new SupervisorOverrideAudit({ ...document, _rev: stored._rev });
    } catch (error) {
      console.error('Failed to save supervisor override audit:', error);
      throw error;
    }
  }

  async update(auditId: string, updates: Record<string, unknown>): Promise<SupervisorOverrideAudit> {
    try {
      await this.ensureReady();
      // The lookup answers null for its own failures as well, so a read error also ends in the
      // "not found" error below.
      const existing = await this.findByAuditId(auditId);
      if (!existing) throw new Error(`Audit record not found: ${auditId}`);
      // `updatedAt` comes after the spread, so a value in `updates` cannot replace it.
      const stored = await this.db.update(this.collection, existing._id, { ...updates, updatedAt: nowIso() });
      return toAudit(stored);
    } catch (error) {
      console.error('Failed to update supervisor override audit:', error);
      throw error;
    }
  }

  /**
   * Null stands for both "no such record" and "read failed"; `isApprovedOverride` keeps polling on
   * either until its deadline.
   */
  async findByAuditId(auditId: string): Promise<SupervisorOverrideAudit | null> {
    try {
      await this.ensureReady();
      const [found] = await this.db.find(this.collection, { audit_id: auditId });
      return found ? toAudit(found) : null;
    } catch (error) {
      console.error('Failed to find audit by ID:', error);
      return null;
    }
  }

  async findBySession(sessionId: string): Promise<SupervisorOverrideAudit[]> {
    try {
      await this.ensureReady();
      return (await this.db.find(this.collection, { session_id: sessionId })).map(toAudit);
    } catch (error) {
      console.error('Failed to find audits by session:', error);
      return [];
    }
  }

  /** Newest first through the (type, created_at) index; other filters are applied beside it. */
  private async newestFirst(filters: Record<string, unknown>, limit: number, failureMessage: string): Promise<SupervisorOverrideAudit[]> {
    try {
      await this.ensureReady();
      const handle = this.db.localDB;
      if (!handle) return [];
      // The `created_at` condition keeps the sorted field in the selector, which the index query
      // needs. `filters` is spread last, so a date range from `getRecent` replaces that condition
      // whole.
      const selector = { type: this.collection, created_at: { $gte: '' }, ...filters };
      // Every match has the same `type`, so sorting by it only follows the index's field order;
      // `created_at` decides the result.
      const result = await handle.find({
        selector,
        sort: [{ type: 'desc' }, { created_at: 'desc' }],
        limit,
      } as PouchDB.Find.FindRequest<{}>);
      return (result.docs as unknown as StoreDocument[]).map(toAudit);
    } catch (error) {
      console.error(failureMessage, error);
      return [];
    }
  }

  getRecent(options: RecentOptions = {}): Promise<SupervisorOverrideAudit[]> {
    const { limit = DEFAULT_LIMIT, status, capability, startDate, endDate } = options;
    const filters: Record<string, unknown> = {};
    if (status) filters.status = status;
    if (capability) filters.capability = capability;
    const range = createdAtRange(startDate, endDate);
    if (range) filters.created_at = range;
    return this.newestFirst(filters, limit, 'Failed to get recent audits:');
  }

  findBySupervisor(supervisorId: string, limit = DEFAULT_LIMIT): Promise<SupervisorOverrideAudit[]> {
    return this.newestFirst({ supervisor_id: supervisorId }, limit, 'Failed to find audits by supervisor:');
  }

  findByCapability(capability: string, limit = DEFAULT_LIMIT): Promise<SupervisorOverrideAudit[]> {
    return this.newestFirst({ capability }, limit, 'Failed to find audits by capability:');
  }

  async getSummary(options: SummaryOptions = {}): Promise<OverrideSummary> {
    try {
      await this.ensureReady();
      const handle = this.db.localDB;
      if (!handle) return emptySummary();
      // No sort and no limit: counts and sums do not depend on order, but they would be wrong if
      // records were cut off.
      const selector: Record<string, unknown> = { type: this.collection };
      if (options.sessionId) selector.session_id = options.sessionId;
      const range = createdAtRange(options.startDate, options.endDate);
      if (range) selector.created_at = range;
      return summarize(await findDocuments(handle, { selector }));
    } catch (error) {
      console.error('Failed to get audit summary:', error);
      return emptySummary();
    }
  }

  /**
   * Accepts a supervisor identified by `_id` or by `id`, the former first. Absent optional values
   * become null or an empty string, while an amount of 0 is kept because `??` replaces only null
   * and undefined. A failed save rejects to the caller.
   */
  recordApprovedOverride(params: ApprovedOverrideParams): Promise<SupervisorOverrideAudit> {
    const { supervisor } = params;
    return this.save(
      new SupervisorOverrideAudit({
        audit_id: params.auditId,
        supervisor_id: supervisor._id ?? supervisor.id ?? null,
        supervisor_username: supervisor.username,
        supervisor_role: supervisorRoleOf(supervisor),
        capability: params.capability,
        description: params.description ?? '',
        context: params.context ?? null,
        amount: params.amount ?? null,
        performed_by: params.performedBy ?? null,
        performed_by_name: params.performedByName ?? '',
        session_id: params.sessionId ?? null,
        movement_id: params.movementId ?? null,
        order_id: params.orderId ?? null,
        reason_code: params.reasonCode ?? '',
        status: 'approved',
        resolved_at: nowIso(),
      }),
    );
  }

  /**
   * Passes no supervisor, amount, movement or order, leaving those to the model's defaults.
   * `resolved_at` is still set, since cancelling settles the request.
   */
  recordCancelledOverride(params: CancelledOverrideParams): Promise<SupervisorOverrideAudit> {
    return this.save(
      new SupervisorOverrideAudit({
        audit_id: params.auditId,
        capability: params.capability,
        description: params.description ?? '',
        context: params.context ?? null,
        performed_by: params.performedBy ?? null,
        performed_by_name: params.performedByName ?? '',
        session_id: params.sessionId ?? null,
        reason_code: params.reasonCode ?? '',
        status: 'cancelled',
        resolved_at: nowIso(),
      }),
    );
  }
}

/** Counts by status, capability and approving supervisor, and sums the amounts of every record. */
export function summarize(documents: StoreDocument[]): OverrideSummary {
  const summary = emptySummary();
  for (const document of documents) {
    summary.total += 1;
    // Read from the raw document without the model's defaults, so a missing status falls through
    // to pending.
    const status = document.status;
    if (status === 'approved') summary.approved += 1;
    else if (status === 'cancelled') summary.cancelled += 1;
    else if (status === 'denied') summary.denied += 1;
    else summary.pending += 1;
    const capability = document.capability ? String(document.capability) : '';
    // Counts the capability under any status; records without one are in `total` but in no entry
    // here.
    if (capability) summary.byCapability[capability] = (summary.byCapability[capability] ?? 0) + 1;
    const supervisor = document.supervisor_username ? String(document.supervisor_username) : '';
    if (supervisor && status === 'approved') summary.bySupervisor[supervisor] = (summary.bySupervisor[supervisor] ?? 0) + 1;
    if (document.amount !== undefined && document.amount !== null) {
      const amount = Number(document.amount);
      // One NaN would spoil the whole sum, so text that is not a number adds 0: `12.5` as a string
      // adds 12.5, `abc` nothing.
      summary.totalAmount += Number.isFinite(amount) ? amount : 0;
    }
  }
  return summary;
}

/**
 * Shared instance on the application database; creating it opens nothing, the first method call
 * does.
 */
export const SupervisorOverrideService = new SupervisorOverrideServiceClass();
