/*
 * Runs the sign-in store over a test database: PIN and badge sign-in, restoring a saved sign-in,
 * signing out, PIN changes and user maintenance. openApp plays a page load. It builds new stores
 * while the database and localStore carry over, so a second call within a test acts as a reload of
 * the same device. The setup before each test clears localStore, opens a database and seeds the
 * system roles, whose ids addUser looks up by role name. Outcomes are checked in the stores as
 * well as in what was written to the database and to localStore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countEngineCalls } from '../../tests/support/engineCalls';
import { openStaffApp, openTestDb, seedSystemRoles, testPinHash } from '../../tests/support/staff';
import { localStore } from '@/platform/storage';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { ACTIVE_BRANCH_KEY } from './branches';
import { LEGACY_TOKEN_MESSAGE } from './auth';
import { SMALL_COLLECTIONS_COPY_ID } from '@/services/db/smallCollections';

let db: DatabaseService;
let pinHash: string;
/**
 * Belongs to the latest openApp call; a further call replaces the list, so page loads must be
 * checked before the next app is opened.
 */
let loads: string[];
let roleIds: Record<string, string>;

/** One page load of the application: a fresh set of stores over the same database and device storage. */
function openApp() {
  const app = openStaffApp(db);
  loads = app.loads;
  return app;
}

async function addUser(username: string, role: string, extra: Record<string, unknown> = {}): Promise<StoreDocument> {
  // A role name without a seeded id is stored as given. `extra` is spread last, so a test can
  // override any field, role_id and isActive included. One hash serves as both password and PIN,
  // which lets the fixture PIN pass as the current password too.
  return db.create('users', { username, password: pinHash, pin_hash: pinHash, role_id: roleIds[role] ?? role, isActive: true, ...extra });
}

beforeEach(async () => {
  // localStore outlasts a single test, so a token or branch saved by one would otherwise be
  // restored in the next.
  localStore.clear();
  db = await openTestDb();
  pinHash = await testPinHash();
  roleIds = await seedSystemRoles(db);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // This silenced spy is also the one the legacy token test checks for its warning.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('PIN sign-in', () => {
  it('signs in, keeps a "sess_" token and the safe user form, and sets up the branch', async () => {
    await addUser('anna', 'cashier');
    const { auth, branches } = openApp();
    expect(await auth.login('anna', '1234')).toEqual({ success: true, message: 'Login successful' });
    expect(auth.token).toMatch(/^sess_[0-9a-f]{32}$/);
    expect(localStore.getItem('auth_token')).toBe(auth.token);
    const saved = JSON.parse(localStore.getItem('user')!);
    // The saved copy stays on the device after the page is gone, so neither of the two hashes may
    // be in it.
    expect(saved).not.toHaveProperty('password');
    expect(saved).not.toHaveProperty('pin_hash');
    expect(saved.role).toMatchObject({ name: 'cashier', hierarchy: 30 });
    expect(auth).toMatchObject({ isAuthenticated: true, isCashier: true, userRole: 'Cashier', roleHierarchy: 30 });
    expect(auth.hasCapability('create_orders')).toBe(true);
    expect(auth.hasCapability('manage_users')).toBe(false);
    expect(branches.activeBranch).toMatchObject({ name: 'Main Store', branch_code: 'HQ' });
    // The branch choice is stored beside the token, which lets a later page load come back to the
    // same branch.
    expect(localStore.getItem(ACTIVE_BRANCH_KEY)).toBe(branches.activeBranchId);
  });

  it('reads the user document once and writes it once, with the session fields and one lastLogin', async () => {
    // Begins with three failed attempts, so that the reset to 0 checked below is a real change.
    const anna = await addUser('anna', 'cashier', { pin_attempts: 3 });
    // Sets the branches up in an earlier page load, which keeps that work out of the calls counted
    // below.
    await openApp().branches.initialize({});
    const { auth } = openApp();
    const engine = countEngineCalls(db);
    expect(await auth.login('anna', '1234')).toEqual({ success: true, message: 'Login successful' });
    engine.stop();
    // The user is read from the small collections copy (its catch-up is the one changes read before the write).
    const onUser = engine.calls.filter((call) => call.target === anna._id || call.target.includes('"users"'));
    // One put and no read of the document by its id: the attempt reset, the session fields and
    // lastLogin share a single write.
    expect(onUser).toEqual([{ method: 'put', target: anna._id }]);
    // Upkeep of the copy itself is left out, so the list holds the calls the sign-in makes for its
    // own sake.
    const work = engine.calls.filter((call) => call.target !== SMALL_COLLECTIONS_COPY_ID);
    expect(work.map((call) => call.method)).toEqual(['changes', 'put', 'get', 'changes']); // + its role, the branches
    const stored = (await db.getById('users', anna._id))!;
    // The session fields on the user document must match the session kept on the device, or the
    // two would describe different sign-ins.
    expect(stored).toMatchObject({
      pin_attempts: 0,
      pin_locked_until: null,
      active_session_id: auth.token,
      active_session_device_id: auth.localSession!.deviceId,
      active_session_last_seen_at: auth.localSession!.createdAt,
      lastLogin: auth.user!.lastLogin,
    });
    // Creating the user made revision 1 and the sign-in made revision 2; one more write would give
    // a revision starting with "3-".
    expect(stored._rev!.startsWith('2-')).toBe(true);
  });

  it('passes on the PIN check message and signs nobody in', async () => {
    await addUser('anna', 'cashier');
    const { auth } = openApp();
    // The wording leaves open whether the name or the PIN was wrong, while a PIN of the wrong
    // length is told so plainly.
    expect(await auth.login('anna', '9999')).toEqual({ success: false, message: 'Invalid username or PIN' });
    expect(await auth.login('anna', '12')).toEqual({ success: false, message: 'PIN must be exactly 4 digits' });
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.hasCapability('create_orders')).toBe(false);
    expect(localStore.getItem('auth_token')).toBeNull();
  });

  it('a super administrator shows its display name and holds every capability', async () => {
    await addUser('boss', 'super_admin');
    const { auth } = openApp();
    await auth.login('boss', '1234');
    expect(auth.userRole).toBe('Super Administrator');
    expect(auth.isSuperAdmin).toBe(true);
    // The key is made up and stands in no role's list, so the answer has to come from the rank and
    // not from a lookup.
    expect(auth.hasCapability('anything_at_all')).toBe(true);
  });
});

