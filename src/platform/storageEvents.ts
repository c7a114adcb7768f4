// Change notifications of the device's shared local storage made by other windows of the application. A
// window never hears its own writes. Tests put a source of their own in place (several pages of one device).
import { localStore, sessionStore, type KeyValueStore } from './storage';

export type StorageChangeListener = (key: string | null, newValue: string | null) => void;

/** One window's view of the shared storage: reads and writes, and the changes other windows make. */
export interface WindowStorage {
  storage: KeyValueStore;
  /** This window's own storage, kept across its reloads. */
  session: KeyValueStore;
  subscribe(listener: StorageChangeListener): () => void;
}

const browserWindowStorage: WindowStorage = {
  storage: localStore,
  session: sessionStore,
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => undefined;
    const handler = (event: StorageEvent) => listener(event.key, event.newValue);
    window.addEventListener('storage', handler);
    return () => window.removeEventListener('storage', handler);
  },
};

let current: WindowStorage = browserWindowStorage;

/** This window's shared storage as it is now; a holder keeps the one it took. */
export function windowStorage(): WindowStorage {
  return current;
}

/** Puts another window's storage in place; none puts the browser's back. */
export function useWindowStorage(source?: WindowStorage | null): void {
  current = source ?? browserWindowStorage;
}
