// The product import: mapped file rows become products, phase by phase, with the categories, suppliers and
// tax rates they name. Rows are checked in order and written in batches; a row refused alone is listed and
// the import goes on. When the database refuses a write as a whole, everything the run wrote is taken back.
import { roundTo } from '@/models/numbers';
import { readTaxCell, type ChoosableRate } from '@/services/taxes/taxRateChoice';
import { normalizeRateRecord } from '@/services/taxes/taxRateRecords';
import type { Product, ProductRecord } from '@/models/product/types';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import { nowMs } from '@/platform/clock';
import type { StoreDocument } from '@/services/db';
import { enrichProduct } from '@/models/product/productEnrichment';
import { normalizeProductTaxData } from '@/models/product/productTax';
import { IMAGE_ADDRESS_MESSAGE, isAcceptedImageAddress } from '@/models/product/imageAddress';
import { newProductDocument, type StoredProduct } from '../productWrites';
import { WRITE_BATCH_SIZE, writeImportBatch, type PreparedRow } from './importBatch';
import { hasValue, newImportedRecord, readImportedRow, rowText, taxCellOf, taxUnitOf, takeOutTax, type ImportOptions, type ImportRow } from './importedProduct';
import { ImportJournal, NOTHING_IMPORTED } from './importJournal';
import {
  CreationFailure,
  findOrCreateCategory,
  findOrCreateSupplier,
  nameKey,
  newCategoryRecord,
  newSupplierRecord,
  supplierIdOf,
  supplierMatches,
} from './importLookups';
import { currentCatalogue, rowsOf, type ImportAccess, type ImportRequest } from './importAccess';
import { categoryLinks, categoryNameOf, codeKey, distinctNames, duplicatesOf, isRow, rowTaxOf, supplierNameOf } from './importRowRules';
import { ImportReporter, emptySummary, failureMessage, type ImportSummary, type PhaseKey, type ProductLogEntry, type ProgressListener } from './importProgress';

export type { ImportAccess, ImportRequest, TaxRateAccess } from './importAccess';
export { rowTaxOf } from './importRowRules';

/**
 * One instance carries one run: the summary, the start time and the journal are set up once and
 * not reset. The phases hand their results on through shared fields. Validation fills the SKU and
 * barcode indexes, the category and supplier phases fill the maps by name, and the tax phase fills
 * the rates. Preparing a row then reads all of these, so the phases have to run in that order.
 * Writing batches collects ids and documents, from which the product list is refreshed at the end.
 */
class ProductImport {
  private readonly summary: ImportSummary = emptySummary();
  private readonly report: ImportReporter;
  private readonly started = nowMs();
  private readonly updateExisting: boolean;
  /**
   * Products by the key of their SKU: the catalogue as validation read it, plus each new product
   * once its row is prepared.
   */
  private readonly skuIndex = new Map<string, ProductRecord>();
  /**
   * Barcodes of the catalogue as validation read it. Barcodes met in the file itself are tracked
   * apart, while the rows are walked.
   */
  private readonly notedBarcodes = new Map<string, ProductRecord>();
  /**
   * This map and the next are keyed by nameKey and hold found and newly created records alike, so
   * a row's link does not depend on which it was.
   */
  private readonly suppliersByName = new Map<string, StoreDocument>();
  private readonly categoriesByName = new Map<string, StoreDocument>();
  /** Names whose stored records could not be read: a row naming one fails rather than risk a second copy. */
  private readonly unreadable = new Map<string, string>();
  /**
   * Ids of new and updated products together; an id missing from createdDocuments is therefore an
   * update.
   */
  private readonly writtenIds: string[] = [];
  /** New products as the import stored them, by id: the list takes them without reading them again. */
  private readonly createdDocuments = new Map<string, StoreDocument>();
  /**
   * Collects what the run wrote so that it can be undone. Whether it is empty also decides how a
   * failed run ends.
   */
  private readonly journal = new ImportJournal();
  private readonly createRelated: boolean;
  /** The stored tax rates, with those the run creates; null when they could not be read. */
  private rates: ChoosableRate[] | null = null;

  constructor(
    private readonly access: ImportAccess,
    private readonly rows: unknown[],
    private readonly options: ImportOptions,
    onProgress: ProgressListener | null,
  ) {
    // The reporter gets the very summary object the run fills, so the summary must be changed in
    // place and not replaced.
    this.report = new ImportReporter(onProgress, this.summary);
    // Anything but an explicit false counts as yes, so leaving the option out updates existing
    // products. createRelated below is read the same way.
    this.updateExisting = options.updateExisting !== false;
    this.createRelated = (options as { createRelated?: unknown }).createRelated !== false;
  }

