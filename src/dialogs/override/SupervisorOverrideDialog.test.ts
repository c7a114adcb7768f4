// @vitest-environment happy-dom
import bcrypt from 'bcryptjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { MemoryStore, localStore } from '@/platform/storage';
import { useBarcodeCamera } from '@/platform/barcodeCamera';
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import type { DatabaseService } from '@/services/db/DatabaseService';
import { SupervisorOverrideServiceClass } from '@/services/overrides/SupervisorOverrideService';
import { createSupervisorOverrideFlow, type SupervisorOverrideFlow } from '@/services/overrides/supervisorOverrideFlow';
import { createTestDb } from '../../../tests/support/db';
import { createScriptedCamera, type ScriptedCamera } from '../../../tests/support/camera';
import SupervisorOverrideDialog from './SupervisorOverrideDialog.vue';
import { OVERRIDE_DIALOG_DEPS } from './overrideDialogDeps';
import { listSupervisorCandidates } from '@/services/overrides/supervisorCandidates';
import { getInitials, humanizeCapability } from './overrideText';
import type { OverrideDialogDeps } from './useSupervisorOverrideDialog';

/**
 * A lower hierarchy number means a more senior role. Supervisor (15) outranks manager (20) yet
 * lacks manage_products, which lets the listing tests tell rank and capability apart.
 */
const ROLES = {
  super_admin: { hierarchy: 0, capabilities: ['*'], color: '#7C3AED', displayName: 'Super Administrator' },
  admin: { hierarchy: 10, capabilities: ['manage_products', 'refund_orders', 'no_sale'], color: '#DC2626', displayName: 'Administrator' },
  supervisor: { hierarchy: 15, capabilities: ['no_sale', 'refund_orders'], color: '#EA580C', displayName: 'Supervisor' },
  manager: { hierarchy: 20, capabilities: ['manage_products', 'no_sale'], color: '#2563EB', displayName: 'Manager' },
  cashier: { hierarchy: 30, capabilities: ['create_orders'], color: '#16A34A', displayName: 'Cashier' },
} as const;
type RoleName = keyof typeof ROLES;

let pinHash: string;
let otherHash: string;
beforeAll(async () => {
  // Cost 4 is the lowest bcrypt permits, and hashing once for the whole file keeps the tests
  // quick. pinHash belongs to PIN 2468, otherHash to 9999.
  [pinHash, otherHash] = await Promise.all([bcrypt.hash('2468', 4), bcrypt.hash('9999', 4)]);
});

/**
 * Everything from here to badgeAlone is renewed or reset around each test. The helpers read these
 * variables when called, so they see the current test's values.
 */
let db: DatabaseService;
let flow: SupervisorOverrideFlow;
let audits: SupervisorOverrideServiceClass;
let signedIn: User | null;
let camera: ScriptedCamera;
let checkPin: ReturnType<typeof vi.fn<OverrideDialogDeps['checkPin']>>;
let wrapper: VueWrapper | null = null;
let badgeAlone: boolean;
const roleIds = new Map<RoleName, string>();

/**
 * Stores a user whose shown name derives from the username: 'ade' becomes "Ade Khan". The extra
 * fields are spread last, so a test can override any default, including password and role_id. The
 * role must already be in roleIds, which beforeEach fills.
 */
async function addUser(username: string, role: RoleName | null, fields: Record<string, unknown> = {}) {
  const stored = await db.create('users', {
    username,
    firstName: username[0].toUpperCase() + username.slice(1),
    lastName: 'Khan',
    password: pinHash,
    role_id: role ? roleIds.get(role) : null,
    ...fields,
  });
  return stored;
}

/**
 * Takes a user already stored by addUser and attaches the role as a separate step. The role object
 * lives only in memory, so a test can later swap it without touching the database.
 */
async function signInAs(username: string) {
  const record = (await db.getUserByUsername(username))!;
  const user = User.fromJSON(record);
  user.setRole(new Role((await db.findById('roles', user.role_id))!));
  signedIn = user;
}

