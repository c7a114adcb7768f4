/*
 * Exercises mergeSeededDuplicates on a single test database: which record of a set is kept, what
 * it takes from the others, which references move, and what is reported. Tests fill a store
 * through storeWith, run the merge and read the collections back, comparing the returned entries
 * with those readMergeEntries finds stored. Some run the merge twice, because a later run must
 * write nothing unless a new reference to a removed role has turned up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import type { DatabaseService } from '@/services/db/DatabaseService';
import { mergeSeededDuplicates } from './duplicateMerge';
import { mergeEntryText, readMergeEntries } from './mergeReport';

afterEach(() => vi.restoreAllMocks());

/**
 * Every role is named "admin" unless extra overrides it, so two calls with different ids already
 * form a duplicate set.
 */
const role = (id: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  _id: id, type: 'roles', name: 'admin', displayName: 'Administrator', capabilities: ['manage_users'], createdAt, updatedAt: createdAt, ...extra,
});
/**
 * The password and PIN hashes are built from the id, so an assertion can tell whose sign-in
 * details survived a merge.
 */
const user = (id: string, username: string, roleId: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  _id: id, type: 'users', username, role_id: roleId, password: `hash-${id}`, pin_hash: `pin-${id}`, isActive: true, createdAt, updatedAt: createdAt, ...extra,
});
const capability = (id: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  _id: id, type: 'capabilities', name: 'manage_users', displayName: 'Manage users', createdAt, updatedAt: createdAt, ...extra,
});

/** A store seeded twice before seeded ids were fixed, with a person and a role of its own leaning on the second seeding. */
const SEEDED_TWICE = [
  role('roles_1_aaa', '2026-01-01T10:00:00.000Z', { description: '' }),
  role('roles_2_bbb', '2026-02-01T10:00:00.000Z', { description: 'Runs the shop', capabilities: ['manage_users', 'manage_settings'] }),
  { _id: 'roles_3_ccc', type: 'roles', name: 'floor', displayName: 'Floor', capabilities: [], inheritFrom: 'roles_2_bbb', createdAt: '2026-02-02T00:00:00.000Z' },
  user('users_1_aaa', 'admin', 'roles_1_aaa', '2026-01-01T10:00:01.000Z'),
  user('users_2_bbb', 'admin', 'roles_2_bbb', '2026-02-01T10:00:01.000Z', { phone: '868-555-0101', lastName: 'Second' }),
  user('users_3_ccc', 'jane', 'roles_2_bbb', '2026-03-01T00:00:00.000Z'),
  capability('capabilities_1_aaa', '2026-01-01T10:00:00.000Z'),
  capability('capabilities_2_bbb', '2026-02-01T10:00:00.000Z', { description: 'Add and edit staff' }),
];

async function storeWith(documents: Record<string, unknown>[]): Promise<DatabaseService> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const db = createTestDb();
  await db.ensureInitialized();
  // Clears the users present after initialisation; another "admin" among them would join the set
  // under test and could change the keeper or the report.
  for (const existing of await db.getAll('users')) await db.remove(existing._id, existing._rev!);
  await db.bulkDocs(documents);
  return db;
}

const byName = async (db: DatabaseService, collection: string, field: string, value: string) =>
  (await db.getAll(collection)).filter((document) => document[field] === value);

