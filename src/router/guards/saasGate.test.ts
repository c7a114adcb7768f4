/*
 * Exercises the SaaS gate through injected sources, so the stored lease and the onboarding flag
 * are set per test while a real test database sits behind the opener. Each test builds its
 * sources, awaits the decision and then compares the outcome, the recorded opener calls and the
 * database contents. The shared variables are replaced before every test, so no recorded call or
 * flag carries over.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { MemoryStore, localStore } from '@/platform/storage';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import InitializationService from '@/seed/setup/InitializationService';
import { ACTIVE_BUSINESS_KEY, type DeviceLease } from '@/services/owner/deviceLease';
import { takeIssuedPins } from '@/services/users/issuedPins';
import { PASS, redirectTo } from './outcome';
import { decideSaasGate, isOnboardingComplete, type SaasGateSources } from './saasGate';

let db: DatabaseService;
let storage: MemoryStore;
let opened: Array<string | null>;

/**
 * The lease is fixed per call, while the storage and the database are those of the running test.
 * Overrides are spread last, so a test can swap in a failing opener.
 */
function sources(lease: DeviceLease | null, overrides: Partial<SaasGateSources> = {}): SaasGateSources {
  return {
    readLease: () => lease,
    storage,
    openDatabase: async (businessId) => {
      // Recorded before the database is touched, so an empty list proves that the gate stopped
      // before its opening step.
      opened.push(businessId);
      await db.ensureInitialized(businessId);
    },
    ...overrides,
  };
}

beforeEach(async () => {
  // Spied as well as muted, since some tests assert on the log and warn calls.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // This pause never resolves, so work that awaits it stays parked during a test.
  db = createTestDb({ seeding: null, warmupPause: () => new Promise<void>(() => undefined) });
  storage = new MemoryStore();
  opened = [];
  useDatabaseService(db);
});
afterAll(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
});

describe('saasGate', () => {
  it.each(['true', 'false', undefined])('without a lease ends on "/owner/login" whatever the flag (%s)', async (flag) => {
    // The undefined case leaves the key unset. With no lease the gate returns before it reads the
    // flag, so all three cases end alike.
    if (flag) storage.setItem('kestrove_onboarding_completed', flag);
    expect(await decideSaasGate(sources(null))).toEqual(redirectTo('/owner/login'));
    expect(opened).toEqual([]);
  });

  // The flag must equal "true" exactly: "TRUE" and "1" both count as incomplete.
  it.each([undefined, 'TRUE', '1', ''])('with a lease and the flag %j ends on "/onboarding" without touching the database', async (flag) => {
    if (flag !== undefined) storage.setItem('kestrove_onboarding_completed', flag);
    expect(await decideSaasGate(sources({ business_id: 'b1' }))).toEqual(redirectTo('/onboarding'));
    expect(opened).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('[SaaS Gate] Onboarding incomplete → /onboarding');
  });

  it('opens the lease\'s business database, keeps a deleted "cashier" deleted with every record kept, and passes', async () => {
    storage.setItem('kestrove_onboarding_completed', 'true');
    // Pairing records the lease's business as the active one.
    localStore.setItem(ACTIVE_BUSINESS_KEY, 'b2');
    await InitializationService.restoreSystem();
    // Spied only after the restore above, so the final assertion covers just what happens from
    // here on.
    const resetting = vi.spyOn(InitializationService, 'onboardSystem');
    const cashier = (await db.findOne('users', { username: 'cashier' }))!;
    await db.delete('users', cashier._id);
    const product = await db.create('products', { name: 'Keep' });
    const manager = (await db.findOne('users', { username: 'manager' }))!;
    await db.update('users', manager._id, { firstName: 'Changed' });

    // The device then had another business's database open.
    await db.ensureInitialized('other');
    expect(await decideSaasGate(sources({ business_id: 'b2', business_type: 'food' }))).toEqual(PASS);

    // Opening "other" went straight to the database service, so the gate's own call is the one
    // entry here.
    expect(opened).toEqual(['b2']);
    expect(db.localDbName).toBe(db.getLocalDbNameForBusiness('b2'));
    expect(await db.findOne('users', { username: 'cashier' })).toBeNull();
    expect((await db.findOne('users', { username: 'manager' }))!.firstName).toBe('Changed');
    expect(await db.getById('products', product._id)).not.toBeNull();
    // Counted with the cashier deleted: an account created again would make it 6.
    expect(await db.count('users')).toBe(5);
    expect(resetting).not.toHaveBeenCalled();
  });

  it('passes with a warning when the database cannot be opened', async () => {
    storage.setItem('kestrove_onboarding_completed', 'true');
    // The rejection replaces the recording opener. The gate catches it and logs only the error's
    // message.
    const gate = sources({ business_id: 'b3' }, { openDatabase: async () => Promise.reject(new Error('quota exceeded')) });
    expect(await decideSaasGate(gate)).toEqual(PASS);
    expect(console.warn).toHaveBeenCalledWith('[SaaS Gate] DB check failed, allowing access:', 'quota exceeded');
  });

  it('leaves an entirely empty business database empty: the gate seeds nothing and shows no PIN', async () => {
    storage.setItem('kestrove_onboarding_completed', 'true');
    const restore = vi.spyOn(InitializationService, 'restoreSystem');
    // Taken once before the gate, so PINs issued earlier do not count in the last assertion.
    takeIssuedPins();
    expect(await decideSaasGate(sources({ business_id: 'b4' }))).toEqual(PASS);
    expect(opened).toEqual(['b4']);
    expect([await db.count('roles'), await db.count('users')]).toEqual([0, 0]);
    expect(restore).not.toHaveBeenCalled();
    expect(takeIssuedPins()).toEqual([]);
  });

  it('counts unreadable local storage as onboarding complete', () => {
    const blocked = new MemoryStore();
    blocked.getItem = () => {
      throw new Error('blocked');
    };
    expect(isOnboardingComplete(blocked)).toBe(true);
  });
});
