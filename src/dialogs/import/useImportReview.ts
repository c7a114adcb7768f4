// The review: typed and validated rows, the figures beside them and the import options.
import { computed, reactive } from 'vue';
import { hasColumn } from './fieldMapping';
import {
  CATEGORY_KEY,
  SUPPLIER_KEY,
  TAX_RATE_KEY,
  countDefaultTaxRows,
  countExistingMatches,
  defaultTaxNote,
  findNewRelatedEntities,
  previewColumns,
  relatedNameCounts,
  taxRateCounts,
} from './reviewFigures';
import { processRecords } from './rowTyping';
import type { ChoosableRate } from '@/services/taxes/taxRateChoice';
import { taxRateLabel, taxUnitOfHeader } from '@/services/taxes/taxRateChoice';
import type { ImportOptions, RelatedEntity, RowValidator } from './types';
import type { ImportWizardState } from './useImportWizard';

/**
 * The members are functions so that the computed values call them while evaluating; reactive host
 * data read inside them is then tracked, and the figures follow its changes.
 */
export interface ReviewSource {
  primaryField: () => string;
  relatedEntityFields: () => readonly string[];
  existingRelatedEntities: () => Record<string, readonly RelatedEntity[] | undefined>;
  existingProducts: () => readonly { sku?: unknown; barcode?: unknown }[];
  existingTaxRatesData: () => readonly { rate?: unknown }[];
  customValidator: () => RowValidator | null | undefined;
  /** The rate that new records without a tax cell take, when the host has one. */
  defaultTaxRate?: () => ChoosableRate | null;
  /** The shop's currency, whose places a money column may have. */
  currency?: () => string;
}

/**
 * Matches an unsigned plain number with optional blanks around it, such as "12.5", ".5" or "5.". A
 * cell like "12.5%" states its own unit and does not match; neither do "-3" and "1e3".
 */
const BARE_NUMBER = /^\s*(?:\d+\.?\d*|\.\d+)\s*$/;

/**
 * Builds a new object on each call, so two reviews never share the object they make reactive. An
 * empty taxRateUnit means that no unit has been chosen.
 */
export function initialImportOptions(): ImportOptions {
  return {
    existingRecordAction: 'update',
    updateExisting: true,
    createRelated: true,
    pricesIncludeTax: false,
    emptyCategoryAction: 'skip',
    emptyCategoryDefault: '',
    emptySupplierAction: 'skip',
    emptySupplierDefault: '',
    taxRateUnit: '',
  };
}

/**
 * Derives the review from the wizard's records, fields and mapping: the rows are typed first, then
 * split into valid and invalid, and the figures are counted from the valid ones. Only the options
 * are state of their own, which is why they survive a step back while the rows are worked out
 * again.
 */
