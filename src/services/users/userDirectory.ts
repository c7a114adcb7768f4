// The staff list of the users screen: users with their role text, counted, searched and filtered.
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import { db, type StoreDocument } from '@/services/db';

/** A role document as the users screen reads it. */
export type RoleDocument = StoreDocument & { id?: unknown; name?: unknown; displayName?: unknown; hierarchy?: unknown };

export type StatusFilter = '' | 'active' | 'inactive';
export type RoleFilter = '' | 'admin' | 'cashier';

const PROTECTED_USERNAME = 'owner';
const FALLBACK_ROLE_TEXT: Readonly<Record<string, string>> = { admin: 'Administrator', cashier: 'Cashier' };

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** Every user and every role, read together; a failed read raises, it never stands for an empty list. */
export async function readUserDirectory(): Promise<{ users: User[]; roles: RoleDocument[] }> {
  const [userDocuments, roles] = await Promise.all([db.getAllOrFail('users'), db.getAllOrFail<RoleDocument>('roles')]);
  return { users: userDocuments.map((document) => User.fromJSON(document)), roles };
}

/** A badge code that no stored user holds. */
export function newUserCardCode(): Promise<string> {
  return db.generateUniqueUserCardCode();
}

/** The reference a user names its role by: `role_id`, else a legacy `role`. */
export function roleReferenceOfUser(user: { role_id?: unknown; role?: unknown } | null): string {
  if (!user) return '';
  return text(user.role_id) || text(user.role);
}

/** The display name of the user's role; a reference no loaded role answers to is shown as it is. */
export function resolveUserRole(user: { role_id?: unknown; role?: unknown } | null, roles: readonly RoleDocument[]): string {
  const reference = roleReferenceOfUser(user);
  if (!reference) return '';
  const role = roles.find((candidate) => text(candidate.id) === reference || candidate._id === reference || text(candidate.name) === reference);
  if (role) return text(role.displayName) || text(role.name);
  return FALLBACK_ROLE_TEXT[reference] ?? reference;
}

/** The owner account and the signed-in user are never archived from the users screen. */
export function isProtectedUser(user: { username?: unknown } | null, signedInUsername: unknown): boolean {
  const name = text(user?.username).toLowerCase();
  if (!name) return false;
  return name === PROTECTED_USERNAME || name === text(signedInUsername).toLowerCase();
}

/** One user as the list shows it, with what searching and filtering compare worked out once. */
export interface UserRow {
  user: User;
  roleText: string;
  /** The role text in lower case. */
  roleKey: string;
  /** Username, full name, e-mail and badge code in lower case, one per line. */
  searchText: string;
}

export function buildUserRows(users: readonly User[], roles: readonly RoleDocument[]): UserRow[] {
  return users.map((user) => {
    const roleText = resolveUserRole(user, roles);
    const searchText = [user.username, user.getFullName(), user.email, user.cardCode ?? ''].join('\n').toLowerCase();
    return { user, roleText, roleKey: roleText.toLowerCase(), searchText };
  });
}

export interface UserFilters {
  search: string;
  status: StatusFilter;
  role: RoleFilter;
}

/** The rows left after the search, the status filter and the role filter, in list order. */
export function filterUserRows(rows: readonly UserRow[], { search, status, role }: UserFilters): UserRow[] {
  const term = search.toLowerCase();
  return rows.filter(
    (row) =>
      (!term || row.searchText.includes(term)) &&
      (status === '' || (status === 'active' ? row.user.isActive === true : row.user.isActive !== true)) &&
      (!role || row.roleKey.includes(role)),
  );
}

export interface UserStatistics {
  total: number;
  active: number;
  admins: number;
  cashiers: number;
}

export function userStatistics(rows: readonly UserRow[]): UserStatistics {
  const stats: UserStatistics = { total: rows.length, active: 0, admins: 0, cashiers: 0 };
  for (const row of rows) {
    if (row.user.isActive === true) stats.active += 1;
    if (row.roleKey.includes('admin')) stats.admins += 1;
    if (row.roleKey.includes('cashier')) stats.cashiers += 1;
  }
  return stats;
}

/** A choice of the editor's role list. */
export interface RoleChoice {
  value: string;
  label: string;
  /** Whether the signed-in user may give this role. */
  assignable: boolean;
}

const UNRANKED = 99;

function rankOf(role: RoleDocument): number {
  const rank = typeof role.hierarchy === 'number' ? role.hierarchy : Number.NaN;
  return Number.isFinite(rank) ? rank : UNRANKED;
}

/**
 * The roles by rank, strongest first (equal ranks, and roles without a rank at 99, in load order). A role is
 * assignable to a super administrator, and to anyone else when its rank, as the role rules read it, is below theirs.
 */
export function roleChoices(roles: readonly RoleDocument[], actor: { superAdmin: boolean; rank: number }): RoleChoice[] {
  return roles
    .map((role, index) => ({ role, index, rank: rankOf(role) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ role }) => ({
      value: role._id || text(role.id),
      label: text(role.displayName) || text(role.name),
      assignable: actor.superAdmin || actor.rank < Role.fromJSON(role).hierarchy,
    }));
}
