/*
 * Pins down how the product editor's form is filled and which values are derived from it.
 * `fillForm` is tried first with no product and then with stored ones, since the two paths choose
 * the tax rate differently. The slug, markup, margin, price, colour and gallery helpers that work
 * on the form's values are then checked directly with tables of inputs. The last group checks the
 * option texts, mostly by parsing a typed text and formatting it again. The cases are independent
 * of each other; they share only the rate list and a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TAX_RATES } from '@/services/taxes/taxRateRecords';
import {
  buildDefaultFormState,
  deriveCardTextColor,
  derivedSlug,
  fillForm,
  finalPriceDisplay,
  markupFromPrice,
  normalizeGalleryEntries,
  priceFromMarkup,
  profitMargin,
  slugify,
  type RateRecord,
} from './productForm';
import { formatModifierOptions, parseAttributeOptions, parseModifierOptions } from './productOptionsText';

/**
 * Each rate is copied into a new object, so the shared defaults are not the objects handed to the
 * form code.
 */
const RATES = [...DEFAULT_TAX_RATES].map((rate) => ({ ...rate })) as RateRecord[];
/**
 * Passed as `now` so that the dates given to undated pictures can be compared exactly.
 */
const NOW = new Date('2026-12-01T10:00:00.000Z');

describe('a new product', () => {
  it('starts simple, active, tracked with 0 in stock, in the base currency and with the first active rate', () => {
    // The first rate is made inactive, so the choice has to move on to the second one.
    const { form, slugEdited } = fillForm(null, [{ ...RATES[0]!, status: 'inactive' }, RATES[1]!], 'JMD');
    expect(form).toMatchObject({
      type: 'simple', status: 'active', manage_stock: true, stock_quantity: 0, low_stock_amount: 10, reorder_level: 20,
      reorder_quantity: 50, stock_status: 'instock', backorders: 'no', unit: 'each', pos_enabled: true, tax_status: 'taxable',
      card_background_color: null, card_text_color: null, currency: 'JMD', tax_rate_id: 'tax_rate:zero-rated',
    });
    expect(slugEdited).toBe(false);
    // Without an argument the currency is TTD; the JMD above came from the `fillForm` call.
    expect(buildDefaultFormState().currency).toBe('TTD');
  });
});

describe('the tax rate of a new product', () => {
  it('is the store default rate (onboarding renames and re-rates it), wherever it sorts', () => {
    // The active hotel rate comes first and the default has a new name and percentage, so only its
    // unchanged `_id` can still identify it.
    const rates = [{ _id: 'tax_rate:hotel', name: 'Hotel', rate: 10, status: 'active' }, { ...RATES[0]!, name: 'GST', rate: 15 }] as RateRecord[];
    expect(fillForm(null, rates, 'TTD').form.tax_rate_id).toBe('tax_rate:vat-12-5');
  });
});

