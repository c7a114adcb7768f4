/*
 * Exercises who may create, change or delete which role through the roles store, as seen by the
 * signed-in actor. Before each case the system roles and an hr_lead role go into the test
 * database, then an actor signs in and the store is asked to save or delete. In the tables a text
 * is the expected refusal and null means the attempt must succeed. Refused table cases also prove
 * that the stored roles stayed as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { seedSystemRoles } from '../../tests/support/staff';
import { useFreshStores } from '../../tests/support/stores';
import { useRolesStore } from './roles';

const { db } = useFreshStores();
afterEach(() => signOutSource());

/**
 * Holds manage_roles, which admin lacks in the cases below, so this actor gets as far as the rank
 * and capability rules. A smaller hierarchy number ranks higher: from 25, a role at 30 is below it
 * and one at 20 above.
 */
const HR_LEAD = {
  name: 'hr_lead',
  displayName: 'HR Lead',
  hierarchy: 25,
  capabilities: ['manage_roles', 'manage_users', 'view_users', 'view_products'],
};

const trainee = (fields: Record<string, unknown> = {}) => ({
  _id: null,
  name: 'trainee',
  displayName: 'Trainee',
  hierarchy: 30,
  capabilities: ['view_products'],
  inheritFrom: null,
  ...fields,
});

const RANK = 'You cannot create or change a role at or above your own rank';

/**
 * A function, because the table is built before beforeEach has produced the ids it needs.
 */
type Attempt = (ids: Record<string, string>) => Record<string, unknown>;

describe('who may save which role', () => {
  let ids: Record<string, string>;
  beforeEach(async () => {
    ids = await seedSystemRoles(db());
    ids.hr_lead = (await db().create('roles', HR_LEAD))._id;
  });

  // A text given to toThrow matches any part of the message, so the inheritance case passes
  // whichever missing capabilities are listed after the colon.
  it.each<[actor: string, attempt: string, payload: Attempt, refusal: string | null]>([
    ['admin', 'Trainee at 30', () => trainee(), "'manage_roles' capability required"],
    ['hr_lead', 'Trainee at 30 with view_products', () => trainee(), null],
    ['hr_lead', 'Trainee at its own rank 25', () => trainee({ hierarchy: 25 }), RANK],
    ['hr_lead', 'Trainee above it at 20', () => trainee({ hierarchy: 20 }), RANK],
    ['hr_lead', 'Trainee with manage_settings', () => trainee({ capabilities: ['view_products', 'manage_settings'] }), 'You cannot grant a capability you do not hold: manage_settings'],
    ['hr_lead', 'Trainee with "*"', () => trainee({ capabilities: ['*'] }), 'You cannot grant a capability you do not hold: *'],
    ['hr_lead', 'Trainee inheriting from admin', (id) => trainee({ inheritFrom: id.admin }), 'You cannot grant a capability you do not hold: '],
    ['hr_lead', 'its own role HR Lead', (id) => ({ ...HR_LEAD, _id: id.hr_lead, description: 'Mine' }), 'You cannot change your own role'],
    ['super_admin', 'Trainee at 30', () => trainee(), null],
    ['super_admin', 'Trainee at 0, its own rank', () => trainee({ hierarchy: 0 }), null],
    ['super_admin', 'Trainee with manage_settings', () => trainee({ capabilities: ['manage_settings'] }), null],
    ['super_admin', 'Trainee inheriting from admin', (id) => trainee({ inheritFrom: id.admin }), null],
    ['super_admin', 'HR Lead', (id) => ({ ...HR_LEAD, _id: id.hr_lead, description: 'Edited' }), null],
    ['super_admin', 'a role whose list is the single "*"', () => trainee({ capabilities: ['*'] }), null],
  ])('%s saving %s', async (actor, _attempt, payload, refusal) => {
    await signInAs(db(), actor);
    const store = useRolesStore();
    // A failed load is swallowed here so that the case is decided by what saveRole answers.
    await store.ensureLoaded().catch(() => undefined);
    const before = JSON.stringify(await db().getAll('roles'));
    const saving = store.saveRole(payload(ids) as never);
    if (refusal === null) {
      const saved = await saving;
      expect(await db().get(saved._id!)).toMatchObject({ capabilities: payload(ids).capabilities });
      return;
    }
    await expect(saving).rejects.toThrow(refusal);
    // Comparing the whole collection catches an edited role too, which a count would miss.
    expect(JSON.stringify(await db().getAll('roles'))).toBe(before);
  });

  it.each<[actor: string, target: string, refusal: string | null]>([
    ['admin', 'trainee', "'manage_roles' capability required"],
    ['hr_lead', 'hr_lead', 'You cannot change your own role'],
    ['hr_lead', 'trainee', null],
    ['super_admin', 'hr_lead', null],
  ])('%s deleting %s', async (actor, target, refusal) => {
    // The undefined replaces the null id of the form payload; the id that create returns is then
    // what the target name resolves to.
    ids.trainee = (await db().create('roles', trainee({ _id: undefined })))._id;
    await signInAs(db(), actor);
    const store = useRolesStore();
    // deleteRole looks the id up in the loaded list, so the roles must be fetched first.
    await store.fetchRoles();
    const deleting = store.deleteRole(ids[target]);
    if (refusal === null) {
      await deleting;
      expect(await db().getById('roles', ids[target])).toBeNull();
    } else {
      await expect(deleting).rejects.toThrow(refusal);
      expect(await db().getById('roles', ids[target])).not.toBeNull();
    }
  });

  it('a rank above the actor is refused for deleting too', async () => {
    const manager = (await db().create('roles', { name: 'shift_boss', displayName: 'Shift Boss', hierarchy: 20, capabilities: [] }))._id;
    await signInAs(db(), 'hr_lead');
    const store = useRolesStore();
    await store.fetchRoles();
    await expect(store.deleteRole(manager)).rejects.toThrow(RANK);
  });
});
