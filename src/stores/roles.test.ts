/*
 * Runs the roles store against a fresh test database and follows a role through its life: loading
 * and ranking, saving with validation and merging, and deleting. Most checks read the database as
 * well as the store, since a save must reach the document and then the reloaded list. The save and
 * delete groups sign in as super_admin so that the rules under test, and not missing rights,
 * decide the outcome. Spies on the database and the console are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capability } from '@/models/Capability';
import { Role } from '@/models/Role';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { seedSystemRoles } from '../../tests/support/staff';
import { useFreshStores } from '../../tests/support/stores';
import { useRolesStore } from './roles';

const { db } = useFreshStores();
afterEach(() => {
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The model instances are turned into plain documents before they are written; the set has 51
 * entries, the number the load tests count on.
 */
async function seedCapabilities(): Promise<void> {
  await db().bulkCreate('capabilities', Capability.createSystemCapabilities().map((capability) => capability.toJSON()));
}

/**
 * A complete, valid form for a new role; a test overrides just the fields it is about. The null
 * _id asks for creation, and an _id in the overrides turns it into an update.
 */
const rolePayload = (fields: Record<string, unknown> = {}) => ({
  _id: null,
  name: 'trainee',
  displayName: 'Trainee',
  description: '',
  color: '#4B5563',
  hierarchy: 30,
  capabilities: ['view_products'],
  inheritFrom: null,
  isActive: true,
  isSystemRole: false,
  ...fields,
});

describe('loading', () => {
  it('ranks by hierarchy, then by label without regard to case; no hierarchy ranks 0 and text ranks 99', async () => {
    await seedSystemRoles(db());
    await db().bulkCreate('roles', [
      { name: 'zed', displayName: 'Zebra Desk', hierarchy: 25 },
      { name: 'able', displayName: 'able Crew', hierarchy: 25 },
      { name: 'rankless', displayName: 'Rankless' },
      { name: 'worded', displayName: 'Worded', hierarchy: 'senior' },
    ]);
    const store = useRolesStore();
    await store.fetchRoles();
    // "able Crew" precedes "Zebra Desk" at the shared rank 25, although a plain comparison of
    // character codes would put the capital Z first. The role without a hierarchy sorts among
    // those at 0, and the one with text lands behind the viewer.
    expect(store.sortedRoles.map((role) => role.name)).toEqual([
      'rankless', 'super_admin', 'admin', 'supervisor', 'manager', 'able', 'zed', 'cashier', 'viewer', 'worded',
    ]);
    expect(store.roles).toHaveLength(10);
    expect(store.roles[0]).toBeInstanceOf(Role);
  });

  it('groups the seeded vocabulary by label; a capability without category joins "General"', async () => {
    await seedCapabilities();
    // The empty category is what sends this entry to "General"; it also makes the total 52 instead
    // of the 51 seeded.
    await db().create('capabilities', { name: 'open_safe', displayName: 'Open Safe', category: '' });
    const store = useRolesStore();
    await store.ensureLoaded();
    expect(store.capabilityGroups.map((group) => group.label)).toEqual([
      'Customer Management', 'Financial & Reporting', 'General', 'Inventory Management', 'Order Management',
      'Payment Processing', 'Product Management', 'System Administration', 'User Management',
    ]);
    const general = store.capabilityGroups.find((group) => group.key === 'general')!;
    expect(general.capabilities.map((capability) => capability.name)).toEqual(['open_safe']);
    expect(store.capabilityLookup.get('manage_roles')?.displayName).toBe('Manage Roles');
    expect(store.capabilities).toHaveLength(52);
  });

  // The lookup is keyed by name and can hold just one of the two, while the explicit ids keep the
  // documents themselves apart.
  it('the later of two capability documents with one name wins the lookup', async () => {
    await db().create('capabilities', { _id: 'capabilities_1', name: 'no_sale', displayName: 'First' });
    await db().create('capabilities', { _id: 'capabilities_2', name: 'no_sale', displayName: 'Second' });
    const store = useRolesStore();
    await store.fetchCapabilities();
    expect(store.capabilityLookup.get('no_sale')?.displayName).toBe('Second');
  });

  it('with an empty capability collection every ensureLoaded reads both collections again', async () => {
    await seedSystemRoles(db());
    const reads = vi.spyOn(db(), 'getAllOrFail');
    const store = useRolesStore();
    await store.ensureLoaded();
    await store.ensureLoaded();
    // Two calls with two reads each give four. The names are sorted because both reads are started
    // together and their order is not the point.
    expect(reads.mock.calls.map(([collection]) => collection).sort()).toEqual(['capabilities', 'capabilities', 'roles', 'roles']);
    expect(store.capabilities).toEqual([]);
    await seedCapabilities();
    await store.ensureLoaded();
    await store.ensureLoaded();
    // The third call still finds no capabilities and reads both collections, 4 + 2 = 6; the fourth
    // finds both lists filled and reads nothing.
    expect(reads).toHaveBeenCalledTimes(6);
  });

  it('ensureLoaded fails with the first failure while the other list still loads', async () => {
    await seedSystemRoles(db());
    await seedCapabilities();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The real method is bound before the spy replaces it; calling it through the database inside
    // the mock would call the mock again.
    const read = db().getAllOrFail.bind(db());
    vi.spyOn(db(), 'getAllOrFail').mockImplementation((collection, options) =>
      collection === 'capabilities' ? Promise.reject(new Error('capabilities unreadable')) : read(collection, options),
    );
    const store = useRolesStore();
    await expect(store.ensureLoaded()).rejects.toThrow('capabilities unreadable');
    // ensureLoaded rejects as soon as the capabilities fail and does not wait for the roles, so
    // their arrival has to be polled for.
    await vi.waitFor(() => expect(store.roles).toHaveLength(6));
    expect(store.capabilities).toEqual([]);
    vi.mocked(db().getAllOrFail).mockRestore();
    // The failed attempt did not mark the store as loaded, so this call reads again without being
    // forced.
    await store.ensureLoaded();
    expect(store.capabilities).toHaveLength(51);
  });

  it('a failed load is kept in loadError, logged, passed on, and leaves the list as it was', async () => {
    await seedSystemRoles(db());
    const store = useRolesStore();
    await store.fetchRoles();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails one read only; the roles fetched above are the list that must survive.
    vi.spyOn(db(), 'getAllOrFail').mockRejectedValueOnce(new Error('disk gone'));
    await expect(store.fetchRoles()).rejects.toThrow('disk gone');
    expect((store.loadError as Error).message).toBe('disk gone');
    expect(console.error).toHaveBeenCalledWith('Failed to load roles:', expect.any(Error));
    // The list is assigned after a successful read, so a failure never empties it.
    expect(store.roles).toHaveLength(6);
    expect(store.loadingRoles).toBe(false);
  });
});

