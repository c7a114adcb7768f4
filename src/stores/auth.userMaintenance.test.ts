/*
 * Runs user maintenance through the auth store against a test database: creating, editing, role
 * limits, bulk archiving and the recovery wipe. Each test signs an actor in through `signedInAs`,
 * calls the store and then reads the stored documents, so it checks what was written as well as
 * what was answered. Several apps opened over the same `db` play the part of separate tills. The
 * shared variables are filled by `beforeEach`, and the helpers read them when called, so they work
 * only inside a test or hook.
 */
import bcrypt from 'bcryptjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStaffApp, openTestDb, seedSystemRoles, testPinHash } from '../../tests/support/staff';
import { localStore } from '@/platform/storage';
import { readOnboardingFlag, readSetupCleared, setOnboardingFlag, SETUP_CLEARED_KEY } from '@/services/owner/deviceLease';
import type { DatabaseService, StoreDocument } from '@/services/db';

let db: DatabaseService;
let pinHash: string;
let roleIds: Record<string, string>;

/**
 * Writes straight to the database, past the store's checks, which lets many users share the PIN
 * 1234 that `createUser` would refuse. A role name that was not seeded is used as the role id
 * itself, and `extra` comes last so it can override the defaults.
 */
async function addUser(username: string, role: string, extra: Record<string, unknown> = {}): Promise<StoreDocument> {
  return db.create('users', { username, password: pinHash, pin_hash: pinHash, role_id: roleIds[role] ?? role, isActive: true, ...extra });
}

/**
 * Asserts the login, so a broken setup fails here and not as a puzzling refusal later in the test.
 */
async function signedInAs(username: string, role: string) {
  await addUser(username, role);
  const { auth } = openStaffApp(db);
  expect((await auth.login(username, '1234')).success).toBe(true);
  return auth;
}

/**
 * Reads the document anew on each call; a document kept from `addUser` still shows the state
 * before the change and serves as the "before" side of comparisons.
 */
const storedUser = async (id: string) => (await db.getById('users', id))!;

beforeEach(async () => {
  db = await openTestDb();
  pinHash = await testPinHash();
  // Needs the database opened above; the ids it returns are what `addUser` turns role names into.
  roleIds = await seedSystemRoles(db);
  // The refusals and failures provoked here may log; the spies keep that out of the test output
  // until `afterEach` restores the console.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('creating a user', () => {
  it('stores the model form: trimmed name, PIN hashed at cost 10 in password, no PIN hash, no role field; the user signs in at once', async () => {
    const auth = await signedInAs('mara', 'admin');
    // The input is untidy on purpose: spaces around the name, a badge code in small letters and an
    // empty email. The stored user below must have "Maria" and "UMARIA01".
    const result = await auth.createUser({ username: ' Maria ', password: '2468', role_id: roleIds.cashier, cardCode: 'umaria01', email: '' });
    expect(result).toMatchObject({ success: true, message: 'User created successfully' });
    const maria = (await db.getUserByUsername('Maria'))!;
    expect(maria).toMatchObject({ type: 'users', username: 'Maria', pin_hash: null, pin_attempts: 0, pin_locked_until: null, cardCode: 'UMARIA01', isActive: true, lastLogin: null });
    expect(maria._id).toMatch(/^users_\d+_[0-9a-z]{9}$/);
    expect(maria.password).toMatch(/^\$2[aby]\$10\$/);
    // A bcrypt hash carries its own salt, so the PIN can be checked only with `compare`, not by
    // hashing "2468" again and comparing the strings.
    expect(await bcrypt.compare('2468', String(maria.password))).toBe(true);
    expect(maria).not.toHaveProperty('role');

    // A second app over the same database: the new user must be able to sign in from the stored
    // document alone, by PIN here and by badge in a third app below.
    const till = openStaffApp(db).auth;
    expect(await till.login('Maria', '2468')).toEqual({ success: true, message: 'Login successful' });
    expect(await openStaffApp(db).auth.loginWithCardCode('UMARIA01')).toEqual({ success: true, message: 'Card recognized' });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a username held in another letter case', { username: 'MARIA' }, 'Username already exists'],
    ['a badge code another user holds', { username: 'joan', cardCode: 'UMARIA01' }, 'Card code already assigned to another user'],
  ])('refuses %s and stores nothing', async (_, record, message) => {
    const auth = await signedInAs('mara', 'admin');
    await auth.createUser({ username: 'Maria', password: '2468', role_id: roleIds.cashier, cardCode: 'UMARIA01' });
    const before = (await db.getAll('users')).length;
    // The PIN 1111 differs from mara's 1234 and Maria's 2468, so a PIN clash cannot be the cause
    // of the refusal; `record` supplies the one clash under test.
    expect(await auth.createUser({ password: '1111', role_id: roleIds.cashier, ...record })).toMatchObject({ success: false, message });
    expect(await db.getAll('users')).toHaveLength(before);
  });

  it('refuses a PIN another active staff member signs in with; an archived member’s PIN is free again', async () => {
    const auth = await signedInAs('mara', 'admin');
    // 1234 is the PIN mara herself signed in with, so the active user it clashes with is the
    // actor.
    expect(await auth.createUser({ username: 'joan', password: '1234', role_id: roleIds.cashier })).toEqual({
      success: false,
      message: 'This PIN is already used by another active staff member',
    });
    expect(await db.getUserByUsername('joan')).toBeNull();
    // The archived user has a hash in `password` and none in `pin_hash`, the same layout
    // `createUser` stores. Cost 4 is bcrypt's lowest and keeps the test quick.
    await addUser('gone', 'cashier', { isActive: false, password: await bcrypt.hash('5555', 4), pin_hash: null });
    expect((await auth.createUser({ username: 'joan', password: '5555', role_id: roleIds.cashier })).success).toBe(true);
  });

  it("answers the user model's messages", async () => {
    const auth = await signedInAs('mara', 'admin');
    // Name, PIN and role are all acceptable, which leaves the email as the single error in the
    // list.
    const result = await auth.createUser({ username: 'joan', password: '1111', role_id: roleIds.cashier, email: 'a@b' });
    expect(result).toMatchObject({ success: false, message: 'Invalid email format', errors: ['Invalid email format'] });
  });
});

