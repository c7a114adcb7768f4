/*
 * Pins the tax rate record from its defaults to the tax on a line. The cases first settle whether
 * a rate applies, by date, postcode, place, product and customer, then how much it charges and how
 * several rates combine. The last ones cover validation, running totals and the conversion from
 * the record's percentage to the decimal that products use. Every case runs against one frozen
 * time, so date limits and default timestamps are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../tests/support/db';
import { TaxRate } from './TaxRate';
import { normalizeTaxRate, serializeTaxRate, toTaxRatePercent } from './taxRateUnits';

const NOW = new Date('2026-03-10T12:00:00.000Z');

beforeEach(() => {
  // Only `Date` is faked; timers stay real, so asynchronous work such as the database call below
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('TaxRate record', () => {
  // The id stays null at this point, while `tax_rate_id` is already generated when the record is
  // built.
  it('gives an empty record its defaults', () => {
    const rate = new TaxRate({});
    expect(rate).toMatchObject({
      status: 'active',
      priority: 1,
      class_name: 'Standard Rate',
      zone_type: 'country',
      sync_status: 'pending',
      version: 1,
      rate: 0,
      maximum_amount: null,
      minimum_amount: 0,
      compound: false,
      effective_from: null,
      date_created: NOW.toISOString(),
      date_modified: NOW.toISOString(),
      _id: null,
    });
    expect(rate.tax_rate_id).toMatch(/^tax_\d+_[0-9a-z]{5}$/);
  });

  // Some of these defaults change the meaning: a maximum of 0 becomes null, which is no cap at
  // all, and a priority of 0 becomes 1.
  it('counts 0, empty text, false and NaN as not given', () => {
    const rate = new TaxRate({ priority: 0, maximum_amount: 0, rate: Number.NaN, class_name: '', compound: 0 });
    expect(rate.priority).toBe(1);
    expect(rate.maximum_amount).toBeNull();
    expect(rate.rate).toBe(0);
    expect(rate.class_name).toBe('Standard Rate');
    expect(rate.compound).toBe(false);
  });

  it('serialises exactly its own fields under a UUID, dropping unknown ones', async () => {
    const rate = new TaxRate({ name: 'VAT', rate: 12.5, unknown_field: 'x' });
    const json = rate.toJSON();
    expect(json).not.toHaveProperty('unknown_field');
    expect(Object.keys(json).slice(0, 5)).toEqual(['_id', 'createdAt', 'updatedAt', '_rev', 'tax_rate_id']);
    // Four base fields come first, then the record's 39 own; adding or removing a stored field
    // means changing this count.
    expect(Object.keys(json)).toHaveLength(4 + 39);
    const db = createTestDb();
    const stored = await db.create('tax_rates', json);
    expect(stored.type).toBe('tax_rates');
    expect(TaxRate.fromJSON(stored).getDisplayRate()).toBe('12.5%');
  });

  // Both date limits are inclusive, as the row with both set to the current time shows. A start
  // date that can't be read sets no limit. A rate not in force charges 0 rather than failing.
  it.each([
    [{ status: 'inactive' }, false],
    [{ effective_to: '2026-03-09T00:00:00.000Z' }, false],
    [{ effective_from: '2026-03-11T00:00:00.000Z' }, false],
    [{ effective_from: NOW.toISOString(), effective_to: NOW.toISOString() }, true],
    [{ effective_from: 'not a date' }, true],
  ])('in force with %j: %s', (fields, active) => {
    const rate = new TaxRate({ name: 'VAT', rate: 12.5, ...fields });
    expect(rate.isActive()).toBe(active);
    expect(rate.calculateTax(100)).toBe(active ? 12.5 : 0);
  });

  // Matching ignores case, and a missing postcode or an empty rule counts as covered. In a range,
  // "1000" falls inside "100-199" while "099" falls outside, which is what comparing as text
  // gives, not as numbers.
  it.each([
    ['SW1*', 'sw1a 1aa', true],
    ['SW1*', 'SW1', true],
    ['SW1*', 'SW2 1AA', false],
    ['SW1*', '', true],
    ['100-199', '150', true],
    ['100-199', '200', false],
    ['100-199', '1000', true],
    ['100-199', '099', false],
    ['1*-9', '1-9', true],
    ['POS1', 'pos1', true],
    ['POS1', 'POS2', false],
    ['', 'anything', true],
  ])('postcode rule %j covers %j: %s', (rule, postcode, covered) => {
    expect(new TaxRate({ postcode: rule }).matchesPostcode(postcode)).toBe(covered);
  });

  // Case matters here, unlike with postcodes: "tt" isn't "TT". An address without a postcode
  // passes even though the rate has a range, but one outside it, such as 250, fails.
  it('compares country, state and city exactly', () => {
    const rate = new TaxRate({ country: 'TT', state: 'POS', postcode: '100-199' });
    expect(rate.appliesToLocation({ country: 'TT', state: 'POS' })).toBe(true);
    expect(rate.appliesToLocation({ country: 'tt', state: 'POS' })).toBe(false);
    expect(rate.appliesToLocation({ country: 'TT', state: 'POS', postcode: '250' })).toBe(false);
    expect(new TaxRate({ city: 'Arima' }).appliesToLocation({ city: 'San Fernando' })).toBe(false);
  });

  // Exclusion beats inclusion, and a listed product is covered whatever its tax class. Once a
  // product or category list is set, anything not on it is out. The tax class decides only without
  // such lists, and a product that has none passes.
  it.each([
    ['excluded product', { excluded_products: ['p1'], applies_to_products: ['p1'] }, { _id: 'p1' }, false],
    ['excluded category', { excluded_categories: ['c1'] }, { _id: 'p1', category_id: 'c1' }, false],
    ['listed product with another tax class', { applies_to_products: ['p1'], tax_class: 'reduced' }, { _id: 'p1', tax_class: 'zero' }, true],
    ['unlisted product', { applies_to_products: ['p1'] }, { _id: 'p2', category_id: 'c1' }, false],
    ['listed category', { applies_to_categories: ['c1'] }, { _id: 'p2', category_id: 'c1' }, true],
    ['product without category', { applies_to_categories: ['c1'] }, { _id: 'p2' }, false],
    ['other tax class', { tax_class: 'reduced' }, { _id: 'p3', tax_class: 'zero' }, false],
    ['product without tax class', { tax_class: 'reduced' }, { _id: 'p3' }, true],
  ])('product rule: %s', (_case, fields, product, covered) => {
    expect(new TaxRate(fields).appliesToProduct(product)).toBe(covered);
  });

  // A customer without flags counts as retail, so a wholesale list leaves them out and a retail
  // list covers them. Being tax exempt removes a customer only where the rate excludes that type.
  it.each([
    [{}, null, true],
    [{ excluded_customer_types: ['wholesale'] }, { wholesale_customer: true, tax_exempt: true }, false],
    [{ excluded_customer_types: ['tax_exempt'] }, { tax_exempt: true }, false],
    [{}, { tax_exempt: true }, true],
    [{ applies_to_customer_types: ['wholesale'] }, {}, false],
    [{ applies_to_customer_types: ['retail'] }, {}, true],
  ])('customer rule %j for %j: %s', (fields, customer, covered) => {
    expect(new TaxRate(fields).appliesToCustomer(customer)).toBe(covered);
  });

  // The minimum is inclusive: 100 passes a minimum of 100, but not 150. The maximum caps the taxed
  // amount, not the tax: 12.5 % of 80 is 10. Rounding to cents happens only with
  // `round_at_subtotal`, where 12.345 becomes 12.35.
  it.each([
    [{ rate: 12.5 }, 12.5],
    [{ rate: 12.5, minimum_amount: 150 }, 0],
    [{ rate: 12.5, minimum_amount: 100 }, 12.5],
    [{ rate: 12.5, maximum_amount: 80 }, 10],
    [{ rate: 12.345, round_at_subtotal: true }, 12.35],
    [{ rate: 12.345 }, 12.345],
  ])('on 100, %j charges %s', (fields, tax) => {
    expect(new TaxRate({ name: 'T', ...fields }).calculateTax(100)).toBeCloseTo(tax, 10);
  });

  // Rates run by falling priority, not list order. A plain rate doesn't raise the base, so 10 %
  // and then 5 % of 100 give 15. A compound rate does: 10 % of 100 is 10, then 5 % of 110 is 5.5,
  // together 15.5.
  it.each([
    [
      'a compound rate after a plain one keeps its base at the line total',
      [
        { name: 'A', rate: 10, priority: 2 },
        { name: 'B', rate: 5, priority: 1, compound: true },
      ],
      15,
    ],
    [
      'two compound rates stack',
      [
        { name: 'D', rate: 5, priority: 1, compound: true },
        { name: 'C', rate: 10, priority: 3, compound: true },
      ],
      15.5,
    ],
    ['an inactive rate adds nothing', [{ name: 'A', rate: 10, status: 'inactive' }, { name: 'B', rate: 5 }], 5],
  ])('line tax: %s', (_case, rates, total) => {
    expect(TaxRate.calculateTotalTax(rates, { line_total: 100 }, { _id: 'p1' })).toBeCloseTo(total, 10);
  });

  it('chooses applicable rates, highest priority first, equal priorities in list order', () => {
    const rates = [
      new TaxRate({ name: 'low', priority: 1 }),
      new TaxRate({ name: 'first-high', priority: 5 }),
      new TaxRate({ name: 'elsewhere', priority: 9, country: 'JM' }),
      new TaxRate({ name: 'second-high', priority: 5 }),
    ];
    // Without an address the place isn't checked, so the rate for "JM" is kept and comes first
    // with its priority of 9.
    const names = (address: object | null) => TaxRate.findApplicableRates(rates, { _id: 'p' }, null, address).map((r) => r.name);
    expect(names({ country: 'TT' })).toEqual(['first-high', 'second-high', 'low']);
    expect(names(null)).toEqual(['elsewhere', 'first-high', 'second-high', 'low']);
    const line = new TaxRate({ name: 'x', rate: 10, applies_to_products: ['p'] });
    expect(line.calculateLineItemTax({ line_total: 50 }, { _id: 'p' })).toBe(5);
    expect(line.calculateLineItemTax({ line_total: 50 }, { _id: 'q' })).toBe(0);
  });

  // The expected arrays fix the order of the messages as well as their text. A name of spaces
  // alone counts as missing.
  it('validates in table order', () => {
    const rate = new TaxRate({ name: '   ', rate: 120, minimum_amount: 10, maximum_amount: 5 });
    expect(rate.validate().errors).toEqual([
      'Tax rate name is required',
      'Tax rate must be between 0 and 100',
      'Maximum amount must be greater than minimum amount',
    ]);
    // -1 reaches the check because only falsy values are replaced by the default; a priority of 0
    // would already have become 1.
    expect(new TaxRate({ name: 'x', priority: -1, minimum_amount: -2 }).validate().errors).toEqual([
      'Priority cannot be negative',
      'Minimum amount cannot be negative',
    ]);
    expect(new TaxRate({ name: 'VAT', rate: 12.5 }).validate()).toEqual({ isValid: true, errors: [] });
  });

  it('keeps running totals and a summary', () => {
    const rate = new TaxRate({ _id: 'tax_rate:vat', name: 'VAT', display_name: 'VAT (12.5%)', zone_name: 'Trinidad', rate: 12.5 });
    // Before the first collection there is nothing to divide by, and the average is 0 rather than
    // NaN.
    expect(rate.getAverageTaxPerTransaction()).toBe(0);
    rate.recordTaxCollection(10);
    rate.recordTaxCollection(5);
    expect(rate.getFullDisplayName()).toBe('VAT (12.5%) (Trinidad)');
    // Two collections, 10 and 5, give 15 over 2 transactions and an average of 7.5. The name joins
    // the display name with the zone.
    expect(rate.getSummary()).toEqual({
      id: 'tax_rate:vat',
      name: 'VAT (12.5%) (Trinidad)',
      rate: 12.5,
      taxClass: '',
      country: '',
      state: '',
      status: 'active',
      priority: 1,
      totalCollected: 15,
      totalTransactions: 2,
      averagePerTransaction: 7.5,
      isActive: true,
    });
  });

  // The decimal is the percentage divided by 100 and kept to six places, so 33.33333 becomes
  // 0.333333 and comes back as 33.3333.
  it.each([
    [12.5, 0.125, 12.5, '0.125'],
    [7, 0.07, 7, '0.07'],
    [1.5, 0.015, 1.5, '0.015'],
    [100, 1, 100, '1'],
    [33.33333, 0.333333, 33.3333, '0.333333'],
  ])('a record of %s %% becomes the product decimal %s through the shared conversion', (percent, decimal, back, text) => {
    const rate = new TaxRate({ name: 'T', rate: percent });
    expect(normalizeTaxRate(rate.rate)).toBe(decimal);
    expect(toTaxRatePercent(rate.rate)).toBe(back);
    expect(serializeTaxRate(rate.rate)).toBe(text);
  });

  // The record itself treats 1 as 1 %: 200 is taxed 2. The shared conversion can't tell that from
  // a decimal 1, so the caller divides first, and 0.01 then passes through unchanged.
  it('keeps a 1 % record as typed: the conversion reads a bare 1 as 100 %, so products divide by 100', () => {
    const onePercent = new TaxRate({ name: 'Levy', rate: 1 });
    expect(onePercent.calculateTax(200)).toBe(2);
    expect(normalizeTaxRate(onePercent.rate)).toBe(1);
    expect(normalizeTaxRate(onePercent.rate / 100)).toBe(0.01);
  });
});
