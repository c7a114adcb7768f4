/*
 * Checks the currency and tax label of the country list twice: against fixed values for a few
 * countries, and for every listed country against the options the set-up would apply.
 */
import { describe, expect, it } from 'vitest';
import { SmartDefaultsService } from '@/seed/smartDefaults/SmartDefaultsService';
import { COUNTRIES } from './onboardingCatalog';

describe("the Branch step's country summary", () => {
  it.each([
    ['BS', 'BSD', 'VAT (10%)'],
    ['CW', 'XCG', 'OB (6%)'],
    ['SX', 'XCG', 'TOT (5%)'],
    ['TT', 'TTD', 'VAT (12.5%)'],
    ['AW', 'AWG', 'BBO (1.5%)'],
    ['PR', 'USD', 'IVU (11.5%)'],
    ['AI', 'XCD', 'No Tax'],
    ['US', 'USD', 'Sales Tax'],
  ])('%s shows %s and %s', (code, currency, tax) => {
    expect(COUNTRIES.find((entry) => entry.code === code)).toMatchObject({ currency, taxLabel: tax });
  });

  it('shows for every listed country the currency and tax rate the set-up applies', () => {
    for (const entry of COUNTRIES) {
      const applied = SmartDefaultsService.getInitializationOptions('retail', entry.code);
      expect(entry.currency, entry.code).toBe(applied.currency);
      // The unary plus drops trailing zeros: a rate of 0.125 gives 12.5, toFixed(3) makes it
      // '12.500', and the label expects 12.5%.
      if (applied.taxRate > 0) expect(entry.taxLabel, entry.code).toBe(`${applied.taxName} (${+(applied.taxRate * 100).toFixed(3)}%)`);
      else expect(entry.taxLabel, entry.code).toBe(applied.taxName);
    }
  });
});