describe('role resolution at sign-in', () => {
  it('a role name in role_id is rewritten to the role document id', async () => {
    // `extra` replaces the id that addUser has looked up, which leaves the plain role name in
    // role_id.
    const user = await addUser('anna', 'cashier', { role_id: 'cashier' });
    const { auth } = openApp();
    await auth.login('anna', '1234');
    expect(auth.user?.getRole()?.name).toBe('cashier');
    // The correction has to reach the stored user and not just the one held in the auth store.
    expect((await db.get(user._id)).role_id).toBe(roleIds.cashier);
  });

  it('a missing role document falls back to the built-in role and writes nothing', async () => {
    // With the role document gone there is no id to rewrite the name to, so role_id must keep the
    // name.
    await db.delete('roles', roleIds.manager);
    const user = await addUser('mo', 'manager', { role_id: 'manager' });
    const { auth } = openApp();
    await auth.login('mo', '1234');
    expect(auth.isManager).toBe(true);
    expect((await db.get(user._id)).role_id).toBe('manager');
  });

  it('a system role short of a built-in capability gets it back; added ones stay', async () => {
    // Leaves one built-in capability and adds a custom one, so both restoring and preserving can
    // be seen.
    await db.update('roles', roleIds.cashier, { capabilities: ['create_orders', 'custom_key'] });
    await addUser('anna', 'cashier');
    const { auth } = openApp();
    await auth.login('anna', '1234');
    const stored = (await db.get(roleIds.cashier)).capabilities as string[];
    // What was missing is added behind the stored entries, so the first two keep their places.
    expect(stored.slice(0, 2)).toEqual(['create_orders', 'custom_key']);
    expect(stored).toEqual(expect.arrayContaining(['view_products', 'redeem_vouchers']));
    expect(auth.hasCapability('view_products')).toBe(true);
  });
});

