/*
 * Builds the ordered list of start-up hooks and the list of stores loaded from the local database.
 * `createStartup` awaits the hooks one by one before the app is mounted, so a promise returned
 * here delays both the next hook and the first screen. Work that can wait is started without being
 * awaited, behind `afterFirstScreen`. What the hooks leave running is mostly tied to the app's
 * unmount, and the hooks share one Pinia instance, the router and the database.
 */
import { phoneShell } from '@/platform/phoneShell';
import { applicationCallbackSources } from '@/controllers/owner/oauthCallback';
import { router } from '@/router';
import { WIZARD_ENTRY_PATHS } from '@/router/guards/startupGuard';
import { db } from '@/services/db';
import { offlineQueue } from '@/services/offlineQueue';
import { firstScreen } from '@/services/startup/firstScreen';
import { afterFirstScreen, startBehindFirstScreen } from '@/services/startup/backgroundStart';
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import { mergeStoredDebtConflicts, watchDebtConflicts } from '@/services/customers/debtConflicts';
import { followUserConflicts } from '@/services/users/userConflicts';
import { mergeSeededDuplicatesAtStart } from '@/services/seededRecords/mergeAtStart';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import { followOrderConflicts } from '@/services/orders/orderConflicts';
import { followRefundExcess } from '@/services/cashSessions/refundExcess';
import { followBranchConflicts } from '@/services/branches/BranchService';
import { followProfileConflicts } from '@/services/owner/businessProfile';
import { loadShopNumberLocale } from '@/services/locale/shopNumberLocale';
import { followStaleMarkers } from '@/services/sales/staleMarkers';
import { upgradeOwnSummaries } from '@/services/sales/summaryUpgrade';
import { followCoverageConflicts } from '@/services/sales/summaryCoverage';
import { registryChangesOf, watchForRevocation } from '@/services/owner/revocationWatch';
import { isFreshDevice } from '@/services/owner/setupState';
import { followDeviceConflicts } from '@/services/deviceConflicts';
import { checkZReportsAtStart } from '@/services/cashReports/zChainWatch';
import { useCartStore } from '@/stores/cart';
import { useCategoriesStore } from '@/stores/categories';
import { useCustomersStore } from '@/stores/customers';
import { useOrdersStore } from '@/stores/orders';
import { useNotificationStore } from '@/stores/notifications';
import { useOwnerAuthStore, useOwnerNavigation } from '@/stores/owner-auth';
import { useProductsStore } from '@/stores/products';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { useThemeStore } from '@/stores/theme';
import { captureDeepLinks } from './deepLink';
import { installErrorBoundary } from './errorBoundary';
import { startOwnerAuth } from './ownerAuthInit';
import type { StartupContext, StartupHook } from './hooks';
import { startRemoteDatabase, type LocalStoreLoad } from './remoteDatabaseInit';
import { leaveRevokedStore } from './revokedDevice';
import { installStatusBar } from './statusBar';
import { followThemeAttribute } from './themeInit';

/**
 * Compares the whole path: a query or hash makes no difference, but a trailing slash does. The
 * address is read directly because the router is installed only after the hooks have run.
 */
function startsAtTheWizard(): boolean {
  return typeof window !== 'undefined' && WIZARD_ENTRY_PATHS.includes(window.location.pathname);
}

/** How long the first load of the local stores waits for a first screen that never says it is ready. */
const FIRST_SCREEN_LIMIT_MS = 3_000;

/** The stores loaded from the local database at start-up and after connection changes. */
export function localStores({ pinia }: Pick<StartupContext, 'pinia'>): LocalStoreLoad[] {
  // Each entry holds a function, so building the list reads nothing and the same list can be
  // loaded again later. The Pinia instance is passed explicitly, which keeps the loads independent
  // of whichever instance is active.
  return [
    { label: 'Products store', load: () => useProductsStore(pinia).loadFromLocal() },
    { label: 'Categories store', load: () => useCategoriesStore(pinia).fetchCategories() },
    { label: 'Customers store', load: () => useCustomersStore(pinia).fetchCustomers() },
    { label: 'Orders store', load: () => useOrdersStore(pinia).fetchOrders() },
    { label: 'Shop number format', load: () => loadShopNumberLocale() },
  ];
}

