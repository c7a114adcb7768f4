import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { createTestDb } from '../../tests/support/db';
import { MemoryStore } from '@/platform/storage';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import InitializationService from '@/seed/setup/InitializationService';
import { filterUsers, formatRole, formatUserName, listableUsers, userInitials, type LoginUser } from '@/controllers/login/loginUsers';
import { withRoleLabels } from '@/services/users/staffRoster';
import { readScanPayload } from '@/controllers/login/loginScan';
import bcrypt from 'bcryptjs';
import { takeIssuedPins, type IssuedPin } from '@/services/users/issuedPins';
import { AUTO_SUBMIT_DELAY_MS, OWNERSHIP_POLL_MS, OWNERSHIP_WAIT_MS, useStaffLogin, type Answer, type LoginOwner, type StaffLoginSources } from './useStaffLogin';

const noWarmup = () => new Promise<void>(() => undefined);

function fakeAuth(pins: Record<string, string> = {}, badges: Record<string, string> = {}) {
  const auth = reactive({
    isAuthenticated: false,
    signedIn: '' as string,
    initializeAuth: vi.fn(async () => undefined),
    login: vi.fn(async (username: string, pin: string): Promise<Answer> => {
      if (pins[username] !== pin) return { success: false, message: 'Invalid username or PIN' };
      Object.assign(auth, { isAuthenticated: true, signedIn: username });
      return { success: true, message: 'Login successful' };
    }),
    loginWithCardCode: vi.fn(async (code: string): Promise<Answer> => {
      if (!badges[code]) return { success: false, message: 'Card not recognized' };
      Object.assign(auth, { isAuthenticated: true, signedIn: badges[code] });
      return { success: true, message: 'Card recognized' };
    }),
    updateCurrentUserPin: vi.fn(async (): Promise<Answer> => ({ success: true, message: 'PIN updated' })),
    clearAuthData: vi.fn(() => Object.assign(auth, { isAuthenticated: false, signedIn: '' })),
  });
  return auth;
}

/** The owner identity of a lease; its ownership check sets the flag at once unless `check` says otherwise. */
function fakeOwner(
  lease: { business_id: string; business_type?: string; name?: string } | null,
  onboarded = false,
  check: () => Promise<unknown> = async () => undefined,
): LoginOwner {
  const owner: LoginOwner = reactive({
    initialized: true,
    isOwnerAuthenticated: lease !== null,
    isEmailVerified: true,
    activeBusinessId: lease?.business_id ?? null,
    business: lease ? { id: lease.business_id, name: lease.name, business_type: lease.business_type ?? 'retail', onboarding_completed: onboarded } : null,
    dbOwnershipChecked: false,
    initialize: async () => undefined,
    checkDatabaseOwnership: async () => {
      await check();
      Object.assign(owner, { dbOwnershipChecked: true });
    },
  });
  return owner;
}

const STAFF: LoginUser[] = [
  { username: 'zed', firstName: 'Zed', lastName: 'Young', roleName: 'cashier' },
  { username: 'Anna', firstName: 'anna', role: { displayName: 'Supervisor', name: 'supervisor' } },
  { username: 'ann2', firstName: 'ANNA', role: 'manager' },
  { username: 'gone', firstName: 'Gone', isActive: false },
  { username: 'owner', displayName: 'Store Owner' },
];

let storage: MemoryStore;
let visited: string[];

