import { User, type UserRecord } from '@/models/User';
import type { Role } from '@/models/Role';
import { capabilityRefusal } from './capabilities';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const NOT_PERMITTED = 'You do not have permission to manage this user';
export const ROLE_TOO_HIGH = 'You cannot assign a role at or above your own';
export const OWN_ACCESS_LOCKED = 'You cannot change your own role, status or branches';
export const ROLE_FIELDS_DISAGREE = 'The role and the role id name different roles';

/** Fields that decide what a user may do or who they are; nobody changes their own through user maintenance. */
const ACCESS_FIELDS = ['role_id', 'role', 'isActive', 'assigned_branches', 'primary_branch_id', 'username'];

/** A user as it is, or would be, with the given role. */
export function withRole(record: UserRecord, role: Role | null): User {
  const user = User.fromJSON(record);
  user.setRole(role);
  return user;
}

/** Null when the actor may maintain users at all; else the refusal. */
export function refuseMaintenance(actor: User | null): string | null {
  if (!actor?._id) return NOT_AUTHENTICATED;
  return capabilityRefusal('manage_users', { holder: actor, message: NOT_PERMITTED });
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Each reference to a role that a change set carries, apart (`role_id`, the `role` by name, the `role` by its
 * `_id`), without the user id, so resolving one writes nothing.
 */
export function roleReferencesOf(record: UserRecord): Array<{ role_id?: unknown; role?: unknown }> {
  const references: Array<{ role_id?: unknown; role?: unknown }> = [];
  if (present(record.role_id)) references.push({ role_id: record.role_id });
  const role = record.role;
  if (typeof role === 'string' && role !== '') references.push({ role });
  else if (role && typeof role === 'object') {
    const { _id, name } = role as { _id?: unknown; name?: unknown };
    if (present(_id)) references.push({ role_id: _id });
    if (present(name)) references.push({ role: { name } });
  }
  return references;
}

/** The role fields a user document stores for `role`: its id and its summary, which always agree; null for a role without a document. */
export function roleFieldsOf(role: Role): { role_id: string; role: Record<string, unknown> } | null {
  if (!role._id) return null;
  return { role_id: role._id, role: { _id: role._id, name: role.name, displayName: role.displayName, color: role.color, hierarchy: role.hierarchy } };
}

export function touchesRole(changes: UserRecord): boolean {
  return 'role_id' in changes || 'role' in changes;
}

export function touchesAccess(changes: UserRecord): boolean {
  return ACCESS_FIELDS.some((field) => field in changes);
}
