// The database mode section: where this device replicates (nowhere, a shop CouchDB server, the cloud), the
// LAN form with its test, the cloud connection and the conflict banner. All state is the remote-database store's.
import { computed, ref } from 'vue';
import { askChoice } from '@/platform/choicePrompt';
import { loadPage } from '@/platform/pageLoad';
import { serverDetailsProblem, MISSING_SERVER_FIELDS, USER_INFO_IN_URL, type ServerDetails } from '@/services/sync/serverAddress';
import { ANOTHER_STORE_CHOICE, ANOTHER_STORE_DECLINED } from '@/services/sync/serverStore';
import { meetServerStore } from '@/services/sync/storeMeeting';
import { useAuthStore } from '@/stores/auth';
import { useNotificationStore } from '@/stores/notifications';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import type { ConflictEntry } from '@/services/sync/syncEventLog';
import { joinStore } from '@/controllers/sync/joinStore';
import { settingsRefusal } from './settingsRight';
import { couldNotSave } from './settingsSave';

export type DisplayedMode = 'local' | 'lan' | 'cloud';

const sameDetails = (a: ServerDetails, b: ServerDetails) => a.url === b.url && a.dbName === b.dbName && a.username === b.username && a.password === b.password;
const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error ?? ''));

export function useIntegrationsSettings() {
  const remote = useRemoteDatabaseStore();
  const toasts = useNotificationStore();
  const showConflictModal = ref(false);
  /** A document named by a link ("/settings?conflict=<id>"), listed first even when the watcher has not seen it. */
  const focusedConflictId = ref<string | null>(null);
  const dialogConflicts = computed<ConflictEntry[]>(() => {
    const focused = focusedConflictId.value;
    if (!focused || remote.conflicts.some((entry) => entry.docId === focused)) return remote.conflicts;
    return [{ docId: focused, type: null, conflicts: [], detectedAt: '' }, ...remote.conflicts];
  });
  const takingStore = ref(false);

  const activeDatabaseMode = computed<DisplayedMode>(() => {
    if (remote.mode === 'local') return 'local';
    return remote.serverType === 'local-server' ? 'lan' : 'cloud';
  });
  const connectionStatusText = computed(() => {
    switch (remote.status) {
      case 'connected':
        return 'Connected';
      case 'connecting':
        return 'Connecting...';
      case 'error':
        return 'Connection failed';
      default:
        return 'Not connected';
    }
  });
  const conflictLine = computed(() => `${remote.conflictCount} document${remote.conflictCount === 1 ? '' : 's'} need review.`);
  const showConflictBanner = computed(() => activeDatabaseMode.value !== 'local' && remote.conflictCount > 0);
  const busy = computed(() => remote.status === 'connecting' || takingStore.value);
  // Test stays pressable while a field's save connects in the background: only a test already running holds it.
  const testing = ref(false);
  const testBusy = computed(() => testing.value || takingStore.value);

  function allowed(): boolean {
    const refusal = settingsRefusal();
    if (refusal) toasts.error(refusal);
    return refusal === null;
  }

  function replicating(): boolean {
    return remote.status === 'connected' && remote.syncStatus !== 'idle';
  }

  function typedDetails() {
    return { url: remote.url, dbName: remote.dbName, username: remote.username, password: remote.password };
  }

  /**
   * Asks before this device's store meets another store's server database; "Use" takes that store (this
   * device's data is set aside, nothing is sent) and reopens sign-in. Another app's database, or any database
   * for a demo store, is refused with its reason. False when the connection must not go ahead.
   */
  async function clearedForServer(details: ServerDetails = typedDetails(), serverType = remote.serverType): Promise<boolean> {
    let meeting;
    try {
      meeting = await meetServerStore(details);
    } catch {
      return true; // the connection attempt reports the server's failure itself
    }
    if (meeting.action === 'replicate') return true;
    if (meeting.action === 'refuse') {
      toasts.error(meeting.message);
      return false;
    }
    if (!(await askChoice(ANOTHER_STORE_CHOICE))) {
      toasts.info(ANOTHER_STORE_DECLINED);
      return false;
    }
    takingStore.value = true;
    try {
      const result = await joinStore({ ...details, serverType: serverType === 'cloud' ? 'cloud' : 'local-server' });
      if (!result.success) {
        toasts.error(result.message);
        return false;
      }
      await useAuthStore().logout(); // ends the sign-in of the store that left and reopens "/login"
      return false;
    } finally {
      takingStore.value = false;
    }
  }

  async function setDatabaseMode(mode: DisplayedMode): Promise<void> {
    if (!allowed()) return;
    try {
      if (mode === 'local') {
        await remote.updateConfig({ mode: 'local', serverType: 'local' });
        toasts.success('Switched to Standalone mode');
        return;
      }
      const serverType = mode === 'lan' ? 'local-server' : 'cloud';
      const keep = remote.serverType === serverType;
      const fields = keep ? typedDetails() : { url: '', dbName: '', username: '', password: '' };
      if (keep && fields.url && fields.dbName && !(await clearedForServer())) return;
      await remote.updateConfig({ mode: 'remote', serverType, ...fields });
      if (mode === 'lan') toasts.success('LAN mode selected');
      else toasts.info('Cloud mode selected. Connect to continue.');
    } catch (error) {
      // Nothing changed: the settings are stored before they take effect, and the typed values stay.
      toasts.error(couldNotSave(error));
    }
  }

  /**
   * Leaving a LAN field: once the form is complete, saves it and connects with it. A form still being filled in
   * is neither saved nor connected; nor is one changed while its question was open (leaving that field saves it).
   */
  /** The save that leaving a LAN field started, while it runs: Test connects only after it, never beside it. */
  let lanSave: Promise<void> | null = null;

  function saveLanConfig(): Promise<void> {
    if (!allowed()) return Promise.resolve();
    const save = saveTypedLan().finally(() => {
      if (lanSave === save) lanSave = null;
    });
    lanSave = save;
    return save;
  }

  async function saveTypedLan(): Promise<void> {
    try {
      const details = typedDetails();
      const problem = serverDetailsProblem(details);
      if (problem === MISSING_SERVER_FIELDS) return;
      if (problem === USER_INFO_IN_URL) {
        toasts.error(couldNotSave(new Error(problem)));
        return;
      }
      if (problem) {
        toasts.error(problem);
        return;
      }
      if (!(await clearedForServer(details))) return;
      if (!sameDetails(details, typedDetails())) return;
      let result: Awaited<ReturnType<typeof remote.saveConnection>>;
      try {
        result = await remote.saveConnection();
      } catch (error) {
        toasts.error(couldNotSave(error));
        return;
      }
      if (!result) toasts.error(remote.error || 'Unable to connect to LAN database');
      else toasts.success('LAN configuration saved');
    } catch (error) {
      toasts.error(`Failed to save configuration: ${messageOf(error)}`);
    }
  }

  async function testConnection(): Promise<void> {
    if (testing.value || !allowed()) return;
    testing.value = true;
    const before = { status: remote.status, error: remote.error, changes: remote.connectionChanges };
    try {
      const result = await remote.testConnection();
      if (!result.success) {
        toasts.error(`Connection failed: ${result.message}`);
        return;
      }
      toasts.success('Connection successful!');
      if (await clearedForServer()) {
        // Two connections set up at once fail each other's start: the field's save connects first.
        await lanSave;
        if (!replicating()) await remote.configureRemoteSync();
      }
      // Cancelled or refused (a taken store signs out instead): the device does not replicate with that server, and
      // shows the status from before the test, unless a connection (a field's save) has shown its own since.
      else if (useAuthStore().isAuthenticated && remote.connectionChanges === before.changes) Object.assign(remote, { status: before.status, error: before.error });
    } catch (error) {
      toasts.error(`Connection test failed: ${messageOf(error)}`);
    } finally {
      testing.value = false;
    }
  }

  async function connectCloud(): Promise<void> {
    if (!allowed()) return;
    try {
      const result = await remote.connectToCloudFromAccount((details) => clearedForServer(details, 'cloud'));
      if (result.declined) return;
      if (result?.success) toasts.success('Cloud connection enabled.');
      else toasts.error(result?.message || 'Unable to connect cloud sync.');
    } catch (error) {
      toasts.error(couldNotSave(error));
    }
  }

  function restartApp(): void {
    loadPage(typeof window !== 'undefined' ? window.location.pathname + window.location.search : '/settings');
  }

  function openConflicts(): void {
    showConflictModal.value = true;
  }

  function openConflictFor(docId: string): void {
    focusedConflictId.value = docId;
    showConflictModal.value = true;
  }

  function handleConflictResolved(event: { docId?: string } | null | undefined): void {
    if (event?.docId) remote.removeConflict(event.docId);
    if (event?.docId && event.docId === focusedConflictId.value) focusedConflictId.value = null;
    if (dialogConflicts.value.length === 0) showConflictModal.value = false;
  }

  return {
    remote,
    showConflictModal,
    focusedConflictId,
    dialogConflicts,
    activeDatabaseMode,
    connectionStatusText,
    conflictLine,
    showConflictBanner,
    busy,
    testBusy,
    setDatabaseMode,
    saveLanConfig,
    testConnection,
    connectCloud,
    restartApp,
    openConflicts,
    openConflictFor,
    handleConflictResolved,
  };
}
