// While this device's database moves to its current storage or builds its indexes (before the application
// mounts), the starting screen says what it is doing and how far it has come.
import { createApp, h, ref, type App } from 'vue';
import LoadingPanel from '@/components/LoadingPanel.vue';
import { migrationProgressText } from '@/services/db/adapterMigration';
import { indexBuildText, watchStorageUpdate } from '@/services/db/storageUpdate';

/** Shows the update's progress in place of the plain loading screen; returns the way to take it down. */
export function showStorageUpdate(): () => void {
  const detail = ref<string | null>(null);
  let screen: App | null = null;
  const stop = watchStorageUpdate((progress) => {
    detail.value = !progress ? null : 'indexing' in progress ? indexBuildText(progress) : migrationProgressText(progress);
    if (!progress || screen) return;
    screen = createApp({ render: () => h(LoadingPanel, { detail: detail.value }) });
    screen.mount('#app');
  });
  return () => {
    stop();
    screen?.unmount();
  };
}
