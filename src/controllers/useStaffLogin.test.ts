/*
 * Checks how the sign-in screen starts up, lists its staff and reads scanned text. The small list
 * and scan helpers are called directly, while the start-up cases build a screen through the
 * harness's login factory and then watch the paths visited, the stored keys and the messages
 * shown. One group replaces single sources with failing or recording functions; the last group
 * connects the same screen to a test database and counts what start-up left in it. Storage has to
 * be prepared before the screen is opened, because start-up reads it then.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../tests/support/db';
import { STAFF, fakeAuth, fakeOwner, eachStaffLoginTest, type StaffLoginHarness } from '../../tests/support/staffLogin';
import type { MemoryStore } from '@/platform/storage';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import InitializationService from '@/seed/setup/InitializationService';
import { filterUsers, formatRole, formatUserName, listableUsers, userInitials, type LoginUser } from '@/controllers/login/loginUsers';
import { withRoleLabels } from '@/services/users/staffRoster';
import { readScanPayload } from '@/controllers/login/loginScan';
import { takeIssuedPins } from '@/services/users/issuedPins';
import { OlderStorageUnreadable } from '@/services/db/adapterMigration';
import { OWNERSHIP_POLL_MS, OWNERSHIP_WAIT_MS, type LoginOwner, type StaffLoginSources } from './useStaffLogin';

/**
 * A pause that never settles, so whatever awaits it stays suspended for the rest of the test.
 */
const noWarmup = () => new Promise<void>(() => undefined);

let storage: MemoryStore;
let visited: string[];
let login: StaffLoginHarness['login'];

// The parentheses turn the braces into an assignment pattern instead of a function body, so the
// variables above are rebound to the harness's own objects.
eachStaffLoginTest((harness) => ({ storage, visited, login } = harness));
// The database group registers its own service for shared use; this removes the last one once the
// tests have run.
afterAll(() => useDatabaseService(null));

describe('user list display', () => {
  it('lists active users by display name, case-insensitively and stably', () => {
    // Case-insensitive order by user name would put "ann2" before "Anna", since a digit sorts
    // before a letter, so this result can only come from another key, the display name.
    expect(listableUsers(STAFF).map((user) => user.username)).toEqual(['Anna', 'ann2', 'owner', 'zed']);
  });

  it.each<[LoginUser, string, string, string]>([
    [{ username: 'x', firstName: 'Mary', lastName: 'Ann Smith' }, 'Mary Ann Smith', 'MS', 'Team member'],
    [{ username: 'x', first_name: 'Solo' }, 'Solo', 'SO', 'Team member'],
    [{ username: 'dj' }, 'dj', 'DJ', 'Team member'],
    [{ username: 'x', displayName: 'Front Desk', role: { name: 'cashier' } }, 'Front Desk', 'FD', 'cashier'],
    [{ username: 'x', roleName: 'Night shift', role: 'cashier' }, 'x', 'X', 'Night shift'],
  ])('%j', (user, name, initials, role) => {
    // Initials take the first letters of the first and last words, so "Mary Ann Smith" gives MS; a
    // single word gives its first two letters, or just one when it has no more. A roleName wins
    // over role, and a user with neither is a "Team member".
    expect([formatUserName(user), userInitials(user), formatRole(user)]).toEqual([name, initials, role]);
  });

  it('labels a user that names its role only by role_id with that role\'s display name', () => {
    const roles = [{ _id: 'r1', name: 'cashier', displayName: 'Cashier' }, { _id: 'r2', name: 'admin', displayName: 'Administrator' }];
    // The role_id may match a role's _id ("r1") or its name ("admin"). An id that matches nothing
    // falls back to the general label, and user "d" keeps its own role although its role_id would
    // resolve.
    const labelled = withRoleLabels([{ username: 'a', role_id: 'r1' }, { username: 'b', role_id: 'admin' }, { username: 'c', role_id: 'gone' }, { username: 'd', role: 'x', role_id: 'r1' }], roles);
    expect(labelled.map(formatRole)).toEqual(['Cashier', 'Administrator', 'Team member', 'x']);
  });

  it('filters by display name, user name or role label', () => {
    // The query is trimmed and compared without regard to case. "super" is no part of the user
    // name Anna, so the match has to come from her display name or role label.
    expect(filterUsers(listableUsers(STAFF), ' SUPER ').map((user) => user.username)).toEqual(['Anna']);
    expect(filterUsers(listableUsers(STAFF), '').length).toBe(4);
  });

  // Badge codes are upper-cased, while user names keep their case. "U2345" is too short for a
  // badge and is read as a user name. The login marker may stand in the middle of the text, and
  // the name after it ends at the next space.
  it.each<[string, ReturnType<typeof readScanPayload>]>([
    ['LOGIN:u2345abc', { kind: 'badge', code: 'U2345ABC' }],
    ['  u2345abc ', { kind: 'badge', code: 'U2345ABC' }],
    ['U2345', { kind: 'username', username: 'U2345' }],
    ['hello login:Anna.b@x-y rest', { kind: 'username', username: 'Anna.b@x-y' }],
    ['   ', { kind: 'none' }],
  ])('scan payload %j', (text, intent) => expect(readScanPayload(text)).toEqual(intent));
});

