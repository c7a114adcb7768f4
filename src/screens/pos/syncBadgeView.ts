/** The words, colours and lists of the till's sync status badge. */

export type SyncTone = 'info' | 'warning' | 'error' | 'success' | 'neutral';

const STATUS: Record<string, { label: string; tone: SyncTone }> = {
  syncing: { label: 'Syncing', tone: 'info' },
  connecting: { label: 'Connecting', tone: 'info' },
  // Live replication that has caught up rests as "paused" until the next change: everything is synced.
  paused: { label: 'Synced', tone: 'success' },
  error: { label: 'Error', tone: 'error' },
  idle: { label: 'Idle', tone: 'neutral' },
};

/** The status in words; a status outside the known ones as it is, none as "Unknown". */
export function syncStatusLabel(status: string | null | undefined): string {
  if (!status) return 'Unknown';
  return Object.hasOwn(STATUS, status) ? STATUS[status]!.label : status;
}

export function syncStatusTone(status: string | null | undefined): SyncTone {
  return status && Object.hasOwn(STATUS, status) ? STATUS[status]!.tone : 'neutral';
}

/** The colour of an activity entry: error, warning and success levels have their own, any other none. */
export function logLevelTone(level: unknown): SyncTone | 'normal' {
  return level === 'error' || level === 'warning' || level === 'success' ? level : 'normal';
}

export interface BadgeLogEntry {
  timestamp?: unknown;
  level?: unknown;
  message?: unknown;
}

export const RECENT_ACTIVITY_SIZE = 10;

/** The newest entries of a log kept oldest first, newest at the top. */
export function recentActivity<T>(log: readonly T[] | null | undefined, size = RECENT_ACTIVITY_SIZE): T[] {
  return Array.isArray(log) ? log.slice(-size).reverse() : [];
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The last sync in the device's date and time format; "Pending" while none is known or it cannot be read. */
export function lastSyncLabel(lastSyncAt: unknown): string {
  return dateOf(lastSyncAt)?.toLocaleString() ?? 'Pending';
}

/** An entry's time of day, hours and minutes in two digits each; "--:--" when it cannot be read. */
export function activityTime(timestamp: unknown): string {
  return dateOf(timestamp)?.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }) ?? '--:--';
}
