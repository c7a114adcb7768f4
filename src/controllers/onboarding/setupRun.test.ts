import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bcrypt from 'bcryptjs';
import { createPinia, setActivePinia } from 'pinia';
import { ref } from 'vue';
import { createTestDb } from '../../../tests/support/db';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { MemoryStore } from '@/platform/storage';
import { useCurrencyStore } from '@/stores/currencies';
import { useSettingsStore } from '@/stores/settings';
import { SmartDefaultsService } from '@/seed/smartDefaults/SmartDefaultsService';
import { loadSetupModule } from '@/screens/onboarding/onboardingSources';
import { SAMPLE_DATA_OPTIONS } from '@/screens/onboarding/sampleDataCards';
import { DEFAULT_USERS } from '@/services/users/defaultUsers';
import { adoptSetupLocale, readBusinessProfile, saveBusinessProfile } from '@/services/owner/businessProfile';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { OWNER_SECURE_PREFIX, STORE_RECORDS_MESSAGE, runSetup, type SetupChoices, type SetupModule, type SetupRunSources } from './setupRun';

/**
 * Replaced before each test. The sources read this variable when they are called, so they always
 * reach the current test's database.
 */
let db: DatabaseService;

/**
 * Starts out local and copies each update onto itself, so a test can read the mode after the run
 * and see whether it was ever switched to the cloud.
 */
function remoteStandIn() {
  return {
    mode: 'local',
    serverType: 'local',
    url: '',
    dbName: '',
    username: '',
    password: '' as string | null,
    updates: [] as Record<string, unknown>[],
    async updateConfig(config: Record<string, string>) {
      this.updates.push(config);
      Object.assign(this, { mode: config.mode, serverType: config.serverType, url: config.url, dbName: config.dbName, username: config.username, password: config.password });
    },
    async configureRemoteSync() {},
    async saveToStorage() {},
  };
}

function makeSources(overrides: Partial<SetupRunSources> = {}) {
  // Nobody is signed in by default, so the run has to make up a business id. The completed flag
  // changes only through completeOnboarding, which lets the failure tests prove that it was not
  // called.
  const owner = { isOwnerAuthenticated: false, activeBusinessId: null, dbOwnershipChecked: false, completed: false, completeOnboarding() { this.completed = true; } };
  const storage = new MemoryStore();
  const currencies = useCurrencyStore();
  // Adding a branch and provisioning a connection both reject by default, and a clean start still
  // has to complete with them.
  const sources: SetupRunSources = {
    owner,
    business: { business: ref(null), updateBusiness: async () => undefined, addBranch: async () => Promise.reject(new Error('addBranch must be performed at the portal')) },
    openDatabase: async () => db.ensureInitialized(),
    loadSetup: loadSetupModule,
    getDefaults: (businessType, country) => SmartDefaultsService.getDefaults(businessType, country),
    // Resolves only once whenSaved has, so a run that awaits this step does not go on with the
    // currency's save still pending.
    setBaseCurrency: async (code) => {
      await currencies.initialize({ baseCurrency: code });
      await currencies.whenSaved();
    },
    setShopLocale: (locale) => adoptSetupLocale(locale, db),
    settings: useSettingsStore(),
    remote: remoteStandIn(),
    connection: { initializeConnection: async () => Promise.reject(new Error('no provisioning')), storeDeviceConfig: async () => undefined },
    storage,
    requireRight: async () => undefined,
    seedPin: '7395',
    // Resolves at once, so pauses in the run take no test time.
    sleep: async () => undefined,
    // A fixed clock makes the generated id predictable: it reappears as 'business_1700000000000'
    // in the owner stamp.
    now: () => 1_700_000_000_000,
    nowIso: () => '2026-01-01T00:00:00.000Z',
    ...overrides,
  };
  return { sources, owner, storage };
}

/**
 * The base case is a clean retail start in Trinidad and Tobago without a signed-up user; a test
 * names only the fields it changes.
 */
