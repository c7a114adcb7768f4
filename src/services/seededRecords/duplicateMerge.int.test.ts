/*
 * Runs the seeded-record merge on two tills that start from the same server store, then lets them
 * replicate and checks that they end up agreeing. Each till merges its own copy before its remote
 * is configured, so the outcome depends on both picking the same keepers independently. The server
 * is polled until the merged state shows, and then each till is checked and merged once more to
 * prove that nothing is left to do.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { createRemoteDatabase, eventually, openTillWithServerStore, stopTills } from '../../../tests/support/sync';
import { mergeSeededDuplicates } from './duplicateMerge';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  vi.restoreAllMocks();
});

/**
 * Takes a single-digit day only, as the leading zero is fixed. The dates matter: the earliest
 * createdAt decides which record of a set is kept.
 */
const at = (day: number) => `2026-01-0${day}T10:00:00.000Z`;
/** A shop's server seeded twice before seeded ids were fixed: two of each seeded record, and staff of its own. */
const SEEDED_TWICE: Record<string, unknown>[] = [
  { _id: 'roles_1_aaa', type: 'roles', name: 'admin', displayName: 'Administrator', capabilities: ['manage_users'], createdAt: at(1) },
  { _id: 'roles_2_bbb', type: 'roles', name: 'admin', displayName: 'Administrator', capabilities: ['manage_users'], createdAt: at(2) },
  { _id: 'roles_3_ccc', type: 'roles', name: 'cashier', displayName: 'Cashier', capabilities: [], createdAt: at(1) },
  { _id: 'roles_4_ddd', type: 'roles', name: 'cashier', displayName: 'Cashier', capabilities: [], createdAt: at(2) },
  { _id: 'capabilities_1_aaa', type: 'capabilities', name: 'manage_users', displayName: 'Manage users', createdAt: at(1) },
  { _id: 'capabilities_2_bbb', type: 'capabilities', name: 'manage_users', displayName: 'Manage users', createdAt: at(2) },
  { _id: 'users_1_aaa', type: 'users', username: 'admin', role_id: 'roles_1_aaa', password: 'h1', createdAt: at(1) },
  { _id: 'users_2_bbb', type: 'users', username: 'admin', role_id: 'roles_2_bbb', password: 'h2', createdAt: at(2) },
  { _id: 'users_3_ccc', type: 'users', username: 'jane', role_id: 'roles_2_bbb', password: 'h3', createdAt: at(3) },
  { _id: 'users_4_ddd', type: 'users', username: 'raj', role_id: 'roles_4_ddd', password: 'h4', createdAt: at(3) },
];

/**
 * Lists what the server still holds. CouchDB leaves deleted documents out of _all_docs, so a
 * removed duplicate simply drops out of the result; design documents are filtered out.
 */
async function serverDocuments(remote: Awaited<ReturnType<typeof createRemoteDatabase>>) {
  const rows = (await remote.get('/_all_docs?include_docs=true')).body.rows as { doc: Record<string, unknown> }[];
  return rows.map((row) => row.doc).filter((doc) => !String(doc._id).startsWith('_design/'));
}

it('two tills that merge apart, one with a cashier added meanwhile, meet with one of each record and every user on a stored role', async () => {
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'seeded-twice');
  for (const document of SEEDED_TWICE) await remote.put(String(document._id), document);
  const [first, second] = [await openTillWithServerStore(remote), await openTillWithServerStore(remote)];
  // Sam exists on the second till alone and holds roles_4_ddd, the cashier role that the merge
  // removes, so only that till can move him before the stores meet.
  await second.create('users', { _id: 'users_5_eee', username: 'sam', role_id: 'roles_4_ddd', password: 'h5' });

  const merged = await Promise.all([mergeSeededDuplicates(first), mergeSeededDuplicates(second)]);
  // Capabilities come first, then roles, then users, with names sorted within each kind. Both
  // lists must be identical although the second till has one more user: Sam's move is counted
  // under the cashier role and adds no entry of its own.
  expect(merged.map((entries) => entries.map((entry) => `${entry.kind} ${entry.name} → ${entry.keptId}`))).toEqual([
    ['capability manage_users → capabilities_1_aaa', 'role admin → roles_1_aaa', 'role cashier → roles_3_ccc', 'user admin → users_1_aaa'],
    ['capability manage_users → capabilities_1_aaa', 'role admin → roles_1_aaa', 'role cashier → roles_3_ccc', 'user admin → users_1_aaa'],
  ]);
  // Configured after both merges have finished, so what meets on the server is two completed
  // results and not one till's merge seen by the other.
  for (const till of [first, second]) await till.configureRemote(remote.config);

  const expectedUsers = ['admin', 'jane', 'raj', 'sam'];
  // Both tills' writes have reached the server once the second one's cashier is there and the removed records are gone.
  const documents = await eventually(async () => {
    const found = await serverDocuments(remote);
    // Sorted so that the comparison below does not depend on id order. While users_2_bbb is still
    // there the list holds "admin" twice and cannot match.
    const usernames = found.filter((doc) => doc.type === 'users').map((doc) => doc.username).sort();
    const removedGone = !found.some((doc) => ['roles_2_bbb', 'roles_4_ddd', 'users_2_bbb'].includes(String(doc._id)));
    // Both conditions are tested on one listing, and that same listing is returned, so the
    // assertions below look at the state that passed.
    return removedGone && JSON.stringify(usernames) === JSON.stringify(expectedUsers) ? found : null;
  }, 60_000, 'the merged store on the server');
  const of = (type: string) => documents!.filter((doc) => doc.type === type);
  expect(of('roles').map((doc) => doc._id).sort()).toEqual(['roles_1_aaa', 'roles_3_ccc']);
  expect(of('capabilities').map((doc) => doc._id)).toEqual(['capabilities_1_aaa']);
  // Jane moves from roles_2_bbb to roles_1_aaa, Raj and Sam from roles_4_ddd to roles_3_ccc. The
  // pairs sort as text, which puts them in username order.
  expect(of('users').map((doc) => [doc.username, doc.role_id]).sort()).toEqual([
    ['admin', 'roles_1_aaa'],
    ['jane', 'roles_1_aaa'],
    ['raj', 'roles_3_ccc'],
    ['sam', 'roles_3_ccc'],
  ]);

  // Each till holds the same store, and a later start on either finds nothing more to merge.
  for (const till of [first, second]) {
    // The first till reaches four users only once Sam has replicated to it, so the role check has
    // to wait for this.
    await eventually(async () => (await till.getAll('users')).length === expectedUsers.length, 60_000, 'the other till\'s cashier');
    expect((await till.getAll('users')).every((doc) => ['roles_1_aaa', 'roles_3_ccc'].includes(String(doc.role_id)))).toBe(true);
    expect(await mergeSeededDuplicates(till)).toEqual([]);
  }
});
