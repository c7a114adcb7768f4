// The set-up run: turns the wizard's choices into a working business on this device.
import { businessModeOf } from './onboardingCatalog';
import { withTimeout } from './withTimeout';
import { ONBOARDING_RUNNING_KEY as RUNNING_KEY, whileSetupRuns } from '@/services/owner/setupState';

export const STORE_RECORDS_MESSAGE = "This device already holds a store's records. Sign in, or start over from Settings → Data.";
export const OWNER_SECURE_PREFIX = 'Could not secure the owner account: ';
export const BRANCH_CODE = 'MAIN';

/** The smart defaults of a business type and country, as far as the run reads them. */
export interface DefaultsRecord {
  businessType: string;
  currency: string;
  taxName: string;
  /** Decimal fraction: 0.125 is 12.5 %. */
  taxRate: number;
  taxType: string;
  /** The country's locale: how its shops write numbers. */
  locale: string;
  features: { barcodeScanning?: boolean; inventoryTracking?: boolean; allowNegativeStock?: boolean; tableManagement?: boolean; kitchenPrinting?: boolean };
  homeScreen: string;
  defaultCategories: readonly { key: string; name: string; color: string }[];
}

export interface OnboardResult {
  success: boolean;
  message: string;
  error?: unknown;
}

/** A staff member's new PIN, shown once. */
export interface StaffPin {
  username: string;
  name: string;
  pin: string;
}

/** What the run needs of the set-up module, loaded when the run starts. */
export interface SetupModule {
  onboardSystem(options: { dataset: 'full' | 'users'; businessMode: string; includeDemoSales: boolean; currency: string }): Promise<OnboardResult>;
  seedQuickStartCatalog(options: { businessMode: string; defaults: DefaultsRecord }): Promise<void>;
  seedCategoriesFromDataset(categories: DefaultsRecord['defaultCategories']): Promise<unknown>;
  holdsStoreRecords(): Promise<boolean>;
  registerThisDevice(registration: { userId: string; userName: string; deviceName: string }): Promise<void>;
  secureOwnerAccount(profile: { pin: string; email: string | null; firstName: string }): Promise<void>;
  assignStaffPins(ownerPin: string): Promise<StaffPin[]>;
  /** The random PINs the seeding gave a demo store's staff outside its demo staff, the owner's excepted. */
  takeSeededStaffPins(): StaffPin[];
  applyTaxDefaults(defaults: DefaultsRecord): Promise<void>;
  countCategories(): Promise<number>;
  stampDatabaseOwner(ownerId: string, businessId: string): Promise<void>;
}

export interface BusinessRecordLike {
  id?: unknown;
  business_name?: unknown;
  primary_branch_id?: unknown;
  primary_store_id?: unknown;
  branches?: readonly ({ branch_id?: unknown; branch_name?: unknown } | null)[];
  stores?: readonly ({ store_id?: unknown; store_name?: unknown } | null)[];
}

export interface RemoteStoreLike {
  mode: string;
  serverType: string;
  url: string;
  dbName: string;
  username: string;
  password: string | null;
  updateConfig(config: { mode: string; serverType: string; url: string; dbName: string; username: string; password: string }): Promise<unknown>;
  configureRemoteSync(): Promise<unknown>;
  saveToStorage(): Promise<unknown>;
}

export interface SettingsLike {
  setAppMode(mode: string): void;
  updateGeneralSettings(update: { currency: string }): void;
  updateRetailSettings(update: { enableBarcodeScanning: boolean; enableInventoryAlerts: boolean; allowNegativeStock: boolean }): void;
  updateRestaurantSettings(update: { enableTableManagement: boolean; enableKitchenIntegration: boolean }): void;
  updateUISettings(update: { productViewMode: 'list' | 'grid' }): void;
}