const choices = (fields: Partial<SetupChoices> = {}): SetupChoices => ({
  businessType: 'retail',
  country: 'TT',
  includeSampleProducts: false,
  ownerPin: '2580',
  signupBusinessName: '',
  signupEmail: '',
  user: null,
  ...fields,
});

/**
 * storeRecordsChecked is false, so the run itself has to look for existing store records, which
 * the refusal tests rely on. Abandoned operations are ignored here; the timeout test calls
 * runSetup directly to catch them.
 */
async function run(fields: Partial<SetupChoices> = {}, overrides: Partial<SetupRunSources> = {}) {
  const made = makeSources(overrides);
  const statuses: string[] = [];
  const outcome = await runSetup(choices(fields), made.sources, (status) => statuses.push(status), () => undefined, { storeRecordsChecked: false });
  return { ...made, statuses, outcome };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setActivePinia(createPinia());
  // The warm-up pause never settles, so work waiting behind it cannot start in the middle of a
  // test.
  db = createTestDb({ seeding: null, warmupPause: () => new Promise<void>(() => undefined) });
  await db.ensureInitialized();
  // Makes the test database the shared service for code that looks it up instead of being handed
  // it; it is withdrawn after the last test.
  useDatabaseService(db);
});
// Only the timeout test installs fake timers. Restoring them here also covers the case where that
// test fails, since later tests would otherwise wait on a clock that stands still.
afterEach(() => vi.useRealTimers());
afterAll(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
});

describe('a clean start', () => {
  it('seeds the core data and quick-start items, secures the owner with a bcrypt hash only, and completes', async () => {
    const { owner, statuses, outcome, storage } = await run();
    // The register message appears twice on purpose: the list is compared in full, so the device
    // registration has to fall between the two.
    expect(statuses).toEqual([
      'Creating your business profile...',
      'Setting up your register...',
      'Registering this device...',
      'Setting up your register...',
      'Adding quick-start items...',
      'Securing your profile...',
      'Enabling cloud sync...',
      'Linking this device...',
      'Configuring settings...',
      'Your store is ready!',
    ]);
    const skus = (await db.getAll('products')).map((product) => product.sku).sort();
    expect(skus).toEqual(['MM-CHIPS-01', 'MM-WATER-500']);
    expect(await db.count('orders')).toBe(0);
    const ownerUser = (await db.findOne('users', { username: 'owner' }))!;
    // The pattern accepts the bcrypt prefixes 2a, 2b and 2y and requires a cost of 10.
    expect(ownerUser.pin_hash).toMatch(/^\$2[aby]\$10\$/);
    expect(await bcrypt.compare('2580', ownerUser.pin_hash as string)).toBe(true);
    // Searches every document for the PIN in clear. With the quotes, only a string that is exactly
    // 2580 matches, not a longer number that happens to contain those digits.
    const everything = JSON.stringify((await db.allDocs({ include_docs: true })).rows);
    expect(everything).not.toContain('"2580"');
    expect(owner.completed).toBe(true);
    expect(owner.dbOwnershipChecked).toBe(true);
    // The marker of a run in progress must be gone once the run has ended.
    expect(storage.getItem('kestrove_onboarding_running')).toBeNull();
    const stamp = await db.getDbOwnerRecord();
    // With no owner signed in, both ids in the stamp are the one generated from the fixed clock.
    expect(stamp).toMatchObject({ _id: 'system:db_owner', firebase_uid: 'business_1700000000000', business_id: 'business_1700000000000' });
    expect(useSettingsStore().generalSettings.currency).toBe('TTD');
    // A clean start leaves no staff on the shared seed PIN, so there is none to report.
    expect(outcome.demoStaffPin).toBeNull();
  });

  it('gives every other staff user a fresh random PIN, none of them the seed PIN, and answers them once', async () => {
    const { outcome } = await run();
    // The owner is left out because that PIN was chosen in the wizard and not generated.
    const users = (await db.getAll('users')).filter((user) => user.username !== 'owner');
    // Comparing the sorted names catches a user without a reported PIN as well as a reported PIN
    // without a user.
    expect(outcome.staffPins.map((staff) => staff.username).sort()).toEqual(users.map((user) => user.username).sort());
    for (const staff of outcome.staffPins) {
      expect(staff.pin).toMatch(/^\d{4}$/);
      expect(staff.pin).not.toBe('7395');
      const stored = users.find((user) => user.username === staff.username)!;
      // Only hashes are stored, so the answered PIN is compared through bcrypt; the outcome is
      // where these tests find it in clear.
      expect(await bcrypt.compare(staff.pin, stored.pin_hash as string), staff.username).toBe(true);
      expect(await bcrypt.compare('7395', stored.pin_hash as string)).toBe(false);
    }
  }, 30_000);
});

