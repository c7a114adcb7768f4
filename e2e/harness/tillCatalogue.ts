// The till's catalogue pieces on the harness page: the product tiles in each layout and theme, the catalogue
// controller over the products store (real search worker, the page's IndexedDB), and their benchmark steps.
import '@/style.css';
import { createApp, defineComponent, effectScope, h, nextTick, type App, type Component } from 'vue';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import CashierMobileProductCard from '@/components/pos/CashierMobileProductCard.vue';
import CashierMobileProductListItem from '@/components/pos/CashierMobileProductListItem.vue';
import CashierProductCard from '@/components/pos/CashierProductCard.vue';
import CashierProductListItem from '@/components/pos/CashierProductListItem.vue';
import { buildCategoryCards, buildCategoryGraph, gatherProductCategoryIds } from '@/controllers/cashier/catalogueCategories';
import { useCashierCatalog, type CashierCatalog } from '@/controllers/cashier/useCashierCatalog';
import type { Product } from '@/models/product/types';
import { localStore } from '@/platform/storage';
import { db } from '@/services/db';
import { ACTIVE_BUSINESS_ID_KEY } from '@/services/db/DatabaseService';
import { useCurrencyStore } from '@/stores/currencies';
import { useProductsStore } from '@/stores/products';
import { useSettingsStore } from '@/stores/settings';
import { useThemeStore } from '@/stores/theme';
import { generateProducts, seededRandom } from '../../tests/support/catalogue';

type Fields = Record<string, unknown>;
export type TileKind = 'grid' | 'list' | 'phoneList' | 'phoneCard';

/**
 * At most one app is mounted at a time: `mount` stores it here, and `host` unmounts it before the
 * next one gets its element.
 */
let app: App | null = null;
/**
 * `mountCatalogue` and `timeSearchTyping` replace this with a new instance. The helpers read the
 * variable at call time, so they follow the replacement, while an app already mounted keeps the
 * instance it was given.
 */
let pinia: Pinia = createPinia();
const clicks: string[] = [];
/**
 * Set by the setup of `CatalogueView`, so `catalogueState` and `selectForWorkerAnswer`, which
 * assert it is not null, may be called only after `mountCatalogue`.
 */
let catalogue: CashierCatalog | null = null;
/**
 * The texts passed to the store's `setSearchQuery`, in call order; `mountCatalogue` starts a new
 * list once its store has loaded.
 */
let storeUpdates: string[] = [];

