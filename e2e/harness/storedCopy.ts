// The prepared copy of a collection read on a later opening (by workers from the adapter's store, or through the
// adapter), beside a full read of the same database, after the database or the copy was changed in some way.
import { openExisting, settled } from '@/services/db/adapterStoreReads';
import { collectionCopyWritten, readStoredCollection } from '@/services/db/collectionReading';
import { readCollectionSnapshot, writeCollectionSnapshot } from '@/services/db/collectionSnapshot';
import { browserStoreName, loadBrowserEngine, LEGACY_DATABASE_OPTIONS, type DatabaseHandle } from '@/services/db/engine';
import { ReadActivity } from '@/services/db/indexWarmup';

type Row = Record<string, unknown>;

export type CopyTrouble =
  | 'none'
  | 'changes since'
  | 'an older form'
  | 'a chunk cut short'
  | 'a chunk of another write'
  | 'a missing chunk'
  | 'a store the workers cannot find';

const HEAD = '_local/kestrove_products_snapshot';
/** A chunk in the middle of the copy: read by another worker than the first. */
const MIDDLE_CHUNK = `${HEAD}_13`;

async function writeProducts(handle: DatabaseHandle, count: number): Promise<void> {
  for (let from = 0; from < count; from += 1000) {
    await handle.bulkDocs(
      Array.from({ length: Math.min(1000, count - from) }, (_, n) => {
        const at = from + n;
        return { _id: `products_${String(at).padStart(6, '0')}`, type: 'products', name: `Product ${at}`, stock: at % 7, tags: ['a', at % 2 === 0], extra: null };
      }),
    );
  }
  await handle.bulkDocs(Array.from({ length: 50 }, (_, n) => ({ _id: `orders_${n}`, type: 'orders', total: n })));
}

async function changeSince(handle: DatabaseHandle): Promise<void> {
  const renamed = await handle.get<Row>('products_000003');
  await handle.put({ ...renamed, name: 'Renamed' });
  const gone = await handle.get('products_003001');
  await handle.remove(gone);
  const moved = await handle.get<Row>('products_004000');
  await handle.put({ ...moved, type: 'archive' });
  await handle.put({ _id: 'products_', type: 'products', name: 'Sorts first' });
  await handle.put({ _id: 'products_zzz', type: 'products', name: 'Sorts last' });
}

async function spoil(handle: DatabaseHandle, trouble: CopyTrouble): Promise<void> {
  if (trouble === 'changes since') return changeSince(handle);
  if (trouble === 'an older form') {
    const head = await handle.get<Row>(HEAD);
    await handle.put({ ...head, format: 1 });
  }
  const chunk = await handle.get<{ text: string; generation: string }>(MIDDLE_CHUNK);
  if (trouble === 'a chunk cut short') await handle.put({ ...chunk, text: chunk.text.slice(0, -3) });
  if (trouble === 'a chunk of another write') {
    // Left by an earlier copy: records older than the database's.
    const older = (JSON.parse(chunk.text) as Row[]).map((document) => ({ ...document, name: `${String(document.name)} (older)` }));
    await handle.put({ ...chunk, generation: 'another', text: JSON.stringify(older) });
  }
  if (trouble === 'a missing chunk') await handle.remove(chunk);
}

/** Counts the texts of at least `length` characters made by `JSON.stringify` while `work` runs. */
async function longJsonTexts(length: number, work: () => Promise<void>): Promise<number> {
  const stringify = JSON.stringify;
  let count = 0;
  JSON.stringify = ((...args: Parameters<typeof stringify>) => {
    const text = stringify(...args);
    if (typeof text === 'string' && text.length >= length) count += 1;
    return text;
  }) as typeof stringify;
  try {
    await work();
  } finally {
    JSON.stringify = stringify;
  }
  return count;
}

/** How the adapter keeps a local document: its stored object, the document's texts left out and revision ids named in order. */
async function storedLayout(name: string, id: string): Promise<string> {
  const database = await openExisting(indexedDB, browserStoreName(name), 'meta');
  try {
    const stored = await settled(database.transaction('meta', 'readonly').objectStore('meta').get(id));
    const names = new Map<string, string>();
    // The document's own texts and ids left out: only how it is kept.
    const hidden = new Set(['id', '_id', 'text', 'generation']);
    const text = JSON.stringify(stored, (key, value: unknown) => (hidden.has(key) ? key : value));
    return text.replace(/[0-9a-f]{32}/g, (revision) => {
      if (!names.has(revision)) names.set(revision, `rev${names.size}`);
      return names.get(revision)!;
    });
  } finally {
    database.close();
  }
}

