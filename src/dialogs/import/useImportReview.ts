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
import { taxRateLabel } from '@/services/taxes/taxRateChoice';
import type { ImportOptions, RelatedEntity, RowValidator } from './types';
import type { ImportWizardState } from './useImportWizard';

export interface ReviewSource {
  primaryField: () => string;
  relatedEntityFields: () => readonly string[];
  existingRelatedEntities: () => Record<string, readonly RelatedEntity[] | undefined>;
  existingProducts: () => readonly { sku?: unknown; barcode?: unknown }[];
  existingTaxRatesData: () => readonly { rate?: unknown }[];
  customValidator: () => RowValidator | null | undefined;
  /** The rate that new records without a tax cell take, when the host has one. */
  defaultTaxRate?: () => ChoosableRate | null;
}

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
  };
}

export function useImportReview(wizard: ImportWizardState, source: ReviewSource) {
  const importOptions = reactive(initialImportOptions());
  const reviewShown = computed(() => wizard.currentStep.value >= 3);

  const processedData = computed(() =>
    reviewShown.value ? processRecords(wizard.parsedData.value, wizard.fields.value, wizard.fieldMapping.value, source.customValidator()) : [],
  );
  const validRecords = computed(() => processedData.value.filter((row) => row.isValid));
  const invalidRecords = computed(() => processedData.value.filter((row) => !row.isValid));
  const existingMatchCount = computed(() => countExistingMatches(validRecords.value, source.existingProducts()));
  const newRelatedEntities = computed(() => findNewRelatedEntities(validRecords.value, source.relatedEntityFields(), source.existingRelatedEntities()));

  const hasRelated = (key: string) => source.relatedEntityFields().includes(key);
  const showCategories = computed(() => hasRelated(CATEGORY_KEY));
  const showSuppliers = computed(() => hasRelated(SUPPLIER_KEY));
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
    const defaults: { key: string; value: string }[] = [];
    if (hasRelated(CATEGORY_KEY) && importOptions.emptyCategoryAction === 'default' && importOptions.emptyCategoryDefault)
      defaults.push({ key: CATEGORY_KEY, value: importOptions.emptyCategoryDefault });
    if (hasRelated(SUPPLIER_KEY) && importOptions.emptySupplierAction === 'default' && importOptions.emptySupplierDefault)
      defaults.push({ key: SUPPLIER_KEY, value: importOptions.emptySupplierDefault });
    return defaults;
  }

  return {
    importOptions,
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
