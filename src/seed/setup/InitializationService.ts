import { db } from '@/services/db';
import { localStore } from '@/platform/storage';
import type { CapabilitySeed } from '@/models/capabilityCatalog';
import type { RoleSeed } from '@/models/systemRoles';
import {
  seedCapabilities,
  seedDefaultBranch,
  seedEssentialRecords,
  seedPaymentMethods,
  seedRoles,
  seedTaxRates,
  seedUsers,
  type DefaultBranchOptions,
} from './essentialSeeding';
import {
  seedCategoriesFromDataset,
  seedProductsFromDataset,
  seedQuickStartCatalog,
  seedSuppliersFromDataset,
  type CategoryEntry,
  type ProductSeedOptions,
  type QuickStartOptions,
} from './catalogueSeeding';
import type { CategorySeed, DemoDataset, ProductSeed, SupplierSeed } from './datasetFormat';
import {
  DEMO_DATASETS,
  ESSENTIAL_DATASET,
  buildProfileMetadata,
  getDefaultProfileKey,
  getProfileConfig,
  materializeDataset,
  normalizeBusinessMode,
  resolveDemoDataset,
  type BusinessMode,
} from './demoDatasets';
import { seedCustomersFromDataset } from './demoCustomers';
import { buildFallbackVoucherConfigs, resolveVoucherConfigs, seedDemoGiftVouchers, type VoucherSeedOptions } from './demoVouchers';
import { seedDemoSalesData, type SalesSeedOptions } from './demoSales';
import { addDays, addMinutes, formatPersonName, humanizeLabel, paymentLabelForMethod, parseNameParts, slugify } from './labels';
import type { SeedUserRecord } from './sharedSeedTables';
import { seedingWaitsForServer } from '@/services/sync/seedingGate';
import { seedingRefusal, storeIsEmpty } from '@/seed/seedingRule';
import { runExclusive } from './setupQueue';
import { clearByDeletion, clearByRebuild, realignOwnerRole, stampDemoStore } from './systemReset';

export { normalizeBusinessMode, type BusinessMode };

export interface SystemStatus {
  initialized: boolean;
  message: string;
  stats?: { roles: number; users: number; capabilities: number };
  error?: string;
}

export interface InitializeOptions {
  businessMode?: string;
  profileKey?: string | null;
  skipDemoData?: boolean;
  includeDemoSales?: boolean;
  /** The business's base currency for the demo orders, transactions and vouchers; else the dataset's. */
  currency?: string | null;
}

export interface InitializationResult {
  success: boolean;
  error?: unknown;
}

export interface ResetOptions {
  wipeRemote?: boolean;
  includeDemoSales?: boolean;
  profileKey?: string | null;
  skipReinitialize?: boolean;
  currency?: string | null;
}

export interface ResetResult {
  success: boolean;
  message: string;
  error?: unknown;
}

export interface OnboardOptions {
  dataset?: string;
  businessMode?: string;
  includeDemoSales?: boolean;
  profileKey?: string | null;
  currency?: string | null;
}

export interface OnboardResult {
  success: boolean;
  message: string;
  dataset?: 'users' | 'full';
  businessMode?: BusinessMode;
  profileKey?: string | null;
  error?: unknown;
}

export interface SeedDatasetOptions {
  skipDemoData?: boolean;
  includeDemoSales?: boolean;
  profileKey?: string | null;
  currency?: string | null;
}

export interface SeedUserProfile {
  id: unknown;
  username: string;
  displayName: string;
}

const THEME_KEY = 'kestrove-pos-theme';
const DEFAULT_THEME = { currentTheme: 'light', autoTheme: false, themeTransition: true };
const RESTORED_MESSAGE = 'Default admin and cashier users have been created.';
const SEED_PROFILE_USERNAMES = ['owner', 'admin', 'manager', 'cashier', 'analyst'];

const isGiven = (mode: unknown): mode is string => typeof mode === 'string' && mode !== '';
const messageOf = (error: unknown) => (error as Error)?.message ?? String(error);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));


/** The dataset a seeding of the mode reads: the essential tables alone, or the mode's demo business. */
function datasetFor(mode: string, essentialOnly: boolean, profileKey: string | null = null): DemoDataset {
  return essentialOnly ? ESSENTIAL_DATASET : resolveDemoDataset(mode, profileKey);
}