  /**
   * Filtering loses the original positions, so code that reports row numbers walks this.rows
   * instead.
   */
  private get wellFormedRows(): ImportRow[] {
    return this.rows.filter(isRow);
  }

  /**
   * Validation stands outside the try because it writes nothing that would need undoing.
   * Finalizing stands outside too: by then the rows are stored, and an error while refreshing the
   * list does not take them back.
   */
  async run(): Promise<ImportSummary> {
    await this.validate();
    try {
      await this.createNamed('categories');
      await this.createNamed('suppliers');
      await this.checkTaxRates();
      await this.importRows();
    } catch (error) {
      // With nothing written there is nothing to undo, so the original error goes on unchanged,
      // without the "nothing imported" wording.
      if (this.journal.isEmpty) throw error;
      throw await this.takeBack(error);
    }
    return this.finalize();
  }

  /** Takes back every write of the run and answers the error the run ends with. */
  private async takeBack(cause: unknown): Promise<Error> {
    console.error('Product import failed, taking back its writes:', cause);
    const reason = failureMessage(cause);
    try {
      await this.journal.undo(this.access.database());
    } catch (undoError) {
      console.error('Taking back the product import failed:', undoError);
      // This message carries both reasons and does not claim that nothing was imported, since some
      // writes may remain. The lists are not reloaded on this path.
      return new Error(`Import failed and could not be fully taken back: ${reason} (${failureMessage(undoError)})`);
    }
    // The lists in memory may still show categories and rates the run added, so they are loaded
    // again. The undo has already succeeded here, so a failed reload is just a warning and the
    // import's own error is still the one returned.
    try {
      await this.access.loadFromLocal();
      await this.access.taxRates().ensureLoaded(true);
    } catch (reloadError) {
      console.warn('Reloading the lists after taking back the import:', reloadError);
    }
    return new Error(`${NOTHING_IMPORTED}: ${reason}`);
  }

  private async validate(): Promise<void> {
    const total = this.rows.length;
    this.report.phase('validation', 'in-progress', 'Checking for duplicates and validating records...', { current: 0, total });
    const rows = this.wellFormedRows;
    // These two lists are for the report. Refusing a repeated row is left to prepareRow, which
    // lets the first one through.
    this.summary.duplicateSkus = duplicatesOf(rows, 'sku');
    this.summary.duplicateBarcodes = duplicatesOf(rows, 'barcode');
    for (const product of await currentCatalogue(this.access)) {
      const sku = codeKey(product.sku);
      // Blank codes are not indexed, or products without a SKU would all look like the same one.
      // When stored products share a code, the first one keeps the entry.
      if (sku !== '' && !this.skuIndex.has(sku)) this.skuIndex.set(sku, product);
      const barcode = codeKey(product.barcode);
      if (barcode !== '' && !this.notedBarcodes.has(barcode)) this.notedBarcodes.set(barcode, product);
    }
    const { duplicateSkus, duplicateBarcodes } = this.summary;
    this.report.phase(
      'validation',
      'complete',
      `Validation complete. Found ${duplicateSkus.length} duplicate SKUs, ${duplicateBarcodes.length} duplicate barcodes`,
      { count: total },
    );
  }

