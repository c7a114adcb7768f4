import { nowIso } from '@/platform/clock';
import { defaultPaymentMethodDocuments } from '@/models/PaymentMethod';
import { TaxRate } from '@/models/TaxRate';
import type { DatabaseSeeding, DatabaseService } from '@/services/db/DatabaseService';
import { isConflictError } from '@/services/db/engine';
import { DEFAULT_TAX_RATES } from '@/services/taxes/taxRateRecords';
import { userServiceOf } from '@/services/users/userServiceOf';
import { DEMO_CATEGORIES, DEMO_PRODUCTS, DEMO_SUPPLIERS } from './demoCatalogue';
import { seedingRefusal } from './seedingRule';

function buildTaxRates(): Record<string, unknown>[] {
  const timestamp = nowIso();
  return DEFAULT_TAX_RATES.map(({ _id, tax_rate_id, ...fields }) => {
    const rate = new TaxRate({
      ...fields,
      sync_status: 'local-only',
      date_created: timestamp,
      date_modified: timestamp,
    });
    rate._id = _id;
    rate.tax_rate_id = tax_rate_id;
    return rate.toJSON();
  });
}

/** Writes the documents whose ids are not stored; a stored or deleted one is never touched or written again. */
async function createMissing(db: DatabaseService, collection: string, documents: Record<string, unknown>[]): Promise<void> {
  const { rows } = await db.allDocs({ keys: documents.map((document) => String(document._id)) });
  const stored = new Set(rows.filter((row) => !('error' in row)).map((row) => row.key));
  const missing = documents.filter((document) => !stored.has(String(document._id)));
  if (missing.length === 0) return;
  const results = await db.bulkCreate(collection, missing);
  const refused = results.find((result) => 'error' in result && result.error && !isConflictError(result));
  if (refused) throw new Error(`Could not seed ${collection}: ${(refused as PouchDB.Core.Error).message ?? 'write refused'}`);
}

/** The defaults, unless the collection holds a document of its own (then the business has chosen its own). */
async function seedDefaults(db: DatabaseService, collection: string, documents: Record<string, unknown>[]): Promise<void> {
  const defaultIds = new Set(documents.map((document) => document._id));
  if ((await db.getAll(collection)).some((document) => !defaultIds.has(document._id))) return;
  await createMissing(db, collection, documents);
}

function buildCatalogue(): { categories: Record<string, unknown>[]; suppliers: Record<string, unknown>[]; products: Record<string, unknown>[] } {
  const now = nowIso();
  return {
    categories: DEMO_CATEGORIES.map((category) => ({ ...category, sync_status: 'local-only', created_at: now, updated_at: now })),
    suppliers: DEMO_SUPPLIERS.map(({ name, ...fields }) => ({
      name,
      company_name: name,
      ...fields,
      address: { ...fields.address },
      status: 'active',
      supplier_type: 'product',
    })),
    products: DEMO_PRODUCTS.map(({ supplier, ...product }) => ({
      ...product,
      regular_price: product.price,
      supplier_id: supplier,
      status: 'active',
      manage_stock: true,
      sync_status: 'local-only',
      created_at: now,
      updated_at: now,
    })),
  };
}

/**
 * Fills an empty store with the default tax rates and payment methods and a small demo catalogue; nothing into
 * a store of its own or while the device waits for its server's store. Every document has a fixed id and
 * only the missing ones are written, so an opening after an interrupted seeding finishes it and never writes
 * a second copy or over a stored document. Any failure stops the remaining steps and is logged, never raised.
 */
export async function initializeDemoData(db: DatabaseService): Promise<void> {
  try {
    if (await seedingRefusal(db)) return;
    console.log('Initializing demo data...');
    await seedDefaults(db, 'tax_rates', buildTaxRates());
    await seedDefaults(db, 'payment_methods', defaultPaymentMethodDocuments());
    const { categories, suppliers, products } = buildCatalogue();
    await createMissing(db, 'categories', categories);
    await createMissing(db, 'suppliers', suppliers);
    await createMissing(db, 'products', products);
    console.log('Demo data initialized');
  } catch (error) {
    console.error('Failed to initialize demo data:', error);
  }
}

/**
 * Creates the starter users through the user service in an empty store only: once a store has staff of its
 * own, a starter account the owner deleted or renamed stays gone. A failure is logged, never raised.
 */
export async function seedDefaultUsers(db: DatabaseService): Promise<void> {
  try {
    if (await seedingRefusal(db)) return;
    await userServiceOf(db).seedDefaultUsers();
  } catch (error) {
    console.error('Failed to seed default users:', error);
  }
}

/** The seeding the application's document store runs when it opens a database. */
export const demoSeeding: DatabaseSeeding = { initializeDemoData, seedDefaultUsers };
