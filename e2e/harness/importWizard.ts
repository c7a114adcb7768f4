// Mounts the import wizard with a small test host that imports into memory and reports in the
// wizard's progress protocol, so browser tests and benchmarks can drive every step.
import '@/style.css';
import { createApp, h, reactive, type App } from 'vue';
import { createPinia } from 'pinia';
import ToastStack from '@/components/ToastStack.vue';
import DataImportWizard from '@/dialogs/import/DataImportWizard.vue';
import { autoMapFields } from '@/dialogs/import/fieldMapping';
import { parseCsvText } from '@/dialogs/import/fileReading';
import { processRecords } from '@/dialogs/import/rowTyping';
import type { ImportRequest, MappedRecord, RowValidator } from '@/dialogs/import/types';
import { useTextDownload } from '@/platform/downloads';
import { PRODUCT_IMPORT_FIELDS, generateProductCsv } from '../../tests/support/importFixtures';
import { importWizardBench } from './importWizardBench';

export interface TestHostOptions {
  /** How the host fails as a whole, if at all. */
  fail?: 'at-once' | 'later' | 'no-message';
  /** Every n-th record is turned away with an error. */
  errorEvery?: number;
  /** Records handled between two pauses of the host (a pause lets the page draw). */
  batch?: number;
  pauseMs?: number;
  /** The host waits for `release()` before it completes. */
  hold?: boolean;
  /** Sends a log entry per record (the catalogue import does; the customers import does not). */
  log?: boolean;
}

export interface WizardFixture {
  host?: TestHostOptions;
  entityLabel?: string;
  existingProducts?: { sku: string; barcode?: string }[];
  categories?: string[];
  suppliers?: string[];
  taxRates?: number[];
  relatedEntityFields?: string[];
  validator?: 'products' | 'none';
}

interface Saved {
  fileName: string;
  text: string;
  contentType: string;
}

const state = reactive({ open: false, closes: 0 });
const requests: Omit<ImportRequest, 'onProgress'>[] = [];
const stored = { categories: [] as string[], suppliers: [] as string[], products: [] as MappedRecord[] };
const saved: Saved[] = [];
let release: (() => void) | null = null;
let app: App | null = null;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The catalogue's checks, done the quick way: one pass over all rows, kept while the list is the same. */
function duplicateSkuValidator(): RowValidator {
  let rowsSeen: readonly MappedRecord[] | null = null;
  let positions = new Map<string, number[]>();
  return (data, index, all) => {
    if (all !== rowsSeen) {
      rowsSeen = all;
      positions = new Map();
      all.forEach((row, at) => {
        const sku = String(row.sku ?? '').toLowerCase().trim();
        if (sku) positions.set(sku, [...(positions.get(sku) ?? []), at + 1]);
      });
    }
    const sku = String(data.sku ?? '').toLowerCase().trim();
    const others = (positions.get(sku) ?? []).filter((at) => at !== index + 1);
    return others.length ? [`Duplicate SKU in import file (also in row${others.length > 1 ? 's' : ''}: ${others.join(', ')})`] : [];
  };
}

/** The same check as a naive host would write it: every row scans every row. */
function naiveDuplicateSkuValidator(): RowValidator {
  return (data, index, all) => {
    const sku = String(data.sku ?? '').toLowerCase().trim();
    const others: number[] = [];
    all.forEach((row, at) => {
      if (at !== index && sku && String(row.sku ?? '').toLowerCase().trim() === sku) others.push(at + 1);
    });
    return others.length ? [`Duplicate SKU in import file (also in row${others.length > 1 ? 's' : ''}: ${others.join(', ')})`] : [];
  };
}

async function testHost(request: ImportRequest, options: TestHostOptions): Promise<void> {
  const { onProgress, ...rest } = request;
  requests.push(JSON.parse(JSON.stringify(rest)));
  const started = performance.now();
  const total = request.records.length;
  const totals = { created: 0, updated: 0, skipped: 0 };
  if (options.fail === 'at-once') throw new Error('The database is closed');
  if (options.fail === 'no-message') throw new Error();
  onProgress({ phase: { key: 'validation', label: 'Validating Data', status: 'complete', message: 'Validation complete. Found 0 duplicate SKUs, 0 duplicate barcodes', count: total }, ...totals });
  const created: string[] = [];
  if (request.options.createRelated) {
    for (const record of request.records) {
      const name = String(record.category_name ?? '').trim();
      if (name && !stored.categories.some((known) => known.toLowerCase() === name.toLowerCase())) {
        stored.categories.push(name);
        created.push(name);
      }
    }
  }
  onProgress({ phase: { key: 'categories', label: 'Creating Categories', status: 'complete', message: created.length ? `Created ${created.length} new categories` : 'No categories to create', count: created.length } });
  onProgress({ phase: { key: 'products', label: 'Importing Products', status: 'in-progress', message: 'Starting product import...', current: 0, total } });
  const batch = options.batch ?? 100;
  const storedSkus = new Set(stored.products.map((product) => product.sku));
  for (let index = 0; index < total; index += 1) {
    const record = request.records[index]!;
    const name = String(record.name ?? 'Untitled Product');
    const sku = String(record.sku ?? '');
    onProgress({ current: index, total, ...totals, currentRecord: name, phase: { key: 'products', status: 'in-progress', current: index, total, message: `Processing: ${name}` } });
    let status: 'created' | 'updated' | 'skipped' = 'created';
    if (options.errorEvery && (index + 1) % options.errorEvery === 0) {
      onProgress({ error: { row: index + 1, phase: 'Products', name, message: `Duplicate SKU in import file: ${sku}` } });
      status = 'skipped';
      totals.skipped += 1;
    } else if (storedSkus.has(sku)) {
      if (request.options.updateExisting) totals.updated += 1;
      else totals.skipped += 1;
      status = request.options.updateExisting ? 'updated' : 'skipped';
    } else {
      const known = stored.categories.some((category) => category.toLowerCase() === String(record.category_name ?? '').toLowerCase().trim());
      stored.products.push({ ...record, ...(known ? {} : { category_name: undefined }) });
      storedSkus.add(sku);
      totals.created += 1;
    }
    onProgress({ current: index + 1, total, ...totals, currentRecord: name, ...(options.log === false ? {} : { productLogEntry: { row: index + 1, name, sku, status } }) });
    if ((index + 1) % batch === 0) await pause(options.pauseMs ?? 0);
    if (options.fail === 'later' && index === Math.floor(total / 2)) throw new Error('Disk full');
  }
  onProgress({ phase: { key: 'products', status: 'complete', message: `Imported ${totals.created} new, updated ${totals.updated}`, count: totals.created + totals.updated } });
  if (options.hold) await new Promise<void>((resolve) => (release = resolve));
  onProgress({ phase: { key: 'finalize', label: 'Finalizing Import', status: 'complete', message: 'Import complete' } });
  onProgress({ current: total, total, ...totals, complete: true, summary: { categoriesCreated: created, duplicateSkus: [], duration: Math.round(performance.now() - started) } });
}

