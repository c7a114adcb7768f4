/*
 * Checks the product form's validation and the record built from it on saving. The validation
 * table starts from a form that passes, changes a few fields and compares the whole error map, so
 * a surplus message fails a case just as a missing one does. The payload cases turn such a form
 * into texts, tag records and a decimal tax rate. The last group takes a stored product through
 * filling, validation and payload under three number locales. That locale is shared state, so it
 * is put back to 'en' after each run.
 */
import { describe, expect, it } from 'vitest';
import { setShopNumberLocale } from '@/models/shopLocale';
import { buildDefaultFormState, fillForm, markupFromPrice, type ProductForm } from './productForm';
import { buildProductPayload, firstErrorPlace, MESSAGES, validateProductForm } from './productFormRules';

/**
 * The rate is a percentage here and a fraction in the payload: 12.5 becomes 0.125.
 */
const VAT = { _id: 'tax_rate:vat-12-5', rate: 12.5, tax_class: '' };
/**
 * The changes are spread last so that a case can override any field. Without changes the form
 * yields no errors, which the first row of the table confirms; a new required field needs a value
 * here too.
 */
const filled = (changes: Partial<ProductForm> = {}): ProductForm => ({
  ...buildDefaultFormState(),
  name: 'Sorrel',
  slug: 'sorrel',
  sku: '0001',
  price: 12,
  tax_rate_id: VAT._id,
  category_id: 'cat_drinks',
  ...changes,
});

