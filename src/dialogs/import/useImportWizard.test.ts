// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { useNotificationStore } from '@/stores/notifications';
import { decodeText, parseCsvText, parseJsonText } from './fileReading';
import type { ImportField, ImportRequest } from './types';
import { useImportReview } from './useImportReview';
import { useImportRun } from './useImportRun';
import { importedText } from './importProgress';
import { buildReportCsv } from './importReport';
import { productFields } from './productFields';
import { createProductValidator } from './productRowValidator';
import { useImportWizard } from './useImportWizard';

/**
 * Name and SKU are the required pair that decides whether step 2 can be left; price gives a cell
 * that can fail typing, and category a related entity.
 */
const FIELDS: ImportField[] = [
  { key: 'name', label: 'Product Name', required: true },
  { key: 'sku', label: 'SKU', required: true },
  { key: 'price', label: 'Price', type: 'number' },
  { key: 'category_name', label: 'Category' },
];

const file = (name: string, text: string) => new File([text], name);
/**
 * Builds a CSV of exactly `size` characters, which are also bytes because the text is ASCII. The
 * header takes 9 and a row 99. For 10,485,760 the division gives 105,916; one less, 105,915 rows,
 * goes into the body, and the last row takes the remaining 166: "Cola," and 161 times C. Holding
 * one row back keeps that last repeat count from going negative, which would throw.
 */
const sized = (name: string, size: number) => {
  const header = 'name,sku\n';
  const row = `Cola,${'C'.repeat(93)}\n`;
  const body = row.repeat(Math.floor((size - header.length) / row.length) - 1);
  return file(name, `${header}${body}Cola,${'C'.repeat(size - header.length - body.length - 5)}`);
};

/**
 * Wires the wizard, review and run together as the dialog needs them, with the real decoding and
 * parsing. Just the host side is made up, so a test controls it through `onImport` and can swap
 * the field table.
 */
function setUp(onImport?: (request: ImportRequest) => unknown, fields: ImportField[] = FIELDS) {
  const wizard = useImportWizard({ fields: () => fields, readFile: async (blob, format) => {
      const text = decodeText(new Uint8Array(await blob.arrayBuffer()));
      return format === 'csv' ? parseCsvText(text) : parseJsonText(text);
    },
  });
  const review = useImportReview(wizard, {
    primaryField: () => 'name',
    relatedEntityFields: () => ['category_name'],
    // Beer already exists, so a file naming Beer and Wine has Wine as its one new entity.
    existingRelatedEntities: () => ({ category_name: [{ id: 'c', name: 'Beer' }] }),
    existingProducts: () => [],
    existingTaxRatesData: () => [],
    customValidator: () => null,
    currency: () => 'TTD',
  });
  const run = useImportRun(wizard, review, { entityLabel: () => 'Products', onImport: () => onImport });
  return { wizard, review, run };
}

// A new store for each test keeps the notifications of one failed run out of the next test's list.
beforeEach(() => setActivePinia(createPinia()));

