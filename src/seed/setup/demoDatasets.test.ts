/*
 * Pins how a mode and a profile key lead to a demo dataset, then checks the content of the eight
 * datasets. The first suite covers the choice of profile, the one-time build of a dataset and the
 * metadata copy. The second resolves datasets the same way and tests their cross-references,
 * contact data and builder results. The tests share the live profile registry: a dataset built in
 * one test stays on its profile for the later ones, so a test that needs a fresh build must work
 * on a copy of the profile.
 */
import { describe, expect, it } from 'vitest';
import type { DemoDataset } from './datasetFormat';
import { DEMO_DATASETS, buildProfileMetadata, getDefaultProfileKey, getProfileConfig, materializeDataset, resolveDemoDataset } from './demoDatasets';
import { PROFILE_DEFINITIONS } from './profileRegistry';

/**
 * Mode and profile key pairs that the two parameterised dataset tests run over. The list is kept
 * by hand, so a profile added to the registry goes unchecked there until its pair is added here.
 */
const DATASETS: Array<[string, string]> = [
  ['retail', 'supermarket'],
  ['retail', 'hardware'],
  ['retail', 'tech'],
  ['restaurant', 'grill'],
  ['restaurant', 'breakfast'],
  ['restaurant', 'pizza'],
  ['service', 'salon'],
  ['service', 'repair'],
];

describe('business profiles', () => {
  // An absent, unknown or differently cased mode counts as retail: "Restaurant" with a capital
  // gives the supermarket, not the grill.
  it.each([
    ['retail', 'supermarket'],
    ['restaurant', 'grill'],
    ['service', 'salon'],
    [undefined, 'supermarket'],
    ['x', 'supermarket'],
    ['Restaurant', 'supermarket'],
  ])('the default profile of %j is %s', (mode, key) => {
    expect(getDefaultProfileKey(mode)).toBe(key);
  });

  // A key is looked up inside the normalised mode and nowhere else. "tech" under "restaurant" is
  // therefore unknown and gives the grill, while "food" first becomes "retail", where "tech" does
  // exist.
  it.each([
    ['restaurant', 'tech', 'grill'],
    ['food', 'tech', 'tech'],
    ['retail', 'breakfast', 'supermarket'],
    ['service', undefined, 'salon'],
    ['service', 'nope', 'salon'],
    ['restaurant', 'pizza', 'pizza'],
  ])('mode %j with key %j resolves to the %s profile', (mode, key, expected) => {
    expect(getProfileConfig(mode, key)?.key).toBe(expected);
    // Searches by the expected profile and not by the mode passed in, because a mode such as
    // "food" has no registry entry. This relies on a profile key belonging to a single mode.
    const ownMode = Object.values(PROFILE_DEFINITIONS).find((entry) => Object.hasOwn(entry.profiles, expected))!;
    // Compares by identity, which holds for a factory-built dataset because the first call keeps
    // its result on the profile that the second call reads.
    expect(resolveDemoDataset(mode, key ?? null)).toBe(materializeDataset(ownMode.profiles[expected]!));
  });

  it('a factory runs once: both requests get the same record', () => {
    const profile = PROFILE_DEFINITIONS.retail.profiles.hardware!;
    const first = resolveDemoDataset('retail', 'hardware');
    const second = resolveDemoDataset('retail', 'hardware');
    expect(second).toBe(first);
    // The result is kept on the registry's own profile, not in a separate cache.
    expect(profile.dataset).toBe(first);
  });

  it('a factory that returns nothing runs again on the next request', () => {
    let runs = 0;
    // The spread copy keeps the fake factory and its result off the shared registry. `runs++`
    // yields 0 on the first call, which returns null, and 1 on the second, which returns the
    // retail dataset.
    const profile = { ...PROFILE_DEFINITIONS.retail.profiles.tech!, dataset: undefined, factory: () => (runs++ === 0 ? null : DEMO_DATASETS.retail) };
    expect(materializeDataset(profile)).toBeNull();
    expect(materializeDataset(profile)).toBe(DEMO_DATASETS.retail);
    // Null is not stored, so the second request had to call the factory again; a stored null would
    // leave the count at 1.
    expect(runs).toBe(2);
    expect(materializeDataset(null)).toBeNull();
  });

  // Identity matters here: a request without a key goes through the default profile, and the same
  // record must come back as from the per-mode table.
  it('a default profile and the fallback of its mode are the same record', () => {
    expect(resolveDemoDataset('retail')).toBe(DEMO_DATASETS.retail);
    expect(resolveDemoDataset('restaurant')).toBe(DEMO_DATASETS.restaurant);
    expect(resolveDemoDataset('service')).toBe(DEMO_DATASETS.service);
  });

  it('the metadata lists 3, 3 and 2 profiles without dataset or factory, and shares nothing with the registry', () => {
    // Resolving a profile first makes sure that at least one registry entry holds a dataset, so
    // the check for the missing property has something to detect.
    resolveDemoDataset('service', 'repair');
    const metadata = buildProfileMetadata();
    expect(Object.keys(metadata)).toEqual(['retail', 'restaurant', 'service']);
    expect(Object.values(metadata).map((mode) => mode.profiles.map((profile) => profile.key))).toEqual([
      ['supermarket', 'hardware', 'tech'],
      ['grill', 'breakfast', 'pizza'],
      ['salon', 'repair'],
    ]);
    for (const mode of Object.values(metadata)) {
      for (const profile of mode.profiles) {
        expect(profile).not.toHaveProperty('dataset');
        expect(profile).not.toHaveProperty('factory');
        expect(profile.features).toHaveLength(3);
      }
    }
    // Changes the copy and then reads the registry. A plain spread of the profile would share the
    // features array, and the registry would then show four entries.
    metadata.retail.profiles[0]!.features.push('changed');
    expect(PROFILE_DEFINITIONS.retail.profiles.supermarket!.features).toHaveLength(3);
    expect(metadata.retail.defaultProfile).toBe('supermarket');
    expect(metadata.retail.profiles.map((profile) => profile.badge)).toEqual(['Classic', 'New', 'Popular']);
  });
});

