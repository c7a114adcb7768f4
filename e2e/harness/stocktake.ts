// Branch stock on the harness page: the device's branch levels written straight, postings held on demand so a
// screen can be seen while they run, and the benchmark procedures of the stocktake (scans into a count over a
// large catalogue, a finalize of many differences).
import { createApp, h, nextTick, ref, type App } from 'vue';
import { createPinia } from 'pinia';
import { useStocktake } from '@/controllers/inventory/useStocktake';
import { STOCK_LEVELS_COLLECTION, stockLevelId } from '@/models/StockLevel';
import { db } from '@/services/db';
import { branchInventoryService } from '@/services/inventory/BranchInventoryService';
import { createProductFinder, type VarianceTone } from '@/services/inventory/stocktake';
import CountTable from '@/screens/inventory/stocktake/CountTable.vue';
import type { CountEntry } from '@/controllers/inventory/useStocktake';
import { stockBranchesOver } from '../../tests/support/stockBranches';

const originalAdjust = branchInventoryService.adjustStock.bind(branchInventoryService);
let release: (() => void) | null = null;

/** The device's branch: the first active branch document. */
async function deviceBranchId(): Promise<string> {
  const branch = (await db.getAll('branches')).find((document) => document.status === 'active');
  if (!branch) throw new Error('No active branch');
  return branch._id;
}

/** Writes each product's level at the device's branch as given (no movement). */
async function setLevels(levels: Record<string, number>): Promise<void> {
  const branchId = await deviceBranchId();
  for (const [productId, quantity] of Object.entries(levels)) {
    const id = stockLevelId(productId, branchId);
    const stored = await db.getById(STOCK_LEVELS_COLLECTION, id);
    const fields = { product_id: productId, location_id: branchId, branch_id: branchId, quantity_on_hand: quantity, status: 'active' };
    if (stored) await db.update(STOCK_LEVELS_COLLECTION, id, fields);
    else await db.create(STOCK_LEVELS_COLLECTION, { _id: id, ...fields });
  }
}

async function levelOf(productId: string): Promise<number | null> {
  return (await branchInventoryService.getStockLevel(productId, await deviceBranchId()))?.quantity_on_hand ?? null;
}

async function movementsOf(productId: string): Promise<Array<Record<string, unknown>>> {
  return (await db.find('inventory_movements', { product_id: productId })) as Array<Record<string, unknown>>;
}

/** From now on every posting waits until `releasePostings`. */
function holdPostings(): void {
  const gate = new Promise<void>((resolve) => (release = resolve));
  branchInventoryService.adjustStock = async (adjustment) => {
    await gate;
    return originalAdjust(adjustment);
  };
}

function releasePostings(): void {
  branchInventoryService.adjustStock = originalAdjust;
  release?.();
  release = null;
}

// ---- benchmark procedures ----

function benchCatalogue(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, index) => ({
    _id: `st_${index}`,
    local_id: `st_${index}`,
    name: `Counted product ${index}`,
    sku: `ST-${String(index).padStart(6, '0')}`,
    barcode: `66${String(index).padStart(10, '0')}`,
  }));
}

let benchApp: App | null = null;

/**
 * Scans `samples` distinct barcodes into a count over `count` products (each scan awaited, its expected-quantity
 * read included), beside a linear search of the list for the same codes.
 */
async function timeScans(count: number, samples = 300): Promise<{ scan: number[]; linear: number[] }> {
  await db.ensureInitialized();
  const products = benchCatalogue(count);
  const element = document.createElement('div');
  document.body.append(element);
  let stocktake!: ReturnType<typeof useStocktake>;
  benchApp?.unmount();
  benchApp = createApp({
    setup() {
      stocktake = useStocktake({
        products: { products, fetchProducts: async () => products },
        branches: stockBranchesOver({ deviceBranches: [{ _id: 'bench-branch', name: 'Bench' }] }).branches,
        database: { mode: 'local', serverType: 'local' },
        confirm: () => true,
      });
      return () => h('p', 'bench');
    },
  });
  benchApp.use(createPinia());
  benchApp.mount(element);
  stocktake.startStocktake();
  createProductFinder(products).find('warm');
  const codes = Array.from({ length: samples }, (_, index) => String(products[(index * 7919) % count].barcode));
  const scan: number[] = [];
  const linear: number[] = [];
  for (const code of codes) {
    stocktake.scanQuery.value = code;
    let started = performance.now();
    if (!(await stocktake.handleScan())) throw new Error(`Not counted: ${code}`);
    scan.push(performance.now() - started);
    started = performance.now();
    products.find((product) => product.barcode === code || product.sku === code);
    linear.push(performance.now() - started);
  }
  benchApp.unmount();
  benchApp = null;
  element.remove();
  return { scan, linear };
}

