/*
 * Exercises local PIN sign-in, PIN upkeep and device sessions against a test database and an
 * in-memory storage. A sign-in leaves two traces that the tests compare: a session record in the
 * device's storage and a marker on the user document naming the latest session and its device.
 * Validation weighs one against the other, and a second service with its own storage but the same
 * database plays another till. Time comes from a mocked clock, so lock and expiry limits are
 * tested to the millisecond.
 */
import bcrypt from 'bcryptjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { createTestDb, type TestDatabase } from '../../../tests/support/db';
import { LocalAuthService, SESSION_STORAGE_KEY } from './LocalAuthService';

/**
 * A fixed start makes each stored timestamp predictable, so tests can compare whole ISO strings.
 */
const START = new Date('2026-05-04T08:00:00.000Z');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let pinHash: string;
let olderPinHash: string;
// bcrypt is slow by design, so the two hashes are made once and shared. They belong to the PINs
// 2468 and 1357, which the tests type in plain form.
beforeAll(async () => {
  [pinHash, olderPinHash] = await Promise.all([bcrypt.hash('2468', 10), bcrypt.hash('1357', 10)]);
});

let db: TestDatabase;
let storage: MemoryStore;
let auth: LocalAuthService;

/**
 * The given fields are spread last and so override the defaults. The hash goes into password and
 * no pin_hash is set, so most sign-ins here rely on the password field being accepted as the PIN
 * hash.
 */
async function addUser(fields: Record<string, unknown>) {
  return db.create('users', { username: 'cashier1', password: pinHash, role_id: 'cashier', isActive: true, ...fields });
}
/**
 * Reads the document afresh, so assertions see what was written and not an object the service
 * returned.
 */
const stored = async (id: string) => (await db.getById('users', id))!;
/**
 * Date.now() is already the mocked time, so successive calls add up. Only the date moves; no timer
 * fires.
 */
const advance = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms));

