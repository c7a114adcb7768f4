/*
 * Checks the seed models for products, categories and suppliers, along with the picture helpers
 * that give a product its image records. Many cases are tables of input and expected result, so a
 * rule can be read from its row. Construction gets special attention, because that is where
 * missing, zero or non-numeric values are replaced. Cases that depend on the date or time freeze
 * the clock first, and a shared hook puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Category } from './Category';
import { Supplier } from './Supplier';
import { Product } from './Product';
import { coerceImageEntry, normalizeProductImages } from './productImages';

// Without this, a frozen clock from one case would leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * Collects every matching entry instead of the first, so that a duplicate would make the
 * comparison fail.
 */
const taxEntries = (product: Product) => product.meta_data.filter((entry) => entry.key === 'pos_tax_rate_decimal');

describe('Product tax', () => {
  // A value above 1 is read as a percentage, so 12.5 becomes 0.125, and 0.125 is left alone. 150
  // and 'abc' give no usable rate and end as 0. The meta entry holds the same rate as text.
  it.each([
    [12.5, 0.125, '0.125'],
    [0.125, 0.125, '0.125'],
    [undefined, 0, '0'],
    [150, 0, '0'],
    ['abc', 0, '0'],
  ])('tax_rate %j stores %j with "pos_tax_rate_decimal" %j', (given, rate, text) => {
    const product = new Product({ name: 'Water', tax_rate: given });
    expect(product.tax_rate).toBe(rate);
    expect(product.meta_data.at(-1)).toEqual({ key: 'pos_tax_rate_decimal', value: text });
  });

  it('an old tax entry is replaced by exactly one, last', () => {
    const product = new Product({ tax_rate: 0.15, meta_data: [{ key: 'pos_tax_rate_decimal', value: '0.5' }, { key: 'origin', value: 'JM' }] });
    expect(taxEntries(product)).toEqual([{ key: 'pos_tax_rate_decimal', value: '0.15' }]);
    expect(product.meta_data.map((entry) => entry.key)).toEqual(['origin', 'pos_tax_rate_decimal']);
  });

  it('validation rewrites a percent rate, and reports what is wrong in order', () => {
    const product = new Product({ name: 'Water' });
    // Set after construction, because the constructor would already have turned 12.5 into 0.125.
    // This shows that validate() changes the product as well as judging it.
    product.tax_rate = 12.5;
    expect(product.validate()).toEqual({ isValid: true, errors: [] });
    expect(product.tax_rate).toBe(0.125);
    const bad = new Product({ name: ' ', sku: 'PL A' });
    // Assigned directly to get past the constructor's clean-up. 250 is no acceptable percentage
    // either, so it is reported and not rewritten; the blank name and the space in the SKU account
    // for the first and last messages.
    Object.assign(bad, { price: -1, cost_price: -2, stock: -3, tax_rate: 250 });
    expect(bad.validate().errors).toEqual([
      'Product name is required',
      'Price cannot be negative',
      'Cost price cannot be negative',
      'Stock cannot be negative',
      'Tax rate must be between 0 and 1 (e.g., 0.125 for 12.5%)',
      'Invalid SKU format',
    ]);
  });
});

