import { defineStore } from 'pinia';
import { markRaw } from 'vue';
import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { serverDetailsProblem, type ServerDetails } from '@/services/sync/serverAddress';
import type { CloudCredentials } from '@/services/sync/cloudCredentials';
import { connectToCloud, type CloudConnectResult } from './remoteCloudConnect';
import { checkServerHealth } from './remoteHealthCheck';
import { connectionDetailsProblem, failureMessage, testRemoteDatabase, type ActionResult, type HealthStatus } from '@/services/sync/connectionCheck';
import { clearRemoteSettings, readRemoteSettings, syncsWithSavedServer, writeRemoteSettings } from '@/services/sync/remoteSettings';
import { requireSyncTargetRight, type SyncTargetClearance } from '@/services/sync/syncTargetRight';
import { ANOTHER_STORE_REFUSED } from '@/services/sync/serverStore';
import { markServerAsThisStore, meetServerStore } from '@/services/sync/storeMeeting';
import { waitForServerPull, type ServerPullProgress } from '@/services/sync/seedingGate';
import { LastingRefusal, passesByItself, reconnectDelayMs } from '@/services/sync/connectionRetry';
import {
  appendLogEntry,
  applySyncEvent,
  mirrorSyncDiagnostics,
  resetSyncMirror,
  type ConflictEntry,
  type SyncEvent,
  type SyncLogEntry,
  type SyncMetrics,
} from '@/services/sync/syncEventLog';

export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'error';
export type { ActionResult, HealthStatus };
export { DEGRADED_LATENCY_MS, HEALTH_CHECK_TIMEOUT_MS } from '@/services/sync/connectionCheck';

export const HEALTH_CHECK_INTERVAL_MS = 30_000;
export const RESTORE_RETRY_MS = 5_000;
export const SAVED_SETTINGS_UNREADABLE = 'The saved server settings could not be read; save them again or disconnect: ';

type TimerHandle = ReturnType<typeof setTimeout>;

interface RemoteDatabaseState {
  mode: 'local' | 'remote';
  serverType: string;
  url: string;
  dbName: string;
  username: string;
  password: string;
  status: ConnectionStatus;
  lastTest: string | null;
  error: string | null;
  lastSyncAt: string | null;
  syncStatus: string;
  syncLog: SyncLogEntry[];
  syncMetrics: SyncMetrics;
  reconnectAttempts: number;
  reconnectTimerId: TimerHandle | null;
  syncListener: (() => void) | null;
  conflicts: ConflictEntry[];
  healthCheckInterval: ReturnType<typeof setInterval> | null;
  lastHealthCheck: string | null;
  healthStatus: HealthStatus;
  /** Counts connection attempts; only the newest one's outcome is shown. */
  connectAttempt: number;
  /** Counts the statuses that connections wrote (and leaving remote); a connection test's status stands only until the next. */
  connectionChanges: number;
}

export interface ConfigUpdate {
  mode?: string;
  serverType?: string;
  url?: string;
  dbName?: string;
  username?: string;
  password?: string | null;
}

function activeBusinessId(): string | null {
  const id = useOwnerAuthStore().activeBusinessId;
  return id === null ? null : String(id);
}

type RemoteDatabaseStore = ReturnType<typeof useRemoteDatabaseStore>;

/** The newest connection attempt of each store instance, which earlier overlapping ones resolve with. */
const newestConnection = new WeakMap<object, Promise<ActionResult | null>>();