export interface SetupRunSources {
  owner: {
    readonly isOwnerAuthenticated: boolean;
    readonly activeBusinessId: string | number | null;
    dbOwnershipChecked: boolean;
    completeOnboarding(): void;
  };
  business: {
    readonly business: { value: BusinessRecordLike | null };
    updateBusiness(fields: Record<string, unknown>): Promise<void>;
    addBranch(branch: Record<string, unknown>): Promise<unknown>;
  };
  openDatabase(businessId: string | null): Promise<void>;
  loadSetup(): Promise<SetupModule>;
  getDefaults(businessType: string, country: string): DefaultsRecord;
  setBaseCurrency(code: string): Promise<void>;
  /** Stores the shop's locale in the business profile, unless the profile already holds one. */
  setShopLocale(locale: string): Promise<void>;
  settings: SettingsLike;
  remote: RemoteStoreLike;
  connection: {
    initializeConnection(mode: string, options: { businessId: string; userId: string }): Promise<{ url?: unknown; database?: unknown; username?: unknown; password?: unknown }>;
    storeDeviceConfig(config: Record<string, unknown>): Promise<void>;
  };
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };
  /** Raises the refusal when nobody here may set this device up (it still holds a store, nobody with the right signed in). */
  requireRight(): Promise<unknown>;
  seedPin: string;
  sleep(ms: number): Promise<void>;
  now(): number;
  nowIso(): string;
}

export interface SetupChoices {
  businessType: string;
  country: string;
  includeSampleProducts: boolean;
  ownerPin: string;
  signupBusinessName: string;
  signupEmail: string;
  user: { email: string; displayName: string } | null;
}

export interface SetupOutcome {
  /** PINs given to the staff of a clean start, to show once. */
  staffPins: StaffPin[];
  demoStaffPin: string | null;
}

export const SIGNUP_DATE_KEY = 'kestrove_signup_date';

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : text(error));

/** The decimal switches of a defaults record, as booleans. */
export function applySmartDefaultsToSettings(settings: SettingsLike, defaults: DefaultsRecord | null | undefined): void {
  if (!defaults) return;
  const features = defaults.features ?? {};
  settings.setAppMode(businessModeOf(defaults.businessType));
  if (defaults.currency) settings.updateGeneralSettings({ currency: defaults.currency });
  settings.updateRetailSettings({
    enableBarcodeScanning: Boolean(features.barcodeScanning),
    enableInventoryAlerts: Boolean(features.inventoryTracking),
    allowNegativeStock: Boolean(features.allowNegativeStock),
  });
  settings.updateRestaurantSettings({ enableTableManagement: Boolean(features.tableManagement), enableKitchenIntegration: Boolean(features.kitchenPrinting) });
  settings.updateUISettings({ productViewMode: defaults.homeScreen === 'list' ? 'list' : 'grid' });
}

interface Derived {
  businessId: string;
  ownerDisplayName: string;
  businessName: string;
  branchBaseName: string;
  primaryBranchId: string | null;
  primaryBranchName: string;
}

function firstEntry<T>(list: readonly (T | null)[] | undefined): T | null {
  return list?.find((entry) => entry !== null) ?? null;
}

function derive(choices: SetupChoices, record: BusinessRecordLike | null, activeBusinessId: unknown, now: number): Derived {
  const businessId = text(record?.id) || text(activeBusinessId) || `business_${now}`;
  const ownerDisplayName = choices.user?.displayName || choices.signupBusinessName || 'Owner';
  const businessName = text(record?.business_name) || choices.signupBusinessName || ownerDisplayName || 'Kestrove POS';
  const branchBaseName = `${businessName} Main`;
  const firstBranch = firstEntry(record?.branches);
  const firstStore = firstEntry(record?.stores);
  const primaryBranchId = text(record?.primary_branch_id) || text(firstBranch?.branch_id) || text(record?.primary_store_id) || text(firstStore?.store_id) || null;
  const primaryBranchName = text(firstBranch?.branch_name) || text(firstStore?.store_name) || branchBaseName;
  return { businessId, ownerDisplayName, businessName, branchBaseName, primaryBranchId, primaryBranchName };
}

/**
 * One set-up run. `report` receives the status lines. The run raises its failure (the wizard shows it);
 * a step that outran its limit keeps going, and `abandoned` collects it so that a retry can wait for it.
 */
/** Checks the right before anything changes, then runs the set-up steps; the run's own grant ends with them. */
export async function runSetup(
  choices: SetupChoices,
  sources: SetupRunSources,
  report: (status: string) => void,
  abandoned: (operation: Promise<unknown>) => void,
  options: { storeRecordsChecked: boolean },
): Promise<SetupOutcome> {
  await sources.requireRight();
  return whileSetupRuns(() => runSetupSteps(choices, sources, report, abandoned, options));
}