/**
 * Collects the keys a dataset defines, then lists the references that point to none of them as
 * readable text, so that a failing test shows which key is missing and where it is used.
 */
function references(dataset: DemoDataset) {
  const productKeys = new Set(dataset.products.map((product) => product.key));
  const customerKeys = new Set(dataset.customers.map((customer) => customer.key));
  const categoryKeys = new Set(dataset.categories.map((category) => category.key));
  const supplierKeys = new Set(dataset.suppliers.map((supplier) => supplier.key));
  const missing: string[] = [];
  // An undefined or null reference means there is no link and passes. An empty string does count
  // as a key and is reported if no record has it.
  const need = (set: Set<unknown>, key: unknown, what: string) => {
    if (key !== undefined && key !== null && !set.has(key)) missing.push(`${what} ${String(key)}`);
  };
  // The key set is complete before this loop, so a parent category may stand after its child in
  // the list.
  for (const category of dataset.categories) need(categoryKeys, category.parentKey, 'parent');
  for (const product of dataset.products) {
    need(categoryKeys, product.categoryKey, 'category');
    for (const link of product.linked_products ?? []) need(productKeys, link.product_key, 'link');
    const combo = product.combo_template as { components?: Array<{ options: Array<{ product_key: string }> }> } | undefined;
    for (const component of combo?.components ?? []) for (const option of component.options) need(productKeys, option.product_key, 'combo option');
  }
  for (const voucher of dataset.vouchers) need(customerKeys, voucher.customerKey, 'voucher customer');
  for (const scenario of dataset.salesScenarios) {
    need(customerKeys, scenario.customerKey, 'scenario customer');
    for (const item of scenario.items as Array<{ productKey: string }>) need(productKeys, item.productKey, 'scenario item');
  }
  return { missing, productKeys, supplierKeys };
}