export const storedCopy = {
  /**
   * Reads `count` products once in full (which writes the copy), meets `trouble`, then reads them again as a
   * later opening does: that read beside a full read of the database, with the copy's chunks read through the
   * adapter, whether it renews the copy (a read in full always does; a copy with few changes since does not)
   * and the warnings of the later read.
   */
  async laterRead(
    trouble: CopyTrouble,
    count: number,
  ): Promise<{ later: Row[]; full: Row[]; chunkReads: number; renews: boolean; warnings: string[] }> {
    const Engine = await loadBrowserEngine();
    const name = `stored-copy-${Math.random().toString(36).slice(2)}`;
    const handle = (
      trouble === 'a store the workers cannot find' ? new Engine(name, { ...LEGACY_DATABASE_OPTIONS, adapter: 'indexeddb' }) : new Engine(name)
    ) as DatabaseHandle;
    const source = { localDB: handle, foregroundReads: new ReadActivity() };
    const warnings: string[] = [];
    const warn = console.warn;
    try {
      await writeProducts(handle, count);
      const first = await readStoredCollection(source, 'products');
      await first.refreshSnapshot?.();
      await collectionCopyWritten();
      await spoil(handle, trouble);

      let chunkReads = 0;
      const get = handle.get.bind(handle);
      (handle as { get: unknown }).get = (id: string, options?: object) => {
        if (id.startsWith(`${HEAD}_`)) chunkReads += 1;
        return get(id, options ?? {});
      };
      console.warn = (...args: unknown[]) => warnings.push(args.map(String).join(' '));
      const later = await readStoredCollection(source, 'products');
      console.warn = warn;
      const read = { chunkReads, renews: later.refreshSnapshot !== null };
      const full = (await handle.allDocs({ include_docs: true })).rows.map((row) => row.doc as unknown as Row).filter((document) => document.type === 'products');
      return { later: later.documents as Row[], full, ...read, warnings };
    } finally {
      console.warn = warn;
      await handle.destroy();
    }
  },

  /**
   * Writes a copy of `count` products over a copy an earlier build stored (its chunks put as plain documents), then
   * again over itself: the long JSON texts each write made, whether each copy reads back whole, and how the chunks
   * are stored beside local documents put plainly as many times.
   */
  async overAnEarlierCopy(count: number) {
    const Engine = await loadBrowserEngine();
    const name = `copy-writes-${Math.random().toString(36).slice(2)}`;
    const handle = new Engine(name) as DatabaseHandle;
    try {
      await writeProducts(handle, count);
      const documents = (await handle.allDocs({ include_docs: true })).rows.map((row) => row.doc as unknown as Row).filter((document) => document.type === 'products');
      const info = await handle.info();
      const sequence = info.update_seq;
      // An earlier build's copy, of half the products: chunks of 250 put as plain documents.
      for (let n = 0; n * 250 < documents.length / 2; n += 1) {
        await handle.put({ _id: `${HEAD}_${n}`, generation: 'earlier', text: JSON.stringify(documents.slice(n * 250, (n + 1) * 250)) });
      }
      // Beside them, local documents put plainly two and three times.
      const plain: Record<string, string> = {};
      for (const [id, times] of [['_local/plain-twice', 2], ['_local/plain-thrice', 3]] as const) {
        for (let time = 0; time < times; time += 1) {
          const stored = await handle.get(id).catch(() => null);
          await handle.put({ _id: id, generation: 'g', text: 'x'.repeat(1000), ...(stored ? { _rev: stored._rev } : {}) });
        }
        plain[id] = await storedLayout(name, id);
      }
      const chunkTexts = Math.ceil(documents.length / 250);
      const texts: number[] = [];
      const reads: boolean[] = [];
      for (let write = 0; write < 2; write += 1) {
        texts.push(await longJsonTexts(2000, () => writeCollectionSnapshot(handle, 'products', sequence, documents as never, 'as-stored')));
        const read = await readCollectionSnapshot(handle, 'products', 'as-stored');
        reads.push(JSON.stringify(read?.documents) === JSON.stringify(documents));
      }
      return {
        chunkTexts,
        texts,
        reads,
        plainTwice: plain['_local/plain-twice'],
        plainThrice: plain['_local/plain-thrice'],
        // One chunk the earlier copy had (written three times), one it did not (twice).
        earlierChunk: await storedLayout(name, `${HEAD}_0`),
        newChunk: await storedLayout(name, `${HEAD}_${chunkTexts - 1}`),
      };
    } finally {
      await handle.destroy();
    }
  },
};