/**
 * Mounts the dialog on the real flow, the real candidate listing over the test database and the
 * spied PIN check. Call it after beforeEach has built these, and before looking for anything on
 * screen.
 */
function mountDialog() {
  const deps: OverrideDialogDeps = {
    flow,
    listSupervisors: (capability, current) => listSupervisorCandidates(capability, current, db),
    // Passed as functions, so a sign-in or a change of badgeAlone after mounting still takes
    // effect at the next call.
    currentUser: () => signedIn,
    checkPin,
    badgeAloneApproves: () => badgeAlone,
  };
  // The dialog has to be attached to the document, because document.activeElement never points at
  // a detached element and the focus tests would fail.
  wrapper = mount(SupervisorOverrideDialog, {
    attachTo: document.getElementById('app')!,
    global: { provide: { [OVERRIDE_DIALOG_DEPS as symbol]: deps } },
  });
  return wrapper;
}

/**
 * Names come back in screen order, so comparing with toEqual checks the sorting as well as the
 * membership.
 */
const listedNames = (view: VueWrapper) => view.findAll('ul[aria-label="Supervisors"] li').map((item) => item.find('.font-medium').text());
const badgeInput = (view: VueWrapper) => view.find('input[placeholder="Scan or enter card code"]');
/**
 * Matches on part of the text and returns the first hit. With no match the assertion hides an
 * undefined, and the caller fails on its next use of it.
 */
const buttonNamed = (view: VueWrapper, text: string) => view.findAll('button').find((button) => button.text().includes(text))!;

/**
 * Waits until the supervisor list has loaded. The first flush lets the dialog react to the
 * request, so that the loading marker can appear before its absence is taken as done. Throwing
 * inside waitFor is what makes it try again.
 */
async function settle() {
  await flushPromises();
  await vi.waitFor(async () => {
    await flushPromises();
    if (wrapper!.find('[aria-label="Loading supervisors"]').exists()) throw new Error('still loading');
  }, { timeout: 15_000 });
}

beforeEach(async () => {
  // A fresh mount point for mountDialog, which looks up this element by its id.
  document.body.innerHTML = '<div id="app"></div>';
  localStore.clear();
  badgeAlone = false;
  db = createTestDb();
  await db.ensureInitialized();
  // The roles go in before any user, since addUser turns a role name into the id recorded here.
  // The map is refilled for every test because each has a new database.
  for (const [name, role] of Object.entries(ROLES)) {
    const stored = await db.create('roles', { name, isSystemRole: true, ...role });
    roleIds.set(name as RoleName, stored._id);
  }
  audits = new SupervisorOverrideServiceClass(db);
  signedIn = null;
  // With nobody signed in, hasCapability answers false, so a request goes on to the dialog. Tests
  // that never call signInAs rely on this.
  flow = createSupervisorOverrideFlow(() => ({
    currentUser: () => signedIn,
    hasCapability: (capability) => signedIn?.hasCapability(capability) ?? false,
    audits,
  }));
  const auth = new LocalAuthService({}, { db, storage: new MemoryStore() });
  // The spy wraps the real check instead of replacing it, so tests can count calls while wrong
  // attempts are still written to the test database.
  checkPin = vi.fn((username: string, pin: string) => auth.verifyUserPIN(username, pin));
  camera = createScriptedCamera();
  // Must precede mounting, so that the dialog under test meets the scripted camera.
  useBarcodeCamera(camera.platform);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The optional call covers a test that fails before mounting. Clearing the variable afterwards
  // keeps a later test from unmounting the same wrapper twice.
  wrapper?.unmount();
  wrapper = null;
  useBarcodeCamera(null);
  vi.restoreAllMocks();
});