describe('choosing files', () => {
  it('refuses a file too large or of the wrong kind and keeps the earlier file, records and mapping', async () => {
    const { wizard } = setUp();
    await wizard.processFile(file('first.csv', 'name,sku\nCola,CK\n'));
    expect(wizard.canProceed.value).toBe(true);
    // One file is a single byte over the limit, the other ends in .txt despite the .csv inside its
    // name. The wrong kind comes last, so the message checked after the loop belongs to it.
    for (const refused of [sized('big.csv', 10_485_761), file('a.csv.txt', 'name\nx')]) {
      await wizard.processFile(refused);
      expect(wizard.uploadedFile.value?.name).toBe('first.csv');
      expect(wizard.parsedData.value).toHaveLength(1);
      expect(wizard.fieldMapping.value).toMatchObject({ name: 'name', sku: 'sku' });
      // The earlier records are still there, but Next stays blocked while the refusal stands.
      expect(wizard.canProceed.value).toBe(false);
    }
    expect(wizard.parseError.value).toBe('Please select a CSV file');
  });

  it('reads a file of exactly 10 MB', async () => {
    const { wizard } = setUp();
    // The limit itself is allowed, 10 × 1024 × 1024 bytes, and the upper-case ending counts as
    // CSV.
    await wizard.processFile(sized('exact.CSV', 10_485_760));
    expect(wizard.parseError.value).toBeNull();
    expect(wizard.uploadedFile.value?.size).toBe(10_485_760);
    // The 105,915 equal rows of the body plus the longer last one; a smaller count would mean the
    // end of the file was lost.
    expect(wizard.parsedData.value.length).toBe(105_916);
  });

  it('empties records, headers and mapping when a file cannot be read, keeping its card', async () => {
    const { wizard } = setUp();
    await wizard.processFile(file('first.csv', 'name,sku\nCola,CK\n'));
    // This file passes the choice and fails in parsing, with three cells under two headers. Unlike
    // a refused file, it therefore replaces the earlier one and its records.
    await wizard.processFile(file('bad.csv', 'name,sku\nCola,CK,extra\n'));
    expect(wizard.parseError.value).toBe('Too many fields: expected 2 fields but parsed 3 (row 1)');
    expect(wizard.uploadedFile.value?.name).toBe('bad.csv');
    expect([wizard.parsedData.value, wizard.detectedHeaders.value]).toEqual([[], []]);
    // Looks at the values, not the keys: a field may keep its entry as long as it names no column.
    expect(Object.values(wizard.fieldMapping.value).every((column) => column === '')).toBe(true);
  });

  it('tells a header-only file apart and keeps Next disabled', async () => {
    const { wizard } = setUp();
    await wizard.processFile(file('empty.csv', 'name,sku\n'));
    // No records but no error either, so the wizard can tell this case from a file that could not
    // be read.
    expect([wizard.headerOnly.value, wizard.canProceed.value, wizard.parseError.value]).toEqual([true, false, null]);
  });

  it('clears the file when the format changes', async () => {
    const { wizard } = setUp();
    await wizard.processFile(file('first.csv', 'name,sku\nCola,CK\n'));
    wizard.fileFormat.value = 'json';
    // Gives Vue's watchers a tick to run before the cleared state is read.
    await nextTick();
    expect([wizard.uploadedFile.value, wizard.parsedData.value, wizard.detectedHeaders.value]).toEqual([null, [], []]);
    // The required fields keep an empty entry, while the optional price and category have none.
    expect(wizard.fieldMapping.value).toEqual({ name: '', sku: '' });
  });
});

describe('steps', () => {
  it('leaves step 2 only with every required field mapped, and keeps the options across Back', async () => {
    const { wizard, review } = setUp();
    // The header "Name" is matched to its field by itself, but "Code" is not taken for the SKU,
    // which leaves one required field open.
    await wizard.processFile(file('a.csv', 'Name,Code\nCola,CK\n'));
    wizard.nextStep();
    expect(wizard.missingRequired.value.map((field) => field.label)).toEqual(['SKU']);
    // Has no effect while the SKU has no column; the step is still 2 afterwards.
    wizard.nextStep();
    expect(wizard.currentStep.value).toBe(2);
    wizard.setColumn('sku', 'Code');
    wizard.nextStep();
    expect(wizard.currentStep.value).toBe(3);
    expect(review.validRecords.value).toHaveLength(1);
    review.importOptions.createRelated = false;
    wizard.previousStep();
    wizard.setColumn('sku', '');
    wizard.setColumn('name', 'Code');
    // Back at step 2 the review holds no rows, even though the file is still loaded.
    expect(review.processedData.value).toEqual([]);
    wizard.setColumn('sku', 'Name');
    wizard.nextStep();
    // The two columns were swapped, so the values are too: this proves the rows were typed again
    // with the new mapping and not kept from the first visit.
    expect(review.validRecords.value[0]!.data).toEqual({ name: 'CK', sku: 'Cola' });
    expect(review.importOptions.createRelated).toBe(false);
  });
});

