// Reads that calls made at the same time share: a screen's loads start together and need the same documents.
// Only calls that see the same database share one: a read begun before a later write may miss it (a refresh
// pressed after a sale must show that sale). `shareWhileRunning` keeps nothing once a read has settled; the next
// call reads afresh. `shareWhileUnchanged` keeps it until the next write.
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
const keptReads = new WeakMap<object, Map<string, { seq: string; result: Promise<unknown> }>>();

/**
 * `shareWhileRunning`, and a settled read of the key also serves the calls that follow for as long as nothing
 * has been written to the database since (its update sequence is the same): a filter change on a screen that
 * needs the same documents reads nothing again. A failed read is never kept; the last few keys are.
 */
export async function shareWhileUnchanged<T>(handle: Sequenced, key: string, read: () => Promise<T>): Promise<T> {
  const seq = String((await handle.info()).update_seq);
  let kept = keptReads.get(handle);
  if (!kept) keptReads.set(handle, (kept = new Map()));
  const known = kept.get(key);
  if (known && known.seq === seq) return known.result as Promise<T>;
  const result = shareWhileRunning(handle, key, read);
  const own = kept;
  own.delete(key);
  own.set(key, { seq, result });
  while (own.size > KEPT_READS) own.delete(own.keys().next().value!);
  result.catch(() => {
    if (own.get(key)?.result === result) own.delete(key);
  });
  return result;
}
