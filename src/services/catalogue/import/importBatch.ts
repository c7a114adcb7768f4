// Writing one batch of prepared import rows: the new products in one engine call, the updates in another.
import type { ProductRecord } from '@/models/product/types';
import type { DatabaseService } from '@/services/db';
import type { BulkResult, ReadUpdate } from '@/services/db/typedWrites';
import { productUpdate, type StoredProduct } from '../productWrites';
import type { ImportRow } from './importedProduct';
import { failureMessage, type ProductLogEntry } from './importProgress';

/** Rows written per engine call. */
export const WRITE_BATCH_SIZE = 500;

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

/** The engine's refusal of a row of a bulk write, or null when it was written. */
function rowFailure(result: BulkResult | undefined): string | null {
  if (!result) return 'Write refused';
  return 'error' in result && result.error ? result.message || result.name || 'Write refused' : null;
}

/**
 * Writes `rows` in one call; the engine refuses a whole call for one malformed document, so a refused call is
 * made again row by row and only the faulty rows fail.
 */
async function writeInOneCall<T>(
  rows: readonly { index: number }[],
  items: T[],
  write: (items: T[]) => Promise<BulkResult[]>,
  failures: Failures,
  written: string[],
) {
  const record = async (part: readonly { index: number }[], partItems: T[]) => {
    const results = await write(partItems);
    part.forEach((row, position) => {
      const result = results[position];
      const failure = rowFailure(result);
      failures.set(row.index, failure);
      if (failure === null) written.push(result!.id!);
    });
  };
  try {
    await record(rows, items);
  } catch {
    for (const [position, row] of rows.entries()) {
      await record([row], [items[position]!]).catch((error: unknown) => failures.set(row.index, failureMessage(error)));
    }
  }
}

async function writeUpdates(database: DatabaseService, rows: UpdateRow[], failures: Failures, written: string[]): Promise<void> {
  try {
    const stored = await database.readByIds<StoredProduct>('products', rows.map((row) => row.productId));
    const updates: ReadUpdate[] = [];
    const ready: UpdateRow[] = [];
    for (const [position, row] of rows.entries()) {
      const document = stored[position];
      if (!document) {
        failures.set(row.index, 'Product not found');
        continue;
      }
      try {
        updates.push({ stored: document, changes: (await productUpdate(document, row.changes)).write });
        ready.push(row);
      } catch (error) {
        failures.set(row.index, failureMessage(error));
      }
    }
    if (ready.length > 0) await writeInOneCall(ready, updates, (part) => database.bulkUpdateRead('products', part), failures, written);
  } catch (error) {
    for (const row of rows) if (!failures.has(row.index)) failures.set(row.index, failureMessage(error));
  }
}

/**
 * Writes the batch's new products and updates; answers each written row's failure by row index (null when it
 * was written), and the ids of the products written.
 */
export async function writeImportBatch(database: DatabaseService, batch: readonly PreparedRow[]): Promise<{ failures: Failures; written: string[] }> {
  const failures: Failures = new Map();
  const written: string[] = [];
  const creates = batch.filter((row): row is CreateRow => row.kind === 'create');
  const updates = batch.filter((row): row is UpdateRow => row.kind === 'update');
  if (creates.length > 0) {
    const documents = creates.map((row) => row.document);
    await writeInOneCall(creates, documents, (part) => database.bulkCreate('products', part), failures, written);
  }
  if (updates.length > 0) await writeUpdates(database, updates, failures, written);
  return { failures, written };
}