  /**
   * The categories or suppliers the rows name: what is stored is read once, the missing ones are created in one
   * write. When the stored ones cannot be read, nothing is created (it could be a second copy): each name fails.
   */
  private async createNamed(kind: 'categories' | 'suppliers'): Promise<void> {
    const isCategory = kind === 'categories';
    const names = distinctNames(this.wellFormedRows, isCategory ? categoryNameOf : supplierNameOf);
    // The phase is reported as complete even when there is nothing to do, so a listener still sees
    // it pass.
    if (names.length === 0) {
      this.report.phase(kind, 'complete', `No ${kind} to create`, { count: 0 });
      return;
    }
    this.report.phase(kind, 'in-progress', `Processing ${names.length} ${kind}...`, { current: 0, total: names.length });
    // This is the summary's own array, not a copy: pushing a name here is what puts it into the
    // final summary.
    const created = isCategory ? this.summary.categoriesCreated : this.summary.suppliersCreated;
    // Row 0 marks an error that belongs to a name rather than to one row, as several rows may
    // share that name.
    const fail = (name: string, error: unknown) =>
      this.report.error({
        row: 0,
        phase: isCategory ? 'Categories' : 'Suppliers',
        name,
        message: `Failed to create ${isCategory ? 'category' : 'supplier'}: ${failureMessage(error)}`,
      });
    const matches = (document: StoreDocument, key: string) => (isCategory ? nameKey(document.name) === key : supplierMatches(document, key));
    const found = isCategory ? this.categoriesByName : this.suppliersByName;
    let stored: StoreDocument[];
    try {
      stored = await this.access.database().getAllOrFail(kind);
    } catch (error) {
      console.error(`Failed to query ${kind} for import:`, error);
      for (const name of names) {
        fail(name, error);
        // The kind in front keeps a category and a supplier of the same name apart. The run goes
        // on after this, and rowLinks later fails the rows that use the name.
        this.unreadable.set(`${kind}:${nameKey(name)}`, failureMessage(error));
      }
      this.report.phase(kind, 'complete', `Created 0 new ${kind}`, { count: 0 });
      return;
    }
    // Categories are looked up in the store's list first and then among the stored ones; suppliers
    // are looked up among the stored ones alone.
    const known = (key: string) =>
      (isCategory ? this.access.categories().find((document) => matches(document, key)) : undefined) ?? stored.find((document) => matches(document, key));
    const missing: string[] = [];
    for (const name of names) {
      const match = known(nameKey(name));
      if (!match) {
        // Names are compared by key, so two spellings with the same key lead to one new record,
        // under the spelling that came first.
        if (!missing.some((other) => nameKey(other) === nameKey(name))) missing.push(name);
        continue;
      }
      found.set(nameKey(name), match);
      if (isCategory) this.listCategory(match);
    }
    if (missing.length > 0 && !this.createRelated) this.warnMissing(kind, missing);
    else if (missing.length > 0) {
      try {
        const records = missing.map((name) => (isCategory ? newCategoryRecord(name) : newSupplierRecord(name)));
        const results = await this.access.database().bulkCreate(kind, records);
        // The ids are noted before the records are read back. If that read fails, a later undo
        // still knows what was created.
        this.journal.noteCreated(kind, results.flatMap((result) => ('ok' in result && result.ok ? [result.id] : [])));
        const written = await this.access.database().readByIds(kind, results.flatMap((result) => ('ok' in result ? [result.id] : [])));
        const byId = new Map(written.filter((document): document is StoreDocument => !!document).map((document) => [document._id, document]));
        // Results are paired with names by position, so the records must go in, and the results
        // come back, in the order of the missing names.
        results.forEach((result, position) => {
          const name = missing[position]!;
          const document = 'ok' in result ? byId.get(result.id) : undefined;
          // A name counts as created only when its document could be read back. A result without a
          // document is listed as a failure, with the database's message if it gave one.
          if (!document) return fail(name, new Error(('message' in result && result.message) || 'Write refused'));
          created.push(name);
          found.set(nameKey(name), document);
          if (isCategory) this.listCategory(document);
        });
      } catch (error) {
        console.error(`Failed to create ${kind} during import:`, error);
        for (const name of missing) fail(name, error);
      }
    }
    this.report.phase(kind, 'in-progress', `Processing ${names.length} ${kind}...`, { current: names.length, total: names.length });
    this.report.phase(kind, 'complete', `Created ${created.length} new ${kind}`, { count: created.length });
  }

  /** With creating turned off, rows naming a missing category or supplier go in without it, listed as a warning. */
  private warnMissing(kind: 'categories' | 'suppliers', missing: readonly string[]): void {
    const isCategory = kind === 'categories';
    const nameOf = isCategory ? categoryNameOf : supplierNameOf;
    for (const name of missing) {
      const key = nameKey(name);
      // Numbers come from the position in the full list, malformed rows included, and count from
      // 1. Matches at index 1 and 2 read "rows 2, 3".
      const rows = this.rows.flatMap((row, index) => (isRow(row) && nameKey(nameOf(row)) === key ? [index + 1] : []));
      this.report.error({
        row: 0,
        phase: isCategory ? 'Categories' : 'Suppliers',
        name,
        message: `Warning: ${isCategory ? 'category' : 'supplier'} not found and not created; row${rows.length > 1 ? 's' : ''} ${rows.join(', ')} imported without it`,
      });
    }
  }

