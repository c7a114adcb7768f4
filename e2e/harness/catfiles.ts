// The catalogue files and categories on the harness page: the two product dialogs in a small host that acts
// as the products screen does with them, and the categories screen inside the whole signed-in app.
import '@/style.css';
import { defineComponent, h, ref, type Ref } from 'vue';
import type { Pinia } from 'pinia';
import App from '@/App.vue';
import ToastStack from '@/components/ToastStack.vue';
import ExportModal from '@/dialogs/import/ExportModal.vue';
import ImportModal from '@/dialogs/import/ImportModal.vue';
import type { ProductImportEvent } from '@/dialogs/import/productImportRequest';
import type { ExportFormat } from '@/dialogs/import/productExport';
import { Role } from '@/models/Role';
import { useConfirmPrompt } from '@/platform/confirm';
import { useTextDownload } from '@/platform/downloads';
import { filterCategories, sortCategories } from '@/services/catalogue/categoryListing';
import { categoryLevels, productCountsByCategory } from '@/services/catalogue/categoryTree';
import type { ImportRequest } from '@/services/catalogue/import/productImport';
import { db } from '@/services/db';
import { useNotificationStore } from '@/stores/notifications';
import { useProductsStore } from '@/stores/products';
import { mountSignedIn, seedPeople } from './appMount';

/**
 * Each entry gives both the sign-in details and the role's name. `ready` turns that name into a
 * stored role id, so a role added here must be one that `Role.createSystemRoles()` returns.
 */
export const CATALOGUE_STAFF = {
  manager: { username: 'marva', pin: '3579', role: 'manager', firstName: 'Marva', lastName: 'Bissessar' },
  cashier: { username: 'kofi', pin: '8642', role: 'cashier', firstName: 'Kofi', lastName: 'Alleyne' },
} as const;
type Who = keyof typeof CATALOGUE_STAFF;

interface Saved {
  fileName: string;
  text: string;
  contentType: string;
}

/**
 * Filled by the saver that `ready` installs and kept at module level, so files from earlier
 * screens stay listed until `clearSaved` runs.
 */
const saved: Saved[] = [];
const prompts: string[] = [];
/**
 * Null until one of the two open functions has finished mounting. `tillSearch` and
 * `loadedProducts` assert that it is set, so a screen must be opened before they are called.
 */
let pinia: Pinia | null = null;
/**
 * The open flags of the latest products host, kept here so that `closeDialogs` can reach them from
 * outside the component.
 */
let showImport: Ref<boolean> | null = null;
let showExport: Ref<boolean> | null = null;
/**
 * Looks for a stored role first, so repeated calls of `ready` reuse its id instead of adding a
 * second role of the same name.
 */
async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  const system = Role.createSystemRoles().find((candidate) => candidate.name === name)!;
  return (await db.create('roles', system.toJSON()))._id;
}

async function ready(): Promise<void> {
  // Each harness page puts its own saver in place when it opens: they share one downloads layer.
  useTextDownload((fileName, text, contentType) => saved.push({ fileName, text, contentType }));
  // Both waits come before the seeding, because `roleId` reads and writes roles through the same
  // database.
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(CATALOGUE_STAFF), (person) => roleId(person.role));
}