describe('start-up checks', () => {
  it.each<[string, string | null, string]>([
    ['a device no one signed in on', null, ''],
    ['the last user of this device', 'zed', 'zed'],
    ['a last user no longer listed', 'gone', ''],
  ])('%s: selects %s → %j, and listens once no restored sign-in is found', async (_case, last, chosen) => {
    // Written before the screen opens, as start-up picks the preselected user from this key.
    if (last) storage.setItem('kestrove-pos:last-login-user', last);
    const { screen } = login();
    expect(await screen.open()).toBe(true);
    expect(screen.users.value.map((user) => user.username)).toEqual(['Anna', 'ann2', 'owner', 'zed']);
    // A remembered name counts only while it is in the loaded list; "gone" is not among the four,
    // so the selection stays empty.
    expect(screen.selectedUser.value).toBe(chosen);
    expect(screen.initializing.value).toBe(false);
  });

  it('a PIN sign-in makes its user the one chosen first next time; a refused PIN does not', async () => {
    const first = login({ auth: fakeAuth({ zed: '1234' }) });
    await first.screen.open();
    // Selecting, typing and submitting share one tick on purpose. The watcher on the selected user
    // empties the PIN shortly afterwards, and by then handleLogin has copied the name and the PIN.
    // An await between typing and submitting would lose the PIN and end in "PIN must be 4 digits."
    first.screen.selectUser('Anna');
    first.screen.handlePinFieldInput('9999');
    // The fourth digit has already scheduled an automatic submit; handleLogin cancels that timer,
    // so the PIN is tried once.
    await first.screen.handleLogin();
    expect(storage.getItem('kestrove-pos:last-login-user')).toBeNull();
    first.screen.selectUser('zed');
    first.screen.handlePinFieldInput('1234');
    await first.screen.handleLogin();
    const next = login();
    await next.screen.open();
    expect(next.screen.selectedUser.value).toBe('zed');
  });

  it('the force-onboarding flag goes to "/onboarding" once and is removed', async () => {
    storage.setItem('kestrove-pos:force-onboarding', '1');
    const { screen } = login();
    // False because initializeSystem reported that it had navigated; open() then stops before
    // restoring a sign-in or moving the focus.
    expect(await screen.open()).toBe(false);
    expect(visited).toEqual(['/onboarding']);
    expect(storage.getItem('kestrove-pos:force-onboarding')).toBeNull();
  });

  it('a restored sign-in goes on to the till, or to pairing on a device without a lease', async () => {
    const auth = fakeAuth();
    // The flag is set inside initializeAuth because open() reads isAuthenticated only after
    // awaiting that call.
    auth.initializeAuth.mockImplementation(async () => void (auth.isAuthenticated = true));
    expect(await login({ auth }).screen.open()).toBe(false);
    expect(visited).toEqual(['/pos/cashier']);
    // Emptied in place, since a new array would no longer be the one the harness records paths in.
    visited.length = 0;
    // A second screen is needed: the pairing answer is kept for the life of a screen, so the first
    // one would go on counting the device as paired.
    const unpaired = login({ auth, paired: false });
    await unpaired.screen.open();
    expect(visited).toEqual(['/onboarding/pair-with-code']);
    expect(unpaired.screen.loginError.value).toBe('This device must be paired before using the POS.');
  });

  it('with a lease runs the ownership check on the business database and goes on as soon as it has run', async () => {
    // Fake timers come first, so that the waiting that start-up does runs on the controlled clock.
    vi.useFakeTimers();
    const owner = fakeOwner({ business_id: 'b1' }, true);
    const opened: Array<string | null> = [];
    const { screen } = login({ owner, overrides: { openDatabase: async (id) => void opened.push(id) } });
    const opening = screen.open();
    await vi.advanceTimersByTimeAsync(OWNERSHIP_POLL_MS);
    await opening;
    expect(owner.dbOwnershipChecked).toBe(true);
    // The first entry is the ownership check opening the database, the second the regular opening
    // that follows it.
    expect(opened).toEqual(['b1', 'b1']);
    expect(console.warn).not.toHaveBeenCalledWith('initializeSystem: DB ownership check timed out, proceeding anyway');
  });

  it.each([
    ['hangs', () => new Promise<never>(() => undefined)],
    ['fails', async () => Promise.reject(new Error('disk'))],
  ])('with a lease whose ownership check %s, waits at most 10 s for the flag', async (_case, check) => {
    vi.useFakeTimers();
    const opened: Array<string | null> = [];
    const openDatabase = async (id: string | null) => {
      opened.push(id);
      // Only the first opening, the check, hangs or fails. The second has to succeed so that
      // start-up can be seen to carry on.
      if (opened.length === 1) await check();
    };
    const { screen } = login({ owner: fakeOwner({ business_id: 'b1' }, true), overrides: { openDatabase } });
    const opening = screen.open();
    // The clock stops 200 ms short of the limit, then moves 300 ms and ends 100 ms past it. With a
    // limit of 10 s that is 9,800 ms with one opening recorded, then 10,100 ms with two.
    await vi.advanceTimersByTimeAsync(OWNERSHIP_WAIT_MS - 200);
    expect(opened).toEqual(['b1']);
    await vi.advanceTimersByTimeAsync(300);
    await opening;
    expect(opened).toEqual(['b1', 'b1']);
    expect(console.warn).toHaveBeenCalledWith('initializeSystem: DB ownership check timed out, proceeding anyway');
  });

  it('without a lease neither checks nor waits', async () => {
    const owner = fakeOwner(null, true, () => Promise.reject(new Error('not called')));
    const opened: Array<string | null> = [];
    const { screen } = login({ owner, overrides: { openDatabase: async (id) => void opened.push(id) } });
    expect(await screen.open()).toBe(true);
    // A single opening with a null id: without a lease there is no business to check, and the flag
    // below stays false without holding up start-up.
    expect(opened).toEqual([null]);
    expect(owner.dbOwnershipChecked).toBe(false);
  });

  it('an unreadable user list leaves the screen usable with the message', async () => {
    const { screen } = login({ overrides: { readUsers: async () => Promise.reject(new Error('x')) } });
    // Calls the start-up step itself rather than open(), which leaves the sign-in restore out of
    // the case.
    await screen.initializeSystem();
    expect(screen.loginError.value).toBe('Unable to load users. Please check your database configuration.');
  });

  // The browser's failures are told apart by the error's name, which is why it is assigned onto
  // plain errors here. The older-data case quotes the message of the error it wraps, without its
  // final full stop, and the last case quotes the error's own message.
  it.each([
    [
      'a full disk',
      Object.assign(new Error('Encountered full disk quota'), { name: 'QuotaExceededError' }),
      "The till's storage could not be opened: the device has no storage space left. Nothing stored has been deleted. Free some space on the device, then reload the page.",
    ],
    [
      'a store saved at a higher version',
      Object.assign(new Error('The requested version (20001767009600000) is less than the existing version (20001767013200000).'), { name: 'VersionError' }),
      "The till's storage could not be opened: it was saved by a newer version of the app. Nothing stored has been deleted. Reload the page to load the newest version.",
    ],
    [
      'a private window',
      Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' }),
      "The till's storage could not be opened: this browser does not let the app keep data here. Nothing stored has been deleted. Open Kestrove in a normal (not private) browser window.",
    ],
    [
      "an earlier version's data that cannot be read",
      new OlderStorageUnreadable(new DOMException('One of the specified object stores was not found.', 'NotFoundError'), 'kestrove-pos-local'),
      "The till's storage could not be opened: the data an earlier version of the app left on this device could not be read (One of the specified object stores was not found). Nothing stored has been deleted. It is kept on the device as it was. Reload the page to try again; if it fails again, contact support before clearing the browser's data for Kestrove: sales not yet sent to the shop's server would be lost with it.",
    ],
    [
      'any other refusal',
      new Error('Internal error opening backing store for indexedDB.open.'),
      "The till's storage could not be opened: Internal error opening backing store for indexedDB.open. Nothing stored has been deleted. Close any other window of Kestrove and reload the page; if it happens again, restart the device.",
    ],
  ])('storage that cannot be opened (%s) is named in words with the way out, and nothing navigates', async (_case, failure, message) => {
    const { screen } = login({ overrides: { openDatabase: async () => Promise.reject(failure) } });
    // False means only that nothing was navigated to, not that the till is ready; readiness has to
    // be read from storeUnavailable and loginError.
    expect(await screen.initializeSystem()).toBe(false);
    expect(screen.loginError.value).toBe(message);
    expect(screen.storeUnavailable.value).toBe(true);
    expect(visited).toEqual([]);
  });

  it('a later step that fails says what failed and the way out, never a bare "System initialization failed"', async () => {
    // The database opens normally here and only the set-up step rejects, so the message speaks of
    // getting ready instead of storage.
    const { screen } = login({ overrides: { loadSetup: async () => Promise.reject(new Error('Setup records unreadable')) } });
    expect(await screen.initializeSystem()).toBe(false);
    expect(screen.loginError.value).toBe(
      'The till could not get ready: Setup records unreadable. Nothing stored has been deleted. Close any other window of Kestrove and reload the page; if it happens again, restart the device.',
    );
    expect(visited).toEqual([]);
  });
});

