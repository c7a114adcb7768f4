/**
 * Device-local key-value storage. In the browser it is window.localStorage;
 * elsewhere (tests, build) an in-memory store. Tests may swap the backend with `useStorageBackend`.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  clear(): void;
}

export class MemoryStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.has(key) ? this.entries.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  clear(): void {
    this.entries.clear();
  }
}

class WebStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}
  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
  keys(): string[] {
    const result: string[] = [];
    for (let index = 0; index < this.storage.length; index += 1) {
      const key = this.storage.key(index);
      if (key !== null) result.push(key);
    }
    return result;
  }
  clear(): void {
    this.storage.clear();
  }
}

function webStorage(kind: 'localStorage' | 'sessionStorage'): KeyValueStore | null {
  try {
    const storage = typeof window !== 'undefined' ? window[kind] : undefined;
    return storage ? new WebStore(storage) : null;
  } catch {
    return null;
  }
}

let localBackend: KeyValueStore = webStorage('localStorage') ?? new MemoryStore();

/** Persistent device storage. Every access goes through the current backend. */
export const localStore: KeyValueStore = {
  getItem: (key) => localBackend.getItem(key),
  setItem: (key, value) => localBackend.setItem(key, value),
  removeItem: (key) => localBackend.removeItem(key),
  keys: () => localBackend.keys(),
  clear: () => localBackend.clear(),
};

let sessionBackend: KeyValueStore = webStorage('sessionStorage') ?? new MemoryStore();

/** Per-session storage: kept while the tab lives, gone with it. */
export const sessionStore: KeyValueStore = {
  getItem: (key) => sessionBackend.getItem(key),
  setItem: (key, value) => sessionBackend.setItem(key, value),
  removeItem: (key) => sessionBackend.removeItem(key),
  keys: () => sessionBackend.keys(),
  clear: () => sessionBackend.clear(),
};

export function useStorageBackend(local: KeyValueStore, session?: KeyValueStore): void {
  localBackend = local;
  if (session) sessionBackend = session;
}

/** Reads a JSON value; a missing or unparsable record gives null. */
export function readJson<T>(key: string, store: KeyValueStore = localStore): T | null {
  try {
    const raw = store.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as T);
  } catch {
    return null;
  }
}

export function writeJson(key: string, value: unknown, store: KeyValueStore = localStore): void {
  store.setItem(key, JSON.stringify(value));
}

export const NOT_STORED = 'the value read back from storage is not the one written';

/** Writes a JSON value and reads it back; raises when storage refused it or kept something else. */
export function writeJsonVerified(key: string, value: unknown, store: KeyValueStore = localStore): void {
  const text = JSON.stringify(value);
  store.setItem(key, text);
  if (store.getItem(key) !== text) throw new Error(NOT_STORED);
}