describe('filling from a stored product', () => {
  // Stored rates may be decimals or percents: 12.5 becomes 0.125, which matches the record at 12.5
  // / 100. No record lies within 0.001 of 0.07, so the id stays empty but the decimal is kept.
  // Unreadable text empties both.
  it.each<[unknown, string, string]>([
    [0.125, 'tax_rate:vat-12-5', '0.125'],
    [12.5, 'tax_rate:vat-12-5', '0.125'],
    ['12.5', 'tax_rate:vat-12-5', '0.125'],
    [0.07, '', '0.07'],
    ['abc', '', ''],
  ])('tax rate %j without a rate id selects %j', (rate, id, decimal) => {
    const { form } = fillForm({ name: 'Tea', tax_rate: rate }, RATES, 'TTD');
    expect(form.tax_rate_id).toBe(id);
    expect(form.tax_rate).toBe(decimal);
  });

  it('takes only form fields, copies lists, joins tags, keeps a stored slug and text colour, and syncs the gallery', () => {
    const attributes = [{ name: 'Size', options: ['S'], option: '', visible: true, variation: false }];
    // The main picture also opens `images`, two of the tags have no usable name, and `_id`,
    // `_rev`, `local_id` and `stray` are not form fields.
    const product = {
      _id: 'p1', _rev: '1-a', local_id: 'prod:1', name: 'Sorrel', slug: 'kept', sale_price: null, stray: 'x', attributes,
      tags: ['x', { name: 'y' }, '', { other: 1 }], image: 'https://a.test/a.png',
      images: ['https://a.test/a.png', { url: 'https://b.test/b.png' }], card_background_color: '#000000', card_text_color: '#123456',
    };
    const { form, slugEdited } = fillForm(product, RATES, 'TTD', NOW);
    expect(form).not.toHaveProperty('_id');
    expect(form).not.toHaveProperty('stray');
    // A stored null stays null; it does not turn into the "" of a new form.
    expect(form.sale_price).toBeNull();
    expect(form.tag_string).toBe('x, y');
    expect(form.slug).toBe('kept');
    // A stored slug counts as edited, which tells the editor that it was not derived from the
    // name.
    expect(slugEdited).toBe(true);
    expect(form.card_text_color).toBe('#123456');
    // The main picture appears once although it was given twice, and positions count the kept
    // entries: 0, then 1. Neither has an alt text or name, so both take the product's name.
    expect(form.images).toEqual([
      { src: 'https://a.test/a.png', alt: 'Sorrel', position: 0, date_added: NOW.toISOString() },
      { src: 'https://b.test/b.png', alt: 'Sorrel', position: 1, date_added: NOW.toISOString() },
    ]);
    expect(form.image).toBe('https://a.test/a.png');
    // Changes a list nested inside an entry: a shallow copy of `attributes` would let this reach
    // the stored product.
    form.attributes[0]!.options.push('M');
    expect(attributes[0]!.options).toEqual(['S']);
  });

  it('derives a missing text colour and a missing slug', () => {
    // Neither a text colour nor a slug is stored, so both are worked out after the fields are
    // copied.
    const { form } = fillForm({ name: 'Pure Yellow', card_background_color: '#FFFF00' }, RATES, 'TTD');
    expect(form.card_text_color).toBe('#1f2937');
    expect(form.slug).toBe('pure-yellow');
  });
});