describe('the eight demo datasets', () => {
  it.each(DATASETS)('%s / %s: every key a record names exists, keys and SKUs are unique', (mode, key) => {
    const dataset = resolveDemoDataset(mode, key);
    const { missing, productKeys } = references(dataset);
    expect(missing).toEqual([]);
    // A set drops duplicates, so a repeated product key makes it smaller than the list.
    expect(productKeys.size).toBe(dataset.products.length);
    expect(new Set(dataset.products.map((product) => product.sku)).size).toBe(dataset.products.length);
    expect(new Set(dataset.vouchers.map((voucher) => voucher.code)).size).toBe(dataset.vouchers.length);
    // A voucher code must be capital letters followed by its exact value: "SPRING25" fits a value
    // of 25 but not one of 20.
    for (const voucher of dataset.vouchers) expect(String(voucher.code)).toMatch(new RegExp(`^[A-Z]+${String(voucher.value)}$`));
  });

  it.each(DATASETS)('%s / %s: demo contacts use 555 numbers and reserved example domains', (mode, key) => {
    const dataset = resolveDemoDataset(mode, key);
    for (const contact of [...dataset.customers, ...dataset.suppliers]) {
      // 555 must stand as a group of its own, with no digit directly before or after it; the
      // all-zero number is the one accepted exception.
      expect(String(contact.phone)).toMatch(/(^|\D)555\D|^000-000-0000$/);
      expect(String(contact.email)).toMatch(/@([a-z0-9-]+\.)*(example\.(com|net|org)|[a-z0-9-]+\.example)$/);
    }
  });

  it('the supermarket builder: keys, SKUs, barcodes, costs, weights and links', () => {
    const products = DEMO_DATASETS.retail.products;
    const bySku = new Map(products.map((product) => [product.sku, product]));
    expect(products).toHaveLength(95);
    expect(bySku.get('PROD-001')).toMatchObject({ barcode: '200001', unit: 'kg', sold_by_weight: true, stock_quantity: 80, taxRateKey: 'zero-rated' });
    // 6.75 is 45 % of the price of 15.
    expect(bySku.get('PROD-003')).toMatchObject({ price: 15, cost_price: 6.75 });
    expect(bySku.get('SHOW-001')).toMatchObject({ unit: 'lb', sold_by_weight: true, cost_price: 4.5 });
    expect(bySku.get('SHOW-009')).toMatchObject({ type: 'combo', cost_price: 15.75 });
    for (const product of products) {
      // Barcodes have six characters, as in 200001, except for SKUs starting with TECH- or SHOW-,
      // which have seven.
      expect(String(product.barcode)).toHaveLength(/^(TECH|SHOW)-/.test(String(product.sku)) ? 7 : 6);
      expect(product.image).toBeTruthy();
    }
    // Compares the full list in catalogue order, so adding, removing or moving a linked product
    // means changing it here too.
    expect(products.filter((product) => (product.linked_products ?? []).length).map((product) => product.sku)).toEqual([
      'MEAT-001', 'MEAT-002', 'MEAT-003', 'BAKE-001', 'BAKE-005', 'ALCH-004', 'ALCH-010', 'SHOW-006',
    ]);
    // Links name product keys, so the expected keys are looked up by SKU instead of being spelled
    // out.
    expect(bySku.get('SHOW-006')!.linked_products!.map((link) => [link.type, link.product_key])).toEqual([
      ['up-sell', bySku.get('SHOW-007')!.key],
      ['cross-sell', bySku.get('SHOW-008')!.key],
    ]);
    // `every` passes on an empty list, but the link list above already proves that ALCH- products
    // exist.
    expect(products.filter((product) => String(product.sku).startsWith('ALCH-')).every((product) => product.age_restricted)).toBe(true);
  });

  it('the grill builder: plates at 40 % cost with RST barcodes', () => {
    const products = DEMO_DATASETS.restaurant.products;
    expect(products).toHaveLength(22);
    // 40 % of 48 is 19.2.
    expect(products[0]).toMatchObject({ sku: 'APP-01', barcode: 'RST-APP-01', price: 48, cost_price: 19.2, preparation_time: 10 });
    for (const product of products) expect(product).toMatchObject({ manage_stock: false, stock_quantity: 0, unit: 'plate', taxRateKey: 'vat' });
    expect(products.filter((product) => product.supplierKey)).toEqual([]);
  });

  it.each([
    ['retail', 'hardware', 12, 11],
    ['retail', 'tech', 12, 11],
    ['service', 'salon', 19, 4],
    ['service', 'repair', 14, 6],
  ])('%s / %s: %i products, %i of them stock-managed', (mode, key, total, managed) => {
    const products = resolveDemoDataset(mode, key).products;
    expect(products).toHaveLength(total);
    // A product without the flag counts as stock-managed; an explicit false takes it out.
    expect(products.filter((product) => product.manage_stock !== false)).toHaveLength(managed);
  });

  it('salon keys come from the names, an apostrophe giving a hyphen; barcodes have 12 digits', () => {
    const products = DEMO_DATASETS.service.products;
    // The run of space, ampersand and space in the name shrinks to one hyphen.
    expect(products[0]).toMatchObject({ name: "Women's Cut & Style", key: 'women-s-cut-style', barcode: '700000000001' });
    expect(products.find((product) => product.sku === 'PRD-SH-001')).toMatchObject({ barcode: '700000000051', manage_stock: true });
    for (const product of products) expect(String(product.barcode)).toMatch(/^7\d{11}$/);
  });
});