describe('merging seeded records stored twice', () => {
  it('keeps the earliest of each set, moves the users and the roles leaning on the others onto it, and reports it', async () => {
    const db = await storeWith(SEEDED_TWICE);
    const entries = await mergeSeededDuplicates(db);

    // The rest pattern collects any further admin role, so an empty moreAdmins proves the
    // duplicate is gone.
    const [admin, ...moreAdmins] = await byName(db, 'roles', 'name', 'admin');
    expect(moreAdmins).toEqual([]);
    // The keeper's description was an empty string, which counts as lacking, so it is filled.
    // Capabilities are never taken over, so manage_settings is not granted by the merge.
    expect(admin).toMatchObject({ _id: 'roles_1_aaa', description: 'Runs the shop', capabilities: ['manage_users'] });
    expect((await db.getById('users', 'users_3_ccc'))?.role_id).toBe('roles_1_aaa');
    expect((await db.getById('roles', 'roles_3_ccc'))?.inheritFrom).toBe('roles_1_aaa');
    const admins = await byName(db, 'users', 'username', 'admin');
    // The kept admin signs in as before, and takes the details only the removed one had.
    expect(admins).toEqual([expect.objectContaining({ _id: 'users_1_aaa', password: 'hash-users_1_aaa', pin_hash: 'pin-users_1_aaa', phone: '868-555-0101', lastName: 'Second' })]);
    expect(await byName(db, 'capabilities', 'name', 'manage_users')).toEqual([expect.objectContaining({ _id: 'capabilities_1_aaa', description: 'Add and edit staff' })]);

    // The two references are Jane's role_id and the floor role's inheritFrom. The removed admin
    // user also pointed at roles_2_bbb but is not counted, as it is deleted rather than moved.
    // Filled fields are listed in alphabetical order.
    expect(entries.map(mergeEntryText)).toEqual([
      'Capability "manage_users": kept capabilities_1_aaa, removed capabilities_2_bbb; took description',
      'Role "admin": kept roles_1_aaa, removed roles_2_bbb; 2 references moved to it; took description; not granted: manage_settings',
      'User "admin": kept users_1_aaa, removed users_2_bbb; took lastName, phone',
    ]);
    expect((await readMergeEntries(db)).map((entry) => entry.name).sort()).toEqual(['admin', 'admin', 'manage_users']);
  });

  it('a second run finds nothing and writes nothing', async () => {
    const db = await storeWith(SEEDED_TWICE);
    await mergeSeededDuplicates(db);
    // Any write raises update_seq, so an equal value after the second run shows that not even an
    // empty report was stored.
    const before = (await db.info())?.update_seq;
    expect(await mergeSeededDuplicates(db)).toEqual([]);
    expect((await db.info())?.update_seq).toBe(before);
    expect(await readMergeEntries(db)).toHaveLength(3);
  });

  // The first case shows the fixed id beating an earlier createdAt. In the second the dates tie,
  // so the ids are compared and roles_5_mmm wins although it is listed last.
  it.each([
    ['the record under the fixed seeded id, even when created later', [role('roles_1_aaa', '2026-01-01T00:00:00.000Z'), role('role:admin', '2026-05-01T00:00:00.000Z')], 'role:admin'],
    ['the lower id of two created at once', [role('roles_9_zzz', '2026-01-01T00:00:00.000Z'), role('roles_5_mmm', '2026-01-01T00:00:00.000Z')], 'roles_5_mmm'],
  ])('keeps %s', async (_case, roles, kept) => {
    const db = await storeWith(roles);
    await mergeSeededDuplicates(db);
    expect((await byName(db, 'roles', 'name', 'admin')).map((document) => document._id)).toEqual([kept]);
  });

  it('a user replicated in later with a removed role is moved to the kept one at the next run', async () => {
    const db = await storeWith(SEEDED_TWICE);
    await mergeSeededDuplicates(db);
    // Stands for a user arriving from a till that had not merged: the role it names has already
    // been deleted here.
    await db.bulkDocs([user('users_4_ddd', 'sam', 'roles_2_bbb', '2026-04-01T00:00:00.000Z')]);
    // No duplicate set is left, so this entry comes from the moved reference alone. The deletion
    // of roles_2_bbb names roles_1_aaa in merged_into, and that is how the kept role is found.
    const [entry] = await mergeSeededDuplicates(db);
    expect((await db.getById('users', 'users_4_ddd'))?.role_id).toBe('roles_1_aaa');
    // With no removed ids the text leaves out the "removed" part.
    expect(mergeEntryText(entry!)).toBe('Role "admin": kept roles_1_aaa; 1 reference moved to it');
  });

  it('leaves staff of other usernames and roles of other names alone', async () => {
    // Names are compared whole, after trimming and lowercasing, so "admin2" does not fall in with
    // "admin" even though the rest of the record matches.
    const db = await storeWith([role('roles_1_aaa', '2026-01-01T00:00:00.000Z'), { ...role('roles_2_bbb', '2026-01-02T00:00:00.000Z'), name: 'admin2' }]);
    expect(await mergeSeededDuplicates(db)).toEqual([]);
    expect(await db.count('roles')).toBe(2);
  });
});
