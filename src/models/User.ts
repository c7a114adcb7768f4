/*
 * Holds a staff user in memory, reads it from a stored record and answers what the user may do and
 * where. The constructor normalises the record, setRole then attaches the role and its
 * capabilities, and the permission checks read those two fields. toJSON leaves both out, so they
 * have to be supplied again after loading. Changes stay in memory; the methods that alter
 * assignments or the last login also renew updatedAt.
 */
import { nowIso } from '@/platform/clock';
import { Role } from '@/models/Role';
import { ALL_CAPABILITIES } from '@/models/capabilityCatalog';
import type { ValidationResult } from '@/models/BaseModel';
import { givenText, givenTextList, givenTextOrNull } from '@/models/modelFields';

export type UserRecord = Record<string, unknown>;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Needs at least five letters or digits after a capital U; codes read by the constructor are
 * already in upper case.
 */
const CARD_CODE_PATTERN = /^U[A-Za-z0-9]{5,}$/;
const NO_ROLE_COLOR = '#6B7280';
/**
 * A lower number means a stronger role, so this ranks a user without one as weak.
 */
const NO_ROLE_HIERARCHY = 999;
const ADMIN_HIERARCHY_LIMIT = 10;

/**
 * Prefers cardCode and falls back to card_code when it is empty. '  u2a4b6c8 ' becomes 'U2A4B6C8',
 * and a code of spaces alone becomes null.
 */
function cardCodeOf(data: UserRecord): string | null {
  const raw = data.cardCode || data.card_code;
  const code = raw ? String(raw).trim().toUpperCase() : '';
  return code || null;
}

/**
 * Turns '3' into 3, and absent, unreadable or infinite values into 0; negative and fractional
 * numbers pass unchanged.
 */
function attemptsOf(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}

/** A staff user: one document of the "users" collection, with its role and capabilities in memory. */
export class User {
  _id: string | null;
  username: string;
  password: string;
  pin_hash: string | null;
  pin_attempts: number;
  pin_locked_until: string | null;
  requires_firebase_auth: boolean;
  firebase_uid: string | null;
  store_id: string | null;
  can_access_stores: string[];
  active_session_id: string | null;
  active_session_device_id: string | null;
  active_session_last_seen_at: string | null;
  role_id: string | null;
  cardCode: string | null;
  email: string;
  firstName: string;
  lastName: string;
  isActive: boolean;
  createdAt: string;
  updatedAt: string;
  lastLogin: string | null;
  assigned_branches: string[];
  primary_branch_id: string | null;
  avatar: string | null;
  phone: string;
  address: string;
  _role: Role | null;
  /**
   * The checks read this list and not the role, so the two must be set together, as setRole does.
   */
  _capabilities: string[];

  /**
   * The default covers undefined, and the ?? below covers null, so both give an empty user.
   */
  constructor(data: UserRecord | null | undefined = {}) {
    const record = data ?? {};
    const now = nowIso();
    this._id = givenTextOrNull(record._id);
    this.username = givenText(record.username);
    this.password = givenText(record.password);
    this.pin_hash = givenTextOrNull(record.pin_hash);
    this.pin_attempts = attemptsOf(record.pin_attempts);
    this.pin_locked_until = givenTextOrNull(record.pin_locked_until);
    // Needs the boolean true itself; the text 'true' or the number 1 gives false.
    this.requires_firebase_auth = record.requires_firebase_auth === true;
    this.firebase_uid = givenTextOrNull(record.firebase_uid);
    this.store_id = givenTextOrNull(record.store_id);
    this.can_access_stores = givenTextList(record.can_access_stores);
    this.active_session_id = givenTextOrNull(record.active_session_id);
    this.active_session_device_id = givenTextOrNull(record.active_session_device_id);
    this.active_session_last_seen_at = givenTextOrNull(record.active_session_last_seen_at);
    this.role_id = givenTextOrNull(record.role_id);
    this.cardCode = cardCodeOf(record);
    this.email = givenText(record.email);
    this.firstName = givenText(record.firstName);
    this.lastName = givenText(record.lastName);
    // Only an absent field defaults; a stored value (false, null) stays as it is.
    this.isActive = record.isActive === undefined ? true : (record.isActive as boolean);
    this.createdAt = givenText(record.createdAt) || now;
    this.updatedAt = givenText(record.updatedAt) || now;
    this.lastLogin = givenTextOrNull(record.lastLogin);
    this.assigned_branches = givenTextList(record.assigned_branches);
    this.primary_branch_id = givenTextOrNull(record.primary_branch_id);
    this.avatar = givenTextOrNull(record.avatar);
    this.phone = givenText(record.phone);
    this.address = givenText(record.address);
    // Keeps a Role object as it is and builds one from a plain record. The capabilities are not
    // derived from it: a record with a role but no _capabilities has an empty list until setRole
    // runs.
    this._role = record._role instanceof Role ? record._role : record._role ? new Role(record._role as UserRecord) : null;
    this._capabilities = Array.isArray(record._capabilities) ? record._capabilities.map(String) : [];
  }

  static fromJSON(record: UserRecord | null | undefined): User {
    return new User(record);
  }

