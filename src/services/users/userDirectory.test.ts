/*
 * Checks the logic behind a user list: turning a role reference into text, building rows, counting
 * and filtering them, protecting certain accounts and offering roles to assign. Users and role
 * documents are built in memory, so no database is involved. The rows are built once from the
 * users and roles, and both the statistics and the filters read those same rows.
 */
import { describe, expect, it } from 'vitest';
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import { buildUserRows, filterUserRows, isProtectedUser, resolveUserRole, roleChoices, userStatistics, type RoleDocument } from './userDirectory';

/**
 * Each id differs from the role's name, so a lookup by id and a lookup by name can be told apart.
 */
const systemRoles = Role.createSystemRoles().map((role) => ({ ...role.toJSON(), _id: `roles_${role.name}` }) as RoleDocument);
const roles: RoleDocument[] = [...systemRoles, { _id: 'roles_lead', name: 'lead_cashier', displayName: 'Lead Cashier', hierarchy: 25 } as RoleDocument];

const user = (username: string, roleId: string | null, extra: Record<string, unknown> = {}) => new User({ _id: `users_${username}`, username, role_id: roleId, ...extra });

describe('role text', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a role found by id', { role_id: 'roles_admin' }, 'Administrator'],
    ['a role found by name', { role_id: 'manager' }, 'Manager'],
    ['a legacy role field when role_id is empty', { role: 'roles_supervisor' }, 'Supervisor'],
    ['"admin" matching no loaded role', { role_id: 'admin' }, 'Administrator'],
    ['"cashier" matching no loaded role', { role_id: 'cashier' }, 'Cashier'],
    ['another unknown reference', { role_id: 'roles_gone' }, 'roles_gone'],
    ['no reference', {}, ''],
  ])('%s', (_, record, text) => {
    // The two fallback cases get an empty role list. With the full list, "admin" and "cashier"
    // would be found by name and the built-in labels would go untested.
    const known = text === 'Administrator' && record.role_id === 'admin' ? [] : text === 'Cashier' ? [] : roles;
    expect(resolveUserRole(record, known)).toBe(text);
  });

  it('a role without a display name shows its name', () => {
    expect(resolveUserRole({ role_id: 'r1' }, [{ _id: 'r1', name: 'night_shift', displayName: '' } as RoleDocument])).toBe('night_shift');
  });
});

describe('list, counts and filters', () => {
  const users = [
    user('owner', 'roles_super_admin'),
    user('mara', 'roles_admin', { email: 'Mara@Shop.example' }),
    user('cody', 'roles_cashier', { cardCode: 'UCODY123', firstName: 'Cody', lastName: 'Ali' }),
    user('tara', 'roles_lead', { isActive: false }),
    user('nobody', null),
  ];
  const rows = buildUserRows(users, roles);
  const names = (filters: Parameters<typeof filterUserRows>[1]) => filterUserRows(rows, filters).map((row) => row.user.username);

  it('counts both administrator roles as admins and a custom cashier role as a cashier; no role counts nowhere', () => {
    // The admins are owner and mara; the cashiers are cody and tara, whose custom role is
    // "lead_cashier". Tara is inactive and still counts as a cashier, while nobody is active but
    // has no role.
    expect(userStatistics(rows)).toEqual({ total: 5, active: 4, admins: 2, cashiers: 2 });
  });

  // An empty string switches a filter off, set filters must all match, and the rows keep their
  // original order.
  it.each<[string, Parameters<typeof filterUserRows>[1], string[]]>([
    ['nothing set', { search: '', status: '', role: '' }, ['owner', 'mara', 'cody', 'tara', 'nobody']],
    ['search by e-mail in any case', { search: 'MARA@', status: '', role: '' }, ['mara']],
    ['search by full name', { search: 'cody ali', status: '', role: '' }, ['cody']],
    ['search by badge code', { search: 'ucody', status: '', role: '' }, ['cody']],
    ['inactive only', { search: '', status: 'inactive', role: '' }, ['tara']],
    ['role filter admin', { search: '', status: '', role: 'admin' }, ['owner', 'mara']],
    ['role filter cashier and active', { search: '', status: 'active', role: 'cashier' }, ['cody']],
    ['a search matching nothing', { search: 'zzz', status: '', role: '' }, []],
  ])('%s', (_, filters, expected) => {
    expect(names(filters)).toEqual(expected);
  });

  it('protects the owner in any letter case and the signed-in user, never a user without a name', () => {
    expect(isProtectedUser({ username: 'OWNER' }, 'mara')).toBe(true);
    expect(isProtectedUser({ username: 'Mara' }, 'mara')).toBe(true);
    expect(isProtectedUser({ username: 'cody' }, 'mara')).toBe(false);
    // Both names are empty and would compare as equal, so a missing name has to be ruled out
    // before the comparison.
    expect(isProtectedUser({ username: '' }, '')).toBe(false);
  });
});

describe('role choices', () => {
  it('by rank, the ones at or above the actor not assignable; a super administrator may give all', () => {
    const unranked = { _id: 'roles_x', name: 'x', displayName: 'Unranked' } as RoleDocument;
    // A smaller rank is stronger. For an actor of rank 10, Administrator is on the same level and
    // therefore refused, while Lead Cashier at 25 may be given. The role without a rank sorts last
    // and is not assignable either.
    const admin = roleChoices([...roles, unranked], { superAdmin: false, rank: 10 });
    expect(admin.map((choice) => choice.label)).toEqual([
      'Super Administrator',
      'Administrator',
      'Supervisor',
      'Manager',
      'Lead Cashier',
      'Cashier',
      'Viewer',
      'Unranked',
    ]);
    expect(admin.filter((choice) => !choice.assignable).map((choice) => choice.label)).toEqual(['Super Administrator', 'Administrator', 'Unranked']);
    // The `superAdmin` flag alone decides here: by rank comparison, an actor would not be allowed
    // to give roles of its own level.
    expect(roleChoices(roles, { superAdmin: true, rank: 0 }).every((choice) => choice.assignable)).toBe(true);
  });
});
