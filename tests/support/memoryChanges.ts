// The memory adapter's changes feed reads an entry's document, then the winning revision's body in a second,
// separate read. A write in between (a conflict merge that compacts the old winner) leaves that body gone: the
// feed throws from a storage callback and never completes, so a view update, and every later query on that
// view, waits forever, and a live feed stops delivering. IndexedDB reads both in one transaction. Here such an
// entry is passed over: the write that removed the winner has a later sequence, read by this feed or the next.

type ProcessChange = (doc: unknown, metadata: { id: string }, options: unknown) => unknown;
type ChangesFilter = (doc: Record<PropertyKey, unknown>, request: unknown) => unknown;

interface ChangesOptions {
  continuous?: boolean;
  processChange: ProcessChange;
  filter?: ChangesFilter;
}

interface AdapterDatabase {
  adapter?: string;
  _changes(options: ChangesOptions): unknown;
}

const superseded = Symbol('superseded');

export function passOverVanishedWinners(database: unknown): void {
  const target = database as AdapterDatabase;
  if (target.adapter !== 'memory') return;
  const changes = target._changes;
  target._changes = function (this: AdapterDatabase, options: ChangesOptions) {
    // A live feed runs the one-off feed below on each change.
    if (options.continuous) return changes.call(this, options);
    const { processChange, filter } = options;
    return changes.call(this, {
      ...options,
      processChange: (doc, metadata, processOptions) =>
        doc ? processChange(doc, metadata, processOptions) : { id: metadata.id, changes: [], doc: { [superseded]: true } },
      filter: (doc, request) => !doc[superseded] && (filter ? filter(doc, request) : true),
    });
  };
}