describe('who is listed', () => {
  // Sam ranks 15 and asks for manage_products. Root (0, through '*') and Ade (10) have it and rank
  // higher; Maria has it too, but at 20 she is below Sam and drops out.
  it('lists those who hold the capability and rank at least as high as the signed-in user, most senior first', async () => {
    await addUser('sam', 'supervisor');
    await addUser('maria', 'manager');
    await addUser('ade', 'admin');
    await addUser('root', 'super_admin');
    await signInAs('sam');
    const view = mountDialog();
    const result = flow.requestOverride('manage_products', { description: 'Delete product' });
    await settle();
    expect(view.find('#supervisor-override-title').text()).toBe('Authorization Required');
    expect(view.find('[data-testid="override-capability"]').text()).toBe('Manage Products');
    expect(view.find('[data-testid="override-description"]').text()).toBe('Delete product');
    expect(listedNames(view)).toEqual(['Root Khan', 'Ade Khan']);
    flow.cancelOverride();
    await result;
  });

  // Three lists are checked in turn on one mounted dialog, each by a new request that replaces the
  // one before it.
  it('never lists inactive users, users without a role or with a missing role, or the signed-in user', async () => {
    await addUser('ade', 'admin');
    await addUser('gone', 'admin', { isActive: false });
    await addUser('nullflag', 'admin', { isActive: null });
    await addUser('norole', null);
    await addUser('ghost', null, { role_id: 'roles_missing' });
    await addUser('maria', 'manager');
    const view = mountDialog();
    void flow.requestOverride('no_sale');
    await settle();
    // With nobody signed in there is no rank limit to apply, so Maria at 20 appears next to Ade at
    // 10. The user whose isActive is null is left out just like the one with false.
    expect(listedNames(view)).toEqual(['Ade Khan', 'Maria Khan']);
    // signed in before the stored role gained the capability: the stored record would qualify, the person not
    await signInAs('ade');
    // Ade's in-memory role becomes cashier while the stored one stays admin. The request therefore
    // still needs approval, and Ade would qualify by the stored record, so the absence from the
    // list shows that the signed-in person is excluded.
    signedIn!.setRole(new Role({ name: 'cashier', ...ROLES.cashier }));
    void flow.requestOverride('no_sale');
    await settle();
    expect(listedNames(view)).toEqual(['Maria Khan']);
    flow.cancelOverride();
    // No role in this test's data grants void_vouchers, and no super_admin user was added whose
    // '*' would cover it. The list is empty, and the badge field goes with it.
    void flow.requestOverride('void_vouchers');
    await settle();
    expect(listedNames(view)).toEqual([]);
    expect(view.find('[role="alert"]').text()).toBe('No supervisors found with the required permission.');
    expect(badgeInput(view).exists()).toBe(false);
    expect(view.find('[data-testid="override-description"]').text()).toBe('Please select a supervisor to authorize.');
  });

  it('gives the badge field the focus once the list shows, for wedge scanners', async () => {
    await addUser('ade', 'admin');
    const view = mountDialog();
    void flow.requestOverride('no_sale');
    await settle();
    // Focus may arrive after the list has rendered, hence the wait instead of a direct check.
    await vi.waitFor(() => expect(document.activeElement).toBe(badgeInput(view).element), { timeout: 15_000 });
  });
});

