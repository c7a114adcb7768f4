// The symbol a field of shop money shows beside it: the base currency record's own, "$" when it has none.
interface CurrencySymbols {
  readonly baseCurrency: string;
  getCurrencyOrFallback(code: string): { symbol?: unknown } | null | undefined;
}

export function baseCurrencySymbol(currencies: CurrencySymbols): string {
  const symbol = currencies.getCurrencyOrFallback(currencies.baseCurrency)?.symbol;
  return typeof symbol === 'string' && symbol !== '' ? symbol : '$';
}
