// The pass over every document read by workers straight from the adapter's store, beside the adapter's own
// allDocs, over a database holding every kind of stored document.
import { loadBrowserEngine, LEGACY_DATABASE_OPTIONS, type DatabaseHandle, type StoreDocument } from '@/services/db/engine';
import { workerPages, type DocumentPages } from '@/services/db/documentPages';
import { scanDocuments, type ScannedDocuments } from '@/services/db/documentScan';
import type { StoreReadAnswer, StoreReadRequest } from '@/services/db/adapterStoreReads';
import { readStoredLeaves } from '@/services/db/storedLeaves';

type Row = Record<string, unknown>;

/** Documents of every kind the read must get right: changed, deleted, re-created, in conflict, with attachments. */
async function writeEveryKind(handle: DatabaseHandle, filler: number): Promise<void> {
  await handle.bulkDocs(
    Array.from({ length: filler }, (_, n) => ({ _id: `filler_${String(n).padStart(6, '0')}`, type: n % 2 ? 'products' : 'orders', n, on: n % 3 === 0, none: null })),
  );
  // Field names and values the adapter rewrites for its indexes; nested objects and lists.
  await handle.put({ _id: 'products_odd', type: 'products', 'a.b': 1, 'c-d': true, $x: null, nested: { deep: [1, null, false, { e: 'f' }] }, empty: {} });
  let changed = await handle.put({ _id: 'products_changed', type: 'products', stock: 1 });
  for (let n = 2; n <= 4; n += 1) changed = await handle.put({ _id: 'products_changed', _rev: changed.rev, type: 'products', stock: n });
  const gone = await handle.put({ _id: 'products_gone', type: 'products' });
  await handle.remove('products_gone', gone.rev);
  const back = await handle.put({ _id: 'products_back', type: 'products', round: 1 });
  const removed = await handle.remove('products_back', back.rev);
  await handle.put({ _id: 'products_back', _rev: removed.rev, type: 'products', round: 2 });
  // Two tills' edits of one document (the higher revision wins), and a deleted branch beside a live one.
  await handle.bulkDocs(
    [
      { _id: 'products_conflict', _rev: '2-aaaa', _revisions: { start: 2, ids: ['aaaa', 'root'] }, type: 'products', till: 'A' },
      { _id: 'products_conflict', _rev: '2-bbbb', _revisions: { start: 2, ids: ['bbbb', 'root'] }, type: 'products', till: 'B' },
      { _id: 'products_half', _rev: '3-cccc', _revisions: { start: 3, ids: ['cccc', 'x2', 'x1'] }, _deleted: true, type: 'products' },
      { _id: 'products_half', _rev: '2-dddd', _revisions: { start: 2, ids: ['dddd', 'x1'] }, type: 'products', kept: true },
    ],
    { new_edits: false },
  );
  await handle.put({
    _id: 'products_pictured',
    type: 'products',
    _attachments: { 'label.txt': { content_type: 'text/plain', data: btoa('label') } },
  });
  await handle.put({ _id: '_design/shelf', views: { all: { map: 'function (doc) { emit(doc._id); }' } } });
  await handle.put({ _id: '_local/note', value: 1 });
  await handle.put({ _id: 'products_\u00e9t\u00e9 \u{1F600}', type: 'products' });
}

async function drain(pages: DocumentPages): Promise<StoreDocument[]> {
  const all: StoreDocument[] = [];
  for (let page = await pages.next(); page !== null; page = await pages.next()) all.push(...page.documents);
  pages.close();
  return all;
}

async function adapterRead(handle: DatabaseHandle): Promise<Row[]> {
  return (await handle.allDocs({ include_docs: true })).rows.map((row) => row.doc as unknown as Row);
}

