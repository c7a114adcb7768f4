/*
 * Turns sync events into changes of one state object that the caller owns. applySyncEvent takes a
 * single event: it sets the event's status, lets the event type adjust counts, error, conflicts or
 * reconnects, and logs the event last. mirrorSyncDiagnostics instead overwrites most of the same
 * fields from a full report, and resetSyncMirror returns them to their starting values; both leave
 * the conflict list alone. Events add to the conflict list and the log only up to a limit, beyond
 * which entries are dropped from the front.
 */
import { nowIso, nowMs } from '@/platform/clock';
import type { SyncDiagnostics } from '@/services/db/replicationState';

/** A sync event as the document store raises it. */
export interface SyncEvent {
  type?: string;
  message?: string;
  meta?: Record<string, unknown>;
  level?: string;
  status?: string;
  lastSyncAt?: string | null;
  lastError?: string | null;
  timestamp?: string;
}

export interface SyncLogEntry {
  id?: string;
  timestamp: string;
  level: string;
  message: string;
  meta: Record<string, unknown>;
  [field: string]: unknown;
}

export interface ConflictEntry {
  docId: string;
  type: string | null;
  conflicts: string[];
  detectedAt: string;
}

export interface SyncMetrics {
  docsPulled: number;
  docsPushed: number;
  pending: number;
}

/** The part of the remote-database state that sync events change. */
export interface SyncEventTarget {
  syncStatus: string;
  syncMetrics: SyncMetrics;
  lastSyncAt: string | null;
  error: string | null;
  conflicts: ConflictEntry[];
  reconnectAttempts: number;
  syncLog: SyncLogEntry[];
}

export const MAX_SYNC_LOG_ENTRIES = 100;
export const MAX_CONFLICTS = 50;

/**
 * Turns a missing, non-numeric, NaN or infinite count into 0, since one such value added to a
 * running total would spoil it for good.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The random part helps tell apart entries made at the same clock reading: 0.5 is '0.i' in base
 * 36, so the slice from 2 gives 'i'.
 */
function logEntryId(): string {
  return `${nowMs()}_${Math.random().toString(36).slice(2, 7)}`;
}

export function buildLogEntry(event: SyncEvent): SyncLogEntry {
  return {
    id: logEntryId(),
    timestamp: event.timestamp ?? nowIso(),
    level: event.level ?? 'info',
    message: event.message ?? event.type ?? '',
    meta: event.meta ?? {},
  };
}

export function appendLogEntry(target: Pick<SyncEventTarget, 'syncLog'>, event: SyncEvent): void {
  target.syncLog.push(buildLogEntry(event));
  if (target.syncLog.length > MAX_SYNC_LOG_ENTRIES) target.syncLog.splice(0, target.syncLog.length - MAX_SYNC_LOG_ENTRIES);
}

/**
 * An empty text counts as none at each step, so the search goes on from the message of meta.error,
 * to meta.error as text, to the event's message, to the fixed wording.
 */
function errorText(event: SyncEvent): string {
  const error = event.meta?.error as { message?: unknown } | string | undefined;
  if (error && typeof error === 'object' && typeof error.message === 'string' && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return event.message || 'Remote sync error';
}

function recordConflict(target: SyncEventTarget, event: SyncEvent): void {
  const meta = event.meta ?? {};
  const docId = meta.id;
  if (typeof docId !== 'string' || docId === '') return;
  const entry: ConflictEntry = {
    docId,
    type: typeof meta.type === 'string' ? meta.type : null,
    conflicts: Array.isArray(meta.conflicts) ? [...(meta.conflicts as string[])] : [],
    detectedAt: event.timestamp ?? nowIso(),
  };
  const index = target.conflicts.findIndex((existing) => existing.docId === docId);
  if (index >= 0) {
    // A repeat report that lists no revisions keeps those already known: ['2-x'] followed by []
    // stays ['2-x'].
    if (entry.conflicts.length === 0) entry.conflicts = target.conflicts[index].conflicts;
    target.conflicts.splice(index, 1, entry);
  } else {
    target.conflicts.push(entry);
  }
  // Place decides which entry goes, not detectedAt: a document reported again keeps its old place
  // and can be dropped before ones first seen later.
  if (target.conflicts.length > MAX_CONFLICTS) target.conflicts.splice(0, target.conflicts.length - MAX_CONFLICTS);
}

/** Applies one sync event to the state, then logs it. */
export function applySyncEvent(target: SyncEventTarget, event: SyncEvent): void {
  const meta = event.meta ?? {};
  // Set before the switch so that sync_stopped can still overrule it.
  if (event.status) target.syncStatus = event.status;
  switch (event.type) {
    case 'change':
      target.syncMetrics.docsPulled += count(meta.docsPulled);
      target.syncMetrics.docsPushed += count(meta.docsPushed);
      // Pending is the amount left at the moment, so it replaces the old figure instead of adding
      // to it; an event without it leaves that figure standing.
      if (typeof meta.pending === 'number' && Number.isFinite(meta.pending)) target.syncMetrics.pending = meta.pending;
      target.lastSyncAt = event.timestamp ?? nowIso();
      target.error = null;
      break;
    case 'error':
      target.error = errorText(event);
      break;
    // A new connection, or a replication that caught up without error: an earlier failure is over.
    case 'remote_configured':
    case 'paused':
      target.error = null;
      break;
    case 'conflict_detected':
      recordConflict(target, event);
      break;
    case 'conflict_cleared': {
      const index = target.conflicts.findIndex((entry) => entry.docId === meta.id);
      // The check matters for an id that is not listed: splice(-1, 1) would remove the last entry,
      // another document's conflict.
      if (index >= 0) target.conflicts.splice(index, 1);
      break;
    }
    case 'reconnect_scheduled':
    case 'reconnect_attempt':
      target.reconnectAttempts = typeof meta.attempt === 'number' ? meta.attempt : target.reconnectAttempts + 1;
      break;
    case 'sync_stopped':
      target.syncStatus = 'idle';
      break;
  }
  // Reached for types with no case above too, so an event that changes nothing else still leaves a
  // log entry.
  appendLogEntry(target, event);
}

/** The sync state as the document store reports it; a field it leaves out reads as nothing yet. */
export function mirrorSyncDiagnostics(target: SyncEventTarget, diagnostics: Partial<SyncDiagnostics>): void {
  const stats: Partial<SyncMetrics> = diagnostics.stats ?? {};
  target.syncStatus = diagnostics.status || 'idle';
  target.lastSyncAt = diagnostics.lastSyncAt ?? null;
  target.reconnectAttempts = diagnostics.reconnectAttempts ?? 0;
  target.syncMetrics = { docsPulled: stats.docsPulled ?? 0, docsPushed: stats.docsPushed ?? 0, pending: stats.pending ?? 0 };
  // A new array, so that entries appended later do not land in the report's own log; the entries
  // themselves are shared.
  target.syncLog = [...((diagnostics.log ?? []) as unknown as SyncLogEntry[])];
  // Unlike the other fields, the error already held stays when the report has none.
  if (diagnostics.lastError) target.error = diagnostics.lastError;
}

/** Nothing synced yet: status, time, counts, reconnects and the log start over. */
export function resetSyncMirror(target: Omit<SyncEventTarget, 'error' | 'conflicts'>): void {
  target.syncStatus = 'idle';
  target.lastSyncAt = null;
  target.syncMetrics = { docsPulled: 0, docsPushed: 0, pending: 0 };
  target.reconnectAttempts = 0;
  target.syncLog = [];
}