describe('badge sign-in', () => {
  it('accepts a badge typed in lower case with blanks around it', async () => {
    const user = await addUser('anna', 'cashier', { cardCode: 'U12345' });
    const { auth } = openApp();
    expect(await auth.loginWithCardCode(' u12345 ')).toEqual({ success: true, message: 'Card recognized' });
    // A badge sign-in leaves the same session marks on the user document as a PIN sign-in does.
    const stored = await db.get(user._id);
    expect(stored.active_session_id).toBe(auth.token);
    expect(stored.lastLogin).toEqual(expect.any(String));
    expect(stored.role_id).toBe(roleIds.cashier);
  });

  // The first three rows fail on the code itself: empty, one character shorter than the valid
  // badge, and well formed but unknown. The last three use the user's real badge, so the refusal
  // comes from the state of the account. A null isActive is refused just like false.
  it.each<[string, Record<string, unknown>, string]>([
    ['', {}, 'Card code is required'],
    ['U1234', {}, 'Card code format is invalid'],
    ['U99999', {}, 'Card not recognized'],
    ['U12345', { isActive: false }, 'This account is inactive'],
    ['U12345', { isActive: null }, 'This account is inactive'],
    ['U12345', { pin_locked_until: '2999-01-01T00:00:00.000Z' }, 'Account temporarily locked. Try again later.'],
  ])('badge %j of a user %j: %s', async (code, extra, message) => {
    await addUser('anna', 'cashier', { cardCode: 'U12345', ...extra });
    const { auth } = openApp();
    expect(await auth.loginWithCardCode(code)).toEqual({ success: false, message });
    expect(auth.isAuthenticated).toBe(false);
  });

  it('counts refused badges like failed PINs: the fifth in a row pauses badge sign-in for 15 minutes, a success resets the count', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work in the database can still
    // finish.
    vi.useFakeTimers({ now: new Date('2026-12-29T10:00:00Z'), toFake: ['Date'] });
    try {
      await addUser('anna', 'cashier', { cardCode: 'U12345' });
      await addUser('bob', 'cashier', { cardCode: 'U22222', isActive: false });
      const { auth } = openApp();
      const paused = 'Too many unrecognised badges. Badge sign-in is paused for 15 minutes; sign in with your PIN.';
      const answers: string[] = [];
      // Four refusals of three different kinds, one short of the pause; a malformed code and an
      // inactive user's badge count as much as an unknown badge.
      for (const code of ['U99999', 'U1', 'U22222', 'U88888']) answers.push((await auth.loginWithCardCode(code)).message);
      // The success clears the four. Without that, the first refusal of the next round would be
      // the fifth and bring the pause.
      expect((await auth.loginWithCardCode('U12345')).success).toBe(true);
      for (const code of ['U99999', 'U1', 'U22222', 'U88888']) answers.push((await auth.loginWithCardCode(code)).message);
      // The fifth refusal in a row is itself answered with the pause message and not with "Card
      // not recognized".
      answers.push((await auth.loginWithCardCode('U77777')).message);
      expect(answers).toEqual([
        'Card not recognized', 'Card code format is invalid', 'This account is inactive', 'Card not recognized',
        'Card not recognized', 'Card code format is invalid', 'This account is inactive', 'Card not recognized', paused,
      ]);
      // A fresh page load of the same device keeps the pause.
      expect(await openApp().auth.loginWithCardCode('U12345')).toEqual({ success: false, message: paused });
      // The faked clock has stood still since the start of the test, so this is one millisecond
      // past the 15 minutes.
      vi.setSystemTime(new Date('2026-12-29T10:15:00.001Z'));
      expect((await openApp().auth.loginWithCardCode('U12345')).success).toBe(true);
    } finally {
      // Restoring the mocks after each test does not bring the real clock back, so it is done
      // here, even when a check above fails.
      vi.useRealTimers();
    }
  });

  it('a user with isActive null signs in by PIN but not by badge', async () => {
    await addUser('anna', 'cashier', { cardCode: 'U12345', isActive: null });
    const { auth } = openApp();
    // Covers the PIN half; the badge refusal for a null isActive is a row of the badge table
    // above.
    expect((await auth.login('anna', '1234')).success).toBe(true);
  });
});

