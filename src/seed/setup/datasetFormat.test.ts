/*
 * Tests the defaults of createDataset, the name, label and date helpers used in seeding, and the
 * placeholder pictures. The cases concentrate on where a given value is kept and where the
 * fallback takes over.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { createDataset } from './datasetFormat';
import { SHARED_CAPABILITIES, SHARED_PAYMENT_METHODS, SHARED_ROLES, SHARED_TAX_RATES, SHARED_USERS } from './sharedSeedTables';
import { DEFAULT_TAX_RATES } from '@/services/taxes/taxRateRecords';
import { DEFAULT_USERS } from '@/services/users/defaultUsers';
import { DEFAULT_PAYMENT_METHODS } from '@/models/paymentMethodDefaults';
import { addDays, addMinutes, formatPersonName, parseNameParts, paymentLabelForMethod } from './labels';
import { drawPlaceholderPicture, getImage } from './placeholderImage';

// One test below changes the time zone through the environment, which must not leak into the
// others.
afterEach(() => vi.unstubAllEnvs());

describe('createDataset', () => {
  it('({}) gives "USD", 0.125, the five shared tables and six empty lists', () => {
    const dataset = createDataset({});
    // Not every default is neutral: the tax rate without an override is 0.125, not 0.
    expect([dataset.currency, dataset.defaultTaxRate]).toEqual(['USD', 0.125]);
    expect([dataset.capabilities, dataset.roles, dataset.taxRates, dataset.paymentMethods, dataset.users]).toEqual([
      SHARED_CAPABILITIES,
      SHARED_ROLES,
      SHARED_TAX_RATES,
      SHARED_PAYMENT_METHODS,
      SHARED_USERS,
    ]);
    expect([dataset.customers, dataset.categories, dataset.suppliers, dataset.products, dataset.vouchers, dataset.salesScenarios]).toEqual([[], [], [], [], [], []]);
    // one table each: the shared tables are the store's own, not copies
    expect(dataset.taxRates).toBe(DEFAULT_TAX_RATES);
    expect(dataset.users).toBe(DEFAULT_USERS);
    // These lengths change whenever an entry is added to or removed from a shared table, and must
    // then be updated here.
    expect([SHARED_CAPABILITIES.length, SHARED_ROLES.length, SHARED_PAYMENT_METHODS.length, SHARED_USERS.length]).toEqual([51, 6, 4, 6]);
    expect(dataset.paymentMethods).toBe(DEFAULT_PAYMENT_METHODS);
  });

  // The rate is checked for absence and the other fields for truth. That is why a rate of 0
  // survives while an empty currency does not, and why an empty list, which is truthy, is kept.
  it.each([
    ['a defaultTaxRate of 0 is kept', { defaultTaxRate: 0 }, { defaultTaxRate: 0 }],
    ['a null defaultTaxRate takes 0.125', { defaultTaxRate: null }, { defaultTaxRate: 0.125 }],
    ['an empty customers list is kept', { customers: [] }, { customers: [] }],
    ['an empty currency is "USD"', { currency: '' }, { currency: 'USD' }],
    ['null roles are the shared roles', { roles: null }, { roles: SHARED_ROLES }],
  ])('%s', (_case, overrides, expected) => expect(createDataset(overrides)).toMatchObject(expected));
});

describe('seeding helpers', () => {
  // The first word is the first name and the rest, with runs of spaces reduced to one, the last
  // name. A blank or missing name gives "Customer".
  it.each([
    ['  Ann   Marie  Joseph ', { firstName: 'Ann', lastName: 'Marie Joseph' }],
    ['Ann', { firstName: 'Ann', lastName: '' }],
    ['   ', { firstName: 'Customer', lastName: '' }],
    [undefined, { firstName: 'Customer', lastName: '' }],
  ])('parseNameParts %j', (name, expected) => expect(parseNameParts(name)).toEqual(expected));

  // Parts may come from different places, here the last name from billing. An empty firstName does
  // not hide the name "Shop".
  it.each([
    [{ username: 'analyst' }, 'fallback', 'analyst'],
    [null, 'fallback', 'fallback'],
    [{ first_name: 'Ann', billing: { last_name: 'Joseph' } }, '', 'Ann Joseph'],
    [{ name: 'Shop', firstName: '' }, '', 'Shop'],
  ])('formatPersonName %j', (record, fallback, expected) => expect(formatPersonName(record, fallback)).toBe(expected));

  // "toString" exists on every plain object by inheritance, so a bare property lookup would find a
  // function instead of reaching the fallback "Payment".
  it.each([
    ['cash', 'Cash'],
    ['card', 'Card'],
    ['cheque', 'Cheque'],
    ['gift_voucher', 'Gift Voucher'],
    ['voucher', 'Payment'],
    ['toString', 'Payment'],
  ])('paymentLabelForMethod %j', (method, label) => expect(paymentLabelForMethod(method)).toBe(label));

  it('addDays keeps the local time of day across a daylight-saving change; addMinutes moves by minutes', () => {
    // In this zone the clocks go forward on 8 March 2026, so the two days from 7 to 9 March last
    // 47 hours. Adding 48 hours would land on 10:30 instead of 9:30.
    vi.stubEnv('TZ', 'America/New_York');
    const before = new Date(2026, 2, 7, 9, 30);
    const after = addDays(before, 2);
    expect([after.getDate(), after.getHours(), after.getMinutes()]).toEqual([9, 9, 30]);
    // The date passed in must not be changed.
    expect(before.getDate()).toBe(7);
    // Seven days before 7 March is 28 February, as 2026 is no leap year.
    expect(addDays(before, -7).getDate()).toBe(28);
    expect(addMinutes(before, 90).getTime() - before.getTime()).toBe(90 * 60_000);
  });
});

describe('getImage', () => {
  it('uses the configured picture service in its address form', () => {
    expect(getImage('quickstart-water', 'https://pictures.example')).toBe('https://pictures.example/seed/quickstart-water/300/200');
    // The slash in the seed is encoded, so it cannot split the path into a further segment.
    expect(getImage('a/b c', 'https://pictures.example')).toBe('https://pictures.example/seed/a%2Fb%20c/300/200');
  });

  it('without one draws a small picture on the device, the same for the same seed', () => {
    const picture = getImage('quickstart-water', '');
    expect(picture).toMatch(/^data:image\/svg\+xml,/);
    expect(picture.length).toBeLessThan(1024);
    expect(picture).toBe(drawPlaceholderPicture('quickstart-water'));
    expect(picture).not.toBe(drawPlaceholderPicture('quickstart-chips'));
    // The drawing is percent-encoded inside the data address, so it has to be decoded before its
    // size can be read.
    expect(decodeURIComponent(picture)).toContain('width="300" height="200"');
  });
});