export function useImportReview(wizard: ImportWizardState, source: ReviewSource) {
  const importOptions = reactive(initialImportOptions());
  // Before step 3 the rows are an empty list, so changing the mapping does not retype the whole
  // file each time.
  const reviewShown = computed(() => wizard.currentStep.value >= 3);

  const taxField = computed(() => wizard.fields.value.find((field) => field.taxUnitColumn) ?? null);
  // Empty both when no field is marked as the tax column and when that field has no column; either
  // way no unit is asked.
  const taxColumn = computed(() => (taxField.value ? (wizard.fieldMapping.value[taxField.value.key] ?? '') : ''));
  /** The unit the tax column's header states, or null. */
  const taxUnitFromHeader = computed(() => (taxColumn.value ? taxUnitOfHeader(taxColumn.value) : null));
  /** The review asks the tax column's unit when its header states none and a cell holds a bare number. */
  const taxUnitAsked = computed(
    () =>
      reviewShown.value &&
      taxColumn.value !== '' &&
      taxUnitFromHeader.value === null &&
      wizard.parsedData.value.some((record) => {
        // JSON cells can be real numbers while CSV cells are text, so both forms are tested. One
        // bare number is enough to ask.
        const cell = record[taxColumn.value];
        return typeof cell === 'number' || (typeof cell === 'string' && BARE_NUMBER.test(cell));
      }),
  );
  // Types and validates all records again whenever an input changes, including the chosen tax
  // unit: with 'percent' a bare "1" becomes "1%". A unit stated by the header wins over the chosen
  // one, and an empty choice is passed as null, which leaves bare numbers as they are.
  const processedData = computed(() =>
    reviewShown.value
      ? processRecords(wizard.parsedData.value, wizard.fields.value, wizard.fieldMapping.value, source.customValidator(), {
          currency: source.currency?.() ?? '',
          taxRateUnit: taxUnitFromHeader.value ?? (importOptions.taxRateUnit || null),
        })
      : [],
  );
  // These are the rows an import sends, so the counts below leave refused rows out.
  const validRecords = computed(() => processedData.value.filter((row) => row.isValid));
  const invalidRecords = computed(() => processedData.value.filter((row) => !row.isValid));
  const existingMatchCount = computed(() => countExistingMatches(validRecords.value, source.existingProducts()));
  const newRelatedEntities = computed(() => findNewRelatedEntities(validRecords.value, source.relatedEntityFields(), source.existingRelatedEntities()));

  const hasRelated = (key: string) => source.relatedEntityFields().includes(key);
  const showCategories = computed(() => hasRelated(CATEGORY_KEY));
  const showSuppliers = computed(() => hasRelated(SUPPLIER_KEY));
  // Depends on the field table, unlike categories and suppliers, which show only when the host
  // lists them as related entities.
  const showTaxRates = computed(() => wizard.fields.value.some((field) => field.key === TAX_RATE_KEY));
  const categoryCounts = computed(() => relatedNameCounts(validRecords.value, CATEGORY_KEY, 'category', source.existingRelatedEntities()[CATEGORY_KEY]));
  const supplierCounts = computed(() => relatedNameCounts(validRecords.value, SUPPLIER_KEY, 'supplier', source.existingRelatedEntities()[SUPPLIER_KEY]));
  const taxCounts = computed(() => taxRateCounts(validRecords.value, source.existingTaxRatesData()));
  const defaultTaxLine = computed(() => {
    const rate = source.defaultTaxRate?.() ?? null;
    return rate ? defaultTaxNote(countDefaultTaxRows(validRecords.value, source.existingProducts()), taxRateLabel(rate)) : '';
  });
  const sampleColumns = computed(() => previewColumns(wizard.fields.value, (key) => hasColumn(wizard.fieldMapping.value, key), source.primaryField()));

  /** The defaults that fill an empty category or supplier in the records sent. */
  function emptyFieldDefaults(): { key: string; value: string }[] {
    // Worked out when called, so a run takes the options as they stand at its start. A default
    // counts only if the host has that related field, the action is 'default' and a value is
    // filled in; otherwise empty cells get no entry here.
    const defaults: { key: string; value: string }[] = [];
    if (hasRelated(CATEGORY_KEY) && importOptions.emptyCategoryAction === 'default' && importOptions.emptyCategoryDefault)
      defaults.push({ key: CATEGORY_KEY, value: importOptions.emptyCategoryDefault });
    if (hasRelated(SUPPLIER_KEY) && importOptions.emptySupplierAction === 'default' && importOptions.emptySupplierDefault)
      defaults.push({ key: SUPPLIER_KEY, value: importOptions.emptySupplierDefault });
    return defaults;
  }

  return {
    importOptions,
    taxColumn,
    taxUnitAsked,
    processedData,
    validRecords,
    invalidRecords,
    existingMatchCount,
    newRelatedEntities,
    showCategories,
    showSuppliers,
    showTaxRates,
    categoryCounts,
    supplierCounts,
    taxCounts,
    defaultTaxLine,
    sampleColumns,
    emptyFieldDefaults,
  };
}

export type ImportReviewState = ReturnType<typeof useImportReview>;