describe('the "Start Clean" card', () => {
  // Compares the card's wording with what a real run wrote, so a change to the seeded staff, items
  // or categories fails here until the card is brought into line.
  it.each(['retail', 'food', 'service'] as const)('says what a clean %s start writes', async (businessType) => {
    await run({ businessType });
    const card = SAMPLE_DATA_OPTIONS.find((option) => option.value === false)!;
    const staff = (await db.getAll('users')).map((user) => String(user.username)).filter((username) => username !== 'owner');
    // Names are listed in the order of DEFAULT_USERS, not of the database. A seeded user missing
    // from that list would be counted but not named, and the comparison would fail.
    expect(card.highlights[0]).toBe(`Owner + ${staff.length} staff: ${DEFAULT_USERS.map((user) => user.username).filter((username) => staff.includes(username)).join(', ')}`);
    expect(card.highlights[1]).toBe(`${await db.count('products')} quick-start items in ${await db.count('categories')} categories`);
    expect(await db.count('orders')).toBe(0);
    expect(await db.count('customers')).toBe(0);
  }, 30_000);
});

describe('currency and tax follow the country', () => {
  // The rate appears in two units: the tax record holds a percentage, 20, and the products a
  // fraction, 0.2. 'ZZ' is not a country the wizard lists and is expected to end up with XCD and
  // 15% VAT.
  it.each([
    ['GB', 'GBP', 'VAT', 20, 'VAT (20.00%)', 0.2],
    ['AI', 'XCD', 'No Tax', 0, 'No Tax (0.00%)', 0],
    ['ZZ', 'XCD', 'VAT', 15, 'VAT (15.00%)', 0.15],
  ])('%s: currency %s, the VAT rate becomes %s %s', async (country, currency, name, rate, displayName, productRate) => {
    await run({ country });
    expect(useSettingsStore().generalSettings.currency).toBe(currency);
    expect(useCurrencyStore().baseCurrency).toBe(currency);
    // Looked up by id or by the new name, because the run renames the record: for Anguilla it is
    // called 'No Tax'.
    const vat = (await db.getAll('tax_rates')).find((document) => document.tax_rate_id === 'vat_default' || document.name === name)!;
    expect(vat).toMatchObject({ name, rate, display_name: displayName });
    const products = await db.getAll('products');
    // Two entries, one for each quick-start item of a clean retail start.
    expect(products.map((product) => product.tax_rate)).toEqual([productRate, productRate]);
    const branch = (await db.getAll('branches'))[0]!;
    expect((branch.settings as { currency?: string } | undefined)?.currency).toBe(currency);
  }, 30_000);
});