describe('saveRole', () => {
  beforeEach(async () => {
    await seedSystemRoles(db());
    await signInAs(db(), 'super_admin');
  });

  // All broken rules are reported together, one per line. An empty name breaks two of them, being
  // required and having to match the lowercase pattern, so the first case expects three lines.
  it.each<[string, Record<string, unknown>, string]>([
    ['empty names', { name: '', displayName: '  ' }, 'Role name is required\nDisplay name is required\nRole name must be lowercase with underscores only'],
    ['a blank in the name', { name: 'night shift' }, 'Role name must be lowercase with underscores only'],
    ['a capital in the name', { name: 'Night' }, 'Role name must be lowercase with underscores only'],
    ['a digit first', { name: '2nd_shift' }, 'Role name must be lowercase with underscores only'],
    ['hierarchy 101', { hierarchy: 101 }, 'Hierarchy must be between 0 and 100'],
    ['hierarchy -5', { hierarchy: -5 }, 'Hierarchy must be between 0 and 100'],
    ['a colour name', { color: 'red' }, 'Invalid color format'],
  ])('refuses %s and writes nothing', async (_case, fields, message) => {
    const store = useRolesStore();
    const before = await db().count('roles');
    // Given an Error instead of a text, toThrow compares the complete message, so an additional
    // validation line would fail the case.
    await expect(store.saveRole(rolePayload(fields))).rejects.toThrow(new Error(message));
    expect(await db().count('roles')).toBe(before);
  });

  // Values that are tidied instead of refused. A hierarchy of '30' is not converted but falls back
  // to 50, while the number 0 is kept and not mistaken for a missing value.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a hierarchy given as text stores 50', { hierarchy: '30' }, { hierarchy: 50 }],
    ['an empty colour stores the grey', { color: '' }, { color: '#4B5563' }],
    ['a name given twice is kept once, at its first place', { capabilities: ['view_products', 'no_sale', 'view_products'] }, { capabilities: ['view_products', 'no_sale'] }],
    ['texts are trimmed', { name: ' trainee ', displayName: ' Trainee ', description: ' New staff ' }, { name: 'trainee', displayName: 'Trainee', description: 'New staff' }],
    ['an empty inheritance is null and the role is active', { inheritFrom: '', isActive: undefined }, { inheritFrom: null, isActive: true }],
    ['a "*" list stays the single "*"', { capabilities: ['*'] }, { capabilities: ['*'] }],
    ['hierarchy 0 is kept', { hierarchy: 0 }, { hierarchy: 0 }],
  ])('%s', async (_case, fields, stored) => {
    const store = useRolesStore();
    const saved = await store.saveRole(rolePayload(fields));
    // Reads the document back, so the case covers what was stored and not merely what saveRole
    // returned.
    expect(await db().get(saved._id!)).toMatchObject(stored);
  });

  it('creates a document with a UUID and type "roles", drops unknown fields, and updates it in place', async () => {
    const store = useRolesStore();
    const created = await store.saveRole({ ...rolePayload(), secret: 'x' } as never);
    expect(created._id).toMatch(UUID);
    expect(created._rev).toBeTruthy();
    const document = await db().get(created._id!);
    expect(document).toMatchObject({ type: 'roles', name: 'trainee', meta_data: [] });
    expect(document).not.toHaveProperty('secret');
    expect(store.getRoleById(created._id)?.displayName).toBe('Trainee');

    // The times below are compared with a strict "greater than", so the two saves must not fall
    // into the same millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const updated = await store.saveRole(rolePayload({ _id: created._id, _rev: created._rev, displayName: 'Trainee Cashier' }));
    expect(updated._id).toBe(created._id);
    expect(updated.updatedAt > created.updatedAt).toBe(true);
    // Six system roles plus this one: the second save changed the document and did not add
    // another.
    expect(await db().count('roles')).toBe(7);
    expect(store.getRoleById(created._id)?.displayName).toBe('Trainee Cashier');
    const times = (await db().get(created._id!)).field_updated_at as Record<string, string>;
    // Times are kept per field. The second save changed displayName but not name, so only the
    // former may have moved on.
    expect(times.displayName > times.name!).toBe(true);
  });

  it('an id that names no stored role fails with the document store\'s message and loads nothing', async () => {
    const store = useRolesStore();
    const reads = vi.spyOn(store, 'fetchRoles');
    await expect(store.saveRole(rolePayload({ _id: 'gone' }))).rejects.toThrow('Document not found');
    expect(reads).not.toHaveBeenCalled();
  });

  it('a form read before another change keeps that change: only the fields it changed are written', async () => {
    const store = useRolesStore();
    const created = await store.saveRole(rolePayload());
    // Written past the store, so its loaded copy still has the empty description and the form
    // below carries an outdated _rev.
    await db().update('roles', created._id, { description: 'Changed elsewhere' });
    // The form's empty description equals the loaded one and so does not count as a change;
    // displayName differs and is written. Storing the whole form would wipe out "Changed
    // elsewhere".
    await store.saveRole(rolePayload({ _id: created._id, _rev: created._rev, displayName: 'Trainee Two' }));
    expect(await db().get(created._id!)).toMatchObject({ displayName: 'Trainee Two', description: 'Changed elsewhere' });
  });

  // Even super_admin meets these refusals, so they do not depend on the actor's rights. The fields
  // come from functions because the ids are known only once the roles are seeded.
  it.each<[string, (ids: Record<string, string>) => Record<string, unknown>, string]>([
    ['a system role', (ids) => ({ _id: ids.cashier, name: 'cashier', displayName: 'Till' }), 'System roles cannot be modified'],
    ['a new role marked as system role', () => ({ isSystemRole: true }), 'System roles cannot be modified'],
    ['a second role with a taken name', () => ({ name: 'cashier' }), 'A role named cashier already exists'],
    ['an inheritance from a missing role', () => ({ inheritFrom: 'nobody' }), 'The role to inherit from does not exist'],
  ])('refuses %s', async (_case, fields, message) => {
    const ids = Object.fromEntries((await db().getAll('roles')).map((role) => [role.name, role._id]));
    await expect(useRolesStore().saveRole(rolePayload(fields(ids)))).rejects.toThrow(message);
    expect(await db().count('roles')).toBe(6);
  });

  it('refuses a changed system name and an inheritance loop', async () => {
    const store = useRolesStore();
    const first = await store.saveRole(rolePayload({ name: 'first', displayName: 'First' }));
    const second = await store.saveRole(rolePayload({ name: 'second', displayName: 'Second', inheritFrom: first._id }));
    // The name differs from the stored one, which is refused before anything is written. The next
    // two saves repeat 'first' because the payload's default name, 'trainee', would run into this
    // same refusal.
    await expect(store.saveRole(rolePayload({ _id: first._id, name: 'renamed' }))).rejects.toThrow("A role's system name cannot be changed");
    // The second role already inherits from the first, so this would close a circle of two; the
    // save after it tries the circle of one.
    await expect(store.saveRole(rolePayload({ _id: first._id, name: 'first', inheritFrom: second._id }))).rejects.toThrow('Role inheritance cannot form a loop');
    await expect(store.saveRole(rolePayload({ _id: first._id, name: 'first', inheritFrom: first._id }))).rejects.toThrow('Role inheritance cannot form a loop');
    expect((await db().get(first._id!)).inheritFrom).toBeNull();
  });
});

