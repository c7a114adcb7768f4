/*
 * Records a request for a supervisor's override and how it was settled. An entry is built from
 * stored data or, through `fromMemoryEntry`, from the in-memory flow; missing ids, device and
 * creation time are filled in by the constructor. Approving, cancelling and denying all pass
 * through `resolve`, which stamps the outcome. `toJSON` then derives the document id from
 * `audit_id`.
 */
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { nowIso, nowMs } from '@/platform/clock';
import { localStore } from '@/platform/storage';
import { randomBase36 } from '@/models/modelFields';

export const OVERRIDE_AUDIT_COLLECTION = 'supervisor_override_audits';
/**
 * Ends in an underscore so that it can be both prepended to an `audit_id` and tested for at the
 * start of an existing id.
 */
const ID_PREFIX = `${OVERRIDE_AUDIT_COLLECTION}_`;
export const AUDIT_DEVICE_ID_KEY = 'pos_device_id';

export type OverrideStatus = 'pending' | 'approved' | 'cancelled' | 'denied';

/** What an approving supervisor brings: a user document, a `User`, or a plain record. */
export interface OverrideSupervisor {
  /**
   * `approve` prefers this over `id`, which is used only when this is null or absent.
   */
  _id?: string | null;
  id?: string | null;
  username?: string | null;
  role?: unknown;
  _role?: { name?: string } | null;
}

/** An in-memory audit entry of the override flow. */
export interface OverrideMemoryEntry {
  /**
   * Becomes the `audit_id` of the stored record; without it a new one is generated.
   */
  id?: string;
  supervisorId?: string | null;
  supervisorUsername?: string | null;
  supervisorRole?: string | null;
  capability?: string;
  description?: string;
  status?: string;
  context?: Record<string, unknown> | null;
  timestamp?: string;
}

/** "device_<ms>_<9 base-36>", made once per device under its own key; "server" without device storage. */
export function getAuditDeviceId(): string {
  // Covers the read and the write alike: if the new id can't be stored, it is dropped and "server"
  // is returned, so no id is handed out that the next call would fail to find.
  try {
    const stored = localStore.getItem(AUDIT_DEVICE_ID_KEY);
    if (stored) return stored;
    const created = `device_${nowMs()}_${randomBase36(9)}`;
    localStore.setItem(AUDIT_DEVICE_ID_KEY, created);
    return created;
  } catch {
    return 'server';
  }
}

/**
 * The random part keeps ids apart that are made within the same millisecond.
 */
export function generateAuditId(): string {
  return `override_${nowMs()}_${randomBase36(9)}`;
}

/** The role name of a supervisor: the name of its role object, else its `role` field, else "unknown". */
export function supervisorRoleOf(supervisor: OverrideSupervisor): string {
  // The extra truthiness test is needed because `typeof null` is "object". A `_role` without a
  // name still hides an object in `role`, but not a string: `_role: {}` with role "manager" gives
  // "manager".
  const roleObject = supervisor._role ?? (supervisor.role && typeof supervisor.role === 'object' ? (supervisor.role as { name?: string }) : null);
  if (roleObject?.name) return roleObject.name;
  if (typeof supervisor.role === 'string' && supervisor.role) return supervisor.role;
  return 'unknown';
}

/**
 * Replaces any falsy value, so 0, false and empty text count as missing, unlike with `??`. The
 * cast checks nothing: a truthy value of another type is kept as it came.
 */
const given = <T>(value: unknown, fallback: T): T => (value ? (value as T) : fallback);

/** One settled supervisor override request, as stored in "supervisor_override_audits". */
export class SupervisorOverrideAudit extends BaseModel {
  type: string;
  audit_id: string;
  performed_by: string | null;
  performed_by_name: string;
  supervisor_id: string | null;
  supervisor_username: string;
  supervisor_role: string;
  capability: string;
  reason_code: string;
  description: string;
  status: string;
  amount: unknown;
  context: Record<string, unknown> | null;
  movement_id: string | null;
  session_id: string | null;
  order_id: string | null;
  transaction_id: string | null;
  device_id: string;
  created_at: string;
  resolved_at: string | null;
  sync_status: string;
  last_synced: string | null;