describe('validation', () => {
  it('an empty form names every required field', () => {
    const errors = validateProductForm(buildDefaultFormState(), { allowNegativeStock: true });
    // Name and slug are both missing, yet a slug message points to the name field as well. Stock,
    // cost and dimensions bring no message in their default state.
    expect(errors).toEqual({
      name: MESSAGES.name,
      sku: MESSAGES.sku,
      slug: 'Slug is required',
      price: 'Valid price is required',
      tax_rate: 'Please select a tax rate',
      category_id: 'Choose at least one category',
    });
    expect(firstErrorPlace(errors)).toEqual({ key: 'name', tab: 'basic', field: 'name' });
  });

  // Each row holds the title, the changed fields, the full expected errors and whether negative
  // stock is allowed, true when left out. The sale price '12.00' fails against 12 because it must
  // be strictly lower. '1e12' is refused for its notation, while the same amount written in digits
  // is refused for its size. Leading zeros do not count: '0001234567890' reads as 1234567890,
  // above the stock bound.
  it.each<[string, Partial<ProductForm>, Record<string, string>, boolean?]>([
    ['a filled form', {}, {}],
    ['a sale price equal to the price', { sale_price: '12.00' }, { sale_price: 'Sale price must be lower than sell price' }],
    ['a sale price of 0', { sale_price: 0 }, {}],
    ['a negative sale price', { sale_price: -1 }, { sale_price: 'Sale price must be a positive number' }],
    ['a negative cost', { cost_price: '-2' }, { cost_price: 'Cost price cannot be negative' }],
    ['a price of 0', { price: '0.00' }, { price: 'Valid price is required' }],
    ['a price that is no number', { price: 'abc' }, { price: 'Price must be a number, written like 1234.56' }],
    ['a price written with its thousands', { price: '1,250.50' }, {}],
    ['-3 in stock with negative stock allowed', { stock_quantity: -3 }, {}],
    ['-3 in stock with negative stock off', { stock_quantity: -3 }, { stock_quantity: 'Negative stock is disabled in settings' }, false],
    ['an emptied stock', { stock_quantity: '' }, { stock_quantity: 'Enter a valid stock quantity' }],
    ['a negative low-stock alert', { low_stock_amount: -1 }, { low_stock_amount: 'Low stock alert cannot be negative' }],
    ['a price of 1000000000000', { price: '1000000000000' }, { price: 'Price cannot be more than 1,000,000,000' }],
    ['a price of 1e12', { price: '1e12' }, { price: 'Price must be a number, written like 1234.56' }],
    ['a stock of 13 digits', { stock_quantity: '0001234567890' }, { stock_quantity: 'Stock cannot be more than 1,000,000' }],
    ['a price of a billion', { price: '1000000000' }, {}],
    ['a price of three decimals', { price: '12.345' }, { price: 'Price takes at most 2 decimals' }],
    ['a price in decimals of a currency without them', { price: '12.5', currency: 'JPY' }, { price: 'Price takes no decimals in JPY' }],
    ['a cost beyond the bound', { cost_price: '2000000000' }, { cost_price: 'Cost price cannot be more than 1,000,000,000' }],
    ['bad stock values while stock is not tracked', { manage_stock: false, stock_quantity: -3, low_stock_amount: -1 }, {}, false],
  ])('%s', (_, changes, expected, allowNegativeStock = true) => {
    expect(validateProductForm(filled(changes), { allowNegativeStock })).toEqual(expected);
  });

  it('finds the first message in the order of the tabs: stock, then modifier prices by their place, then dimensions', () => {
    // The modifiers at index 0 and 1 pass, since a modifier price may be 0 or negative. The other
    // two fail on decimals and on size, and their index becomes part of the error key.
    const errors = validateProductForm(
      filled({
        weight: '1e3',
        modifiers: [0, '-0.5', '12.345', '5012345678900'].map((price, index) => ({ id: `mod_${index}`, name: '', type: 'checkbox', price, mandatory: false, options: [] })),
      }),
      { allowNegativeStock: true },
    );
    expect(errors).toEqual({
      modifier_price_2: 'Modifier price takes at most 2 decimals',
      modifier_price_3: 'Modifier price cannot be more than 1,000,000,000',
      weight: 'Weight must be a number, written like 1234.56',
    });
    // The attributes tab precedes shipping in productTabs, so the modifier wins over weight,
    // although the dimensions come first in the list before it is sorted by tab.
    expect(firstErrorPlace(errors)).toEqual({ key: 'modifier_price_2', tab: 'attributes', field: 'modifier-price-2' });
    expect(firstErrorPlace({ ...errors, low_stock_amount: 'x' })).toMatchObject({ key: 'low_stock_amount' });
    // Markup and price share a tab, so their order in ERROR_PLACES decides, not the order of the
    // keys in the errors object.
    expect(firstErrorPlace({ weight: 'x', markup: 'y', price: 'z' })).toMatchObject({ key: 'markup' });
  });

  it('a stock message on the Stock tab is found after the Basic tab ones', () => {
    const errors = validateProductForm(filled({ stock_quantity: -3 }), { allowNegativeStock: false });
    expect(firstErrorPlace(errors)).toEqual({ key: 'stock_quantity', tab: 'inventory', field: 'stock_quantity' });
  });
});

