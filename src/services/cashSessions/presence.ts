// One till per device: a window with an active session keeps a presence record in the device's shared
// storage, renewed every 15 s. Another window cannot open a session while the record is fresh (younger than
// 45 s), and a window whose record another window replaces ends its own session.
import { nowMs } from '@/platform/clock';
import type { WindowStorage } from '@/platform/storageEvents';

export const CROSS_TAB_KEY = 'kestrove-pos:cashier-active-session';
export const CROSS_TAB_HEARTBEAT_MS = 15_000;
export const CROSS_TAB_STALE_MS = 45_000;
export const CROSS_TAB_CONFLICT = 'Another tab has an active cashier session. Please close it before starting a new one.';

export interface PresenceRecord {
  tabId: string;
  sessionId: string | null;
  userId: string | null;
  updatedAt: number;
}

export function generateTabId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return `tab-${nowMs()}-${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

function parse(raw: string | null): Partial<PresenceRecord> | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as unknown;
    return value && typeof value === 'object' ? (value as Partial<PresenceRecord>) : null;
  } catch {
    console.warn('Unreadable cashier presence record ignored');
    return null;
  }
}

/** Fresh when younger than the stale time, and also when its age cannot be computed. */
function isFresh(record: Partial<PresenceRecord>): boolean {
  const age = nowMs() - Number(record.updatedAt);
  return Number.isNaN(age) || age < CROSS_TAB_STALE_MS;
}

export class CrossTabPresence {
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private unsubscribe: (() => void) | null = null;
  private tabId: string | null = null;

  /** `tabIdSource` gives this window's tab id: made once, kept for the window's life (a reload included). */
  constructor(
    private readonly window: WindowStorage,
    private readonly tabIdSource: () => string = generateTabId,
  ) {}

  get currentTabId(): string | null {
    return this.tabId;
  }

  /** Raises the conflict when another window holds a fresh record; an unreadable or incomplete one passes. */
  ensureNoConflict(): void {
    let raw: string | null;
    try {
      raw = this.window.storage.getItem(CROSS_TAB_KEY);
    } catch {
      return;
    }
    const record = parse(raw);
    this.tabId ??= this.tabIdSource();
    if (!record || !record.tabId || !record.sessionId || record.updatedAt === undefined || record.updatedAt === null) return;
    if (isFresh(record) && record.tabId !== this.tabId) throw new Error(CROSS_TAB_CONFLICT);
  }

  /** Writes this window's record now and every heartbeat; a fresh record of another window ends the session here. */
  start(sessionId: string | null, userId: string | null, onTakeover: () => void): void {
    this.stop();
    this.tabId ??= this.tabIdSource();
    const tabId = this.tabId;
    const write = () => {
      const record: PresenceRecord = { tabId, sessionId, userId, updatedAt: nowMs() };
      try {
        this.window.storage.setItem(CROSS_TAB_KEY, JSON.stringify(record));
      } catch (error) {
        console.warn('Cashier presence record not written:', error);
      }
    };
    write();
    this.heartbeat = setInterval(write, CROSS_TAB_HEARTBEAT_MS);
    this.unsubscribe = this.window.subscribe((key, value) => {
      if (key !== CROSS_TAB_KEY || value === null) return;
      const record = parse(value);
      if (!record || !record.tabId || record.tabId === tabId) return;
      const age = nowMs() - Number(record.updatedAt);
      if (!Number.isNaN(age) && age < CROSS_TAB_STALE_MS) onTakeover();
    });
  }

  /** Stops the heartbeat and the listener; removes the record when it is this window's. */
  stop(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    try {
      const record = parse(this.window.storage.getItem(CROSS_TAB_KEY));
      if (record && this.tabId && record.tabId === this.tabId) this.window.storage.removeItem(CROSS_TAB_KEY);
    } catch {
      // a record that cannot be read is left alone
    }
  }
}
