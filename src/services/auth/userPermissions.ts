import { User, type UserRecord } from '@/models/User';
import type { Role } from '@/models/Role';
import { capabilityRefusal } from './capabilities';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const NOT_PERMITTED = 'You do not have permission to manage this user';
export const ROLE_TOO_HIGH = 'You cannot assign a role at or above your own';
export const OWN_ACCESS_LOCKED = 'You cannot change your own role, status or branches';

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

/** The role-changing part of a change set, without the user id, so resolving it writes nothing. */
export function roleReferenceOf(record: UserRecord): { role_id?: unknown; role?: unknown } {
  return { role_id: record.role_id, role: record.role };
}

export function touchesRole(changes: UserRecord): boolean {
  return 'role_id' in changes || 'role' in changes;
}

export function touchesAccess(changes: UserRecord): boolean {
  return ACCESS_FIELDS.some((field) => field in changes);
}