describe('restoring the sign-in on the next page load', () => {
  it('stays signed in across a reload, with the session extended', async () => {
    await addUser('anna', 'cashier');
    const first = openApp();
    await first.auth.login('anna', '1234');
    const branchId = first.branches.activeBranchId;
    const { auth, branches } = openApp();
    // Building the stores restores nothing by itself; that takes the initializeAuth call below.
    expect(auth.isAuthenticated).toBe(false);
    await auth.initializeAuth();
    // The same token as before the reload shows that the session goes on and is not replaced by a
    // new one.
    expect(auth).toMatchObject({ isAuthenticated: true, token: first.auth.token, isCashier: true });
    expect(auth.localSession?.token).toBe(first.auth.token);
    expect(branches.activeBranchId).toBe(branchId);
  });

  it('takes role and capabilities from the database, never from the cached record', async () => {
    await addUser('anna', 'cashier');
    await openApp().auth.login('anna', '1234');
    const cached = JSON.parse(localStore.getItem('user')!);
    // Raises the role, the capabilities and the role id in the cached record but leaves the user
    // id alone, so the record still fits the session and gets past the check on whose it is.
    localStore.setItem('user', JSON.stringify({ ...cached, role: { name: 'super_admin', hierarchy: 0 }, capabilities: ['*'], role_id: roleIds.super_admin }));
    const { auth } = openApp();
    await auth.initializeAuth();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.isSuperAdmin).toBe(false);
    expect(auth.hasCapability('manage_users')).toBe(false);
    // The cached record is rewritten from the database as well, so the altered rights do not wait
    // there for the next load.
    expect(JSON.parse(localStore.getItem('user')!).capabilities).not.toContain('*');
  });

  it('refuses a cached record that names another user than the session', async () => {
    await addUser('anna', 'cashier');
    const boss = await addUser('boss', 'super_admin');
    await openApp().auth.login('anna', '1234');
    // The saved session still belongs to anna, so the record and the session now name different
    // users.
    localStore.setItem('user', JSON.stringify({ _id: boss._id, username: 'boss' }));
    const { auth } = openApp();
    await auth.initializeAuth();
    expect(auth.isAuthenticated).toBe(false);
    expect(localStore.getItem('auth_token')).toBeNull();
  });

  it('a sign-in made while the saved one is being restored is kept, the saved one dropped', async () => {
    await addUser('anna', 'cashier');
    await addUser('boss', 'super_admin');
    await openApp().auth.login('anna', '1234');
    const { auth } = openApp();
    // Left running on purpose, so that the new sign-in overlaps with the restore. It is awaited
    // after the login, and its late result must not replace boss with anna.
    const restoring = auth.initializeAuth();
    await auth.login('boss', '1234');
    await restoring;
    expect(auth.user?.username).toBe('boss');
    expect(JSON.parse(localStore.getItem('user')!).username).toBe('boss');
    expect(localStore.getItem('auth_token')).toBe(auth.token);
  });

  it('forces a fresh sign-in for a legacy token', async () => {
    // This token lacks the "sess_" prefix that a sign-in gives its tokens today.
    localStore.setItem('auth_token', 'jwt-abc');
    localStore.setItem('user', JSON.stringify({ username: 'anna' }));
    const { auth } = openApp();
    await auth.initializeAuth();
    expect(console.warn).toHaveBeenCalledWith(LEGACY_TOKEN_MESSAGE);
    expect(localStore.getItem('auth_token')).toBeNull();
    expect(localStore.getItem('user')).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
  });

  // Each case spoils a different piece after a valid sign-in: the cached record, the session kept
  // on the device, or the user document. The rest stays intact, so that one fault alone has to
  // clear the sign-in.
  it.each([
    ['a user record that is not JSON', () => localStore.setItem('user', '{oops')],
    ['an expired session', () => {
      const session = JSON.parse(localStore.getItem('kestrove-pos:local-session')!);
      localStore.setItem('kestrove-pos:local-session', JSON.stringify({ ...session, expiresAt: '2000-01-01T00:00:00.000Z' }));
    }],
    ['a deactivated user', async () => {
      const anna = await db.getUserByUsername('anna');
      await db.update('users', anna!._id, { isActive: false });
    }],
  ])('clears the sign-in for %s', async (_case, spoil) => {
    await addUser('anna', 'cashier');
    await openApp().auth.login('anna', '1234');
    // Some of the functions are asynchronous and some are not; await serves both.
    await spoil();
    const { auth } = openApp();
    await auth.initializeAuth();
    expect(auth.isAuthenticated).toBe(false);
    expect(localStore.getItem('auth_token')).toBeNull();
    expect(localStore.getItem('user')).toBeNull();
  });
});

