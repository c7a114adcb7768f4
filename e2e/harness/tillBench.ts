// Timings of the till opened by `till.open`: search keystrokes, the quick actions grid, wedge scans, and the
// customer search over a large loaded list.
import { nextTick, ref } from 'vue';
import { useTillCustomers } from '@/controllers/cashier/useTillCustomers';
import { lookupProductByBarcode } from '@/services/catalogue/barcodeLookup';
import { catalogueValuesShared } from '@/services/catalogue/productLoading';
import { db } from '@/services/db';
import { collectionCopyWritten } from '@/services/db/collectionReading';
import { useCartStore } from '@/stores/cart';
import { useProductsStore } from '@/stores/products';
import { useSettingsStore } from '@/stores/settings';
import { afterPaint, untilShown } from './frames';
import { lineQuantity, nextLineQuantity } from './orderLines';
import { till } from './till';

type Fields = Record<string, unknown>;

const element = (selector: string) => document.querySelector<HTMLElement>(selector);

/**
 * Settles once the till's start-up work in the background is done: the index warm-up, the products copy written for
 * the next opening and the catalogue's repeated texts shared. Work asked for while waiting is waited for too.
 */
async function whenStartUpDone(): Promise<void> {
  for (;;) {
    const copy = collectionCopyWritten();
    const shared = catalogueValuesShared();
    await Promise.all([db.whenIndexesWarm(), copy, shared]);
    if (copy === collectionCopyWritten() && shared === catalogueValuesShared()) return;
  }
}

/**
 * Each text typed into the open search dialog and handed to the products store at once (as Enter does instead of
 * the 250 ms wait), timed until the frame after the results are drawn; beside the main-thread filter alone.
 */
async function timeSearchKeys(texts: string[], rounds: number) {
  const products = useProductsStore(till.pinia());
  const input = element('[data-testid="product-search-input"]') as HTMLInputElement;
  const drawn: number[] = [];
  const patched: number[] = [];
  const alone: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const text of [...texts, '']) {
      const started = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input'));
      products.setSearchQuery(text);
      await nextTick();
      patched.push(performance.now() - started);
      await afterPaint();
      drawn.push(performance.now() - started);
      const filterStarted = performance.now();
      products.filterProductsForDisplay({ searchQuery: text });
      alone.push(performance.now() - filterStarted);
    }
  }
  return { drawn, patched, alone };
}

/** "More actions" clicked until the first tile has the focus and is drawn, then closed; the search dialog beside it. */
async function timeDialogOpening(runs: number) {
  const grid: number[] = [];
  const search: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    let started = performance.now();
    element('[data-testid="more-actions"]')!.click();
    await untilShown(() => document.activeElement?.getAttribute('data-action-id') === 'add-customer', 'The quick actions grid with its first tile focused');
    await afterPaint();
    grid.push(performance.now() - started);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await untilShown(() => !element('[data-testid="quick-actions-modal"]'), 'The quick actions grid closed');

    started = performance.now();
    element('[data-testid="open-product-search"]')!.click();
    await untilShown(() => document.activeElement?.getAttribute('data-testid') === 'product-search-input', 'The search dialog with its field focused');
    await afterPaint();
    search.push(performance.now() - started);
    element('[aria-label="Close search"]')!.click();
    await untilShown(() => !element('[data-testid="product-search-modal"]'), 'The search dialog closed');
  }
  return { grid, search };
}


/**
 * Wedge scans of a code with no time between keys, each until its line shows the new quantity (and on until its
 * stock hold is written); the time the scanner and the till's key handlers spend per key; and the code lookup alone.
 */
async function timeWedgeScans(code: string, name: string, count: number) {
  const scans: number[] = [];
  const held: number[] = [];
  const perKey: number[] = [];
  for (let scan = 0; scan < count; scan += 1) {
    const expected = nextLineQuantity(useCartStore(till.pinia()).items, name);
    const started = performance.now();
    let dispatching = 0;
    for (const key of [...code, 'Enter']) {
      const keyStarted = performance.now();
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      dispatching += performance.now() - keyStarted;
    }
    perKey.push(dispatching / (code.length + 1));
    await untilShown(() => lineQuantity(name) === expected, `The scanned line "${name}" at quantity ${expected}`);
    scans.push(performance.now() - started);
    await useCartStore(till.pinia()).whenStockSettled();
    held.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
  const products = useProductsStore(till.pinia());
  const weightedConfig = useSettingsStore(till.pinia()).retailSettings.weightedBarcodeConfig;
  const lookups: number[] = [];
  for (let lookup = 0; lookup < count; lookup += 1) {
    const started = performance.now();
    lookupProductByBarcode({ code, productsStore: products, weightedConfig });
    lookups.push(performance.now() - started);
  }
  return { scans, held, perKey, lookups };
}

/** The till's customer search over `count` loaded customers, a query that stops at 20 hits and one that finds none; beside a filter of the whole list. */
function timeCustomerSearch(count: number, runs: number) {
  const customers: Fields[] = Array.from({ length: count }, (_, index) => ({
    _id: `c-${index}`,
    first_name: `Anya${index % 97}`,
    last_name: `Persad${index}`,
    email: `customer${index}@example.com`,
    phone: `868-555-${String(index).padStart(5, '0')}`,
    customerCode: `CUST-${index}`,
  }));
  const search = useTillCustomers({
    customersStore: { customers, createCustomer: async (input) => input },
    cartStore: { setCustomer: () => undefined },
    notificationStore: { success: () => undefined, warning: () => undefined, error: () => undefined },
    processing: ref(false),
    showCustomerModal: ref(false),
  });
  const time = (query: string) => {
    const started = performance.now();
    search.customerSearchQuery.value = query;
    void search.filteredCustomers.value.length;
    return performance.now() - started;
  };
  const hits: number[] = [];
  const misses: number[] = [];
  const whole: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    hits.push(time(`persad${run}`));
    misses.push(time(`zzq${run}x`));
    const started = performance.now();
    const needle = `zzq${run}x`;
    customers.filter((customer) => Object.values(customer).some((value) => String(value).toLowerCase().includes(needle))).slice(0, 20);
    whole.push(performance.now() - started);
  }
  return { hits, misses, whole };
}

export const tillBench = { whenStartUpDone, timeSearchKeys, timeDialogOpening, timeWedgeScans, timeCustomerSearch };