beforeEach(async () => {
  // Faking Date alone leaves real timers running, so awaited work that depends on a timer can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  db = createTestDb();
  storage = new MemoryStore();
  // Empty options select the defaults that the tests count on: five attempts, a 15-minute lock and
  // 30-day sessions.
  auth = new LocalAuthService({}, { db, storage });
  await db.ensureInitialized();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PIN sign-in', () => {
  it('locks for 15 minutes on the fifth wrong PIN and refuses even the right one meanwhile', async () => {
    const user = await addUser({});
    // Four failures stay one short of the limit, so each gets the general message and no lock is
    // set.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(await auth.authenticateWithPIN('cashier1', '0000')).toEqual({ success: false, message: 'Invalid username or PIN' });
    }
    expect(await stored(user._id)).toMatchObject({ pin_attempts: 4 });
    // Accepts a lock field that is either absent or null.
    expect((await stored(user._id)).pin_locked_until ?? null).toBeNull();

    // The attempt that locks the account says so.
    expect(await auth.authenticateWithPIN('cashier1', '0000')).toEqual({ success: false, message: 'Account temporarily locked. Try again later.' });
    // The lock is counted from the failing attempt: 08:00 plus 15 minutes gives 08:15.
    expect(await stored(user._id)).toMatchObject({ pin_attempts: 5, pin_locked_until: new Date(START.getTime() + 15 * MINUTE).toISOString() });

    // At 08:14:59.999 the lock still holds. The wrong PIN tried here is not counted, so the
    // counter stays at 5 and the lock is not prolonged.
    advance(15 * MINUTE - 1);
    expect(await auth.authenticateWithPIN('cashier1', '2468')).toEqual({ success: false, message: 'Account temporarily locked. Try again later.' });
    expect(await auth.authenticateWithPIN('cashier1', '0000')).toEqual({ success: false, message: 'Account temporarily locked. Try again later.' });
    expect((await stored(user._id)).pin_attempts).toBe(5);

    // At exactly 08:15 the lock is over, but the counter still stands at 5. A single wrong PIN
    // therefore makes it 6 and locks again until 08:30; a user does not get five new tries.
    advance(1);
    expect(await auth.authenticateWithPIN('cashier1', '0000')).toEqual({ success: false, message: 'Account temporarily locked. Try again later.' });
    expect(await stored(user._id)).toMatchObject({ pin_attempts: 6, pin_locked_until: new Date(Date.now() + 15 * MINUTE).toISOString() });

    advance(15 * MINUTE);
    // The padded arguments show that username and PIN are both trimmed. Only this success brings
    // the counter back to 0.
    const success = await auth.authenticateWithPIN(' cashier1 ', ' 2468 ');
    expect(success).toMatchObject({ success: true, message: 'Login successful' });
    expect(await stored(user._id)).toMatchObject({ pin_attempts: 0, pin_locked_until: null, lastLogin: new Date(Date.now()).toISOString() });
    expect(success.user!.lastLogin).toBe(new Date(Date.now()).toISOString());
  });

  // An unknown name gets the same message as a wrong PIN, so the answer does not reveal which
  // usernames exist. "Cashier1" fails because names are matched with their letter case.
  it.each([
    ['', '2468', 'Username is required'],
    ['cashier1', '123', 'PIN must be exactly 4 digits'],
    ['cashier1', '12345', 'PIN must be exactly 4 digits'],
    ['cashier1', '12a4', 'PIN must be exactly 4 digits'],
    ['nobody', '2468', 'Invalid username or PIN'],
    ['Cashier1', '2468', 'Invalid username or PIN'],
  ])('refuses %j / %j with "%s" and counts nothing', async (username, pin, message) => {
    const user = await addUser({});
    const before = await stored(user._id);
    expect(await auth.authenticateWithPIN(username, pin)).toEqual({ success: false, message });
    // Each write gives a document a new revision, so an equal _rev shows that nothing at all was
    // written, not merely that the counter is the same.
    expect((await stored(user._id))._rev).toBe(before._rev);
  });

  it('refuses a deactivated user without touching the counter, and a user without any hash', async () => {
    // Starting from 2 makes both a reset to 0 and an increment to 3 visible.
    const inactive = await addUser({ isActive: false, pin_attempts: 2 });
    expect(await auth.authenticateWithPIN('cashier1', '2468')).toEqual({ success: false, message: 'Account is deactivated' });
    expect((await stored(inactive._id)).pin_attempts).toBe(2);
    await addUser({ username: 'nohash', password: '' });
    expect(await auth.authenticateWithPIN('nohash', '2468')).toEqual({ success: false, message: 'PIN not configured for this user' });
  });

  it('never signs in a seeded user by PIN until a PIN is set, since its password is no PIN', async () => {
    await db.userService.seedDefaultUsers();
    // Three tries stay below the limit of five; with more of them the expected message would
    // change to the locked one.
    for (const pin of ['5829', '0408', '7395']) {
      expect(await auth.authenticateWithPIN('admin', pin)).toEqual({ success: false, message: 'Invalid username or PIN' });
    }
    const admin = (await db.userService.findByUsername('admin'))!;
    expect(admin.pin_hash).toBeNull();
    // Setting a PIN through the supervisor's reset is what opens PIN sign-in for a seeded user.
    expect(await auth.resetUserPIN(admin._id, '3141', { approved: true })).toMatchObject({ success: true });
    expect((await auth.authenticateWithPIN('admin', '3141')).success).toBe(true);
  });

  it('compares the PIN hash alone when there is one', async () => {
    // The two fields hold hashes of different PINs. 2468 matches password but must fail, as
    // password is no fallback once pin_hash is set.
    await addUser({ pin_hash: olderPinHash, password: pinHash });
    expect((await auth.authenticateWithPIN('cashier1', '2468')).success).toBe(false);
    expect((await auth.authenticateWithPIN('cashier1', '1357')).success).toBe(true);
  });

  it('starts a session whose marker names this device', async () => {
    const user = await addUser({});
    const { session } = await auth.authenticateWithPIN('cashier1', '2468');
    expect(session!.token).toMatch(/^sess_[0-9a-f]{32}$/);
    expect(session!.deviceId).toMatch(/^dev_[0-9a-f]{32}$/);
    // The device id has a storage key of its own, apart from the session record, so a later
    // session can reuse it.
    expect(storage.getItem('kestrove-pos:device-id')).toBe(session!.deviceId);
    expect(JSON.parse(storage.getItem(SESSION_STORAGE_KEY)!)).toEqual(session);
    // Compares names and order, so an added, dropped or moved session field fails here.
    expect(Object.keys(session!)).toEqual(['token', 'userId', 'deviceId', 'createdAt', 'expiresAt', 'type']);
    expect(session).toMatchObject({ userId: user._id, type: 'local', createdAt: START.toISOString(), expiresAt: new Date(START.getTime() + 30 * DAY).toISOString() });
    expect(await stored(user._id)).toMatchObject({
      active_session_id: session!.token,
      active_session_device_id: session!.deviceId,
      active_session_last_seen_at: START.toISOString(),
    });
    // A second session gets a new token but keeps the device id. Validation depends on that to
    // tell a newer sign-in on this device from one elsewhere.
    const next = await auth.createLocalSession({ _id: user._id });
    expect(next.token).not.toBe(session!.token);
    expect(next.deviceId).toBe(session!.deviceId);
  });
});