/** Three tills' edits of one document, one of them ended, and a branch grown on past its fork. */
async function writeBranches(handle: DatabaseHandle): Promise<void> {
  await handle.bulkDocs(
    [
      { _id: 'products_three', _rev: '2-aaaa', _revisions: { start: 2, ids: ['aaaa', 'root'] }, type: 'products', stock_quantity: 9, till: 'A' },
      { _id: 'products_three', _rev: '2-bbbb', _revisions: { start: 2, ids: ['bbbb', 'root'] }, type: 'products', stock_quantity: 9, till: 'B' },
      { _id: 'products_three', _rev: '4-cccc', _revisions: { start: 4, ids: ['cccc', 'c3', 'c2', 'root'] }, type: 'products', till: 'C', nested: { list: [1, { x: null }] } },
      { _id: 'products_three', _rev: '3-dddd', _revisions: { start: 3, ids: ['dddd', 'aaaa', 'root'] }, _deleted: true },
      { _id: 'products_ended', _rev: '2-eeee', _revisions: { start: 2, ids: ['eeee', 'root'] }, _deleted: true },
    ],
    { new_edits: false },
  );
  // Seven revisions in a row, and a branch from the second one: stemmed below the revision limit when one is set.
  const hashes: string[] = [];
  let long = await handle.put({ _id: 'products_long', type: 'products', step: 0 });
  hashes.push(long.rev.split('-')[1]!);
  for (let step = 1; step <= 6; step += 1) {
    long = await handle.put({ _id: 'products_long', _rev: long.rev, type: 'products', step });
    hashes.push(long.rev.split('-')[1]!);
  }
  await handle.bulkDocs([{ _id: 'products_long', _rev: '3-ffff', _revisions: { start: 3, ids: ['ffff', hashes[1]!, hashes[0]!] }, type: 'products', apart: true }], { new_edits: false });
}

/** The live leaves as the adapter gives them, one read per document; each leaf as its JSON, in revision order. */
async function adapterLeaves(handle: DatabaseHandle, ids: readonly string[]): Promise<Record<string, string[]>> {
  const leaves: Record<string, string[]> = {};
  for (const id of ids) {
    const found = (await handle.get(id, { open_revs: 'all', revs: true }).catch(() => [])) as Array<{ ok?: Row }>;
    leaves[id] = found.flatMap((entry) => (entry.ok && !entry.ok._deleted ? [entry.ok] : [])).map((leaf) => JSON.stringify(leaf)).sort();
  }
  return leaves;
}

const freshName = (label: string) => `stored-reads-${label}-${Math.random().toString(36).slice(2)}`;

