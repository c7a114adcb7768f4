import { registerSW } from 'virtual:pwa-register';
import { createUpdateGate } from '@/services/appUpdate/updateGate';

const UPDATE_CHECK_MS = 3_600_000;

/** Asks the registration to update when a fresh fetch of the worker script answers 200 and nothing installs. */
async function checkForUpdate(swUrl: string, registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.installing || !navigator.onLine) return;
  const response = await fetch(swUrl, { cache: 'no-store', headers: { cache: 'no-store', 'cache-control': 'no-cache' } });
  if (response.status === 200) await registration.update();
}

/**
 * Registers the offline cache of the application's own files. A new version installs in the background; it
 * takes over, and the page reloads, only while no sale and no dialog is open; until then it waits.
 */
export function registerOfflineCache(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const reloadGate = createUpdateGate({ apply: () => window.location.reload() });
  const activateGate = createUpdateGate({ apply: () => updateServiceWorker() });
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => activateGate.offer(),
    onNeedReload: () => reloadGate.offer(),
    onRegisteredSW(swUrl, registration) {
      if (!registration) return;
      setInterval(() => {
        checkForUpdate(swUrl, registration).catch((error) => console.warn('[offline-cache] update check failed:', error));
      }, UPDATE_CHECK_MS);
    },
    onRegisterError: (error) => console.warn('[offline-cache] registration failed:', error),
  });
}