describe('the run', () => {
  // Brings a file to the review in two steps. Of the default rows, B lacks its SKU and C has a
  // price that is no number, so A and D, file rows 1 and 4, are the valid ones. A's category is
  // empty, to be filled by a default.
  async function reviewed(onImport: (request: ImportRequest) => unknown, text = 'name,sku,price,category_name\nA,A1,1,\nB,,2,Beer\nC,C1,x,Wine\nD,D1,4,Wine\n') {
    const parts = setUp(onImport);
    await parts.wizard.processFile(file('a.csv', text));
    parts.wizard.nextStep();
    parts.wizard.nextStep();
    return parts;
  }

  it('sends the valid rows with their file rows, the options and the mapping, once', async () => {
    const requests: ImportRequest[] = [];
    const { run, review, wizard } = await reviewed((request) => {
      requests.push(request);
      // The host counts in the records it was sent, where D is the second; the progress must show
      // file row 4 instead.
      request.onProgress({ productLogEntry: { row: 2, name: 'D', sku: 'D1', status: 'created' } });
      request.onProgress({ error: { row: 2, phase: 'Products', message: 'late' } });
      request.onProgress({ current: 2, total: 2, complete: true });
    });
    Object.assign(review.importOptions, { existingRecordAction: 'skip', createRelated: false, emptyCategoryAction: 'default', emptyCategoryDefault: 'Beer' });
    await run.startImport();
    // The repeated call comes after the first run has completed and unlocked the wizard, so it is
    // the run's own flag that stops it.
    await run.startImport();
    expect(requests).toHaveLength(1);
    const [request] = requests;
    // The default fills A's empty category, and D keeps the Wine it came with.
    expect(request!.records).toEqual([{ name: 'A', sku: 'A1', price: 1, category_name: 'Beer' }, { name: 'D', sku: 'D1', price: 4, category_name: 'Wine' }]);
    expect(request!.fileRows).toEqual([1, 4]);
    expect(request!.options).toMatchObject({ updateExisting: false, createRelated: false, emptyCategoryDefault: 'Beer' });
    // Wine counts because valid row D names it, Beer already exists, and refused rows add nothing.
    expect(request!.newRelatedEntities).toEqual(['Wine']);
    expect(request!.mapping).toEqual({ name: 'name', sku: 'sku', price: 'price', category_name: 'category_name' });
    expect(run.progress.value.productLog[0]!.row).toBe(4);
    expect(run.progress.value.errors[0]!.row).toBe(4);
    expect([wizard.currentStep.value, wizard.importing.value, run.progress.value.isComplete]).toEqual([4, false, true]);
  });

  it('carries the rows refused at review, with their reasons, into the run: "Imported N of M rows"', async () => {
    const { run, review } = await reviewed((request) => request.onProgress({ created: 2, current: 2, total: 2, complete: true }));
    // The reasons are taken before the run starts, so the later comparison shows they were carried
    // over unchanged.
    const reasons = review.invalidRecords.value.map((row) => [row.rowIndex + 1, row.errors.join('; ')]);
    expect(reasons).toHaveLength(2);
    await run.startImport();
    expect(run.progress.value.refused.map((row) => [row.row, row.message])).toEqual(reasons);
    expect(run.progress.value.refused.map((row) => row.name)).toEqual(['B', 'C']);
    // The total counts the two refused rows along with the two sent, so it is the file's 4 rows
    // and not the request's 2.
    expect(importedText(run.progress.value)).toBe('Imported 2 of 4 rows');
  });

  // Covers a rejection at once, an error with an empty message, which falls back to a general
  // text, and a rejection after some progress was already reported.
  it.each([
    ['at once', () => Promise.reject(new Error('Database closed')), 'Database closed'],
    ['without a message', () => Promise.reject(new Error()), 'Import failed'],
    ['later, after progress', (request: ImportRequest) => new Promise((_, reject) => {
      request.onProgress({ created: 1, current: 1 });
      setTimeout(() => reject(new Error('Disk full')), 0);
    }), 'Disk full'],
  ])('ends a run whose host fails %s, says so and unlocks', async (_, onImport, message) => {
    const { run, wizard } = await reviewed(onImport);
    await run.startImport();
    // Row 0 marks an error that belongs to no single record. It is read from the end of the list
    // because other errors may stand before it.
    expect(run.progress.value.errors.at(-1)).toEqual({ row: 0, name: 'System Error', message });
    expect([run.progress.value.failure, run.progress.value.isComplete, wizard.importing.value]).toEqual([message, true, false]);
    expect(useNotificationStore().notifications.at(-1)?.message).toBe(`Import failed: ${message}`);
  });

  it('keeps the wizard importing until the host reports completion', async () => {
    // Holds the host's progress callback outside the handler, so the test decides when completion
    // is reported.
    let report: ((message: object) => void) | null = null;
    const { run, wizard } = await reviewed((request) => {
      report = request.onProgress;
      // A promise that never settles leaves the message as the one thing that can unlock the
      // wizard.
      return new Promise(() => {});
    });
    // Not awaited, since the host's promise never ends and the test would hang.
    void run.startImport();
    await nextTick();
    expect(wizard.importing.value).toBe(true);
    // Going back is refused during the run, so the step stays at 4.
    wizard.previousStep();
    expect(wizard.currentStep.value).toBe(4);
    report!({ complete: true });
    expect(wizard.importing.value).toBe(false);
  });
});

