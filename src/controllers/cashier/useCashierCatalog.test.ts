/*
 * Runs the till's catalogue over real product and settings stores filled from seeded documents,
 * and checks what a cashier would see. openCatalogue seeds, loads the store and creates the
 * catalogue inside an effect scope; the tests then change the store or the search text, wait a
 * tick for the watchers and read the computed lists. The first group covers cards, selection and
 * view settings, the second moves a fake clock to test the delay on typed text. The last applies
 * random changes and compares the result with a plain full recount, then counts field reads to
 * show that a stock change does not walk the whole list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { effectScope, nextTick } from 'vue';
import type { Product } from '@/models/product/types';
import { useSearchWorkerFactory } from '@/services/catalogue/searchWorkerClient';
import { useProductsStore } from '@/stores/products';
import { useSettingsStore } from '@/stores/settings';
import { inProcessSearchWorkers } from '../../../tests/support/searchWorker';
import { useFreshStores } from '../../../tests/support/stores';
import { useCashierCatalog } from './useCashierCatalog';

const stores = useFreshStores();

/**
 * Has to run before productsStore.initialize(), which loads what is in the database at that
 * moment.
 */
async function seed(documents: Record<string, unknown>[], collection = 'products') {
  for (const document of documents) await stores.db().create(collection, document);
}

/**
 * Juice has no colour of its own, which lets a test see it take the one of Drinks. Orphan names a
 * parent that does not exist.
 */
const CATEGORIES = [
  { _id: 'drinks', name: 'Drinks', color: '#2A9D8F' },
  { _id: 'juice', name: 'Juice', parent_id: 'drinks' },
  { _id: 'snacks', name: 'Snacks' },
  { _id: 'orphan', name: 'Orphan', parent_id: 'gone' },
];
/**
 * Mango is linked through category_id and Guava through category_ids, so Juice counts 2 only if
 * both forms are read. Old chips is archived although marked for quick sale, which leaves five
 * sellable products out of six.
 */
const PRODUCTS = [
  { _id: 'p-cola', name: 'Cola', category_id: 'drinks', price: 5 },
  { _id: 'p-mango', name: 'Mango juice', category_id: 'juice', price: 8 },
  { _id: 'p-guava', name: 'Guava juice', category_ids: ['juice'], price: 8 },
  { _id: 'p-chips', name: 'Plantain chips', category_id: 'snacks', quick_sale: true, price: 4 },
  { _id: 'p-old', name: 'Old chips', category_id: 'snacks', quick_sale: true, archived: true, price: 4 },
  { _id: 'p-lost', name: 'Lost sorrel', category_id: 'orphan', price: 6 },
];

/** The catalogue over the loaded stores, inside a scope that stands for the till screen. */
async function openCatalogue(products = PRODUCTS, categories = CATEGORIES) {
  await seed(categories, 'categories');
  await seed(products);
  const productsStore = useProductsStore();
  await productsStore.initialize();
  const settingsStore = useSettingsStore();
  const scope = effectScope();
  // Created inside the scope so that scope.stop() can end its watchers, as leaving the screen
  // would. The assertion is needed because run() may return undefined by its type.
  const catalogue = scope.run(() => useCashierCatalog({ productsStore, settingsStore }))!;
  const storeUpdates: string[] = [];
  // Subscribed after the catalogue exists, and called as each action starts. The list holds the
  // search texts in the order they were handed to the store, so a test can count updates as well
  // as see the final text.
  productsStore.$onAction(({ name, args }) => {
    if (name === 'setSearchQuery') storeUpdates.push(args[0] as string);
  });
  return { catalogue, productsStore, settingsStore, scope, storeUpdates };
}

// The store lists products by id, as the database returns them.
const ids = (list: readonly Record<string, unknown>[]) => list.map((product) => product._id);

afterEach(() => {
  vi.useRealTimers();
  // The factory is set outside the stores, so one left in place would carry over into the next
  // test.
  useSearchWorkerFactory(null);
});