function host(): HTMLElement {
  app?.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  return element;
}

/** Opens the wizard for products (or customers) over the test host. */
async function mount(fixture: WizardFixture = {}): Promise<void> {
  requests.length = 0;
  saved.length = 0;
  // Each harness page puts its own saver in place when it opens: they share one downloads layer.
  useTextDownload((fileName, text, contentType) => saved.push({ fileName, text, contentType }));
  stored.categories = [...(fixture.categories ?? ['Beer', 'Snacks'])];
  stored.suppliers = [...(fixture.suppliers ?? ['Island Snacks'])];
  stored.products = (fixture.existingProducts ?? []).map((product) => ({ ...product }));
  state.open = true;
  state.closes = 0;
  const entityLabel = fixture.entityLabel ?? 'Products';
  const validator = fixture.validator === 'none' ? null : duplicateSkuValidator();
  const element = host();
  app = createApp({
    render: () => [
      state.open
        ? h(DataImportWizard, {
            entityLabel,
            fields: PRODUCT_IMPORT_FIELDS,
            templateUrl: '/import-template.csv',
            sampleDataUrl: '/product.csv',
            relatedEntityLabel: 'Categories & Suppliers',
            relatedEntityFields: fixture.relatedEntityFields ?? ['category_name', 'supplier_name'],
            existingRelatedEntities: {
              category_name: stored.categories.map((name, index) => ({ id: `cat-${index}`, name })),
              supplier_name: stored.suppliers.map((name, index) => ({ id: `sup-${index}`, name })),
            },
            existingProducts: fixture.existingProducts ?? [],
            existingTaxRatesData: (fixture.taxRates ?? [12.5]).map((rate) => ({ rate })),
            showPricesIncludeTaxOption: true,
            customValidator: validator,
            onImport: (request: ImportRequest) => testHost(request, fixture.host ?? {}),
            onClose: () => {
              state.closes += 1;
              state.open = false;
            },
          })
        : null,
      h(ToastStack),
    ],
  });
  app.use(createPinia());
  app.mount(element);
}

/** Types and validates `rows` generated rows with the one-pass host validator (median of 3) and, when asked, the naive one. */
function timeReview(rows: number, withNaive: boolean): { ms: number; naiveMs: number; invalid: number; naiveInvalid: number } {
  const { headers, records } = parseCsvText(generateProductCsv(rows, 120));
  for (let index = 0; index < records.length; index += 500) records[index]!.SKU = 'SKU-000001';
  const { mapping } = autoMapFields(PRODUCT_IMPORT_FIELDS, headers);
  const times: number[] = [];
  let quick: ReturnType<typeof processRecords> = [];
  for (let run = 0; run < 3; run += 1) {
    const started = performance.now();
    quick = processRecords(records, PRODUCT_IMPORT_FIELDS, mapping, duplicateSkuValidator());
    times.push(performance.now() - started);
  }
  const ms = times.sort((a, b) => a - b)[1]!;
  if (!withNaive) return { ms, naiveMs: Number.NaN, invalid: quick.filter((row) => !row.isValid).length, naiveInvalid: Number.NaN };
  const started = performance.now();
  const naive = processRecords(records, PRODUCT_IMPORT_FIELDS, mapping, naiveDuplicateSkuValidator());
  const naiveMs = performance.now() - started;
  return { ms, naiveMs, invalid: quick.filter((row) => !row.isValid).length, naiveInvalid: naive.filter((row) => !row.isValid).length };
}

export const importWizard = {
  mount,
  generateProductCsv,
  timeReview,
  requests: () => requests,
  saved: () => saved,
  stored: () => stored,
  closes: () => state.closes,
  isOpen: () => state.open,
  release: () => release?.(),
  bench: importWizardBench,
};
