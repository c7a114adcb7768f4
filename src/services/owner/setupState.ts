import { wasAbsentAtStart } from '@/platform/indexedDatabases';
import { localStore } from '@/platform/storage';
import { db } from '@/services/db';
import { clearSetUp, readActiveBusinessId, readOnboardingFlag, readSetupCleared, setOnboardingFlag, SETUP_CLEARED_KEY } from './deviceLease';

/** Set while a set-up run is under way: the records it seeds itself do not make the device count as set up. */
export const ONBOARDING_RUNNING_KEY = 'kestrove_onboarding_running';

/** Collections whose documents mean a store has traded or served someone on this database. */
export const STORE_RECORD_COLLECTIONS = Object.freeze(['orders', 'sales_transactions', 'customers', 'cash_register_sessions']);

export interface SetupStateSources {
  readFlag(): boolean;
  writeFlag(): void;
  runInProgress(): boolean;
  /** Whether the device's business database holds any store record. */
  holdsStoreRecords(): Promise<boolean>;
  /** Whether the business database is known to hold no store record without reading it. */
  knownEmpty?(): Promise<boolean>;
  /** Whether the device still holds a store: its set-up cleared with its pairing, or a store's records. */
  holdsStore?(): Promise<boolean>;
  /** Whether the set-up was cleared with the pairing: the records then do not make the device set up. */
  setupCleared?(): boolean;
}

let startingUp = true;

/** The start-up navigation has settled: from now on the business database is read to tell what it holds. */
export function endStartupNavigation(): void {
  startingUp = false;
}

/**
 * During the start-up navigation, a business database the device did not hold when the app started holds no
 * store record: only the app's own opening (tax rates, payment methods, a demo catalogue) has written it, so
 * a fresh device's first screen need not wait for that opening.
 */
export async function businessDatabaseAbsentAtStart(): Promise<boolean> {
  if (!startingUp) return false;
  try {
    return await wasAbsentAtStart(db.getLocalDbNameForBusiness(readActiveBusinessId()));
  } catch {
    return false;
  }
}

async function businessDatabaseHoldsStoreRecords(): Promise<boolean> {
  await db.ensureInitialized(readActiveBusinessId());
  for (const collection of STORE_RECORD_COLLECTIONS) {
    if ((await db.count(collection)) > 0) return true;
  }
  return false;
}

/**
 * The device still holds someone's store: its set-up was cleared with its pairing (its staff and records stay),
 * or its database holds a store's records. A fresh device's own opening seeds neither.
 */
async function businessDatabaseHoldsStore(): Promise<boolean> {
  return readSetupCleared() || (await businessDatabaseHoldsStoreRecords());
}

function readRunMarker(): boolean {
  try {
    return localStore.getItem(ONBOARDING_RUNNING_KEY) !== null;
  } catch {
    return false;
  }
}

export function markSetupRunning(running: boolean): void {
  try {
    if (running) localStore.setItem(ONBOARDING_RUNNING_KEY, '1');
    else localStore.removeItem(ONBOARDING_RUNNING_KEY);
  } catch {
    // storage unavailable: the marker only protects a half-finished run
  }
}

// The set-up runs under way in this page. The stored marker outlives the page (an unfinished run's records
// stay its own), so only these grant what a run may do.
let runsUnderWay = 0;

/** Whether a set-up run is under way in this page right now. */
export function setupRunUnderWay(): boolean {
  return runsUnderWay > 0;
}

/** Runs the wizard's set-up; while it runs it may change where the device syncs, and never once it has ended. */
export async function whileSetupRuns<T>(run: () => Promise<T>): Promise<T> {
  runsUnderWay += 1;
  try {
    return await run();
  } finally {
    runsUnderWay -= 1;
  }
}

/**
 * Runs a first set-up step with the marker set. On success the device is set up and a marker an unfinished
 * earlier run left goes with it; on failure the marker is as it was before.
 */
export async function duringSetupRun<T>(run: () => Promise<T>): Promise<T> {
  const leftBefore = readRunMarker();
  markSetupRunning(true);
  let completed = false;
  try {
    const result = await whileSetupRuns(run);
    completed = true;
    return result;
  } finally {
    if (completed || !leftBefore) markSetupRunning(false);
  }
}

/** "Sign out + clear pairing": the device is no longer set up and opens the wizard next. */
export function forgetSetUp(): void {
  clearSetUp();
  markSetupRunning(false);
}

/** The device's store was wiped: it holds nothing to keep, so the wizard opens next, for anyone. */
export function forgetWipedStore(): void {
  setOnboardingFlag(false);
  try {
    localStore.removeItem(SETUP_CLEARED_KEY);
  } catch {
    // storage unavailable: nothing was recorded
  }
  markSetupRunning(false);
}

export const applicationSetupStateSources: SetupStateSources = {
  readFlag: readOnboardingFlag,
  writeFlag: () => setOnboardingFlag(true),
  runInProgress: readRunMarker,
  holdsStoreRecords: businessDatabaseHoldsStoreRecords,
  knownEmpty: businessDatabaseAbsentAtStart,
  holdsStore: businessDatabaseHoldsStore,
  setupCleared: readSetupCleared,
};

/**
 * A fresh device at start-up: not set up by the wizard, no set-up run left half done, and no business database
 * stored when the app started. Its first screen is the wizard, which need not wait for the database's opening.
 */
export async function isFreshDevice(sources: SetupStateSources = applicationSetupStateSources): Promise<boolean> {
  if (sources.readFlag() || sources.runInProgress()) return false;
  return (await sources.knownEmpty?.()) ?? false;
}

/**
 * A device is set up once onboarding finished (the flag), or when its database already holds a store's
 * records (a device in use before the wizard existed: the flag is then written once), unless its set-up was
 * cleared with its pairing. A database that cannot be read counts as set up, so a fault never sends a working
 * till into the wizard.
 */
export async function isDeviceSetUp(sources: SetupStateSources = applicationSetupStateSources): Promise<boolean> {
  if (sources.readFlag()) return true;
  if (sources.runInProgress() || sources.setupCleared?.()) return false;
  try {
    if (await sources.knownEmpty?.()) return false;
    if (!(await sources.holdsStoreRecords())) return false;
  } catch (error) {
    console.warn('[Setup] Could not read the store records; treating the device as set up:', error);
    return true;
  }
  sources.writeFlag();
  return true;
}

/**
 * A device not set up that still holds a store (its pairing cleared, staff kept): setting it up again or
 * joining it elsewhere needs its owner or staff with the right. An unfinished run's records are its own, and
 * a database that cannot be read counts as holding one.
 */
export async function holdsStoreOutsideSetup(sources: SetupStateSources = applicationSetupStateSources): Promise<boolean> {
  if (sources.runInProgress() || !sources.holdsStore) return false;
  try {
    if (await sources.knownEmpty?.()) return false;
    return await sources.holdsStore();
  } catch (error) {
    console.warn('[Setup] Could not read the store records; treating the device as holding a store:', error);
    return true;
  }
}
