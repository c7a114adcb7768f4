/*
 * Turns a loose stored record into a complete device entry, changes it in memory and gives it back
 * as a plain document. The constructor fills each missing or empty field, so the other methods can
 * work on the fields directly. Methods that change the entry call `touch` from BaseModel as their
 * last step; saving is left to the caller. Names, short ids and the online state are worked out
 * from the current fields at each call. An unknown type or status is kept on construction and
 * reported by `validate`.
 */
import { nowIso, nowMs, parseIsoMs } from '@/platform/clock';
import { readHostFacts, type HostFacts } from '@/platform/host';
import { BaseModel } from './BaseModel';

export const DEVICE_TYPES = ['terminal', 'tablet', 'mobile', 'kiosk'] as const;
/**
 * 'revoked' is the one status that `markActive` does not turn back into 'active'.
 */
export const DEVICE_STATUSES = ['active', 'inactive', 'maintenance', 'revoked'] as const;

/** The eight facts a refreshed registry entry holds; older entries may hold only the first five. */
export type HardwareInfo = HostFacts;
/**
 * Readers must allow for missing facts, as `getDisplayName` does for the platform.
 */
export type StoredHardwareInfo = Partial<HardwareInfo>;

export interface DeviceSettings {
  auto_logout_minutes: number;
  require_pin_on_resume: boolean;
  allow_offline_transactions: boolean;
  receipt_printer_id: string | null;
  cash_drawer_id: string | null;
  [key: string]: unknown;
}

export interface DeviceFields {
  device_id: string;
  device_name: string;
  device_type: string;
  hardware_info: StoredHardwareInfo;
  location_id: string | null;
  register_id: string | null;
  assigned_to: string | null;
  status: string;
  last_seen_at: string | null;
  last_active_user: string | null;
  last_active_user_name: string;
  current_session_id: string | null;
  total_sessions: number;
  total_transactions: number;
  settings: DeviceSettings;
  registered_at: string;
  registered_by: string | null;
  last_updated_by: string | null;
  meta_data: unknown[];
}

/** What `toJSON` gives: the document to write, `_rev` null when never stored. */
export interface DeviceJSON extends DeviceFields {
  _id: string;
  _rev: string | null;
  createdAt: string;
  updatedAt: string;
  [field: string]: unknown;
}

export type DeviceRecord = Partial<DeviceFields> & { _id?: string | null; _rev?: string | null; createdAt?: string; updatedAt?: string; [key: string]: unknown };

const ONLINE_WINDOW_MS = 5 * 60 * 1000;

/** Up to `count` characters of the base-36 expansion of a random fraction (never empty). */
export function randomBase36(count: number): string {
  // `substring(2)` drops the leading "0.": 0.5 is "0.i" in base 36 and gives "i". A fraction of
  // exactly 0 prints as "0", which leaves nothing after the cut, so '0' stands in.
  return Math.random().toString(36).substring(2, 2 + count) || '0';
}

/**
 * Built anew on each call, so that two devices never share one default object.
 */
function defaultHardwareInfo(): StoredHardwareInfo {
  return { platform: '', userAgent: '', screenWidth: 0, screenHeight: 0, devicePixelRatio: 1 };
}

function defaultSettings(): DeviceSettings {
  return {
    auto_logout_minutes: 0,
    require_pin_on_resume: false,
    allow_offline_transactions: true,
    receipt_printer_id: null,
    cash_drawer_id: null,
  };
}

/**
 * Takes a non-empty plain record as a shallow copy, otherwise builds the default. The two are not
 * merged: hardware_info { platform: 'iPad' } stays a record with that single key.
 */
function givenRecord<T extends object>(value: unknown, fallback: () => T): T {
  if (value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0) return { ...(value as T) };
  return fallback();
}

/**
 * Falsy values give the fallback; others pass through unconverted.
 */
function nonEmpty<T>(value: T | null | undefined | '' | 0 | false, fallback: T): T {
  return value || fallback;
}

// The registry fields, declared once in `DeviceFields`; the constructor sets every one of them.
export interface Device extends DeviceFields {}

/** One terminal's entry in the `devices` registry. */
export class Device extends BaseModel {
  constructor(data: DeviceRecord = {}) {
    super(data);
    // A record without an id gets a fresh one at each construction, so the id lasts only if the
    // resulting document is kept.
    this.device_id = nonEmpty(data.device_id, '') || this.generateDeviceId();
    this.device_name = nonEmpty(data.device_name, '');
    this.device_type = nonEmpty(data.device_type, 'terminal');
    this.hardware_info = givenRecord(data.hardware_info, defaultHardwareInfo);
    this.location_id = nonEmpty(data.location_id, null);
    this.register_id = nonEmpty(data.register_id, null);
    this.assigned_to = nonEmpty(data.assigned_to, null);
    this.status = nonEmpty(data.status, 'active');
    this.last_seen_at = nonEmpty(data.last_seen_at, null);
    this.last_active_user = nonEmpty(data.last_active_user, null);
    this.last_active_user_name = nonEmpty(data.last_active_user_name, '');
    this.current_session_id = nonEmpty(data.current_session_id, null);
    this.total_sessions = nonEmpty(data.total_sessions, 0);
    this.total_transactions = nonEmpty(data.total_transactions, 0);
    this.settings = givenRecord(data.settings, defaultSettings);
    this.registered_at = nonEmpty(data.registered_at, '') || nowIso();
    this.registered_by = nonEmpty(data.registered_by, null);
    this.last_updated_by = nonEmpty(data.last_updated_by, null);
    // The copy keeps later changes to this list out of the caller's array; the items themselves
    // are shared.
    this.meta_data = Array.isArray(data.meta_data) ? [...data.meta_data] : [];
  }