describe('till catalogue: category bar and products', () => {
  it('builds the cards from the store: quick sale first, direct counts, sub-categories, no orphans', async () => {
    const { catalogue } = await openCatalogue();
    // Counts are direct. Drinks shows 1 for Cola alone, with the two juices counted on the child
    // card, and quick sale shows 1 because the archived Old chips is left out.
    expect(catalogue.categoryCards.value.map((card) => [card.id, card.itemCount])).toEqual([
      ['quick-sale', 1],
      ['drinks', 1],
      ['snacks', 1],
    ]);
    // The child takes its parent's colour, and the accent is that colour with 26 appended.
    expect(catalogue.categoryCards.value[1]!.children).toEqual([
      { id: 'juice', name: 'Juice', itemCount: 2, color: '#2A9D8F', parentId: 'drinks', accent: '#2A9D8F26' },
    ]);
    expect(catalogue.regularCategoryCards.value.map((card) => card.id)).toEqual(['drinks', 'snacks']);
    expect(ids(catalogue.sellableProducts.value)).not.toContain('p-old');
    // Lost sorrel has no card to sit under and is still displayed while no category is chosen.
    expect(ids(catalogue.displayProducts.value)).toEqual(['p-chips', 'p-cola', 'p-guava', 'p-lost', 'p-mango']);
  });

  it('without a marked product there is no quick-sale card and the regular cards are all the cards', async () => {
    // This removes both products of Snacks, yet its card is still expected below: a regular
    // category stays on the bar with no products, whereas the quick-sale card disappears.
    const { catalogue } = await openCatalogue(PRODUCTS.filter((product) => !product.quick_sale));
    expect(catalogue.categoryCards.value.map((card) => card.id)).toEqual(['drinks', 'snacks']);
    expect(catalogue.regularCategoryCards.value).toEqual(catalogue.categoryCards.value);
  });

  it('an archived quick-sale product never counts or shows, even in the filter result', async () => {
    // With Plantain chips gone, the archived Old chips is the one marked product left, and it must
    // not bring the card back.
    const { catalogue, productsStore } = await openCatalogue(PRODUCTS.filter((product) => product._id !== 'p-chips'));
    expect(catalogue.categoryCards.value.some((card) => card.isQuickSale)).toBe(false);
    // Written straight into the store, as a filter answer that still contains an archived product.
    productsStore.filteredProducts = productsStore.products.filter((product) => product._id === 'p-old' || product._id === 'p-cola');
    await nextTick();
    expect(ids(catalogue.displayProducts.value)).toEqual(['p-cola']);
  });

  it('in a catalogue without archived products the filter result is shown as it is; once one is archived it is left out', async () => {
    const { catalogue, productsStore } = await openCatalogue(PRODUCTS.filter((product) => !product.archived));
    productsStore.filteredProducts = productsStore.products.filter((product) => product._id === 'p-cola' || product._id === 'p-mango');
    await nextTick();
    // Checks identity, not equality: with nothing archived the store's own array is passed through
    // without a copy.
    expect(catalogue.displayProducts.value).toBe(productsStore.filteredProducts);
    // The product is replaced by a changed copy in a new list, not altered in place. The filter
    // result is then rebuilt from that list, so it holds the archived copy and the catalogue has
    // to drop it.
    productsStore.products = productsStore.products.map((product) => (product._id === 'p-cola' ? { ...product, archived: true } : product));
    productsStore.filteredProducts = productsStore.products.filter((product) => product._id === 'p-cola' || product._id === 'p-mango');
    await nextTick();
    expect(ids(catalogue.displayProducts.value)).toEqual(['p-mango']);
  });

  // Builds the filter result from the loaded products, which exist only once the test body runs.
  type Answer = (all: Product[]) => Product[];
  // The last two rows differ in the query alone. An empty answer to a query means that nothing was
  // found, while an empty answer without one falls back to the sellable products; the iterator has
  // to make the same choice as the display list.
  it.each<[string, Answer, string]>([
    ['an answer holding an archived product', (all) => all.filter((product) => product._id !== 'p-lost'), 'cola'],
    ['an answer without archived products', (all) => all.filter((product) => !product.archived), 'o'],
    ['no answer to a query', () => [], 'nothing'],
    ['no answer and no query', () => [], ''],
  ])('reads the display list one by one, in its order, for %s', async (_case, answer, query) => {
    const { catalogue, productsStore } = await openCatalogue();
    productsStore.searchQuery = query;
    productsStore.filteredProducts = answer(productsStore.products);
    await nextTick();
    // Compared with displayProducts rather than a fixed list, so the two ways of reading cannot
    // drift apart.
    expect(ids([...catalogue.eachDisplayProduct()])).toEqual(ids(catalogue.displayProducts.value));
  });

  it('reads no further into the answer than the reader takes', async () => {
    const { catalogue, productsStore } = await openCatalogue();
    const unread = {
      _id: 'p-unread',
      // Any look at this field throws, so a reader that filtered the whole answer before yielding
      // would fail here.
      get archived(): boolean {
        throw new Error('read past the products taken');
      },
    };
    // The two products in front are both unarchived, so two can be taken without reaching the
    // third.
    productsStore.filteredProducts = [...productsStore.products.filter((product) => !product.archived).slice(0, 2), unread as unknown as Product];
    const taken: unknown[] = [];
    for (const product of catalogue.eachDisplayProduct()) {
      taken.push(product._id);
      // Leaving the loop here closes the iterator before it is asked for a third product.
      if (taken.length === 2) break;
    }
    expect(taken).toHaveLength(2);
  });

  it('selects, toggles and clears categories; the ancestors of the selection, nearest first', async () => {
    const { catalogue, productsStore } = await openCatalogue();
    catalogue.toggleCategory('juice');
    expect(productsStore.selectedCategory).toBe('juice');
    expect(catalogue.selectedCategoryId.value).toBe('juice');
    expect(catalogue.selectedCategoryAncestors.value).toEqual(['drinks']);
    expect(ids(catalogue.displayProducts.value)).toEqual(['p-guava', 'p-mango']);
    // Toggling the selected category a second time clears it, back to null in the store.
    catalogue.toggleCategory('juice');
    expect(productsStore.selectedCategory).toBeNull();
    expect(catalogue.selectedCategoryAncestors.value).toEqual([]);

    // Quick sale is selected like a category but has no place in the tree, hence no ancestors.
    catalogue.handleCategorySelect('quick-sale');
    expect(catalogue.selectedCategoryId.value).toBe('quick-sale');
    expect(catalogue.selectedCategoryAncestors.value).toEqual([]);
    expect(ids(catalogue.displayProducts.value)).toEqual(['p-chips']);
    // An empty id means no category and is stored as null, which brings back the five sellable
    // products.
    catalogue.handleCategorySelect('');
    expect(productsStore.selectedCategory).toBeNull();
    expect(ids(catalogue.displayProducts.value)).toHaveLength(5);
  });

  it('a category whose products lie in its sub-category shows them, also after the search worker answers', async () => {
    const workers = inProcessSearchWorkers();
    // Installed before the catalogue is opened, since the store is expected to hold a worker by
    // the time it has loaded.
    useSearchWorkerFactory(workers.factory);
    const { catalogue, productsStore } = await openCatalogue();
    expect(productsStore.worker).not.toBeNull();
    await workers.settled();
    catalogue.handleCategorySelect('drinks');
    // Selecting Drinks takes in the products of Juice, unlike the count on its card, which covers
    // direct products alone.
    expect(ids(catalogue.displayProducts.value)).toEqual(['p-cola', 'p-guava', 'p-mango']);
    // Emptied by hand so that the next check depends on the worker: with a category chosen, an
    // empty answer would show nothing, so seeing the three products again means that its answer
    // arrived.
    productsStore.filteredProducts = [];
    await workers.settled();
    expect(ids(catalogue.displayProducts.value)).toEqual(['p-cola', 'p-guava', 'p-mango']);
  });

  it('a product under a category that names a missing parent is in no card but is found by search', async () => {
    // Just the two timeout functions are faked. Promises and other timers run as usual, which the
    // awaited store and database work can rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { catalogue } = await openCatalogue();
    // Child ids are collected as well, so the orphan can hide neither as a card nor as a
    // sub-category.
    expect(catalogue.categoryCards.value.flatMap((card) => [card.id, ...card.children.map((child) => child.id)])).not.toContain('orphan');
    // As on the page: each change flushes, and the timer's work settles before the next key.
    const search = async (text: string) => {
      catalogue.searchQuery.value = text;
      await nextTick();
      // The async form also lets promises started by the timer run, which the plain one does not.
      await vi.advanceTimersByTimeAsync(250);
    };
    await search('sorrel');
    expect(ids(catalogue.displayProducts.value)).toEqual(['p-lost']);
    await search('nothing like it');
    expect(catalogue.displayProducts.value).toEqual([]);
    await search('');
    expect(catalogue.displayProducts.value).toHaveLength(5);
  });

  it('reads the view settings with their defaults', async () => {
    const { catalogue, settingsStore } = await openCatalogue();
    expect([catalogue.mobileProductLayout.value, catalogue.mobileGridColumns.value, catalogue.showProductImages.value, catalogue.productViewMode.value]).toEqual([
      'list', 2, true, 'grid',
    ]);
    // No tick is awaited after these writes, since a computed value is worked out again when it is
    // next read.
    settingsStore.uiSettings.mobileProductLayout = 'card';
    settingsStore.uiSettings.mobileGridColumns = 3;
    settingsStore.uiSettings.showProductImages = false;
    settingsStore.uiSettings.productViewMode = 'list';
    expect([catalogue.mobileProductLayout.value, catalogue.mobileGridColumns.value, catalogue.showProductImages.value, catalogue.productViewMode.value]).toEqual([
      'card', 3, false, 'list',
    ]);
    // A settings store without uiSettings must give the same defaults instead of throwing.
    const bare = useCashierCatalog({ productsStore: useProductsStore(), settingsStore: {} });
    expect([bare.mobileProductLayout.value, bare.mobileGridColumns.value, bare.showProductImages.value, bare.productViewMode.value]).toEqual(['list', 2, true, 'grid']);
  });

  it.each([
    ['no stores', {}],
    ['no settings store', { productsStore: 'products' }],
    ['no products store', { settingsStore: 'settings' }],
  ])('fails at once with %s', (_, given) => {
    // The table is built while the tests are being collected, so its rows hold names; the real
    // stores are created here and swapped in for them.
    const real = { products: useProductsStore(), settings: useSettingsStore() };
    const record = Object.fromEntries(Object.entries(given).map(([key, name]) => [key, real[name as 'products' | 'settings']]));
    expect(() => useCashierCatalog(record)).toThrow('useCashierCatalog requires productsStore and settingsStore');
  });
});