describe('approval by badge', () => {
  // With badgeAlone false the scan only selects the person: the request stays open and the PIN
  // panel shows. Approval comes from the PIN entered afterwards.
  it('by default a badge picks its supervisor, whose PIN then approves', async () => {
    await addUser('ade', 'admin', { cardCode: 'UADE2345', pin_hash: pinHash });
    const view = mountDialog();
    const pending = flow.requestOverride('no_sale');
    await settle();
    await badgeInput(view).setValue('UADE2345');
    await badgeInput(view).trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(flow.isVisible.value).toBe(true);
    expect(view.find('[data-testid="override-card-notice"]').text()).toBe('Badge read: Ade Khan enters their PIN to approve.');
    expect(view.find('[data-testid="override-card-message"]').exists()).toBe(false);
    expect(view.text()).toContain('Scan their badge, then they enter their PIN.');
    expect(view.find('[data-testid="override-pin-panel"]').text()).toContain('Ade Khan');
    await view.find('input[type="password"]').setValue('2468');
    await buttonNamed(view, 'Authorize').trigger('click');
    await expect(pending).resolves.toMatchObject({ success: true, supervisor: { username: 'ade' } });
    expect(checkPin).toHaveBeenLastCalledWith('ade', '2468');
  });

  // The malformed X1 counts as a refusal too: two unknown badges, X1 and two more unknown ones
  // make five. The fifth refusal already shows the pause message, and Ade's valid badge in sixth
  // place gets the same answer.
  it('five refused badges in a row pause badge approval, even for a listed badge', async () => {
    badgeAlone = true;
    await addUser('ade', 'admin', { cardCode: 'UADE2345' });
    const view = mountDialog();
    void flow.requestOverride('no_sale');
    await settle();
    const messages: string[] = [];
    for (const code of ['UWRONG01', 'UWRONG02', 'X1', 'UWRONG03', 'UWRONG04', 'UADE2345']) {
      await badgeInput(view).setValue(code);
      await badgeInput(view).trigger('keyup', { key: 'Enter' });
      await flushPromises();
      messages.push(view.find('[data-testid="override-card-message"]').text());
    }
    const paused = 'Too many unrecognised badges. Badge sign-in is paused for 15 minutes; sign in with your PIN.';
    expect(messages).toEqual(['No supervisor matches that card', 'No supervisor matches that card', 'Invalid card code format', 'No supervisor matches that card', paused, paused]);
    expect(flow.isVisible.value).toBe(true);
  });

  // The entry '  uade2345 ' has to match the stored UADE2345, so surrounding spaces and letter
  // case must not matter. No PIN check may run on this path.
  it('approves with a listed badge alone where the store allows it, given in lower case with spaces, and stores the record', async () => {
    badgeAlone = true;
    const ade = await addUser('ade', 'admin', { cardCode: 'UADE2345' });
    const view = mountDialog();
    const pending = flow.requestOverride('refund_orders', { context: { orderId: 'orders_5', amount: 12.5 } });
    await settle();
    await badgeInput(view).setValue('  uade2345 ');
    await badgeInput(view).trigger('keyup', { key: 'Enter' });
    const result = await pending;
    expect(result).toMatchObject({ success: true, supervisor: { _id: ade._id, username: 'ade' } });
    await flushPromises();
    expect(view.find('[data-testid="supervisor-override"]').exists()).toBe(false);
    // The approval can resolve before its audit record is stored. Turning an empty lookup into a
    // rejection makes waitFor ask again until the record is there.
    const stored = await vi.waitFor(async () => (await audits.findByAuditId(result.auditId!)) ?? Promise.reject(new Error('not stored')), { timeout: 15_000 });
    expect(stored).toMatchObject({ status: 'approved', supervisor_username: 'ade', order_id: 'orders_5', amount: 12.5 });
    expect(checkPin).not.toHaveBeenCalled();
  });

  // The cases cover an empty entry, a wrong first letter, a code that is too short, a badge whose
  // holder may not approve, and an unknown badge. The last two share one message, so the screen
  // does not reveal that UCASH2345 belongs to someone.
  it.each([
    { code: '', message: 'Card code is required' },
    { code: 'X12345', message: 'Invalid card code format' },
    { code: 'U12', message: 'Invalid card code format' },
    { code: 'UCASH2345', message: 'No supervisor matches that card' },
    { code: 'UNOBODY99', message: 'No supervisor matches that card' },
  ])('refuses "$code" with "$message" and keeps the request pending', async ({ code, message }) => {
    await addUser('ade', 'admin', { cardCode: 'UADE2345' });
    await addUser('till', 'cashier', { cardCode: 'UCASH2345' });
    const view = mountDialog();
    void flow.requestOverride('no_sale');
    await settle();
    await badgeInput(view).setValue(code);
    await badgeInput(view).trigger('keyup', { key: 'Enter' });
    await flushPromises();
    expect(view.find('[data-testid="override-card-message"]').text()).toBe(message);
    expect(flow.isVisible.value).toBe(true);
    // Vue renders a disabled button with an empty attribute and an enabled one without it, so ''
    // means disabled and undefined enabled. Enter reaches the check even while Apply is disabled,
    // which is how the empty code gets its message.
    expect(buttonNamed(view, 'Apply').attributes('disabled')).toBe(code ? undefined : '');
  });

  // Badge approval alone is switched on here, so the accepted read settles the request without a
  // PIN.
  it('reads a badge from the camera; a refused one leaves the camera running, an accepted one stops it', async () => {
    badgeAlone = true;
    await addUser('ade', 'admin', { cardCode: 'UADE2345' });
    const view = mountDialog();
    const pending = flow.requestOverride('no_sale');
    await settle();
    const cameraButton = buttonNamed(view, 'Use camera');
    expect(cameraButton.attributes('disabled')).toBeUndefined();
    await cameraButton.trigger('click');
    // Wait for the scan to be open before feeding a read. The second wait, after the refused
    // badge, shows that the dialog asked for another scan by itself.
    await camera.nextScan();
    expect(camera.scanOptions[0]).toMatchObject({ scanInstructions: 'Scan supervisor badge', scanText: 'Scan card' });
    expect(buttonNamed(view, 'Stop camera').exists()).toBe(true);
    camera.read('UWRONG99');
    await camera.nextScan();
    await flushPromises();
    expect(view.find('[data-testid="override-card-message"]').text()).toBe('No supervisor matches that card');
    camera.read('UADE2345');
    await expect(pending).resolves.toMatchObject({ success: true, supervisor: { username: 'ade' } });
    // Stopping the camera may finish after the request has resolved, so the event is awaited. No
    // scan may be left open afterwards.
    await vi.waitFor(() => expect(camera.events).toContain('stopScan'), { timeout: 15_000 });
    expect(camera.pendingScans).toBe(0);
  });

  // Cancelling while a scan is open must stop the camera and take the scanner class off the body.
  // The cancelled request leaves exactly one audit entry.
  it('stops the camera when the request ends some other way, and ignores reads while hidden', async () => {
    await addUser('ade', 'admin', { cardCode: 'UADE2345' });
    const view = mountDialog();
    const pending = flow.requestOverride('no_sale');
    await settle();
    await buttonNamed(view, 'Use camera').trigger('click');
    await camera.nextScan();
    await buttonNamed(view, 'Cancel').trigger('click');
    await expect(pending).resolves.toEqual({ success: false, reason: 'cancelled' });
    await vi.waitFor(() => expect(camera.events).toContain('stopScan'), { timeout: 15_000 });
    expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
    expect(flow.getAuditLog().map((entry) => entry.status)).toEqual(['cancelled']);
  });

  it('disables the camera button where there is no camera', async () => {
    // Replaces the camera set up in beforeEach, and does so before mounting so that the dialog
    // sees a platform without capture.
    camera = createScriptedCamera({ capture: false });
    useBarcodeCamera(camera.platform);
    await addUser('ade', 'admin');
    const view = mountDialog();
    void flow.requestOverride('no_sale');
    await settle();
    expect(buttonNamed(view, 'Use camera').attributes('disabled')).toBe('');
  });
});

