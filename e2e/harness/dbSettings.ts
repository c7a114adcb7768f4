// The database section's connection and join, over the page's IndexedDB, for the benchmarks.
import { createPinia, setActivePinia } from 'pinia';
import { joinStore } from '@/controllers/sync/joinStore';
import { useRemoteDatabaseStore } from '@/stores/remote-database';

const pinia = createPinia();

export const dbSettings = {
  remoteStore: () => {
    setActivePinia(pinia);
    return useRemoteDatabaseStore(pinia);
  },
  joinStore: (details: Parameters<typeof joinStore>[0]) => {
    setActivePinia(pinia);
    return joinStore(details);
  },
};
