/**
 * Measurements shared by the Node (memory adapter) benchmarks and the chromium harness page (IndexedDB),
 * so both environments run exactly the same work. Timings are in milliseconds.
 */
import type { DatabaseService, StoreDocument } from '@/services/db';

const clock = () => performance.now();

export function productRecord(index: number): Record<string, unknown> {
  return {
    name: `Product ${index}`,
    sku: `SKU-${String(index).padStart(6, '0')}`,
    barcode: String(5_000_000_000_000 + index),
    price: Math.round(((index % 500) + 0.99) * 100) / 100,
    cost: Math.round((index % 300) * 55) / 100,
    stock_quantity: index % 40,
    category_id: `categories_${index % 25}`,
    local_id: `local-${index}`,
    is_active: true,
  };
}

export function orderRecord(index: number): Record<string, unknown> {
  return {
    _id: `orders_${1_700_000_000_000 + index}_${index.toString(36).padStart(9, '0')}`,
    type: 'orders',
    order_number: index + 1,
    status: index % 10 === 0 ? 'pending' : 'completed',
    branch_id: `branches_${index % 4}`,
    date_created: new Date(1_700_000_000_000 + index * 60_000).toISOString(),
    total: Math.round((index % 9_700) * 1.13) / 100,
    createdAt: new Date(1_700_000_000_000 + index * 60_000).toISOString(),
    updatedAt: new Date(1_700_000_000_000 + index * 60_000).toISOString(),
  };
}

/** `count` products written one `create` after the other, as screens write them. */
export async function timeCreates(db: DatabaseService, count: number): Promise<number> {
  const started = clock();
  for (let index = 0; index < count; index += 1) await db.create('products', productRecord(index));
  return clock() - started;
}

/** The peer of `timeCreates`: the same documents put straight into the open handle, no typed layer. */
export async function timeRawPuts(db: DatabaseService, count: number): Promise<number> {
  const handle = db.localDB!;
  const started = clock();
  for (let index = 0; index < count; index += 1) {
    await handle.put({ ...productRecord(index), _id: `raw_products_${index}`, type: 'raw_products' });
  }
  return clock() - started;
}

/** One `getAll` of the products; `documents` is how many came back. */
export async function timeGetAll(db: DatabaseService): Promise<{ ms: number; documents: number }> {
  const started = clock();
  const documents = await db.getAll('products');
  return { ms: clock() - started, documents: documents.length };
}

/** Milliseconds for `calls` calls of `ensureInitialized` on the open database, one after the other. */
export async function timeEnsureInitialized(db: DatabaseService, calls: number): Promise<number> {
  await db.ensureInitialized();
  const started = clock();
  for (let index = 0; index < calls; index += 1) await db.ensureInitialized();
  return clock() - started;
}

/** `count` of the products this bench created (seeded ones have no bench `local_id`), spread over the list. */
export function spreadPicks<T extends StoreDocument>(products: T[], count: number): T[] {
  const own = products.filter((product) => String(product.local_id ?? '').startsWith('local-'));
  return Array.from({ length: count }, (_, index) => own[(index * 7_919) % own.length]);
}

/** Milliseconds of each identifier lookup among the products. */
export async function timeLookups(db: DatabaseService, identifiers: string[]): Promise<number[]> {
  const samples: number[] = [];
  for (const identifier of identifiers) {
    const started = clock();
    const found = await db.getDocumentByIdentifier('products', identifier);
    samples.push(clock() - started);
    if (!found) throw new Error(`No product for ${identifier}`);
  }
  return samples;
}

/** Writes `count` orders in raw bulk writes of `batch`, as a replication pull brings them. */
export async function fillOrders(db: DatabaseService, count: number, batch = 1_000): Promise<number> {
  const started = clock();
  for (let first = 0; first < count; first += batch) {
    const documents = [];
    for (let index = first; index < Math.min(count, first + batch); index += 1) documents.push(orderRecord(index));
    await db.bulkDocs(documents);
  }
  return clock() - started;
}

/** The till's kind of query: pending orders through the (type, status) index, first page. */
export async function timeIndexedQuery(db: DatabaseService): Promise<{ ms: number; documents: number }> {
  const started = clock();
  const documents = await db.getAll('orders', { selector: { type: 'orders', status: 'pending' }, limit: 50 });
  return { ms: clock() - started, documents: documents.length };
}

/**
 * Settles once the opening has ended (its indexes created, its seeding done) and the warm-up it began has run.
 * Reads made meanwhile do not wait for the opening, so a run started right away would race it.
 */
export async function whenOpened(db: DatabaseService): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  await db.whenIndexesWarm();
}

/** The background warm-up of every index, stopped once it has run `capMs`. */
export async function timeWarmup(db: DatabaseService, capMs: number): Promise<{ ms: number; finished: boolean }> {
  const started = clock();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), capMs)));
  const finished = await Promise.race([db.warmIndexes().then(() => true as const), cap]);
  clearTimeout(timer);
  if (!finished) db.cancelIndexWarmup();
  return { ms: clock() - started, finished };
}

/** The reads the login and the till's first screen make: staff, roles, the primary branch, categories, stock holds. */
export const FIRST_SCREEN_SELECTORS: Record<string, unknown>[] = [
  { type: 'users' },
  { type: 'roles' },
  { type: 'branches', is_primary: true },
  { type: 'categories' },
  { type: 'stock_hold', expires_at: { $gt: '2000-01-01T00:00:00.000Z' } },
];

/** Milliseconds of each first-screen read through the typed layer, in order. */
export async function timeFirstScreenReads(db: DatabaseService): Promise<number[]> {
  const samples: number[] = [];
  for (const { type, ...fields } of FIRST_SCREEN_SELECTORS) {
    const started = clock();
    await db.find(String(type), fields);
    samples.push(clock() - started);
  }
  return samples;
}

/**
 * The peer: the same reads straight through the engine's query planner, each on the index it picks (a view
 * of its own, built on first use); stops after `capMs`, the reads not made counted as taking the cap.
 */
export async function timePlannerReads(db: DatabaseService, capMs: number): Promise<{ samples: number[]; finished: boolean }> {
  const handle = db.localDB!;
  const samples: number[] = [];
  const started = clock();
  for (const selector of FIRST_SCREEN_SELECTORS) {
    const left = capMs - (clock() - started);
    if (left <= 0) break;
    const readStarted = clock();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), left)));
    const done = await Promise.race([handle.find({ selector, limit: 1_000_000_000 }).then(() => true as const), cap]);
    clearTimeout(timer);
    samples.push(clock() - readStarted);
    if (!done) break;
  }
  const finished = samples.length === FIRST_SCREEN_SELECTORS.length && clock() - started < capMs;
  while (samples.length < FIRST_SCREEN_SELECTORS.length) samples.push(capMs);
  return { samples, finished };
}

/**
 * Milliseconds of the first query of one index after many new documents (the full build of its view), or
 * of `capMs` when it has not finished by then (the build goes on in the background).
 */
export async function timeViewBuild(db: DatabaseService, selector: Record<string, unknown>, capMs: number): Promise<{ ms: number; finished: boolean }> {
  const started = clock();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), capMs)));
  const finished = await Promise.race([db.getAll(String(selector.type), { selector, limit: 1 }).then(() => true as const), cap]);
  clearTimeout(timer);
  return { ms: clock() - started, finished };
}