  /** "DEV_", the time in base 36, "_" and up to 7 random base-36 characters. */
  generateDeviceId(): string {
    return `DEV_${nowMs().toString(36)}_${randomBase36(7)}`;
  }

  updateHardwareInfo(): void {
    const facts = readHostFacts();
    // Without host facts the former record and updatedAt both stay as they are.
    if (!facts) return;
    this.hardware_info = facts;
    this.touch();
  }

  /**
   * The name is stored only together with a user id. `markActive('u2')` therefore sets the name to
   * '' and does not leave the former user's name beside the new id. A revoked device still gets
   * its last_seen_at moved on.
   */
  markActive(userId?: string | null, userName = ''): void {
    this.last_seen_at = nowIso();
    if (userId) {
      this.last_active_user = userId;
      this.last_active_user_name = userName;
    }
    // Only the owner gives a revoked register its access back.
    if (this.status !== 'revoked') this.status = 'active';
    this.touch();
  }

  /**
   * The former session is not compared or closed: assigning 's1' and then 's2' leaves 's2' current
   * and adds 2 to the total. Clearing a session does not lower that total.
   */
  assignSession(sessionId: string): void {
    this.current_session_id = sessionId;
    this.total_sessions += 1;
    this.touch();
  }

  clearSession(): void {
    this.current_session_id = null;
    this.touch();
  }

  recordTransaction(): void {
    this.total_transactions += 1;
    this.last_seen_at = nowIso();
    this.touch();
  }

  getDisplayName(): string {
    if (this.device_name) return this.device_name;
    const platform = String(this.hardware_info.platform ?? '').toLowerCase();
    const type = this.device_type || 'terminal';
    // "ipad" is tested before "mac" because a platform such as "MacIntel iPad" contains both.
    if (platform.includes('ipad')) return `iPad ${type}`;
    if (platform.includes('android')) return `Android ${type}`;
    if (platform.includes('win')) return `Windows ${type}`;
    if (platform.includes('mac')) return `Mac ${type}`;
    return `POS ${type} - ${this.device_id.slice(-6)}`;
  }

  getShortId(): string {
    // An id shorter than 8 characters comes back whole.
    return this.device_id ? this.device_id.slice(-8) : 'Unknown';
  }

  /** Seen strictly less than 5 minutes ago. */
  isOnline(): boolean {
    const seen = parseIsoMs(this.last_seen_at);
    // With the clock at 10:00:00, a device seen at 09:55:00 is offline and one seen at 09:55:01 is
    // online.
    return seen !== null && seen > nowMs() - ONLINE_WINDOW_MS;
  }

  /**
   * Collects all the problems and does not stop at the first; id, type and status are reported in
   * that order.
   */
  validate(): { isValid: boolean; errors: string[] } {
    const errors: string[] = [];
    if (!this.device_id) errors.push('Device ID is required');
    if (!(DEVICE_TYPES as readonly string[]).includes(this.device_type)) errors.push('Invalid device type');
    if (!(DEVICE_STATUSES as readonly string[]).includes(this.status)) errors.push('Invalid device status');
    return { isValid: errors.length === 0, errors };
  }

  /**
   * Device fields come after the base fields and win over any of the same name. hardware_info,
   * settings and meta_data are handed over by reference, so editing them in the result also
   * changes the device.
   */
  toJSON(): DeviceJSON {
    return {
      ...super.toJSON(),
      device_id: this.device_id,
      device_name: this.device_name,
      device_type: this.device_type,
      hardware_info: this.hardware_info,
      location_id: this.location_id,
      register_id: this.register_id,
      assigned_to: this.assigned_to,
      status: this.status,
      last_seen_at: this.last_seen_at,
      last_active_user: this.last_active_user,
      last_active_user_name: this.last_active_user_name,
      current_session_id: this.current_session_id,
      total_sessions: this.total_sessions,
      total_transactions: this.total_transactions,
      settings: this.settings,
      registered_at: this.registered_at,
      registered_by: this.registered_by,
      last_updated_by: this.last_updated_by,
      meta_data: this.meta_data,
    } as DeviceJSON;
  }

  static fromJSON(record: DeviceRecord): Device {
    return new Device(record);
  }
}