describe('till catalogue: search text', () => {
  // The tick matters: several texts set without one would reach the watcher as a single change,
  // and the typing tests would no longer see separate letters. The clock is left to the caller.
  async function typed(catalogue: { searchQuery: { value: string } }, text: string) {
    catalogue.searchQuery.value = text;
    await nextTick();
  }

  it('a four-letter word typed one letter every 100 ms makes one store update, 250 ms after the last letter', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { catalogue, productsStore, storeUpdates } = await openCatalogue();
    for (const text of ['c', 'co', 'col', 'cola']) {
      await typed(catalogue, text);
      vi.advanceTimersByTime(100);
    }
    // 400 ms have passed since the first letter, so a delay counted from that letter would already
    // have fired. Each letter has to restart the wait.
    expect(storeUpdates).toEqual([]);
    // The last letter came at 300 ms and the clock stood at 400. Adding 149 gives 549, one short
    // of 300 + 250, and the next millisecond brings the update.
    vi.advanceTimersByTime(149);
    expect(storeUpdates).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(storeUpdates).toEqual(['cola']);
    expect(productsStore.searchQuery).toBe('cola');
    expect(ids(catalogue.displayProducts.value)).toEqual(['p-cola']);
    // A long wait afterwards shows that no timer of an earlier letter is still pending.
    vi.advanceTimersByTime(1000);
    expect(storeUpdates).toEqual(['cola']);
  });

  it('a letter typed and deleted within 250 ms makes no update; the text goes as typed, untrimmed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { catalogue, storeUpdates } = await openCatalogue();
    await typed(catalogue, 'm');
    vi.advanceTimersByTime(120);
    // The text is back to what the store holds before the 250 ms are over, so there is nothing to
    // hand on.
    await typed(catalogue, '');
    vi.advanceTimersByTime(1000);
    expect(storeUpdates).toEqual([]);
    expect(catalogue.searchQuery.value).toBe('');
    await typed(catalogue, ' Mango ');
    vi.advanceTimersByTime(250);
    expect(storeUpdates).toEqual([' Mango ']);
  });

  it('leaving the till within 250 ms of typing calls nothing afterwards', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { catalogue, scope, storeUpdates } = await openCatalogue();
    await typed(catalogue, 'guava');
    // Stops 50 ms before the update is due. A timer that outlived the scope would fire during the
    // next 1000 ms and be recorded.
    vi.advanceTimersByTime(200);
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(storeUpdates).toEqual([]);
  });

  it('starts with the text left in the store and follows changes made elsewhere', async () => {
    // Set up by hand because the search text has to be in the store before the catalogue is
    // created, and openCatalogue leaves no room for that.
    await seed(PRODUCTS);
    const productsStore = useProductsStore();
    await productsStore.initialize();
    productsStore.setSearchQuery('juice');
    const catalogue = effectScope().run(() => useCashierCatalog({ productsStore, settingsStore: useSettingsStore() }))!;
    expect(catalogue.searchQuery.value).toBe('juice');
    productsStore.setSearchQuery('chips');
    await nextTick();
    expect(catalogue.searchQuery.value).toBe('chips');
  });
});