async function seedDataset(businessMode: string, dataset: DemoDataset, options: SeedDatasetOptions = {}): Promise<void> {
  const { skipDemoData = false, includeDemoSales = true, profileKey = null, currency = null } = options;
  const refusal = await seedingRefusal(db);
  if (refusal) throw new Error(refusal);
  console.log(`🌱 Seeding structured demo dataset for ${businessMode}${profileKey ? ` (${profileKey})` : ''}...`);
  // Another tab opening the same fresh device may seed at the same moment. The first branch takes the
  // business's base currency where the caller names one.
  await db.withSeedingLock(() => seedEssentialRecords(db, currency ? { ...dataset, currency } : dataset, { demoStore: !skipDemoData }));
  if (skipDemoData) {
    console.log('⏭️ Skipping demo catalog and transactions as requested.');
    return;
  }
  const categoriesByKey = await seedCategoriesFromDataset(db, dataset.categories);
  const suppliersByKey = await seedSuppliersFromDataset(db, dataset.suppliers, { categoriesByKey });
  const products = await seedProductsFromDataset(db, dataset.products, { categoriesByKey, suppliersByKey, defaultTaxRate: dataset.defaultTaxRate });
  const customers = await seedCustomersFromDataset(db, dataset.customers);
  if (includeDemoSales) {
    // One currency for the whole demo business: the caller's base currency, else the dataset's.
    const saleCurrency = currency || dataset.currency || 'TTD';
    const customerMaps = { customersByKey: customers.byKey, customersByEmail: customers.byEmail };
    await seedDemoGiftVouchers(db, { vouchers: dataset.vouchers, businessMode, currency: saleCurrency, ...customerMaps });
    await seedDemoSalesData(db, {
      scenarios: dataset.salesScenarios,
      businessMode,
      currency: saleCurrency,
      defaultTaxRate: dataset.defaultTaxRate,
      productsByKey: products.byKey,
      productsBySku: products.bySku,
      ...customerMaps,
      seedUsers: await InitializationService.getSeedUserProfiles(),
    });
  } else {
    console.log('⏭️ Skipping demo sales history as requested.');
  }
  console.log('✅ Demo dataset seeded successfully');
}

async function initialize(options: InitializeOptions = {}): Promise<InitializationResult> {
  const { businessMode = 'retail', profileKey = null, skipDemoData = false, includeDemoSales = true, currency = null } = options;
  console.log('🚀 Starting system initialization...');
  try {
    const dataset = datasetFor(businessMode, skipDemoData, profileKey);
    await seedDataset(businessMode, dataset, { skipDemoData, includeDemoSales, profileKey, currency });
    console.log('✅ System initialization completed successfully');
    return { success: true };
  } catch (error) {
    console.error('System initialization failed:', error);
    return { success: false, error };
  }
}

async function reset(businessMode: string | null = null, options: ResetOptions = {}): Promise<ResetResult> {
  const { wipeRemote = false, includeDemoSales = true, profileKey = null, skipReinitialize = false, currency = null } = options;
  const modeGiven = isGiven(businessMode);
  const mode = modeGiven ? businessMode : 'retail';
  console.log('🔄 Resetting system to defaults...');
  try {
    await db.ensureInitialized();
    if (wipeRemote) {
      console.warn('wipeRemote option enabled: Deletions WILL be propagated to remote server!');
    } else {
      try {
        await db.switchToLocal();
      } catch (error) {
        console.warn('Failed to pause remote sync before reset:', error);
      }
    }
    await pause(100);
    await db.ensureInitialized();
    if (wipeRemote) await clearByDeletion();
    else await clearByRebuild();
    await db.ensureInitialized();
    if (skipReinitialize) {
      console.log('Skipping post-reset seeding; onboarding will run on next launch.');
      return { success: true, message: 'Local data cleared. Complete onboarding to set up the system.' };
    }
    // Demo data is a store of its own from its first record: never under the identity the device held before.
    if (modeGiven) await stampDemoStore();
    const seeded = await initialize({ businessMode: mode, profileKey: modeGiven ? profileKey : null, skipDemoData: !modeGiven, includeDemoSales, currency });
    if (!seeded.success) throw new Error(seeded.error ? messageOf(seeded.error) : 'Core system initialization failed');
    await realignOwnerRole();
    console.log('✅ System reset completed');
    return { success: true, message: modeGiven ? `System reset successfully with ${businessMode} demo data!` : 'System reset successfully' };
  } catch (error) {
    console.error('System reset failed:', error);
    return { success: false, message: 'System reset failed', error };
  }
}

