// The catalogue files and the categories screen: exporting 50,000 products as CSV and JSON (beside
// papaparse writing the same rows), and filtering 2,000 categories over 50,000 products per keystroke with
// the counts made in one pass (beside a scan of the products per listed category), in Node and in chromium.
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { buildCsv, buildJson, exportColumns, exportRow } from '@/dialogs/import/productExport';
import { filterCategories, sortCategories } from '@/services/catalogue/categoryListing';
import { categoryLevels, productCountsByCategory } from '@/services/catalogue/categoryTree';
import { reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const PRODUCTS = 50_000;
const CATEGORIES = 2_000;
/**
 * The growing prefixes stand for someone typing. With names from "Category 0" to "Category 1999",
 * the first seven match every category, while "category 1" matches 1111 of them: 1, 10 to 19, 100
 * to 199 and 1000 to 1999.
 */
const KEYSTROKES = ['c', 'ca', 'cat', 'cate', 'categ', 'catego', 'categor', 'category 1'];

/**
 * Times one synchronous run. A promise returned by the callback would not be awaited, so only
 * synchronous work belongs in here.
 */
function time(run: () => void): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/**
 * The names hold a comma and quotes, and every third description a line break, so a CSV writer has
 * to quote and escape. The modulo spreads the products evenly over the categories: 50,000 over
 * 2,000 gives 25 each.
 */
function products(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    _id: `p${index}`,
    name: `Product ${index}, "bulk"`,
    sku: `SKU-${index}`,
    barcode: String(4_000_000_000_000 + index),
    description: index % 3 === 0 ? 'Line one\nline two' : '',
    categories: index % 5 === 0 ? [{ name: 'Food' }, { name: 'Drinks' }] : [],
    category_id: `c${index % CATEGORIES}`,
    status: 'active',
    regular_price: '12.50',
    price: '12.50',
    cost_price: '7.25',
    stock_quantity: index % 200,
    stock_status: 'instock',
    manage_stock: true,
  }));
}

describe('catalogue files', () => {
  it(`exports ${PRODUCTS} products`, () => {
    const list = products(PRODUCTS);
    const columns = exportColumns(['pricing', 'inventory']);
    // This first pass is untimed and runs exportRow once over the whole list before the clock
    // starts. The timed pass then assigns rows again, and papaparse gets those finished rows.
    let rows = list.map((product) => exportRow(product, columns));
    const csvMs = time(() => {
      rows = list.map((product) => exportRow(product, columns));
      buildCsv(rows, columns);
    });
    const jsonMs = time(() => buildJson(list.map((product) => exportRow(product, columns))));
    // The CSV and JSON timings include turning products into rows; this one covers only writing
    // the text. Keep that in mind when reading the ratio.
    const peerMs = time(() => Papa.unparse(rows, { columns: columns.map((column) => column.key), newline: '\r\n' }));
    const size = `${PRODUCTS} products`;
    reportFigure('node product export csv', csvMs, 'ms', size);
    reportFigure('node product export json', jsonMs, 'ms', size);
    reportFigure('node papaparse unparse same rows (peer)', peerMs, 'ms', size);
    reportFigure('node product export csv vs papaparse', csvMs / peerMs, 'x', size);
  });

  it(`filters ${CATEGORIES} categories over ${PRODUCTS} products`, () => {
    // Builds a tree of two levels: the first 100 categories are roots, and each later one hangs
    // under a root, so c250 has the parent c50. Every fourth category is inactive.
    const categories = Array.from({ length: CATEGORIES }, (_, index) => ({
      _id: `c${index}`,
      name: `Category ${index}`,
      parent_id: index < 100 ? null : `c${index % 100}`,
      is_active: index % 4 !== 0,
    }));
    const goods = products(PRODUCTS);
    const countMs = time(() => productCountsByCategory(goods));
    // Counts and levels are worked out once and passed to each filter call, so a keystroke does
    // not go through the products again. The single counting pass is timed on its own above.
    const facts = { counts: productCountsByCategory(goods), levels: categoryLevels(categories) };
    const sorted = sortCategories(categories, 'products', 'desc', facts);
    const perKey = KEYSTROKES.map((query) => time(() => filterCategories(sorted, { searchQuery: query, statusFilter: '', levelFilter: '' }, facts)));
    const scan = KEYSTROKES.map((query) =>
      time(() => {
        // Walks the full product list for every matching category. For "c" that is 2,000 times
        // 50,000, or 100 million comparisons, in one keystroke.
        for (const category of categories.filter((entry) => entry.name.toLowerCase().includes(query))) goods.filter((product) => product.category_id === category._id).length;
      }),
    );
    const size = `${CATEGORIES} categories ${PRODUCTS} products`;
    reportFigure('node category filter per keystroke max', Math.max(...perKey), 'ms', size);
    reportFigure('node product counts one pass', countMs, 'ms', size);
    reportFigure('node scan of products per category per keystroke max (peer)', Math.max(...scan), 'ms', size);
    // Compares the slowest keystroke of each side, which need not be the same query. A value above
    // 1 means the filter with ready counts is faster.
    reportFigure('node scan vs category filter time', Math.max(...scan) / Math.max(...perKey), 'x', size);
  });

  // The nested block keeps the harness start next to the one test that needs it; the Node tests
  // above run without it.
  describe('in chromium', () => {
    let harness: HarnessRun;
    beforeAll(async () => {
      harness = await startHarness();
    });
    afterAll(async () => harness?.close());

    it(`filters ${CATEGORIES} categories over ${PRODUCTS} products`, async () => {
      const page = await harness.page();
      const figures = await page.evaluate(([count, goods]) => window.harness.catfiles.filterBench(count, goods), [CATEGORIES, PRODUCTS] as const);
      const size = `${CATEGORIES} categories ${PRODUCTS} products`;
      reportFigure('chromium category filter per keystroke max', figures.onePass, 'ms', size);
      reportFigure('chromium product counts one pass', figures.countingOnce, 'ms', size);
      reportFigure('chromium scan of products per category per keystroke max (peer)', figures.perCategory, 'ms', size);
      reportFigure('chromium scan vs category filter time', figures.perCategory / figures.onePass, 'x', size);
    });
  });
});
