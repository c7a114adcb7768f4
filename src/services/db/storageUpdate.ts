// The move of this device's database to the current adapter, as the starting screen shows it.
export interface MigrationProgress {
  copied: number;
  total: number;
}

type Listener = (progress: MigrationProgress | null) => void;

const listeners = new Set<Listener>();
let current: MigrationProgress | null = null;

/** Notes how far the move has come; null once it has ended. */
export function reportStorageUpdate(progress: MigrationProgress | null): void {
  current = progress;
  for (const listener of listeners) listener(progress);
}

/** Calls `listener` with the progress now and at every change; returns the way to stop. */
export function watchStorageUpdate(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => listeners.delete(listener);
}