describe('deleteRole', () => {
  let ids: Record<string, string>;
  beforeEach(async () => {
    ids = await seedSystemRoles(db());
    await signInAs(db(), 'super_admin');
  });

  // Saving through the store also reloads its list, which is where deleteRole looks the role up.
  async function customRole(name: string, extra: Record<string, unknown> = {}) {
    return useRolesStore().saveRole(rolePayload({ name, displayName: name, ...extra }));
  }

  it('refuses an id that is not loaded, and a system role before any user is looked up', async () => {
    const store = useRolesStore();
    await store.fetchRoles();
    await expect(store.deleteRole('unknown')).rejects.toThrow('Role not found');
    // Watched only after the roles are loaded, so what it counts can come from deleteRole alone.
    // The system role check has to come first for the count to stay at zero.
    const lookups = vi.spyOn(db(), 'findOrFail');
    await expect(store.deleteRole(ids.viewer)).rejects.toThrow('System roles cannot be deleted');
    expect(lookups).not.toHaveBeenCalled();
  });

  // A user may refer to a role by name or id in the role field, or by id in role_id; missing one
  // of these forms would let a role in use be deleted.
  it.each<[string, (role: Role) => Record<string, unknown>]>([
    ['its system name in a user\'s role field', (role) => ({ role: role.name })],
    ['its id in a user\'s role_id', (role) => ({ role_id: role._id })],
    ['its id in a user\'s role field', (role) => ({ role: role._id })],
  ])('refuses a role held through %s', async (_case, holder) => {
    const role = await customRole('floor_help');
    await db().create('users', { username: 'pat', ...holder(role) });
    await expect(useRolesStore().deleteRole(role._id)).rejects.toThrow('Role is assigned to existing users. Reassign them before deleting.');
    expect(await db().getById('roles', role._id)).not.toBeNull();
  });

  it('refuses a role another role inherits from, and deletes one nobody uses', async () => {
    const parent = await customRole('parent_role');
    const child = await customRole('child_role', { inheritFrom: parent._id });
    const store = useRolesStore();
    await expect(store.deleteRole(parent._id)).rejects.toThrow('Role is inherited by other roles. Change them before deleting.');
    // The child goes first: once it is gone nothing inherits from the parent, and the call refused
    // above succeeds.
    await store.deleteRole(child._id);
    await store.deleteRole(parent._id);
    expect(store.roles).toHaveLength(6);
    expect(await db().count('roles')).toBe(6);
  });

  it('a loaded role already gone from the database is no failure', async () => {
    const role = await customRole('gone_role');
    // Removed behind the store's back, so the role is still in the loaded list and deleteRole gets
    // past its "not found" check. The reload afterwards drops it from the list.
    await db().delete('roles', role._id);
    const store = useRolesStore();
    await store.deleteRole(role._id);
    expect(store.getRoleById(role._id)).toBeNull();
  });
});