describe('signing out', () => {
  it('ends the session, forgets the branch and loads "/login" afresh', async () => {
    const anna = await addUser('anna', 'cashier');
    const { auth, branches } = openApp();
    await auth.login('anna', '1234');
    await auth.logout();
    expect(auth.isAuthenticated).toBe(false);
    expect(localStore.getItem('auth_token')).toBeNull();
    expect(localStore.getItem('kestrove-pos:local-session')).toBeNull();
    expect(localStore.getItem(ACTIVE_BRANCH_KEY)).toBeNull();
    expect(branches.initialized).toBe(false);
    // The session is ended on the user document too, not just on this device.
    expect((await db.get(anna._id)).active_session_id).toBeNull();
    // Checked before the next openApp, which would replace the list.
    expect(loads).toEqual(['/login']);
    const next = openApp();
    await next.auth.initializeAuth();
    expect(next.auth.isAuthenticated).toBe(false);
  });
});

describe('PINs', () => {
  it('changes the signed-in user PIN and keeps the user and its role', async () => {
    await addUser('anna', 'cashier', { pin_attempts: 2 });
    const { auth } = openApp();
    await auth.login('anna', '1234');
    // The leading blank is not trimmed away as it is for a badge, so the entry counts as five
    // characters.
    expect(await auth.updateCurrentUserPin(' 4321')).toEqual({ success: false, message: 'PIN must be exactly 4 digits' });
    expect(await auth.updateCurrentUserPin('4321')).toEqual({ success: true, message: 'PIN updated successfully' });
    // Calls a method of the user model, so it shows that the user is still a full User with its
    // role after the update and not a plain record.
    expect(auth.user?.isCashier()).toBe(true);
    expect(JSON.parse(localStore.getItem('user')!)).not.toHaveProperty('pin_hash');
    const fresh = openApp();
    expect((await fresh.auth.login('anna', '4321')).success).toBe(true);
  });

  it('verifies the signed-in user PIN and leaves the session as it is', async () => {
    await addUser('anna', 'cashier');
    const { auth } = openApp();
    // Nobody is signed in yet, so there is no user whose PIN could be checked.
    expect(await auth.verifyPin('1234')).toEqual({ success: false, message: 'No active session' });
    await auth.login('anna', '1234');
    expect((await auth.verifyPin('1234')).success).toBe(true);
    expect(await auth.verifyPin('0000')).toEqual({ success: false, message: 'Invalid username or PIN' });
    const next = openApp();
    await next.auth.initializeAuth();
    // Neither the right PIN nor the wrong one has disturbed the saved session, so a reload still
    // restores it.
    expect(next.auth.isAuthenticated).toBe(true);
  });
});