describe('start-up checks on a real database', () => {
  let db: DatabaseService;
  beforeEach(async () => {
    // Without seeding the database starts with no roles or users, so any found later were put
    // there by the test or by start-up.
    db = createTestDb({ seeding: null, warmupPause: noWarmup });
    await db.ensureInitialized();
    // InitializationService works on the registered service, so its records land in the same
    // database that the tests query.
    useDatabaseService(db);
  });
  // Replaces the harness's database, user and set-up sources with real ones. The extra overrides
  // are spread last and therefore win.
  const onDb = (owner: LoginOwner, extra: Partial<StaffLoginSources> = {}) =>
    login({
      owner,
      overrides: {
        openDatabase: (id) => db.ensureInitialized(id),
        readUsers: () => db.getAll('users'),
        loadSetup: async () => InitializationService,
        ...extra,
      },
    });

  it('a standalone device whose store has staff of its own seeds nothing and lists every active user', async () => {
    await db.create('users', { username: 'cashier', firstName: 'Till', isActive: true });
    await db.create('users', { username: 'temp', firstName: 'Temp', isActive: false });
    const { screen } = onDb(fakeOwner(null));
    expect(await screen.open()).toBe(true);
    expect(screen.users.value.map((user) => user.username)).toEqual(['cashier']);
    // No roles means that nothing was seeded. Both users are still stored: the inactive "temp" is
    // left out of the list, not deleted.
    expect([await db.count('roles'), await db.count('users')]).toEqual([0, 2]);
  });

  it('a business whose "cashier" was renamed keeps its 3 orders and 20 products when the screen opens', async () => {
    await InitializationService.restoreSystem();
    const cashier = (await db.getUserByUsername('cashier'))!;
    // Renaming leaves no user called "cashier", which must not make start-up take the store for a
    // new one and refill it.
    await db.update('users', cashier._id, { username: 'till' });
    await db.bulkCreate('orders', [1, 2, 3].map((number) => ({ order_number: String(number), total: 10 })));
    await db.bulkCreate('products', Array.from({ length: 20 }, (_, index) => ({ name: `Item ${index}`, sku: `SKU-${index}` })));
    const { screen } = onDb(fakeOwner(null));
    await screen.open();
    expect([await db.count('orders'), await db.count('products')]).toEqual([3, 20]);
    // The same _id shows that this is the renamed account itself and not a newly created one.
    expect(await db.getUserByUsername('till')).toMatchObject({ _id: cashier._id });
    expect(await db.getUserByUsername('cashier')).toBeNull();
    expect((await InitializationService.getSystemStatus()).initialized).toBe(true);
  });

  it.each([
    ['deleted', async (id: string) => void (await db.delete('users', id))],
    ['renamed', async (id: string) => void (await db.update('users', id, { username: 'boss' }))],
  ])('a default "admin" %s stays so: the sign-in screen seeds nothing and shows no PIN', async (_case, change) => {
    await InitializationService.restoreSystem();
    // Takes away the PINs issued by the restore above, so that any PIN shown later could only come
    // from the screen's own start-up.
    takeIssuedPins();
    await change((await db.getUserByUsername('admin'))!._id);
    // A revision changes with every write, so equal id and revision pairs before and after prove
    // that no user was added, removed or rewritten, even with the same content.
    const usersBefore = (await db.getAll('users')).map((user) => `${String(user._id)}@${String(user._rev)}`).sort();
    const { screen } = onDb(fakeOwner(null), { takeIssuedPins });
    await screen.open();
    expect(await db.getUserByUsername('admin')).toBeNull();
    expect(screen.issuedPins.value).toEqual([]);
    expect(screen.users.value.map((user) => user.username)).not.toContain('admin');
    expect((await db.getAll('users')).map((user) => `${String(user._id)}@${String(user._rev)}`).sort()).toEqual(usersBefore);
  });

  it('a paired device whose onboarding is not complete goes to "/onboarding" without seeding anything', async () => {
    const owner = fakeOwner({ business_id: 'b9' }, false);
    // Marks the ownership check as done, so the case does not spend the waiting time on it.
    Object.assign(owner, { dbOwnershipChecked: true });
    const { screen } = onDb(owner);
    expect(await screen.open()).toBe(false);
    expect(visited).toEqual(['/onboarding']);
    expect(await db.count('roles')).toBe(0);
  });

  it('a paired, onboarded device of a food business restores the records and keeps every user as changed', async () => {
    const owner = fakeOwner({ business_id: '', business_type: 'food' }, true);
    Object.assign(owner, { dbOwnershipChecked: true });
    // These spies still call the real methods, so the restore does write its records and the six
    // users counted below come from it.
    const restore = vi.spyOn(InitializationService, 'restoreSystem');
    const resetting = vi.spyOn(InitializationService, 'onboardSystem');
    const { screen } = onDb(owner);
    await screen.open();
    // The business type "food" is passed on as the mode "restaurant".
    expect(restore).toHaveBeenCalledWith({ businessMode: 'restaurant' });
    expect(resetting).not.toHaveBeenCalled();
    expect(screen.users.value).toHaveLength(6);
  });
});