export const storedReads = {
  /**
   * Each document's live leaves read from the adapter's store in one transaction, and as the adapter's own get with
   * `open_revs: 'all'` reads them (a revision limit of `revsLimit` stems the longer histories).
   */
  async leavesBeside(revsLimit?: number): Promise<{ stored: Record<string, string[]>; adapter: Record<string, string[]> }> {
    const Engine = await loadBrowserEngine();
    const handle = new Engine(freshName('leaves'), revsLimit ? { revs_limit: revsLimit } : {}) as DatabaseHandle;
    try {
      await writeEveryKind(handle, 3);
      await writeBranches(handle);
      const ids = (await handle.allDocs()).rows.map((row) => row.id).concat(['products_gone', 'products_ended', 'products_never']);
      const read = await readStoredLeaves(handle, ids);
      const stored = Object.fromEntries(ids.map((id) => [id, (read.get(id) ?? []).map((leaf) => JSON.stringify(leaf)).sort()]));
      return { stored, adapter: await adapterLeaves(handle, ids) };
    } finally {
      await handle.destroy();
    }
  },

  /** Every document as the workers read it and as the adapter's allDocs does, on one database. */
  async beside(filler: number, workers: number): Promise<{ workers: Row[]; adapter: Row[] }> {
    const Engine = await loadBrowserEngine();
    const handle = new Engine(freshName('beside')) as DatabaseHandle;
    await writeEveryKind(handle, filler);
    const read = await drain(workerPages(handle, workers));
    const adapter = await adapterRead(handle);
    await handle.destroy();
    return { workers: read as Row[], adapter };
  },

  /**
   * The pass over every document on a database the workers cannot read as expected (`unexpected`: kept under
   * a name the workers do not look for), or while a native index is created after its first page (the
   * adapter's database changes its version under the workers): the documents the pass kept beside allDocs',
   * and how often the pass read through the adapter.
   */
  async scanned(
    filler: number,
    trouble: 'unexpected' | 'version change',
    types: string[] | null = null,
  ): Promise<{ scanned: Row[]; adapter: Row[]; adapterReads: number; warnings: string[] }> {
    const Engine = await loadBrowserEngine();
    const handle = (
      trouble === 'unexpected' ? new Engine(freshName('unexpected'), { ...LEGACY_DATABASE_OPTIONS, adapter: 'indexeddb' }) : new Engine(freshName('version'))
    ) as DatabaseHandle;
    await writeEveryKind(handle, filler);
    let adapterReads = 0;
    const allDocs = handle.allDocs.bind(handle);
    (handle as { allDocs: unknown }).allDocs = (options: PouchDB.Core.AllDocsOptions) => {
      adapterReads += 1;
      return allDocs(options);
    };
    const warnings: string[] = [];
    const warn = console.warn;
    console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(' '));
    let indexing: Promise<unknown> | null = null;
    try {
      const { documents } = await scanDocuments(
        handle,
        types,
        () => {
          if (trouble === 'version change') indexing ??= handle.createIndex({ index: { fields: ['type', 'n'] } });
        },
      );
      await indexing;
      const read = adapterReads;
      // The index's design document is written during the pass: the changes after it bring it, as any write then.
      const adapter = (await adapterRead(handle)).filter(
        (document) => !String(document._id).startsWith('_design/idx-') && (types === null || types.includes(String(document.type))),
      );
      return { scanned: documents as Row[], adapter, adapterReads: read, warnings };
    } finally {
      console.warn = warn;
      await handle.destroy();
    }
  },

  /**
   * Readers of named types on one database read by workers: two asking together, one asking once the workers
   * have begun (for a type the pass was not asked for: a pass of its own) and one asking then for a type it was
   * asked for (it joins). Gives each reader's documents beside allDocs' of its type, how many passes ran and
   * how many documents the workers sent back.
   */
  async typed(filler: number): Promise<{ read: Record<string, { scanned: Row[]; adapter: Row[] }>; passes: number; sent: number }> {
    const Engine = await loadBrowserEngine();
    const handle = new Engine(freshName('typed')) as DatabaseHandle;
    await writeEveryKind(handle, filler);
    await handle.bulkDocs(Array.from({ length: 300 }, (_, n) => ({ _id: `customers_${String(n).padStart(4, '0')}`, type: 'customers', n })));
    const Original = window.Worker;
    let passes = 0;
    let sent = 0;
    let late: Promise<[ScannedDocuments, ScannedDocuments]> | null = null;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event: MessageEvent<StoreReadAnswer>) => {
          if (event.data.kind === 'page') sent += event.data.documents.length;
        });
      }
      override postMessage(message: StoreReadRequest): void {
        if (message.kind === 'split') passes += 1;
        // The first range asked for: the workers now send back only the types asked until then.
        if (message.kind === 'range') late ??= Promise.all([scanDocuments(handle, ['orders']), scanDocuments(handle, ['products'])]);
        super.postMessage(message);
      }
    } as typeof Worker;
    try {
      const [orders, customers] = await Promise.all([scanDocuments(handle, ['orders']), Promise.resolve().then(() => scanDocuments(handle, ['customers']))]);
      const [lateOrders, lateProducts] = await late!;
      const all = await adapterRead(handle);
      const ofType = (type: string) => all.filter((document) => document.type === type);
      return {
        read: {
          orders: { scanned: orders.documents as Row[], adapter: ofType('orders') },
          customers: { scanned: customers.documents as Row[], adapter: ofType('customers') },
          'orders, joining': { scanned: lateOrders.documents as Row[], adapter: ofType('orders') },
          'products, asking later': { scanned: lateProducts.documents as Row[], adapter: ofType('products') },
        },
        passes,
        sent,
      };
    } finally {
      window.Worker = Original;
      await handle.destroy();
    }
  },
};
