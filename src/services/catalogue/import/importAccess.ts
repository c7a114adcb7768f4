// What an import is asked and what it reaches: the request with its rows and options, and the store's lists.
import type { Product } from '@/models/product/types';
import type { StoreDocument } from '@/services/db';
import type { ChoosableRate } from '@/services/taxes/taxRateChoice';
import type { ImportOptions } from './importedProduct';
import type { LookupAccess } from './importLookups';
import type { ProgressListener } from './importProgress';
import { NOTHING_IMPORTED } from './importJournal';

const CATALOGUE_UNREADABLE = `${NOTHING_IMPORTED}: could not read the stored products`;

export interface ImportRequest {
  products?: unknown;
  records?: unknown;
  options?: ImportOptions | null;
  onProgress?: ProgressListener | null;
  [field: string]: unknown;
}

export interface TaxRateAccess {
  readonly rates: readonly ChoosableRate[];
  ensureLoaded(force?: boolean): Promise<void>;
  createRate(data: Record<string, unknown>): Promise<{ _id?: unknown } | unknown>;
}

export interface ImportAccess extends LookupAccess {
  products(): readonly Product[];
  /** Reloads the store's list from the database. */
  loadFromLocal(): Promise<void>;
  /** Assigns the store's list (its search data follows). */
  replaceProducts(products: Product[]): void;
  taxRates(): TaxRateAccess;
}

/** The rows a request carries, under either name. */
export function rowsOf(request: ImportRequest): unknown[] {
  if (Array.isArray(request.products)) return request.products;
  if (Array.isArray(request.records)) return request.records;
  return [];
}

/** The store's list, made to hold every stored product first: matching against a partial list would duplicate. */
export async function currentCatalogue(access: ImportAccess): Promise<readonly Product[]> {
  let stored: StoreDocument[];
  try {
    stored = await access.database().getAllOrFail('products');
  } catch (error) {
    console.error('Failed to read products for import:', error);
    throw new Error(CATALOGUE_UNREADABLE);
  }
  const covers = () => {
    const listed = new Set(access.products().map((product) => product._id));
    return stored.every((document) => listed.has(document._id));
  };
  if (!covers()) await access.loadFromLocal();
  if (!covers()) throw new Error(CATALOGUE_UNREADABLE);
  return access.products();
}
