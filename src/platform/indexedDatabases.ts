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