/** The application's own start-up hooks after the route guard, in their fixed order. */
export function applicationHooks(): StartupHook[] {
  return [
    {
      name: 'oauth_deep_link_client',
      // Awaited, so the launch address has been passed on before the next hook begins. A failure
      // to read it is logged inside `captureDeepLinks` and does not stop the start. Outside the
      // phone shell this does nothing.
      run: async () => {
        const shell = phoneShell();
        if (shell) await captureDeepLinks(shell);
      },
    },
    {
      name: 'status_bar_client',
      // The theme goes in as getters, since the theme store is initialised only by the last hook
      // and values copied here would be too early.
      run: ({ app, pinia, onMounted }) => {
        const shell = phoneShell();
        if (!shell) return;
        const theme = useThemeStore(pinia);
        const remove = installStatusBar(shell, () => theme.isDarkTheme, () => theme.currentTheme, onMounted);
        app.onUnmount(remove);
      },
    },
    {
      name: 'global_error_boundary_client',
      // The notification store is looked up for each error, inside the callback. A failure there
      // falls within the boundary's own try block, so it cannot raise a second error.
      run: ({ app, pinia }) => installErrorBoundary(app, (message, duration) => useNotificationStore(pinia).error(message, duration)),
    },
    {
      name: 'owner_auth_init_client',
      run: async ({ app, pinia, onMounted }) => {
        // One function serves both the owner store and the callback sources. It is registered
        // before `startOwnerAuth` is called, so navigation is already available to whatever that
        // start triggers.
        const navigate = (path: string) => router.push(path);
        useOwnerNavigation(navigate);
        const stop = await startOwnerAuth({
          owner: useOwnerAuthStore(pinia),
          callbacks: applicationCallbackSources(navigate),
          onMounted,
          // Sign-in messages stay for 15 seconds, longer than the 7 seconds of the general error
          // toast.
          notify: (message) => useNotificationStore(pinia).error(message, 15_000),
        });
        app.onUnmount(stop);
      },
    },
    {
      name: 'remote_database_init_client',
      // Two kinds of work start here. The background chains are never awaited, and only the
      // promise returned at the end can hold back the later hooks and the first screen.
      run: (context) => {
        // Index warm-up competes with the first screen's own reads, so it is held until that
        // screen is ready, or for 3 seconds at most.
        db.holdIndexWarmup(firstScreen.whenReady(FIRST_SCREEN_LIMIT_MS));
        watchDebtConflicts(db, customerDebtService);
        // This chain and the similar ones below each have their own catch. One failure thus leaves
        // the others running, and is logged as a warning instead of reaching the error boundary as
        // an unhandled rejection and showing a toast.
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => mergeStoredDebtConflicts(db, customerDebtService)).catch((error) => {
          console.warn('Stored debt conflicts not merged:', error);
        });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => followUserConflicts(db)).catch((error) => {
          console.warn('User conflicts not followed:', error);
        });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => mergeSeededDuplicatesAtStart(db)).catch((error) => {
          console.warn('Duplicated seeded records not merged:', error);
        });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => followVoucherConflicts(db)).catch((error) => {
          console.warn('Voucher conflicts not followed:', error);
        });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => followOrderConflicts(db)).catch((error) => {
          console.warn('Order conflicts not followed:', error);
        });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => followRefundExcess(db)).catch((error) => {
          console.warn('Refunds beyond their order\'s paid total not followed:', error);
        });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => followBranchConflicts(db)).catch((error) => {
          console.warn('Branch conflicts not followed:', error);
        });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => followProfileConflicts(db)).catch((error) => {
          console.warn('Business profile conflicts not followed:', error);
        });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS)
          .then(async () => {
            // Awaited first: if following coverage conflicts fails, neither the stale markers nor
            // the summary upgrade is started.
            await followCoverageConflicts(db);
            // `followStaleMarkers` is called right here; what it returns is the clean-up, kept for
            // the unmount.
            context.app.onUnmount(followStaleMarkers());
            // Not awaited and caught separately, so a failed rewrite is reported under its own
            // message and not as a failure to follow freshness.
            void upgradeOwnSummaries().catch((error) => console.warn('Sales summaries of an earlier version not rewritten:', error));
          })
          .catch((error) => {
            console.warn('Sales summary freshness not followed:', error);
          });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => followDeviceConflicts(db)).catch((error) => {
          console.warn('Device registry conflicts not followed:', error);
        });
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => {
          const stop = watchForRevocation({
            registry: db,
            onRegistryChange: registryChangesOf(db),
            // Replacing the history entry, not pushing a new one, keeps the back button from
            // returning to the page that was open when the device was revoked.
            onRevoked: () => leaveRevokedStore(context.pinia, (path) => router.replace(path)),
          });
          context.app.onUnmount(stop);
        }).catch((error) => {
          console.warn('Revocation not watched:', error);
        });
        // Sales whose follow-up steps did not finish before the app stopped.
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => useCartStore(context.pinia).finishPendingSteps()).catch((error) => {
          console.warn('Pending sales not finished:', error);
        });
        // Z reports of sessions closed before a failure, then every register's Z chain.
        void afterFirstScreen(FIRST_SCREEN_LIMIT_MS).then(() => checkZReportsAtStart());
        const started = startRemoteDatabase({
          offlineQueue,
          ownerAuth: useOwnerAuthStore(context.pinia),
          // Passed as a function, so the store is looked up when it is needed and not while the
          // hook is being set up.
          remoteDatabase: () => useRemoteDatabaseStore(context.pinia),
          localStores: localStores(context),
          // Gives the first load of the local stores its gate: the first screen, or the limit if
          // that screen never reports ready.
          firstLoadMayStart: () => afterFirstScreen(FIRST_SCREEN_LIMIT_MS),
        });
        // The database's first opening with its seeding: a read that came after the opening but before the
        // seeding ended would see half the seeded lists. Its failure is logged there; the next read retries.
        const opened = (db.initializing ?? db.initializeDatabase()).catch(() => undefined);
        // A failed opening has already been turned into undefined, so only `started` can make this
        // promise reject.
        const whole = Promise.all([started, opened]);
        // A fresh device has no queue, connection or store to restore: its wizard paints while the database
        // opens and seeds. Every other screen, and the wizard's own database steps, wait for the whole start.
        return isFreshDevice().then((fresh) => {
          // Both conditions are needed. A fresh device opened at another path still waits for
          // everything, and so does a used device opened at the wizard. The work itself is already
          // running by now; the answer decides only whether the hook waits for it.
          if (!fresh || !startsAtTheWizard()) return whole;
          // Nothing is returned on this path, so the hook ends here and the theme hook and the
          // mount go ahead while the database is still opening.
          startBehindFirstScreen(whole);
        });
      },
    },
    {
      name: 'theme_init_client',
      run: ({ pinia }) => {
        // Last in the list but still ahead of the mount, so the theme is set before the first
        // screen is drawn.
        const theme = useThemeStore(pinia);
        theme.initializeTheme();
        followThemeAttribute(() => theme.currentTheme);
      },
    },
  ];
}