/**
 * The set-up service of a business database: seeding, status, reset, onboarding and the restore of what a
 * database lacks. Class-level operations only; loaded on first use. Seeding, reset, onboarding and restore
 * run one at a time, a later call waiting for the one before; none of them raises.
 */
export default class InitializationService {
  static initializeSystem(options: InitializeOptions = {}): Promise<InitializationResult> {
    return runExclusive(() => initialize(options));
  }

  /**
   * Clears the business records and seeds again. Without `wipeRemote` the database is rebuilt on this device
   * from the documents it keeps, so that the server keeps its copies; with it, the deletions replicate.
   */
  static resetSystem(businessMode: string | null = null, options: ResetOptions = {}): Promise<ResetResult> {
    return runExclusive(() => reset(businessMode, options));
  }

  /** A person's set-up: resets, then seeds the essential records ("users") or the mode's demo business ("full"). */
  static onboardSystem(options: OnboardOptions = {}): Promise<OnboardResult> {
    return runExclusive(async () => {
      try {
        const dataset = options.dataset === 'full' ? 'full' : 'users';
        const businessMode = normalizeBusinessMode(options.businessMode);
        const profileKey = dataset === 'full' ? options.profileKey || getDefaultProfileKey(businessMode) : null;
        const result = await reset(dataset === 'full' ? businessMode : null, { includeDemoSales: options.includeDemoSales ?? true, profileKey, currency: options.currency });
        if (!result.success) return result;
        const message = dataset === 'full' ? `Demo data for the ${businessMode} experience is ready.` : RESTORED_MESSAGE;
        return { success: true, dataset, businessMode, profileKey, message };
      } catch (error) {
        console.error('Onboarding failed:', error);
        return { success: false, message: 'Onboarding failed', error };
      }
    });
  }

  /**
   * The route guard's first set-up of an empty store: seeds the essential records and nothing else. A store
   * that holds roles or staff of its own is refused whole, so a starter account its owner removed stays gone.
   * It deletes and changes nothing and leaves replication as it is.
   */
  static restoreSystem(options: { businessMode?: string } = {}): Promise<OnboardResult> {
    return runExclusive(async () => {
      const result = await initialize({ businessMode: 'retail', skipDemoData: true });
      if (!result.success) return { success: false, message: 'Onboarding failed', error: result.error };
      return { success: true, dataset: 'users', businessMode: normalizeBusinessMode(options.businessMode), profileKey: null, message: RESTORED_MESSAGE };
    });
  }

  /** True while the sign-in waits for the server: the device syncs with one and its store is still empty. */
  static async waitsForServer(): Promise<boolean> {
    // A till holding its store reaches sign-in and sells while its server is down, whether or not it has once
    // caught up with it: only an empty store waits for the server's.
    return (await seedingWaitsForServer(db)) && (await storeIsEmpty(db));
  }

  /** True when the store holds roles or staff of its own, whatever their names (the owner may rename or remove any). */
  static async isSystemInitialized(): Promise<boolean> {
    try {
      return !(await storeIsEmpty(db));
    } catch (error) {
      console.error('Error checking system initialization:', error);
      return false;
    }
  }

  static async getSystemStatus(): Promise<SystemStatus> {
    try {
      if (await storeIsEmpty(db)) return { initialized: false, message: 'System requires initialization' };
      const [roles, users, capabilities] = await Promise.all([db.count('roles'), db.count('users'), db.count('capabilities')]);
      return { initialized: true, message: 'System is properly initialized', stats: { roles, users, capabilities } };
    } catch (error) {
      console.error('Error getting system status:', error);
      return { initialized: false, message: 'Error checking system status', error: messageOf(error) };
    }
  }

  /** Seeds the mode's demo business on top of the database as it is; a failure is raised. */
  static generateDemoData(businessMode: string, profileKey: string | null = null): Promise<void> {
    return runExclusive(async () => {
      const mode = normalizeBusinessMode(businessMode);
      console.log(`🎲 Generating ${mode} demo data...`);
      const dataset = resolveDemoDataset(mode, profileKey);
      try {
        await seedDataset(mode, dataset, { profileKey });
        console.log(`✅ ${mode} demo data generated`);
      } catch (error) {
        console.error(`Failed to generate ${businessMode} demo data:`, error);
        throw error;
      }
    });
  }

  /** @deprecated Use `generateDemoData("retail")`. */
  static generateRetailDemoData(): Promise<void> {
    return InitializationService.legacyGenerator('retail', 'Retail');
  }