describe('PIN confirmation', () => {
  it('checks and counts like sign-in but never starts, replaces or ends a session', async () => {
    const user = await addUser({});
    const { session } = await auth.authenticateWithPIN('cashier1', '2468');
    // Kept as the raw string, so even a rewrite with equal content in another field order would
    // show up.
    const record = storage.getItem(SESSION_STORAGE_KEY);

    expect(await auth.verifyUserPIN('cashier1', '0000')).toEqual({ success: false, message: 'Invalid username or PIN' });
    // A wrong confirmation counts towards the same limit as a wrong sign-in, and the right one
    // below clears the count.
    expect((await stored(user._id)).pin_attempts).toBe(1);
    expect(await auth.verifyUserPIN('cashier1', '2468')).toEqual({ success: true, message: 'PIN verified' });
    expect(await stored(user._id)).toMatchObject({ pin_attempts: 0, active_session_id: session!.token });
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBe(record);
    expect(await auth.validateLocalSession(session!.token)).toEqual({ valid: true, session });
  });
});

describe('PIN maintenance', () => {
  it('changes a PIN only with the current one and writes the hash to both fields', async () => {
    // The account starts with three failures and a lock with a minute left, so the successful
    // change must be what clears both.
    const user = await addUser({ pin_attempts: 3, pin_locked_until: new Date(START.getTime() + MINUTE).toISOString() });
    expect(await auth.changeUserPIN(' ', '2468', '1111')).toEqual({ success: false, message: 'User ID is required' });
    expect(await auth.changeUserPIN(user._id, '2468', '111')).toEqual({ success: false, message: 'PIN must be exactly 4 digits' });
    expect(await auth.changeUserPIN('nobody', '2468', '1111')).toEqual({ success: false, message: 'User not found' });
    expect(await auth.changeUserPIN(user._id, '9999', '1111')).toEqual({ success: false, message: 'Current PIN is incorrect' });
    // A wrong current PIN is refused here without being counted, unlike in sign-in and
    // confirmation.
    expect((await stored(user._id)).pin_attempts).toBe(3);
    expect(await auth.changeUserPIN(user._id, '2468', '1111')).toEqual({ success: true, message: 'PIN updated successfully' });
    const changed = await stored(user._id);
    // bcrypt salts each hash, so two separate hashes of one PIN would differ. Equal strings mean
    // the PIN was hashed once and stored twice.
    expect(changed.pin_hash).toBe(changed.password);
    // getRounds reads the cost factor out of the hash itself.
    expect(bcrypt.getRounds(String(changed.pin_hash))).toBe(10);
    expect(changed).toMatchObject({ pin_attempts: 0, pin_locked_until: null });
    expect((await auth.authenticateWithPIN('cashier1', '1111')).success).toBe(true);
  });

  it('resets, locks and unlocks with the approvals asked for', async () => {
    const user = await addUser({ pin_attempts: 5 });
    // A truthy value such as "yes" is not approval; the calls that pass use the boolean true.
    expect(await auth.resetUserPIN(user._id, '5555', { approved: 'yes' })).toEqual({ success: false, message: 'Supervisor approval required' });
    expect(await auth.resetUserPIN('', '5555', { approved: true })).toEqual({ success: false, message: 'User ID is required' });
    expect(await auth.resetUserPIN(user._id, '55', { approved: true })).toEqual({ success: false, message: 'PIN must be exactly 4 digits' });
    // An unknown user makes the reset reject, whereas changeUserPIN resolves with "User not
    // found". Callers of the reset must also handle a thrown error.
    await expect(auth.resetUserPIN('nobody', '5555', { approved: true })).rejects.toThrow('Document not found');
    expect(await auth.resetUserPIN(user._id, '5555', { approved: true })).toEqual({ success: true, message: 'PIN reset successfully' });
    expect((await stored(user._id)).pin_attempts).toBe(0);

    // Locking is accepted without approval, while unlocking below asks for it.
    expect(await auth.lockUser(user._id)).toEqual({ success: true, message: 'User locked' });
    expect(await auth.authenticateWithPIN('cashier1', '5555')).toEqual({ success: false, message: 'Account temporarily locked. Try again later.' });
    expect(await auth.unlockUser(user._id, null)).toEqual({ success: false, message: 'Supervisor approval required' });
    expect(await auth.unlockUser(user._id, { approved: true })).toEqual({ success: true, message: 'User unlocked' });
    expect((await auth.authenticateWithPIN('cashier1', '5555')).success).toBe(true);
  });
});

