/*
 * Pins the built-in roles and the behaviour of the Role class. The first group checks what
 * createSystemRoles makes of the SHARED_ROLES seeds: order, ranks, lists and independence from the
 * seeds. The others cover validation limits, constructor defaults, edits to the capability list,
 * inheritance through a registry, and a trip into a test database and back. Each test builds its
 * own roles, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../tests/support/db';
import { Role } from './Role';
import { SHARED_ROLES } from './systemRoles';
import { SYSTEM_CAPABILITY_NAMES } from './capabilityCatalog';

/**
 * Builds the whole set again on each call, so a test may change the role it gets without affecting
 * another. An unknown name gives undefined despite the `!`, and the test fails at the first
 * property read.
 */
const byName = (name: string) => Role.createSystemRoles().find((role) => role.name === name)!;

describe('system roles', () => {
  it('are six, ranked 0/10/15/20/30/40, with their display names, colours and list sizes', () => {
    const roles = Role.createSystemRoles();
    // toEqual compares in order, so the ascending ranks are fixed too. The last column is only a
    // count and changes whenever a seed gains or loses a capability.
    expect(roles.map((r) => [r.name, r.displayName, r.color, r.hierarchy, r.capabilities.length])).toEqual([
      ['super_admin', 'Super Administrator', '#DC2626', 0, 1],
      ['admin', 'Administrator', '#7C3AED', 10, 46],
      ['supervisor', 'Supervisor', '#F59E0B', 15, 16],
      ['manager', 'Manager', '#059669', 20, 36],
      ['cashier', 'Cashier', '#2563EB', 30, 11],
      ['viewer', 'Viewer', '#6B7280', 40, 3],
    ]);
    for (const role of roles) {
      expect(role).toMatchObject({ isSystemRole: true, isActive: true, inheritFrom: null, _id: null });
      expect(role.validate().isValid).toBe(true);
      expect(role.canBeDeleted()).toBe(false);
      expect(role.canBeModified()).toBe(false);
    }
    expect(byName('super_admin').capabilities).toEqual(['*']);
    expect(SHARED_ROLES.map((seed) => seed.name)).toEqual(roles.map((role) => role.name));
  });

  it('grant the lists the vocabulary fixes', () => {
    const vocabulary = new Set(SYSTEM_CAPABILITY_NAMES);
    const admin = byName('admin').capabilities;
    expect(SYSTEM_CAPABILITY_NAMES.filter((name) => !admin.includes(name))).toEqual([
      'manage_roles', 'reset_passwords', 'view_own_orders', 'backup_restore', 'system_health',
    ]);
    const manager = byName('manager').capabilities;
    // Admin's 46 entries less these ten leave 36, which is also the manager's count: barring
    // repeats, the manager has nothing that admin lacks.
    expect(admin.filter((name) => !manager.includes(name))).toEqual([
      'manage_users', 'assign_roles', 'refund_orders', 'void_orders', 'manage_discounts', 'view_analytics',
      'view_settings', 'manage_settings', 'audit_logs', 'payment_refunds',
    ]);
    expect(byName('cashier').capabilities).toEqual([
      'view_products', 'create_orders', 'suspend_orders', 'view_own_orders', 'apply_discount', 'manage_customers',
      'view_customers', 'process_payments', 'manual_payments', 'manage_cash_register', 'redeem_vouchers',
    ]);
    expect(byName('viewer').capabilities).toEqual(['view_products', 'view_customers', 'view_own_orders']);
    expect(byName('supervisor').capabilities).toContain('close_other_session');
    // slice(1) drops super_admin, which must therefore stay first: its "*" is a wildcard, not a
    // name to look up.
    for (const role of Role.createSystemRoles().slice(1)) {
      expect(role.capabilities.filter((name) => !vocabulary.has(name))).toEqual([]);
    }
    // Although admin lacks view_own_orders too, it is not in the loop below, because cashier and
    // viewer hold it.
    const grantedBelowSuperAdmin = new Set(Role.createSystemRoles().slice(1).flatMap((role) => role.capabilities));
    for (const name of ['manage_roles', 'reset_passwords', 'backup_restore', 'system_health']) {
      expect(grantedBelowSuperAdmin.has(name)).toBe(false);
    }
  });

  it('are new objects on every call', () => {
    const first = byName('cashier');
    first.addCapability('no_sale');
    // Would fail if the roles shared one array with each other or with the seed, since
    // addCapability pushes in place.
    expect(byName('cashier').capabilities).not.toContain('no_sale');
    expect(SHARED_ROLES.find((seed) => seed.name === 'cashier')!.capabilities).not.toContain('no_sale');
  });

  it("honours no wildcard in the role's own check", () => {
    const superAdmin = byName('super_admin');
    expect(superAdmin.hasCapability('*')).toBe(true);
    expect(superAdmin.hasCapability('manage_users')).toBe(false);
  });
});

