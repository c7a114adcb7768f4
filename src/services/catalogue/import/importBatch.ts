// Writing one batch of prepared import rows: the new products in one engine call, the updates in another,
// then one stock movement per product whose stock the batch changed. A batch the database refuses as a
// whole raises BatchFailure; a row the engine refuses alone is listed and the others are written.
import { InventoryMovement, MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { readQuantity } from '@/models/product/stock';
import type { ProductRecord } from '@/models/product/types';
import { roundTo } from '@/models/numbers';
import type { DatabaseService, StoreDocument } from '@/services/db';
import type { BulkResult, ReadUpdate } from '@/services/db/typedWrites';
import { productUpdate, type StoredProduct } from '../productWrites';
import type { ImportRow } from './importedProduct';
import { BatchFailure, isDocumentRefusal, type ImportJournal } from './importJournal';
import { failureMessage, type ProductLogEntry } from './importProgress';

/** Rows written per engine call. */
export const WRITE_BATCH_SIZE = 1000;

/** The reason a movement written by the import carries. */
export const IMPORT_MOVEMENT_REASON = 'import';

interface RowBase {
  index: number;
  rowNumber: number;
  currentRecord: string;
  source: ImportRow;
}
type RowEntry = Omit<ProductLogEntry, 'status'>;
type CreateRow = RowBase & { kind: 'create'; entry: RowEntry; document: ProductRecord };
type UpdateRow = RowBase & { kind: 'update'; entry: RowEntry; productId: string; changes: ProductRecord };

/** A row checked against the file and the catalogue: what its batch writes, or why it writes nothing. */
export type PreparedRow =
  | CreateRow
  | UpdateRow
  | (RowBase & { kind: 'kept'; entry: RowEntry })
  | (RowBase & { kind: 'refused'; entry: RowEntry; message: string })
  | (RowBase & { kind: 'failed'; message: string });

/** Each written row's failure message by row index, or null when it was written. */
type Failures = Map<number, string | null>;

/** A product the batch wrote, with the stock before and after and the revision it produced. */
interface WrittenProduct {
  id: string;
  rev: string;
  before: StoredProduct | null;
  written: ProductRecord;
  /** A new product as stored; an update is read back by the caller. */
  stored?: StoreDocument;
}

/** The engine's refusal of a row of a bulk write, or null when it was written. */
function rowFailure(result: BulkResult | undefined): string | null {
  if (!result) return 'Write refused';
  return 'error' in result && result.error ? result.message || result.name || 'Write refused' : null;
}

/**
 * Writes `rows` in one call. The engine refuses a whole call for one malformed document, so such a call is
 * made again row by row and only the faulty rows fail; any other failure is the database's and raises.
 */
async function writeInOneCall<T>(
  rows: readonly { index: number }[],
  items: T[],
  write: (items: T[]) => Promise<BulkResult[]>,
  failures: Failures,
  done: (position: number, result: BulkResult) => void,
) {
  const record = async (positions: number[]) => {
    const results = await write(positions.map((position) => items[position]!));
    positions.forEach((position, at) => {
      const result = results[at];
      const failure = rowFailure(result);
      failures.set(rows[position]!.index, failure);
      if (failure === null) done(position, result!);
    });
  };
  const all = rows.map((_, position) => position);
  try {
    await record(all);
  } catch (error) {
    if (!isDocumentRefusal(error)) throw new BatchFailure(error);
    for (const position of all) {
      try {
        await record([position]);
      } catch (rowError) {
        if (!isDocumentRefusal(rowError)) throw new BatchFailure(rowError);
        failures.set(rows[position]!.index, failureMessage(rowError));
      }
    }
  }
}

async function writeCreates(database: DatabaseService, rows: CreateRow[], failures: Failures, written: WrittenProduct[]): Promise<void> {
  const documents = rows.map((row) => row.document);
  const stored = new Map<string, StoreDocument>();
  const write = async (part: ProductRecord[]) => {
    const results = await database.bulkCreateStored('products', part);
    for (const row of results) if (row.stored) stored.set(row.stored._id, row.stored);
    return results.map((row) => row.result);
  };
  await writeInOneCall(rows, documents, write, failures, (position, result) => {
    written.push({ id: result.id!, rev: (result as PouchDB.Core.Response).rev, before: null, written: documents[position]!, stored: stored.get(result.id!) });
  });
}

async function writeUpdates(database: DatabaseService, rows: UpdateRow[], failures: Failures, written: WrittenProduct[]): Promise<void> {
  let stored: (StoreDocument | null)[];
  try {
    stored = await database.readByIds<StoredProduct>('products', rows.map((row) => row.productId));
  } catch (error) {
    throw new BatchFailure(error);
  }
  const updates: ReadUpdate[] = [];
  const ready: UpdateRow[] = [];
  const before: StoredProduct[] = [];
  for (const [position, row] of rows.entries()) {
    const document = stored[position] as StoredProduct | null;
    if (!document) {
      failures.set(row.index, 'Product not found');
      continue;
    }
    try {
      updates.push({ stored: document, changes: (await productUpdate(document, row.changes)).write });
      ready.push(row);
      before.push(document);
    } catch (error) {
      failures.set(row.index, failureMessage(error));
    }
  }
  if (ready.length === 0) return;
  await writeInOneCall(ready, updates, (part) => database.bulkUpdateRead('products', part), failures, (position, result) => {
    const previous = before[position]!;
    written.push({ id: result.id!, rev: (result as PouchDB.Core.Response).rev, before: previous, written: { ...previous, ...updates[position]!.changes } as ProductRecord });
  });
}

/** One movement per written product whose stock changed, carrying the product revision it produced. */
function stockMovements(written: readonly WrittenProduct[]): Record<string, unknown>[] {
  return written.flatMap(({ id, rev, before, written: after }) => {
    if (after.stock_quantity === undefined) return [];
    const old = before ? readQuantity(before.stock_quantity) : 0;
    const quantity = readQuantity(after.stock_quantity);
    if (quantity === old) return [];
    const movement = new InventoryMovement({
      product_id: id,
      product_name: after.name,
      sku: after.sku,
      barcode: after.barcode,
      movement_type: 'adjustment',
      quantity_before: old,
      quantity_change: roundTo(quantity - old, 6),
      quantity_after: quantity,
      reason_code: IMPORT_MOVEMENT_REASON,
      reason_description: IMPORT_MOVEMENT_REASON,
      approval_status: 'approved',
    });
    return [{ ...movement.toJSON(), product_rev: rev }];
  });
}

/**
 * Writes the batch's new products, updates and stock movements, each noted in `journal`; answers each
 * written row's failure by row index (null when it was written), the ids of the products written and the new
 * products as stored.
 * Raises BatchFailure when the database refuses the batch as a whole.
 */
export async function writeImportBatch(
  database: DatabaseService,
  batch: readonly PreparedRow[],
  journal: ImportJournal,
): Promise<{ failures: Failures; written: string[]; created: StoreDocument[] }> {
  const failures: Failures = new Map();
  const written: WrittenProduct[] = [];
  const creates = batch.filter((row): row is CreateRow => row.kind === 'create');
  const updates = batch.filter((row): row is UpdateRow => row.kind === 'update');
  try {
    if (creates.length > 0) await writeCreates(database, creates, failures, written);
    if (updates.length > 0) await writeUpdates(database, updates, failures, written);
  } finally {
    for (const product of written) {
      if (product.before) journal.noteUpdated('products', product.before);
      else journal.noteCreated('products', [product.id]);
    }
  }
  const movements = stockMovements(written);
  if (movements.length > 0) {
    let results: BulkResult[];
    try {
      results = await database.bulkCreate(MOVEMENTS_COLLECTION, movements);
    } catch (error) {
      throw new BatchFailure(error);
    }
    journal.noteCreated(MOVEMENTS_COLLECTION, results.flatMap((result) => ('ok' in result && result.ok ? [result.id] : [])));
    const refused = results.find((result) => rowFailure(result) !== null);
    if (refused) throw new BatchFailure(new Error(rowFailure(refused)!));
  }
  return {
    failures,
    written: written.map((product) => product.id),
    created: written.flatMap((product) => (product.stored ? [product.stored] : [])),
  };
}
