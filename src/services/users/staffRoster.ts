// The staff list the login screen signs in from, read from the business's own database.
import { db } from '@/services/db';

export type LoginUser = Record<string, unknown> & { username?: string };

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Every stored staff user, with the label of the role it points to. */
export async function readStaffRoster(): Promise<LoginUser[]> {
  return withRoleLabels((await db.getAll('users')) as LoginUser[], await db.getAll('roles'));
}

/**
 * Users documents name their role by `role_id` alone; for the role label the screen gives each user without a
 * `role` or `roleName` the display name of the role it points to (by id, else by name).
 */
export function withRoleLabels(users: readonly LoginUser[], roles: readonly Record<string, unknown>[]): LoginUser[] {
  const labelOf = (reference: unknown): string => {
    const role = roles.find((candidate) => candidate._id === reference) ?? roles.find((candidate) => candidate.name === reference);
    return role ? text(role.displayName) || text(role.name) : '';
  };
  return users.map((user) => {
    if (user.role || user.roleName || !user.role_id) return user;
    const roleName = labelOf(user.role_id);
    return roleName ? { ...user, roleName } : user;
  });
}

export interface StaffName {
  _id: string;
  firstName: string;
  lastName: string;
}

/** The staff who may be picked in a list: users whose `isActive` is not false, with their id and names only. */
export async function readActiveStaffNames(): Promise<StaffName[]> {
  const users = await db.getAll('users');
  return users
    .filter((user) => user.isActive !== false)
    .map((user) => ({ _id: String(user._id), firstName: text(user.firstName), lastName: text(user.lastName) }));
}