  /**
   * The row's category and supplier fields, from those found or created before the rows. A name left out
   * (not created) is no link; one whose stored records could not be read fails the row.
   */
  private rowLinks(row: ImportRow): ProductRecord {
    const links: ProductRecord = {};
    const categoryKey = nameKey(categoryNameOf(row));
    const supplierKey = nameKey(supplierNameOf(row));
    for (const key of [`categories:${categoryKey}`, `suppliers:${supplierKey}`]) {
      const failure = this.unreadable.get(key);
      // The throw is caught in prepareRow, which turns it into a failed row with this message, so
      // other rows are not affected.
      if (failure) throw new Error(failure);
    }
    const category = categoryKey === '' ? undefined : this.categoriesByName.get(categoryKey);
    if (category) Object.assign(links, categoryLinks(category));
    const supplier = supplierKey === '' ? undefined : this.suppliersByName.get(supplierKey);
    if (supplier) links.supplier_id = supplierIdOf(supplier);
    return links;
  }

  /** Puts a stored category into the store's list unless it is listed. */
  private listCategory(category: StoreDocument): void {
    const list = this.access.categories();
    // Ids are compared as text, with local_id preferred over _id, so a number and the same number
    // stored as text count as one category.
    const key = String(category.local_id || category._id);
    if (!list.some((listed) => String(listed.local_id || listed._id) === key)) this.access.replaceCategories([...list, category]);
  }

  /** Reads the stored tax rates, then creates the rates the rows give as numbers that no stored rate has. */
  private async checkTaxRates(): Promise<void> {
    try {
      const store = this.access.taxRates();
      await store.ensureLoaded();
      // The store reads a failed load as no rates; the stored ones are read here too, and a failure stops the phase.
      const stored = await this.access.database().getAllOrFail('tax_rates');
      // A rate found in the database is taken from there; the store's list adds just the rates
      // whose id was not among those read.
      const listed = new Set(stored.map((rate) => rate._id));
      this.rates = [...stored.map(normalizeRateRecord), ...store.rates.filter((rate) => !listed.has(rate._id as string))];
    } catch (error) {
      // The run goes on without a rate list: this.rates stays null, and rowTaxOf is given that
      // null for each row.
      console.warn('Tax rate check skipped:', error);
      this.report.phase('taxrates', 'complete', 'Tax rate check skipped', { count: 0 });
      return;
    }
    // The same array as this.rates, so a rate pushed here after it is created is found when the
    // rows are prepared.
    const rates = this.rates;
    // The set leaves one entry per distinct decimal, so ten rows at 0.07 ask for one new rate.
    // Cells that match a known rate, are not read as a rate, or give zero add nothing.
    const decimals = [
      ...new Set(
        this.wellFormedRows.flatMap((row) => {
          const cell = readTaxCell(taxCellOf(row), rates, taxUnitOf(this.options));
          return cell.kind === 'rate' && cell.record === null && cell.decimal > 0 ? [cell.decimal] : [];
        }),
      ),
    ];
    if (decimals.length === 0) {
      this.report.phase('taxrates', 'complete', 'No new tax rates to create', { count: 0 });
      return;
    }
    this.report.phase('taxrates', 'in-progress', `Processing ${decimals.length} tax rates...`, { current: 0, total: decimals.length });
    try {
      for (const decimal of decimals) {
        // Rounding removes floating-point noise: 0.07 * 100 gives 7.000000000000001 and becomes 7.
        // The stored rate keeps up to four decimals while its name shows two, so 0.08875 is stored
        // as 8.875 and named "Imported Tax 8.88%".
        const percent = roundTo(decimal * 100, 4);
        const text = `${percent.toFixed(2)}%`;
        const rate = (await this.access.taxRates().createRate({ name: `Imported Tax ${text}`, rate: percent, status: 'active' })) as ChoosableRate | null;
        if (rate && typeof rate._id === 'string') {
          // Noted rate by rate, so when a later one fails, those already created can still be
          // undone and stay available to the rows.
          this.journal.noteCreated('tax_rates', [rate._id]);
          rates.push(rate);
        }
        this.summary.taxRatesCreated.push(text);
      }
      this.report.phase('taxrates', 'complete', `Created ${this.summary.taxRatesCreated.length} new tax rates`, {
        count: this.summary.taxRatesCreated.length,
      });
    } catch (error) {
      // The error ends the phase but not the run: the rows are then read against the rates
      // gathered so far.
      console.warn('Tax rate check skipped:', error);
      this.report.phase('taxrates', 'complete', 'Tax rate check skipped', { count: 0 });
    }
  }