describe('editing a user', () => {
  it('writes the changed fields over the stored user, so a sign-in made meanwhile keeps its fields', async () => {
    const auth = await signedInAs('mara', 'admin');
    const cody = await addUser('cody', 'cashier');
    // The screen loaded cody; cody then fails a PIN and signs in on another till.
    const till = openStaffApp(db).auth;
    // Wrong, right, wrong: the count goes to 1, back to 0 on the good sign-in, then to 1 again.
    // The expected `pin_attempts` of 1 therefore also proves the reset, as without it the count
    // would be 2.
    await till.login('cody', '9999');
    await till.login('cody', '1234');
    await till.login('cody', '9999');
    const signedIn = await storedUser(cody._id);
    expect(signedIn).toMatchObject({ pin_attempts: 1, lastLogin: expect.any(String) });

    // Only `firstName` is sent. Had the edit written back a whole user loaded before the sign-ins,
    // the attempt count and last login would be lost.
    expect(await auth.updateUser(cody._id, { firstName: 'Cody' })).toMatchObject({ success: true, message: 'User updated successfully' });
    const after = await storedUser(cody._id);
    expect(after).toMatchObject({ firstName: 'Cody', pin_attempts: 1, lastLogin: signedIn.lastLogin, pin_locked_until: null });
    // Without a new PIN both hashes stay as they were.
    expect(after).toMatchObject({ password: cody.password, pin_hash: cody.pin_hash });
    // Stamps are kept per field: the edited name has the time of this update, while the sign-in
    // fields keep stamps of their own.
    expect(after.field_updated_at).toMatchObject({ firstName: after.updatedAt, pin_attempts: expect.any(String), lastLogin: expect.any(String) });
  });

  it('Reset PIN stores one hash in both fields, clears the lock, and the user signs in at once', async () => {
    const auth = await signedInAs('mara', 'admin');
    const cody = await addUser('cody', 'cashier');
    const till = openStaffApp(db).auth;
    // Five wrong PINs set the lock, so the correct PIN on the next line is refused as well.
    for (let attempt = 0; attempt < 5; attempt += 1) await till.login('cody', '9999');
    expect(await till.login('cody', '1234')).toMatchObject({ success: false, message: 'Account temporarily locked. Try again later.' });

    expect((await auth.updateUser(cody._id, { pin: '2468' })).success).toBe(true);
    const stored = await storedUser(cody._id);
    expect(stored).toMatchObject({ pin_attempts: 0, pin_locked_until: null });
    // Equal strings mean one hash was stored twice; hashing the PIN separately for each field
    // would give two salts and two different strings.
    expect(stored.password).toBe(stored.pin_hash);
    expect(await till.login('cody', '2468')).toEqual({ success: true, message: 'Login successful' });
    expect(await auth.updateUser(cody._id, { pin: '12' })).toEqual({ success: false, message: 'PIN must be exactly 4 digits' });
    // mara signs in with 1234: cody may not take it; keeping one's own PIN is no clash.
    expect(await auth.updateUser(cody._id, { pin: '1234' })).toEqual({ success: false, message: 'This PIN is already used by another active staff member' });
    // 2468 is already cody's PIN, so this passes only if the clash check leaves out the user being
    // edited.
    expect((await auth.updateUser(cody._id, { pin: '2468' })).success).toBe(true);
  });

  it.each<[string, (ids: Record<string, string>) => [string, Record<string, unknown>], string]>([
    ['the owner account deactivated', (ids) => [ids.owner!, { isActive: false }], 'The owner account cannot be deactivated'],
    ['own status', (ids) => [ids.self!, { isActive: false }], 'You cannot change your own role, status or branches'],
    ['a badge code another user holds', (ids) => [ids.cody!, { cardCode: 'UOWNER99' }], 'Card code already assigned to another user'],
    ['a username another user holds in another case', (ids) => [ids.cody!, { username: ' Owner ' }], 'Username already exists'],
  ])('refuses %s and changes nothing', async (_, pick, message) => {
    // A super admin outranks the users edited here, so the refusals come from the rule named in
    // each row and not from a lack of rank.
    const auth = await signedInAs('boss', 'super_admin');
    // The users exist only once the test runs, so each row supplies a function that picks its
    // target and changes from these ids.
    const ids = {
      owner: (await addUser('Owner', 'admin', { cardCode: 'UOWNER99' }))._id,
      cody: (await addUser('cody', 'cashier'))._id,
      self: auth.user!._id!,
    };
    const [id, changes] = pick(ids);
    const before = await storedUser(id);
    expect(await auth.updateUser(id, changes)).toEqual({ success: false, message });
    // The database gives a document a new `_rev` on a write, so an equal one shows that nothing
    // was stored, not even the same values again.
    expect((await storedUser(id))._rev).toBe(before._rev);
  });
});