  /** The stored record: exactly the user's fields, without `_rev` and `type`. */
  toJSON(): UserRecord {
    // The two lists are copied, so editing the result does not change the user.
    return {
      _id: this._id,
      username: this.username,
      password: this.password,
      pin_hash: this.pin_hash,
      pin_attempts: this.pin_attempts,
      pin_locked_until: this.pin_locked_until,
      requires_firebase_auth: this.requires_firebase_auth,
      firebase_uid: this.firebase_uid,
      store_id: this.store_id,
      can_access_stores: [...this.can_access_stores],
      active_session_id: this.active_session_id,
      active_session_device_id: this.active_session_device_id,
      active_session_last_seen_at: this.active_session_last_seen_at,
      role_id: this.role_id,
      cardCode: this.cardCode,
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      isActive: this.isActive,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      lastLogin: this.lastLogin,
      assigned_branches: [...this.assigned_branches],
      primary_branch_id: this.primary_branch_id,
      avatar: this.avatar,
      phone: this.phone,
      address: this.address,
    };
  }

  /** The record without any password or PIN hash, with the role summary when a role is set. */
  toSafeJSON(): UserRecord {
    // Removes these two fields by name and passes on the rest, so another secret field added to
    // toJSON would have to be dropped here too.
    const { password: _password, pin_hash: _pinHash, ...safe } = this.toJSON();
    if (!this._role) return safe;
    const role = this._role;
    return {
      ...safe,
      role: { _id: role._id, name: role.name, displayName: role.displayName, color: role.color, hierarchy: role.hierarchy },
      capabilities: [...this._capabilities],
    };
  }

  /**
   * Gathers all errors in a fixed order. The role rule looks at role_id, not at the role in
   * memory, so setRole alone does not satisfy it.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (this.username.length < 3) errors.push('Username must be at least 3 characters long');
    if (!this.password && !this.pin_hash) errors.push('Password or PIN hash is required');
    if (!this.role_id) errors.push('Role is required');
    if (this.email && !this.isValidEmail(this.email)) errors.push('Invalid email format');
    if (this.cardCode && !CARD_CODE_PATTERN.test(this.cardCode)) {
      errors.push('Card code must start with U and contain only letters/numbers');
    }
    return { isValid: errors.length === 0, errors };
  }

  isValidEmail(email: unknown): boolean {
    return typeof email === 'string' && EMAIL_PATTERN.test(email);
  }

  /** Sets the role and takes its own capability list (no registry, so nothing is inherited). */
  setRole(role: Role | null): void {
    // role_id stays as it was; since toJSON writes that field, a lasting change of role needs it
    // set as well.
    this._role = role;
    this._capabilities = role ? role.getAllCapabilities() : [];
  }

  getRole(): Role | null {
    return this._role;
  }

  getRoleName(): string {
    return this._role?.displayName ?? 'No Role';
  }

  getRoleColor(): string {
    return this._role?.color ?? NO_ROLE_COLOR;
  }

  getRoleHierarchy(): number {
    return this._role ? this._role.hierarchy : NO_ROLE_HIERARCHY;
  }

  hasCapability(key: string): boolean {
    return this._capabilities.includes(ALL_CAPABILITIES) || this._capabilities.includes(key);
  }

  /**
   * Hands out the user's own array, so a caller that changes it changes what hasCapability
   * answers.
   */
  getCapabilities(): string[] {
    return this._capabilities;
  }

  /**
   * Goes by rank, with 10 included, so a custom role of rank 5 counts too; the three checks below
   * go by role name.
   */
  isAdmin(): boolean {
    return !!this._role && this._role.hierarchy <= ADMIN_HIERARCHY_LIMIT;
  }

  isSuperAdmin(): boolean {
    return this._role?.name === 'super_admin';
  }

  isManager(): boolean {
    return this._role?.name === 'manager';
  }

  isCashier(): boolean {
    return this._role?.name === 'cashier';
  }

  /**
   * The capability comes first, even for a super administrator, who then skips the rank test.
   * Others need a strictly lower number: rank 10 manages rank 30, but not another 10.
   */
  canManageUser(other: User): boolean {
    if (!this.hasCapability('manage_users')) return false;
    if (this.isSuperAdmin()) return true;
    return this.getRoleHierarchy() < other.getRoleHierarchy();
  }

  /**
   * The trim removes the gap left by a missing name, and with both missing the username is used.
   */
  getFullName(): string {
    return `${this.firstName} ${this.lastName}`.trim() || this.username;
  }

  updateLastLogin(): void {
    // Read once so that both fields carry the same time.
    const now = nowIso();
    this.lastLogin = now;
    this.updatedAt = now;
  }

  touch(): void {
    this.updatedAt = nowIso();
  }

  /**
   * An empty list means every branch, while an empty branch id is refused even then.
   */
  isAssignedToBranch(branchId: unknown): boolean {
    if (!branchId) return false;
    return this.assigned_branches.length === 0 || this.assigned_branches.includes(String(branchId));
  }

  /**
   * The stored primary wins even if it is not in the assigned list; otherwise the first assigned
   * branch serves.
   */
  getPrimaryBranchId(): string | null {
    return this.primary_branch_id ?? this.assigned_branches[0] ?? null;
  }

  /**
   * Replaces the whole list and leaves primary_branch_id alone. An empty result opens every
   * branch.
   */
  assignToBranches(branchIds: unknown): void {
    this.assigned_branches = givenTextList(branchIds);
    this.touch();
  }

  setPrimaryBranch(branchId: unknown): void {
    const id = branchId ? String(branchId) : null;
    this.primary_branch_id = id;
    // The primary branch must also be an assigned one. For a user with an empty list this narrows
    // access from every branch to this one. Clearing the primary leaves the list unchanged.
    if (id && !this.assigned_branches.includes(id)) this.assigned_branches.push(id);
    this.touch();
  }
}