/** The device's replication settings, connection status, sync mirror, conflicts and remote health. */
export const useRemoteDatabaseStore = defineStore('remote-database', {
  state: (): RemoteDatabaseState => ({
    mode: 'local',
    serverType: 'local',
    url: '',
    dbName: '',
    username: '',
    password: '',
    status: 'disconnected',
    lastTest: null,
    error: null,
    lastSyncAt: null,
    syncStatus: 'idle',
    syncLog: [],
    syncMetrics: { docsPulled: 0, docsPushed: 0, pending: 0 },
    reconnectAttempts: 0,
    reconnectTimerId: null,
    syncListener: null,
    conflicts: [],
    healthCheckInterval: null,
    lastHealthCheck: null,
    healthStatus: 'unknown',
    connectAttempt: 0,
    connectionChanges: 0,
  }),

  getters: {
    isRemote: (state) => state.mode === 'remote',
    isLocalServer: (state) => state.serverType === 'local-server',
    isCloudServer: (state) => state.serverType === 'cloud',
    conflictCount: (state) => state.conflicts.length,
  },

  actions: {
    clearConflicts() {
      this.conflicts = [];
    },

    removeConflict(docId: string) {
      if (!docId) return;
      this.conflicts = this.conflicts.filter((entry) => entry.docId !== docId);
    },

    resetSyncTracking() {
      resetSyncMirror(this);
    },

    appendSyncLog(event: SyncEvent | null | undefined) {
      if (event) appendLogEntry(this, event);
    },

    handleSyncEvent(event: SyncEvent | null | undefined) {
      if (event) applySyncEvent(this, event);
    },

    attachSyncListeners() {
      if (this.syncListener) return;
      this.refreshSyncDiagnostics();
      this.syncListener = db.subscribeToSync((event: SyncEvent) => this.handleSyncEvent(event));
    },

    detachSyncListeners() {
      if (!this.syncListener) return;
      try {
        this.syncListener();
      } catch (error) {
        console.error('Failed to detach sync listener:', error);
      }
      this.syncListener = null;
    },

    refreshSyncDiagnostics() {
      try {
        mirrorSyncDiagnostics(this, db.getSyncDiagnostics());
      } catch (error) {
        console.warn('Failed to read sync diagnostics:', error);
      }
    },

    /** Stops everything remote: reconnects, health checks, the subscription and the sync tracking. */
    async leaveRemote(switchDatabase: boolean) {
      this.showConnectionStatus('disconnected');
      this.healthStatus = 'unknown';
      this.cancelPendingReconnect();
      this.stopHealthMonitoring();
      this.detachSyncListeners();
      this.resetSyncTracking();
      if (switchDatabase) await db.switchToLocal();
    },

    /** The replication settings as they stand, to be put back when a change of them cannot be stored. */
    settingsSnapshot(): ConfigUpdate & { mode: 'local' | 'remote' } {
      return { mode: this.mode, serverType: this.serverType, url: this.url, dbName: this.dbName, username: this.username, password: this.password };
    },

    /** Stores the settings as they now stand before they take effect; a refusal puts `earlier` back and raises. */
    async persistOrPutBack(earlier: ReturnType<RemoteDatabaseStore['settingsSnapshot']>) {
      try {
        await this.persistSettings();
      } catch (error) {
        Object.assign(this, earlier);
        throw error;
      }
    },

    async setMode(mode: string) {
      if (mode === 'remote') await requireSyncTargetRight();
      const earlier = this.settingsSnapshot();
      this.mode = mode === 'remote' ? 'remote' : 'local';
      await this.persistOrPutBack(earlier);
      if (this.mode === 'remote') await this.configureRemoteSync();
      else await this.leaveRemote(true);
    },

    /**
     * Going remote needs the right to change the sync target (`clearance` when the caller checked it already).
     * The settings are stored first and take effect only then: a refused write raises and changes nothing.
     */
    async updateConfig(config: ConfigUpdate = {}, clearance?: SyncTargetClearance | null) {
      if ((config.mode ?? this.mode) === 'remote') await requireSyncTargetRight(clearance);
      const earlier = this.settingsSnapshot();
      if (config.mode) this.mode = config.mode === 'remote' ? 'remote' : 'local';
      if (config.serverType) this.serverType = config.serverType;
      if (config.url !== undefined) this.url = config.url ?? '';
      if (config.dbName !== undefined) this.dbName = config.dbName ?? '';
      if (config.username !== undefined) this.username = config.username ?? '';
      if (config.password !== undefined) this.password = config.password || '';
      await this.persistOrPutBack(earlier);

      if (this.mode !== 'remote' || !this.url || !this.dbName) {
        this.error = null;
        await this.leaveRemote(this.mode !== 'remote');
      } else {
        await this.configureRemoteSync();
      }
    },

    /**
     * Connects with the settings as they stand. Calls may overlap (a field's save, Test, a reconnect): only the
     * newest writes the status, and an earlier call resolves with the newest one's outcome.
     */
    async configureRemoteSync(): Promise<ActionResult | null | undefined> {
      if (this.mode !== 'remote' || !this.url || !this.dbName) return undefined;
      const attempt = ++this.connectAttempt;
      const outcome = this.connectAs(attempt);
      newestConnection.set(this, outcome);
      const result = await outcome;
      const newest = newestConnection.get(this);
      return newest && newest !== outcome ? newest : result;
    },

    showConnectionStatus(status: ConnectionStatus) {
      this.status = status;
      this.connectionChanges += 1;
    },

    async connectAs(attempt: number): Promise<ActionResult | null> {
      const current = () => attempt === this.connectAttempt;
      // The form writes these fields as they are typed: the attempt connects with the ones it checked.
      const target = { url: this.url, dbName: this.dbName, username: this.username, password: this.password };
      this.showConnectionStatus('connecting');
      this.error = null;
      const problem = serverDetailsProblem(target);
      if (problem) {
        this.showConnectionStatus('error');
        this.error = problem;
        this.healthStatus = 'offline';
        return null;
      }
      try {
        await this.refuseAnotherStore(target);
        if (!current()) return null;
        const result = await db.configureRemote(target);
        if (!current()) return result;
        this.showConnectionStatus('connected');
        this.error = null;
        if (this.reconnectTimerId !== null) this.cancelPendingReconnect();
        this.lastTest = nowIso();
        this.healthStatus = 'healthy';
        this.attachSyncListeners();
        this.startHealthMonitoring();
        console.info('Remote sync configured:', result?.message);
        return result;
      } catch (error) {
        if (!current()) return null;
        this.showConnectionStatus('error');
        this.error = failureMessage(error, 'Failed to configure remote sync');
        this.healthStatus = 'offline';
        console.error('Failed to configure remote sync:', this.error);
        // A till started while its server is down keeps trying, so it syncs by itself once the server is back.
        if (passesByItself(error)) this.scheduleReconnect();
        return null;
      }
    },

    /**
     * Connects with the saved settings, again every few seconds while the server cannot be reached, and
     * resolves once this database has caught up with the server, or at once when the server refuses for good.
     */
    async restoreFromServer(onProgress: (progress: ServerPullProgress) => void) {
      while (!db.isRemoteConnected()) {
        if (!syncsWithSavedServer()) return;
        await this.loadFromStorage();
        if (db.isRemoteConnected()) break;
        onProgress({ documents: 0, problem: this.error ?? 'The server could not be reached' });
        // No reconnect scheduled: the server refused for good (another store, another app's data), so nothing will come.
        if (this.reconnectTimerId === null) return;
        await new Promise((resolve) => setTimeout(resolve, RESTORE_RETRY_MS));
      }
      await waitForServerPull(db, onProgress);
    },

    /**
     * One store per server database: replication never starts between this device's store and a server
     * database that holds another store (the question is asked where a person connects), another app's
     * documents, or, for a demo store, any database at all.
     */
    async refuseAnotherStore(checked?: ServerDetails) {
      const target = checked ?? { url: this.url, dbName: this.dbName, username: this.username, password: this.password };
      const meeting = await meetServerStore(target);
      if (meeting.action === 'ask') throw new LastingRefusal(ANOTHER_STORE_REFUSED);
      if (meeting.action === 'refuse') throw new LastingRefusal(meeting.message);
      await markServerAsThisStore(meeting, target, () => activeBusinessId() ?? `store-${crypto.randomUUID()}`);
    },

    /**
     * Moves the device's replication onto other settings and saves them only once it reports "connected";
     * otherwise the earlier settings come back (and reconnect) and the failure is returned.
     */
    async switchServerWhenConnected(config: ConfigUpdate): Promise<ActionResult> {
      await requireSyncTargetRight();
      const earlier = this.settingsSnapshot();
      this.mode = config.mode === 'local' ? 'local' : 'remote';
      if (config.serverType) this.serverType = config.serverType;
      this.url = config.url ?? '';
      this.dbName = config.dbName ?? '';
      this.username = config.username ?? '';
      this.password = config.password ?? '';
      await this.configureRemoteSync();
      if ((this.status as ConnectionStatus) === 'connected') {
        await this.saveToStorage();
        return { success: true, message: 'Connected.' };
      }
      const message = this.error ?? 'Failed to configure remote sync';
      Object.assign(this, earlier);
      if (earlier.mode === 'remote' && earlier.url && earlier.dbName) await this.configureRemoteSync();
      else await this.leaveRemote(true);
      return { success: false, message };
    },

    async testConnection(config: ConfigUpdate = {}): Promise<ActionResult> {
      const url = config.url ?? this.url;
      const dbName = config.dbName ?? this.dbName;
      const username = config.username ?? this.username;
      const password = config.password ?? this.password;
      const problem = connectionDetailsProblem({ url, dbName, password });
      if (problem) {
        this.status = 'error';
        this.error = problem;
        return { success: false, message: problem };
      }
      const changes = this.connectionChanges;
      this.status = 'connecting';
      this.error = null;
      const result = await testRemoteDatabase({ url, dbName, username, password });
      // A connection that moved meanwhile shows its own status; the test's answer is only returned.
      if (this.connectionChanges === changes) {
        this.status = result.success ? 'connected' : 'error';
        this.error = result.success ? null : result.message;
      }
      if (result.success) this.lastTest = nowIso();
      return result;
    },

    async disconnect() {
      this.mode = 'local';
      this.serverType = 'local';
      this.url = '';
      this.dbName = '';
      this.username = '';
      this.password = '';
      this.error = null;
      this.lastTest = null;
      await this.leaveRemote(true);
      await this.clearStorage();
    },

    async saveConfig() {
      await this.saveToStorage();
    },

    /** Stores the settings and reads them back; raises when they were not stored. */
    async persistSettings() {
      const settings = {
        mode: this.mode,
        serverType: this.serverType,
        url: this.url,
        dbName: this.dbName,
        username: this.username,
        business_id: activeBusinessId(),
      };
      await writeRemoteSettings(settings, this.password);
    },

    /** Saves the settings as they stand (typed into the form) and connects with them; raises when they were not stored. */
    async saveConnection(): Promise<ActionResult | null | undefined> {
      await requireSyncTargetRight();
      await this.persistSettings();
      return this.configureRemoteSync();
    },

    async saveToStorage() {
      try {
        await this.persistSettings();
      } catch (error) {
        console.error('Failed to persist remote database settings:', failureMessage(error, 'storage error'));
      }
    },

    async loadFromStorage() {
      try {
        const saved = await readRemoteSettings();
        if (!saved) return;
        const businessId = activeBusinessId();
        if (businessId !== null && saved.businessId !== null && saved.businessId !== businessId) {
          console.warn('[remote-database] Saved config belongs to a different business, discarding');
          await this.clearStorage();
          return;
        }
        this.mode = saved.mode === 'remote' ? 'remote' : 'local';
        this.serverType = saved.serverType;
        this.url = saved.url;
        this.dbName = saved.dbName;
        this.username = saved.username;
        this.password = saved.password;
        // The older readable password field is dropped at once; the password moves to protected storage.
        if (saved.legacyPassword) await this.saveToStorage();

        if (this.mode === 'remote' && this.url && this.dbName) {
          await this.configureRemoteSync();
          this.attachSyncListeners();
        } else {
          this.mode = 'local';
          this.status = 'disconnected';
          await db.switchToLocal();
        }
      } catch (error) {
        const reason = failureMessage(error, 'unreadable settings');
        console.error('Failed to load remote database settings:', reason);
        if (syncsWithSavedServer()) {
          // A record that names a server but cannot be used would hold the start-up: it goes.
          await this.clearStorage();
          return;
        }
        // A record that is no record at all is kept: the person replaces it by saving settings, or by disconnecting.
        this.status = 'error';
        this.error = `${SAVED_SETTINGS_UNREADABLE}${reason}`;
      }
    },

    async clearStorage() {
      try {
        await clearRemoteSettings();
      } catch (error) {
        console.error('Failed to clear remote database settings:', failureMessage(error, 'storage error'));
      }
    },

    /** Connects to the business's cloud database with the credentials pairing left on the device; see `connectToCloud`. */
    connectToCloudFromAccount(cleared?: (details: CloudCredentials) => Promise<boolean>): Promise<CloudConnectResult> {
      return connectToCloud(this, cleared);
    },

    startHealthMonitoring(intervalMs: number = HEALTH_CHECK_INTERVAL_MS) {
      this.stopHealthMonitoring();
      void this.checkConnectionHealth();
      this.healthCheckInterval = markRaw(setInterval(() => void this.checkConnectionHealth(), intervalMs));
    },

    stopHealthMonitoring() {
      if (this.healthCheckInterval !== null) clearInterval(this.healthCheckInterval);
      this.healthCheckInterval = null;
    },

    checkConnectionHealth(): Promise<void> {
      return checkServerHealth(this);
    },

    scheduleReconnect() {
      // At most one reconnect timer.
      if (this.reconnectTimerId !== null) return;
      this.reconnectAttempts += 1;
      const attempt = this.reconnectAttempts;
      const delay = reconnectDelayMs(attempt);
      this.appendSyncLog({ level: 'info', message: `Scheduling reconnect attempt ${attempt} in ${delay / 1000}s`, meta: { attempt } });
      this.reconnectTimerId = markRaw(
        setTimeout(async () => {
          this.reconnectTimerId = null;
          await this.configureRemoteSync();
          if (this.status === 'connected') {
            this.reconnectAttempts = 0;
            this.healthStatus = 'healthy';
            this.appendSyncLog({ level: 'info', message: 'Reconnected successfully' });
          }
        }, delay),
      );
    },

    cancelPendingReconnect() {
      if (this.reconnectTimerId !== null) clearTimeout(this.reconnectTimerId);
      this.reconnectTimerId = null;
      this.reconnectAttempts = 0;
    },
  },
});
