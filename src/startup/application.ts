// The application itself, started by the entry once this window owns the store.
import '@/platform/indexedDatabases'; // lists the stored databases before the document store opens its own
import '@/seed/installSeeding'; // creates the document store, which starts opening the database at once, with its seeding
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '@/App.vue';
import { router } from '@/router';
import { checkAfterMount } from '@/router/guards/install';
import { startSessionRefresh } from '@/services/auth/sessionRefresh';
import { db } from '@/services/db';
import { startDevicePresence } from '@/services/devicePresence';
import { afterFirstScreen } from '@/services/startup/backgroundStart';
import { followRoleConflicts } from '@/services/roles/roleService';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { followSessionConflicts } from '@/services/cashSessions/sessionConflicts';
import { useAuthStore } from '@/stores/auth';
import { createStartup } from './hooks';
import { applicationHooks } from './applicationHooks';
import { registerOfflineCache } from './offlineCache';
import type { StartedApplication } from './storeGate';
import { letStoreGo } from './storeHandOver';
import { showStorageUpdate } from './storageUpdateScreen';

export async function startApplication(): Promise<StartedApplication> {
  void followRoleConflicts().catch((error) => console.error('Role conflicts are not merged:', error));
  void followStockConflicts(db).catch((error) => console.error('Stock conflicts are not merged:', error));
  void followSessionConflicts(db).catch((error) => console.error('Cash session conflicts are not merged:', error));
  const app = createApp(App);
  const pinia = createPinia();
  app.use(pinia);
  const startup = createStartup(app, pinia);
  const hideStorageUpdate = showStorageUpdate();
  try {
    await startup.run(applicationHooks());
  } finally {
    hideStorageUpdate();
  }
  app.use(router);
  app.mount('#app');
  startup.mounted();
  const auth = useAuthStore(pinia);
  // The refresh starts once the saved sign-in has been restored.
  void checkAfterMount(router).finally(() => startSessionRefresh({ isAuthenticated: () => auth.isAuthenticated, token: () => auth.token }));
  registerOfflineCache();
  // This device's registry entry is refreshed once the first screen has had its own reads.
  void afterFirstScreen(3_000).then(() => startDevicePresence({ database: db }));
  return { handOver: () => letStoreGo() };
}
