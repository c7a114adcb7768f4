/** The user card's texts, from what the auth store holds. */

export interface SignedInUserView {
  username?: string;
  role?: unknown;
  getFullName?: () => string;
  getRole?: () => { name?: string; displayName?: string } | null;
}

export function currentUserName(user: SignedInUserView | null | undefined): string {
  if (!user) return 'Account';
  return user.getFullName?.() ?? user.username ?? '';
}

export function currentUserRole(userRole: string | null | undefined): string {
  return userRole ? userRole : 'Team Member';
}

/** Two letters from the name's first and last word, one word's first two, else the username's; "U" at worst. */
export function currentUserInitials(name: string, username: string | undefined): string {
  const parts = (name || username || '').split(/\s+/).filter(Boolean);
  if (parts.length === 0) return (username ? username.slice(0, 2) : 'U').toUpperCase() || 'U';
  if (parts.length === 1) return parts[0]!.slice(0, 2).toUpperCase();
  return `${parts[0]![0]}${parts[parts.length - 1]![0]}`.toUpperCase();
}

const SUPER_ADMIN_NAMES = new Set(['super_admin', 'super_administrator']);

/** The store's own answer, else the first of role name, role text and role label, normalised. */
export function isSuperAdminUser(storeSaysSo: boolean, user: SignedInUserView | null | undefined, userRole: string): boolean {
  if (storeSaysSo) return true;
  if (!user) return false;
  const roleText = typeof user.role === 'string' ? user.role : '';
  const candidate = [user.getRole?.()?.name, roleText, userRole].find((value) => typeof value === 'string' && value !== '');
  if (!candidate) return false;
  return SUPER_ADMIN_NAMES.has(candidate.toLowerCase().replace(/\s+/g, '_'));
}
