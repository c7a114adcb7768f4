// The way out of an older build's database the app cannot read, on a till with a shop server to restore from:
// set it aside (kept on the device as it is, no longer read) and start a new store filled from the server, once
// the user has confirmed what the new store will lack.
import { computed, ref, type Ref } from 'vue';

export interface OlderStorageSetAsideSources {
  syncsWithServer(): boolean;
  setAside(database: string, reason: string): void;
  reload(): void;
}

interface UnreadableOlderStorage {
  name: string;
  message: string;
  database: string;
}

function unreadableOlderStorage(error: unknown): UnreadableOlderStorage | null {
  const failure = error as Partial<UnreadableOlderStorage> | null;
  return failure?.name === 'OlderStorageUnreadableError' && typeof failure.database === 'string' ? (failure as UnreadableOlderStorage) : null;
}

/** `storeFailure`: why the store could not be opened, or null. */
export function useOlderStorageSetAside(storeFailure: Ref<{ error: unknown } | null>, sources: OlderStorageSetAsideSources) {
  const offered = computed(() => {
    const unreadable = storeFailure.value ? unreadableOlderStorage(storeFailure.value.error) : null;
    return unreadable && sources.syncsWithServer() ? unreadable : null;
  });
  const confirming = ref(false);

  function confirm(): void {
    const unreadable = offered.value;
    if (!unreadable) return;
    sources.setAside(unreadable.database, unreadable.message);
    sources.reload();
  }

  return {
    offered,
    confirming,
    ask: () => void (confirming.value = offered.value !== null),
    cancel: () => void (confirming.value = false),
    confirm,
  };
}

export type OlderStorageSetAside = ReturnType<typeof useOlderStorageSetAside>;
