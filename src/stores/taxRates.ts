// The business's tax rates (percent), loaded once; the two defaults are seeded into an empty collection.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { TaxRate } from '@/models/TaxRate';
import { nowIso } from '@/platform/clock';
import { requireSettingsManager } from '@/services/auth/currentSignIn';
import { db } from '@/services/db';
import {
  DEFAULT_TAX_RATES,
  TAX_RATES_COLLECTION,
  TAX_RATE_ID_PREFIX,
  computeDisplayName,
  normalizeRateRecord,
  rateNumber,
  sortRates,
  type TaxRateRecord,
} from '@/services/taxes/taxRateRecords';

export { DEFAULT_TAX_RATES };
export type { TaxRateRecord };

type RateData = Record<string, unknown>;

export const useTaxRatesStore = defineStore('taxRates', () => {
  // Replaced as a whole on each change; a shallowRef does not notice edits inside the array.
  const rates = shallowRef<TaxRateRecord[]>([]);
  const loading = ref(false);
  const initialized = ref(false);
  const lastLoadedAt = ref<string | null>(null);
  const loadingPromise = shallowRef<Promise<void> | null>(null);

  // Anything but 'inactive' counts as active, including a record with some other status.
  const activeRates = computed(() => rates.value.filter((rate) => rate.status !== 'inactive'));
  const rateOptions = computed(() =>
    rates.value.map((rate) => ({ id: rate._id, label: rate.display_name || rate.name || '', rate: rate.rate, taxClass: rate.tax_class || '' })),
  );

  function getRateById(id: unknown): TaxRateRecord | null {
    if (id === undefined || id === null || id === '') return null;
    // The whole list is searched by `_id` before `tax_rate_id` is tried, so an `_id` match wins.
    // 'vat-12-5' misses on the first pass and finds 'tax_rate:vat-12-5' on the second.
    return rates.value.find((rate) => rate._id === id) ?? rates.value.find((rate) => rate.tax_rate_id === id) ?? null;
  }

  async function seedDefaults(): Promise<void> {
    try {
      const documents = DEFAULT_TAX_RATES.map((fields) => {
        const record = new TaxRate({ ...fields });
        // Set after construction, so the documents carry the ids listed in the defaults whatever
        // the model assigned.
        record._id = String(fields._id);
        record.tax_rate_id = String(fields.tax_rate_id);
        return record.toJSON();
      });
      await db.bulkCreate(TAX_RATES_COLLECTION, documents);
    } catch (error) {
      console.error('Failed to seed default tax rates:', error);
      // Thrown on so that `load` fails too and `initialized` stays false; the next `ensureLoaded`
      // then tries again.
      throw error;
    }
  }

  async function load(): Promise<void> {
    loading.value = true;
    try {
      const database = db;
      // A failed read is no empty collection: seeding then would write the defaults beside the stored rates.
      let documents = await database.getAllOrFail(TAX_RATES_COLLECTION);
      if (documents.length === 0) {
        await seedDefaults();
        // Read back so the list is built from the documents as stored, not from those handed to
        // the bulk write.
        documents = await database.getAll(TAX_RATES_COLLECTION);
      }
      rates.value = sortRates(documents.map(normalizeRateRecord));
      initialized.value = true;
      lastLoadedAt.value = nowIso();
    } catch (error) {
      console.error('Failed to load tax rates:', error);
      throw error;
    } finally {
      loading.value = false;
    }
  }

  // Callers arriving during a load share its promise, so two of them cannot both find the
  // collection empty and seed it. `force` skips both shortcuts and starts a new load even while
  // another is running.
  function ensureLoaded(force = false): Promise<void> {
    if (initialized.value && !force) return Promise.resolve();
    if (loadingPromise.value && !force) return loadingPromise.value;
    const running: Promise<void> = load().finally(() => {
      // Clears only its own promise. If forced load B replaced load A, A finishing first must
      // leave B in place, or the next unforced caller before the first successful load would start
      // a third.
      if (loadingPromise.value === running) loadingPromise.value = null;
    });
    loadingPromise.value = running;
    return running;
  }

  // Serves new and changed records alike: the old row with this `_id`, if there is one, is dropped
  // before the record is added and the list sorted.
  function replaceInList(record: TaxRateRecord): void {
    rates.value = sortRates([...rates.value.filter((rate) => rate._id !== record._id), record]);
  }

  async function createRate(data: RateData = {}): Promise<TaxRateRecord> {
    requireSettingsManager();
    await ensureLoaded();
    const rate = rateNumber(data.rate);
    // A given non-empty text wins; otherwise the name is built from the parsed rate, so 'VAT' at
    // 15 gives 'VAT (15.00%)'.
    const displayName = typeof data.display_name === 'string' && data.display_name ? data.display_name : computeDisplayName(data.name, rate);
    const record = new TaxRate({ ...data, rate, display_name: displayName });
    // Without a given id, the one generated by the model is used. The same value then goes into
    // `_id` behind the prefix, so the two stay a pair unless the caller supplies its own `_id`.
    const taxRateId = typeof data.tax_rate_id === 'string' && data.tax_rate_id ? data.tax_rate_id : record.tax_rate_id;
    record.tax_rate_id = taxRateId;
    record._id = typeof data._id === 'string' && data._id ? data._id : `${TAX_RATE_ID_PREFIX}${taxRateId}`;
    // Written over the model's output so that what is stored matches the values worked out above.
    const document = { ...record.toJSON(), tax_rate_id: taxRateId, display_name: displayName, rate };
    const stored = await db.create(TAX_RATES_COLLECTION, document);
    const listed = normalizeRateRecord(stored);
    replaceInList(listed);
    return listed;
  }

  async function updateRate(identifier: unknown, changes: RateData = {}): Promise<TaxRateRecord> {
    if (identifier === undefined || identifier === null || identifier === '') throw new Error('A tax rate identifier is required for update');
    requireSettingsManager();
    await ensureLoaded();
    const current = getRateById(identifier);
    if (!current) throw new Error('Tax rate not found');
    // A new rate alone does not change the label: going from 12.5 to 15 keeps 'VAT (12.5%)' unless
    // `display_name` is passed as well.
    const displayName = typeof changes.display_name === 'string' && changes.display_name ? changes.display_name : current.display_name;
    // Order decides here: the changes override the current fields, and the ids and `_rev` come
    // last so that the changes cannot replace them. `_rev` is the one from the list, so if another
    // writer has saved since, the update is refused with a 409 until a forced reload.
    const record = new TaxRate({ ...current, ...changes, _id: current._id, tax_rate_id: current.tax_rate_id, _rev: current._rev });
    const document = {
      ...record.toJSON(),
      _id: current._id,
      _rev: current._rev,
      tax_rate_id: current.tax_rate_id,
      display_name: displayName,
      rate: rateNumber(record.rate),
    };
    const stored = await db.update(TAX_RATES_COLLECTION, current._id, document);
    // The list takes the record returned by the write, so the next update starts from what was
    // stored.
    const listed = normalizeRateRecord(stored);
    replaceInList(listed);
    return listed;
  }

  async function deleteRate(identifier: unknown): Promise<boolean> {
    if (identifier === undefined || identifier === null || identifier === '') throw new Error('A tax rate identifier is required for deletion');
    requireSettingsManager();
    await ensureLoaded();
    const current = getRateById(identifier);
    // An id that matches nothing gives false without touching the database, while a blank one is
    // an error above.
    if (!current) return false;
    await db.delete(TAX_RATES_COLLECTION, current._id);
    // Filters by the record's own `_id`, since `identifier` may have been the shorter
    // `tax_rate_id`.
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
    seedDefaults,
    createRate,
    updateRate,
    deleteRate,
  };
});

export type TaxRatesStore = ReturnType<typeof useTaxRatesStore>;