describe('Role validation', () => {
  // Leaves hierarchy and colour to the constructor's defaults, 0 and #4285F4, which both pass, so
  // each row shows the effect of its one change.
  const valid = { name: 'floor_lead', displayName: 'Floor Lead' };

  it.each([
    [{ hierarchy: 0 }, []],
    [{ hierarchy: 100 }, []],
    [{ hierarchy: -1 }, ['Hierarchy must be between 0 and 100']],
    [{ hierarchy: 101 }, ['Hierarchy must be between 0 and 100']],
    [{ color: '#abc' }, []],
    [{ color: '#ABCDEF' }, []],
    [{ color: '#abcd' }, ['Invalid color format']],
    [{ color: '#abcde' }, ['Invalid color format']],
    [{ color: 'abcdef' }, ['Invalid color format']],
    [{ name: 'Floor' }, ['Role name must be lowercase with underscores only']],
  ])('%j gives %j', (changes, errors) => {
    expect(new Role({ ...valid, ...changes }).validate()).toEqual({ isValid: errors.length === 0, errors });
  });

  it('lists every message for an empty record, and defaults the colour', () => {
    // The empty name gives two messages, being both missing and outside the pattern. The empty
    // colour is replaced before validate() sees it, so it gives none.
    const role = new Role({ color: '' });
    expect(role.color).toBe('#4285F4');
    expect(role.validate().errors).toEqual([
      'Role name is required',
      'Display name is required',
      'Role name must be lowercase with underscores only',
    ]);
    expect(new Role({ isActive: false }).isActive).toBe(false);
    expect(new Role({}).isActive).toBe(true);
  });
});

describe('Role capabilities', () => {
  it('adds and removes names, touching updatedAt only on a change', () => {
    // The old fixed timestamp makes a touch() visible, and the repeated 'a' shows that the
    // constructor keeps duplicates.
    const role = new Role({ ...{ name: 'x', displayName: 'X' }, updatedAt: '2020-01-01T00:00:00.000Z', capabilities: ['a', 'b', 'a'] });
    role.addCapability('a');
    expect(role.updatedAt).toBe('2020-01-01T00:00:00.000Z');
    role.removeCapability('missing');
    expect(role.updatedAt).toBe('2020-01-01T00:00:00.000Z');
    // Takes out the first match only: a, b, a becomes b, a, so the role still has 'a'.
    role.removeCapability('a');
    expect(role.capabilities).toEqual(['b', 'a']);
    expect(role.updatedAt).not.toBe('2020-01-01T00:00:00.000Z');
    role.addCapability('c');
    expect(role.capabilities).toEqual(['b', 'a', 'c']);
  });

  it('inherits from a registry, own names first, each once, and ends on a loop', () => {
    const grand = new Role({ _id: 'g', name: 'g', capabilities: ['x', 'y'] });
    const parent = new Role({ _id: 'p', name: 'p', capabilities: ['y', 'z'], inheritFrom: 'g' });
    const child = new Role({ _id: 'c', name: 'c', capabilities: ['z', 'w'], inheritFrom: 'p' });
    const registry = new Map([grand, parent, child].map((role) => [role._id!, role]));
    // The child gives z and w, the parent adds y because z is already seen, and grand adds x
    // because y is.
    expect(child.getAllCapabilities(registry)).toEqual(['z', 'w', 'y', 'x']);
    expect(child.getAllCapabilities()).toEqual(['z', 'w']);
    expect(child.getAllCapabilities(new Map([['c', child]]))).toEqual(['z', 'w']);
    // Closes the chain into c, p, g, c. The walk ends on meeting the child again, so the result is
    // the same as without the loop.
    grand.inheritFrom = 'c';
    expect(child.getAllCapabilities(registry)).toEqual(['z', 'w', 'y', 'x']);
    const copy = child.getAllCapabilities();
    copy.push('extra');
    expect(child.capabilities).toEqual(['z', 'w']);
  });

  it('round-trips through the "roles" collection', async () => {
    const db = createTestDb();
    const stored = await db.create('roles', byName('supervisor').toJSON());
    expect(stored.type).toBe('roles');
    const read = Role.fromJSON((await db.findOne('roles', { name: 'supervisor' }))!);
    expect(read.capabilities).toEqual(byName('supervisor').capabilities);
    expect(read.getPriority()).toBe(15);
    expect(read._rev).toBe(stored._rev);
  });
});
