import { nowIso } from '@/platform/clock';
import { PaymentMethod } from '@/models/PaymentMethod';
import { TaxRate } from '@/models/TaxRate';
import type { DatabaseSeeding, DatabaseService } from '@/services/db/DatabaseService';
import { DEFAULT_TAX_RATES } from '@/services/taxes/taxRateRecords';
import { seedingWaitsForServer } from '@/services/sync/seedingGate';
import { userServiceOf } from '@/services/users/userServiceOf';
import { DEMO_CATEGORIES, DEMO_PRODUCTS, DEMO_SUPPLIERS } from './demoCatalogue';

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

function buildPaymentMethods(): Record<string, unknown>[] {
  return PaymentMethod.getDefaultMethods().map((method, position) => {
    method.code = (method.code || method.name || '').toLowerCase();
    method._id = method._id || `payment_method:${method.code}`;
    method.display_name = method.display_name || method.name || method.code;
    method.is_active = method.is_active !== false;
    method.show_in_pos = method.show_in_pos !== false;
    method.show_in_reports = method.show_in_reports !== false;
    method.sort_order = Number.isFinite(method.sort_order) ? method.sort_order : position + 1;
    method.sync_status = method.sync_status || 'local-only';
    return method.toJSON();
  });
}

/**
 * Fills a database that holds no staff users with the default tax rates and payment methods and a small
 * demo catalogue; nothing while the device waits for its server's store. Any failure stops the remaining
 * steps and is logged, never raised.
 */
export async function initializeDemoData(db: DatabaseService): Promise<void> {
  try {
    if (await seedingWaitsForServer(db)) return;
    if ((await db.getAll('users')).length > 0) return;
    console.log('Initializing demo data...');
    if ((await db.getAll('tax_rates')).length === 0) await db.bulkCreate('tax_rates', buildTaxRates());
    if ((await db.getAll('payment_methods')).length === 0) await db.bulkCreate('payment_methods', buildPaymentMethods());

    const now = nowIso();
    await db.bulkCreate(
      'categories',
      DEMO_CATEGORIES.map((category) => ({ ...category, sync_status: 'local-only', created_at: now, updated_at: now })),
    );

    const supplierIds = new Map<string, string>();
    const suppliers = await db.bulkCreate(
      'suppliers',
      DEMO_SUPPLIERS.map(({ _id, name, ...fields }) => ({
        _id,
        name,
        company_name: name,
        ...fields,
        address: { ...fields.address },
        status: 'active',
        supplier_type: 'product',
      })),
    );
    suppliers.forEach((result, index) => {
      if ('error' in result && result.error) throw new Error(`Could not seed suppliers: ${result.message ?? result.name}`);
      supplierIds.set(DEMO_SUPPLIERS[index]!._id, (result as PouchDB.Core.Response).id);
    });

    await db.bulkCreate(
      'products',
      DEMO_PRODUCTS.map(({ supplier, ...product }) => ({
        ...product,
        regular_price: product.price,
        supplier_id: supplierIds.get(supplier),
        status: 'active',
        manage_stock: true,
        sync_status: 'local-only',
        created_at: now,
        updated_at: now,
      })),
    );
    console.log('Demo data initialized');
  } catch (error) {
    console.error('Failed to initialize demo data:', error);
  }
}

/** Creates the default users through the user service, unless the device waits for its server's store; a failure is logged, never raised. */
export async function seedDefaultUsers(db: DatabaseService): Promise<void> {
  try {
    if (await seedingWaitsForServer(db)) return;
    await userServiceOf(db).seedDefaultUsers();
  } catch (error) {
    console.error('Failed to seed default users:', error);
  }
}

/** The seeding the application's document store runs when it opens a database. */
export const demoSeeding: DatabaseSeeding = { initializeDemoData, seedDefaultUsers };
