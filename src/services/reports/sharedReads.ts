// Reads that calls made at the same time share: a screen's loads start together and need the same documents.
// Only calls that see the same database share one: a read begun before a later write may miss it (a refresh
// pressed after a sale must show that sale). `shareWhileRunning` keeps nothing once a read has settled; the next
// call reads afresh. `shareUntilTouched` keeps it until a write it depends on.
type Sequenced = { info(): Promise<{ update_seq: number | string }> };

const running = new WeakMap<object, Map<string, Promise<unknown>>>();

export async function shareWhileRunning<T>(handle: Sequenced, key: string, read: () => Promise<T>): Promise<T> {
  const seen = `${key}@${(await handle.info()).update_seq}`;
  let reads = running.get(handle);
  if (!reads) running.set(handle, (reads = new Map()));
  const known = reads.get(seen) as Promise<T> | undefined;
  if (known) return known;
  const own = reads;
  const started = read().finally(() => own.delete(seen));
  own.set(seen, started);
  return started;
}

const KEPT_READS = 8;
/** More changes than this since a kept read: it is read afresh. */
const CHANGES_FOLLOWED = 500;

/** A change since a kept read: the document's id, and its body unless it was deleted. */
export interface SeenChange {
  id: string;
  deleted: boolean;
  doc: Record<string, unknown> | null;
}

type Followed = Sequenced & {
  changes(options: { since: number | string; limit: number; include_docs: true }): Promise<{ results: Array<{ id: string; deleted?: boolean; doc?: unknown }> }>;
};

interface Kept {
  seq: string;
  result: Promise<unknown>;
  /** The value once the read has settled. */
  value?: { of: unknown };
}

const keptReads = new WeakMap<object, Map<string, Kept>>();

/** True when every change since the read's sequence leaves it as it is (and not too many came to follow). */
async function untouched(handle: Followed, since: string, kept: unknown, touches: (change: SeenChange, kept: never) => boolean): Promise<boolean> {
  const { results } = await handle.changes({ since, limit: CHANGES_FOLLOWED, include_docs: true });
  if (results.length >= CHANGES_FOLLOWED) return false;
  return !results.some((change) => touches({ id: change.id, deleted: change.deleted === true, doc: change.deleted ? null : ((change.doc as Record<string, unknown> | undefined) ?? null) }, kept as never));
}

/**
 * `shareWhileRunning`, and a settled read of the key also serves the calls that follow for as long as no change
 * written to the database since is one it depends on (`touches`, given each change and the kept value): a
 * filter change on a screen that needs the same documents reads nothing again, and neither does one after a
 * write of another kind (a sign-in, a device's presence). A failed read is never kept; the last few keys are.
 */
export async function shareUntilTouched<T>(handle: Followed, key: string, read: () => Promise<T>, touches: (change: SeenChange, kept: T) => boolean): Promise<T> {
  const seq = String((await handle.info()).update_seq);
  let kept = keptReads.get(handle);
  if (!kept) keptReads.set(handle, (kept = new Map()));
  const known = kept.get(key);
  if (known && known.seq === seq) return known.result as Promise<T>;
  if (known?.value && (await untouched(handle, known.seq, known.value.of, touches as (change: SeenChange, kept: never) => boolean))) {
    // Read again from here on: a change written meanwhile is in the changes just followed, or comes in the next ones.
    if (kept.get(key) === known) known.seq = seq;
    return known.result as Promise<T>;
  }
  const result = shareWhileRunning(handle, key, read);
  const own = kept;
  const entry: Kept = { seq, result };
  own.delete(key);
  own.set(key, entry);
  while (own.size > KEPT_READS) own.delete(own.keys().next().value!);
  result.then(
    (value) => (entry.value = { of: value }),
    () => {
      if (own.get(key) === entry) own.delete(key);
    },
  );
  return result;
}