function login(options: { auth?: ReturnType<typeof fakeAuth>; owner?: LoginOwner; users?: LoginUser[]; paired?: boolean; overrides?: Partial<StaffLoginSources> } = {}) {
  const auth = options.auth ?? fakeAuth();
  const scope = effectScope();
  const sources: StaffLoginSources = {
    auth,
    owner: options.owner ?? fakeOwner(null),
    openDatabase: async () => undefined,
    readUsers: async () => options.users ?? STAFF,
    loadSetup: async () => ({
      getSystemStatus: async () => ({ initialized: true }),
      restoreSystem: async () => ({ success: true }),
      waitsForServer: async () => false,
    }),
    restoreFromServer: async () => undefined,
    isPaired: () => options.paired ?? true,
    navigate: async (path) => void visited.push(path),
    storage,
    seedPin: '7395',
    takeIssuedPins: () => [],
    focusSearch: () => undefined,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    ...options.overrides,
  };
  const screen = scope.run(() => useStaffLogin(sources))!;
  return { screen, auth, sources };
}

beforeEach(() => {
  storage = new MemoryStore();
  visited = [];
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => useDatabaseService(null));

describe('user list display', () => {
  it('lists active users by display name, case-insensitively and stably', () => {
    expect(listableUsers(STAFF).map((user) => user.username)).toEqual(['Anna', 'ann2', 'owner', 'zed']);
  });

  it.each<[LoginUser, string, string, string]>([
    [{ username: 'x', firstName: 'Mary', lastName: 'Ann Smith' }, 'Mary Ann Smith', 'MS', 'Team member'],
    [{ username: 'x', first_name: 'Solo' }, 'Solo', 'SO', 'Team member'],
    [{ username: 'dj' }, 'dj', 'DJ', 'Team member'],
    [{ username: 'x', displayName: 'Front Desk', role: { name: 'cashier' } }, 'Front Desk', 'FD', 'cashier'],
    [{ username: 'x', roleName: 'Night shift', role: 'cashier' }, 'x', 'X', 'Night shift'],
  ])('%j', (user, name, initials, role) => {
    expect([formatUserName(user), userInitials(user), formatRole(user)]).toEqual([name, initials, role]);
  });

  it('labels a user that names its role only by role_id with that role\'s display name', () => {
    const roles = [{ _id: 'r1', name: 'cashier', displayName: 'Cashier' }, { _id: 'r2', name: 'admin', displayName: 'Administrator' }];
    const labelled = withRoleLabels([{ username: 'a', role_id: 'r1' }, { username: 'b', role_id: 'admin' }, { username: 'c', role_id: 'gone' }, { username: 'd', role: 'x', role_id: 'r1' }], roles);
    expect(labelled.map(formatRole)).toEqual(['Cashier', 'Administrator', 'Team member', 'x']);
  });

  it('filters by display name, user name or role label', () => {
    expect(filterUsers(listableUsers(STAFF), ' SUPER ').map((user) => user.username)).toEqual(['Anna']);
    expect(filterUsers(listableUsers(STAFF), '').length).toBe(4);
  });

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
    if (last) storage.setItem('kestrove-pos:last-login-user', last);
    const { screen } = login();
    expect(await screen.open()).toBe(true);
    expect(screen.users.value.map((user) => user.username)).toEqual(['Anna', 'ann2', 'owner', 'zed']);
    expect(screen.selectedUser.value).toBe(chosen);
    expect(screen.initializing.value).toBe(false);
  });

  it('a PIN sign-in makes its user the one chosen first next time; a refused PIN does not', async () => {
    const first = login({ auth: fakeAuth({ zed: '1234' }) });
    await first.screen.open();
    first.screen.selectUser('Anna');
    first.screen.handlePinFieldInput('9999');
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
    expect(await screen.open()).toBe(false);
    expect(visited).toEqual(['/onboarding']);
    expect(storage.getItem('kestrove-pos:force-onboarding')).toBeNull();
  });

  it('a restored sign-in goes on to the till, or to pairing on a device without a lease', async () => {
    const auth = fakeAuth();
    auth.initializeAuth.mockImplementation(async () => void (auth.isAuthenticated = true));
    expect(await login({ auth }).screen.open()).toBe(false);
    expect(visited).toEqual(['/pos/cashier']);
    visited = [];
    const unpaired = login({ auth, paired: false });
    await unpaired.screen.open();
    expect(visited).toEqual(['/onboarding/pair-with-code']);
    expect(unpaired.screen.loginError.value).toBe('This device must be paired before using the POS.');
  });

  it('with a lease runs the ownership check on the business database and goes on as soon as it has run', async () => {
    vi.useFakeTimers();
    const owner = fakeOwner({ business_id: 'b1' }, true);
    const opened: Array<string | null> = [];
    const { screen } = login({ owner, overrides: { openDatabase: async (id) => void opened.push(id) } });
    const opening = screen.open();
    await vi.advanceTimersByTimeAsync(OWNERSHIP_POLL_MS);
    await opening;
    expect(owner.dbOwnershipChecked).toBe(true);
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
      if (opened.length === 1) await check();
    };
    const { screen } = login({ owner: fakeOwner({ business_id: 'b1' }, true), overrides: { openDatabase } });
    const opening = screen.open();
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
    expect(opened).toEqual([null]);
    expect(owner.dbOwnershipChecked).toBe(false);
  });

  it('an unreadable user list leaves the screen usable with the message', async () => {
    const { screen } = login({ overrides: { readUsers: async () => Promise.reject(new Error('x')) } });
    await screen.initializeSystem();
    expect(screen.loginError.value).toBe('Unable to load users. Please check your database configuration.');
  });

  it('any other failure of the checks says so and does not navigate', async () => {
    const { screen } = login({ overrides: { openDatabase: async () => Promise.reject(new Error('x')) } });
    expect(await screen.initializeSystem()).toBe(false);
    expect(screen.loginError.value).toBe('System initialization failed. Please review your configuration.');
    expect(visited).toEqual([]);
  });
});

