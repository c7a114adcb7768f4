// The diagnostics screen's state: one refresh at a time, the figures it derives, and its summary, export and reset.
import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import type { IssuedPin } from '@/services/users/issuedPins';
import { storeToRefs } from 'pinia';
import { showAlert } from '@/platform/alert';
import { canWriteClipboard, writeClipboardText } from '@/platform/clipboard';
import { nowMs } from '@/platform/clock';
import { confirmAction } from '@/platform/confirm';
import { confirmSalesLeaving, SALES_KEPT } from '@/controllers/sync/confirmSalesLeaving';
import { saveTextFile } from '@/platform/downloads';
import type { HardwareInfo } from '@/models/Device';
import type { DeviceConfig } from '@/services/connection/deviceConfig';
import { getDeviceDisplayName, getDeviceId, getDeviceType, getHardwareInfo } from '@/services/device';
import {
  countCollections,
  emptyDatasets,
  hasServerConnection,
  openBusinessDatabase,
  readCurrentDevice,
  readUnknownStatusDevices,
  type UnknownStatusDevice,
  readDatabaseFacts,
  readDatasets,
  readDeviceConfig,
  readSeededMerges,
  readIndexStates,
  readStorage,
  whenIndexesWarm,
  type DatabaseFacts,
  type Datasets,
  type IndexDescription,
  type MergeEntry,
  type StorageEstimate,
} from '@/services/diagnostics/diagnosticsData';
import {
  connectionFigures,
  deviceFigures,
  exportFileName,
  exportRecord,
  summaryRecord,
  type DeviceRecord,
  type SignedInUser,
  type SyncState,
} from '@/services/diagnostics/diagnosticsRecords';
import { useAuthStore } from '@/stores/auth';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { usePrinterStore } from '@/stores/printers';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { useConflictScan } from './useConflictScan';

export const RESET_PROMPT = 'Reset demo data? This will remove all records and seed defaults.';
export const RESET_DONE = 'Database reset successfully.';
export const RESET_NEEDS_RIGHT = 'You need the Manage Settings capability to reset this device.';
export const RESET_WHILE_SYNCING = 'Resetting is not available while this device syncs with a server. Use Settings → Data instead.';

/**
 * The pause between two reads of the index states, in milliseconds.
 */
const INDEX_STATE_POLL_MS = 1000;

/**
 * Only success set to true counts as a finished reset. A missing value is treated as a failure,
 * with the message, if there is one, as its text.
 */
export interface ResetOutcome {
  success?: boolean;
  message?: string;
}

export interface DiagnosticsOptions {
  /** Runs the local reset of the set-up service; given by the screen, which loads that module on demand. */
  resetSystem: () => Promise<ResetOutcome>;
  /** The random PINs the reset's seeding gave new accounts, each answered once. */
  takeIssuedPins: () => IssuedPin[];
}

/** The reset's answer, with the PINs of the accounts it seeded: this is the one time they are shown. */
export function resetDoneText(pins: readonly IssuedPin[]): string {
  // Without new accounts the plain success text is enough. Two PINs give four lines: the success
  // text, the note to write them down, and one "name: pin" line for each.
  if (!pins.length) return RESET_DONE;
  const lines = pins.map((entry) => `${entry.name}: ${entry.pin}`);
  return [RESET_DONE, 'New staff PINs. Write these down: they are not shown again.', ...lines].join('\n');
}

/**
 * Takes an Error's message or a thrown string, provided it isn't empty, and otherwise the
 * fallback. A thrown plain object, for example, gives the fallback.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback);

/**
 * Must be called inside a Vue effect scope, such as a component's setup, so that leaving it can
 * stop the index polling. Apart from the hardware info nothing is read here: refreshData fills the
 * refs, the computed values derive from them, and the summary and export write out what is held at
 * that moment.
 */
