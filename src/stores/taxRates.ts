// The business's tax rates (percent), loaded once; the two defaults are seeded into an empty collection.
import { defineStore } from 'pinia';
import { computed } from 'vue';
import { DEFAULT_TAX_RATES, normalizeRateRecord, sortRates, type TaxRateRecord } from '@/services/taxes/taxRateRecords';
import { createTaxRate, deleteTaxRate, readTaxRates, seedDefaultTaxRates, updateTaxRate } from '@/services/taxes/taxRateService';
import { useSeededList } from './seededList';

export { DEFAULT_TAX_RATES };
export type { TaxRateRecord };

type RateData = Record<string, unknown>;

const absent = (value: unknown) => value === undefined || value === null || value === '';

export const useTaxRatesStore = defineStore('taxRates', () => {
  const {
    items: rates,
    loading,
    initialized,
    lastLoadedAt,
    loadingPromise,
    ensureLoaded,
  } = useSeededList({
    readAll: readTaxRates,
    seedDefaults: seedDefaultTaxRates,
    toList: (documents) => sortRates(documents.map(normalizeRateRecord)),
    failureMessage: 'Failed to load tax rates:',
  });

  const activeRates = computed(() => rates.value.filter((rate) => rate.status !== 'inactive'));
  const rateOptions = computed(() =>
    rates.value.map((rate) => ({ id: rate._id, label: rate.display_name || rate.name || '', rate: rate.rate, taxClass: rate.tax_class || '' })),
  );

  function getRateById(id: unknown): TaxRateRecord | null {
    if (absent(id)) return null;
    return rates.value.find((rate) => rate._id === id) ?? rates.value.find((rate) => rate.tax_rate_id === id) ?? null;
  }

  function replaceInList(record: TaxRateRecord): void {
    rates.value = sortRates([...rates.value.filter((rate) => rate._id !== record._id), record]);
  }

  async function createRate(data: RateData = {}): Promise<TaxRateRecord> {
    await ensureLoaded();
    const listed = await createTaxRate(data);
    replaceInList(listed);
    return listed;
  }

  async function updateRate(identifier: unknown, changes: RateData = {}): Promise<TaxRateRecord> {
    if (absent(identifier)) throw new Error('A tax rate identifier is required for update');
    await ensureLoaded();
    const current = getRateById(identifier);
    if (!current) throw new Error('Tax rate not found');
    const listed = await updateTaxRate(current, changes);
    replaceInList(listed);
    return listed;
  }

  async function deleteRate(identifier: unknown): Promise<boolean> {
    if (absent(identifier)) throw new Error('A tax rate identifier is required for deletion');
    await ensureLoaded();
    const current = getRateById(identifier);
    if (!current) return false;
    await deleteTaxRate(current);
    rates.value = rates.value.filter((rate) => rate._id !== current._id);
    return true;
  }

  return {
    rates,
    loading,
    initialized,
    lastLoadedAt,
    loadingPromise,
    activeRates,
    rateOptions,
    getRateById,
    ensureLoaded,
    seedDefaults: seedDefaultTaxRates,
    createRate,
    updateRate,
    deleteRate,
  };
});

export type TaxRatesStore = ReturnType<typeof useTaxRatesStore>;
