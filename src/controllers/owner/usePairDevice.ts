// "/onboarding/pair-device": a signed-in owner attaches the device in hand to a branch, with its sync mode.
import { computed, ref, watch } from 'vue';
import { nowIso } from '@/platform/clock';
import { CONNECTION_TEST_FAILED, ConnectionService } from '@/services/connection/ConnectionService';
import type { DeviceConfig } from '@/services/connection/deviceConfig';
import { openBusinessDatabase } from '@/services/owner/businessDatabase';
import { requireSyncTargetRight, type SyncTargetClearance } from '@/services/sync/syncTargetRight';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { availableBranchesOf, type AvailableBranch } from './usePairingDialog';
import { useBusiness, type BusinessContext } from './useBusiness';
import { useDevicePairing, type DevicePairingController } from './useDevicePairing';

/**
 * The choice as the screen names it. The stored credentials use other words for two of them: 'lan'
 * becomes 'local-server' and 'standalone' becomes 'local'.
 */
export type ConnectionChoice = 'cloud' | 'lan' | 'standalone';

export const CONNECTION_MODES: ReadonlyArray<{ mode: ConnectionChoice; label: string; description: string }> = [
  { mode: 'cloud', label: 'Cloud Sync', description: 'Data syncs across all devices via the cloud. Best for multi-location setups.' },
  { mode: 'lan', label: 'LAN Server', description: 'Sync to a local CouchDB on your network. No internet required after setup.' },
  { mode: 'standalone', label: 'Standalone', description: 'Data lives on this device only. Works fully offline, no sync.' },
];

/**
 * Accepts any string, so a mode outside the three known ones still gets a neutral badge and does
 * not throw.
 */
export function connectionModeBadge(mode: string): { label: string; icon: string; style: string } {
  if (mode === 'cloud') return { label: 'Cloud Sync', icon: 'mdi:cloud-sync', style: 'badge-primary' };
  if (mode === 'lan') return { label: 'LAN Server', icon: 'mdi:lan', style: 'badge-info' };
  if (mode === 'standalone') return { label: 'Standalone', icon: 'mdi:desktop-classic', style: 'badge-warning' };
  return { label: 'Unknown', icon: 'mdi:help', style: 'badge-neutral' };
}

/**
 * Turns loosely typed record fields into text: 'B1' stays as it is, 12 becomes '12', and null,
 * undefined or an object becomes ''. The empty result lets callers chain fallbacks with ||.
 * Strings are not trimmed.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Only navigate is required; the other sources fall back to the app's own stores and services. The
 * connections source is a function called at each use, so by default each call gets a new
 * ConnectionService.
 */
export interface PairDeviceSources {
  owner?: ReturnType<typeof useOwnerAuthStore>;
  business?: BusinessContext;
  pairing?: DevicePairingController;
  connections?: () => Pick<ConnectionService, 'testConnection' | 'fetchBusinessConfig' | 'storeDeviceConfig'>;
  remote?: Pick<ReturnType<typeof useRemoteDatabaseStore>, 'updateConfig' | 'configureRemoteSync' | 'saveToStorage'>;
  /** Raises unless the one at this device may change where it syncs. */
  requireRight?: () => Promise<SyncTargetClearance>;
  openDatabase?: (businessId: string | null) => Promise<void>;
  navigate(path: string): unknown;
}

/**
 * Holds the state of the pairing screen. The expected order is open, which loads the owner and
 * preselects business and branch, then attachOwnerDevice, which saves the configuration and the
 * sync target, then finishSetup, which opens the database and leaves for the login page.
 */
