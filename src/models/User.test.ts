/*
 * Checks how User reads stored records, writes them back, validates them and answers questions
 * about roles and branches. The role tests take their roles from Role.createSystemRoles through
 * two small helpers, so a change to those system roles can fail tests here. Users are built in
 * memory from plain objects, with no database involved.
 */
import { describe, expect, it } from 'vitest';
import { Role } from './Role';
import { User } from './User';

/**
 * A name that is not among the system roles yields undefined despite the !, and setRole then
 * leaves the user without capabilities.
 */
const systemRole = (name: string) => Role.createSystemRoles().find((role) => role.name === name)!;
/**
 * The role's name stands in for its id in role_id, while the rights come from setRole. The extra
 * fields are spread last and so override the defaults.
 */
const withRole = (name: string | null, fields: Record<string, unknown> = {}) => {
  const user = new User({ username: 'someone', password: 'hash', role_id: name ?? undefined, ...fields });
  user.setRole(name ? systemRole(name) : null);
  return user;
};

describe('User record', () => {
  // The text 'true' does not switch on requires_firebase_auth, since just the boolean counts, and
  // a value that is no list becomes an empty one. For isActive an absent field and a stored null
  // differ: the first gives true, the second stays null.
  it('reads stored values by the field rules', () => {
    const user = new User({ card_code: '  u2a4b6c8 ', pin_attempts: '3', requires_firebase_auth: 'true', can_access_stores: 'x' });
    expect(user.cardCode).toBe('U2A4B6C8');
    expect(user.pin_attempts).toBe(3);
    expect(user.requires_firebase_auth).toBe(false);
    expect(user.can_access_stores).toEqual([]);
    expect(new User({ pin_attempts: 'many' }).pin_attempts).toBe(0);
    expect(new User({}).pin_attempts).toBe(0);
    expect(new User({}).isActive).toBe(true);
    expect(new User({ isActive: false }).isActive).toBe(false);
    expect(new User({ isActive: null }).isActive).toBeNull();
    expect(new User(null)._id).toBeNull();
  });

  // The key list is compared in order, so moving a field in toJSON fails here as well as adding
  // one. The older card_code is read but written back as cardCode, and unknown fields such as
  // local_id are dropped.
  it('writes exactly its fields in order, cardCode only, with no revision or type', () => {
    const json = new User({ _rev: '1-x', type: 'users', card_code: 'uabcde2', role: 'legacy', local_id: 'l1' }).toJSON();
    expect(Object.keys(json)).toEqual([
      '_id', 'username', 'password', 'pin_hash', 'pin_attempts', 'pin_locked_until', 'requires_firebase_auth',
      'firebase_uid', 'store_id', 'can_access_stores', 'active_session_id', 'active_session_device_id',
      'active_session_last_seen_at', 'role_id', 'cardCode', 'email', 'firstName', 'lastName', 'isActive',
      'createdAt', 'updatedAt', 'lastLogin', 'assigned_branches', 'primary_branch_id', 'avatar', 'phone', 'address',
    ]);
    expect(json.cardCode).toBe('UABCDE2');
  });

  // The role summary has no capability list of its own; that list sits beside it. Without a role
  // the key is absent, not null.
  it('leaves every hash out of the safe form and adds the role summary', () => {
    const user = withRole('cashier', { pin_hash: 'pin-hash' });
    const safe = user.toSafeJSON();
    expect(safe).not.toHaveProperty('password');
    expect(safe).not.toHaveProperty('pin_hash');
    expect(safe.role).toEqual({ _id: null, name: 'cashier', displayName: 'Cashier', color: '#2563EB', hierarchy: 30 });
    expect(safe.capabilities).toEqual(systemRole('cashier').capabilities);
    expect(new User({ password: 'x' }).toSafeJSON()).not.toHaveProperty('role');
  });

  // Messages are compared in order, so the first row also fixes the order of the checks. A PIN
  // hash alone satisfies the password rule. 'U1234' has four characters after the U and fails,
  // while 'U12345' has the required five.
  it.each([
    [{}, ['Username must be at least 3 characters long', 'Password or PIN hash is required', 'Role is required']],
    [{ username: 'ab', pin_hash: 'h', role_id: 'r' }, ['Username must be at least 3 characters long']],
    [{ username: 'abc', password: 'h', role_id: 'r', email: 'not-an-email' }, ['Invalid email format']],
    [{ username: 'abc', password: 'h', role_id: 'r', email: 'a b@shop.tt' }, ['Invalid email format']],
    [{ username: 'abc', password: 'h', role_id: 'r', email: 'anna@shop.tt' }, []],
    [{ username: 'abc', password: 'h', role_id: 'r', cardCode: 'U1234' }, ['Card code must start with U and contain only letters/numbers']],
    [{ username: 'abc', password: 'h', role_id: 'r', cardCode: 'X12345' }, ['Card code must start with U and contain only letters/numbers']],
    [{ username: 'abc', password: 'h', role_id: 'r', cardCode: 'U12345' }, []],
  ])('validates %j with %j', (fields, errors) => {
    expect(new User(fields).validate()).toEqual({ isValid: errors.length === 0, errors });
  });
});

