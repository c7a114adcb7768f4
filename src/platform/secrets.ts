/**
 * Protected store for secrets (CouchDB passwords). Values are sealed with AES-GCM under a
 * non-extractable key; key and sealed values live in IndexedDB in the browser, in memory elsewhere.
 * Nothing readable ever reaches local storage.
 */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface SecretRecords {
  getKey(): Promise<CryptoKey | null>;
  putKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * Sealed values are filed under `secret:` plus their name, so a secret that is itself called
 * `__vault_key__` cannot overwrite the key.
 */
const KEY_RECORD = '__vault_key__';

class MemorySecretRecords implements SecretRecords {
  private key: CryptoKey | null = null;
  private readonly values = new Map<string, SealedValue>();
  async getKey() {
    return this.key;
  }
  async putKey(key: CryptoKey) {
    this.key = key;
  }
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async put(name: string, value: SealedValue) {
    this.values.set(name, value);
  }
  async delete(name: string) {
    this.values.delete(name);
  }
}

class IndexedDbSecretRecords implements SecretRecords {
  private opening: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    // The promise is kept rather than the database, so calls arriving while the database is still
    // opening share one open request.
    this.opening ??= new Promise((resolve, reject) => {
      const request = indexedDB.open('kestrove-secrets', 1);
      // Runs only when the database is first created at version 1. The store has no key path, so
      // each put has to pass its record key.
      request.onupgradeneeded = () => request.result.createObjectStore('records');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return this.opening;
  }

  private async run<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const request = action(database.transaction('records', mode).objectStore('records'));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  }

  async getKey() {
    // IndexedDB gives undefined for an absent record, which becomes the null that the interface
    // promises.
    return (await this.run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_RECORD))) ?? null;
  }
  async putKey(key: CryptoKey) {
    await this.run('readwrite', (s) => s.put(key, KEY_RECORD));
  }
  async get(name: string) {
    return (await this.run<SealedValue | undefined>('readonly', (s) => s.get(`secret:${name}`))) ?? null;
  }
  async put(name: string, value: SealedValue) {
    await this.run('readwrite', (s) => s.put(value, `secret:${name}`));
  }
  async delete(name: string) {
    await this.run('readwrite', (s) => s.delete(`secret:${name}`));
  }
}

let records: SecretRecords = typeof indexedDB !== 'undefined' ? new IndexedDbSecretRecords() : new MemorySecretRecords();
let vaultKey: Promise<CryptoKey> | null = null;

export function useSecretRecords(next: SecretRecords = new MemorySecretRecords()): void {
  records = next;
  // The cached key belongs to the former records, so it is dropped and the next use loads or
  // creates one in the new records.
  vaultKey = null;
}

function key(): Promise<CryptoKey> {
  // Caches the promise, not the key, so two calls made at once on an empty vault wait for the same
  // generation instead of sealing under two different keys.
  vaultKey ??= (async () => {
    const stored = await records.getKey();
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The key is stored before it is handed out. If storing fails, the caller gets the error and
    // nothing is sealed under a key that would be gone after a reload.
    await records.putKey(created);
    return created;
  })().catch((error) => {
    // Forgets the failed attempt so that the next call tries again. Otherwise one failure would be
    // answered from the cache until the page reloads.
    vaultKey = null;
    throw error;
  });
  return vaultKey;
}

export async function setSecret(name: string, value: string): Promise<void> {
  // AES-GCM must not reuse an IV under the same key, so each write draws 12 new random bytes, even
  // when the same name is set again. The IV is not secret and is stored beside the data.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
  await records.put(name, { iv, data });
}

/** The secret, or null when none is stored or it cannot be opened. */
export async function getSecret(name: string): Promise<string | null> {
  const sealed = await records.get(name);
  if (!sealed) return null;
  try {
    // Decryption also checks integrity, so altered data or a different key rejects and ends as
    // null. A failure to load the key ends the same way, while a failed read of the record above
    // reaches the caller.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export async function deleteSecret(name: string): Promise<void> {
  await records.delete(name);
}
