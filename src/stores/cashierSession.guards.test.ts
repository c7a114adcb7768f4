// The guards of an open session, in two windows of one device, on fake timers.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { CROSS_TAB_CONFLICT, CROSS_TAB_KEY } from '@/services/cashSessions/presence';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { useAuthStore } from '@/stores/auth';
import { createTestDb } from '../../tests/support/db';
import { SharedDevice, addStaffUser, closeDeviceWindows, type DeviceWindow } from '../../tests/support/deviceWindows';
import { useFreshStores } from '../../tests/support/stores';
import { TIMED_OUT, TAKEN_OVER, useCashierSessionStore } from './cashierSession';

/**
 * One database serves all windows of a test: signedInPage hands stores.db() to each, so what
 * window A writes is what window B reads.
 */
const stores = useFreshStores();
const MINUTE = 60_000;
const opened: DeviceWindow[] = [];

// A store fetched without a pinia is the focused window's, so each page is focused before its
// guards are stopped. splice(0) empties the list while looping, which keeps the pages of one test
// out of the next. Real timers come back last, so the stop calls still meet the fake clock of a
// test that ended on it.
afterEach(() => {
  for (const page of opened.splice(0)) {
    page.focus();
    const store = useCashierSessionStore();
    store.stopCapabilityGuard();
    store.stopInactivityTimers();
    store.stopCrossTabPresence();
    store.teardownActivityListeners();
  }
  holdDeviceSession(null);
  closeDeviceWindows();
  useHostFacts();
  vi.useRealTimers();
});

/**
 * The page joins the list before the login, so a login that fails is still cleaned up. A refused
 * login returns a result instead of throwing; the throw here makes it a setup error and not a
 * puzzling failure later on.
 */
async function signedInPage(device: SharedDevice, name: string, username: string, session?: DeviceWindow['storage']['session']) {
  const page = device.openWindow(name, stores.db(), session);
  opened.push(page);
  const result = await useAuthStore(page.pinia).login(username, '1234');
  if (!result.success) throw new Error(result.message);
  return page;
}

async function setUp(role = 'cashier') {
  const device = new SharedDevice();
  useHostFacts({ platform: 'Linux x86_64', userAgent: 'test till' });
  const staff = await addStaffUser(stores.db(), role, `${role}A`);
  return { device, staff };
}