export function useDiagnostics(options: DiagnosticsOptions) {
  const remote = useRemoteDatabaseStore();
  const printers = usePrinterStore();
  const auth = useAuthStore();
  const owner = useOwnerAuthStore();
  // Plain destructuring of the store would lose reactivity; these stay refs that follow the owner
  // store.
  const { lease, business } = storeToRefs(owner);

  const refreshing = ref(false);
  const resetting = ref(false);
  const copying = ref(false);
  const exporting = ref(false);
  const error = ref<string | null>(null);
  // Replaced in one go when the whole count is done, while liveCounts below grows with each
  // collection counted.
  const dbStats = ref<Record<string, number>>({});
  const liveCounts = ref<Record<string, number>>({});
  const deviceRecord = shallowRef<DeviceRecord | null>(null);
  const deviceConfig = shallowRef<DeviceConfig | null>(null);
  const unknownStatusDevices = shallowRef<UnknownStatusDevice[]>([]);
  const hardwareInfo = shallowRef<HardwareInfo | null>(getHardwareInfo());
  const datasets = shallowRef<Datasets>(emptyDatasets());
  const seededMerges = shallowRef<MergeEntry[]>([]);
  const databaseFacts = shallowRef<DatabaseFacts | null>(null);
  const indexStates = shallowRef<IndexDescription[]>([]);
  const storage = shallowRef<StorageEstimate | null>(null);
  const conflictScan = useConflictScan();

  // Collects the store's sync fields in one plain object, which the derived figures, the summary
  // and the export all share.
  const syncState = computed<SyncState>(() => ({
    mode: remote.mode,
    serverType: remote.serverType,
    url: remote.url,
    dbName: remote.dbName,
    syncStatus: remote.syncStatus,
    lastSyncAt: remote.lastSyncAt,
    syncMetrics: remote.syncMetrics,
    reconnectAttempts: remote.reconnectAttempts,
    conflictCount: remote.conflictCount,
    error: remote.error,
    syncLog: remote.syncLog,
  }));
  const figures = computed(() => connectionFigures(syncState.value, deviceConfig.value));
  const device = computed(() =>
    deviceFigures(deviceRecord.value, { displayName: getDeviceDisplayName(), id: getDeviceId(), type: getDeviceType() }),
  );
  // If the user can't be turned into a safe record, the name and role are kept and only the record
  // becomes null, so summary and export still work.
  const signedIn = computed<SignedInUser | null>(() => {
    const user = auth.user;
    if (!user) return null;
    let safeRecord: Record<string, unknown> | null = null;
    try {
      safeRecord = user.toSafeJSON() as Record<string, unknown>;
    } catch {
      safeRecord = null;
    }
    return { username: user.username, roleName: user.getRoleName(), safeRecord };
  });
  // Covers a reset as well, including the part of it before its refresh begins.
  const loading = computed(() => refreshing.value || resetting.value);

  let disposed = false;
  onScopeDispose(() => (disposed = true));

  // Refreshes can follow one another while indexes are still building; this keeps them from
  // starting a second polling loop.
  let followingWarmup = false;

  /** While indexes are building their states are read again each second, until the background warm-up ends. */
  async function followIndexWarmup(): Promise<void> {
    if (followingWarmup) return;
    followingWarmup = true;
    let warm = false;
    // Noted in a flag instead of awaited, so the loop can go on showing states while the warm-up
    // runs.
    whenIndexesWarm().finally(() => (warm = true));
    try {
      while (!disposed) {
        // The wait comes before the read because runRefresh has just read the states itself.
        await new Promise((resolve) => setTimeout(resolve, INDEX_STATE_POLL_MS));
        // The scope may have ended during the wait, in which case no further read is started.
        if (disposed) break;
        // Taken before the read on purpose. If the warm-up ends while the states are being read,
        // they may still show the time before its end, so the loop goes round once more and reads
        // the final ones.
        const ended = warm;
        indexStates.value = await readIndexStates();
        if (ended || !indexStates.value.some((index) => index.state === 'building')) break;
      }
    } catch (failure) {
      console.warn('Failed to read the index states:', failure);
    } finally {
      followingWarmup = false;
    }
  }

  // The steps run one after another and each result is shown as soon as it is there. A failure
  // ends the refresh at that step: values already read are new, the later ones stay from the
  // refresh before. The failure goes into error and is not thrown, which refreshData and
  // resetDatabase rely on.
  async function runRefresh(): Promise<void> {
    refreshing.value = true;
    error.value = null;
    try {
      // Comes first so that the reads below find the active business's database open.
      await openBusinessDatabase(owner.activeBusinessId);
      remote.refreshSyncDiagnostics();
      await printers.initialize();
      hardwareInfo.value = getHardwareInfo();
      deviceRecord.value = await readCurrentDevice();
      unknownStatusDevices.value = await readUnknownStatusDevices();
      deviceConfig.value = await readDeviceConfig();
      datasets.value = await readDatasets();
      seededMerges.value = await readSeededMerges();
      // The figures read through indexes come after the samples are on screen, each shown as it arrives.
      databaseFacts.value = await readDatabaseFacts();
      // Starts empty for each refresh. With the first count that arrives, the counts of the
      // previous refresh leave liveCounts, and each later one publishes a new copy with one more
      // collection.
      const arriving: Record<string, number> = {};
      dbStats.value = await countCollections((collection, count) => {
        arriving[collection] = count;
        liveCounts.value = { ...arriving };
      });
      indexStates.value = await readIndexStates();
      // Not awaited: the refresh finishes, and loading clears, while the polling goes on in the
      // background.
      if (indexStates.value.some((index) => index.state === 'building')) void followIndexWarmup();
      storage.value = await readStorage();
    } catch (failure) {
      console.error('Failed to refresh data:', failure);
      error.value = messageOf(failure, 'Failed to refresh diagnostics');
    } finally {
      refreshing.value = false;
    }
  }

  // At most one refresh runs and one waits. If three are asked for at once, the first runs, and
  // the second and third share a single run after it.
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  /** A refresh asked for while one runs runs once after it, so an older refresh never writes over a newer one. */
  function refreshData(): Promise<void> {
    if (queued) return queued;
    if (!running) {
      // The promise kept here is the one after the finally, so running is already null when
      // anything chained to it starts. The queued call below depends on that to begin a new run.
      running = runRefresh().finally(() => (running = null));
      return running;
    }
    queued = running.then(() => {
      // Cleared before the call; otherwise refreshData would return the very promise that is being
      // resolved here.
      queued = null;
      return refreshData();
    });
    return queued;
  }

  // Copies the state as last read, without refreshing. It does nothing where the clipboard can't
  // be written, and a failed write is only logged.
  async function copySummary(): Promise<void> {
    if (!canWriteClipboard()) return;
    copying.value = true;
    try {
      const record = summaryRecord({
        now: new Date(nowMs()),
        sync: syncState.value,
        figures: figures.value,
        device: device.value,
        user: signedIn.value,
        businessName: business.value?.name ?? null,
      });
      await writeClipboardText(JSON.stringify(record, null, 2));
    } catch (failure) {
      console.error('Failed to copy summary:', failure);
    } finally {
      copying.value = false;
    }
  }

  function exportDiagnostics(): void {
    exporting.value = true;
    try {
      // One moment serves both the record and the file name, so the two agree.
      const now = new Date(nowMs());
      const record = exportRecord({
        now,
        sync: syncState.value,
        figures: figures.value,
        device: device.value,
        user: signedIn.value,
        businessName: business.value?.name ?? null,
        deviceRecord: deviceRecord.value,
        hardware: hardwareInfo.value,
        config: deviceConfig.value,
        printers: {
          activePrinter: printers.activePrinter,
          printers: printers.printers,
          roleBindings: printers.roleBindings,
          roles: printers.roles,
          drivers: printers.drivers,
        },
        lease: lease.value,
        business: (business.value as Record<string, unknown> | null) ?? null,
        stats: dbStats.value,
      });
      saveTextFile(exportFileName(now), JSON.stringify(record, null, 2), 'application/json');
    } catch (failure) {
      console.error('Failed to export diagnostics:', failure);
    } finally {
      exporting.value = false;
    }
  }

  // Four checks come before anything is removed: the right, the server connection, the prompt, and
  // the sales that would leave with the data. Stopping at any of them leaves the database as it
  // is.
  async function resetDatabase(): Promise<void> {
    if (!auth.hasPermission('manage_settings')) {
      showAlert(RESET_NEEDS_RIGHT);
      return;
    }
    // The configuration is null until a refresh has read it, so it is read here if need be and the
    // check doesn't depend on an earlier refresh.
    if (await hasServerConnection(remote.mode, deviceConfig.value ?? (await readDeviceConfig()))) {
      showAlert(RESET_WHILE_SYNCING);
      return;
    }
    // Declining this prompt ends quietly, whereas stopping at the sales check below is answered
    // with an alert.
    if (!confirmAction(RESET_PROMPT)) return;
    if (!(await confirmSalesLeaving('reset'))) {
      showAlert(SALES_KEPT);
      return;
    }
    resetting.value = true;
    try {
      const result = await options.resetSystem();
      // Turns a reported failure into a thrown one, so that it takes the same path as a reset that
      // throws.
      if (result?.success !== true) throw new Error(result?.message || 'Reset failed');
      // A refresh that fails sets error but does not throw, so the alert with the PINs still
      // appears. That matters because the PINs are handed out only once.
      await refreshData();
      showAlert(resetDoneText(options.takeIssuedPins()));
    } catch (failure) {
      console.error('Reset failed:', failure);
      showAlert(`Failed to reset database: ${failure instanceof Error ? failure.message : String(failure)}`);
    } finally {
      resetting.value = false;
    }
  }

  return {
    loading,
    copying,
    exporting,
    error,
    dbStats,
    liveCounts,
    deviceConfig,
    unknownStatusDevices,
    hardwareInfo,
    datasets,
    seededMerges,
    databaseFacts,
    indexStates,
    storage,
    conflictScan,
    syncState,
    figures,
    device,
    printers,
    auth,
    owner,
    refreshData,
    copySummary,
    exportDiagnostics,
    resetDatabase,
  };
}