describe('a role above the editor, whatever field carries it', () => {
  // A function of the role ids, because the table is built when the file loads, before
  // `beforeEach` has seeded any role.
  type Change = (ids: Record<string, string>) => Record<string, unknown>;
  it.each<[string, Change]>([
    ['role_id of super admin', (ids) => ({ role_id: ids.super_admin })],
    ['role by name', () => ({ role: 'super_admin' })],
    ['role as a summary with its name', () => ({ role: { name: 'super_admin' } })],
    ['role as a summary with its id', (ids) => ({ role: { _id: ids.super_admin } })],
    ['the own role_id with a higher role', (ids) => ({ role_id: ids.cashier, role: { name: 'super_admin', displayName: 'Super Administrator' } })],
    ['role_id of the editor’s own rank', (ids) => ({ role_id: ids.admin })],
  ])('an admin editing a cashier is refused %s, and nothing is written', async (_case, change) => {
    const auth = await signedInAs('mara', 'admin');
    const cody = await addUser('cody', 'cashier');
    expect(await auth.updateUser(cody._id, change(roleIds))).toEqual({ success: false, message: 'You cannot assign a role at or above your own' });
    expect((await storedUser(cody._id))._rev).toBe(cody._rev);
    // The same change is tried on creation, so a role field that is checked on edit cannot slip
    // through with a new user.
    expect(await auth.createUser({ username: 'newbie', password: '2468', ...change(roleIds) })).toMatchObject({ success: false, message: 'You cannot assign a role at or above your own' });
    expect(await db.getUserByUsername('newbie')).toBeFalsy();
  });

  it('role fields that name two different roles are refused; a change of role writes both fields so they agree', async () => {
    const auth = await signedInAs('mara', 'admin');
    // Starts with both fields filled, `role_id` from the helper and a `role` summary from `extra`,
    // so a change that updated just one of them would leave them in conflict.
    const cody = await addUser('cody', 'cashier', { role: { _id: roleIds.cashier, name: 'cashier', displayName: 'Cashier' } });
    expect(await auth.updateUser(cody._id, { role_id: roleIds.manager, role: 'cashier' })).toEqual({ success: false, message: 'The role and the role id name different roles' });
    // Sends the id alone and expects the summary to follow; the edit further down sends the name
    // alone and expects the id to follow.
    expect((await auth.updateUser(cody._id, { role_id: roleIds.manager })).success).toBe(true);
    const stored = await storedUser(cody._id);
    expect(stored.role_id).toBe(roleIds.manager);
    expect(stored.role).toMatchObject({ _id: roleIds.manager, name: 'manager' });
    expect((await auth.updateUser(cody._id, { role: 'cashier' })).success).toBe(true);
    expect(await storedUser(cody._id)).toMatchObject({ role_id: roleIds.cashier, role: { _id: roleIds.cashier, name: 'cashier' } });
  });
});