  /**
   * Rows are checked and prepared in order and written in batches, one engine call for the new products and
   * one for the updates of a batch; each row's progress and result are reported once its batch is written.
   */
  private async importRows(): Promise<void> {
    const total = this.rows.length;
    this.report.phase('products', 'in-progress', 'Starting product import...', { current: 0, total });
    // Codes taken by earlier rows of this file. Both sets live across batches, so a repeat is
    // caught however far apart the rows are.
    const reachedSkus = new Set<string>();
    const reachedBarcodes = new Set<string>();
    let batch: PreparedRow[] = [];
    for (const [index, row] of this.rows.entries()) {
      // Each row is awaited before the next is prepared. Running them side by side would make it a
      // matter of timing which of two rows with the same SKU is taken.
      batch.push(await this.prepareRow(index, row, reachedSkus, reachedBarcodes));
      if (batch.length === WRITE_BATCH_SIZE) {
        // An error thrown here is not caught in this method. It reaches run, which undoes this and
        // the earlier batches.
        await this.writeBatch(batch);
        batch = [];
      }
    }
    // The last rows rarely fill a whole batch; without this call they would be checked but not
    // written.
    if (batch.length > 0) await this.writeBatch(batch);
    const { created, updated } = this.summary;
    this.report.phase('products', 'complete', `Imported ${created} new, updated ${updated}`, { count: created + updated });
  }

  /** The row checked against the file and the catalogue, and turned into what its batch writes. */
  private async prepareRow(index: number, row: unknown, reachedSkus: Set<string>, reachedBarcodes: Set<string>): Promise<PreparedRow> {
    const rowNumber = index + 1;
    // A malformed row gets an empty source so that it can still be named in the report: at index 6
    // it is shown as "Row 7".
    const source = isRow(row) ? row : {};
    const currentRecord = rowText(source, 'name') || rowText(source, 'sku') || `Row ${rowNumber}`;
    const base = { index, rowNumber, currentRecord, source };
    // Whatever goes wrong while preparing becomes a failed row, so one bad row does not end the
    // run.
    try {
      if (!isRow(row)) throw new Error('Invalid row');
      // Looked up before the record is built, because rowTaxOf has to be told whether the row
      // makes a new product.
      const stockedRow = this.skuIndex.get(codeKey(rowText(row, 'sku')));
      const tax = rowTaxOf(row, this.rates, !stockedRow, taxUnitOf(this.options));
      const record = newImportedRecord(row, this.options, tax);
      const sku = String(record.sku);
      const skuKey = codeKey(sku);
      const barcode = typeof record.barcode === 'string' ? record.barcode : '';
      const barcodeKey = codeKey(barcode);
      const owner = barcodeKey === '' ? undefined : this.notedBarcodes.get(barcodeKey);
      // The first reason that applies is reported: SKU repeated in the file, barcode repeated in
      // the file, then barcode held by another product. The last counts only with updating off. If
      // A1 holds barcode 555, a row B2 with 555 is refused, while a row A1 with 555 passes and is
      // then kept as it is.
      const refusal = reachedSkus.has(skuKey)
        ? `Duplicate SKU in import file: ${sku}`
        : barcodeKey !== '' && reachedBarcodes.has(barcodeKey)
          ? `Duplicate barcode in import file: ${barcode}`
          : owner && codeKey(owner.sku) !== skuKey && !this.updateExisting
            ? `Barcode ${barcode} already exists on product: ${String(owner.name ?? '')}`
            : null;
      const entry = { row: rowNumber, name: String(record.name), sku };
      // Returned before the row's codes are noted. A row refused for its SKU therefore does not
      // use up its barcode, and a later row may still bring it.
      if (refusal) return { ...base, kind: 'refused', entry, message: refusal };
      reachedSkus.add(skuKey);
      if (barcodeKey !== '') reachedBarcodes.add(barcodeKey);
      const existing = this.skuIndex.get(skuKey);
      // Decided before links and image are looked at, so a kept row neither fails over an
      // unreadable category nor lists a bad image address.
      if (existing && !this.updateExisting) return { ...base, kind: 'kept', entry };
      const links = this.rowLinks(row);
      const image = this.acceptedImage(row, rowNumber, currentRecord);
      if (existing) {
        // An update writes only what the row gives, so columns the file lacks keep their stored values.
        let changes: ProductRecord = { ...readImportedRow(row, tax), ...links, ...image };
        // The rate is the row's own, else the product's stored one, else zero. A file with a price
        // of 112.50 and no tax column still becomes 100.00 for a product stored at 0.125.
        if (this.options.pricesIncludeTax) changes = takeOutTax(changes, (changes.tax_rate as number | undefined) ?? normalizeTaxRate(existing.tax_rate) ?? 0);
        return { ...base, kind: 'update', entry, productId: String(existing._id), changes };
      }
      // The order of the spreads matters: empty links replace whatever the record holds, the links
      // found then replace those, and the image decision comes last.
      const document = await newProductDocument({ ...record, category_id: null, categories: [], supplier_id: null, ...links, ...image });
      this.skuIndex.set(skuKey, document);
      return { ...base, kind: 'create', entry, document };
    } catch (error) {
      return { ...base, kind: 'failed', message: failureMessage(error) };
    }
  }