  /** @deprecated Use `generateDemoData("restaurant")`. */
  static generateRestaurantDemoData(): Promise<void> {
    return InitializationService.legacyGenerator('restaurant', 'Restaurant');
  }

  private static legacyGenerator(mode: 'retail' | 'restaurant', label: string): Promise<void> {
    console.warn(`generate${label}DemoData is deprecated; use generateDemoData("${mode}") instead.`);
    return runExclusive(async () => {
      await seedDataset(mode, DEMO_DATASETS[mode], { profileKey: getDefaultProfileKey(mode) });
    });
  }

  /** Writes the default theme record where no theme is saved yet; a failure is logged. */
  static async initializeTheme(): Promise<void> {
    try {
      if (!localStore.getItem(THEME_KEY)) {
        localStore.setItem(THEME_KEY, JSON.stringify(DEFAULT_THEME));
        console.log('Initialized default theme');
      }
    } catch (error) {
      console.error('Failed to initialize theme:', error);
    }
  }

  static async getSeedUserProfiles(): Promise<Record<string, SeedUserProfile>> {
    try {
      const profiles: Record<string, SeedUserProfile> = {};
      for (const username of SEED_PROFILE_USERNAMES) {
        const user = await db.getUserByUsername(username);
        if (!user) continue;
        profiles[username] = { id: user._id ?? user.id, username, displayName: formatPersonName(user, humanizeLabel(username)) };
      }
      return profiles;
    } catch (error) {
      console.warn('Unable to load seed user profiles:', error);
      return {};
    }
  }

  static seedDemoDataset(businessMode: string, dataset: DemoDataset, options: SeedDatasetOptions = {}): Promise<void> {
    return runExclusive(() => seedDataset(businessMode, dataset, options));
  }

  /** The dataset's customers; a failed write raises. */
  static seedCustomersFromDataset = (records: readonly Record<string, unknown>[] = []) => seedCustomersFromDataset(db, records);
  static buildFallbackVoucherConfigs = buildFallbackVoucherConfigs;
  static resolveVoucherConfigs = resolveVoucherConfigs;
  /** Demo gift vouchers; a code already stored is skipped, any other failed write raises. */
  static seedDemoGiftVouchers = (options: VoucherSeedOptions = {}) => seedDemoGiftVouchers(db, options);

  /** Demo orders with their sales transactions, cashiers from the seed users; a failed write raises. */
  static async seedDemoSalesData(options: SalesSeedOptions = {}): Promise<number> {
    return seedDemoSalesData(db, { ...options, seedUsers: options.seedUsers ?? (await InitializationService.getSeedUserProfiles()) });
  }

  static getProfileConfig = getProfileConfig;
  static materializeDataset = materializeDataset;
  static resolveDemoDataset = resolveDemoDataset;
  static getDefaultProfileKey = getDefaultProfileKey;
  static buildProfileMetadata = buildProfileMetadata;

  static seedQuickStartCatalog(options: QuickStartOptions = {}): Promise<void> {
    return runExclusive(() => seedQuickStartCatalog(db, options));
  }

  static seedCapabilitiesFromDataset = (records: readonly CapabilitySeed[] = []) => seedCapabilities(db, records);
  static seedRolesFromDataset = (records: readonly RoleSeed[] = []) => seedRoles(db, records);
  static seedTaxRatesFromDataset = (records: readonly Record<string, unknown>[] = []) => seedTaxRates(db, records);
  static seedPaymentMethodsFromDataset = (records: readonly Record<string, unknown>[] = []) => seedPaymentMethods(db, records);
  static seedUsersFromDataset = (records: readonly SeedUserRecord[] = []) => seedUsers(db, records);
  static seedDefaultBranch = (options: DefaultBranchOptions = {}) => seedDefaultBranch(db, options);
  static seedCategoriesFromDataset = (records: readonly CategorySeed[] = []) => seedCategoriesFromDataset(db, records);
  static seedSuppliersFromDataset = (records: readonly SupplierSeed[] = [], options: { categoriesByKey?: Record<string, CategoryEntry> } = {}) =>
    seedSuppliersFromDataset(db, records, options);
  static seedProductsFromDataset = (records: readonly ProductSeed[] = [], options: ProductSeedOptions = {}) => seedProductsFromDataset(db, records, options);

  static parseNameParts = parseNameParts;
  static slugify = slugify;
  static humanizeLabel = humanizeLabel;
  static formatPersonName = formatPersonName;
  static addDays = addDays;
  static addMinutes = addMinutes;
  static paymentLabelForMethod = paymentLabelForMethod;
}
