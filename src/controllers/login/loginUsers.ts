/** How the login screen shows, sorts and filters staff users documents. */
import type { LoginUser } from '@/services/users/staffRoster';

export type { LoginUser };

/**
 * Turns a loosely typed document field into a string: null and undefined become '', and a number
 * such as 7 becomes "7".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function formatUserName(user: LoginUser | null | undefined): string {
  if (!user) return '';
  const first = text(user.firstName ?? user.first_name);
  const last = text(user.lastName ?? user.last_name);
  // A user with neither name part is shown by displayName, then by username; one part alone is
  // trimmed, so "Ana" has no trailing space.
  return `${first} ${last}`.trim() || text(user.displayName) || text(user.username);
}

export function formatRole(user: LoginUser | null | undefined): string {
  if (!user) return 'Team member';
  const role = user.role;
  // An object role is read first by displayName, then by name; if both are blank, roleName is
  // tried before the general label.
  if (role && typeof role === 'object') {
    const record = role as { displayName?: unknown; name?: unknown };
    if (text(record.displayName)) return text(record.displayName);
    if (text(record.name)) return text(record.name);
  }
  if (text(user.roleName)) return text(user.roleName);
  if (typeof role === 'string' && role) return role;
  return 'Team member';
}

export function userInitials(user: LoginUser | null | undefined): string {
  if (!user) return '';
  const parts = formatUserName(user).split(/\s+/).filter(Boolean);
  if (parts.length === 0) return text(user.username).slice(0, 2).toUpperCase();
  if (parts.length === 1) return parts[0]!.slice(0, 2).toUpperCase();
  // First letters of the first and last word: "Ana Maria Lopez" gives "AL", while the single word
  // "Ana" gives "AN" above.
  return `${parts[0]![0]}${parts[parts.length - 1]![0]}`.toUpperCase();
}

/** The active users, by display name lower-cased in character-code order; equal names keep their order. */
export function listableUsers(documents: readonly LoginUser[]): LoginUser[] {
  // Only an explicit false hides a user, so a document without isActive is listed. The sort key is
  // worked out once per user, not at each comparison.
  const keyed = documents.filter((user) => user.isActive !== false).map((user, index) => ({ user, index, key: formatUserName(user).toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index));
  return keyed.map(({ user }) => user);
}

export function filterUsers(users: readonly LoginUser[], query: string): LoginUser[] {
  const needle = query.trim().toLowerCase();
  // A blank query answers a copy, so a caller that reorders the result leaves the given list as it
  // was.
  if (!needle) return [...users];
  return users.filter((user) =>
    [formatUserName(user), text(user.username), formatRole(user)].some((value) => value.toLowerCase().includes(needle)),
  );
}
