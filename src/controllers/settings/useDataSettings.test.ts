/*
 * Exercises the factory reset wizard and the sample-data form on a test database with real sign-in
 * and PIN checks. In all but one test the reset itself is a recorder that notes its arguments and
 * gives a fixed answer, so the tests can tell what was asked for and that nothing was asked for
 * after a refusal. The setup before each test restores the system, gives three accounts known PINs
 * and empties the record. The remaining test passes in the real reset, to see which data stays and
 * which accounts are seeded again.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createTestDb } from '../../../tests/support/db';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { LocalAuthService } from '@/services/auth/LocalAuthService';
import InitializationService from '@/seed/setup/InitializationService';
import { useAuthStore } from '@/stores/auth';
import { useCurrencyStore } from '@/stores/currencies';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { OWNER_CHECK_EXPIRED, OWNER_PIN_NOT_SAVED, SAMPLE_DATA_WHILE_SYNCING, useDataSettings, type DataSettingsSources } from './useDataSettings';
import { SETTINGS_RIGHT_REFUSED } from './settingsRight';
import { takeIssuedPins } from '@/services/users/issuedPins';

// Seeded accounts take random PINs; the tests give the owner and the cashier one of their own.
const OWNER_PIN = '2580';
/**
 * Differs from the owner's PIN, so typing it into an owner check shows whose account is being
 * checked.
 */
const ADMIN_PIN = '4826';

let db: DatabaseService;
/**
 * Filled by `recordingReset` and emptied before each test; an empty list means the reset was not
 * reached.
 */
let resets: { mode: string | null; options: Record<string, unknown> }[];

/** The reset service as the section calls it, recording each call. */
const recordingReset = (outcome: { success: boolean; message: string } = { success: true, message: 'System reset successfully' }): DataSettingsSources => ({
  resetSystem: async (mode, options) => {
    // The options are copied, so a later change to the caller's object cannot alter the record.
    resets.push({ mode, options: { ...options } });
    return outcome;
  },
  // With no issued PINs to show, a successful reset goes straight on to the sign-out.
  takeIssuedPins: () => [],
});

async function signIn(username: string, pin: string) {
  const auth = useAuthStore();
  const result = await auth.login(username, pin);
  // Throwing here stops a test at the failed sign-in with its reason, rather than at a later
  // expectation.
  if (!result.success) throw new Error(result.message);
  return auth;
}

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  db = createTestDb({ seeding: null });
  await db.ensureInitialized();
  // `restoreSystem` below is given no database, so the test one is registered first.
  useDatabaseService(db);
  setActivePinia(createPinia());
  await InitializationService.restoreSystem();
  const pins = new LocalAuthService({}, { db });
  for (const [username, pin] of [['admin', ADMIN_PIN], ['owner', OWNER_PIN], ['cashier', OWNER_PIN]] as const) {
    // Runs after `restoreSystem`, because the lookup relies on the seeded accounts being there.
    // The owner and the cashier get the same PIN, which the last test relies on.
    await pins.resetUserPIN((await db.getUserByUsername(username))!._id, pin, { approved: true });
  }
  resets = [];
});
afterAll(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
});

