/*
 * Turns the plain records of a dataset into stored categories, suppliers and products, replacing
 * the keys by which records point at each other with document ids. Each step returns a map from
 * key to entry, which the caller passes to the next, so categories come first, then suppliers,
 * then products; the tax rates must already be stored. Links between records of one kind are
 * written in a second pass, once each of them has an id. The quick-start catalogue sends a small
 * built-in set through the same steps, without suppliers.
 */
import { normalizeTaxRate } from '@/models/taxRateUnits';
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { CategorySeed, LinkSeed, ProductSeed, SupplierSeed } from './datasetFormat';
import { Category } from './models/Category';
import { Product } from './models/Product';
import { Supplier } from './models/Supplier';
import { slugify } from './labels';
import { quickStartSetFor } from './quickStartCatalogue';
import { raiseRefused } from './seedWrites';

/**
 * What later steps need to know of a seeded category, so that they can resolve its key without
 * reading the database.
 */
export interface CategoryEntry {
  id: string;
  name: string;
  /**
   * The dataset key of the parent as the record gives it, which may name no category at all; it is
   * not an id.
   */
  parentKey: string | null;
}
export interface SupplierEntry {
  id: string;
  name: string;
}
export interface ProductEntry {
  id: string;
  name: string;
  /**
   * The price as it stands in the record, before the default of 0 is applied, so it can be
   * undefined or no number.
   */
  price: unknown;
  tax_rate_id: string | null;
  category_id: string | null;
}
/**
 * bySku holds each product that was seeded, byKey just those whose record has a key. Where a key
 * or sku occurs twice, the later record takes the place in the map, although both documents are
 * created.
 */
export interface ProductMaps {
  byKey: Record<string, ProductEntry>;
  bySku: Record<string, ProductEntry>;
}

export interface ProductSeedOptions {
  categoriesByKey?: Record<string, CategoryEntry>;
  suppliersByKey?: Record<string, SupplierEntry>;
  /** The decimal rate of the dataset's demo sales; a product's own rate follows its tax-rate document. */
  defaultTaxRate?: number;
}

/**
 * Only undefined, null and the empty string count as missing, so 0 becomes "0" and false becomes
 * "false" instead of the fallback.
 */
const text = (value: unknown, fallback = '') => (value === undefined || value === null || value === '' ? fallback : String(value));
/**
 * The same test for missing values as in text, but the value passes through unconverted: the type
 * is a cast, so a price of "abc" stays "abc" here.
 */
const orElse = <T>(value: unknown, fallback: T): T => (value === undefined || value === null || value === '' ? fallback : (value as T));

function skipped(kind: string, field: string, record: { name?: unknown } | null | undefined): void {
  console.warn(`   Skipping ${kind} without ${field}: ${text(record?.name, '(no name)')}`);
}

/**
 * A bulk write reports refused documents as rows of its result, so these rows must be checked for
 * a failure to surface. An empty list causes no write.
 */
async function createAll(db: DatabaseService, collection: string, documents: Record<string, unknown>[]): Promise<void> {
  if (documents.length) raiseRefused(collection, await db.bulkCreate(collection, documents));
}

/**
 * Each change carries an _id and just the fields to alter; the rest of the stored document is
 * expected to stay.
 */
async function updateAll(db: DatabaseService, collection: string, changes: Record<string, unknown>[]): Promise<void> {
  if (changes.length) raiseRefused(collection, await db.bulkUpdate(collection, changes));
}

/** Categories of a dataset, joined to their parents in a second pass (a parent may stand after its child). */
export async function seedCategoriesFromDataset(db: DatabaseService, categories: readonly CategorySeed[] = []): Promise<Record<string, CategoryEntry>> {
  console.log('📂 Creating categories...');
  const map: Record<string, CategoryEntry> = {};
  const documents: Record<string, unknown>[] = [];
  const seeded: CategorySeed[] = [];
  for (const record of categories) {
    if (!record?.key) {
      skipped('category', 'key', record);
      continue;
    }
    const name = text(record.name);
    // The document has its _id as soon as the model is built, which is why the map can be filled
    // before anything is written.
    const document = new Category({
      name,
      slug: slugify(name),
      description: text(record.description),
      color_code: text(record.color, '#4285F4'),
      is_active: true,
      sort_order: 0,
      display: text(record.display, 'default'),
      image: orElse(record.image, null),
    }).toJSON();
    documents.push(document);
    seeded.push(record);
    map[record.key] = { id: String(document._id), name, parentKey: record.parentKey ? String(record.parentKey) : null };
  }
  // The categories must be stored before the second pass, which updates them by id.
  await createAll(db, 'categories', documents);
  seeded.forEach((record) => console.log(`   ✓ Created category: ${text(record.name)}`));

  const links: Record<string, unknown>[] = [];
  for (const record of seeded) {
    // The map is complete by now, so a parent listed after its child is found. An absent or
    // unknown parentKey gives undefined, and the category stays at the top level.
    const parent = record.parentKey ? map[record.parentKey] : undefined;
    const child = map[record.key!];
    if (!parent || !child) continue;
    // For a child named "Child" with the parent "Parent", this stores level 1 and the path "Parent
    // > Child".
    links.push({ _id: child.id, parent_id: parent.id, level: 1, path: `${parent.name} > ${child.name}` });
    console.log(`   ↳ Linked ${child.name} to parent ${parent.name}`);
  }
  await updateAll(db, 'categories', links);
  return map;
}

