// Product-level stock writes: changes of one product on this device run one after the other (the write itself,
// recomputed from the fresh document on a conflict, is `applyRecordedWrite`).
import type { StoreDocument } from '@/services/db';

export type ProductDocument = StoreDocument & Record<string, unknown>;

const queues = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task of the same key has finished. */
export function serialized<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return run;
}

/** The product key: `_id`, else `local_id`, else `id`. */
export function productKeyOf(product: ProductDocument): string | null {
  const key = product._id || product.local_id || product.id;
  return key ? String(key) : null;
}