describe('the factory reset wizard', () => {
  it('verifies the owner account, not the signed-in user, and locks it after five wrong PINs', async () => {
    await signIn('admin', ADMIN_PIN);
    const data = useDataSettings(recordingReset());
    data.openWipe();
    data.pinInput.value = ADMIN_PIN;
    await data.verifyOwner();
    expect(data.errorMsg.value).toBe('Invalid username or PIN');
    // Counting starts at 2 because the admin's PIN above was the first wrong try; attempts 2 to 5
    // make five in all.
    for (let attempt = 2; attempt <= 5; attempt += 1) {
      data.pinInput.value = '0000';
      await data.verifyOwner();
    }
    // The right PIN now: the refusal below comes from the lock, not from a mismatch.
    data.pinInput.value = OWNER_PIN;
    await data.verifyOwner();
    expect(data.errorMsg.value).toBe('Account temporarily locked. Try again later.');
    expect(data.wipeStep.value).toBe('verify');
    // Checking the owner's PIN does not replace the signed-in session.
    expect(useAuthStore().user?.username).toBe('admin');
  });

  it('walks verify, options, new PIN and the typed word, then resets and sets the new owner PIN', async () => {
    await signIn('admin', ADMIN_PIN);
    const data = useDataSettings(recordingReset());
    data.openWipe();
    data.pinInput.value = '12';
    await data.verifyOwner();
    expect(data.errorMsg.value).toBe('PIN must be exactly 4 digits');
    data.pinInput.value = OWNER_PIN;
    await data.verifyOwner();
    expect(data.wipeStep.value).toBe('config');
    data.wipeConfig.resetOwner = true;
    data.nextFromConfig();
    expect(data.wipeStep.value).toBe('new-pin');
    // Each row holds the PIN, its repeat, the expected message and the field to be marked. '1e34'
    // has four characters and would parse as a number, yet is refused because one of them is not a
    // digit. Only the last row gets as far as the comparison, so it marks the repeat field.
    for (const [pin, repeat, message, field] of [['12a4', '12a4', 'PIN must be exactly 4 digits', 'newPin'], ['123', '123', 'PIN must be exactly 4 digits', 'newPin'], ['1e34', '1e34', 'PIN must be exactly 4 digits', 'newPin'], ['2468', '2469', 'PINs do not match', 'newPinConfirm']] as const) {
      data.newPin.value = pin;
      data.newPinConfirm.value = repeat;
      expect(data.continueFromNewPin()).toBe(false);
      expect([data.errorMsg.value, data.newPinRefused.value, data.wipeStep.value]).toEqual([message, field, 'new-pin']);
    }
    data.backToConfig();
    // Going back keeps the choice, so Next leads to the new-PIN step again.
    expect(data.wipeConfig.resetOwner).toBe(true);
    data.nextFromConfig();
    data.newPin.value = '2468';
    data.newPinConfirm.value = '2468';
    data.continueFromNewPin();
    expect(data.wipeStep.value).toBe('confirm');
    // The word is compared exactly: lower case fails, and so does a space on either side.
    for (const typed of ['delete', ' DELETE', 'DELETE ']) {
      data.confirmText.value = typed;
      expect(data.canWipe()).toBe(false);
      // Called despite `canWipe` being false, to show that the action holds the rule itself and
      // does not depend on a disabled button.
      await data.wipeEverything();
    }
    expect(resets).toEqual([]);
    data.confirmText.value = 'DELETE';
    await data.wipeEverything();
    // The device is not syncing here, so seeding is not skipped although the server is not wiped.
    expect(resets).toEqual([{ mode: null, options: { wipeRemote: false, skipReinitialize: false } }]);
    expect(data.showWipeModal.value).toBe(false);
    // Checked through a fresh service on the database, so it proves the PIN was stored, not just
    // accepted by the wizard.
    expect((await new LocalAuthService({}, { db }).verifyUserPIN('owner', '2468')).success).toBe(true);
  });

  /** Verifies the owner and walks the wizard to its last step with a new owner PIN and the typed word. */
  async function readyToWipeWithNewPin(data: ReturnType<typeof useDataSettings>, pin = '2468') {
    data.pinInput.value = OWNER_PIN;
    await data.verifyOwner();
    data.wipeConfig.resetOwner = true;
    data.nextFromConfig();
    data.newPin.value = pin;
    data.newPinConfirm.value = pin;
    data.continueFromNewPin();
    data.confirmText.value = 'DELETE';
  }

  it('with a new owner PIN and an owner check over 10 minutes old resets nothing and asks the owner PIN again', async () => {
    // Only `Date` is faked; real timers keep running, so database work that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await signIn('admin', ADMIN_PIN);
      const data = useDataSettings(recordingReset());
      data.openWipe();
      await readyToWipeWithNewPin(data);
      // One millisecond past the limit: 10 * 60,000 + 1 = 600,001 ms after the owner check.
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
      await data.wipeEverything();
      expect(resets).toEqual([]);
      expect([data.wipeStep.value, data.errorMsg.value]).toEqual(['verify', OWNER_CHECK_EXPIRED]);
      // A fresh owner check is enough to go on: the same walk now ends in exactly one reset.
      await readyToWipeWithNewPin(data);
      await data.wipeEverything();
      expect(resets).toHaveLength(1);
      expect((await new LocalAuthService({}, { db }).verifyUserPIN('owner', '2468')).success).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so when the reset went through but the new owner PIN was refused', async () => {
    await signIn('admin', ADMIN_PIN);
    const data = useDataSettings(recordingReset());
    data.openWipe();
    await readyToWipeWithNewPin(data);
    // Replaces one call of the store's method, so the reset succeeds and the failure falls on the
    // step after it.
    vi.spyOn(useAuthStore(), 'updateOwnerPin').mockResolvedValueOnce({ success: false, message: 'Failed to update PIN' });
    await data.wipeEverything();
    expect(resets).toHaveLength(1);
    expect(data.errorMsg.value).toBe(`${OWNER_PIN_NOT_SAVED}Failed to update PIN`);
    expect(data.showWipeModal.value).toBe(true);
  });

  it('keeps the dialog on the last step with the cause when the reset fails, and starts afresh after closing', async () => {
    await signIn('owner', OWNER_PIN);
    const data = useDataSettings(recordingReset({ success: false, message: 'System reset failed' }));
    data.openWipe();
    data.pinInput.value = OWNER_PIN;
    await data.verifyOwner();
    // `resetOwner` is still false, so this goes straight to the typed word and skips the new-PIN
    // step.
    data.nextFromConfig();
    data.confirmText.value = 'DELETE';
    await data.wipeEverything();
    expect(data.errorMsg.value).toBe('Reset failed: System reset failed');
    expect(data.showWipeModal.value).toBe(true);
    // A failed reset must not sign the user out.
    expect(useAuthStore().isAuthenticated).toBe(true);
    data.closeWipe();
    data.openWipe();
    expect([data.wipeStep.value, data.pinInput.value, data.confirmText.value, data.wipeConfig.remoteWipe]).toEqual(['verify', '', '', false]);
  });

  it('empties a syncing device without seeding it again unless the server is wiped too', async () => {
    // Set once for both rounds. The sign-in is inside the loop because each successful reset ends
    // the session.
    useRemoteDatabaseStore().mode = 'remote';
    for (const remoteWipe of [false, true]) {
      await signIn('owner', OWNER_PIN);
      const data = useDataSettings(recordingReset());
      data.openWipe();
      data.pinInput.value = OWNER_PIN;
      await data.verifyOwner();
      data.wipeConfig.remoteWipe = remoteWipe;
      data.nextFromConfig();
      data.confirmText.value = 'DELETE';
      await data.wipeEverything();
    }
    // While syncing, skipping is the opposite of the remote wipe: no wipe gives `skipReinitialize`
    // true, a wipe gives false.
    expect(resets.map((reset) => reset.options)).toEqual([
      { wipeRemote: false, skipReinitialize: true },
      { wipeRemote: true, skipReinitialize: false },
    ]);
  });

  it('with the real reset keeps the branches and the owner and seeds the default users again', async () => {
    await db.create('products', { name: 'Water', sku: 'W1' });
    await db.create('orders', { order_number: '0001' });
    const branches = (await db.getAll('branches')).map((branch) => branch._id);
    const ownerId = (await db.getUserByUsername('owner'))!._id;
    await signIn('owner', OWNER_PIN);
    // Takes the PINs issued by the setup's own seeding and drops them, so the list shown later
    // holds just those from the reset.
    takeIssuedPins();
    const data = useDataSettings({ resetSystem: (mode, options) => InitializationService.resetSystem(mode, options), takeIssuedPins });
    data.openWipe();
    data.pinInput.value = OWNER_PIN;
    await data.verifyOwner();
    data.nextFromConfig();
    data.confirmText.value = 'DELETE';
    await data.wipeEverything();
    expect(data.errorMsg.value).toBe('');
    expect([await db.count('products'), await db.count('orders')]).toEqual([0, 0]);
    expect((await db.getAll('branches')).map((branch) => branch._id)).toEqual(branches);
    // The same id as before shows that the owner account was kept, not deleted and seeded anew.
    // That is also why the owner is missing from the shown PINs below.
    expect((await db.getUserByUsername('owner'))!._id).toBe(ownerId);
    expect((await db.getAll('users')).map((user) => user.username).sort()).toEqual(['admin', 'analyst', 'cashier', 'manager', 'owner', 'supervisor']);
    // The reseeded staff's random PINs are shown before the sign-out's page load, and each signs its user in.
    expect(data.shownPins.value.map((entry) => entry.username).sort()).toEqual(['admin', 'analyst', 'cashier', 'manager', 'supervisor']);
    for (const entry of data.shownPins.value) {
      expect(entry.pin).not.toBe('7395');
      expect((await new LocalAuthService({}, { db }).verifyUserPIN(entry.username, entry.pin)).success, entry.username).toBe(true);
    }
    // The sign-out was held back while the PINs were on screen; acknowledging them empties the
    // list and lets it happen.
    await data.acknowledgePins();
    expect(data.shownPins.value).toEqual([]);
  });
});

