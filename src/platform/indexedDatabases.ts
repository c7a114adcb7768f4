// The origin's IndexedDB databases: whether one exists, found without creating it, its keys, and the names held
// when the app started. For existence, `indexedDB.databases()` answers where the browser has it; elsewhere an
// opening that would create the database is aborted before it commits.

interface IndexedDbFactoryLike {
  databases?: () => Promise<Array<{ name?: string }>>;
  open(name: string): IDBOpenDBRequest;
}

function browserFactory(): IndexedDbFactoryLike | null {
  return (globalThis as { indexedDB?: IndexedDbFactoryLike }).indexedDB ?? null;
}

function existsByOpening(factory: IndexedDbFactoryLike, name: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let created = false;
    const request = factory.open(name);
    request.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) {
        created = true;
        request.transaction?.abort();
      }
    };
    request.onsuccess = () => {
      request.result.close();
      resolve(true);
    };
    request.onerror = (event) => {
      if (created) {
        event.preventDefault();
        resolve(false);
      } else reject(request.error);
    };
  });
}

/** True when an IndexedDB database named `name` exists; false where there is no IndexedDB. */
export async function indexedDatabaseExists(name: string, factory: IndexedDbFactoryLike | null = browserFactory()): Promise<boolean> {
  if (!factory) return false;
  if (typeof factory.databases === 'function') return (await factory.databases()).some((database) => database.name === name);
  return existsByOpening(factory, name);
}

/** The keys of an object store of an existing IndexedDB database; none where the database or the store is missing. */
export async function objectStoreKeys(name: string, store: string, factory: IndexedDbFactoryLike | null = browserFactory()): Promise<string[]> {
  if (!factory || !(await indexedDatabaseExists(name, factory))) return [];
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!database.objectStoreNames.contains(store)) return [];
    return await new Promise<string[]>((resolve, reject) => {
      const request = database.transaction(store).objectStore(store).getAllKeys();
      request.onsuccess = () => resolve(request.result.map(String));
      request.onerror = () => reject(request.error);
    });
  } finally {
    database.close();
  }
}

/** The version and object store names of an existing IndexedDB database, read without upgrading it; null when missing. */
export async function databaseLayout(name: string, factory: IndexedDbFactoryLike | null = browserFactory()): Promise<{ version: number; stores: string[] } | null> {
  if (!factory || !(await indexedDatabaseExists(name, factory))) return null;
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return { version: database.version, stores: [...database.objectStoreNames] };
  } finally {
    database.close();
  }
}

/**
 * The names of the IndexedDB databases this origin held when the app started, listed before the app opens its
 * own (the entry imports this module first). Null where the browser cannot list them or has no IndexedDB.
 */
const namesAtStart: Promise<ReadonlySet<string> | null> = listDatabaseNames();

async function listDatabaseNames(): Promise<ReadonlySet<string> | null> {
  try {
    if (typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return null;
    const databases = await indexedDB.databases();
    return new Set(databases.map((database) => database.name ?? ''));
  } catch {
    return null;
  }
}

/**
 * Whether no database named after `name` (under any engine prefix) existed when the app started; false where
 * that cannot be told.
 */
export async function wasAbsentAtStart(name: string): Promise<boolean> {
  const names = await namesAtStart;
  if (!names) return false;
  for (const stored of names) if (stored.includes(name)) return false;
  return true;
}