/** Finalizes a count of `rows` differences, beside `rows` plain document writes. */
async function timeFinalize(rows: number): Promise<{ finalizeMs: number; plainMs: number; posted: number }> {
  await db.ensureInitialized();
  const branchId = `bench-branch-${Date.now()}`;
  const products = benchCatalogue(rows).map((product) => ({ ...product, local_id: `${branchId}_${String(product._id)}` }));
  const element = document.createElement('div');
  document.body.append(element);
  let stocktake!: ReturnType<typeof useStocktake>;
  const app = createApp({
    setup() {
      stocktake = useStocktake({
        products: { products, fetchProducts: async () => products },
        branches: stockBranchesOver({ deviceBranches: [{ _id: branchId, name: 'Bench' }] }).branches,
        database: { mode: 'local', serverType: 'local' },
        confirm: () => true,
      });
      return () => h('p', 'bench');
    },
  });
  app.use(createPinia());
  app.mount(element);
  stocktake.startStocktake();
  for (const product of products) await stocktake.addItem(product);
  for (const entry of stocktake.countedItems.value) entry.counted = 5;
  let started = performance.now();
  await stocktake.finalizeStocktake();
  const finalizeMs = performance.now() - started;
  const posted = (await db.find('inventory_movements', { branch_id: branchId })).length;
  started = performance.now();
  for (let index = 0; index < rows; index += 1) await db.create('bench_writes', { branch_id: branchId, quantity: index });
  const plainMs = performance.now() - started;
  app.unmount();
  element.remove();
  return { finalizeMs, plainMs, posted };
}

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function countEntry(index: number): CountEntry {
  const id = `line_${index}`;
  return { id, name: `Counted product ${index}`, sku: `ST-${index}`, barcode: `66${String(index).padStart(10, '0')}`, currentStock: index % 40, counted: index % 37, product: { _id: id } };
}

const varianceOf = (entry: CountEntry) => Number(entry.counted || 0) - entry.currentStock;
const varianceText = (entry: CountEntry) => String(varianceOf(entry));
const varianceTone = (entry: CountEntry): VarianceTone => (varianceOf(entry) === 0 ? 'success' : varianceOf(entry) > 0 ? 'info' : 'error');

/** The count's lines as the table drew them before it drew only those in view: every line a table row. */
function wholeTable(entries: readonly CountEntry[]) {
  const button = (label: string) => h('button', { type: 'button', class: 'btn btn-square btn-ghost btn-xs', 'aria-label': label }, label === 'Decrease count' ? '-' : '+');
  return h('table', { class: 'table table-md' }, [
    h('tbody', entries.map((entry) =>
      h('tr', { key: entry.id, 'data-test': 'count-row' }, [
        h('td', [h('p', { class: 'font-medium' }, entry.name), h('p', { class: 'text-xs opacity-60' }, entry.sku), h('p', { class: 'font-mono text-xs opacity-60' }, entry.barcode)]),
        h('td', { class: 'text-right tabular-nums' }, String(entry.currentStock)),
        h('td', [h('div', { class: 'flex items-center justify-center gap-1' }, [button('Decrease count'), h('input', { type: 'number', class: 'input input-bordered input-xs w-16', value: entry.counted }), button('Increase count')])]),
        h('td', { class: 'text-center' }, [h('span', { class: `badge tabular-nums` }, varianceText(entry))]),
        h('td', { class: 'text-right' }, [h('button', { type: 'button', class: 'btn btn-square btn-ghost btn-xs text-error' }, 'x')]),
      ]),
    )),
  ]);
}

/**
 * Draws a count of `lines` lines in a screen-sized box: the first draw, then a scanned line put at the top and a
 * count changed, each until painted (`rounds` times); beside the same count drawn whole as a table (the peer).
 */
async function timeCountTable(lines: number, rounds = 30): Promise<{ first: number; scan: number[]; change: number[]; whole: { first: number; scan: number[] }; drawn: number }> {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;overflow:auto;background:white';
  document.body.append(box);
  const measure = async (render: (entries: CountEntry[]) => ReturnType<typeof h>) => {
    // Held as the count holds its lines: a scanned line makes a new list, a count change is written in place.
    const entries = ref<CountEntry[]>(Array.from({ length: lines }, (_, index) => countEntry(index)));
    let started = performance.now();
    const app = createApp({ render: () => render(entries.value) });
    app.mount(box);
    await nextTick();
    await afterPaint();
    const first = performance.now() - started;
    const drawn = box.querySelectorAll('[data-test="count-row"]').length;
    const scan: number[] = [];
    const change: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      started = performance.now();
      entries.value = [countEntry(lines + round), ...entries.value];
      await afterPaint();
      scan.push(performance.now() - started);
      started = performance.now();
      entries.value[0]!.counted = Number(entries.value[0]!.counted) + 1;
      await afterPaint();
      change.push(performance.now() - started);
    }
    app.unmount();
    return { first, scan, change, drawn };
  };
  const own = await measure((entries) => h(CountTable, { entries, varianceText, varianceTone, refusals: {}, refusedTexts: {} }));
  const whole = await measure(wholeTable);
  box.remove();
  return { first: own.first, scan: own.scan, change: own.change, drawn: own.drawn, whole: { first: whole.first, scan: whole.scan } };
}

export const stocktake = { deviceBranchId, setLevels, levelOf, movementsOf, holdPostings, releasePostings, timeScans, timeFinalize, timeCountTable };