describe('local session validation', () => {
  // Neither case removes anything: a record that cannot be parsed is reported and left in place.
  it.each([
    ['missing', null],
    ['corrupt', '{not json'],
  ])('answers "%s" and keeps whatever is stored', async (reason, raw) => {
    // With null nothing is stored, and reading a missing key gives null, so the last assertion
    // serves both rows.
    if (raw !== null) storage.setItem(SESSION_STORAGE_KEY, raw);
    expect(await auth.validateLocalSession()).toEqual({ valid: false, reason });
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBe(raw);
  });

  it('answers "no-storage" without device storage', async () => {
    const bare = new LocalAuthService({}, { db, storage: null });
    expect(await bare.validateLocalSession()).toEqual({ valid: false, reason: 'no-storage' });
    // A session can still be created without storage, even for no user, and then carries the fixed
    // device id "server".
    expect((await bare.createLocalSession(null)).deviceId).toBe('server');
  });

  it('answers "token-mismatch" and keeps the record', async () => {
    await addUser({});
    const { session } = await auth.authenticateWithPIN('cashier1', '2468');
    // Asking with a foreign token must not sign out the session that is really stored.
    expect(await auth.validateLocalSession('sess_other')).toEqual({ valid: false, reason: 'token-mismatch' });
    expect(JSON.parse(storage.getItem(SESSION_STORAGE_KEY)!).token).toBe(session!.token);
  });

  it('answers "expired" at the expiry instant and removes the record', async () => {
    const user = await addUser({});
    const { session } = await auth.authenticateWithPIN('cashier1', '2468');
    // One millisecond before the 30 days are up the session is valid, and at the instant itself it
    // is expired. Expiry also clears the marker on the user, not just the stored record.
    advance(30 * DAY - 1);
    expect((await auth.validateLocalSession(session!.token)).valid).toBe(true);
    advance(1);
    expect(await auth.validateLocalSession(session!.token)).toEqual({ valid: false, reason: 'expired' });
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect((await stored(user._id)).active_session_id).toBeNull();
  });

  it('answers "user-inactive" for a deactivated or deleted user', async () => {
    const user = await addUser({});
    await auth.authenticateWithPIN('cashier1', '2468');
    await db.update('users', user._id, { isActive: false });
    expect(await auth.validateLocalSession()).toEqual({ valid: false, reason: 'user-inactive' });
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();

    await db.update('users', user._id, { isActive: true });
    // A new sign-in is needed because the failed validation above removed the record; without it
    // the answer would be "missing".
    await auth.authenticateWithPIN('cashier1', '2468');
    await db.delete('users', user._id);
    expect(await auth.validateLocalSession()).toEqual({ valid: false, reason: 'user-inactive' });
  });

  it('stays valid after the same user signs in on another till, whose sign-in stays valid too', async () => {
    const user = await addUser({});
    const { session } = await auth.authenticateWithPIN('cashier1', '2468');
    // A separate storage yields a separate device id, while the shared database lets the second
    // sign-in replace the marker.
    const otherDevice = new LocalAuthService({}, { db, storage: new MemoryStore() });
    const newer = (await otherDevice.authenticateWithPIN('cashier1', '2468')).session!;

    expect(await auth.validateLocalSession(session!.token)).toEqual({ valid: true, session });
    expect(storage.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
    // The marker now names the other till, and the first session is still valid: a marker with a
    // different device id is no conflict.
    expect(await stored(user._id)).toMatchObject({ active_session_id: newer.token, active_session_device_id: newer.deviceId });
    expect((await otherDevice.validateLocalSession(newer.token)).valid).toBe(true);
  });

  it('answers "conflict" when a newer sign-in on this device owns the marker, and leaves that marker alone', async () => {
    const user = await addUser({});
    const { session } = await auth.authenticateWithPIN('cashier1', '2468');
    const otherWindow = new LocalAuthService({}, { db, storage: new MemoryStore() });
    const newer = (await otherWindow.authenticateWithPIN('cashier1', '2468')).session!;
    // The second service has its own storage and so another device id. Rewriting the marker's
    // device to the first one imitates a newer sign-in on the same device: same device id,
    // different token. That pair is what makes a conflict.
    await db.update('users', user._id, { active_session_device_id: session!.deviceId });

    expect(await auth.validateLocalSession(session!.token)).toEqual({ valid: false, reason: 'conflict' });
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    // The losing session removes its own record only. Clearing the marker too would wipe the newer
    // session's entry.
    expect(await stored(user._id)).toMatchObject({ active_session_id: newer.token, active_session_device_id: session!.deviceId });
  });

  it('extends a valid session to 30 days from now', async () => {
    const user = await addUser({});
    const { session } = await auth.authenticateWithPIN('cashier1', '2468');
    // The new expiry counts from now and not from the old expiry: extended on day 10, the session
    // ends on day 40, not day 60.
    advance(10 * DAY);
    const extended = await auth.extendLocalSession(session!.token);
    expect(extended).toEqual({ success: true, session: { ...session, expiresAt: new Date(Date.now() + 30 * DAY).toISOString() } });
    expect(JSON.parse(storage.getItem(SESSION_STORAGE_KEY)!).expiresAt).toBe(new Date(Date.now() + 30 * DAY).toISOString());
    expect((await stored(user._id)).active_session_last_seen_at).toBe(new Date(Date.now()).toISOString());
    // The precise reason, here a token mismatch, is folded into one general message.
    expect(await auth.extendLocalSession('sess_wrong')).toEqual({ success: false, message: 'Session invalid' });
  });
});

describe('ending a session', () => {
  it("clears this device's record and its own marker", async () => {
    const user = await addUser({});
    await auth.authenticateWithPIN('cashier1', '2468');
    expect(await auth.terminateLocalSession()).toEqual({ success: true });
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    // The marker still held this session's token, so all three of its fields are cleared together.
    expect(await stored(user._id)).toMatchObject({ active_session_id: null, active_session_device_id: null, active_session_last_seen_at: null });
  });

  it('never clears a newer session of the same user made on another device', async () => {
    const user = await addUser({});
    await auth.authenticateWithPIN('cashier1', '2468');
    const otherDevice = new LocalAuthService({}, { db, storage: new MemoryStore() });
    // This sign-in overwrites the marker, so the first device now ends a session that the marker
    // no longer names. It must drop its own record and leave the marker as it is.
    const newer = (await otherDevice.authenticateWithPIN('cashier1', '2468')).session!;
    expect(await auth.terminateLocalSession()).toEqual({ success: true });
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    expect((await stored(user._id)).active_session_id).toBe(newer.token);
    expect((await otherDevice.validateLocalSession()).valid).toBe(true);
  });

  it('always succeeds, with a corrupt record or none', async () => {
    expect(await auth.terminateLocalSession()).toEqual({ success: true });
    // Ending a session removes an unreadable record, whereas validation keeps it, so signing out
    // is a way to get rid of one.
    storage.setItem(SESSION_STORAGE_KEY, 'garbage');
    expect(await auth.terminateLocalSession('ignored')).toEqual({ success: true });
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('takes its options, defaulting absent ones', () => {
    // A null option counts as absent and gives the default of 15, just like the options left out.
    const custom = new LocalAuthService({ maxPinAttempts: 3, lockMinutes: null }, { db, storage });
    expect([custom.MAX_PIN_ATTEMPTS, custom.LOCK_MINUTES, custom.SESSION_DURATION_DAYS, custom.SESSION_REFRESH_THRESHOLD_DAYS]).toEqual([3, 15, 30, 7]);
  });
});