describe('bulk activation and archive', () => {
  async function fiveActive() {
    const auth = await signedInAs('mara', 'admin');
    // The order matters: owner, actor, then the three who may be archived. The test that compares
    // `states` relies on these positions.
    const ids = [
      (await addUser('owner', 'super_admin'))._id,
      auth.user!._id!,
      (await addUser('vic', 'manager'))._id,
      (await addUser('cody', 'cashier'))._id,
      (await addUser('tara', 'cashier'))._id,
    ];
    return { auth, ids };
  }

  it('archives the three it may, skipping the owner and the signed-in user', async () => {
    const { auth, ids } = await fiveActive();
    // Of five ids the owner and mara herself are left out, which gives 3 changed and 2 skipped;
    // the call still succeeds as a whole.
    expect(await auth.setUsersActive(ids, false)).toEqual({ success: true, message: '3 users archived, 2 skipped', changed: 3, skipped: 2 });
    const states = await Promise.all(ids.map(async (id) => (await storedUser(id)).isActive));
    expect(states).toEqual([true, true, false, false, false]);
    // An archived cashier can no longer sign in.
    expect(await openStaffApp(db).auth.login('cody', '1234')).toMatchObject({ success: false, message: 'Account is deactivated' });
  });

  it('activating active users writes nothing and counts them all as skipped', async () => {
    const { auth, ids } = await fiveActive();
    const revs = await Promise.all(ids.map(async (id) => (await storedUser(id))._rev));
    // Already being active is reason enough to skip, so the count is 5 and covers the three
    // ordinary users too. The revisions compared next confirm that no document was rewritten.
    expect(await auth.setUsersActive(ids, true)).toEqual({ success: true, message: '0 users activated, 5 skipped', changed: 0, skipped: 5 });
    expect(await Promise.all(ids.map(async (id) => (await storedUser(id))._rev))).toEqual(revs);
  });

  it('skips users above the actor and unknown ids; refused whole without manage_users', async () => {
    const { auth } = await fiveActive();
    // Inactive, so there would be something to change; the skip is due to the rank above mara's
    // and not to an unchanged status.
    const boss = await addUser('boss', 'super_admin', { isActive: false });
    const cody = await addUser('cody2', 'cashier', { isActive: false });
    // Three ids, two skipped: boss ranks above the admin and "users_gone" matches no document.
    // Neither stops cody2 from being activated.
    expect(await auth.setUsersActive([boss._id, 'users_gone', cody._id], true)).toMatchObject({ message: '1 users activated, 2 skipped' });
    const cashier = await signedInAs('cass', 'cashier');
    expect(await cashier.setUsersActive([cody._id], false)).toEqual({ success: false, message: 'You do not have permission to manage this user' });
    // Still active from mara's call above, so the cashier's refused request changed nothing.
    expect((await storedUser(cody._id)).isActive).toBe(true);
  });
});

describe('recovery wipe', () => {
  it('needs manage_users; with it the local database and device settings are cleared and the device is no longer set up', async () => {
    const cashier = await signedInAs('cass', 'cashier');
    expect(await cashier.wipeLocalDataForRecovery()).toEqual({ success: false, message: 'You do not have permission to manage this user' });
    // The refusal must come before the wipe starts; cass still being stored shows that it did.
    expect(await db.getUserByUsername('cass')).not.toBeNull();

    const admin = await signedInAs('mara', 'admin');
    // A cart entry and both setup marks are put in place first, so finding them gone afterwards
    // can only be the work of the wipe.
    localStore.setItem('pos_cart', '{}');
    setOnboardingFlag(true);
    localStore.setItem(SETUP_CLEARED_KEY, '1');
    expect(await admin.wipeLocalDataForRecovery()).toEqual({ success: true, message: 'Local data cleared' });
    expect(localStore.getItem('pos_cart')).toBeNull();
    // Nothing of the store is left: the wizard opens next, and needs no one's sign-in to run.
    expect(readOnboardingFlag()).toBe(false);
    expect(readSetupCleared()).toBe(false);
    // The wipe also ends the session of the admin who asked for it, whose own user document is
    // among those deleted.
    expect(admin.isAuthenticated).toBe(false);
    // Answers with an empty list rather than an error, so the database can still be queried after
    // the wipe.
    expect(await db.getAll('users')).toEqual([]);
  });
});
