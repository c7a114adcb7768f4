/*
 * Checks that two edits of one staff user, made on separate devices while neither is syncing,
 * merge without losing either. Both devices first share the same revision through a CouchDB
 * remote, then stop syncing. One archives the user and the other signs that user in, which creates
 * two competing revisions. Once sync resumes, the conflict followers must bring both devices to a
 * single revision that carries both changes.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { useDatabaseService } from '@/services/db';
import { followUserConflicts } from '@/services/users/userConflicts';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { openStaffApp, seedSystemRoles, testPinHash } from '../../tests/support/staff';

const couch = inject('couch');

type Stored = StoreDocument & { _conflicts?: string[] };
/**
 * Asks for `_conflicts`, which CouchDB-style stores add only when losing revisions exist. Any read
 * error becomes null, so polling can continue until the document arrives.
 */
const read = (db: DatabaseService, id: string) => db.get<Stored>(id, { conflicts: true }).catch(() => null);

afterEach(() => {
  vi.restoreAllMocks();
  stopTills();
  useDatabaseService(null);
});

describe('staff users on two devices of one business', () => {
  it('an archive on one and a sign-in on the other, made apart, both survive: inactive, with the sign-in time kept', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const remote = await createRemoteDatabase(couch, 'users');
    const [a, b] = [await openTill(), await openTill()];
    // Each device follows conflicts before it gets a remote, so no replicated conflict can arrive
    // unobserved.
    for (const db of [a, b]) await followUserConflicts(db);
    const roleIds = await seedSystemRoles(a);
    const pin = await testPinHash();
    await a.create('users', { username: 'ada', password: pin, pin_hash: pin, role_id: roleIds.admin, isActive: true });
    const cody = await a.create('users', { username: 'cody', password: pin, pin_hash: pin, role_id: roleIds.cashier, isActive: true });
    await a.configureRemote(remote.config);
    await b.configureRemote(remote.config);
    // Equal revisions matter here: the later edits must branch from the same parent, or they would
    // not compete. The six roles must also be on B before a sign-in there.
    await eventually(async () => (await read(b, cody._id))?._rev === cody._rev && (await b.count('roles')) === 6, 15_000, 'staff on B');

    a.stopSync();
    b.stopSync();
    const admin = openStaffApp(a).auth;
    expect((await admin.login('ada', '1234')).success).toBe(true);
    expect(await admin.setUsersActive([cody._id], false)).toMatchObject({ success: true, message: '1 users archived, 0 skipped' });
    const till = openStaffApp(b).auth;
    expect(await till.login('cody', '1234')).toEqual({ success: true, message: 'Login successful' });
    // Keeps the sign-in time and session id written on B, to compare with the merged user later.
    const signedIn = (await read(b, cody._id))!;

    await a.configureRemote(remote.config);
    await b.configureRemote(remote.config);
    const settled = async () => {
      const [left, right] = await Promise.all([read(a, cody._id), read(b, cody._id)]);
      // Matching revisions alone are not enough, since both sides could agree on a winner while a
      // losing revision is still unresolved.
      return !!left && !!right && left._rev === right._rev && !left._conflicts && !right._conflicts && left.isActive === false;
    };
    await eventually(settled, 30_000, 'one revision without conflicts on both devices');
    for (const side of [a, b]) {
      const merged = (await read(side, cody._id))!;
      expect(merged).toMatchObject({ isActive: false, lastLogin: signedIn.lastLogin, active_session_id: signedIn.active_session_id });
      expect(merged._conflicts).toBeUndefined();
    }
    // The same PIN worked on this device before the merge, so the refusal comes from the archived
    // state.
    expect(await openStaffApp(b).auth.login('cody', '1234')).toMatchObject({ success: false, message: 'Account is deactivated' });
  });
});