describe('start-up checks on a real database', () => {
  let db: DatabaseService;
  beforeEach(async () => {
    db = createTestDb({ seeding: null, warmupPause: noWarmup });
    await db.ensureInitialized();
    useDatabaseService(db);
  });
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

  it('a standalone device (no lease) restores the missing essential records and lists every active user', async () => {
    await db.create('users', { username: 'cashier', firstName: 'Till', isActive: true });
    await db.create('users', { username: 'temp', firstName: 'Temp', isActive: false });
    const { screen } = onDb(fakeOwner(null));
    expect(await screen.open()).toBe(true);
    // By display name: "System Administrator" is the seeded admin's, as the document store seeds it too.
    expect(screen.users.value.map((user) => user.username)).toEqual(['analyst', 'manager', 'owner', 'supervisor', 'admin', 'cashier']);
    expect((await db.findOne('users', { username: 'cashier' }))!.firstName).toBe('Till');
  });

  it('a business whose "cashier" was renamed keeps its 3 orders and 20 products when the screen opens', async () => {
    await InitializationService.restoreSystem();
    const cashier = (await db.getUserByUsername('cashier'))!;
    await db.update('users', cashier._id, { username: 'till' });
    await db.bulkCreate('orders', [1, 2, 3].map((number) => ({ order_number: String(number), total: 10 })));
    await db.bulkCreate('products', Array.from({ length: 20 }, (_, index) => ({ name: `Item ${index}`, sku: `SKU-${index}` })));
    const { screen } = onDb(fakeOwner(null));
    expect((await InitializationService.getSystemStatus()).message).toBe('System requires initialization');
    await screen.open();
    expect([await db.count('orders'), await db.count('products')]).toEqual([3, 20]);
    expect(await db.getUserByUsername('till')).toMatchObject({ _id: cashier._id });
    expect((await InitializationService.getSystemStatus()).initialized).toBe(true);
  });

  it.each([
    ['deleted', async (id: string) => void (await db.delete('users', id))],
    ['renamed', async (id: string) => void (await db.update('users', id, { username: 'boss' }))],
  ])('a default "admin" %s is recreated with a random PIN, shown once on the screen and never the seed PIN', async (_case, change) => {
    await InitializationService.restoreSystem();
    takeIssuedPins();
    await change((await db.getUserByUsername('admin'))!._id);
    const { screen } = onDb(fakeOwner(null), { takeIssuedPins });
    await screen.open();
    const admin = (await db.getUserByUsername('admin'))!;
    expect(screen.issuedPins.value.map((entry) => entry.username)).toEqual(['admin']);
    const [{ pin }] = screen.issuedPins.value as [IssuedPin];
    expect(pin).toMatch(/^\d{4}$/);
    expect(pin).not.toBe('7395');
    expect(await bcrypt.compare(pin, String(admin.pin_hash))).toBe(true);
    expect(await bcrypt.compare('7395', String(admin.password))).toBe(false);
    expect(JSON.stringify(await db.getAll('users'))).not.toContain(`"${pin}"`);
    expect(takeIssuedPins()).toEqual([]);
  });

  it('a paired device whose onboarding is not complete goes to "/onboarding" without seeding anything', async () => {
    const owner = fakeOwner({ business_id: 'b9' }, false);
    Object.assign(owner, { dbOwnershipChecked: true });
    const { screen } = onDb(owner);
    expect(await screen.open()).toBe(false);
    expect(visited).toEqual(['/onboarding']);
    expect(await db.count('roles')).toBe(0);
  });

  it('a paired, onboarded device of a food business restores the records and keeps every user as changed', async () => {
    const owner = fakeOwner({ business_id: '', business_type: 'food' }, true);
    Object.assign(owner, { dbOwnershipChecked: true });
    const restore = vi.spyOn(InitializationService, 'restoreSystem');
    const resetting = vi.spyOn(InitializationService, 'onboardSystem');
    const { screen } = onDb(owner);
    await screen.open();
    expect(restore).toHaveBeenCalledWith({ businessMode: 'restaurant' });
    expect(resetting).not.toHaveBeenCalled();
    expect(screen.users.value).toHaveLength(6);
  });
});

