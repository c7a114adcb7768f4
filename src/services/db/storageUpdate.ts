// What this device's database is busy with before the till can open, as the starting screen shows it: the move
// to the current adapter, and the build of its indexes over the documents it holds.
export interface MigrationProgress {
  copied: number;
  total: number;
}

/** The browser builds the database's indexes over this many documents; it tells nothing of how far it is. */
export interface IndexBuild {
  indexing: number;
}

export type StorageUpdate = MigrationProgress | IndexBuild;

type Listener = (progress: StorageUpdate | null) => void;

const listeners = new Set<Listener>();
let current: StorageUpdate | null = null;

/** The text shown while the indexes are built. */
export function indexBuildText({ indexing }: IndexBuild): string {
  return `Updating this device's storage… getting ${indexing.toLocaleString('en-US')} records ready for search. On a large store this takes a few minutes; the till opens by itself once it is done.`;
}

/** Notes how far the update has come; null once it has ended. */
export function reportStorageUpdate(progress: StorageUpdate | null): void {
  current = progress;
  for (const listener of listeners) listener(progress);
}

/** Calls `listener` with the progress now and at every change; returns the way to stop. */
export function watchStorageUpdate(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}