describe('User role and capability tests', () => {
  // The rank 999 places a user without a role behind roles with smaller numbers.
  it('answers for a user without a role', () => {
    const user = withRole(null);
    expect([user.getRoleName(), user.getRoleColor(), user.getRoleHierarchy(), user.isAdmin()]).toEqual(['No Role', '#6B7280', 999, false]);
    expect(user.hasCapability('view_products')).toBe(false);
    expect(user.getCapabilities()).toEqual([]);
  });

  // The wildcard is matched before the key, so even a capability that does not exist is granted.
  it('passes every check, known or not, through the wildcard', () => {
    const owner = withRole('super_admin');
    expect(owner.hasCapability('manage_users')).toBe(true);
    expect(owner.hasCapability('no_such_capability')).toBe(true);
    expect(owner.isSuperAdmin()).toBe(true);
    expect(withRole('cashier').hasCapability('refund_orders')).toBe(false);
    expect(withRole('cashier').isCashier()).toBe(true);
    expect(withRole('manager').isManager()).toBe(true);
  });

  // The answer comes from the role's rank, not its name: the first two rank at 10 or less, the
  // others above it.
  it.each([
    ['super_admin', true],
    ['admin', true],
    ['supervisor', false],
    ['manager', false],
  ])('%s is admin-level: %s', (role, admin) => {
    expect(withRole(role).isAdmin()).toBe(admin);
  });

  // Equal ranks are refused, except for a super administrator, who passes before ranks are
  // compared. The custom role lacks manage_users, so its user is turned down before its rank
  // matters.
  it('manages only weaker users, unless a super administrator', () => {
    const admin = withRole('admin');
    expect(admin.canManageUser(withRole('manager'))).toBe(true);
    expect(admin.canManageUser(withRole('admin'))).toBe(false);
    expect(withRole('super_admin').canManageUser(withRole('super_admin'))).toBe(true);
    expect(withRole('manager').canManageUser(withRole('cashier'))).toBe(false);
    const custom = new Role({ name: 'root', displayName: 'Root', capabilities: ['view_users'] });
    const rootless = new User({ username: 'x' });
    rootless.setRole(custom);
    expect(rootless.canManageUser(withRole('viewer'))).toBe(false);
  });

  // The parent 'p' is named but no registry is handed over to look it up.
  it('takes only the role\'s own list, never a parent\'s', () => {
    const child = new Role({ name: 'child', capabilities: ['a'], inheritFrom: 'p' });
    const user = new User({});
    user.setRole(child);
    expect(user.getCapabilities()).toEqual(['a']);
  });
});

describe('User names and branches', () => {
  // A missing first name must not leave a leading space, hence the expected 'Lee'.
  it('falls back to the username for a full name', () => {
    expect(new User({ username: 'till3' }).getFullName()).toBe('till3');
    expect(new User({ username: 'x', firstName: 'Ann', lastName: 'Lee' }).getFullName()).toBe('Ann Lee');
    expect(new User({ username: 'x', lastName: 'Lee' }).getFullName()).toBe('Lee');
  });

  // The steps build on one user, so their order matters. Setting 'b2' twice must not list it
  // twice, and it ends access to 'b1'. Replacing the list keeps 'b2' as primary although it is no
  // longer listed; once that is cleared, the first entry takes over. A value that is no list
  // empties the assignments.
  it('treats an empty assignment list as every branch', () => {
    const user = new User({});
    expect(user.isAssignedToBranch('b1')).toBe(true);
    expect(user.isAssignedToBranch('')).toBe(false);
    expect(user.getPrimaryBranchId()).toBeNull();
    user.setPrimaryBranch('b2');
    user.setPrimaryBranch('b2');
    expect(user.assigned_branches).toEqual(['b2']);
    expect(user.isAssignedToBranch('b1')).toBe(false);
    user.assignToBranches(['b3', 'b4']);
    expect(user.getPrimaryBranchId()).toBe('b2');
    user.primary_branch_id = null;
    expect(user.getPrimaryBranchId()).toBe('b3');
    user.assignToBranches('nope');
    expect(user.assigned_branches).toEqual([]);
  });
});