describe('till catalogue after the products list changes', () => {
  // One random change. at picks a position, taken modulo the list length, and value is reduced
  // differently by each kind to choose an amount, category, name or search.
  type Step = { kind: string; at: number; value: number };
  // Stock is listed three times so that it is drawn more often than the others. 'many' changes
  // every other product in one hand-over, and 'reload' replaces each product with an equal copy,
  // so no object of the old list survives.
  const CHANGE_KINDS = ['stock', 'stock', 'stock', 'archive', 'move', 'rename', 'add', 'remove', 'many', 'reload', 'search', 'category'];
  // Includes the empty text and one that matches no product name, so both ways of getting an empty
  // answer occur.
  const SEARCHES = ['', 'juice', 'o', 'zzz'];
  const SELECTIONS = [null, 'drinks', 'juice', 'snacks', 'quick-sale'];
  const CATEGORY_OF = ['drinks', 'juice', 'snacks', 'orphan', undefined];

  /** Each change as the store makes it: stock through the store's own in-memory change, the rest as a new list handed over. */
  function change(productsStore: ReturnType<typeof useProductsStore>, { kind, at, value }: Step): void {
    const list = productsStore.products;
    // An empty list would make the modulo NaN, so the index falls back to 0.
    const index = list.length === 0 ? 0 : at % list.length;
    // Assigning the list is followed by updateWorkerProducts in each case, so the store's search
    // side gets the same products as the list.
    const handOver = (next: Product[]) => {
      productsStore.products = next;
      productsStore.updateWorkerProducts();
    };
    // Copies the array and replaces the products at the given positions; the others stay the very
    // same objects, as in a store change that touches a few records.
    const swapped = (changes: (product: Product) => Partial<Product>, positions = [index]) => {
      const next = list.slice();
      for (const position of positions) next[position] = { ...list[position]!, ...changes(list[position]!) };
      return next;
    };
    // Search and category come first because they work on an empty list too. For the other kinds
    // an empty list turns the step into an add, so that later branches can rely on a product at
    // index.
    if (kind === 'search') productsStore.setSearchQuery(SEARCHES[value % SEARCHES.length]);
    else if (kind === 'category') productsStore.setSelectedCategory(SELECTIONS[value % SELECTIONS.length]);
    else if (kind === 'add' || list.length === 0) {
      // Inserted at index, not at the end, so later products shift. A value of 6 gives p-added-6
      // in Juice, marked for quick sale; two steps with the same value give two products with the
      // same id.
      handOver([...list.slice(0, index), { _id: `p-added-${value}`, name: `Added juice ${value}`, category_id: CATEGORY_OF[value % 5], quick_sale: value % 2 === 0 } as unknown as Product, ...list.slice(index)]);
    } else if (kind === 'stock') productsStore.updateProductStockLocal(list[index]!._id, -(value % 3) - 1);
    else if (kind === 'archive') handOver(swapped((product) => ({ archived: !product.archived })));
    else if (kind === 'move') handOver(swapped(() => ({ category_id: CATEGORY_OF[value % 5], quick_sale: value % 3 === 0 })));
    else if (kind === 'rename') handOver(swapped(() => ({ name: `Renamed ${value % 2 ? 'juice' : 'cola'}` })));
    else if (kind === 'remove') handOver(list.filter((_, position) => position !== index));
    else if (kind === 'many') handOver(swapped((product) => ({ stock_quantity: value, archived: value % 2 === 0 ? product.archived : !product.archived }), list.map((_, position) => position).filter((position) => position % 2 === value % 2)));
    else handOver(list.map((product) => ({ ...product })));
  }

  /** What the catalogue shows worked out from the store's state alone, by full passes. */
  function expectedView(productsStore: ReturnType<typeof useProductsStore>) {
    const sellable = productsStore.products.filter((product) => !product.archived);
    // Asks the store's filter directly with its current text and category, so the expectation does
    // not depend on an answer kept from before.
    const answer = productsStore.filterProductsForDisplay({ searchQuery: productsStore.searchQuery, selectedCategory: productsStore.selectedCategory }).filter((product) => !product.archived);
    // Decides what an empty answer means. With 'zzz' typed something is chosen, so the display
    // stays empty; with no text and no category it becomes the full sellable list. Null and the
    // empty string both count as no category.
    const chosen = productsStore.searchQuery !== '' || (productsStore.selectedCategory ?? '') !== '';
    // A product naming the category in both fields is counted once, and those of sub-categories
    // are not included.
    const counted = (id: string) => sellable.filter((product) => product.category_id === id || (product.category_ids as unknown[] | undefined)?.includes(id)).length;
    return {
      sellable,
      display: answer.length > 0 || chosen ? answer : sellable,
      counts: { quick: sellable.filter((product) => product.quick_sale === true).length, drinks: counted('drinks'), juice: counted('juice'), snacks: counted('snacks') },
    };
  }

  it('shows what full passes over the list give, after any sequence of changes', async () => {
    const { catalogue, productsStore } = await openCatalogue();
    const loaded = productsStore.products;
    await fc.assert(
      fc.asyncProperty(fc.array(fc.record({ kind: fc.constantFrom(...CHANGE_KINDS), at: fc.nat(), value: fc.nat({ max: 60 }) }), { maxLength: 25 }), async (steps) => {
        // Each run starts from the list as loaded, so products added or removed by the run before
        // do not leak into it.
        productsStore.products = loaded;
        productsStore.updateWorkerProducts();
        for (const step of steps) {
          change(productsStore, step);
          // One tick per step makes the catalogue follow the changes one at a time; without it
          // several would merge into one update.
          await nextTick();
          const expected = expectedView(productsStore);
          expect(ids(catalogue.sellableProducts.value)).toEqual(ids(expected.sellable));
          // Compares the objects themselves, as a stale copy of a product would still have the
          // right id.
          expect(catalogue.sellableProducts.value.every((product, index) => product === expected.sellable[index])).toBe(true);
          // This passes on a list that is too short, even an empty one; the id comparison that
          // follows catches a wrong length.
          expect(catalogue.displayProducts.value.every((product, index) => product === expected.display[index])).toBe(true);
          expect(ids(catalogue.displayProducts.value)).toEqual(ids(expected.display));
          const cards = new Map(catalogue.categoryCards.value.flatMap((card) => [[card.id, card.itemCount] as const, ...card.children.map((child) => [child.id, child.itemCount] as const)]));
          const { quick, ...counts } = expected.counts;
          // A missing card reads as undefined and fails against a number, so these cards must be
          // present even at a count of 0.
          expect(Object.fromEntries(Object.keys(counts).map((id) => [id, cards.get(id)]))).toEqual(counts);
          // Quick sale is the exception: its card goes away when no product is marked, so a
          // missing card stands for 0.
          expect(cards.get('quick-sale') ?? 0).toBe(quick);
        }
      }),
      { numRuns: 60 },
    );
  });

  it('a stock change reads the swapped product only, not every product again', async () => {
    const { catalogue, productsStore } = await openCatalogue();
    let reads = 0;
    const counted = Array.from({ length: 2_000 }, (_, index) => {
      const record: Record<string, unknown> = { _id: `p-${index}`, name: `Product ${index}`, category_id: 'drinks', stock_quantity: 10 };
      // Each read of archived adds one to the counter and then answers true for every seventh
      // product, starting with the first. It is enumerable, so copying a product with a spread
      // reads it as well.
      Object.defineProperty(record, 'archived', { enumerable: true, get: () => (reads += 1, index % 7 === 0) });
      return record as Product;
    });
    productsStore.products = counted;
    productsStore.updateWorkerProducts();
    await nextTick();
    // Computed values are worked out when read. Reading them now gets the first full pass over the
    // 2,000 products done before the counter is set back to zero.
    void [catalogue.displayProducts.value, catalogue.categoryCards.value];
    reads = 0;
    // p-3 is not archived, as 3 is no multiple of 7, so it is displayed and its stock goes from 10
    // to 9.
    productsStore.updateProductStockLocal('p-3', -1);
    await nextTick();
    const shown = catalogue.displayProducts.value;
    void catalogue.categoryCards.value;
    expect(shown.find((product) => product._id === 'p-3')?.stock_quantity).toBe(9);
    // A few reads are allowed, since copying and checking the swapped product takes some. Another
    // pass over the list would cost 2,000.
    expect(reads).toBeLessThan(10);
  });
});
