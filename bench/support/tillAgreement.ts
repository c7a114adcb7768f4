// Tills (two or three) each selling every product of a catalogue while apart, then meeting again: the steps both
// the Node and the chromium benchmark run on each till.
import type { OrderDocument } from '@/services/inventory/InventoryService';

/** The stock every product starts with; each till sells one. */
const STOCK = 10;

export function benchProducts(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, index) => ({
    _id: `product_bench_${String(index).padStart(5, '0')}`,
    type: 'products',
    name: `Product ${index}`,
    price: 10 + (index % 40),
    manage_stock: true,
    stock_quantity: STOCK,
    stock_status: 'instock',
  }));
}

/** One order selling one of each product. */
export function benchOrder(count: number, till: string): OrderDocument {
  return {
    _id: `orders_bench_${till}`,
    order_number: `${till}-0001`,
    line_items: benchProducts(count).map((product) => ({ product_id: product._id, quantity: 1, name: product.name })),
  } as unknown as OrderDocument;
}

interface Copy {
  _id: string;
  _rev?: string;
  stock_quantity?: unknown;
  _conflicts?: string[];
}

/** One till's copy of a product: its revisions and whether it stands settled at `settledAt`. */
const copyState = (doc: Copy, settledAt: number) => {
  const conflicts = doc._conflicts?.length ?? 0;
  return { rev: `${doc._rev ?? ''}+${conflicts}`, leaves: 1 + conflicts, conflicted: conflicts > 0, settled: conflicts === 0 && doc.stock_quantity === settledAt };
};
type CopyState = ReturnType<typeof copyState>;

/** A short digest of the winning revision (and number of leaves) of every copy: equal on tills holding the same. */
function digestOf(copies: ReadonlyMap<string, CopyState>): string {
  let hash = 0x811c9dc5;
  for (const id of [...copies.keys()].sort()) {
    const text = `${id}@${copies.get(id)!.rev};`;
    for (let at = 0; at < text.length; at += 1) hash = Math.imul(hash ^ text.charCodeAt(at), 0x01000193);
  }
  return `${copies.size}:${(hash >>> 0).toString(16)}`;
}

/**
 * How one till's copies stand: in conflict, settled at the stock left after each till sold one, and whether they
 * agree on their own (all settled when `merged`; else holding every till's revision). Tills agree with each other
 * once each agrees on its own and their digests are equal.
 */
function viewOf(copies: ReadonlyMap<string, CopyState>, count: number, merged: boolean, tills: number) {
  let conflicted = 0;
  let settled = 0;
  let revisions = 0;
  for (const copy of copies.values()) {
    revisions += copy.leaves;
    if (copy.conflicted) conflicted += 1;
    else if (copy.settled) settled += 1;
  }
  const complete = settled === count;
  const agreed = copies.size === count && (merged ? complete : revisions === tills * count);
  // Only an agreeing till's digest is compared: the others skip the sort and hash of every copy.
  return { products: copies.size, conflicted, settled, revisions, complete, agreed, digest: agreed ? digestOf(copies) : 'not agreed' };
}
export type TillView = ReturnType<typeof viewOf>;
export type WatchedView = TillView & { lapses: number };

/** The till's copies of the products read in full. */
export async function stockAgreement(database: PouchDB.Database, count: number, tills = 2, merged = true): Promise<TillView> {
  const settledAt = STOCK - tills;
  const listing = await database.allDocs({ startkey: 'product_bench_', endkey: 'product_bench_\uffff', include_docs: true, conflicts: true });
  const copies = new Map<string, CopyState>();
  for (const row of listing.rows) if (row.doc) copies.set(row.id, copyState(row.doc as Copy, settledAt));
  return viewOf(copies, count, merged, tills);
}

export interface AgreementWatch {
  /**
   * The till's copies as its changes feed last showed them, with how often the till agreed on its own and then
   * stopped agreeing (another till's revision arriving).
   */
  view(): WatchedView;
  /** Why the feed stopped, if it failed. */
  failure(): string | null;
  stop(): void;
}

/**
 * Follows the till's copies of the products from now on through its changes feed (each change read once, so the
 * tills are not slowed by reading every product again and again). It keeps following until stopped: a till may
 * agree on its own while another till's merge of the same products is still on its way to it.
 */
export function watchAgreement(database: PouchDB.Database, count: number, merged: boolean, tills = 2): AgreementWatch {
  const settledAt = STOCK - tills;
  const copies = new Map<string, CopyState>();
  const seen = new Set<string>();
  let settled = 0;
  let revisions = 0;
  let agreedAlone = false;
  let lapses = 0;
  let failed: string | null = null;
  // The view as of the last change: the tills are asked far more often than their copies change.
  let shown: TillView | null = null;
  const note = (id: string, doc: Copy) => {
    shown = null;
    const before = copies.get(id);
    const after = copyState(doc, settledAt);
    settled += Number(after.settled) - Number(before?.settled ?? false);
    revisions += after.leaves - (before?.leaves ?? 0);
    copies.set(id, after);
    const agreesNow = copies.size === count && (merged ? settled === count : revisions === tills * count);
    if (agreedAlone && !agreesNow) lapses += 1;
    agreedAlone = agreesNow;
  };
  const fail = (error: unknown) => {
    failed ??= error instanceof Error ? error.message : String(error);
  };
  const feed = database.changes({ since: 'now', live: true, include_docs: true, conflicts: true });
  feed.on('change', (change) => {
    if (!change.id.startsWith('product_bench_') || !change.doc) return;
    seen.add(change.id);
    note(change.id, change.doc as Copy);
  });
  feed.on('error', fail);
  database.allDocs({ startkey: 'product_bench_', endkey: 'product_bench_\uffff', include_docs: true, conflicts: true }).then((listing) => {
    for (const row of listing.rows) if (row.doc && !seen.has(row.id)) note(row.id, row.doc as Copy);
  }, fail);
  return {
    view: () => ({ ...(shown ??= viewOf(copies, count, merged, tills)), lapses }),
    failure: () => failed,
    stop: () => feed.cancel(),
  };
}

/** Whether every till agrees on its own and all hold the same revisions. */
export const tillsAgree = (views: readonly TillView[]): boolean => views.length > 0 && views.every((view) => view.agreed && view.digest === views[0]!.digest);

/** How each till stands, short enough for a one-line report of why they do not agree. */
export const describeViews = (views: ReadonlyArray<TillView & { lapses?: number }>, names: readonly string[]): string =>
  views
    .map((view, at) => {
      const lapses = view.lapses === undefined ? '' : `, lapsed ${view.lapses}×`;
      return `${names[at] ?? at}: ${view.settled}/${view.products} settled, ${view.conflicted} in conflict, ${view.revisions} revs${lapses}, ${view.digest}`;
    })
    .join('; ');

/**
 * Reads the tills' views every `everyMs` until they agree; resolves with the ms it took, measured from `started`.
 * Past `limitMs` it fails, saying how each till stood.
 */
export async function untilTillsAgree<View extends TillView>(read: () => Promise<View[]>, options: { started: number; limitMs: number; everyMs: number; what: string; names: readonly string[] }): Promise<{ elapsed: number; views: View[] }> {
  for (;;) {
    const views = await read();
    const elapsed = performance.now() - options.started;
    if (tillsAgree(views)) return { elapsed, views };
    if (elapsed > options.limitMs) throw new Error(`${options.what} did not agree within ${Math.round(options.limitMs / 1000)} s (${describeViews(views, options.names)})`);
    await new Promise((resolve) => setTimeout(resolve, options.everyMs));
  }
}