  /** Only web addresses and pictures in the row are taken; another address is left out and listed. */
  private acceptedImage(row: ImportRow, rowNumber: number, name: string): ProductRecord {
    // An empty result leaves the row's image as it was read.
    if (!hasValue(row.image) || isAcceptedImageAddress(row.image)) return {};
    this.report.error({ row: rowNumber, phase: 'Products', name, message: IMAGE_ADDRESS_MESSAGE });
    // The key is present on purpose: spread last, it overrides the address already copied from the
    // row. The row itself still goes in.
    return { image: undefined };
  }

  private async writeBatch(batch: PreparedRow[]): Promise<void> {
    // Failures of single rows come back keyed by row index. If the call throws instead, no row of
    // this batch is reported.
    const { failures, written, created } = await writeImportBatch(this.access.database(), batch, this.journal);
    this.writtenIds.push(...written);
    for (const document of created) this.createdDocuments.set(document._id, document);
    for (const row of batch) this.reportRow(row, failures.get(row.index));
  }

  private reportRow(row: PreparedRow, failure: string | null | undefined): void {
    const { index, rowNumber, currentRecord, source } = row;
    const total = this.rows.length;
    // A function rather than a value, because the counts change between the first message of a row
    // and its last.
    const counts = () => this.report.counts();
    const phase = { key: 'products' as PhaseKey, label: 'Importing Products', status: 'in-progress' as const };
    // Each row sends two messages. The first gives the rows finished before it, the second its own
    // number: the third row sends 2 and then 3.
    this.report.send({ current: index, total, ...counts(), currentRecord, phase: { ...phase, current: index, total, message: `Processing: ${currentRecord}` } });
    // A row turned down while preparing brings its own message; for the others it is what the
    // write reported, if anything.
    const message = row.kind === 'failed' || row.kind === 'refused' ? row.message : failure;
    if (row.kind === 'refused') {
      this.summary.skipped += 1;
      this.report.error({ row: rowNumber, phase: 'Products', name: currentRecord, message: row.message });
      this.report.send({ current: rowNumber, productLogEntry: { ...row.entry, status: 'skipped' } });
      return;
    }
    // Also reached by rows that were prepared well but whose write was refused. They count as
    // skipped, yet are logged as "error", unlike refused rows.
    if (row.kind === 'failed' || message) {
      this.summary.skipped += 1;
      this.report.error({ row: rowNumber, phase: 'Products', name: currentRecord, message: message || 'Unknown error' });
      // Built from the source because a failed row has no entry; preparing may have stopped before
      // there was one.
      const productLogEntry: ProductLogEntry = { row: rowNumber, name: rowText(source, 'name'), sku: rowText(source, 'sku'), status: 'error' };
      this.report.send({ current: rowNumber, total, ...counts(), productLogEntry });
      return;
    }
    const status: ProductLogEntry['status'] = row.kind === 'kept' ? 'skipped' : row.kind === 'update' ? 'updated' : 'created';
    // A kept row raises the same counter as refused and failed ones, but adds no error.
    if (row.kind === 'kept') this.summary.skipped += 1;
    else if (row.kind === 'update') this.summary.updated += 1;
    else this.summary.created += 1;
    this.report.send({ current: rowNumber, total, ...counts(), currentRecord, productLogEntry: { ...row.entry, status } });
  }

