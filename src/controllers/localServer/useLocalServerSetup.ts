/*
 * Holds the state of the wizard that moves a device from its cloud database to a CouchDB server on
 * the shop's LAN. The form feeds every step: the connection test, the replication set-up, the
 * verification and Finish. Configuring replication fixes a member credential for the form's
 * server, and Finish needs that credential to switch the store. Only after the switch succeeds are
 * the record and the sealed password saved and the join details shown. The three actions that
 * change something each check the `manage_settings` right first and report failures as a result
 * object.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import { nowIso } from '@/platform/clock';
import { capabilityRefusal, MANAGE_SETTINGS, type CapabilityHolder } from '@/services/auth/capabilities';
import { ConnectionService } from '@/services/connection/ConnectionService';
import { credentialField } from '@/services/connection/deviceConfig';
import { gatherCloudSettings, type CloudSettings } from '@/services/localServer/cloudSettings';
import { initialConnectionForm, type MemberCredential, type Result } from '@/services/localServer/connectionForm';
import { sameDatabase } from '@/services/localServer/lanAddress';
import { testLanConnection } from '@/services/localServer/lanConnection';
import { encodeJoinDetails, type JoinDetails } from '@/services/localServer/joinDetails';
import { readLocalServerRecord, sealMemberPassword, writeLocalServerRecord, type LocalServerRecord } from '@/services/localServer/localServerRecord';
import { newMemberCredential } from '@/services/localServer/memberUser';
import type { FoundServer } from '@/services/localServer/networkScan';
import { setUpCloudReplication } from '@/services/localServer/replicationSetup';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { useNotificationStore } from '@/stores/notifications';
import { useBusiness } from '@/controllers/owner/useBusiness';
import { useSetupVerification } from './useSetupVerification';

/**
 * The Verify step, where a device with a saved record reopens.
 */
export const LAST_STEP = 4;
export const CONFIGURED_MESSAGE = 'Local server configured successfully!';
export const REPLICATION_FIRST = 'Configure cloud replication for this server first.';

/**
 * Limited to the members the wizard uses, which also lets a caller pass a smaller object in place
 * of the full store.
 */
type RemoteStore = Pick<
  ReturnType<typeof useRemoteDatabaseStore>,
  'url' | 'dbName' | 'username' | 'password' | 'serverType' | 'mode' | 'switchServerWhenConnected'
>;

/**
 * Every source is optional: one left out falls back to the app's own store or reader, or for
 * `navigate` to doing nothing.
 */
export interface LocalServerSetupSources {
  store?: RemoteStore;
  business?: Pick<ReturnType<typeof useBusiness>, 'business' | 'loadBusiness'>;
  toasts?: Pick<ReturnType<typeof useNotificationStore>, 'success' | 'warning' | 'error'>;
  /** The device's own cloud connection, kept apart from the LAN one. */
  readDeviceCloud?: () => Promise<Partial<CloudSettings> | null>;
  navigate?: (path: string) => unknown;
  /** Whose `manage_settings` right is checked; the signed-in staff member by default. */
  holder?: () => CapabilityHolder | null | undefined;
}

/**
 * Gives null when the device has no configuration or no credentials in it, which callers treat as
 * having no cloud connection.
 */
async function deviceCloudConnection(): Promise<Partial<CloudSettings> | null> {
  const config = await new ConnectionService().getDeviceConfig();
  if (!config?.credentials) return null;
  const credentials = config.credentials;
  return {
    url: credentialField(credentials, 'url'),
    dbName: credentialField(credentials, 'database'),
    username: credentialField(credentials, 'username'),
    password: credentialField(credentials, 'password'),
  };
}

