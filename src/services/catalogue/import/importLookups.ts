// Finding a category or supplier by the name an import row gives, creating it when none exists. A failed
// read is no "none exists": it raises, so the import never writes a second copy of what it could not see.
import { generateLocalId } from '@/models/product/localId';
import { nowIso, nowMs } from '@/platform/clock';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { emptyAddress } from '@/services/suppliers/supplierRecords';

export interface LookupAccess {
  database(): DatabaseService;
  categories(): readonly StoreDocument[];
  replaceCategories(categories: StoreDocument[]): void;
}

export interface Found {
  document: StoreDocument;
  created: boolean;
}

/** A lookup whose read succeeded but whose creation failed: the row may go on without the record. */
export class CreationFailure extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

export function nameKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

function documentKey(document: StoreDocument): string {
  return String(document.local_id || document._id);
}

function categorySlug(name: string): string {
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return slug !== '' ? slug : `category-${nowMs().toString(36)}`;
}

async function readOrFail<T>(logLine: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    console.error(logLine, error);
    throw error;
  }
}

/** The category named `name` (trimmed, any case) from the store's list or the database, else a new one. */
export async function findOrCreateCategory(access: LookupAccess, name: unknown): Promise<Found | null> {
  const key = nameKey(name);
  if (key === '') return null;
  const listed = access.categories().find((category) => nameKey(category.name) === key);
  if (listed) return { document: listed, created: false };
  const database = access.database();
  const stored = await readOrFail('Failed to query categories for import:', () => database.getAllOrFail('categories'));
  const match = stored.find((category) => nameKey(category.name) === key);
  if (match) {
    const list = access.categories();
    if (!list.some((category) => documentKey(category) === documentKey(match))) access.replaceCategories([...list, match]);
    return { document: match, created: false };
  }
  try {
    const created = await database.create('categories', newCategoryRecord(name as string));
    access.replaceCategories([...access.categories(), created]);
    return { document: created, created: true };
  } catch (error) {
    console.error('Failed to create category during import:', error);
    throw new CreationFailure(error);
  }
}

export function supplierMatches(supplier: StoreDocument, key: string): boolean {
  return nameKey(supplier.name) === key || nameKey(supplier.company_name) === key;
}

/** The supplier named `name` among all supplier documents (by `name`, else `company_name`), else a new one. */
export async function findOrCreateSupplier(access: LookupAccess, name: unknown): Promise<Found | null> {
  const key = nameKey(name);
  if (key === '') return null;
  const database = access.database();
  const stored = await readOrFail('Failed to query suppliers for import:', () => database.getAllOrFail('suppliers'));
  const match = stored.find((supplier) => supplierMatches(supplier, key));
  if (match) return { document: match, created: false };
  try {
    const created = await database.create('suppliers', newSupplierRecord(name as string));
    return { document: created, created: true };
  } catch (error) {
    console.error('Failed to create supplier during import:', error);
    throw new CreationFailure(error);
  }
}

/** The category an import creates for a name it does not find. */
export function newCategoryRecord(name: string): Record<string, unknown> {
  const trimmed = name.trim();
  const now = nowIso();
  return { name: trimmed, slug: categorySlug(trimmed), local_id: generateLocalId('cat'), created_at: now, updated_at: now, sync_status: 'local-only' };
}

/** The supplier an import creates for a name it does not find. */
export function newSupplierRecord(name: string): Record<string, unknown> {
  const trimmed = name.trim();
  const now = nowIso();
  return {
    name: trimmed,
    company_name: trimmed,
    contact_person: '',
    email: '',
    phone: '',
    status: 'active',
    supplier_type: 'product',
    rating: 0,
    on_time_delivery: 0,
    payment_terms: 'net30',
    current_balance: 0,
    credit_limit: 0,
    notes: 'Auto-created during import',
    address: emptyAddress(),
    created_at: now,
    updated_at: now,
    sync_status: 'local-only',
  };
}

/** The id a product keeps for its supplier: the supplier's `local_id`, else its `_id`. */
export function supplierIdOf(supplier: StoreDocument): string {
  return String(supplier.local_id || supplier._id);
}