describe('user maintenance', () => {
  // The username is derived from the role, so a test can find its actor in the database
  // afterwards, as the password test does with the_cashier.
  async function signedInAs(role: string) {
    await addUser(`the_${role}`, role);
    const { auth } = openApp();
    await auth.login(`the_${role}`, '1234');
    return auth;
  }

  it('an administrator creates a manager, with the password hashed and a badge code', async () => {
    const auth = await signedInAs('admin');
    const result = await auth.createUser({ username: 'moe', password: '5555', role_id: roleIds.manager });
    expect(result).toMatchObject({ success: true, message: 'User created successfully' });
    const created = result.user as StoreDocument;
    // The form of a bcrypt hash with cost 10, so the password as typed is not what gets stored.
    expect(created.password).toMatch(/^\$2[aby]\$10\$/);
    // A "U" and seven characters from 2-9 and A-Z; the digits 0 and 1 do not occur.
    expect(created.cardCode).toMatch(/^U[2-9A-Z]{7}$/);
    expect(await auth.createUser({ username: 'moe', password: '1', role_id: roleIds.cashier })).toEqual({
      success: false,
      message: 'Username already exists',
    });
  });

  // The fourth entry is a label for the reader: the title prints the first two and the callback
  // takes three. A cashier creating a cashier would also be assigning an equal role, yet gets the
  // permission message, so the missing capability decides first.
  it.each<[string, string, string, string]>([
    ['cashier', 'cashier', 'You do not have permission to manage this user', 'no manage_users'],
    ['admin', 'super_admin', 'You cannot assign a role at or above your own', 'a role above'],
    ['admin', 'admin', 'You cannot assign a role at or above your own', 'an equal role'],
  ])('a %s creating a %s is refused', async (actor, role, message) => {
    const auth = await signedInAs(actor);
    expect(await auth.createUser({ username: 'x1', password: '5555', role_id: roleIds[role] })).toEqual({ success: false, message });
    // A refusal must come before the write and leave no user behind.
    expect(await db.getUserByUsername('x1')).toBeNull();
  });

  it('refuses a role given by name that outranks the actor', async () => {
    const auth = await signedInAs('admin');
    // The role arrives by name in `role` and not as an id in `role_id`; the rank rule has to hold
    // for that form too.
    expect((await auth.createUser({ username: 'x1', password: '5555', role: 'super_admin' })).success).toBe(false);
  });

  it('updates a manageable user, but not to a role above the actor or a user above', async () => {
    const auth = await signedInAs('admin');
    const mo = await addUser('mo', 'manager');
    const boss = await addUser('boss', 'super_admin');
    expect(await auth.updateUser(mo._id, { firstName: 'Mo', password: '7777' })).toMatchObject({ success: true, message: 'User updated successfully' });
    expect((await db.get(mo._id)).password).toMatch(/^\$2/);
    // The admin has just updated mo, so this refusal is about the new role. For boss below it is
    // the other way round: a harmless field, but a user who ranks above the actor.
    expect(await auth.updateUser(mo._id, { role_id: roleIds.super_admin })).toEqual({
      success: false,
      message: 'You cannot assign a role at or above your own',
    });
    expect(await auth.updateUser(boss._id, { firstName: 'Nope' })).toEqual({
      success: false,
      message: 'You do not have permission to manage this user',
    });
    expect(await auth.updateUser('missing', {})).toEqual({ success: false, message: 'User not found' });
  });

  it('updating oneself keeps a User with its role, but never touches own role', async () => {
    const auth = await signedInAs('admin');
    expect(await auth.updateUser(auth.user!._id!, { firstName: 'Ada' })).toMatchObject({ success: true, message: 'User updated successfully' });
    expect(auth.user?.firstName).toBe('Ada');
    expect(auth.isAdmin).toBe(true);
    // The rule for one's own record answers here, not the one about assigning a role at or above
    // one's own.
    expect(await auth.updateUser(auth.user!._id!, { role_id: roleIds.super_admin })).toEqual({
      success: false,
      message: 'You cannot change your own role, status or branches',
    });
  });

  it('deletes users it may manage, never itself or the owner', async () => {
    const auth = await signedInAs('admin');
    const mo = await addUser('mo', 'manager');
    // Written with a capital letter, while the next test uses lower case; the account is
    // recognized as the owner's either way. It also gets its own message, unlike other users above
    // the actor.
    const owner = await addUser('Owner', 'super_admin');
    expect(await auth.deleteUser(auth.user!._id!)).toEqual({ success: false, message: 'Cannot delete your own account' });
    expect(await auth.deleteUser(owner._id)).toEqual({ success: false, message: 'Cannot delete the owner account' });
    expect(await auth.deleteUser(mo._id)).toEqual({ success: true, message: 'User deleted successfully' });
    // The same id a second time: the deleted user counts as not found, and the call reports this
    // without throwing.
    expect(await auth.deleteUser(mo._id)).toEqual({ success: false, message: 'User not found' });
  });

  it('the owner PIN is changed only by the owner or someone who may manage it', async () => {
    await addUser('owner', 'super_admin');
    const admin = await signedInAs('admin');
    // An admin may manage users, but the owner is a super administrator and ranks higher.
    expect(await admin.updateOwnerPin('2468')).toEqual({ success: false, message: 'You do not have permission to manage this user' });
    // A separate set of stores, so the owner signs in without changing the user held in `admin`.
    const owner = openApp().auth;
    await owner.login('owner', '1234');
    expect(await owner.updateOwnerPin('2468')).toEqual({ success: true, message: 'PIN reset successfully' });
    // Signing in on another page load shows that the new PIN was stored and not just accepted.
    expect((await openApp().auth.login('owner', '2468')).success).toBe(true);
  });

  it('changes the own password after checking the current one', async () => {
    const auth = await signedInAs('cashier');
    expect(await auth.changePassword('0000', 'new-secret')).toEqual({ success: false, message: 'Current password is incorrect' });
    // The fixture PIN works as the current password because addUser stores the same hash for both.
    expect(await auth.changePassword('1234', 'new-secret')).toEqual({ success: true, message: 'User updated successfully' });
    const stored = await db.getUserByUsername('the_cashier');
    // Password and PIN began with the same hash and part here: changing the password must leave
    // the PIN as it was.
    expect(stored!.pin_hash).toBe(pinHash);
    expect(stored!.password).not.toBe(pinHash);
  });
});