describe('PIN entry', () => {
  async function ready(pins: Record<string, string> = { Anna: '1234', owner: '7395' }) {
    vi.useFakeTimers();
    const harness = login({ auth: fakeAuth(pins) });
    await harness.screen.open();
    harness.screen.selectUser('Anna');
    return harness;
  }
  const type = (screen: ReturnType<typeof login>['screen'], digits: string) => [...digits].forEach((digit) => screen.handleKeypadPress(digit));

  it('submits 350 ms after the fourth digit and goes to the till', async () => {
    const { screen, auth } = await ready();
    type(screen, '1234');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS - 1);
    expect(auth.login).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(auth.login).toHaveBeenCalledWith('Anna', '1234');
    expect(visited).toEqual(['/pos/cashier']);
  });

  it.each([
    ['Backspace on the keyboard', (screen: ReturnType<typeof login>['screen']) => screen.handleKeyPress('Backspace', false)],
    ['"Back"', (screen: ReturnType<typeof login>['screen']) => screen.handleKeypadPress('back')],
    ['"Clear"', (screen: ReturnType<typeof login>['screen']) => screen.handleKeypadPress('clear')],
    ['closing the dialog', (screen: ReturnType<typeof login>['screen']) => screen.closePinDialog()],
  ])('%s within the 350 ms cancels the submit', async (_case, cancel) => {
    const { screen, auth } = await ready();
    type(screen, '1234');
    await vi.advanceTimersByTimeAsync(200);
    cancel(screen);
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('a wrong PIN shows the store\'s message with the PIN emptied; the next digit keeps it, a removal clears it', async () => {
    const { screen } = await ready();
    for (const key of '9999') screen.handleKeyPress(key, false);
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect([screen.loginError.value, screen.pin.value, screen.showPinDialog.value]).toEqual(['Invalid username or PIN', '', true]);
    screen.handleKeypadPress('1');
    expect(screen.loginError.value).toBe('Invalid username or PIN');
    screen.handleKeypadPress('back');
    expect(screen.loginError.value).toBe('');
  });

  it('Enter with three digits does nothing; keys typed into another field are left alone', async () => {
    const { screen, auth } = await ready();
    type(screen, '123');
    expect(screen.handleKeyPress('Enter', false)).toBe(true);
    expect(screen.handleKeyPress('4', true)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(auth.login).not.toHaveBeenCalled();
    expect(screen.pin.value).toBe('123');
  });

  it('the hidden PIN field keeps only digits, at most four, and schedules the submit', async () => {
    const { screen, auth } = await ready();
    screen.handlePinFieldInput('1a2b3c4d5');
    expect(screen.pin.value).toBe('1234');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(auth.login).toHaveBeenCalledWith('Anna', '1234');
  });

  it('Escape closes the dialog and empties the PIN', async () => {
    const { screen } = await ready();
    type(screen, '12');
    screen.handleKeyPress('Escape', false);
    expect([screen.showPinDialog.value, screen.pin.value]).toEqual([false, '']);
  });
});

describe('badge and search field', () => {
  async function ready(badges: Record<string, string> = { U2345ABC: 'zed' }, paired = true) {
    const harness = login({ auth: fakeAuth({}, badges), paired });
    await harness.screen.open();
    return harness;
  }

  it.each(['u2345abc', 'LOGIN:u2345abc', 'login:U2345ABC'])('%j signs in with the badge in capitals and empties the field', async (text) => {
    const { screen, auth } = await ready();
    screen.searchQuery.value = text;
    await nextTick();
    await screen.handleUnifiedSearchEnter();
    expect(auth.loginWithCardCode).toHaveBeenCalledWith('U2345ABC');
    expect(visited).toEqual(['/pos/cashier']);
    expect(screen.searchQuery.value).toBe('');
  });

  it('an unknown badge keeps its failure text visible after the field is emptied', async () => {
    const { screen } = await ready({});
    screen.searchQuery.value = 'U9999999';
    await nextTick();
    await screen.handleUnifiedSearchEnter();
    await nextTick();
    expect([screen.searchQuery.value, screen.loginError.value]).toEqual(['', 'Card not recognized']);
  });

  it.each<[string, string | null, string]>([
    ['login:anna', 'Anna', ''],
    ['please login:ANNA', 'Anna', 'please login:ANNA'],
    ['ANN2', 'ann2', 'ANN2'],
    ['young', 'zed', 'young'],
    ['ann', null, 'ann'],
    ['U2345', null, 'U2345'],
  ])('%j chooses %s and leaves %j in the field', async (text, chosen, left) => {
    const { screen } = await ready();
    screen.searchQuery.value = text;
    await nextTick();
    await screen.handleUnifiedSearchEnter();
    await nextTick();
    expect(screen.showPinDialog.value).toBe(chosen !== null);
    if (chosen) expect(screen.selectedUser.value).toBe(chosen);
    expect(screen.searchQuery.value).toBe(left);
  });

  it('a PIN sign-in on a device without a lease sends it to pairing, as a badge does', async () => {
    const harness = login({ auth: fakeAuth({ Anna: '1234' }), paired: false });
    await harness.screen.open();
    harness.screen.selectUser('Anna');
    harness.screen.handlePinFieldInput('1234');
    await harness.screen.handleLogin();
    expect(harness.auth.login).not.toHaveBeenCalled();
    expect(harness.auth.isAuthenticated).toBe(false);
    expect(visited).toEqual(['/onboarding/pair-with-code']);
    expect(harness.screen.loginError.value).toBe('This device must be paired before using the POS.');
  });

  it('a badge on a device without a lease sends it to pairing', async () => {
    const { screen, auth } = await ready(undefined, false);
    screen.searchQuery.value = 'U2345ABC';
    await screen.handleUnifiedSearchEnter();
    expect(auth.loginWithCardCode).not.toHaveBeenCalled();
    expect(visited).toEqual(['/onboarding/pair-with-code']);
  });
});

describe('onboarding banner and owner PIN change', () => {
  it('with a lease and no onboarding flag every sign-in says to finish onboarding', async () => {
    const owner = fakeOwner({ business_id: 'b1', name: 'Sea Shop' }, false);
    Object.assign(owner, { dbOwnershipChecked: true });
    const harness = login({ owner, auth: fakeAuth({ Anna: '1234' }) });
    await harness.screen.open();
    expect([harness.screen.showOnboardingBanner.value, harness.screen.activeBusinessLabel.value]).toEqual([true, 'Sea Shop']);
    harness.screen.selectUser('Anna');
    await nextTick(); // a new choice clears the messages once redrawn
    harness.screen.handlePinFieldInput('1234');
    await harness.screen.handleLogin();
    expect(harness.screen.loginError.value).toBe('Finish owner onboarding before signing into the POS.');
    expect(harness.auth.login).not.toHaveBeenCalled();
  });

  async function ownerSignedIn() {
    storage.setItem('kestrove-pos:owner-pin-must-change', '1');
    const harness = login({ auth: fakeAuth({ owner: '7395' }) });
    await harness.screen.open();
    harness.screen.selectUser('owner');
    harness.screen.handlePinFieldInput('7395');
    await harness.screen.handleLogin();
    return harness;
  }

  it('the owner with the must-change flag gets the PIN-change dialog instead of the till', async () => {
    const { screen } = await ownerSignedIn();
    expect([screen.showOwnerPinUpdateModal.value, screen.showPinDialog.value, visited]).toEqual([true, false, []]);
  });

  it.each<[string, string, string]>([
    ['7395', '7395', 'Choose a PIN other than 7395.'],
    ['12a4', '12a4', 'PIN must be exactly 4 digits.'],
    ['2580', '2581', 'PINs do not match.'],
  ])('new PIN %s / %s is refused with %j and the fields keep their values', async (next, confirmation, message) => {
    const { screen, auth } = await ownerSignedIn();
    screen.ownerPinNew.value = next;
    screen.ownerPinConfirm.value = confirmation;
    await screen.submitOwnerPinUpdate();
    expect([screen.ownerPinUpdateError.value, screen.ownerPinNew.value]).toEqual([message, next]);
    expect(auth.updateCurrentUserPin).not.toHaveBeenCalled();
  });

  it('a saved new PIN removes the flag and goes to the till; "Switch user" signs the owner out instead', async () => {
    const { screen, auth } = await ownerSignedIn();
    screen.ownerPinNew.value = ' 2580 ';
    screen.ownerPinConfirm.value = '2580';
    await screen.submitOwnerPinUpdate();
    expect(auth.updateCurrentUserPin).toHaveBeenCalledWith('2580');
    expect(storage.getItem('kestrove-pos:owner-pin-must-change')).toBeNull();
    expect(visited).toEqual(['/pos/cashier']);

    storage.setItem('kestrove-pos:owner-pin-must-change', '1');
    const other = await ownerSignedIn();
    other.screen.cancelOwnerPinUpdate();
    expect([other.auth.isAuthenticated, other.screen.selectedUser.value, other.screen.users.value.length]).toEqual([false, '', 4]);
  });

  it('a failed save keeps the owner signed in with the store\'s message', async () => {
    const { screen, auth } = await ownerSignedIn();
    auth.updateCurrentUserPin.mockResolvedValueOnce({ success: false, message: 'Not authenticated' });
    screen.ownerPinNew.value = '2580';
    screen.ownerPinConfirm.value = '2580';
    await screen.submitOwnerPinUpdate();
    expect([screen.ownerPinUpdateError.value, screen.showOwnerPinUpdateModal.value]).toEqual(['Not authenticated', true]);
  });
});