  /**
   * Puts the written products into the store's list (which held every stored product when the import began):
   * the new ones as written, the updated ones read back by id in one call; when those cannot be read, the whole
   * list is loaded again.
   */
  private async refreshList(): Promise<void> {
    if (this.writtenIds.length === 0) return;
    try {
      // New products are already held as stored, so just the updated ones are read.
      const updatedIds = this.writtenIds.filter((id) => !this.createdDocuments.has(id));
      const updated = updatedIds.length > 0 ? await this.access.database().readByIds<StoredProduct>('products', updatedIds) : [];
      const stored = new Map(this.createdDocuments);
      // An id that was not found leaves a gap, which is passed over; that product keeps its
      // present entry in the list.
      for (const document of updated) if (document) stored.set(document._id, document);
      const written = new Map<string, Product>();
      for (const id of this.writtenIds) {
        const document = stored.get(id);
        if (document) written.set(id, enrichProduct(normalizeProductTaxData(document as StoredProduct)));
      }
      const list = this.access.products().map((product) => {
        const replacement = product._id ? written.get(product._id) : undefined;
        // Taking each replaced product out of the map leaves the ones not listed yet, which are
        // then appended below. Without it, updated products would appear twice.
        if (replacement) written.delete(product._id!);
        return replacement ?? product;
      });
      this.access.replaceProducts([...list, ...written.values()]);
    } catch (error) {
      console.warn('Reloading the product list after the import:', error);
      await this.access.loadFromLocal();
    }
  }

  private async finalize(): Promise<ImportSummary> {
    this.report.phase('finalize', 'in-progress', 'Refreshing product list...');
    // Done before the duration is taken, so the reported time includes refreshing the list.
    await this.refreshList();
    this.summary.duration = nowMs() - this.started;
    this.report.phase('finalize', 'complete', 'Import complete');
    const { categoriesCreated, suppliersCreated, taxRatesCreated, duplicateSkus, duplicateBarcodes, duration } = this.summary;
    // The closing message is the one marked complete. It carries the names, duplicates and
    // duration, while the errors are in the summary that is returned.
    this.report.send({
      current: this.rows.length,
      total: this.rows.length,
      ...this.report.counts(),
      complete: true,
      summary: { categoriesCreated, suppliersCreated, taxRatesCreated, duplicateSkus, duplicateBarcodes, duration },
    });
    return this.summary;
  }
}

export async function importProducts(access: ImportAccess, request?: ImportRequest | null): Promise<ImportSummary> {
  const given = request ?? {};
  const rows = rowsOf(given);
  const onProgress = typeof given.onProgress === 'function' ? given.onProgress : null;
  // Without rows no run is started: the listener gets one closing message with zeros, and no phase
  // is reported.
  if (rows.length === 0) {
    onProgress?.({ current: 0, total: 0, created: 0, updated: 0, skipped: 0, complete: true });
    return emptySummary();
  }
  return new ProductImport(access, rows, given.options ?? {}, onProgress).run();
}

/**
 * A record that could not be created gives null, and the product goes without that link. Any other
 * error is passed on, since it says nothing about the name itself.
 */
async function lookup(find: () => Promise<{ document: StoreDocument } | null>): Promise<StoreDocument | null> {
  try {
    return (await find())?.document ?? null;
  } catch (error) {
    if (error instanceof CreationFailure) return null;
    throw error;
  }
}

/** The full record of a product made from a row, its category and supplier found or created. */
export async function normalizeImportedProduct(access: ImportAccess, row: ImportRow, options: ImportOptions = {}): Promise<ProductRecord> {
  // Uses the rates the store holds at this moment, without loading them, and treats the row as a
  // new product.
  const tax = rowTaxOf(row, access.taxRates().rates, true, taxUnitOf(options));
  const record: ProductRecord = { ...newImportedRecord(row, options, tax), category_id: null, categories: [], supplier_id: null };
  // The links start empty and are filled in one after the other. No journal is kept here, so a
  // category created now stays even if the supplier lookup then throws.
  const category = await lookup(() => findOrCreateCategory(access, categoryNameOf(row)));
  const supplier = await lookup(() => findOrCreateSupplier(access, supplierNameOf(row)));
  if (category) Object.assign(record, categoryLinks(category));
  if (supplier) record.supplier_id = supplierIdOf(supplier);
  return record;
}
