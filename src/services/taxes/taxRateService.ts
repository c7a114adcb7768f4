// Every write of a tax rate document, with the right it needs and the check of the percent.
import { readField } from '@/models/formRules';
import { TaxRate } from '@/models/TaxRate';
import { MANAGE_SETTINGS, requireCapability } from '@/services/auth/capabilities';
import { db } from '@/services/db';
import {
  DEFAULT_TAX_RATES,
  TAX_RATES_COLLECTION,
  TAX_RATE_ID_PREFIX,
  computeDisplayName,
  normalizeRateRecord,
  rateNumber,
  type TaxRateRecord,
} from './taxRateRecords';

type RateData = Record<string, unknown>;

export const RATE_RANGE_MESSAGE = 'Enter a percentage between 0 and 100';

/** A typed percent as its field rule reads it ("7,5" and "7.5%" read 7.5; 1 is 1 %); null for a blank or a refused value. */
export function readPercent(value: unknown): number | null {
  const rate = readField('taxRate', value);
  return typeof rate === 'number' ? rate : null;
}

function requirePercent(value: unknown): number {
  const rate = readPercent(value);
  if (rate === null) throw new Error(RATE_RANGE_MESSAGE);
  return rate;
}

const givenText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Every stored tax rate document; fails when the collection cannot be read. */
export function readTaxRates(): Promise<Record<string, unknown>[]> {
  return db.getAllOrFail(TAX_RATES_COLLECTION);
}

export async function seedDefaultTaxRates(): Promise<void> {
  try {
    const documents = DEFAULT_TAX_RATES.map((fields) => {
      const record = new TaxRate({ ...fields });
      record._id = String(fields._id);
      record.tax_rate_id = String(fields.tax_rate_id);
      return record.toJSON();
    });
    await db.bulkCreate(TAX_RATES_COLLECTION, documents);
  } catch (error) {
    console.error('Failed to seed default tax rates:', error);
    throw error;
  }
}

/** Creates a tax rate document; the rate must be a percent from 0 to 100. */
export async function createTaxRate(data: RateData = {}): Promise<TaxRateRecord> {
  requireCapability(MANAGE_SETTINGS);
  const rate = requirePercent(data.rate);
  const displayName = givenText(data.display_name) ?? computeDisplayName(data.name, rate);
  const record = new TaxRate({ ...data, rate, display_name: displayName });
  const taxRateId = givenText(data.tax_rate_id) ?? record.tax_rate_id;
  record.tax_rate_id = taxRateId;
  record._id = givenText(data._id) ?? `${TAX_RATE_ID_PREFIX}${taxRateId}`;
  const document = { ...record.toJSON(), tax_rate_id: taxRateId, display_name: displayName, rate };
  return normalizeRateRecord(await db.create(TAX_RATES_COLLECTION, document));
}

/** Writes the listed rate overlaid with the changes, at the listed revision; a given rate is checked. */
export async function updateTaxRate(current: TaxRateRecord, changes: RateData = {}): Promise<TaxRateRecord> {
  requireCapability(MANAGE_SETTINGS);
  const rate = 'rate' in changes ? requirePercent(changes.rate) : rateNumber(current.rate);
  const displayName = givenText(changes.display_name) ?? current.display_name;
  const record = new TaxRate({ ...current, ...changes, rate, _id: current._id, tax_rate_id: current.tax_rate_id, _rev: current._rev });
  const document = {
    ...record.toJSON(),
    _id: current._id,
    _rev: current._rev,
    tax_rate_id: current.tax_rate_id,
    display_name: displayName,
    rate,
  };
  return normalizeRateRecord(await db.update(TAX_RATES_COLLECTION, current._id, document));
}

export async function deleteTaxRate(current: TaxRateRecord): Promise<void> {
  requireCapability(MANAGE_SETTINGS);
  await db.delete(TAX_RATES_COLLECTION, current._id);
}
