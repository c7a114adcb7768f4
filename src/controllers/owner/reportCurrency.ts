// The currency the owner's figures are shown in.
import type { OwnerBusinessRecord } from '@/services/owner/businessRecord';

/** The business profile's currency, else the base currency, else "TTD". */
export function reportCurrency(business: OwnerBusinessRecord | null, baseCurrency: string | null | undefined): string {
  const settings = business?.settings as { currency?: unknown } | undefined;
  if (typeof settings?.currency === 'string' && settings.currency !== '') return settings.currency;
  return baseCurrency || 'TTD';
}