describe('derived values', () => {
  // Accented letters are not turned into plain ones; each run of characters outside a–z and 0–9
  // becomes one hyphen, and hyphens at the ends go. "Ünïcödé" passes through "-n-c-d-" to "n-c-d".
  it.each<[string, string]>([
    ['Café Crème 250g!', 'caf-cr-me-250g'],
    ['  --Hello   World--  ', 'hello-world'],
    ['★★★', ''],
    ['Ünïcödé', 'n-c-d'],
  ])('slug of %j is %j', (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });

  it('a name of symbols only takes its slug from the SKU; the slug stops at 200 characters', () => {
    expect(derivedSlug('★★★', '0013')).toBe('0013');
    expect(derivedSlug('★★★', '')).toBe('');
    expect(slugify('a'.repeat(250))).toHaveLength(200);
  });

  // Markup divides the profit by the cost, margin by the price. Cost 3 and price 4 give 1 / 3 =
  // 33.33 and 1 / 4 = 25; cost 1 and price 3 give a margin of 66.67, rounded to 67. A zero or
  // empty cost gives neither, and selling below cost makes both negative.
  it.each<[unknown, unknown, number | '', number | null]>([
    [4, 5, 25, 20],
    ['4.00', '5.00', 25, 20],
    ['', 5, '', null],
    [3, '4.00', 33.33, 25],
    [5, 4, -20, -25],
    [0, 5, '', null],
    [1, 3, 200, 67],
  ])('cost %j and price %j: markup %j, margin %j', (cost, price, markup, margin) => {
    expect(markupFromPrice(cost, price)).toBe(markup);
    expect(profitMargin(cost, price)).toBe(margin);
  });

  // Cost 3 with 33.333 gives 3.99999, rounded to "4.00". Null means the price is left as it is,
  // which covers a half-typed "-" and a cost that is not above 0.
  it.each<[unknown, unknown, string | null]>([
    [4, 50, '6.00'],
    [3, 33.333, '4.00'],
    ['', 50, null],
    [0, 50, null],
    [4, '', null],
    [4, '-', null],
  ])('cost %j with markup %j sets the price %j', (cost, markup, price) => {
    expect(priceFromMarkup(cost, markup)).toBe(price);
  });

  // 10 × 1.125 is 11.25. A missing rate counts as 0 percent, and a price not above 0 shows as
  // "0.00".
  it.each<[unknown, number | null, string]>([
    [10, 12.5, '11.25'],
    ['', 12.5, '0.00'],
    [-5, 12.5, '0.00'],
    [10, null, '10.00'],
  ])('price %j with rate %j shows %s with tax', (price, rate, shown) => {
    expect(finalPriceDisplay(price, rate)).toBe(shown);
  });

  // Short hex colours count too. Anything that is not a hex colour gives null, so no text colour
  // is guessed for it.
  it.each<[unknown, string | null]>([
    ['#000000', '#ffffff'],
    ['#FFFF00', '#1f2937'],
    ['#fff', '#1f2937'],
    ['red', null],
    ['url(x)', null],
  ])('background %j gives text colour %j', (background, text) => {
    expect(deriveCardTextColor(background)).toBe(text);
  });

  it('a gallery puts the primary first, drops repeats and entries without a source, and fills alt texts', () => {
    // The primary `a` goes in front, so its own record later in the list is dropped as a repeat,
    // as is the second `b`. The number and the record without an address are skipped. `c` has its
    // `url` moved to `src`, takes its alt text from its name and keeps its date.
    const list = ['b', { src: 'a', alt: '' }, { name: 'Named', url: 'c', date_added: '2020-01-01T00:00:00.000Z' }, 7, { alt: 'none' }, 'b'];
    expect(normalizeGalleryEntries(list, 'a', 'Tea', NOW)).toEqual([
      { src: 'a', alt: 'Tea', position: 0, date_added: NOW.toISOString() },
      { src: 'b', alt: 'Tea', position: 1, date_added: NOW.toISOString() },
      { src: 'c', alt: 'Named', name: 'Named', position: 2, date_added: '2020-01-01T00:00:00.000Z' },
    ]);
  });
});

describe('option texts', () => {
  it('attribute options split at commas, trimmed, empty parts dropped', () => {
    expect(parseAttributeOptions(' Small,, Medium ,Large,')).toEqual(['Small', 'Medium', 'Large']);
  });

  // An entry without a label is dropped, a missing or unreadable price becomes 0, and "2.5kg"
  // keeps its leading number. The text shown is normalised, so "1.50" returns as "1.5".
  it.each<[string, string]>([
    ['Small:0, Medium:1.50, Large', 'Small:0, Medium:1.5, Large:0'],
    [',, :3, Extra::2, Big:abc, Huge:2.5kg,', 'Extra:0, Big:0, Huge:2.5'],
    ['Hot : -1.25 ', 'Hot:-1.25'],
  ])('modifier options %j show again as %j', (typed, shown) => {
    expect(formatModifierOptions(parseModifierOptions(typed))).toBe(shown);
  });

  it('stored options show by name and price adjustment; anything but a list shows nothing', () => {
    // A record may carry its text in `name` or `label`; without a price it shows 0.
    expect(formatModifierOptions([{ name: 'Ice', price_adjustment: 0.5 }, { label: 'Lime' }])).toBe('Ice:0.5, Lime:0');
    // Even a string in the typed form is not parsed here: only a list is formatted.
    expect(formatModifierOptions('Small:1')).toBe('');
  });
});