/**
 * Needs the map returned by the category seeding. Without it, or with an unknown categoryKey, a
 * supplier is still created, with an empty category.
 */
export async function seedSuppliersFromDataset(
  db: DatabaseService,
  suppliers: readonly SupplierSeed[] = [],
  { categoriesByKey = {} }: { categoriesByKey?: Record<string, CategoryEntry> } = {},
): Promise<Record<string, SupplierEntry>> {
  console.log('🏭 Creating suppliers...');
  const map: Record<string, SupplierEntry> = {};
  const documents: Record<string, unknown>[] = [];
  for (const record of suppliers) {
    if (!record?.key) {
      skipped('supplier', 'key', record);
      continue;
    }
    const name = text(record.name);
    // The category is stored by name, not by id. The lead time takes 7 for any falsy value, so a
    // record with 0 days is stored with 7.
    const document = new Supplier({
      name,
      contact_person: text(record.contact_person),
      email: text(record.email),
      phone: text(record.phone),
      status: text(record.status, 'active'),
      payment_terms: text(record.payment_terms, 'net30'),
      lead_time_days: record.lead_time_days || 7,
      category: (record.categoryKey && categoriesByKey[record.categoryKey]?.name) || '',
    }).toJSON();
    documents.push(document);
    map[record.key] = { id: String(document._id), name };
  }
  await createAll(db, 'suppliers', documents);
  documents.forEach((document) => console.log(`   ✓ Created supplier: ${String(document.name)}`));
  return map;
}

interface TaxReference {
  id: string;
  /** The document's rate as a decimal fraction. */
  rate: number;
}

/** "vat" and "zero-rated" by the stored rates named "VAT" and "Zero Rated" (the last one read wins). */
async function readTaxKeys(db: DatabaseService): Promise<Map<string, TaxReference>> {
  const keys = new Map<string, TaxReference>();
  // Rates with other names are passed over, so a taxRateKey such as "standard" will find nothing
  // in the map.
  for (const document of await db.find('tax_rates', {})) {
    const key = document.name === 'VAT' ? 'vat' : document.name === 'Zero Rated' ? 'zero-rated' : null;
    if (key) keys.set(key, { id: document._id, rate: normalizeTaxRate(document.rate) ?? 0 });
  }
  return keys;
}

/**
 * The product's decimal tax rate: a rate its record gives (0 included), else its tax-rate document's, else 0
 * (a product whose key names no stored rate is not taxed).
 */
function decimalRateOf(record: ProductSeed, reference: TaxReference | undefined): number {
  // Compared with undefined and null instead of tested for truth, since 0 is a valid rate of its
  // own.
  const own = record.tax_rate === undefined || record.tax_rate === null ? null : normalizeTaxRate(record.tax_rate);
  // With a record rate of 0.15 and a VAT document of 0.125 the result is 0.15; without a record
  // rate it is 0.125; with neither it is 0.
  return own ?? reference?.rate ?? 0;
}

/**
 * Builds the product without its links, because the ids they need are known only after each
 * product of the call is built. The tax reference sets tax_rate_id even when the record brings its
 * own rate, so the two can differ, as they may in the quick-start set.
 */
function buildProduct(record: ProductSeed, options: Required<Omit<ProductSeedOptions, 'defaultTaxRate'>>, reference: TaxReference | undefined): Product {
  const description = text(record.description);
  // Some defaults lean on other fields: short_description falls back to the description, and
  // regular_price to the price and then to 0. An unknown category or supplier key gives a null id,
  // not an error.
  return new Product({
    name: text(record.name),
    sku: record.sku,
    barcode: text(record.barcode),
    description,
    short_description: text(record.short_description, description),
    type: text(record.type, 'simple'),
    status: 'active',
    image: orElse(record.image, null),
    price: orElse(record.price, 0),
    regular_price: orElse(record.regular_price, orElse(record.price, 0)),
    cost_price: orElse(record.cost_price, 0),
    manage_stock: record.manage_stock === undefined ? true : record.manage_stock,
    stock_quantity: orElse(record.stock_quantity, 0),
    stock_status: text(record.stock_status, 'instock'),
    sold_by_weight: record.sold_by_weight ?? false,
    open_price: record.open_price ?? false,
    quick_sale: record.quick_sale ?? false,
    age_restricted: record.age_restricted ?? false,
    unit: text(record.unit, 'each'),
    category_id: (record.categoryKey && options.categoriesByKey[record.categoryKey]?.id) || null,
    supplier_id: (record.supplierKey && options.suppliersByKey[record.supplierKey]?.id) || null,
    tax_rate_id: reference?.id ?? null,
    tax_rate: decimalRateOf(record, reference),
    kitchen_category: text(record.kitchen_category),
    preparation_time: orElse(record.preparation_time, 0),
    modifiable_properties: Array.isArray(record.modifiable_properties) ? record.modifiable_properties : [],
    combo_template: orElse(record.combo_template, null),
    linked_products: [],
    sync_status: 'local-only',
    last_synced: null,
  });
}

