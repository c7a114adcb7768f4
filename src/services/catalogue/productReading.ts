// Reading every stored product at start-up, from the prepared copy of the products collection.
import type { DatabaseService } from '@/services/db';
import { readStoredCollection, type DocumentForm, type PartReader, type StoredCollection } from '@/services/db/collectionReading';

export type ProductForm = DocumentForm;
export type StoredProducts = StoredCollection;
export { collectionCopyWritten as productCopyWritten } from '@/services/db/collectionReading';

/**
 * Every document of the products collection, in the given form. A failed read answers no products (and
 * writes no copy), as a failed typed read does; the database must be open. `onPart` as `readStoredCollection`.
 */
export async function readStoredProducts(database: DatabaseService, form?: ProductForm, onPart?: PartReader): Promise<StoredProducts> {
  if (!database.localDB) return { documents: [], refreshSnapshot: null };
  try {
    return await readStoredCollection(database, 'products', form, onPart);
  } catch (error) {
    console.error('GetAll error:', error);
    return { documents: [], refreshSnapshot: null };
  }
}