function picture(colour: string, label: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="${colour}"/>` +
    `<text x="160" y="150" font-size="90" text-anchor="middle" fill="white" font-family="sans-serif">${label}</text></svg>`;
  // The encoding is needed because the colours begin with `#`, which unescaped would start the
  // URL's fragment and cut the picture off there.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Products for every state a tile shows, coloured ones among them. */
export const TILE_SAMPLES: Fields[] = [
  { _id: 't-cola', name: 'Cola 500 ml', sku: 'COLA-500', price: 6, stock_status: 'instock', manage_stock: true, stock_quantity: 40, image: picture('#DC2626', 'C') },
  { _id: 't-out', name: 'Sorrel drink', sku: 'SOR-1', price: 9.5, stock_status: 'outofstock', manage_stock: true, stock_quantity: 0 },
  { _id: 't-back', name: 'Mauby syrup', price: 14, stock_status: 'onbackorder', attributes: [{ name: 'Size', option: '', options: ['Large', 'Small'] }] },
  { _id: 't-navy', name: 'Doubles with extra channa and pepper sauce, wrapped', price: 7, stock_status: 'instock', card_background_color: '#1E3A8A', quick_sale: true },
  { _id: 't-cheese', name: 'Cheddar cheese', sku: 'CHD-W', price: 48, sold_by_weight: true, card_background_color: '#FDE68A', stock_status: 'instock' },
  { _id: 't-many', name: 'Rum punch', price: 35, manage_stock: true, stock_quantity: 3, sold_by_weight: true, open_price: true, age_restricted: true, quick_sale: true, upsell_ids: ['t-cola'], stock_status: 'instock', card_background_color: '#065F46' },
  { _id: 't-low', name: 'Coconut water', price: 10, manage_stock: true, stock_quantity: 2, low_stock_amount: 0, stock_status: 'instock', image: picture('#0EA5E9', 'W') },
  { _id: 't-plain', name: 'Hops bread', price: 1.5, attributes: [{ name: 'Pack', option: '6 pack' }, { name: 'Bake', options: ['Fresh'] }, { name: 'Hidden', option: 'x' }] },
  { _id: 't-white', name: 'Ice', price: 4, card_background_color: '#FFFFFF', card_text_color: '#7C2D12', modifiable_properties: [{ name: 'Bag' }] },
  { _id: 't-unnamed', price: undefined },
  { _id: 't-pink', name: 'Tamarind balls', price: 3, card_background_color: '#EC4899', linked_products: [{ type: 'cross-sell' }], stock_status: 'instock' },
  { _id: 't-bad', name: 'Bad colour', price: 2, card_background_color: 'url(https://evil.test/x)' },
];

/**
 * Cart quantities by product id. A product not listed gets 0 in `tiles`, and the 1.25 belongs to a
 * sample sold by weight, so a fractional quantity is drawn as well.
 */
const QUANTITIES: Record<string, number> = { 't-cola': 2, 't-cheese': 1.25, 't-out': 1, 't-navy': 1 };

const TILE_COMPONENTS: Record<TileKind, Component> = {
  grid: CashierProductCard,
  list: CashierProductListItem,
  phoneList: CashierMobileProductListItem,
  phoneCard: CashierMobileProductCard,
};

const LAYOUT_STYLE: Record<TileKind, Fields> = {
  grid: { display: 'grid', gap: '12px', gridTemplateColumns: 'repeat(auto-fill, minmax(180px, 1fr))' },
  list: { display: 'grid', gap: '8px', gridAutoRows: '80px' },
  phoneList: { display: 'grid', gap: '8px', gridAutoRows: '80px' },
  phoneCard: { display: 'grid', gap: '8px', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
};

/**
 * Clears what the previous mounting left and returns a new, empty element. The old app is
 * unmounted while its element is still in the document, and only then is the element removed.
 */
function host(): HTMLElement {
  app?.unmount();
  app = null;
  // Emptied in place, since the click handlers in `tiles` push into this same array.
  clicks.length = 0;
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  element.style.padding = '12px';
  document.body.append(element);
  return element;
}

/**
 * Call it after `host`: it overwrites `app` without unmounting, so an app still mounted at that
 * point could no longer be reached.
 */
function mount(component: Component, element: HTMLElement): void {
  app = createApp(component);
  app.use(pinia);
  app.mount(element);
}

/**
 * An amount that does not convert to a number counts as 0: `undefined`, the price of the sample
 * `t-unnamed`, gives NaN and then 0.
 */
function formatPrice(amount: unknown): string {
  return useCurrencyStore(pinia).format(Number(amount) || 0, useCurrencyStore(pinia).baseCurrency);
}

async function ready(theme: string): Promise<void> {
  useThemeStore(pinia).setTheme(theme);
  await useCurrencyStore(pinia).initialize({ baseCurrency: 'TTD' });
}

/**
 * Builds virtual nodes only, so it can be called from any render function. Both the sample tiles
 * and the catalogue view use it, which gives them the same cart quantities, price format and click
 * log.
 */
function tiles(kind: TileKind, products: readonly Fields[], showProductImages = true) {
  return h(
    'div',
    { style: LAYOUT_STYLE[kind], 'data-layout': kind },
    products.map((product) =>
      h(TILE_COMPONENTS[kind], {
        key: String(product._id),
        product,
        showProductImages,
        quantityInCart: QUANTITIES[String(product._id)] ?? 0,
        imageUrl: typeof product.image === 'string' ? product.image : '',
        formatPrice,
        onClick: (clicked: Fields) => clicks.push(String(clicked._id)),
      }),
    ),
  );
}

/** The sample tiles in the given layouts and theme, each under a heading. */
async function mountTiles(kinds: TileKind[], theme = 'light', showProductImages = true): Promise<void> {
  // Theme and currency are settled before anything is mounted, so the first drawing of the tiles
  // already uses them.
  await ready(theme);
  const element = host();
  mount(
    { render: () => h('div', { class: 'flex flex-col gap-4 bg-base-200 p-2 text-base-content' }, kinds.flatMap((kind) => [h('h2', { class: 'font-bold' }, kind), tiles(kind, TILE_SAMPLES, showProductImages)])) },
    element,
  );
  await nextTick();
}

/** `count` desktop cards: the time to mount them, and to the first frame that shows them. */
async function timeCardGrid(count: number): Promise<{ mountMs: number; frameMs: number }> {
  // Preparing the stores, clearing the page and generating the products all happen before the
  // clock starts, so neither figure includes them.
  await ready('light');
  const element = host();
  const products = generateProducts(count, 3);
  const started = performance.now();
  mount({ render: () => tiles('grid', products) }, element);
  const mountMs = performance.now() - started;
  // An animation frame callback runs before its frame is painted; the timeout set inside it runs
  // as a later task, which lets the frame be drawn first. `frameMs` counts from the same start as
  // `mountMs` and therefore includes it.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { mountMs, frameMs: performance.now() - started };
}

// ---- the catalogue controller over the products store ----

const CATALOGUE_CATEGORIES = [
  { _id: 'cat-drinks', name: 'Drinks', color: '#2A9D8F', icon: 'mdi:cup' },
  { _id: 'cat-juice', name: 'Juice', parent_id: 'cat-drinks' },
  { _id: 'cat-snacks', name: 'Snacks' },
  { _id: 'cat-orphan', name: 'Orphan', parent_id: 'cat-gone' },
];
/**
 * Between them the products name their category in both ways, by a single `category_id` and by a
 * `category_ids` list, and `p-lost` sits in a category whose parent does not exist.
 */
const CATALOGUE_PRODUCTS = [
  { _id: 'p-mango', name: 'Mango juice', price: 8, category_id: 'cat-juice', stock_status: 'instock' },
  { _id: 'p-guava', name: 'Guava juice', price: 8, category_ids: ['cat-juice'] },
  { _id: 'p-chips', name: 'Plantain chips', price: 4, category_id: 'cat-snacks', quick_sale: true },
  { _id: 'p-lost', name: 'Lost sorrel', price: 6, category_id: 'cat-orphan' },
];

/**
 * The stores are requested without an argument, so they come from the pinia that `mount` installed
 * in the app. Setup also publishes the controller in `catalogue` for the functions outside the
 * component.
 */
const CatalogueView = defineComponent({
  setup() {
    const productsStore = useProductsStore();
    catalogue = useCashierCatalog({ productsStore, settingsStore: useSettingsStore() });
    // The render function holds on to its own controller through this constant, whatever a later
    // mounting assigns to `catalogue`; it also spares null checks in the template.
    const shown = catalogue;
    return () =>
      h('div', { class: 'flex flex-col gap-3 bg-base-200 p-2' }, [
        h('input', {
          class: 'input input-bordered',
          'data-test': 'catalogue-search',
          value: shown.searchQuery.value,
          onInput: (event: Event) => (shown.searchQuery.value = (event.target as HTMLInputElement).value),
        }),
        h(
          'div',
          { class: 'flex flex-wrap gap-2' },
          shown.categoryCards.value.map((card) =>
            h(
              'button',
              { class: 'btn btn-sm text-white', style: { backgroundColor: card.color }, 'data-test': 'category-card', 'data-id': card.id, onClick: () => shown.toggleCategory(card.id) },
              `${card.name} (${card.itemCount})`,
            ),
          ),
        ),
        tiles('grid', shown.displayProducts.value),
      ]);
  },
});

/** Opens a fresh business database, waits out its first-run seeding and empties its catalogue. */
async function openBusiness(): Promise<void> {
  // A random id for each call gives a database name of its own, so documents from an earlier
  // mounting are not found in it.
  const businessId = `till-${Math.random().toString(36).slice(2)}`;
  localStore.setItem(ACTIVE_BUSINESS_ID_KEY, businessId);
  // A first opening still under way answers for the previous database; wait until this one is open.
  while (db.localDbName !== db.getLocalDbNameForBusiness(businessId)) {
    await db.initializing;
    await db.ensureInitialized(businessId);
  }
  await db.initializing;
  for (const collection of ['categories', 'products']) {
    const existing = await db.getAll(collection);
    // Deletion is a write of `_deleted` documents in one batch, and each must carry the current
    // `_rev` to be accepted, hence the read just before.
    if (existing.length) await db.localDB!.bulkDocs(existing.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
  }
}

/** Seeds a small catalogue, loads the products store (with its worker) and shows the controller's bar and grid. */
async function mountCatalogue(): Promise<{ hasWorker: boolean }> {
  await openBusiness();
  // A fresh theme store starts at "light" and would not apply it again over the page's last theme.
  useThemeStore(pinia).setTheme('light');
  pinia = createPinia();
  // Makes the new instance the one found by store calls that pass no pinia and run outside a
  // component.
  setActivePinia(pinia);
  await ready('light');
  for (const category of CATALOGUE_CATEGORIES) await db.create('categories', category);
  for (const product of CATALOGUE_PRODUCTS) await db.create('products', product);
  const store = useProductsStore(pinia);
  // The categories and products are written before this call, so they are already in the database
  // when the store loads.
  await store.initialize();
  storeUpdates = [];
  // Subscribed after `initialize`, so a query set while loading is not recorded. Other actions are
  // ignored.
  store.$onAction(({ name, args }) => {
    if (name === 'setSearchQuery') storeUpdates.push(String(args[0]));
  });
  // `host()` is evaluated as an argument, before the body of `mount` runs, so the previous app is
  // gone before `app` is assigned.
  mount(CatalogueView, host());
  await nextTick();
  return { hasWorker: store.worker !== null };
}

/**
 * Returns a snapshot, with ids as strings and the update list copied. The controller's list and
 * the store's list are given side by side, so that a caller can tell which of the two has changed.
 */
function catalogueState() {
  const store = useProductsStore(pinia);
  return {
    displayIds: catalogue!.displayProducts.value.map((product) => String(product._id)),
    filteredIds: store.filteredProducts.map((product) => String(product._id)),
    searchQuery: store.searchQuery,
    selected: store.selectedCategory,
    ancestors: catalogue!.selectedCategoryAncestors.value,
    storeUpdates: [...storeUpdates],
  };
}

/** Selects the category as a tap on its card does, then empties the store's result, so the next list seen is the worker's. */
function selectForWorkerAnswer(categoryId: string): void {
  catalogue!.toggleCategory(categoryId);
  // Must follow the toggle: whatever the toggle puts in the list synchronously is wiped here. Both
  // lines run in one task, so no worker message can be handled between them.
  useProductsStore(pinia).filteredProducts = [];
}

/** The size of the file a picture element shows (its natural size depends on the density the browser chose). */
async function fileSizeOf(selector: string, index: number): Promise<{ src: string; width: number; height: number }> {
  const shown = document.querySelectorAll<HTMLImageElement>(selector)[index]!;
  // A new image without `srcset` has density 1, so its natural size is the file's own pixels. A
  // 400 px file chosen as a 2x candidate would report 200 on the page's element and 400 here.
  // `decode` rejects if the file cannot be loaded.
  const image = new Image();
  image.src = shown.currentSrc;
  await image.decode();
  return { src: shown.currentSrc.replace(location.origin, ''), width: image.naturalWidth, height: image.naturalHeight };
}

// ---- benchmark steps ----

/** Categories for the benchmark: `top` top-level ones, each with two sub-categories. */
function benchCategories(top: number): Fields[] {
  // Gives three entries per top-level category, 60 for `top` = 20, each parent ahead of its
  // children.
  const categories: Fields[] = [];
  for (let n = 0; n < top; n += 1) {
    categories.push({ _id: `bc-${n}`, name: `Category ${n}` });
    categories.push({ _id: `bc-${n}-a`, name: `Sub ${n} a`, parent_id: `bc-${n}` });
    categories.push({ _id: `bc-${n}-b`, name: `Sub ${n} b`, parent_id: `bc-${n}` });
  }
  return categories;
}

/**
 * Fixed seeds give the same products in the same categories on each call, so runs can be compared.
 * `categories` must not be empty, since one is picked for every product.
 */
function benchProducts(count: number, categories: Fields[]): Product[] {
  const random = seededRandom(11);
  return generateProducts(count, 7).map((product) => ({ ...product, category_id: categories[Math.floor(random() * categories.length)]!._id as string }));
}

/** The category cards and counts as the controller builds them, beside counting with one scan of the products per category. */
function timeCategoryCards(count: number, top = 20, runs = 5): { cards: number[]; nested: number[]; categories: number } {
  const categories = benchCategories(top);
  const products = benchProducts(count, categories);
  // Filtered once, outside the timings, so both ways of counting work on the same list.
  const sellable = products.filter((product) => !product.archived);
  const cards: number[] = [];
  const nested: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    let started = performance.now();
    // Building the graph is part of the measured time, as the cards cannot be built without it.
    const built = buildCategoryCards(buildCategoryGraph(categories), sellable);
    cards.push(performance.now() - started);
    started = performance.now();
    const counts = new Map<string, number>();
    for (const category of categories) {
      let total = 0;
      // The category ids are gathered again for every pair of category and product: 60 categories
      // over 1,000 products make 60,000 calls.
      for (const product of sellable) if (gatherProductCategoryIds(product).has(String(category._id))) total += 1;
      counts.set(String(category._id), total);
    }
    nested.push(performance.now() - started);
    // Checks one category after both clocks have stopped, so the check adds to neither figure. A
    // missing card also throws, because its count would be `undefined` against a number.
    if (counts.get('bc-0') !== built.find((card) => card.id === 'bc-0')?.itemCount) throw new Error('The two counts differ');
  }
  return { cards, nested, categories: categories.length };
}

/**
 * A four-letter word typed one letter every 100 ms into the controller over a store of `count` products (with its
 * worker), beside the same letters sent to the store on every key: filter runs, their main-thread time, and the
 * time from the last letter to the store update.
 */
async function timeSearchTyping(count: number): Promise<{ debounced: { runs: number; filterMs: number; lastKeyToUpdateMs: number }; perKey: { runs: number; filterMs: number } }> {
  pinia = createPinia();
  setActivePinia(pinia);
  const store = useProductsStore(pinia);
  store.initWorker();
  // The products are assigned directly, without the database, and then handed to the worker
  // started just above.
  store.products = benchProducts(count, benchCategories(20));
  store.updateWorkerProducts();
  let filterMs = 0;
  let runs = 0;
  let updatedAt = 0;
  // The listener runs before the action and `after` runs once it has finished, so `filterMs` sums
  // the time of the action itself. `updatedAt` keeps the end of the latest one.
  store.$onAction(({ name, after }) => {
    if (name !== 'setSearchQuery') return;
    const started = performance.now();
    after(() => {
      filterMs += performance.now() - started;
      runs += 1;
      updatedAt = performance.now();
    });
  });
  // The controller is created outside a component, so the scope collects its watchers and computed
  // values and lets them be stopped together.
  const scope = effectScope();
  const controller = scope.run(() => useCashierCatalog({ productsStore: store, settingsStore: useSettingsStore(pinia) }))!;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  let lastKey = 0;
  for (const text of ['m', 'ma', 'man', 'mang']) {
    controller.searchQuery.value = text;
    // Overwritten for each letter, so after the loop it holds the time of the fourth.
    lastKey = performance.now();
    await pause(100);
  }
  // With the pause after the last letter this leaves 500 ms for a delayed update to reach the
  // store before the figures are read.
  await pause(400);
  // Stopped before the second half, so the controller's effects do not react to the queries sent
  // straight to the store.
  scope.stop();
  const debounced = { runs, filterMs, lastKeyToUpdateMs: updatedAt - lastKey };
  // The listener counts this call too, so the counters are reset after it and not before; the
  // first half's figures have already been copied into `debounced`.
  store.setSearchQuery('');
  runs = 0;
  filterMs = 0;
  for (const text of ['c', 'ch', 'chi', 'chip']) {
    store.setSearchQuery(text);
    await pause(100);
  }
  const perKey = { runs, filterMs };
  store.dispose();
  return { debounced, perKey };
}

export const tillCatalogue = {
  mountTiles,
  mountCatalogue,
  catalogueState,
  selectForWorkerAnswer,
  fileSizeOf,
  timeCardGrid,
  timeCategoryCards,
  timeSearchTyping,
  // Returns a copy, so a list already handed out is not emptied by the next `host`.
  clicks: () => [...clicks],
};