describe("the shop's number locale follows the country", () => {
  // The language follows the country and the region is appended; the unlisted 'ZZ' gets plain 'en'
  // without a region.
  it.each([
    ['AW', 'nl-AW'],
    ['HT', 'fr-HT'],
    ['DO', 'es-DO'],
    ['TT', 'en-TT'],
    ['ZZ', 'en'],
  ])('%s: the profile takes %s', async (country, locale) => {
    await run({ country });
    expect((await readBusinessProfile(db))?.locale).toBe(locale);
  }, 30_000);

  it('keeps a locale the profile already holds, and a re-run writes it once', async () => {
    await run({ country: 'AW' });
    const first = (await readBusinessProfile(db))!;
    // Haiti alone would give 'fr-HT', so a locale still at 'nl-AW' shows that the first choice
    // holds. The second run is also not refused, so the records a clean set-up writes do not count
    // as an existing store.
    await run({ country: 'HT' });
    const second = (await readBusinessProfile(db))!;
    expect(second.locale).toBe('nl-AW');
    // An unchanged revision proves that the profile was not written again, not even with the same
    // value.
    expect(second._rev).toBe(first._rev);
  }, 60_000);

  it("never overwrites the owner's own choice, and keeps the profile's other fields", async () => {
    // Saving the profile needs a signed-in user holding the settings right. The sign-out
    // afterwards makes the set-up run without one, as on a new device.
    signInHolding(['manage_settings'], 'owner');
    await saveBusinessProfile({ locale: 'en-GB', business_name: 'Palm Beach Deli' }, db);
    signOutSource();
    await run({ country: 'AW' });
    expect(await readBusinessProfile(db)).toMatchObject({ locale: 'en-GB', business_name: 'Palm Beach Deli' });
  }, 30_000);

  it('a run refused before its seeding writes no locale', async () => {
    // A single customer is enough for the run to treat the database as a store in use.
    await db.create('customers', { name: 'Kept Customer' });
    await expect(run({ country: 'AW' })).rejects.toThrow(STORE_RECORDS_MESSAGE);
    expect(await readBusinessProfile(db)).toBeNull();
  });

  it('outside a set-up run the locale is refused, and nothing is written', async () => {
    // Called directly, with no run under way: beforeEach has only opened the database.
    await expect(adoptSetupLocale('nl-AW', db)).rejects.toThrow();
    expect(await readBusinessProfile(db)).toBeNull();
  });
});

describe('a demo store', () => {
  it('food service: the grill with its five sales, restaurant mode, tables and kitchen on, grid view', async () => {
    const { outcome } = await run({ businessType: 'food', includeSampleProducts: true });
    expect(await db.count('orders')).toBe(5);
    expect(await db.count('products')).toBeGreaterThan(5);
    const settings = useSettingsStore();
    expect(settings.appMode).toBe('restaurant');
    expect(settings.restaurantSettings).toMatchObject({ enableTableManagement: true, enableKitchenIntegration: true });
    expect(settings.uiSettings.productViewMode).toBe('grid');
    // The demo staff keep the seed PIN handed in through the sources, so the outcome names it for
    // display.
    expect(outcome.demoStaffPin).toBe('7395');
  }, 60_000);

  it('keeps the seed PIN for the demo staff alone: admin and cashier get random PINs, answered once', async () => {
    const { outcome } = await run({ businessType: 'retail', includeSampleProducts: true });
    expect(outcome.staffPins.map((staff) => staff.username).sort()).toEqual(['admin', 'cashier']);
    const users = await db.getAll('users');
    const byName = (username: string) => users.find((user) => user.username === username)!;
    for (const staff of outcome.staffPins) {
      expect(staff.pin).not.toBe('7395');
      expect(await bcrypt.compare(staff.pin, byName(staff.username).pin_hash as string), staff.username).toBe(true);
      // The new PIN is checked against pin_hash and the seed PIN against password, so a seed hash
      // left behind in the password field would fail the test.
      expect(await bcrypt.compare('7395', byName(staff.username).password as string), staff.username).toBe(false);
    }
    // These three are the demo staff whose password must still match the seed PIN.
    for (const username of ['manager', 'supervisor', 'analyst']) {
      expect(await bcrypt.compare('7395', byName(username).password as string), username).toBe(true);
    }
  }, 60_000);

  it('an owner who takes the demo keeps a store of its own: never stamped as the business, never sent to its cloud', async () => {
    const provisioned: string[] = [];
    // Provisioning would succeed here and leave a trace in the list, so an empty list afterwards
    // means it was never asked for, not that it failed.
    const made = makeSources({
      connection: {
        initializeConnection: async (_mode, options) => {
          provisioned.push(options.businessId);
          return { url: 'https://cloud.example', database: 'biz-1', username: 'u', password: 'p' };
        },
        storeDeviceConfig: async () => undefined,
      },
    });
    // Changes the same object the sources hold, so the run sees a signed-in owner with a business
    // of its own.
    Object.assign(made.owner, { isOwnerAuthenticated: true, activeBusinessId: 'biz-1' });
    await runSetup(choices({ includeSampleProducts: true }), made.sources, () => undefined, () => undefined, { storeRecordsChecked: false });
    const stamp = await db.getDbOwnerRecord();
    // The stamp carries a generated demo id in both fields, although the owner is signed in for
    // 'biz-1'.
    expect(String(stamp?.business_id)).toMatch(/^demo-/);
    expect(stamp?.firebase_uid).toBe(stamp?.business_id);
    expect(provisioned).toEqual([]);
    expect(made.sources.remote.mode).toBe('local');
  }, 60_000);

  it('service: service mode, list view, negative stock off', async () => {
    await run({ businessType: 'service', includeSampleProducts: true });
    const settings = useSettingsStore();
    expect(settings.appMode).toBe('service');
    expect(settings.uiSettings.productViewMode).toBe('list');
    expect(settings.retailSettings.allowNegativeStock).toBe(false);
  }, 60_000);
});

