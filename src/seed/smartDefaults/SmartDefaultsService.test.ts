/*
 * Checks the defaults built from a business type and a country, mainly through the merged record
 * that getDefaults returns. The tables behind it are the real ones, so changing a tax rate or a
 * row in them can fail a test here. The cases cover known pairs, the fallbacks for unknown keys,
 * and the independence of each returned copy.
 */
import { describe, expect, it } from 'vitest';
import { SmartDefaultsService } from './SmartDefaultsService';
import { COUNTRY_DEFAULTS } from '@/models/countryDefaults';

/**
 * Reduces a record to one triple, so a table row can state its expected money fields as a plain
 * array.
 */
const money = (record: { currency: string; taxName: string; taxRate: number }) => [record.currency, record.taxName, record.taxRate];

describe('SmartDefaultsService.getDefaults', () => {
  it('("food", "JM"): Jamaica with the food row', () => {
    const defaults = SmartDefaultsService.getDefaults('food', 'JM');
    expect(defaults).toMatchObject({
      currency: 'JMD',
      taxName: 'GCT',
      taxRate: 0.15,
      taxType: 'inclusive',
      locale: 'en-JM',
      homeScreen: 'table_map',
      businessType: 'food',
      country: 'JM',
    });
    // Compares only the number of options, so an option can be renamed without touching this test,
    // but not added or removed.
    expect(defaults.modifierGroups?.map((group) => [group.name, group.required, group.options.length])).toEqual([
      ['Cooking Temperature', true, 5],
      ['Side Options', false, 5],
    ]);
  });

  // The third entry is the expected triple, and the last two are the echoed inputs. For "FR" the
  // values come from the "XC" row while country still reads "FR", so the echoed code does not tell
  // which row was used.
  it.each([
    ['("retail") the "TT" row', ['retail'], ['TTD', 'VAT', 0.125], 'retail', 'TT'],
    ['("service", "FR") the "XC" values', ['service', 'FR'], ['XCD', 'VAT', 0.15], 'service', 'FR'],
    ['("service", "") the "XC" values', ['service', ''], ['XCD', 'VAT', 0.15], 'service', ''],
    ['("salon", "TT") the retail row', ['salon', 'TT'], ['TTD', 'VAT', 0.125], 'salon', 'TT'],
  ] as const)('%s', (_case, args, expected, businessType, country) => {
    // Spreading keeps a one-element row a one-argument call, which is what lets the "TT" default
    // apply. The cast is needed because the rows are readonly tuples of different lengths.
    const defaults = SmartDefaultsService.getDefaults(...(args as unknown as [string, string?]));
    expect(money(defaults)).toEqual(expected);
    expect([defaults.businessType, defaults.country]).toEqual([businessType, country]);
  });

  // businessType is taken out of both records first, as it echoes the argument and is the one
  // field that must differ.
  it('("salon") takes every field of the retail row', () => {
    const { businessType: _salon, ...salon } = SmartDefaultsService.getDefaults('salon');
    const { businessType: _retail, ...retail } = SmartDefaultsService.getDefaults('retail');
    expect(salon).toEqual(retail);
    expect(salon).toMatchObject({ homeScreen: 'grid', receiptStyle: 'standard' });
    expect(salon).not.toHaveProperty('modifierGroups');
  });

  it.each(['AI', 'BM', 'VG', 'KY', 'MS', 'BL', 'MF', 'TC', 'VI'])('%s has no tax', (code) => {
    expect(SmartDefaultsService.getBaseConfig(code)).toMatchObject({ taxName: 'No Tax', taxRate: 0, taxType: 'exclusive' });
  });

  it.each([
    ['BS', 'BSD', 0.1],
    ['CW', 'XCG', 0.06],
    ['SX', 'XCG', 0.05],
    ['US', 'USD', 0],
    ['CA', 'CAD', 0.05],
  ])('%s: %s at %j', (code, currency, rate) => {
    expect(SmartDefaultsService.getBaseConfig(code)).toMatchObject({ currency, taxRate: rate });
  });

  // A Map iterates in insertion order, so moving a row in the table fails this test even when its
  // content is unchanged.
  it('has 35 country rows in the wizard\'s order, ending "XC", "US", "CA", "GB", "XX"', () => {
    expect(COUNTRY_DEFAULTS.size).toBe(35);
    expect([...COUNTRY_DEFAULTS.keys()].slice(-5)).toEqual(['XC', 'US', 'CA', 'GB', 'XX']);
  });

  it('only "service" forbids negative stock; every call gives fresh records', () => {
    expect(['retail', 'food', 'service'].map((type) => SmartDefaultsService.getBusinessTypeConfig(type).features.allowNegativeStock)).toEqual([true, true, false]);
    // Both a nested array element and a nested object are changed, so a shallow copy of the row
    // would fail here.
    const first = SmartDefaultsService.getDefaults('retail', 'TT');
    first.defaultCategories[0]!.name = 'Changed';
    first.features.shelfLabels = false;
    const second = SmartDefaultsService.getDefaults('retail', 'TT');
    expect([second.defaultCategories[0]!.name, second.features.shelfLabels]).toEqual(['General Merchandise', true]);
  });

  // "toString" and "constructor" are inherited by every plain object. A bare index lookup would
  // find those functions instead of falling back, which the own-property check prevents.
  it('initialization options echo the business type; the demo profile by type', () => {
    expect(SmartDefaultsService.getInitializationOptions('food', 'TT')).toMatchObject({ businessMode: 'food', currency: 'TTD', homeScreen: 'table_map' });
    expect(['retail', 'food', 'service', 'toString', 'x'].map((type) => SmartDefaultsService.getDemoDataProfile(type))).toEqual([
      'convenience_store',
      'restaurant',
      'repair_shop',
      'convenience_store',
      'convenience_store',
    ]);
    expect(SmartDefaultsService.getBusinessTypeConfig('constructor').homeScreen).toBe('grid');
  });
});
