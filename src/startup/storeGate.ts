// Holds the application back until this window owns the device's store: a second window shows that the store is
// open elsewhere and starts nothing (no database, no sync, no printing) until "Use here" hands the store over.
import { createApp, h, ref } from 'vue';
import OtherWindowScreen from '@/screens/other-window/OtherWindowScreen.vue';
import { reloadPage } from '@/platform/pageLoad';
import { sessionStore } from '@/platform/storage';
import { browserLocks } from '@/services/db/deviceLock';
import { OWNER_TAB_KEY, browserOwnerChannel, ownerWindow, type StoreOwnership, type TakeOverState } from '@/services/db/ownerWindow';

/** How long such a page waits for the store its previous page is letting go. */
const RETURNING_TAB_GRACE_MS = 10_000;

export interface StartedApplication {
  /** Lets the store go: waits for a sale being completed, stops sync, closes the database. */
  handOver(): Promise<void>;
}

/** Shows the screen of a store open elsewhere until "Use here" has brought the store to this window. */
function waitForUseHere(windows: ReturnType<typeof ownerWindow>): Promise<StoreOwnership> {
  const state = ref<TakeOverState | 'idle'>('idle');
  return new Promise((resolve) => {
    const screen = createApp({
      render: () =>
        h(OtherWindowScreen, {
          state: state.value,
          onUseHere: () =>
            void windows
              .takeOver((next) => (state.value = next))
              .then((ownership) => {
                screen.unmount();
                resolve(ownership);
              }),
        }),
    });
    screen.mount('#app');
  });
}

/**
 * Starts the application once this window owns the store and, when another window asks for it, hands it over
 * and shows the same screen (a fresh load, so nothing of this window's work runs on). Every route waits so, the
 * stand-in's owner account pages included. Where the browser has no lock manager the application starts as it
 * is, unguarded (the diagnostics screen says so).
 */
export async function startAsStoreOwner(start: () => Promise<StartedApplication>): Promise<void> {
  const locks = browserLocks();
  if (!locks) {
    await start();
    return;
  }
  const windows = ownerWindow({ locks, openChannel: browserOwnerChannel });
  const returning = sessionStore.getItem(OWNER_TAB_KEY) === 'true';
  const owned = await windows.tryToOwn(returning ? RETURNING_TAB_GRACE_MS : 0);
  const ownership = owned ?? (await waitForUseHere(windows));
  sessionStore.setItem(OWNER_TAB_KEY, 'true');
  void ownership.released.then(() => {
    sessionStore.removeItem(OWNER_TAB_KEY);
    reloadPage();
  });
  const application = await start();
  ownership.onHandOver(() => application.handOver());
}