export function usePairDevice(sources: PairDeviceSources) {
  const owner = sources.owner ?? useOwnerAuthStore();
  const businessContext = sources.business ?? useBusiness();
  const pairing = sources.pairing ?? useDevicePairing();
  const connections = sources.connections ?? (() => new ConnectionService());
  const remote = sources.remote ?? useRemoteDatabaseStore();
  const openDatabase = sources.openDatabase ?? openBusinessDatabase;
  const requireRight = sources.requireRight ?? (() => requireSyncTargetRight());

  const attaching = ref(false);
  const attachError = ref('');
  // Turns true only after the last save of an attach has succeeded, so it can decide when to show
  // the finished step.
  const paired = ref(false);
  const connected = ref<{ branchName: string; businessName: string } | null>(null);
  const terminalId = ref('');
  const selectedBusinessId = ref('');
  const selectedBranchId = ref('');
  const terminalName = ref('');
  // Set once the user types a name. From then on a change of branch no longer replaces it.
  const nameEdited = ref(false);
  const connectionMode = ref<ConnectionChoice>('cloud');
  const lan = ref({ url: '', database: 'kestrove_pos', username: '', password: '' });
  const lanTesting = ref(false);
  const lanResult = ref<{ success: boolean; message: string } | null>(null);

  // The loaded business wins; the owner store's copy serves until there is one, or when loading
  // gave nothing.
  const record = computed(() => {
    const held = businessContext.business.value as Record<string, unknown> | null;
    return held ?? (owner.business as unknown as Record<string, unknown> | null);
  });
  // Only an explicit false for onboarding blocks the attach. A business without that field, or no
  // business at all, passes this part of the check.
  const canQuickAttach = computed(() => owner.isOwnerAuthenticated && owner.isEmailVerified && owner.business?.onboarding_completed !== false);
  // Holds one entry at most, the current business. Without a record or an id the list is empty, so
  // no entry ever has a blank id.
  const businesses = computed(() => {
    const id = text(record.value?.id) || text(owner.activeBusinessId);
    return record.value && id ? [{ id, name: text(record.value.name) || text(owner.business?.name) || 'Business' }] : [];
  });
  const branches = computed<AvailableBranch[]>(() => {
    // The stores field is read only when branches is null or missing; an empty branches list is
    // kept as it is.
    const list = record.value?.branches ?? record.value?.stores;
    return availableBranchesOf(Array.isArray(list) ? (list as Array<Record<string, unknown>>) : []);
  });
  const selectedBranch = computed(() => branches.value.find((branch) => branch.branch_id === selectedBranchId.value) ?? null);
  // A LAN server needs an address and a database name, but its user name and password may stay
  // blank. Cloud credentials are not known yet at this point; credentialsFor checks them during
  // the attach.
  const canSubmitAttach = computed(
    () =>
      canQuickAttach.value &&
      terminalName.value.trim() !== '' &&
      selectedBranchId.value !== '' &&
      (connectionMode.value !== 'lan' || (lan.value.url.trim() !== '' && lan.value.database.trim() !== '')),
  );
  const branchHint = computed(() => (canQuickAttach.value && !selectedBranchId.value ? 'Select the branch this register belongs to.' : null));
  const nameHint = computed(() => (canQuickAttach.value && terminalName.value.trim() === '' ? 'Give the register a short, recognizable name.' : null));

  // Suggests a name from the branch: choosing "Harbour" gives "Harbour Register 1". Clearing the
  // selection leaves the name alone.
  watch(selectedBranchId, (id) => {
    if (id && !nameEdited.value) terminalName.value = `${selectedBranch.value?.branch_name ?? 'Main'} Register 1`;
  });
  // A test result holds only for the values it was made with, so editing any field clears it. The
  // watch must be deep because the form changes fields inside the object.
  watch(lan, () => (lanResult.value = null), { deep: true });

  function typeName(value: string): void {
    nameEdited.value = true;
    terminalName.value = value;
  }

  // The order matters: the owner store is initialised before the business is loaded, and both come
  // before the selections, which read the computed lists built from them.
  async function open(): Promise<void> {
    terminalId.value = await pairing.getDeviceId();
    await owner.initialize();
    await businessContext.loadBusiness();
    selectedBusinessId.value = text(owner.activeBusinessId) || businesses.value[0]?.id || '';
    selectedBranchId.value = branches.value[0]?.branch_id ?? '';
    // Needed beside the watcher, which runs later and not at all when there is no branch to
    // select. In that case the name becomes "Main Register 1".
    if (!terminalName.value) terminalName.value = `${selectedBranch.value?.branch_name ?? 'Main'} Register 1`;
  }

  async function testLanConnection(): Promise<void> {
    // A second press during a running test, or a blank address, does nothing and leaves the last
    // result in place.
    if (lanTesting.value || !lan.value.url.trim()) return;
    lanResult.value = null;
    lanTesting.value = true;
    try {
      // Address and user name are trimmed, but the password goes out as typed, since spaces may
      // belong to it.
      const answered = await connections().testConnection(lan.value.url.trim(), lan.value.username.trim(), lan.value.password);
      // A server that answers, but not as CouchDB, is no sync server.
      lanResult.value = answered ? { success: true, message: 'Connection successful!' } : { success: false, message: CONNECTION_TEST_FAILED };
    } catch (error) {
      lanResult.value = { success: false, message: (error instanceof Error && error.message) || 'Connection failed. Check URL and credentials.' };
    } finally {
      lanTesting.value = false;
    }
  }

  // Gives one shape for the three modes, so the attach can store it without asking where the
  // values came from. It throws when a syncing mode lacks an address or a database name.
  async function credentialsFor(businessId: string): Promise<{ mode: string; url: string; database: string; username: string; password: string; sync: boolean }> {
    if (connectionMode.value === 'standalone') return { mode: 'local', url: '', database: '', username: '', password: '', sync: false };
    if (connectionMode.value === 'lan') {
      const { url, database, username, password } = lan.value;
      if (!url.trim() || !database.trim()) throw new Error('LAN server URL and database name are required.');
      return { mode: 'local-server', url: url.trim(), database: database.trim(), username: username.trim(), password, sync: true };
    }
    const config = (await connections().fetchBusinessConfig(businessId)) as unknown as Record<string, unknown>;
    // Each value is looked up under its couchdb_ name first and under the short name after that. A
    // missing user name or password becomes '' and does not stop the attach; a missing address or
    // database does.
    const url = text(config.couchdb_url) || text(config.url);
    const database = text(config.couchdb_database) || text(config.database);
    if (!url || !database) throw new Error('Cloud credentials are not available yet. Please try again.');
    return { mode: 'cloud', url, database, username: text(config.couchdb_username) || text(config.username), password: text(config.couchdb_password) || text(config.password), sync: true };
  }

  // Checks the right and the business first, then gathers credentials, stores the device
  // configuration and lastly sets the sync target. Failures inside the try block end up in
  // attachError, and paired stays as it was.
  async function attachOwnerDevice(): Promise<void> {
    if (attaching.value) return;
    if (!canSubmitAttach.value) {
      attachError.value = 'Add a register name and select a branch to continue.';
      return;
    }
    attachError.value = '';
    attaching.value = true;
    try {
      // Asked for before anything is written, so a refusal changes nothing. The clearance is kept
      // because updateConfig takes it when a remote target is set.
      const clearance = await requireRight();
      await owner.initialize();
      // Read after the owner store has initialised, so the checks below use what it holds now and
      // not what the screen showed earlier.
      const business = record.value;
      if (!business) throw new Error('Owner session is required to attach this device.');
      if (owner.business?.onboarding_completed === false) throw new Error('Complete onboarding before attaching devices.');
      const businessId = selectedBusinessId.value || text(business.id) || text(owner.activeBusinessId);
      const branch = selectedBranch.value!;
      const credentials = await credentialsFor(businessId);
      const businessName = text(business.name) || text(owner.business?.name) || 'Business';
      // Blank credentials are stored as null. A standalone device therefore keeps null for
      // address, database, user name and password, with sync_enabled false.
      const config: DeviceConfig = {
        deviceId: terminalId.value || (await pairing.getDeviceId()),
        storeId: branch.branch_id,
        storeName: branch.branch_name,
        businessId,
        businessName,
        credentials: {
          mode: credentials.mode,
          url: credentials.url || null,
          database: credentials.database || null,
          username: credentials.username || null,
          password: credentials.password || null,
          sync_enabled: credentials.sync,
        },
        pairedAt: nowIso(),
        source: 'owner-quick-attach',
        metadata: { name: terminalName.value.trim(), connectionMode: connectionMode.value },
      };
      try {
        await connections().storeDeviceConfig(config);
      } catch {
        // Replaces whatever storage reported with one fixed message, which the outer catch then
        // shows.
        throw new Error('Failed to save device configuration');
      }
      if (connectionMode.value === 'standalone') {
        // Blanks the whole remote target, so a server from an earlier setup does not remain. Sync
        // is not configured in this branch.
        await remote.updateConfig({ mode: 'local', serverType: 'local', url: '', dbName: '', username: '', password: '' });
      } else {
        const target = {
          mode: 'remote',
          serverType: connectionMode.value === 'lan' ? 'local-server' : 'cloud',
          url: credentials.url,
          dbName: credentials.database,
          username: credentials.username,
          password: credentials.password,
        };
        // The target is set before sync is configured, and saveToStorage follows for either branch
        // only if these steps did not throw.
        await remote.updateConfig(target, clearance);
        await remote.configureRemoteSync();
      }
      await remote.saveToStorage();
      connected.value = { branchName: branch.branch_name, businessName };
      paired.value = true;
    } catch (error) {
      console.error('Quick attach failed:', error);
      attachError.value = (error instanceof Error && error.message) || 'Quick attach failed. Please try again.';
    } finally {
      attaching.value = false;
    }
  }

  // A database that fails to open is only logged, and the user still reaches the login page. The
  // business id is null when neither the owner store nor the record has one.
  async function finishSetup(): Promise<void> {
    const businessId = text(owner.activeBusinessId) || text(record.value?.id) || null;
    try {
      await openDatabase(businessId);
    } catch (error) {
      console.warn('Database initialization warning:', error);
    }
    await sources.navigate('/login');
  }

  return {
    modes: CONNECTION_MODES,
    attaching,
    attachError,
    paired,
    connected,
    terminalId,
    selectedBusinessId,
    selectedBranchId,
    terminalName,
    connectionMode,
    lan,
    lanTesting,
    lanResult,
    canQuickAttach,
    businesses,
    branches,
    canSubmitAttach,
    branchHint,
    nameHint,
    badge: computed(() => connectionModeBadge(connectionMode.value)),
    typeName,
    open,
    testLanConnection,
    attachOwnerDevice,
    finishSetup,
  };
}
