// Reads that calls made at the same time share: a screen's loads start together and need the same documents.
// Only calls that see the same database share one: a read begun before a later write may miss it (a refresh
// pressed after a sale must show that sale). Nothing is kept once a read has settled; the next call reads afresh.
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
