/*
 * Brings together what the owner's home screen needs: the business, a summary of its devices and
 * the live trading view. Opening loads the business, subscribes to it, reads the summary and the
 * currency symbol, and starts the live view last, because that depends on the business id, its
 * time zone and the symbol. A change of active business drops the live view and repeats the same
 * steps. One loading flag covers both sequences and also keeps a watcher from reading the summary
 * a second time. Closing stops the live view for good.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { openInNewWindow } from '@/platform/browserWindow';
import { buildHostedPortalUrl } from '@/platform/ownerAccount';
import { readCurrencySettings } from '@/services/currency/currencyService';
import { defaultSymbolOf } from '@/services/currency/currencyRecords';
import { EMPTY_DEVICE_SUMMARY, loadDeviceSummary, type DeviceSummary } from '@/services/owner/deviceSummary';
import type { LiveDatabase } from '@/services/owner/liveFeed';
import { useCurrencyStore } from '@/stores/currencies';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { useBusiness, type BusinessSources } from './useBusiness';
import { useLiveOperations } from './useLiveOperations';

export const DANGER_ZONE_PATH = '/account/settings/danger-zone';
/**
 * Shown until a stored symbol has been read, and kept if there is none.
 */
const DEFAULT_SYMBOL = 'TT$';

export interface OwnerHomeSources extends BusinessSources {
  database?: LiveDatabase & Parameters<typeof loadDeviceSummary>[0];
  /** The base currency's symbol; read from the stored currency settings, never written. */
  currencySymbol?: () => Promise<string>;
  openPortal?: (url: string) => void;
}

/** The base currency's symbol as stored: the store's when it has loaded, else the settings document's. */
async function storedCurrencySymbol(): Promise<string> {
  const store = useCurrencyStore();
  // An empty symbol on the record also falls through to the default for the code, because || is
  // used and not ??.
  if (store.initialized) return store.baseCurrencyRecord?.symbol || defaultSymbolOf(store.baseCurrency);
  const stored = await readCurrencySettings();
  if (!stored) return DEFAULT_SYMBOL;
  const base = stored.settings.baseCurrency;
  return stored.settings.currencies.find((record) => record.code === base)?.symbol || defaultSymbolOf(base);
}

/**
 * Turns ids into text for comparing; 0 is kept as "0", while undefined, null and '' all mean no
 * id.
 */
const idText = (id: unknown): string | null => (id === undefined || id === null || id === '' ? null : String(id));