/**
 * Products of a dataset, joined to the categories, suppliers and tax rates seeded before them, and to each
 * other (links) in a second pass over the products of this call.
 */
export async function seedProductsFromDataset(db: DatabaseService, products: readonly ProductSeed[] = [], options: ProductSeedOptions = {}): Promise<ProductMaps> {
  console.log('📦 Creating products...');
  const joins = { categoriesByKey: options.categoriesByKey ?? {}, suppliersByKey: options.suppliersByKey ?? {} };
  // Read once for the whole call. If the rates are not stored yet, products get a null tax_rate_id
  // and, unless the record gives a rate, are untaxed.
  const taxKeys = await readTaxKeys(db);
  const byKey: Record<string, ProductEntry> = {};
  const bySku: Record<string, ProductEntry> = {};
  const documents: Record<string, unknown>[] = [];
  const withLinks: Array<{ id: string; key: string | undefined; links: LinkSeed[] }> = [];
  for (const record of products) {
    if (!record?.sku) {
      skipped('product', 'sku', record);
      continue;
    }
    // Only an absent or null key means VAT. A key that is present but unknown gives no reference.
    const reference = taxKeys.get(record.taxRateKey ?? 'vat');
    const document = buildProduct(record, joins, reference).toJSON();
    const entry: ProductEntry = {
      id: String(document._id),
      name: String(document.name),
      price: record.price,
      tax_rate_id: (document.tax_rate_id as string | null) ?? null,
      category_id: (document.category_id as string | null) ?? null,
    };
    if (record.key) byKey[record.key] = entry;
    bySku[record.sku] = entry;
    documents.push(document);
    // Links are set aside under the id of their product, to be resolved when byKey is complete; a
    // product may thus link to one that stands later in the list.
    if (Array.isArray(record.linked_products) && record.linked_products.length) withLinks.push({ id: entry.id, key: record.key, links: record.linked_products });
  }
  await createAll(db, 'products', documents);
  documents.forEach((document) => console.log(`   ✓ Created product: ${String(document.name)}`));

  const changes: Record<string, unknown>[] = [];
  for (const { id, key, links } of withLinks) {
    // Returning an empty list drops that one link and keeps the others: a product linking to
    // "juice" and "ghost", where only juice exists, ends with one link.
    const resolved = links.flatMap((link) => {
      const target = link?.product_key ? byKey[link.product_key] : undefined;
      if (!target) {
        console.warn(`   Warning: Could not resolve linked product '${String(link?.product_key)}' for '${String(key)}'`);
        return [];
      }
      return [{ type: link.type, product_id: target.id, product_key: link.product_key, name: link.name || target.name }];
    });
    // The product was created with an empty list, so there is nothing to update.
    if (!resolved.length) continue;
    changes.push({ _id: id, linked_products: resolved });
    console.log(`   ✓ Updated linked products for: ${String(key)}`);
  }
  await updateAll(db, 'products', changes);
  return { byKey, bySku };
}

export interface QuickStartOptions {
  businessMode?: string;
  /** Smart defaults; only `taxRate` is read. */
  defaults?: { taxRate?: unknown };
}

/** A clean start's first categories and products, unless products exist. Never raises. */
export async function seedQuickStartCatalog(db: DatabaseService, { businessMode = 'retail', defaults = {} }: QuickStartOptions = {}): Promise<void> {
  try {
    // One existing product is enough to skip everything, including the categories.
    if ((await db.count('products')) > 0) {
      console.log('ℹ️ Quick-start catalog skipped: products already exist');
      return;
    }
    // A finite number is used as it is, 0 included. A text such as "0.15", NaN or a missing value
    // gives 0.125.
    const taxRate = typeof defaults.taxRate === 'number' && Number.isFinite(defaults.taxRate) ? defaults.taxRate : 0.125;
    const set = quickStartSetFor(businessMode);
    const categoriesByKey = await seedCategoriesFromDataset(db, set.categories);
    // The rate is spread over copies, so the built-in set stays unchanged. As tax_rate on the
    // record it takes precedence over the rate of the VAT document.
    await seedProductsFromDataset(db, set.products.map((product) => ({ ...product, tax_rate: taxRate })), {
      categoriesByKey,
      suppliersByKey: {},
      defaultTaxRate: taxRate,
    });
    console.log('✅ Quick-start catalog created');
  } catch (error) {
    // Refused writes of the two steps end here as well, so the caller can learn of a failure from
    // the log alone.
    console.warn('⚠️ Quick-start catalog seeding failed:', error);
  }
}