describe('Product prices and stock', () => {
  // Text that is no number becomes 0 for a price but null for a sale price. A missing regular
  // price follows the price.
  it.each([
    ['NaN price', { price: 'abc', cost_price: 'x', wholesale_price: 'y' }, { price: 0, regular_price: 0, cost_price: 0, wholesale_price: 0 }],
    ['price only', { price: 8 }, { price: 8, regular_price: 8 }],
    ['regular price', { price: 8, regular_price: '9.5' }, { price: 8, regular_price: 9.5 }],
    ['non-numeric sale price', { price: 8, sale_price: 'soon' }, { sale_price: null }],
  ])('%s', (_case, record, expected) => expect(new Product(record)).toMatchObject(expected));

  it('current price follows the sale window, tiers and customer type', () => {
    // Noon on 10 March is the reference point: a sale that ended on the 9th is over, and one
    // without an end date still runs.
    vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00Z') });
    const base = { price: 10, wholesale_price: 0, vip_price: 7 };
    expect(new Product({ ...base, sale_price: 5, date_on_sale_to: '2026-03-09T12:00:00Z' }).getCurrentPrice()).toBe(10);
    expect(new Product({ ...base, sale_price: 5 }).getCurrentPrice()).toBe(5);
    expect(new Product({ ...base, sale_price: 0 }).isOnSale()).toBe(false);
    // A wholesale price of 0 counts as not set, so the normal price of 10 applies.
    expect(new Product(base).getCurrentPrice('wholesale')).toBe(10);
    expect(new Product(base).getCurrentPrice('vip')).toBe(7);
  });

  // The first tier whose range holds the quantity wins, and a tier without max_qty is open
  // upwards. For 12 the unsorted list therefore stops at the tier from 5 and answers 9, although
  // the tier from 10 fits too. In the last row no tier matches and the answer is 0.
  it.each([
    ['sorted tiers, 12', [{ min_qty: 1, max_qty: 9, price: 10 }, { min_qty: 10, price: 8 }], 12, 8],
    ['sorted tiers, 3', [{ min_qty: 1, max_qty: 9, price: 10 }, { min_qty: 10, price: 8 }], 3, 10],
    ['unsorted tiers take the first match', [{ min_qty: 5, price: 9 }, { min_qty: 10, price: 8 }], 12, 9],
    ['a tier without min_qty never matches', [{ max_qty: 100, price: 1 }], 12, 0],
  ])('bulk price: %s', (_case, tiers, quantity, price) => {
    expect(new Product({ price: 20, bulk_pricing: tiers }).getBulkPrice(quantity)).toBe(price);
  });

  // The change is what really happened, not what was asked: taking 5 from 3 stops at 0 and reports
  // -3. An unknown operation leaves the quantity alone and reports 0.
  it.each([
    [5, 'decrease', 3, { new_quantity: 0, change: -3 }, 'outofstock'],
    [4, 'increase', 3, { new_quantity: 7, change: 4 }, 'instock'],
    [2, 'set', 3, { new_quantity: 2, change: -1 }, 'instock'],
    [2, 'juggle', 3, { new_quantity: 3, change: 0 }, 'instock'],
  ])('updateStock %j %s from %j', (quantity, operation, start, movement, status) => {
    const product = new Product({ stock_quantity: start });
    expect(product.updateStock(quantity, operation, 'count')).toMatchObject({ old_quantity: start, operation, reason: 'count', ...movement });
    // An update also writes the new quantity to stock and sets the status from it, so the two
    // fields agree afterwards.
    expect([product.stock_status, product.stock]).toEqual([status, movement.new_quantity]);
  });

  it('stock not managed: no movement, in stock by status; stock and stock_quantity are separate', () => {
    const unmanaged = new Product({ manage_stock: false, stock_status: 'instock' });
    expect(unmanaged.updateStock(1, 'decrease')).toBe(false);
    expect(unmanaged.isInStock()).toBe(true);
    const counted = new Product({ stock_quantity: 120 });
    // Given only stock_quantity, stock stays 0. isInStock() follows stock and answers false, while
    // the summary shows the 120.
    expect([counted.stock, counted.isInStock(), counted.isLowStock(), counted.getSummary().stock]).toEqual([0, false, true, 120]);
  });

  it('serialising without an SKU makes one from the name and the time', () => {
    vi.useFakeTimers({ now: 1_700_000_123_456 });
    const json = new Product({ name: 'Plantain Chips' }).toJSON();
    // PLA comes from the start of the name and 123456 from the last six digits of the frozen time.
    expect(json.sku).toBe('PLA-123456');
    expect(new Product().isValidSKU('TO -123456')).toBe(false);
    expect(json._id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('product pictures', () => {
  it('featured X with [X, Y, X] gives two records, X at 0 and Y at 1', () => {
    // X arrives three times, once as the featured picture and twice in the list. Positions count
    // the records kept, so the skipped repeats leave no gap and Y gets 1.
    const pictures = normalizeProductImages(['X', { url: 'Y' }, 'X'], 'X', 'Water');
    expect(pictures.map(({ src, position, alt }) => [src, position, alt])).toEqual([
      ['X', 0, 'Water'],
      ['Y', 1, 'Water'],
    ]);
    expect(pictures[1]).not.toHaveProperty('url');
  });

  // Only a non-empty string or an object with an address becomes a record; a number or an object
  // without one gives null. The fallback alt is added to plain strings here.
  it.each([
    [null, null],
    ['', null],
    [42, null],
    [{ alt: 'no source' }, null],
    ['a.png', { src: 'a.png', alt: 'Product image' }],
  ])('coerceImageEntry %j', (entry, expected) => expect(coerceImageEntry(entry, 'Product image')).toEqual(expected));

  it('a product without a name has pictures with alt "Product image"; an entry keeps its own alt', () => {
    // The empty alt survives because an entry's own fields are spread over the defaults, even when
    // they are blank.
    const product = new Product({ image: 'a.png', images: [{ src: 'b.png', alt: '' }] });
    expect(product.images.map((picture) => picture.alt)).toEqual(['Product image', '']);
    expect(product.image).toBe('a.png');
  });
});

describe('Category', () => {
  // Each run of other characters becomes one hyphen, so the space, & and space collapse into one.
  // A name of only such characters shrinks to a single hyphen, which is then trimmed to nothing.
  it.each([
    ['Food & Beverages', undefined, 'food-beverages'],
    ['Food & Beverages', 'kept-slug', 'kept-slug'],
    ['&&&', undefined, ''],
  ])('%j with slug %j serialises with %j', (name, slug, expected) => {
    expect(new Category({ name, slug }).toJSON().slug).toBe(expected);
  });

  it('keeps a given false, but a given 0 counts as absent; validation messages', () => {
    expect(new Category({ is_active: false, version: 0 })).toMatchObject({ is_active: false, version: 1, level: 0, display: 'default' });
    expect(new Category({ name: ' ' }).validate().errors).toEqual(['Category name is required']);
    // 201 characters is one more than the limit allows.
    expect(new Category({ name: 'x'.repeat(201) }).validate().errors).toEqual(['Category name cannot exceed 200 characters']);
    expect(new Category({ name: 'Drinks', path: '' }).getFullPath()).toBe('Drinks');
  });
});

describe('Supplier', () => {
  it('defaults: lead time 0 gives 7, a negative one is stored and reported', () => {
    expect(new Supplier({ lead_time_days: 0 }).lead_time_days).toBe(7);
    const late = new Supplier({ name: 'X', lead_time_days: -2 });
    expect(late.lead_time_days).toBe(-2);
    expect(late.validate().errors).toEqual(['Lead time cannot be negative']);
    expect(new Supplier().validate().errors).toEqual(['Supplier must have a name or company name']);
    expect(new Supplier().getDisplayName()).toBe('Unknown Supplier');
  });

  // The times carry no zone and are read as local, as the model counts local days, so the rows
  // hold in any time zone. Weekday 9 does not exist: the week's search finds nothing and the 12th,
  // two days on, is kept.
  it.each([
    ['Tuesday, lead 7, days [1, 4]', '2026-03-10T10:00:00', 7, [1, 4], '2026-03-19T10:00:00'],
    ['no delivery days', '2026-03-10T10:00:00', 7, [], '2026-03-17T10:00:00'],
    ['no listed weekday matches', '2026-03-10T10:00:00', 2, [9], '2026-03-12T10:00:00'],
  ])('estimated delivery: %s', (_case, now, lead, days, expected) => {
    vi.useFakeTimers({ now: new Date(now) });
    expect(new Supplier({ lead_time_days: lead, delivery_days: days }).getEstimatedDeliveryDate()).toBe(new Date(expected).toISOString());
  });

  it.each([
    [[{ minimum_value: 100, discount_percentage: 5 }, { minimum_value: 500, discount_percentage: 10 }], 600, 5],
    [[{ minimum_value: 500, discount_percentage: 10 }, { minimum_value: 100, discount_percentage: 5 }], 600, 10],
    [[{ minimum_value: 500, discount_percentage: 10 }], 50, 2],
  ])('bulk discount tiers %j at %j give %j', (tiers, value, expected) => {
    expect(new Supplier({ bulk_discount_tiers: tiers, discount_percentage: 2 }).getBulkDiscount(value)).toBe(expected);
  });

  it('credit, payments and ratings stay within their bounds', () => {
    // Without a credit limit even 1e9 is accepted, and the utilization is 0.
    expect([new Supplier().isWithinCreditLimit(1e9), new Supplier().getCreditUtilization()]).toEqual([true, 0]);
    expect(new Supplier({ credit_limit: 1000, current_balance: 1500 }).getCreditUtilization()).toBe(150);
    const owed = new Supplier({ current_balance: 50 });
    expect(owed.processPayment(80)).toMatchObject({ amount: 80, new_balance: 0, payment_method: 'bank_transfer' });
    const rated = new Supplier({ on_time_delivery: 100 });
    rated.updateRating(4);
    expect(rated.on_time_delivery).toBe(100);
    const late = new Supplier({ on_time_delivery: 1 });
    late.updateRating(2, false, false);
    // 1 - 2 and 0 - 0.2 would both fall below zero and are held at 0, while the rating of 2 is
    // stored as given.
    expect([late.on_time_delivery, late.quality_rating, late.rating]).toEqual([0, 0, 2]);
    expect(new Supplier().calculateDeliveryFee(0)).toBe(0);
  });

  it.each([
    ['a@b.co', true],
    ['a b@c.co', false],
    ['a@b@c.co', false],
    ['a@bco', false],
  ])('isValidEmail %j', (email, valid) => expect(new Supplier().isValidEmail(email)).toBe(valid));
});