/** The owner home: its business, the device summary and the live view, opened and closed with the screen. */
export function useOwnerHome(sources: OwnerHomeSources = {}) {
  const owner = sources.owner ?? useOwnerAuthStore();
  const database = sources.database;
  const openPortal = sources.openPortal ?? openInNewWindow;
  // The home reloads its business itself on a change, in the order the database switch needs.
  const business = useBusiness({ owner, readBranchDocuments: sources.readBranchDocuments, followActiveBusiness: false });
  const symbol = ref(DEFAULT_SYMBOL);

  // The loaded record's id comes first; the store's active id fills in until a record is there.
  const businessId = () => idText(business.business.value?.id) ?? idText(owner.activeBusinessId);
  // The live view takes functions, not values, so after a switch it reads the new business, time
  // zone and symbol without being built again.
  const live = useLiveOperations({
    businessId,
    timeZone: () => business.businessTimeZone.value,
    currencySymbol: () => symbol.value,
    database,
  });

  const loading = ref(true);
  const devicesLoading = ref(true);
  const deviceSummary = shallowRef<DeviceSummary>(EMPTY_DEVICE_SUMMARY);
  const showDeleteAccountModal = ref(false);

  const ownerName = computed(() => {
    const fromLease = owner.lease?.owner_name;
    // A name made only of spaces is passed over; the business name is tried next, then a fixed
    // label.
    if (typeof fromLease === 'string' && fromLease.trim() !== '') return fromLease;
    const name = business.business.value?.name;
    return typeof name === 'string' && name !== '' ? name : 'Business Owner';
  });
  // Nulls go before the cut, so an empty entry does not use up one of the three places.
  const featuredBranches = computed(() => business.activeBranches.value.filter((branch) => branch !== null).slice(0, 3));
  const businessCurrency = computed(() => {
    const settings = business.business.value?.settings as { currency?: unknown } | undefined;
    return typeof settings?.currency === 'string' && settings.currency !== '' ? settings.currency : 'TTD';
  });
  const accountPageUrl = computed(() => buildHostedPortalUrl('/account'));

  async function loadSummary(): Promise<void> {
    // With no business there is nothing to read: the empty summary is shown and the spinner is
    // cleared.
    if (!businessId()) {
      deviceSummary.value = EMPTY_DEVICE_SUMMARY;
      devicesLoading.value = false;
      return;
    }
    devicesLoading.value = true;
    try {
      deviceSummary.value = await loadDeviceSummary(database);
    } catch (error) {
      console.error('Failed to load device summary:', error);
      // A failed read shows the empty summary instead of figures that may belong to the business
      // shown before.
      deviceSummary.value = EMPTY_DEVICE_SUMMARY;
    } finally {
      devicesLoading.value = false;
    }
  }

  // Catches its own failure, so an unreadable currency setting does not keep the live view from
  // starting; the symbol already held stays.
  async function loadSymbol(): Promise<void> {
    try {
      symbol.value = await (sources.currencySymbol ?? storedCurrencySymbol)();
    } catch (error) {
      console.warn('Base currency not read; amounts show', DEFAULT_SYMBOL, error);
    }
  }

  let closed = false;

  async function open(): Promise<void> {
    try {
      await business.loadBusiness(owner.activeBusinessId);
      await business.subscribeToBusiness();
      await loadSummary();
      await loadSymbol();
      // The screen may have been left during the loads above. The stop has then already happened,
      // so a live start made now would not notice it and would leave the clock and the feed
      // running.
      if (closed) return;
      live.updateLiveTime();
      await live.initLiveOperations();
    } catch (error) {
      console.error('Failed to load business:', error);
    } finally {
      loading.value = false;
    }
  }

  async function switchBusiness(id: unknown): Promise<void> {
    // Comes first, so the feed on the previous business is cancelled and its figures are gone
    // before the new one loads. The clock keeps ticking, which is why it is not started again
    // below.
    live.restart();
    loading.value = true;
    try {
      await business.loadBusiness(id);
      await business.subscribeToBusiness();
      await loadSummary();
      await loadSymbol();
      if (!closed) await live.initLiveOperations();
    } catch (error) {
      console.error('Failed to switch business:', error);
    } finally {
      loading.value = false;
    }
  }

  watch(
    () => owner.activeBusinessId,
    (id, previous) => {
      // An id cleared to nothing, as when no business is active, does not start a load. The first
      // id is handled by open, since a watch does not run for its starting value.
      if (idText(id) !== null && id !== previous) void switchBusiness(id);
    },
  );
  watch(
    () => [idText(business.business.value?.id), business.activeBranches.value] as const,
    ([id]) => {
      // The opening sequence and a business change load the summary themselves.
      if (id !== null && !loading.value) void loadSummary();
    },
  );

  function close(): void {
    // Set before stopping, so an open or switch still waiting on its loads sees it. It is not set
    // back, so a closed instance is not meant to be opened again.
    closed = true;
    live.stop();
  }
  if (getCurrentScope()) onScopeDispose(close);

  function continueOnPortal(): void {
    // Account deletion is carried on in the hosted portal; here only the page is opened and the
    // dialog closed.
    openPortal(buildHostedPortalUrl(DANGER_ZONE_PATH));
    showDeleteAccountModal.value = false;
  }

  return {
    ...business,
    live,
    loading,
    devicesLoading,
    deviceSummary,
    showDeleteAccountModal,
    ownerName,
    activeBusinessLabel: 'Business',
    featuredBranches,
    businessCurrency,
    accountPageUrl,
    businessId,
    open,
    close,
    continueOnPortal,
    onBackupCreated: async (data: unknown) => {
      console.log('Backup created:', data);
      // Reads the business again so that the screen shows the record as it stands after the
      // backup.
      await business.loadBusiness(owner.activeBusinessId);
    },
    onBackupRestored: (data: unknown) => console.log('Backup restored:', data),
  };
}
