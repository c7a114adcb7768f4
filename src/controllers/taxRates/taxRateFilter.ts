// The tax rates screen's list: the search text and the status filter together.
import type { TaxRateRecord } from '@/services/taxes/taxRateRecords';

export type StatusFilter = '' | 'active' | 'inactive';

export function filterRates(rates: readonly TaxRateRecord[], search: string, status: StatusFilter): TaxRateRecord[] {
  const needle = search.toLowerCase();
  return rates.filter((rate) => {
    if (status && rate.status !== status) return false;
    if (!needle) return true;
    return (
      String(rate.name ?? '').toLowerCase().includes(needle) ||
      String(rate.description ?? '').toLowerCase().includes(needle) ||
      String(rate.tax_class ?? '').toLowerCase().includes(needle)
    );
  });
}

/** "12.50%": exactly 2 decimals; a rate that is not a number shows as 0.00. */
export function percentText(rate: unknown): string {
  const value = Number(rate);
  return `${(Number.isFinite(value) ? value : 0).toFixed(2)}%`;
}

/** A missing priority or a priority of 0 shows as 1. */
export function priorityText(priority: unknown): number {
  const value = Number(priority);
  return Number.isFinite(value) && value !== 0 ? value : 1;
}
