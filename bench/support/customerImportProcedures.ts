// Customers import benchmark procedures: the review's row checks (Node and chromium) and, in chromium, an
// import driven through the customers screen's wizard from the chosen file to the listed customers.
import Papa from 'papaparse';
import { customerImportFields } from '@/dialogs/customers/customerImportFields';
import { customerImportEvent } from '@/dialogs/customers/customerImportRecords';
import { createCustomerValidator, duplicateEmailMessage, emailKey } from '@/dialogs/customers/customerRowValidator';
import { autoMapFields } from '@/dialogs/import/fieldMapping';
import { processRecords } from '@/dialogs/import/rowTyping';
import type { FileRecord, MappedRecord, RowValidator } from '@/dialogs/import/types';
import { initialImportOptions } from '@/dialogs/import/useImportReview';
import { useCustomersStore } from '@/stores/customers';

const HEADERS = customerImportFields.map((field) => field.key);
const CITIES = ['Arima', 'Chaguanas', 'San Fernando', 'Port of Spain', 'Scarborough'];

/** `count` file rows of every customer column; one row in 50 repeats an earlier e-mail, one in 40 has a bad type. */
export function customerFileRows(count: number, emailPrefix = 'row'): FileRecord[] {
  return Array.from({ length: count }, (_, index) => {
    const repeats = index % 50 === 49;
    return {
      name: `Customer ${index}`,
      email: repeats ? `${emailPrefix}${index - 1}@Mail.tt` : `${emailPrefix}${index}@mail.tt`,
      phone: `+1 868 555 ${String(index % 10000).padStart(4, '0')}`,
      company: index % 5 === 0 ? `Traders ${index}` : '',
      customer_type: index % 40 === 7 ? 'wholesale' : index % 5 === 0 ? 'Business' : 'individual',
      status: index % 9 === 0 ? 'inactive' : 'active',
      is_vip: index % 6 === 0 ? 'yes' : 'no',
      street: `${index} Main Road`,
      city: CITIES[index % CITIES.length]!,
      state: '',
      postal_code: String(100000 + index),
      country: 'TT',
      notes: index % 3 === 0 ? 'Imported' : '',
    };
  });
}

export function customerCsv(rows: readonly FileRecord[]): string {
  return Papa.unparse({ fields: HEADERS, data: rows.map((row) => HEADERS.map((key) => row[key])) }, { newline: '\n' });
}

/** The peer: each row's e-mail compared with that of every other row. */
function pairwiseValidator(): RowValidator {
  const ownChecks = createCustomerValidator();
  const none: MappedRecord[] = [];
  return (data, rowIndex, allRows) => {
    const errors = ownChecks(data, 0, none) ?? [];
    const key = emailKey(data.email);
    if (key === '') return errors;
    const others: number[] = [];
    allRows.forEach((row, index) => {
      if (index !== rowIndex && emailKey(row.email) === key) others.push(index + 1);
    });
    if (others.length > 0) errors.push(duplicateEmailMessage(others));
    return errors;
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Milliseconds of the review's typing and checks over `count` rows (median of `runs`), with the e-mails grouped once
 * in a map, and with the pairwise comparison; the invalid rows each finds must agree.
 */
export function timeRowChecks(count: number, runs = 3) {
  const rows = customerFileRows(count);
  const { mapping } = autoMapFields(customerImportFields, HEADERS);
  const time = (validator: () => RowValidator) => {
    const samples: number[] = [];
    let invalid = 0;
    for (let run = 0; run < runs; run += 1) {
      const check = validator();
      const started = performance.now();
      const processed = processRecords(rows, customerImportFields, mapping, check);
      samples.push(performance.now() - started);
      invalid = processed.filter((row) => !row.isValid).length;
    }
    return { ms: median(samples), invalid };
  };
  const grouped = time(createCustomerValidator);
  const pairwise = time(pairwiseValidator);
  return { mapMs: grouped.ms, pairwiseMs: pairwise.ms, invalid: grouped.invalid, pairwiseInvalid: pairwise.invalid };
}

function waitFor(selector: string, timeoutMs = 300_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (document.querySelector(selector)) resolve(performance.now());
      else if (performance.now() - started > timeoutMs) reject(new Error(`${selector} did not appear within ${timeoutMs} ms: ${document.querySelector("[data-test=\"import-wizard\"]")?.textContent?.slice(0, 600) ?? ""}`));
      else setTimeout(check, 16);
    };
    check();
  });
}

function click(selector: string, text?: string): void {
  const candidates = [...document.querySelectorAll<HTMLButtonElement>(selector)];
  const button = text ? candidates.find((candidate) => candidate.textContent?.trim().startsWith(text)) : candidates[0];
  if (!button) throw new Error(`No button ${text ?? selector}`);
  button.click();
}

const FOOTER = '[data-test="import-wizard"] footer button';

/**
 * On the open customers screen: "Import", the file of `count` rows of new customers chosen, Next, Next, "Start
 * Import", until the table lists them after "Done". Milliseconds of each stretch and of the whole.
 */
export async function importThroughScreen(count: number, listedBefore: number) {
  const rows = customerFileRows(count, 'screen').map((row) => ({ ...row, email: String(row.email).replace(/@Mail/, '@other'), customer_type: 'individual' }));
  const file = new File([customerCsv(rows)], 'customers.csv', { type: 'text/csv' });
  const started = performance.now();
  click('[data-test="import"]');
  await waitFor('[data-test="file-input"]');
  const input = document.querySelector<HTMLInputElement>('[data-test="file-input"]')!;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await waitFor('[data-test="parse-success"]');
  const read = performance.now();
  click(FOOTER, 'Next');
  await waitFor('[data-test="mapping-step"]');
  click(FOOTER, 'Next');
  await waitFor('[data-test="review-step"] [data-test="sample-table"]');
  const reviewed = performance.now();
  click(FOOTER, 'Start Import');
  await waitFor('[data-test="completion"]');
  const imported = performance.now();
  const counts = document.querySelector('[data-test="completion-counts"]')?.textContent ?? '';
  click(FOOTER, 'Done');
  const total = String(listedBefore + count);
  await new Promise<void>((resolve) => {
    const check = () => (document.querySelector('[data-test="tile-total"] [data-test="figure"]')?.textContent?.trim() === total ? resolve() : requestAnimationFrame(check));
    check();
  });
  const listed = performance.now();
  return { counts, readMs: read - started, reviewMs: reviewed - read, importMs: imported - reviewed, listMs: listed - imported, totalMs: listed - started };
}

/** The peer: the customers store's import alone of the same number of new records, as the wizard builds them. */
export async function importThroughStore(count: number) {
  const rows = customerFileRows(count, 'store').map((row) => ({ ...row, email: String(row.email).replace(/@Mail/, '@other'), customer_type: 'individual' }));
  const { mapping } = autoMapFields(customerImportFields, HEADERS);
  const valid = processRecords(rows, customerImportFields, mapping, createCustomerValidator()).filter((row) => row.isValid);
  const request = customerImportEvent({
    records: valid.map((row) => row.data),
    fileRows: valid.map((row) => row.rowIndex + 1),
    options: initialImportOptions(),
    newRelatedEntities: [],
    mapping,
    onProgress: () => undefined,
  });
  const started = performance.now();
  const summary = await useCustomersStore().importCustomers(request);
  return { ms: performance.now() - started, created: summary.created };
}