describe('sample data', () => {
  it('asks the owner PIN first, is refused while the device syncs with a server, and seeds in the base currency', async () => {
    await signIn('admin', ADMIN_PIN);
    const currencies = useCurrencyStore();
    await currencies.initialize();
    currencies.setBaseCurrency('GBP');
    const data = useDataSettings(recordingReset());
    data.openSampleData();
    data.sampleForm.businessMode = 'restaurant';
    // The admin may manage settings and the device is not syncing, so this attempt gets as far as
    // the PIN check and fails there.
    data.samplePin.value = ADMIN_PIN;
    await data.loadSampleData();
    expect(data.sampleError.value).toBe('Invalid username or PIN');
    useRemoteDatabaseStore().mode = 'remote';
    // The right PIN, so syncing is the one reason left for the refusal.
    data.samplePin.value = OWNER_PIN;
    await data.loadSampleData();
    expect(data.sampleError.value).toBe(SAMPLE_DATA_WHILE_SYNCING);
    useRemoteDatabaseStore().mode = 'local';
    data.sampleForm.includeDemoSales = false;
    await data.loadSampleData();
    // A single entry shows that the two refused attempts did not reach the reset. The currency is
    // the store's base currency set above.
    expect(resets).toEqual([{ mode: 'restaurant', options: { includeDemoSales: false, profileKey: null, currency: 'GBP' } }]);
    expect(data.showSampleModal.value).toBe(false);
    expect(useAuthStore().isAuthenticated).toBe(false);
  });

  it('is refused, like the reset, to a user without the right to manage settings', async () => {
    await signIn('cashier', OWNER_PIN);
    const data = useDataSettings(recordingReset());
    // This PIN is right for the owner as well as the cashier, so the refusals can only come from
    // the missing right.
    data.samplePin.value = OWNER_PIN;
    await data.loadSampleData();
    expect(data.sampleError.value).toBe(SETTINGS_RIGHT_REFUSED);
    data.openWipe();
    data.pinInput.value = OWNER_PIN;
    await data.verifyOwner();
    expect(data.errorMsg.value).toBe(SETTINGS_RIGHT_REFUSED);
    expect(resets).toEqual([]);
  });
});
