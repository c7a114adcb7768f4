/*
 * Pins the fallbacks behind the user card's name, initials and role text, and the super
 * administrator test, by running tables of hand-made users through the plain functions.
 */
import { describe, expect, it } from 'vitest';
import { currentUserInitials, currentUserName, currentUserRole, isSuperAdminUser, type SignedInUserView } from './userDisplay';

const user = (fullName: string, username: string, role: Partial<{ name: string; role: string }> = {}): SignedInUserView => ({
  username,
  role: role.role,
  getFullName: () => fullName || username,
  getRole: () => (role.name ? { name: role.name } : null),
});

describe('user card texts', () => {
  it.each<[string, SignedInUserView | null, string, string]>([
    ['no user', null, 'Account', 'AC'],
    ['three words', user('Mary Ann Smith', 'mary'), 'Mary Ann Smith', 'MS'],
    ['the single name "admin"', user('', 'admin'), 'admin', 'AD'],
    ['no names at all', user('', ''), '', 'U'],
  ])('%s', (_case, who, name, initials) => {
    expect(currentUserName(who)).toBe(name);
    // The initials are made from the name just checked: null gives "Account" and so "AC", while
    // two empty names leave nothing to cut and end at "U".
    expect(currentUserInitials(currentUserName(who), who?.username)).toBe(initials);
  });

  it('shows "Team Member" when the store has no role label', () => {
    expect([currentUserRole(''), currentUserRole('No Role'), currentUserRole('Cashier')]).toEqual(['Team Member', 'No Role', 'Cashier']);
  });

  // Only the first non-empty role value is judged, so "super admin" wins over the label "x" and is
  // normalised to "super_admin". Without a user, even a matching label gives false.
  it.each<[string, boolean, SignedInUserView | null, string, boolean]>([
    ['the store says so', true, user('A', 'a'), '', true],
    ['role record "Super Administrator"', false, user('A', 'a', { name: 'Super Administrator' }), 'Super Administrator', true],
    ['role text "super admin"', false, user('A', 'a', { role: 'super admin' }), 'x', true],
    ['role label only', false, user('A', 'a'), 'Super_Admin', true],
    ['role "Administrator"', false, user('A', 'a', { name: 'Administrator' }), 'Administrator', false],
    ['no user', false, null, 'Super Administrator', false],
  ])('super administrator: %s', (_case, store, who, label, expected) => {
    expect(isSuperAdminUser(store, who, label)).toBe(expected);
  });
});
