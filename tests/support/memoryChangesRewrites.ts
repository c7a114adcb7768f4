// The memory adapter's changes feed walks a snapshot of the sequence index but reads each document's metadata
// live. A document rewritten during the walk is passed over at its old entry, and its new entry lies past the
// snapshot: that read never lists it, though it changed before the read ended. IndexedDB reads the index and the
// documents in one transaction. Here a one-off read that a write overlapped reads on from where it ended, until a
// read that no write overlapped.

type Callback = (error: unknown, response?: { results: unknown[]; last_seq: number | string }) => void;

interface ChangesOptions {
  continuous?: boolean;
  descending?: boolean;
  since?: unknown;
  limit?: number;
  complete: Callback;
  [option: string]: unknown;
}

interface AdapterDatabase {
  adapter?: string;
  _changes(options: ChangesOptions): { cancel(): void } | undefined;
  _bulkDocs(request: unknown, options: unknown, callback: (error: unknown, result?: unknown) => void): unknown;
}

/** Reads on at most this many times; a store written without pause answers with the last read. */
const READS = 10;

export function readPastRewrittenDocuments(database: unknown): void {
  const target = database as AdapterDatabase;
  if (target.adapter !== 'memory') return;
  const writes = { started: 0, finished: 0 };
  const bulkDocs = target._bulkDocs;
  target._bulkDocs = function (this: AdapterDatabase, request, options, callback) {
    writes.started += 1;
    return bulkDocs.call(this, request, options, (error, result) => {
      writes.finished += 1;
      callback(error, result);
    });
  };

  const changes = target._changes;
  target._changes = function (this: AdapterDatabase, options: ChangesOptions) {
    if (options.continuous || options.descending || typeof options.since !== 'number') return changes.call(this, options);
    const { complete, ...asked } = options;
    const results: unknown[] = [];
    let cancelled = false;
    let current: { cancel(): void } | undefined;
    const read = (since: number | string, reads: number) => {
      const before = { ...writes };
      const remaining = typeof asked.limit === 'number' && asked.limit > 0 ? asked.limit - results.length : undefined;
      let answered = false;
      current = changes.call(this, {
        ...asked,
        since,
        ...(remaining === undefined ? {} : { limit: remaining }),
        complete: (error, response) => {
          // A read that reaches its limit completes twice (once more as its stream unpipes).
          if (answered) return;
          answered = true;
          if (error || !response) return complete(error, response);
          results.push(...response.results);
          const overlapped = before.started !== before.finished || writes.started !== before.started || writes.finished !== before.finished;
          const full = remaining !== undefined && response.results.length >= remaining;
          if (!cancelled && overlapped && !full && reads < READS) return read(response.last_seq, reads + 1);
          complete(null, { ...response, results });
        },
      });
    };
    read(options.since, 1);
    return {
      cancel: () => {
        cancelled = true;
        current?.cancel();
      },
    };
  };
}
