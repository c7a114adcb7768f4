// The symbol a field of shop money shows beside it: the prefix the till writes the base currency's amounts with.
import { currencyPrefix } from '@/services/currency/currencyAmounts';
import type { CurrencyRecord } from '@/services/currency/currencyRecords';

interface CurrencySymbols {
  readonly baseCurrency: string;
  getCurrencyOrFallback(code: string): CurrencyRecord | null;
}

export function baseCurrencySymbol(currencies: CurrencySymbols): string {
  return currencyPrefix(currencies.getCurrencyOrFallback(currencies.baseCurrency), currencies.baseCurrency, currencies.baseCurrency);
}
