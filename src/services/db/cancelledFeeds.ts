/// <reference types="pouchdb-core" />
// The browser's `indexeddb` adapter opens a live feed's transaction asynchronously and so loses the handle that would
// remove the feed's listener: a cancelled live feed kept reading every later change of the database (and dropping
// it), one more full read per write for each feed ever cancelled. Here a live feed answers a cancel of its own that
// moves its place past any change, so each later read it makes finds nothing.

type ChangesOptions = { continuous?: boolean; since?: unknown };
type ChangesStarter = (options: ChangesOptions) => unknown;

/** A place past every change: a read from it is empty. */
export const PAST_EVERY_CHANGE = Number.MAX_SAFE_INTEGER;

/** Lets a cancel of the handle's live feeds stop their reads; other adapters are left as they are. */
export function stopReadsOfCancelledFeeds<T extends object>(handle: T): T {
  const adapter = handle as unknown as { adapter?: string; _changes?: ChangesStarter };
  const start = adapter._changes;
  if (adapter.adapter !== 'indexeddb' || typeof start !== 'function') return handle;
  adapter._changes = (options) => {
    const started = start.call(handle, options);
    if (!options?.continuous || started) return started;
    return {
      cancel() {
        options.since = PAST_EVERY_CHANGE;
      },
    };
  };
  return handle;
}
