// Reads that calls made at the same time share: a screen's loads start together and need the same documents.
// Nothing is kept once a read has settled; the next call reads afresh.
const running = new WeakMap<object, Map<string, Promise<unknown>>>();

export function shareWhileRunning<T>(handle: object, key: string, read: () => Promise<T>): Promise<T> {
  let reads = running.get(handle);
  if (!reads) running.set(handle, (reads = new Map()));
  const known = reads.get(key) as Promise<T> | undefined;
  if (known) return known;
  const own = reads;
  const started = read().finally(() => own.delete(key));
  own.set(key, started);
  return started;
}