/** Removes every document of the collections, in one write each. */
async function clear(...collections: string[]): Promise<void> {
  await ready();
  for (const collection of collections) {
    const existing = await db.getAll(collection);
    // PouchDB deletes by writing a `_deleted` revision on top of the current one, so each entry
    // must carry the `_rev` just read. An empty collection needs no write.
    if (existing.length) await db.localDB!.bulkDocs(existing.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
  }
}

/** Stores the records as given (ids included), in one write. */
async function seed(collection: string, records: Record<string, unknown>[]): Promise<string[]> {
  await ready();
  const results = await db.bulkCreate(collection, records);
  return results.map((result) => String(result.id));
}

/** `count` products spread over the categories, in one write. */
async function seedProducts(count: number, categoryIds: string[] = []): Promise<string[]> {
  // Every value follows from the index, so the same count gives the same records. Index 120, for
  // example, costs 31.50 (120 % 90 + 1.5) and has stock 0, hence 'outofstock'. Category ids are
  // dealt in turn: with three ids, index 7 gets the second. The formula-like first name and the
  // descriptions with commas and quotes give an export text that needs care in CSV.
  const records = Array.from({ length: count }, (_, index) => ({
    _id: `product_seed_${String(index).padStart(6, '0')}`,
    name: index === 0 ? '=SUM(A1)' : `Seeded product ${index}`,
    sku: `SEED-${String(index).padStart(6, '0')}`,
    barcode: String(4_000_000_000_000 + index),
    description: index % 7 === 0 ? 'Cold, fresh and "local"' : '',
    price: ((index % 90) + 1.5).toFixed(2),
    regular_price: ((index % 90) + 1.5).toFixed(2),
    cost_price: ((index % 40) + 0.5).toFixed(2),
    stock_quantity: index % 120,
    stock_status: index % 120 === 0 ? 'outofstock' : 'instock',
    manage_stock: true,
    status: 'active',
    categories: index % 5 === 0 ? [{ name: 'Food' }, { name: 'Drinks' }] : [],
    category_id: categoryIds.length ? categoryIds[index % categoryIds.length] : null,
  }));
  return seed('products', records);
}

/** Shows the two product dialogs' host, signed in as `who`; the products store loads the catalogue. */
async function openProductDialogs(who: Who = 'manager', selected: string[] = []): Promise<void> {
  await ready();
  const importOpen = ref(false);
  const exportOpen = ref(false);
  showImport = importOpen;
  showExport = exportOpen;
  const Host = defineComponent({
    setup() {
      const products = useProductsStore();
      const notifications = useNotificationStore();
      // Not awaited, so the host is drawn before the catalogue has arrived, and the count in
      // `product-count` changes once the store has filled.
      void products.fetchProducts({ force: true });
      // The cast through `unknown` switches off type checking between the dialog's event and the
      // store's request, so a change to either shape raises no compile error here.
      const onImport = (event: ProductImportEvent) => products.importProducts(event as unknown as ImportRequest);
      // A finished export closes its dialog here, whereas the import dialog stays open until it
      // emits close itself.
      const onExported = (result: { format: ExportFormat; count: number }) => {
        exportOpen.value = false;
        notifications.addNotification({ type: 'success', title: 'Export Complete', message: `Exported ${result.count} products as ${result.format.toUpperCase()}` });
      };
      return () =>
        h('div', { class: 'p-4', 'data-test': 'products-host' }, [
          h('button', { class: 'btn btn-sm mr-2', 'data-test': 'open-import', onClick: () => (importOpen.value = true) }, 'Import'),
          h('button', { class: 'btn btn-sm', 'data-test': 'open-export', onClick: () => (exportOpen.value = true) }, 'Export'),
          h('p', { 'data-test': 'product-count' }, String(products.products.length)),
          importOpen.value ? h(ImportModal, { onImport, onClose: () => (importOpen.value = false) }) : null,
          exportOpen.value ? h(ExportModal, { products: products.products, selectedProducts: selected, onExported, onClose: () => (exportOpen.value = false) }) : null,
          h(ToastStack),
        ]);
    },
  });
  // Set only after mounting has resolved. The outer parentheses make this an assignment to the
  // module variable; without them the brace would start a block.
  ({ pinia } = await mountSignedIn(Host, CATALOGUE_STAFF[who], '/'));
}

/** Signs `who` in and shows the categories screen in the app; answers the path reached. */
async function openCategories(who: Who = 'manager'): Promise<string> {
  await ready();
  const mounted = await mountSignedIn(App, CATALOGUE_STAFF[who], '/inventory/categories');
  pinia = mounted.pinia;
  // Read after mounting, so a redirect shows up as a path other than the one asked for.
  return mounted.router.currentRoute.value.fullPath;
}

/** A file of `rows` products in the template's columns. */
function productCsv(rows: number): string {
  // The order of these ten names must match the order of the values pushed below. No generated
  // value holds a comma or quote, so none is quoted.
  const header = 'name,sku,price,cost_price,category_name,supplier_name,barcode,stock_quantity,tax_rate,description';
  const lines = [header];
  // Row 98, for example, gets price 2.99 (98 % 97 + 1.99), cost 45.25, Aisle 18, Vendor 2 and tax
  // 0%. With zero rows the file is the header alone.
  for (let row = 0; row < rows; row += 1) {
    lines.push(
      `Bulk item ${row},BULK-${String(row).padStart(6, '0')},${((row % 97) + 1.99).toFixed(2)},${((row % 53) + 0.25).toFixed(2)},Aisle ${row % 20},Vendor ${row % 8},${5_000_000_000_000 + row},${row % 300},${row % 3 === 0 ? '12.5%' : '0%'},Item ${row}`,
    );
  }
  return lines.join('\n');
}

/**
 * Milliseconds per keystroke of the screen's filtering over `categories` categories and `products` products
 * (counts made once, in one pass), beside a scan of the products for each listed category.
 */
function filterBench(categories: number, products: number, keystrokes = ['c', 'ca', 'cat', 'cate', 'categ', 'catego', 'categor', 'category 1']) {
  // The first 100 categories are top level and later ones hang under them, so c250 has parent c50
  // and the tree is two levels deep.
  const list = Array.from({ length: categories }, (_, index) => ({
    _id: `c${index}`,
    name: `Category ${index}`,
    description: index % 3 === 0 ? 'Shelf goods' : '',
    parent_id: index < 100 ? null : `c${index % 100}`,
    is_active: index % 4 !== 0,
    created_at: new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString(),
  }));
  const goods = Array.from({ length: products }, (_, index) => ({ category_id: `c${index % categories}` }));
  // Measures synchronous work only; a promise returned by `run` would not be waited for.
  const time = (run: () => void) => {
    const started = performance.now();
    run();
    return performance.now() - started;
  };
  // Counts, levels and sorting are prepared outside the timer, so `onePass` holds the filtering
  // alone.
  const counts = productCountsByCategory(goods);
  const facts = { counts, levels: categoryLevels(list) };
  const sorted = sortCategories(list, 'products', 'desc', facts);
  const onePass = keystrokes.map((query) => time(() => filterCategories(sorted, { searchQuery: query, statusFilter: '', levelFilter: '' }, facts)));
  // Every name contains 'c', so the first keystroke scans all products once per category: 200
  // categories and 5,000 products make a million comparisons. 'category 1' still matches 111 of
  // those 200.
  const perCategory = keystrokes.map((query) =>
    time(() => {
      const listed = list.filter((category) => category.name.toLowerCase().includes(query));
      for (const category of listed) goods.filter((product) => product.category_id === category._id).length;
    }),
  );
  const countingOnce = time(() => productCountsByCategory(goods));
  // The slowest keystroke is reported rather than the mean, so one long pause shows in the result.
  return { onePass: Math.max(...onePass), perCategory: Math.max(...perCategory), countingOnce };
}

export const catfiles = {
  clear,
  seed,
  seedProducts,
  openProductDialogs,
  openCategories,
  productCsv,
  filterBench,
  closeDialogs: () => {
    if (showImport) showImport.value = false;
    if (showExport) showExport.value = false;
  },
  saved: () => [...saved],
  // Emptied in place because the installed saver pushes to this same array.
  clearSaved: () => void saved.splice(0),
  // Questions from earlier calls stay in `prompts`; changing the answer does not clear them.
  answerPrompts: (answer: boolean) => {
    useConfirmPrompt((text) => {
      prompts.push(text);
      return answer;
    });
  },
  prompts: () => [...prompts],
  // Reads the database rather than a store, so it shows what was written even if the screen has
  // not loaded it.
  storedAll: (collection: string) => db.getAll(collection),
  /** The till's search over the loaded catalogue: names of the products found. */
  tillSearch: (query: string) => useProductsStore(pinia!).filterProductsForDisplay({ searchQuery: query }).map((product) => String(product.name)),
  loadedProducts: () => useProductsStore(pinia!).products.length,
};