describe('the review applies the field rules', () => {
  // Same path to the review as above, but with the product field table, whose money columns are
  // read by field rules.
  async function reviewedProducts(text: string, onImport?: (request: ImportRequest) => unknown) {
    const parts = setUp(onImport, productFields);
    await parts.wizard.processFile(file('products.csv', text));
    parts.wizard.nextStep();
    parts.wizard.nextStep();
    return parts;
  }

  it('marks each refused cell with its reason, asks the tax column\'s unit, and the saved report lists the reasons', async () => {
    const requests: ImportRequest[] = [];
    // One sound row followed by three that each break one money rule: a price over the limit, a
    // price with three decimals, and a cost over the limit. The header "Tax" states no unit and
    // Cola's cell is a bare 1, which is what makes the review ask.
    const { review, run } = await reviewedProducts(
      'name,sku,price,cost_price,Tax\nCola,CO-1,5.00,2.00,1\nHuge,HU-1,1000000000000,,\nOdd,OD-1,12.345,,\nCostly,CS-1,5.00,1000000000000000,\n',
      (request) => {
        requests.push(request);
        request.onProgress({ created: 1, current: 1, total: 1, complete: true });
      },
    );
    expect(review.taxUnitAsked.value).toBe(true);
    // Each reason is filed under the key of its own field and quotes the column and the cell as
    // written, so "12.345" appears with all its decimals.
    expect(review.processedData.value.map((row) => row.cellErrors)).toEqual([
      {},
      { price: 'Regular Price cannot be more than 1,000,000,000 (column "price": "1000000000000")' },
      { price: 'Regular Price takes at most 2 decimals (column "price": "12.345")' },
      { cost_price: 'Cost Price cannot be more than 1,000,000,000 (column "cost_price": "1000000000000000")' },
    ]);
    expect(review.validRecords.value.map((row) => row.data.name)).toEqual(['Cola']);

    // Choosing the unit types the rows again, and the bare 1 becomes the text '1%' without the
    // file being read anew.
    review.importOptions.taxRateUnit = 'percent';
    await nextTick();
    expect(review.validRecords.value.map((row) => row.data.tax_rate)).toEqual(['1%']);
    await run.startImport();
    // The money cells arrive as numbers, "5.00" as 5, while the tax rate stays text with its
    // percent sign.
    expect(requests[0]!.records).toEqual([{ name: 'Cola', sku: 'CO-1', price: 5, cost_price: 2, tax_rate: '1%' }]);
    const report = buildReportCsv(run.progress.value, 'Products', 'now');
    expect(report).toContain('Refused at Review');
    // Odd is the third record of the file, so it is listed as row 3. The message holds quotes, so
    // the CSV cell is quoted and each inner quote doubled.
    expect(report).toContain('3,Odd,"Regular Price takes at most 2 decimals (column ""price"": ""12.345"")"');
  });

  it('refuses a bare tax number until its unit is known, and takes the unit a header states', async () => {
    // Called by hand because the review in this set-up has no host validator. That is why the row
    // below counts as valid while the validator still returns a message.
    const validator = createProductValidator(() => []);
    const asked = await reviewedProducts('name,sku,price,Tax\nCola,CO-1,5.00,1\n');
    const rows = () => asked.review.processedData.value.map((row) => [row.isValid, validator(row.data, 0, [row.data])]);
    // Without a unit the cell stays "1", and the validator refuses it rather than choosing between
    // 1% and 100%.
    expect(rows()).toEqual([[true, ['Tax rate "1" does not say its unit: write it with % (12.5%) or choose the tax column\'s unit']]]);
    const stated = await reviewedProducts('name,sku,price,VAT %\nCola,CO-1,5.00,1\n');
    // Binds the column directly, so the outcome does not depend on whether this header is matched
    // to the tax field automatically.
    stated.wizard.fieldMapping.value = { ...stated.wizard.fieldMapping.value, tax_rate: 'VAT %' };
    expect(stated.review.taxUnitAsked.value).toBe(false);
    // The percent sign in the header settles the unit, so the cell is converted with no choice
    // made in the options.
    expect(stated.review.processedData.value[0]!.data.tax_rate).toBe('1%');
  });
});