describe('the payload', () => {
  it('puts prices and dimensions into texts, tags into records, the chosen rate as a decimal, and no identity', () => {
    // The payload builder does not validate: a sale price of 3.456 is rounded to '3.46' instead of
    // refused. A weight of 0 counts as not given and becomes an empty text.
    const form = filled({
      price: 12, cost_price: '', sale_price: 3.456, weight: 0, length: 1.5, width: '', height: null,
      tag_string: 'x, , y ', tax_rate: '0.07', tax_class: 'old',
      modifiers: [{ id: 'mod_1', name: 'Size', type: 'radio', price: 0, mandatory: false, options: [{ label: 'Small', price: 0 }] }],
    });
    // These keys lie outside the ProductForm type but would pass through the spread of the form's
    // fields, which is why the builder deletes them by name.
    Object.assign(form, { _id: 'p1', local_id: 'prod:1', _rev: '1-a' });
    const payload = buildProductPayload(form, 25, VAT);
    expect(payload).toMatchObject({
      price: '12.00', cost_price: '', sale_price: '3.46', weight: '', length: '1.5', width: '', height: '',
      tags: [{ name: 'x' }, { name: 'y' }], tax_rate: 0.125, tax_class: '', markup_percent: 25, currency: 'TTD',
    });
    expect(payload).not.toHaveProperty('tag_string');
    for (const identity of ['_id', 'local_id', '_rev']) expect(payload).not.toHaveProperty(identity);
    // Options pass through as they are; the builder converts just the modifier's own price.
    expect(payload.modifiers[0]!.options).toEqual([{ label: 'Small', price: 0 }]);
  });

  it('keeps the former rate and class when the chosen rate is gone, and reports no markup as null', () => {
    // A null rate skips the step that overwrites rate and class, so '0.07' stays the text it was.
    // The empty markup is no number and is reported as null, which survives the JSON round trip
    // where undefined would be dropped.
    const payload = buildProductPayload(filled({ tax_rate: '0.07', tax_class: 'reduced', tax_rate_id: 'tax_rate:deleted' }), '', null);
    expect(payload).toMatchObject({ tax_rate: '0.07', tax_class: 'reduced', markup_percent: null });
  });

  it('normalises the gallery with the primary picture first', () => {
    // The primary picture 'b' is missing from the gallery, so it is put in front and 'a' moves
    // from position 0 to 1. Both take the product name as their alt text.
    const payload = buildProductPayload(filled({ image: 'b', images: [{ src: 'a', alt: '', position: 0, date_added: 'x' }] }), '', VAT);
    // No time is passed to the builder, so it uses the current one; comparing three fields keeps
    // the test independent of the clock.
    expect(payload.images.map((entry) => [entry.src, entry.position, entry.alt])).toEqual([
      ['b', 0, 'Sorrel'],
      ['a', 1, 'Sorrel'],
    ]);
    expect(payload.image).toBe('b');
  });
});

describe('a stored product in a comma-decimal shop', () => {
  // The weight '1.234' is the telling value: in a comma-decimal shop a dot could be taken for a
  // thousands separator, making it 1234.
  const STORED = { name: 'Sorrel', sku: 'S-1', price: '24.00', cost_price: '16.50', sale_price: '', weight: '1.234', length: 10, stock_quantity: 1.5, low_stock_amount: 2 };
  // The stored product has no tax rate or category, so the test looks at the errors of these
  // fields instead of expecting an empty map.
  const NUMERIC = ['price', 'cost_price', 'sale_price', 'stock_quantity', 'low_stock_amount', 'weight', 'length', 'width', 'height'] as const;

  it.each<[string, Partial<Record<string, unknown>>]>([
    ['en', { price: '24.00', cost_price: '16.50', weight: '1.234', stock_quantity: 1.5 }],
    ['nl-AW', { price: '24,00', cost_price: '16,50', weight: '1,234', stock_quantity: 1.5 }],
    ['fr-GP', { price: '24,00', cost_price: '16,50', weight: '1,234', stock_quantity: 1.5 }],
  ])('in %s shows its prices and measures as the shop writes them and saves them unchanged', (locale, shown) => {
    try {
      // The locale has to be set before fillForm, which writes the texts in the shop's notation.
      setShopNumberLocale(locale);
      const { form } = fillForm(STORED, [], 'TTD');
      expect(form).toMatchObject(shown);
      const errors = validateProductForm(form, { allowNegativeStock: false }) as Record<string, unknown>;
      for (const field of NUMERIC) expect(errors[field], field).toBeUndefined();
      // (24 - 16.5) / 16.5 = 0.4545..., so 45.45 percent, whichever decimal sign the two texts
      // carry.
      expect(markupFromPrice(form.cost_price, form.price)).toBe(45.45);
      expect(buildProductPayload(form, '', null)).toMatchObject({ price: '24.00', cost_price: '16.50', weight: '1.234', length: '10', stock_quantity: 1.5, low_stock_amount: 2 });
    } finally {
      // Runs even when an expectation throws; otherwise later tests would read numbers in the
      // wrong notation.
      setShopNumberLocale('en');
    }
  });
});