describe('approval by PIN', () => {
  // Picks a supervisor from the list, which opens the PIN panel. The list must have loaded, so
  // call settle first.
  async function choose(view: VueWrapper, name: string) {
    await view.findAll('ul[aria-label="Supervisors"] button').find((button) => button.text().includes(name))!.trigger('click');
  }
  const pinField = (view: VueWrapper) => view.find('input[type="password"]');

  // The two hashes differ on purpose: password matches 9999 and pin_hash matches 2468. Refusing
  // 9999 and accepting 2468 shows that pin_hash decides when both are present.
  it('checks the PIN by the sign-in rule: pin_hash first', async () => {
    await addUser('ade', 'admin', { password: otherHash, pin_hash: pinHash });
    const view = mountDialog();
    const pending = flow.requestOverride('no_sale', { description: 'Open cash drawer (No Sale)' });
    await settle();
    await choose(view, 'Ade Khan');
    expect(view.find('[data-testid="override-pin-panel"]').text()).toContain('Ade Khan');
    await pinField(view).setValue('9999');
    await buttonNamed(view, 'Authorize').trigger('click');
    await vi.waitFor(() => expect(view.find('[data-test="override-pin-message"]').text()).toBe('Invalid PIN. Please try again.'), { timeout: 15_000 });
    // A refused PIN is wiped from the field, so the next try starts empty.
    expect((pinField(view).element as HTMLInputElement).value).toBe('');
    await pinField(view).setValue('2468');
    await buttonNamed(view, 'Authorize').trigger('click');
    await expect(pending).resolves.toMatchObject({ success: true, supervisor: { username: 'ade' } });
    expect(checkPin).toHaveBeenLastCalledWith('ade', '2468');
  });

  // Five wrong PINs reach the limit and set a lock time in the future on the supervisor's record.
  // After that even 2468, the PIN behind the stored hash, gets the lock message, and the request
  // stays open.
  it('counts wrong PINs toward the supervisor lock, and says so once locked', async () => {
    const ade = await addUser('ade', 'admin');
    const view = mountDialog();
    void flow.requestOverride('no_sale');
    await settle();
    await choose(view, 'Ade Khan');
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // The wrong PIN needs four digits, because a shorter one is refused before the check and
      // would not count.
      await pinField(view).setValue('0000');
      await pinField(view).trigger('keyup', { key: 'Enter' });
      // The call count is awaited first, as a message left from the previous attempt could satisfy
      // the second wait too early.
      await vi.waitFor(() => expect(checkPin).toHaveBeenCalledTimes(attempt), { timeout: 15_000 });
      await vi.waitFor(() => expect(view.find('[data-test="override-pin-message"]').exists()).toBe(true), { timeout: 15_000 });
    }
    const stored = (await db.getById('users', ade._id))!;
    expect(stored.pin_attempts).toBe(5);
    expect(Date.parse(String(stored.pin_locked_until))).toBeGreaterThan(Date.now());
    await pinField(view).setValue('2468');
    await buttonNamed(view, 'Authorize').trigger('click');
    await vi.waitFor(() =>
      expect(view.find('[data-test="override-pin-message"]').text()).toBe('Account temporarily locked. Try again later.'),
      { timeout: 15_000 },
    );
    expect(flow.isVisible.value).toBe(true);
  });

  // 'USUP' has four characters, so length alone is not enough; they must all be digits. Authorize
  // is disabled for such entries, but Enter still gets through and has to explain the refusal.
  it.each([
    ['three digits', '246'],
    ['a letter', '24a8'],
    ['a badge code', 'USUP'],
  ])('Enter on a PIN of %s is refused in words under the field, read out, and checks nothing; Authorize waits for four digits', async (_case, entry) => {
    await addUser('ade', 'admin');
    const view = mountDialog();
    void flow.requestOverride('no_sale');
    await settle();
    await choose(view, 'Ade Khan');
    await pinField(view).setValue(entry);
    expect(buttonNamed(view, 'Authorize').attributes('disabled')).toBe('');
    await pinField(view).trigger('keyup', { key: 'Enter' });
    await flushPromises();
    const refusal = view.find('[data-test="override-pin-message"]');
    expect(refusal.text()).toBe('PIN must be exactly 4 digits');
    expect(pinField(view).attributes('aria-invalid')).toBe('true');
    // The field must point to the message by id so that a screen reader announces it with the
    // field, and focus stays there for correcting the entry.
    expect(pinField(view).attributes('aria-describedby')).toBe(refusal.attributes('id'));
    expect(document.activeElement).toBe(pinField(view).element);
    expect(checkPin).not.toHaveBeenCalled();
    // A valid entry clears the message and the invalid mark at once, before anything is submitted.
    await pinField(view).setValue('2468');
    expect(view.find('[data-test="override-pin-message"]').exists()).toBe(false);
    expect(pinField(view).attributes('aria-invalid')).toBe('false');
    expect(buttonNamed(view, 'Authorize').attributes('disabled')).toBeUndefined();
  });

  // An empty password and a null pin_hash leave nothing to compare with. The user sees the same
  // message as for a wrong PIN, not a hint that none is set.
  it('a supervisor without any PIN hash cannot approve by PIN', async () => {
    await addUser('ade', 'admin', { password: '', pin_hash: null, cardCode: 'UADE2345' });
    const view = mountDialog();
    void flow.requestOverride('no_sale');
    await settle();
    await choose(view, 'Ade Khan');
    await pinField(view).setValue('2468');
    await buttonNamed(view, 'Authorize').trigger('click');
    await vi.waitFor(() => expect(view.find('[data-test="override-pin-message"]').text()).toBe('Invalid PIN. Please try again.'), { timeout: 15_000 });
    expect(flow.isVisible.value).toBe(true);
  });

  // The gate holds the first PIN check open while a second request takes over. Once released, the
  // late result belongs to a request that has ended and must not approve the new one.
  it('a check whose request was superseded meanwhile approves nothing; the new request starts afresh', async () => {
    await addUser('ade', 'admin');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real check is fetched before the one-time replacement is installed, so the delayed call
    // still runs the true verification.
    const real = checkPin.getMockImplementation()!;
    checkPin.mockImplementationOnce(async (username, pin) => {
      await gate;
      return real(username, pin);
    });
    const view = mountDialog();
    const first = flow.requestOverride('no_sale', { description: 'Open cash drawer (No Sale)' });
    await settle();
    await choose(view, 'Ade Khan');
    await pinField(view).setValue('2468');
    await buttonNamed(view, 'Authorize').trigger('click');
    // Starting a second request settles the first as superseded straight away, even though its PIN
    // check is still waiting.
    const second = flow.requestOverride('refund_orders', { description: 'Refund order #12 (TT$5.00)' });
    await expect(first).resolves.toEqual({ success: false, reason: 'superseded' });
    release();
    await settle();
    expect(flow.isVisible.value).toBe(true);
    expect(view.find('[data-testid="override-capability"]').text()).toBe('Refund Orders');
    expect(view.find('[data-testid="override-description"]').text()).toBe('Refund order #12 (TT$5.00)');
    // The new request opens on the list, not on the panel with Ade already chosen.
    expect(view.find('[data-testid="override-pin-panel"]').exists()).toBe(false);
    // Neither the superseded request nor its late PIN check leaves an audit entry.
    expect(flow.getAuditLog()).toEqual([]);
    await buttonNamed(view, 'Cancel').trigger('click');
    await expect(second).resolves.toMatchObject({ reason: 'cancelled' });
  });

  // Going back only drops the chosen supervisor and keeps the request pending. Close ends it with
  // the same result as the Cancel button.
  it('the back arrow returns to the list and the close button cancels', async () => {
    await addUser('ade', 'admin');
    const view = mountDialog();
    const pending = flow.requestOverride('no_sale');
    await settle();
    await choose(view, 'Ade Khan');
    await view.find('button[aria-label="Back to supervisors"]').trigger('click');
    expect(listedNames(view)).toEqual(['Ade Khan']);
    await view.find('button[aria-label="Close"]').trigger('click');
    await expect(pending).resolves.toEqual({ success: false, reason: 'cancelled' });
  });
});

describe('display helpers', () => {
  it.each([
    ['refund_orders', 'Refund Orders'],
    ['no_sale', 'No Sale'],
    ['manage_cash_register', 'Manage Cash Register'],
  ])('humanises %s as %s', (capability, shown) => expect(humanizeCapability(capability)).toBe(shown));

  // Initials come from the first and last words, so "Mary Ann Lee" gives ML and skips Ann. A
  // single word gives its first two letters in capitals, and an empty name falls back to U.
  it.each([
    ['Ade Khan', 'AK'],
    ['Mary Ann Lee', 'ML'],
    ['sam', 'SA'],
    ['', 'U'],
  ])('takes the initials of "%s" as %s', (name, initials) => expect(getInitials(name)).toBe(initials));
});
