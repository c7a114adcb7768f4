// Mounts the whole app (router, guards, default layout) over the real document store for the products
// screen, with a manager who holds `manage_products` and a clerk who may only view products and stock.
import '@/style.css';
import { createApp, h, nextTick } from 'vue';
import type { Pinia } from 'pinia';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import { Role } from '@/models/Role';
import type { ProductRecord } from '@/models/product/types';
import { useConfirmPrompt } from '@/platform/confirm';
import { useTextDownload } from '@/platform/downloads';
import { localStore } from '@/platform/storage';
import { db } from '@/services/db';
import { ACTIVE_BUSINESS_ID_KEY } from '@/services/db/DatabaseService';
import { useProductsStore } from '@/stores/products';
import ProductRow from '@/screens/inventory/products/ProductRow.vue';
import { freshColumnConfig, gridMinWidth, gridTemplate } from '@/controllers/products/productTable';
import { generateProductRecords } from '../../tests/support/catalogue';
import { mountSignedIn, seedPeople } from './appMount';

export const PRODUCT_STAFF = {
  manager: { username: 'mona', pin: '2468', role: 'manager', firstName: 'Mona', lastName: 'Ramjit' },
  clerk: { username: 'carl', pin: '1357', role: 'stock_viewer', firstName: 'Carl', lastName: 'Lewis' },
} as const;
type Who = keyof typeof PRODUCT_STAFF;

let router: Router | null = null;
let pinia: Pinia | null = null;
const prompts: string[] = [];
const saved: Array<{ fileName: string; text: string }> = [];

const STOCK_VIEWER_ROLE = { name: 'stock_viewer', displayName: 'Stock viewer', hierarchy: 35, capabilities: ['view_products', 'view_inventory'] };

async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  const role = name === STOCK_VIEWER_ROLE.name ? new Role(STOCK_VIEWER_ROLE) : Role.createSystemRoles().find((candidate) => candidate.name === name)!;
  return (await db.create('roles', role.toJSON()))._id;
}

/** A fresh business database with its first-run seeding done and no products or categories. */
async function openBusiness(): Promise<void> {
  const businessId = `products-${Math.random().toString(36).slice(2)}`;
  localStore.setItem(ACTIVE_BUSINESS_ID_KEY, businessId);
  while (db.localDbName !== db.getLocalDbNameForBusiness(businessId)) {
    await db.initializing;
    await db.ensureInitialized(businessId);
  }
  await db.initializing;
  for (const collection of ['categories', 'products']) {
    const existing = await db.getAll(collection);
    if (existing.length) await db.localDB!.bulkDocs(existing.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
  }
}

/**
 * Fills a fresh business with `count` generated products (every fifth with stock at 0, some archived), the
 * given records first, and the categories; written straight in batches.
 */
async function seedProducts(count: number, extra: ProductRecord[] = [], categories: Record<string, unknown>[] = []): Promise<number> {
  await openBusiness();
  const now = new Date().toISOString();
  if (categories.length) await db.localDB!.bulkDocs(categories.map((category) => ({ type: 'categories', createdAt: now, updatedAt: now, ...category })));
  const generated = generateProductRecords(count, 3).map((record) => ({ ...record, _id: `gen_${record._id}`, local_id: `gen_${record._id}` }));
  const all = [...extra.map((record, index) => ({ _id: `extra_${index}`, ...record })), ...generated];
  for (let start = 0; start < all.length; start += 5000) {
    await db.localDB!.bulkDocs(all.slice(start, start + 5000).map((record) => ({ type: 'products', createdAt: now, updatedAt: now, ...record })));
  }
  return all.length;
}

/** Signs the staff member in by PIN and shows the path in the app, layout and all. */
async function open(who: Who, path = '/inventory/products'): Promise<string> {
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(PRODUCT_STAFF), (person) => roleId(person.role));
  useTextDownload((fileName, text) => void saved.push({ fileName, text }));
  ({ router, pinia } = await mountSignedIn(App, PRODUCT_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

/** Milliseconds of the store's display filter alone for the text (mean of 10 runs), as the screen calls it. */
function filterOnly(query: string): number {
  const store = useProductsStore(pinia!);
  const sorted = store.filterProductsForDisplay({ includeArchived: true, showArchived: true, sortField: 'name', sortDirection: 'asc' });
  const started = performance.now();
  for (let run = 0; run < 10; run += 1) store.filterProductsForDisplay({ products: sorted, searchQuery: query, includeArchived: false, showArchived: false });
  return (performance.now() - started) / 10;
}

/** Milliseconds to draw `count` rows of the table all at once, without the virtual list, until painted. */
async function drawWithoutVirtualList(count: number): Promise<number> {
  const listed = useProductsStore(pinia!).products.slice(0, count);
  const columns = freshColumnConfig();
  const grid = { gridTemplateColumns: gridTemplate(columns), minWidth: gridMinWidth(columns), height: '64px' };
  const element = document.createElement('div');
  element.style.cssText = 'position:fixed;inset:0;overflow:auto;z-index:-1';
  document.body.append(element);
  const started = performance.now();
  const app = createApp({
    render: () =>
      h(
        'div',
        listed.map((product) =>
          h(ProductRow, { key: String(product.local_id), style: grid, product, columns, selected: false, formatMoney: (amount: unknown) => `$${Number(amount).toFixed(2)}`, categoryName: () => 'Category' }),
        ),
      ),
  });
  app.mount(element);
  await nextTick();
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const ms = performance.now() - started;
  const rows = element.querySelectorAll('[data-test="product-row"]').length;
  app.unmount();
  element.remove();
  if (rows < count) throw new Error(`Only ${rows} of ${count} rows were drawn`);
  return ms;
}

export const products = {
  open,
  seedProducts,
  path: () => router?.currentRoute.value.fullPath ?? null,
  /** The yes/no prompt answers `answer` from now on and records its questions. */
  answerPrompts: (answer: boolean) => {
    useConfirmPrompt((text) => {
      prompts.push(text);
      return answer;
    });
  },
  prompts: () => [...prompts],
  saved: () => [...saved],
  stored: (id: string) => db.get(id).catch(() => null),
  storedCount: async () => (await db.getAll('products')).length,
  filterOnly,
  drawWithoutVirtualList,
};