  constructor(data: BaseRecord = {}) {
    super(data);
    this.type = OVERRIDE_AUDIT_COLLECTION;
    // The generator runs only when no id was given, so reloading a stored record keeps its
    // identity.
    this.audit_id = given(data.audit_id, '') || this.generateAuditId();
    this.performed_by = given(data.performed_by, null);
    this.performed_by_name = given(data.performed_by_name, '');
    this.supervisor_id = given(data.supervisor_id, null);
    this.supervisor_username = given(data.supervisor_username, '');
    this.supervisor_role = given(data.supervisor_role, '');
    this.capability = given(data.capability, '');
    this.reason_code = given(data.reason_code, '');
    this.description = given(data.description, '');
    this.status = given(data.status, 'pending');
    // 0 and null are amounts too; only an absent one defaults.
    this.amount = data.amount === undefined ? null : data.amount;
    this.context = given(data.context, null);
    this.movement_id = given(data.movement_id, null);
    this.session_id = given(data.session_id, null);
    this.order_id = given(data.order_id, null);
    this.transaction_id = given(data.transaction_id, null);
    // A given device id wins, so a record read on another device still names the one where it was
    // made.
    this.device_id = given(data.device_id, '') || this.getDeviceId();
    this.created_at = given(data.created_at, '') || nowIso();
    this.resolved_at = given(data.resolved_at, null);
    this.sync_status = given(data.sync_status, 'pending');
    this.last_synced = given(data.last_synced, null);
  }

  generateAuditId(): string {
    // Calls the module function of the same name, not this method, so there is no recursion.
    return generateAuditId();
  }

  getDeviceId(): string {
    return getAuditDeviceId();
  }

  private resolve(status: OverrideStatus): void {
    // Read once so that `resolved_at` and `updatedAt` carry exactly the same time.
    const now = nowIso();
    this.status = status;
    this.resolved_at = now;
    this.updatedAt = now;
  }

  /**
   * Copies the supervisor's id, name and role as they are now, so later changes to the user don't
   * alter the entry. Without any id the field becomes null, which `validate` then reports for an
   * approved entry.
   */
  approve(supervisor: OverrideSupervisor): void {
    this.supervisor_id = supervisor._id ?? supervisor.id ?? null;
    this.supervisor_username = supervisor.username ?? '';
    this.supervisor_role = supervisorRoleOf(supervisor);
    this.resolve('approved');
  }

  cancel(): void {
    this.resolve('cancelled');
  }

  /**
   * A given reason replaces the request's description; null or empty text leaves the original in
   * place.
   */
  deny(reason?: string | null): void {
    if (reason) this.description = reason;
    this.resolve('denied');
  }

  /**
   * Passing null removes the link. Status and `resolved_at` are not affected.
   */
  linkToSession(sessionId: string | null): void {
    this.session_id = sessionId;
    this.touch();
  }

  linkToMovement(movementId: string | null): void {
    this.movement_id = movementId;
    this.touch();
  }

  getSummary() {
    return {
      audit_id: this.audit_id,
      capability: this.capability,
      status: this.status,
      supervisor_username: this.supervisor_username,
      performed_by_name: this.performed_by_name,
      amount: this.amount,
      created_at: this.created_at,
      description: this.description,
    };
  }

  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.capability) errors.push('Capability is required');
    // Only approval demands a supervisor; pending, cancelled and denied entries are valid without
    // one.
    if (this.status === 'approved' && !this.supervisor_id) errors.push('Supervisor ID is required for approved overrides');
    return { isValid: errors.length === 0, errors };
  }

  /** Stored under "supervisor_override_audits_" + `audit_id`, unless given an id that already has the prefix. */
  toJSON(): Record<string, unknown> {
    const record = super.toJSON();
    // Also written back to the object, so a second call finds the prefix and keeps the id. An id
    // without the prefix is replaced.
    if (!String(this._id).startsWith(ID_PREFIX)) this._id = `${ID_PREFIX}${this.audit_id}`;
    // The spread comes first so that the prefixed id overrides any `_id` the base record carries.
    return { ...record, _id: this._id };
  }

  /**
   * The entry has a single timestamp, which serves for both times: "approved" at T gives
   * `created_at` and `resolved_at` T, while "pending" leaves `resolved_at` null. Who performed the
   * action isn't part of the entry, so those fields take their defaults.
   */
  static fromMemoryEntry(entry: OverrideMemoryEntry): SupervisorOverrideAudit {
    return new SupervisorOverrideAudit({
      audit_id: entry.id,
      supervisor_id: entry.supervisorId,
      supervisor_username: entry.supervisorUsername,
      supervisor_role: entry.supervisorRole,
      capability: entry.capability,
      description: entry.description,
      status: entry.status,
      context: entry.context,
      created_at: entry.timestamp,
      resolved_at: entry.status === 'pending' ? null : entry.timestamp,
    });
  }
}
