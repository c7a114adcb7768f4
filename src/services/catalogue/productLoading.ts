// Reading the catalogue from the local database, writing back products whose tax data was not normal.
import { enrichProduct } from '@/models/product/productEnrichment';
import { normalizeProductTaxData, shouldPersistTaxNormalization } from '@/models/product/productTax';
import type { Product, ProductRecord } from '@/models/product/types';
import type { DatabaseService } from '@/services/db';
import type { StoreDocument } from '@/services/db';
import { createPerfLogger } from '@/services/perf';
import { writeDocumentChanges } from './documentWrites';
import { readStoredProducts, type ProductForm } from './productReading';
import { yieldToUi } from '@/services/db/indexWarmup';
import { shareRepeatedValuesInTurns } from './sharedValues';

function writeBack(database: DatabaseService, stored: ProductRecord, normalized: ProductRecord): Promise<void> | null {
  const id = stored.local_id || stored._id;
  if (!id) return null;
  const changes = {
    tax_rate: normalized.tax_rate ?? null,
    meta_data: normalized.meta_data === undefined ? undefined : normalized.meta_data,
  };
  return writeDocumentChanges(database, 'products', stored as StoreDocument, changes).then(
    () => undefined,
    (error) => console.error(`Failed to persist normalized tax rate for product ${id}`, error),
  );
}

/**
 * Products as the store holds them: normal tax data (written back when the stored data was not normal), then
 * enriched, each from its document alone. The prepared copy keeps this form, so a later opening enriches only
 * the products changed since.
 */
function loadedForm(database: DatabaseService, writes: Promise<void>[]): ProductForm {
  return {
    name: 'enriched-1',
    prepare: (document) => {
      const copy = normalizeProductTaxData(document as ProductRecord);
      copy.sync_blacklisted = !!document.sync_blacklisted;
      if (shouldPersistTaxNormalization(document, copy)) {
        const pending = writeBack(database, document as ProductRecord, copy);
        if (pending) writes.push(pending);
      }
      return enrichProduct(copy) as unknown as StoreDocument;
    },
  };
}

interface TargetBase {
  /** The categories' read, started beside this one by their owner; the load ends when both have. */
  categoriesRead?: Promise<void>;
}

/**
 * Takes the whole list once read, or (`takePart`) the list in parts, each following the one before in
 * database order: while a pass over every document reads, the first part as soon as one page is read and
 * then parts as large as all handed before, so the products read so far can be searched; a prepared copy
 * comes as one part.
 */
export type CatalogueTarget = TargetBase &
  ({ assignProducts(products: Product[]): void; takePart?: never } | { takePart(part: Product[]): void; assignProducts?: never });

/** Collects the pages of a full read into ever larger parts for the target. */
function partsFor(take: (part: Product[]) => void) {
  let handed = 0;
  let waiting: Product[] = [];
  const hand = () => {
    if (waiting.length === 0) return;
    const part = waiting;
    waiting = [];
    handed += part.length;
    take(part);
  };
  return {
    page(documents: StoreDocument[]) {
      for (const document of documents) waiting.push(document as unknown as Product);
      if (waiting.length >= handed) hand();
    },
    /** Hands what was read but not yet handed: the rest of `all`, the whole read in database order. */
    finish(all: Product[]) {
      waiting = all.slice(handed);
      hand();
    },
  };
}

/**
 * Hands every product enriched (in database order) to the target. Resolves once the list is handed over;
 * a fresh prepared copy for the next opening is then written, and the repeated texts shared, in the background.
 */
export async function loadCatalogue(database: DatabaseService, target: CatalogueTarget): Promise<void> {
  const perf = createPerfLogger('ProductsStore.loadFromLocal');
  try {
    await database.ensureInitialized();
  } catch (error) {
    console.error('Failed to load from local database:', error);
    throw error;
  }
  const writes: Promise<void>[] = [];
  const parts = target.takePart ? partsFor(target.takePart) : null;
  const read = await perf.measure('db.getAll(products)', () =>
    readStoredProducts(database, loadedForm(database, writes), parts ? (documents) => parts.page(documents) : undefined),
  );
  const products = read.documents as unknown as Product[];
  await perf.measure('persistNormalizationUpdates', () => Promise.all(writes));
  perf.measureSync('assignProducts', () => (parts ? parts.finish(products) : target.assignProducts!(products)));
  await perf.measure('db.getAll(categories)', () => target.categoriesRead);
  perf.flush();
  void read.refreshSnapshot?.();
  sharing = shareRepeatedValuesInTurns(products, yieldToUi).catch((error) => console.warn('Could not share the catalogue texts:', error));
}

let sharing: Promise<void> = Promise.resolve();

/** Settles once the texts of the last loaded catalogue are shared (its memory at its smallest). */
export function catalogueValuesShared(): Promise<void> {
  return sharing;
}