/** The local-server wizard's state and actions: steps, connection, cloud replication, verification and Finish. */
export function useLocalServerSetup(sources: LocalServerSetupSources = {}) {
  const store = sources.store ?? useRemoteDatabaseStore();
  const businessContext = sources.business ?? useBusiness();
  const toasts = sources.toasts ?? useNotificationStore();
  const readDeviceCloud = sources.readDeviceCloud ?? deviceCloudConnection;
  const navigate = sources.navigate ?? (() => undefined);
  // Evaluated on each action, so a change of staff member counts at once. A given holder that
  // returns nothing is passed on as null, whereas an empty object leaves the choice of holder to
  // the default.
  const refusal = () => capabilityRefusal(MANAGE_SETTINGS, sources.holder ? { holder: sources.holder() ?? null } : {});

  const currentStep = ref(1);
  const prerequisitesConfirmed = ref(false);
  const serverConfig = ref<LocalServerRecord | null>(null);
  const showScanner = ref(false);
  const connectionForm = reactive(initialConnectionForm());
  const testingLocal = ref(false);
  const localTestResult = ref<Result | null>(null);
  const configuringReplication = ref(false);
  const replicationResult = ref<Result | null>(null);
  const replicationConfigured = ref(false);
  const finishing = ref(false);
  const finishResult = ref<Result | null>(null);
  /** What the next tills join with, shown once after Finish: the details and the text of their QR code. */
  const handover = shallowRef<{ details: JoinDetails; code: string } | null>(null);
  // The tills' user and the server it was made for; its password is shown once, after Finish.
  const deviceCloud = shallowRef<Partial<CloudSettings> | null>(null);
  // The URL and database are kept beside the credential so that it stops counting once the form
  // names another server.
  const member = shallowRef<{ credential: MemberCredential; url: string; database: string } | null>(null);

  // All four fields must be non-empty; the values themselves are first checked by the connection
  // test.
  const canTestLocal = computed(() => Boolean(connectionForm.url && connectionForm.database && connectionForm.username && connectionForm.password));
  // Tries the business record, then the store, then the device's own connection. The store is
  // skipped once it is on the LAN server, since its `dbName` is then the LAN database and not the
  // cloud's.
  const cloudDatabaseName = computed(() => {
    const fromBusiness = businessContext.business.value?.couchdb_database;
    if (typeof fromBusiness === 'string' && fromBusiness) return fromBusiness;
    if (store.serverType !== 'local-server' && store.dbName) return store.dbName;
    return deviceCloud.value?.dbName ?? '';
  });

  // Gives the credential only while the form still points at the database it was made for. One
  // made for `shop_a` yields null after the owner changes the form to `shop_b`, and returns if the
  // change is undone.
  function memberForForm(): MemberCredential | null {
    const current = member.value;
    return current && sameDatabase(current, connectionForm) ? current.credential : null;
  }

  // Gets the live form and the lookup function instead of values, so a test run after an edit can
  // use what the form says then.
  const verification = useSetupVerification(connectionForm, memberForForm);

  async function open(): Promise<void> {
    await businessContext.loadBusiness();
    // A failed read counts as no cloud connection, so it does not stop the wizard from opening.
    deviceCloud.value = await readDeviceCloud().catch(() => null);
    let record: LocalServerRecord | null = null;
    try {
      record = readLocalServerRecord();
    } catch (error) {
      console.error('Failed to parse saved config:', error);
    }
    // Without a readable record the form keeps its initial values and the wizard stays at step 1.
    if (!record) return;
    serverConfig.value = record;
    connectionForm.url = record.url;
    connectionForm.database = record.database;
    // The record holds no password, so the store's is reused, but only if the store is on this
    // very server, database and user. Otherwise its password belongs to some other login, `member`
    // stays null, and configuring replication makes a new credential.
    if (store.serverType === 'local-server' && store.username === record.username && sameDatabase({ url: store.url, database: store.dbName }, record)) {
      member.value = { credential: { username: store.username, password: store.password }, url: record.url, database: record.database };
    }
    currentStep.value = LAST_STEP;
  }

  function nextStep(): void {
    currentStep.value = Math.min(LAST_STEP, currentStep.value + 1);
    // The scanner belongs to step 2 and is closed on arrival at any other.
    if (currentStep.value !== 2) showScanner.value = false;
  }

  function previousStep(): void {
    currentStep.value = Math.max(1, currentStep.value - 1);
    if (currentStep.value !== 2) showScanner.value = false;
  }

  // Serves both a tap in the scanner and a scan that found a single server. Only the URL changes,
  // so a database name or password already typed survives.
  function onServerSelected(server: Pick<FoundServer, 'url'> | null | undefined): void {
    if (!server?.url) return;
    connectionForm.url = server.url;
    showScanner.value = false;
    toasts.success(`Selected server: ${server.url}`);
  }

  // With two or more servers nothing is done here: the scanner stays open and the owner picks one.
  function onScanComplete(servers: readonly FoundServer[]): void {
    if (servers.length === 0) toasts.warning('No CouchDB servers found on your network');
    else if (servers.length === 1) onServerSelected(servers[0]);
  }

  async function testLocalConnection(): Promise<void> {
    testingLocal.value = true;
    // The old result is cleared first, so it cannot be taken for the outcome of the test now
    // running.
    localTestResult.value = null;
    try {
      const refused = refusal();
      // A copy of the form is passed, so typing during the test does not change what is being
      // tested.
      localTestResult.value = refused ? { success: false, message: refused } : await testLanConnection({ ...connectionForm });
    } finally {
      testingLocal.value = false;
    }
  }

  async function configureReplication(): Promise<void> {
    configuringReplication.value = true;
    replicationResult.value = null;
    try {
      const refused = refusal();
      if (refused) {
        replicationResult.value = { success: false, message: refused };
        return;
      }
      // Both the store's settings and the device's are handed over, with `serverType`, because the
      // store names the cloud only until this device has moved to the LAN.
      const cloud = gatherCloudSettings({
        store: { url: store.url, dbName: store.dbName, username: store.username, password: store.password, serverType: store.serverType, mode: store.mode },
        deviceCloud: await readDeviceCloud().catch(() => null),
        business: businessContext.business.value,
      });
      // A repeated run for the same database keeps its user and password instead of generating
      // another login.
      const credential = memberForForm() ?? newMemberCredential();
      // Kept before the set-up runs, so that a retry after a failure partway uses the same
      // credential.
      member.value = { credential, url: connectionForm.url, database: connectionForm.database };
      const result = await setUpCloudReplication({ ...connectionForm }, credential, cloud);
      replicationResult.value = result;
      if (result.success) replicationConfigured.value = true;
    } finally {
      configuringReplication.value = false;
    }
  }

  /** Moves this device onto the LAN database as the tills' user; nothing is written before it connects. */
  async function finishSetup(): Promise<void> {
    finishing.value = true;
    finishResult.value = null;
    try {
      const refused = refusal();
      const credential = memberForForm();
      if (refused || !credential) {
        // A missing right is reported ahead of missing replication when both apply.
        finishResult.value = { success: false, message: refused ?? REPLICATION_FIRST };
        return;
      }
      // The switch comes before all saving. When it fails, the method returns with no record
      // written and no password sealed, and the store's message is shown both in the wizard and as
      // a toast.
      const switched = await store.switchServerWhenConnected({
        mode: 'remote',
        serverType: 'local-server',
        url: connectionForm.url,
        dbName: connectionForm.database,
        username: credential.username,
        password: credential.password,
      });
      if (!switched.success) {
        finishResult.value = { success: false, message: switched.message };
        toasts.error(switched.message);
        return;
      }
      // The record takes the username but not the password, which is sealed separately on the next
      // line.
      serverConfig.value = writeLocalServerRecord({ url: connectionForm.url, database: connectionForm.database, username: credential.username }, nowIso());
      await sealMemberPassword(credential.password);
      const details = { url: connectionForm.url, dbName: connectionForm.database, username: credential.username, password: credential.password };
      // Set only after the password is sealed, so the join details never appear for a member whose
      // password could not be kept.
      handover.value = { details, code: encodeJoinDetails(details) };
      toasts.success(CONFIGURED_MESSAGE);
    } finally {
      finishing.value = false;
    }
  }

  /** Leaves the wizard; the member password is not shown again. */
  async function closeHandover(): Promise<void> {
    // Cleared before navigating, so the password is gone from the state even if the navigation
    // fails.
    handover.value = null;
    await navigate('/owner');
  }

  // The verification's refs and methods are spread in, so the page gets a single object for all
  // steps.
  return {
    currentStep,
    prerequisitesConfirmed,
    serverConfig,
    showScanner,
    connectionForm,
    testingLocal,
    localTestResult,
    configuringReplication,
    replicationResult,
    replicationConfigured,
    finishing,
    finishResult,
    handover,
    canTestLocal,
    cloudDatabaseName,
    ...verification,
    open,
    nextStep,
    previousStep,
    onServerSelected,
    onScanComplete,
    testLocalConnection,
    configureReplication,
    finishSetup,
    closeHandover,
  };
}