/**
 * Just the timeout and interval functions and Date are faked. Microtasks, nextTick and
 * setImmediate stay real, so asynchronous work that runs through them goes on while the clock
 * stands still.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });

async function open(page: DeviceWindow) {
  page.focus();
  const store = useCashierSessionStore();
  return store.startSession({ user: useAuthStore(page.pinia).user as never, denominationRows: [] });
}

describe('one till per device', () => {
  it('refuses an opening in window B while A holds the till, and passes 45 s after A last renewed it', async () => {
    const { device, staff } = await setUp();
    const other = await addStaffUser(stores.db(), 'cashier', 'cashierB');
    const a = await signedInPage(device, 'A', staff.username);
    const b = await signedInPage(device, 'B', other.username);
    // The sign-ins run on real time; the clock is faked before open(a), because timers created
    // earlier would not move with it.
    fakeTimers();
    await open(a);
    await vi.advanceTimersByTimeAsync(40_000);
    await expect(open(b)).rejects.toThrow(CROSS_TAB_CONFLICT);
    // Window A goes away without a word: its heartbeat stops with it, its record stays.
    a.focus();
    useCashierSessionStore().stopInactivityTimers();
    // Dropping the pending fake timers ends A's heartbeat without calling stopCrossTabPresence.
    vi.clearAllTimers();
    const lastBeat = JSON.parse(device.local.getItem(CROSS_TAB_KEY)!).updatedAt as number;
    // The advance counts from the last beat and not from the opening, so the phase of the
    // heartbeat does not matter: a beat 10 s ago means advancing 34 s. At 44 s of age the record
    // still refuses B; the next 1,000 ms bring it to 45 s and B gets in.
    await vi.advanceTimersByTimeAsync(lastBeat + 44_000 - Date.now());
    await expect(open(b)).rejects.toThrow(CROSS_TAB_CONFLICT);
    await vi.advanceTimersByTimeAsync(1_000);
    const session = await open(b);
    expect(session.status).toBe('open');
  });

  it('ends A\'s session when B resumes a suspended session and takes the device over', async () => {
    const { device, staff } = await setUp('supervisor');
    const a = await signedInPage(device, 'A', staff.username);
    const b = await signedInPage(device, 'B', staff.username);
    const session = await open(a);
    a.focus();
    await useCashierSessionStore().suspendSession({ sessionId: session._id, user: useAuthStore(a.pinia).user as never });
    b.focus();
    await useCashierSessionStore().resumeSession({ sessionId: session._id, user: useAuthStore(b.pinia).user as never });
    // A learns of the takeover asynchronously, hence the wait. The exact list also shows that A
    // was sent to the login page once.
    await vi.waitFor(() => expect(a.loads).toEqual(['/login']));
    a.focus();
    expect(useCashierSessionStore()).toMatchObject({ activeSession: null, error: TAKEN_OVER, sessionStatus: 'idle' });
    b.focus();
    expect(useCashierSessionStore().hasActiveSession).toBe(true);
  });
});

describe('the inactivity timeout', () => {
  it('warns at 29:00 counting 60, 59, …, restarts on a key press and signs out at 30:00', async () => {
    const { device, staff } = await setUp();
    const a = await signedInPage(device, 'A', staff.username);
    fakeTimers();
    await open(a);
    const store = useCashierSessionStore();
    // One millisecond short of the limit and then one more pins the boundary: 28:59.999 shows no
    // warning, 29:00 shows it with 60 seconds left.
    await vi.advanceTimersByTimeAsync(29 * MINUTE - 1);
    expect(store.timeoutWarning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([store.timeoutWarning, store.timeoutSecondsRemaining]).toEqual([true, 60]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.timeoutSecondsRemaining).toBe(59);
    a.input();
    expect([store.timeoutWarning, store.timeoutSecondsRemaining]).toEqual([false, 0]);
    // Mouse movements before the warning only note the time; the warning comes 29 minutes after the last one.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    a.input();
    // The inputs fall at 29:01 and 39:01. Were the second one ignored, the warning would come at
    // 58:01, in the middle of this wait; instead it comes at 68:01 and the sign-out at 69:01.
    await vi.advanceTimersByTimeAsync(29 * MINUTE - 1);
    expect(store.timeoutWarning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.timeoutWarning).toBe(true);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(store).toMatchObject({ activeSession: null, error: TIMED_OUT, sessionStatus: 'idle' });
    await vi.waitFor(() => expect(a.loads).toEqual(['/login']));
    // The timeout has to remove the presence record too. One left behind would make another window
    // wait until it is 45 s old.
    expect(device.local.getItem(CROSS_TAB_KEY)).toBeNull();
  });
});

describe('the role guard', () => {
  // Each function turns the stored user into its changed document, and null stands for a deletion.
  // The spread keeps _id and _rev, which the put needs to be accepted as an update.
  it.each<[string, (user: Record<string, unknown>) => Record<string, unknown> | null, string]>([
    ['a role change made on another device', (user) => ({ ...user, role_id: 'role_other' }), 'Session terminated: role/capabilities changed'],
    ['a deactivation', (user) => ({ ...user, isActive: false }), 'Session terminated: user became inactive'],
    ['a deletion', () => null, 'Session terminated: user became inactive'],
  ])('ends the session on %s', async (_what, change, reason) => {
    const { device, staff } = await setUp();
    const a = await signedInPage(device, 'A', staff.username);
    const session = await open(a);
    // The change is made in another device's copy and replicates in.
    const elsewhere = createTestDb();
    await elsewhere.ensureInitialized();
    // Copying the user over first gives both databases the same revision history, so the change
    // made there follows the local revision and wins when it replicates back, with no conflict.
    await stores.db().localDB!.replicate.to(elsewhere.localDB!);
    const user = await elsewhere.localDB!.get(staff._id);
    const changed = change(user as never);
    if (changed) await elsewhere.localDB!.put(changed);
    else await elsewhere.localDB!.remove(user);
    await elsewhere.localDB!.replicate.to(stores.db().localDB!);
    a.focus();
    const store = useCashierSessionStore();
    await vi.waitFor(() => expect(store.error).toBe(reason));
    expect(store.activeSession).toBeNull();
    await vi.waitFor(() => expect(a.loads).toEqual(['/login']));
    // Ending the session clears it from the store but does not close the cash session: its
    // document stays open.
    expect(((await stores.db().get(session._id)) as Record<string, unknown>).status).toBe('open');
  });
});

describe('after a reload', () => {
  it('the loaded open session runs all three guards', async () => {
    const { device, staff } = await setUp();
    const first = await signedInPage(device, 'A', staff.username);
    await open(first);
    // The page goes away with its reload: its timers and feeds with it, its records stay.
    const gone = useCashierSessionStore();
    gone.stopCapabilityGuard();
    gone.stopInactivityTimers();
    gone.teardownActivityListeners();
    // A browser keeps sessionStorage across a reload, so the new window starts from the old one's.
    const tabStorage = first.storage.session;
    const reloaded = await signedInPage(device, 'A-reloaded', staff.username, tabStorage);
    fakeTimers();
    await useCashierSessionStore().initializeForUser(staff._id);
    const store = useCashierSessionStore();
    expect(store.hasActiveSession).toBe(true);
    expect(JSON.parse(device.local.getItem(CROSS_TAB_KEY)!)).toMatchObject({ tabId: store.sessionTabId, userId: staff._id });
    await vi.advanceTimersByTimeAsync(29 * MINUTE);
    expect(store.timeoutWarning).toBe(true);
    // The third guard is driven by a database write and not by the clock, so the test returns to
    // real time first.
    vi.useRealTimers();
    await stores.db().update('users', staff._id, { role_id: 'role_other' });
    await vi.waitFor(() => expect(store.error).toBe('Session terminated: role/capabilities changed'));
    await vi.waitFor(() => expect(reloaded.loads).toEqual(['/login']));
  });
});