describe('the run fails honestly', () => {
  it('refuses to reset a database that holds a store', async () => {
    await db.create('customers', { name: 'Kept Customer' });
    await expect(run()).rejects.toThrow(STORE_RECORDS_MESSAGE);
    expect(await db.count('customers')).toBe(1);
    // No users means that the refusal came before any seeding, so the existing data was left
    // untouched.
    expect(await db.count('users')).toBe(0);
  });

  it('a held database opening times out after 15 s and leaves the flag unset', async () => {
    vi.useFakeTimers();
    // The opening never settles, so only the run's own time limit can end the wait.
    const { sources, owner } = makeSources({ openDatabase: () => new Promise<void>(() => undefined) });
    const abandoned: Promise<unknown>[] = [];
    const running = runSetup(choices(), sources, () => undefined, (operation) => abandoned.push(operation), { storeRecordsChecked: false });
    // The expectation is attached before the clock moves. The rejection happens while time is
    // being advanced, and without a handler by then it would be reported as unhandled.
    const settled = expect(running).rejects.toThrow('Database initialization timed out. Please check your internet connection.');
    // One millisecond short of the limit nothing has been given up; the next one makes 15,000 and
    // the run rejects.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(abandoned).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    // The opening that is still pending is handed to the callback, so the caller knows of work
    // that may yet finish after the failure.
    expect(abandoned).toHaveLength(1);
    expect(owner.completed).toBe(false);
  });

  // The two failures arrive differently: onboardSystem answers with success false, and the run
  // joins its message and the error's into 'System reset failed: disk full'. secureOwnerAccount
  // rejects, and its message gets the owner prefix.
  it.each([
    ['a failed onboardSystem result', { onboardSystem: async () => ({ success: false, message: 'System reset failed', error: new Error('disk full') }) }, 'System reset failed: disk full'],
    ['a missing owner user', { secureOwnerAccount: async () => Promise.reject(new Error('the "owner" user is missing')) }, `${OWNER_SECURE_PREFIX}the "owner" user is missing`],
  ])('%s fails the run', async (_case, replaced, message) => {
    // Spreads the replacement over the real module, so one function fails while the others do
    // their real work.
    const loadSetup = async (): Promise<SetupModule> => ({ ...(await loadSetupModule()), ...replaced } as SetupModule);
    const { sources, owner } = makeSources({ loadSetup });
    await expect(runSetup(choices(), sources, () => undefined, () => undefined, { storeRecordsChecked: false })).rejects.toThrow(message);
    expect(owner.completed).toBe(false);
  });
});
