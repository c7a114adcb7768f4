// Tax rates come as a percent (tax rate documents, forms) or a decimal fraction (products, cart lines).
// The unit is told by size: above 1 is a percent, 0..1 is already a decimal; a number written with "%" is a percent.

import { readLeadingNumber, roundTo } from './numbers';

export type TaxRateInput = unknown;

const PERCENT_AFTER_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*%/;

function writtenAsPercent(input: TaxRateInput): boolean {
  return typeof input === 'string' && PERCENT_AFTER_NUMBER.test(input);
}

/** The decimal rate (0..1, at most 6 places) or null when the input is no usable rate. */
export function normalizeTaxRate(input: TaxRateInput): number | null {
  const value = readLeadingNumber(input);
  if (value === null || value < 0) return null;
  const decimal = value > 1 || writtenAsPercent(input) ? value / 100 : value;
  if (decimal > 1) return null;
  return roundTo(decimal, 6);
}

/** The percent (0..100, at most 4 places) or null. */
export function toTaxRatePercent(input: TaxRateInput): number | null {
  const decimal = normalizeTaxRate(input);
  return decimal === null ? null : roundTo(decimal * 100, 4);
}

/** The decimal as shortest text without exponent ("0.125", "1", "0.000001"), or null. */
export function serializeTaxRate(input: TaxRateInput): string | null {
  const decimal = normalizeTaxRate(input);
  if (decimal === null) return null;
  const fixed = Number(decimal.toFixed(6)).toFixed(6);
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

/** True when absent or a finite number from 0 to 1; converts nothing, so text is never valid. */
export function isValidTaxRateDecimal(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;
}
