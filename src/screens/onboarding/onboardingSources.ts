// The wizard's sources in the application: its own stores, services and the set-up module (loaded at the run).
import type { Router } from 'vue-router';
import { installation } from '@/config/installation';
import { localStore } from '@/platform/storage';
import { nowIso, nowMs } from '@/platform/clock';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { DeviceConfig } from '@/services/connection/deviceConfig';
import { openBusinessDatabase, openBusinessDatabaseUnseeded } from '@/services/owner/businessDatabase';
import { adoptSetupLocale } from '@/services/owner/businessProfile';
import { loadShopNumberLocale } from '@/services/locale/shopNumberLocale';
import { afterStart } from '@/services/startup/backgroundStart';
import { requireSyncTargetRight } from '@/services/sync/syncTargetRight';
import { useBusiness } from '@/controllers/owner/useBusiness';
import { useCurrencyStore } from '@/stores/currencies';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { useSettingsStore } from '@/stores/settings';
import { useThemeStore } from '@/stores/theme';
import { SmartDefaultsService } from '@/seed/smartDefaults/SmartDefaultsService';
import { createExistingStoreLink } from '@/controllers/onboarding/existingStoreLink';
import type { SetupModule } from '@/controllers/onboarding/setupRun';
import type { WizardSources } from '@/controllers/onboarding/useOnboardingWizard';

/**
 * Yields an empty string both when the runtime reports no zone and when Intl throws, so the wizard
 * gets a string in either case.
 */
function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/**
 * The import runs when the set-up is asked for, which keeps the seeding code out of the wizard's
 * first load. The first three entries are wrapped in arrows so that each is called on the service
 * and keeps its "this"; the rest are plain exports and are handed over as they are.
 */
export async function loadSetupModule(): Promise<SetupModule> {
  const setup = await import('@/seed/setup/onboardingSetup');
  const service = setup.InitializationService;
  return {
    onboardSystem: (options) => service.onboardSystem(options),
    seedQuickStartCatalog: (options) => service.seedQuickStartCatalog(options),
    // Each category is copied one level deep, so the seeding receives objects of its own; values
    // nested inside a category are still shared with the caller.
    seedCategoriesFromDataset: (categories) => service.seedCategoriesFromDataset(categories.map((category) => ({ ...category }))),
    holdsStoreRecords: setup.holdsStoreRecords,
    registerThisDevice: setup.registerThisDevice,
    secureOwnerAccount: setup.secureOwnerAccount,
    assignStaffPins: setup.assignStaffPins,
    takeSeededStaffPins: setup.takeSeededStaffPins,
    applyTaxDefaults: setup.applyTaxDefaults,
    countCategories: setup.countCategories,
    stampDatabaseOwner: setup.stampDatabaseOwner,
  };
}

/**
 * The wizard's sources in the application. What reaches the database waits for the start-up work a fresh
 * device's wizard paints before (the database's first opening and seeding).
 */
export function applicationWizardSources(router: Router): WizardSources {
  // The stores are resolved during this call, so a Pinia must be active before it is made.
  const owner = useOwnerAuthStore();
  const context = useBusiness();
  // The business id is read when the load runs and not when the sources are built, so a lease that
  // arrives while the wizard is open is taken into account.
  const loadBusiness = afterStart(() => context.loadBusiness(owner.activeBusinessId));
  const remote = useRemoteDatabaseStore();
  const currencies = useCurrencyStore();
  // One connection service serves both the link to an existing store and the set-up run.
  const connection = new ConnectionService();
  const navigate = (path: string) => router.push(path);
  return {
    owner,
    theme: useThemeStore(),
    loadBusiness,
    navigate,
    timeZone: deviceTimeZone,
    portalUrl: installation.defaultWebBaseUrl.replace(/\/+$/, ''),
    seedPin: installation.seedStaffPin,
    linkExistingStore: createExistingStoreLink({
      loadBusiness: async () => (await loadBusiness()) as Record<string, unknown> | null,
      // Falls back to the business id only when the lease holds no owner id (null or undefined);
      // an empty owner id is kept. Without a lease the result is an empty string.
      ownerUid: () => String(owner.lease?.owner_user_id ?? owner.lease?.business_id ?? ''),
      fetchBusinessConfig: (businessId) => connection.fetchBusinessConfig(businessId),
      storeDeviceConfig: (config) => connection.storeDeviceConfig(config as DeviceConfig),
      openDatabase: afterStart(openBusinessDatabaseUnseeded),
      // The lease is read at the moment of registration. Unlike ownerUid above, the user id here
      // has no fallback to the business id.
      registerDevice: async ({ branchId }) =>
        (await import('@/seed/setup/onboardingSetup')).attachDeviceToBranch({
          userId: String(owner.lease?.owner_user_id ?? ''),
          userName: String(owner.lease?.owner_name ?? ''),
          branchId,
        }),
      remote,
      completeOnboarding: () => owner.completeOnboarding(),
      navigate,
      nowIso,
    }),
    run: {
      owner,
      business: {
        business: context.business,
        updateBusiness: afterStart(async (fields: Parameters<typeof context.updateBusiness>[0]) => context.updateBusiness(fields)),
        addBranch: afterStart(async (branch: Parameters<typeof context.addBranch>[0]) => context.addBranch(branch)),
      },
      openDatabase: afterStart(openBusinessDatabase),
      loadSetup: loadSetupModule,
      getDefaults: (businessType, country) => SmartDefaultsService.getDefaults(businessType, country),
      // Resolves only after the store reports its save as done, so a step that awaits this does
      // not run ahead of the stored currency.
      setBaseCurrency: async (code) => {
        await currencies.initialize({ baseCurrency: code });
        await currencies.whenSaved();
      },
      // The order matters: the locale is adopted first, and the shop's number locale is loaded
      // after it, so that the load can see the new choice.
      setShopLocale: async (locale) => {
        await adoptSetupLocale(locale);
        await loadShopNumberLocale();
      },
      settings: useSettingsStore(),
      remote,
      connection: {
        initializeConnection: (mode, options) => connection.initializeConnection(mode, options),
        storeDeviceConfig: (config) => connection.storeDeviceConfig(config as DeviceConfig),
      },
      storage: localStore,
      requireRight: () => requireSyncTargetRight(),
      seedPin: installation.seedStaffPin,
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      now: nowMs,
      nowIso,
    },
  };
}