async function runSetupSteps(
  choices: SetupChoices,
  sources: SetupRunSources,
  report: (status: string) => void,
  abandoned: (operation: Promise<unknown>) => void,
  options: { storeRecordsChecked: boolean },
): Promise<SetupOutcome> {
  const { owner, business } = sources;
  const withOwner = owner.isOwnerAuthenticated;
  const limit = <T>(operation: Promise<T>, ms: number, name: string) => withTimeout(operation, ms, name, abandoned);
  const logged = async (prefix: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      console.warn(prefix, error);
    }
  };

  report('Creating your business profile...');
  const defaults = sources.getDefaults(choices.businessType, choices.country);
  const businessMode = businessModeOf(choices.businessType);
  const recordBefore = withOwner ? business.business.value : null;
  const derived = derive(choices, recordBefore, withOwner ? owner.activeBusinessId : null, sources.now());
  let { primaryBranchId, primaryBranchName } = derived;

  if (withOwner) {
    await limit(
      business.updateBusiness({
        business_type: choices.businessType,
        country: choices.country,
        currency: defaults.currency,
        tax_name: defaults.taxName,
        tax_type: defaults.taxType,
        tax_rate: defaults.taxRate,
        features: defaults.features,
      }),
      30_000,
      'Saving business profile',
    );
    if (!primaryBranchId) {
      await logged('Failed to create primary branch:', async () => {
        const proposed = `branch_${sources.now()}`;
        const answer = (await limit(
          business.addBranch({ branch_id: proposed, branch_name: derived.branchBaseName, branch_code: BRANCH_CODE, address: { country: choices.country || null } }),
          15_000,
          'Creating first branch',
        )) as Record<string, unknown> | null;
        const id = text(answer?.branch_id) || text(answer?.store_id) || proposed;
        const name = text(answer?.branch_name) || text(answer?.store_name) || derived.branchBaseName;
        await limit(business.updateBusiness({ primary_branch_id: id, primary_store_id: id }), 15_000, 'Setting primary branch');
        primaryBranchId = id;
        primaryBranchName = name;
      });
    } else if (!text(recordBefore?.primary_branch_id)) {
      await limit(business.updateBusiness({ primary_branch_id: primaryBranchId, primary_store_id: primaryBranchId }), 15_000, 'Syncing primary branch');
    }
    if (primaryBranchId) {
      const branchId = primaryBranchId;
      await logged('Failed to update primary branch locally:', () => business.updateBusiness({ primary_branch_id: branchId, primary_branch_name: primaryBranchName }));
    }
  }

  try {
    if (sources.storage.getItem(SIGNUP_DATE_KEY) === null) sources.storage.setItem(SIGNUP_DATE_KEY, sources.nowIso());
  } catch {
    // storage unavailable: the first set-up time is informative only
  }
  await sources.sleep(500);

  report('Setting up your register...');
  // Without an owner identity the device keeps its own database, the one every later start opens.
  await limit(sources.openDatabase(withOwner ? derived.businessId : null), 15_000, 'Database initialization');
  const setup = await sources.loadSetup();
  // Records left by an earlier run of this wizard (the marker stays until a run completes) are its own.
  const resuming = sources.storage.getItem(RUNNING_KEY) !== null;
  if (!options.storeRecordsChecked && !resuming && (await setup.holdsStoreRecords())) throw new StoreRecordsError();
  options.storeRecordsChecked = true;
  sources.storage.setItem(RUNNING_KEY, '1');

  report('Registering this device...');
  const deviceName = `${primaryBranchName || derived.businessName} Main Register`;
  await logged('Failed to register first device:', () =>
    setup.registerThisDevice({ userId: derived.businessId, userName: derived.ownerDisplayName, deviceName }),
  );

  // The base currency first: the seeding, the default branch and the demo sales take it.
  await sources.setBaseCurrency(defaults.currency);
  report(choices.includeSampleProducts ? 'Loading sample products...' : 'Setting up your register...');
  const seeded = await limit(
    setup.onboardSystem({
      dataset: choices.includeSampleProducts ? 'full' : 'users',
      businessMode,
      includeDemoSales: choices.includeSampleProducts,
      currency: defaults.currency,
    }),
    60_000,
    'Setting up register',
  );
  if (!seeded.success) throw new Error(seeded.error ? `${seeded.message}: ${messageOf(seeded.error)}` : seeded.message);
  // Only once the seeding took this store as the run's own; a locale the profile holds stays.
  await sources.setShopLocale(defaults.locale);

  if (!choices.includeSampleProducts) {
    report('Adding quick-start items...');
    await logged('Quick-start catalog seeding skipped:', () => limit(setup.seedQuickStartCatalog({ businessMode, defaults }), 30_000, 'Loading quick-start items'));
  }
  if (defaults.defaultCategories.length > 0) {
    await logged('Failed to seed default categories:', async () => {
      if ((await setup.countCategories()) === 0) await limit(setup.seedCategoriesFromDataset(defaults.defaultCategories), 15_000, 'Loading categories');
    });
  }

  report('Securing your profile...');
  try {
    await setup.secureOwnerAccount({
      pin: choices.ownerPin,
      email: choices.user?.email || choices.signupEmail || null,
      firstName: choices.user?.displayName || 'Owner',
    });
  } catch (error) {
    throw new Error(`${OWNER_SECURE_PREFIX}${messageOf(error)}`);
  }
  const staffPins = choices.includeSampleProducts ? setup.takeSeededStaffPins() : await setup.assignStaffPins(choices.ownerPin);

  report('Enabling cloud sync...');
  const goLocal = () => sources.remote.updateConfig({ mode: 'local', serverType: 'local', url: '', dbName: '', username: '', password: '' });
  // A demo store is a store of its own: it never goes to the business's cloud database.
  if (withOwner && !choices.includeSampleProducts) {
    try {
      const connection = await limit(sources.connection.initializeConnection('cloud', { businessId: derived.businessId, userId: derived.businessId }), 45_000, 'Cloud sync setup');
      await sources.remote.updateConfig({
        mode: 'remote',
        serverType: 'cloud',
        url: text(connection.url),
        dbName: text(connection.database),
        username: text(connection.username),
        password: text(connection.password),
      });
    } catch (error) {
      console.warn('Cloud provisioning failed; falling back to local-only:', messageOf(error));
      await goLocal();
    }
  } else {
    await goLocal();
  }

  report('Linking this device...');
  if (withOwner && primaryBranchId) {
    const branchId = primaryBranchId;
    await logged('Failed to auto-attach owner device:', async () => {
      const remote = sources.remote;
      const remoteMode = remote.mode === 'remote';
      await sources.connection.storeDeviceConfig({
        deviceId: null,
        storeId: branchId,
        storeName: primaryBranchName || 'Main Store',
        businessId: derived.businessId,
        businessName: derived.businessName || 'Business',
        credentials: {
          mode: remoteMode ? remote.serverType : 'local',
          url: remote.url || '',
          database: remote.dbName || '',
          username: remote.username || '',
          password: remote.password || '',
          sync_enabled: remoteMode,
        },
        pairedAt: sources.nowIso(),
        source: 'onboarding-auto-attach',
      });
      if (remoteMode) await remote.configureRemoteSync();
      await remote.saveToStorage();
    });
  }
  await sources.sleep(500);

  report('Configuring settings...');
  applySmartDefaultsToSettings(sources.settings, defaults);
  await setup.applyTaxDefaults(defaults);

  report('Your store is ready!');
  await logged('Failed to stamp DB ownership:', async () => {
    // Demo data keeps the identity of its own the seeding gave it, so that it can never merge into the business's store.
    if (!choices.includeSampleProducts) await setup.stampDatabaseOwner(text(owner.activeBusinessId) || derived.businessId, derived.businessId);
    owner.dbOwnershipChecked = true;
  });
  await logged('Failed to mark onboarding_completed:', async () => owner.completeOnboarding());
  sources.storage.removeItem(RUNNING_KEY);
  await sources.sleep(800);
  return { staffPins, demoStaffPin: choices.includeSampleProducts ? sources.seedPin : null };
}

/** The database already holds a store: the run refuses to reset it. */
export class StoreRecordsError extends Error {
  constructor() {
    super(STORE_RECORDS_MESSAGE);
    this.name = 'StoreRecordsError';
  }
}
