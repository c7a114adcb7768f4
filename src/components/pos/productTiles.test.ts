// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive, type Component } from 'vue';
import CashierMobileProductCard from './CashierMobileProductCard.vue';
import CashierMobileProductListItem from './CashierMobileProductListItem.vue';
import CashierProductCard from './CashierProductCard.vue';
import CashierProductListItem from './CashierProductListItem.vue';

/**
 * Turns a missing or non-numeric amount into `$0.00` and writes two decimals: 8.5 becomes `$8.50`.
 */
const formatPrice = (amount: unknown) => `$${(Number(amount) || 0).toFixed(2)}`;
/**
 * The four layouts under short names. The tests run over `ALL` state what they have in common, so
 * a tile added here has to meet those as well.
 */
const TILES = { card: CashierProductCard, row: CashierProductListItem, phoneRow: CashierMobileProductListItem, phoneCard: CashierMobileProductCard } as const;
type TileName = keyof typeof TILES;
const ALL = Object.keys(TILES) as TileName[];

/**
 * The product's own fields are spread last and so win over the defaults, even when they are
 * `undefined`: `{ name: undefined }` takes the name away.
 */
function tile(name: TileName, product: Record<string, unknown>, props: Record<string, unknown> = {}) {
  return mount(TILES[name] as Component, { props: { product: { _id: 'p1', name: 'Mango juice', price: 8.5, ...product }, formatPrice, ...props } });
}
const find = (wrapper: ReturnType<typeof tile>, test: string) => wrapper.find(`[data-test="${test}"]`);
/**
 * Gives null for an element that is not drawn and an empty text for one drawn without content; the
 * expectations below tell the two apart.
 */
const textOf = (wrapper: ReturnType<typeof tile>, test: string) => (find(wrapper, test).exists() ? find(wrapper, test).text() : null);
const root = (wrapper: ReturnType<typeof tile>) => wrapper.element as HTMLElement;

describe('product tiles: stock, cart and dimming', () => {
  // Dimming follows `outofstock` alone: a product on back order is badged `Out` on three of the
  // tiles but stays undimmed. The phone row has one status line for both facts, and there `Out of
  // stock` wins over the quantity in the cart. Without a stock status no stock badge is drawn.
  it.each([
    // tile, stock_status, quantity, stock text, stock class, status line (phone row), cart text, dimmed
    ['card', 'outofstock', 0, 'Out', 'badge-error', null, null, true],
    ['card', 'onbackorder', 0, 'Out', 'badge-error', null, null, false],
    ['card', 'instock', 2, 'In Stock', 'badge-success', null, '2 in cart', false],
    ['card', undefined, 0, null, null, null, null, false],
    ['row', 'outofstock', 2, 'Out', 'badge-error', null, '2', true],
    ['row', 'onbackorder', 0, 'Out', 'badge-error', null, null, false],
    ['row', undefined, 2, null, null, null, '2', false],
    ['phoneRow', 'onbackorder', 0, null, null, null, null, false],
    ['phoneRow', 'onbackorder', 3, null, null, '3 in cart', null, false],
    ['phoneRow', 'outofstock', 2, null, null, 'Out of stock', null, true],
    ['phoneRow', 'instock', 1.25, 'In stock', 'badge-ghost', '1.25 in cart', null, false],
    ['phoneRow', undefined, 0, null, null, null, null, false],
    ['phoneCard', 'onbackorder', 0, 'Out', 'badge-error', null, null, false],
    ['phoneCard', 'outofstock', 2, 'Out', 'badge-error', null, '2', true],
    ['phoneCard', 'instock', 1.25, 'In Stock', 'badge-success', null, '1.25', false],
    ['phoneCard', undefined, 0, null, null, null, null, false],
  ] as const)('%s with %j and %j in the cart', (name, stock_status, quantityInCart, stock, stockClass, status, inCart, dimmed) => {
    const wrapper = tile(name, { stock_status }, { quantityInCart });
    expect(textOf(wrapper, 'tile-stock')).toBe(stock);
    // Skipped for cases without a badge, because asking a missing element for its classes throws.
    if (stockClass) expect(find(wrapper, 'tile-stock').classes()).toContain(stockClass);
    expect(textOf(wrapper, 'tile-status')).toBe(status);
    expect(textOf(wrapper, 'tile-in-cart')).toBe(inCart);
    expect(root(wrapper).classList.contains('opacity-50')).toBe(dimmed);
  });

  it.each(ALL)('%s still reports a click on an out of stock product, with the product', async (name) => {
    const wrapper = tile(name, { stock_status: 'outofstock', manage_stock: true, stock_quantity: 0 });
    await wrapper.trigger('click');
    // Exactly one event with the product as its one argument: the browser's own click event must
    // not be reported beside it.
    expect(wrapper.emitted('click')).toEqual([[expect.objectContaining({ _id: 'p1' })]]);
  });
});

describe('product tiles: indicators', () => {
  // Also meets the low-stock rule (3 is under the default of 5) and has an upsell, so more badges
  // apply than the four a tile's view asks for. The expected keys show which ones are left out.
  const SIX = { manage_stock: true, stock_quantity: 3, sold_by_weight: true, open_price: true, age_restricted: true, quick_sale: true, upsell_ids: ['u'] };
  // Exactly as many badges as the view hands on. The phone tiles draw three of them and count the
  // rest, 4 - 3, as `+1`.
  const FOUR = { sold_by_weight: true, open_price: true, age_restricted: true, quick_sale: true };
  // Keeps the document's order, so the tests check the order of the badges as well as their
  // choice.
  const shown = (wrapper: ReturnType<typeof tile>) => wrapper.findAll('[data-indicator]').map((badge) => badge.attributes('data-indicator'));

  it.each([
    ['card', SIX, ['weightBased', 'openPrice', 'ageRestricted', 'quickSale'], null],
    ['row', SIX, ['weightBased', 'openPrice', 'ageRestricted', 'quickSale'], null],
    ['phoneRow', FOUR, ['weightBased', 'openPrice', 'ageRestricted'], '+1'],
    ['phoneCard', FOUR, ['weightBased', 'openPrice', 'ageRestricted'], '+1'],
    ['phoneCard', { sold_by_weight: true, open_price: true, quick_sale: true }, ['weightBased', 'openPrice', 'quickSale'], null],
    ['card', {}, [], null],
  ] as const)('%s with %j shows %j and %j', (name, product, keys, more) => {
    const wrapper = tile(name, product);
    expect(shown(wrapper)).toEqual(keys);
    expect(textOf(wrapper, 'tile-more-indicators')).toBe(more);
    // Without badges their container is left out too, not drawn empty.
    if (keys.length === 0) expect(find(wrapper, 'tile-indicators').exists()).toBe(false);
  });

  // The threshold itself still counts as low: 12 of 12 is low, 13 is not. An amount of 0, an empty
  // text and a missing amount fall back to 5.
  it.each([
    [{ low_stock_amount: 0 }, 5, true],
    [{ low_stock_amount: 0 }, 6, false],
    [{}, 5, true],
    [{ low_stock_amount: '' }, 5, true],
    [{ low_stock_amount: 12 }, 12, true],
    [{ low_stock_amount: 12 }, 13, false],
  ])('the low-stock threshold of %j at stock %i: low stock %s', (threshold, stock_quantity, low) => {
    for (const name of ALL) {
      // No other badge applies to this product, so the phone tiles' limit of three cannot hide the
      // one looked for. The tile's name is the message, since one case runs through all four
      // tiles.
      expect(shown(tile(name, { manage_stock: true, stock_quantity, ...threshold })).includes('lowStock'), name).toBe(low);
    }
  });

  it.each(ALL)('%s draws its badges\' icons in its first render', (name) => {
    // Read before Vue's next tick: an icon left empty until mounted would be redrawn then.
    const icons = tile(name, FOUR).findAll('[data-indicator] svg');
    // Guards the loop below, which would pass without checking anything if no icon were found.
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) expect(icon.element.innerHTML).not.toBe('');
  });

  it('desktop badges explain themselves by a tooltip to the left, phone badges by a hover title', () => {
    const desktop = tile('card', { quick_sale: true }).find('[data-indicator="quickSale"]');
    // On the desktop card the marked element is the tooltip around the badge, so the badge's own
    // colour class is looked up inside it; on the phone row the marked element carries the title
    // itself.
    expect(desktop.classes()).toEqual(expect.arrayContaining(['tooltip', 'tooltip-left']));
    expect(desktop.attributes('data-tip')).toBe('Quick sale item');
    expect(desktop.find('.badge').classes()).toContain('badge-success');
    expect(tile('phoneRow', { quick_sale: true }).find('[data-indicator="quickSale"]').attributes('title')).toBe('Quick sale item');
  });
});

describe('product tiles: colours', () => {
  it.each(ALL)('%s takes its own colour with readable text, and nothing from a text colour alone or a bad colour', (name) => {
    const dark = root(tile(name, { card_background_color: '#1E3A8A' }));
    // happy-dom hands the colour back as it was written; a browser would give it in `rgb()` form.
    expect(dark.style.backgroundColor).toBe('#1E3A8A');
    expect(dark.style.color).toBe('#ffffff');
    // The text colour arrives twice, as an inline style and as a class, and the two have to agree:
    // white on the dark tile, the dark base colour on the light one.
    expect(dark.classList.contains('text-white')).toBe(true);
    const light = root(tile(name, { card_background_color: '#FFFFFF' }));
    expect(light.style.color).toBe('#1f2937');
    expect(light.classList.contains('text-base-content')).toBe(true);
    // A text colour without a background is ignored, as it could be unreadable on the theme's own
    // colour.
    const textOnly = root(tile(name, { card_text_color: '#ff0000' }));
    expect([textOnly.style.backgroundColor, textOnly.style.color, textOnly.classList.contains('text-white')]).toEqual(['', '', false]);
    const bad = root(tile(name, { card_background_color: 'black; background-image: url(x)' }));
    // The value is no hex colour, so the tile takes neither a style attribute nor a text class.
    // Null means the attribute is absent, not empty.
    expect([bad.getAttribute('style'), bad.classList.contains('text-white'), bad.classList.contains('text-base-content')]).toEqual([null, false, false]);
  });

  it('a category colour never colours a till tile', () => {
    // The product has no `card_background_color` of its own, so the tile keeps the theme's
    // colours.
    expect(root(tile('card', { category: { color: '#000000' }, category_id: 'c1' })).getAttribute('style')).toBeNull();
  });
});

describe('product tiles: pictures, names, attributes and prices', () => {
  const picture = (wrapper: ReturnType<typeof tile>) => find(wrapper, 'tile-picture').find('img');

  // No picture address is passed, so the empty default leads to the placeholder. The two cards
  // take the larger card preset, the two rows a thumbnail shown 64px wide, and `sizes` tells the
  // browser which width to expect.
  it.each([
    ['card', '/assets/images/presets/productCard/placeholder-product.webp', '(min-width: 1536px) 260px, (min-width: 1024px) 220px, 50vw'],
    ['row', '/assets/images/presets/productThumb/placeholder-product.webp', '64px'],
    ['phoneRow', '/assets/images/presets/productThumb/placeholder-product.webp', '64px'],
    ['phoneCard', '/assets/images/presets/productCard/placeholder-product.webp', '50vw'],
  ] as const)('%s without a picture shows the placeholder through its preset', (name, src, sizes) => {
    const image = picture(tile(name, {}));
    expect(image.attributes()).toMatchObject({ src, sizes, alt: 'Mango juice', loading: 'lazy', decoding: 'async' });
    expect(image.attributes('srcset')).toContain('@2x.webp');
  });

  it.each(ALL)('%s shows a data URL or an outside address unchanged', (name) => {
    for (const imageUrl of ['data:image/png;base64,iVBORw0KGgo=', 'https://cdn.example.com/mango.jpg']) {
      const image = picture(tile(name, {}, { imageUrl }));
      expect(image.attributes('src')).toBe(imageUrl);
      // Such an address has no preset sizes to choose from, so no `srcset` may be offered.
      expect(image.attributes('srcset')).toBeUndefined();
    }
  });

  // Of the four tiles the phone card alone fills the place of the picture with a text box; the
  // others leave the space out.
  it.each([
    ['card', false],
    ['row', false],
    ['phoneRow', false],
    ['phoneCard', true],
  ] as const)('%s with pictures off: no picture box; the "No image" box: %s', (name, noImageBox) => {
    const wrapper = tile(name, {}, { showProductImages: false });
    expect(find(wrapper, 'tile-picture').exists()).toBe(false);
    expect(textOf(wrapper, 'tile-no-image')).toBe(noImageBox ? 'No image' : null);
  });

  // An empty option falls back to the first of the options, so `Size` shows `Large`, and a third
  // attribute is cut off. An attribute with neither, or null in its place, still takes a badge
  // with an empty text, which is why two empty labels are expected.
  it.each([
    [[{ name: 'Size', option: '', options: ['Large', 'Small'] }, { name: 'Ice', option: 'No ice' }, { name: 'Third', option: 'Hidden' }], ['Large', 'No ice']],
    [[{ name: 'Empty' }, null], ['', '']],
    ['not a list', []],
  ])('desktop tiles show the first two attributes of %j as %j', (attributes, labels) => {
    for (const name of ['card', 'row'] as const) {
      expect(tile(name, { attributes }).findAll('[data-test="tile-attribute"]').map((badge) => badge.text())).toEqual(labels);
    }
  });

  it('the row shows the SKU or "No SKU"; a missing name or price draws empty and 0', () => {
    expect(textOf(tile('row', { sku: 'MJ-1' }), 'tile-sku')).toBe('MJ-1');
    // An empty SKU counts as missing, just as an absent one does.
    expect(textOf(tile('row', { sku: '' }), 'tile-sku')).toBe('No SKU');
    for (const name of ALL) {
      const wrapper = tile(name, { name: undefined, price: undefined });
      expect(textOf(wrapper, 'tile-name'), name).toBe('');
      expect(textOf(wrapper, 'tile-price'), name).toBe('$0.00');
    }
  });
});

describe('product tiles handed one product after another (the recycled tiles of a scrolling list)', () => {
  // Sets what a plain product lacks (colour, badge, attribute, dimming), so that anything left
  // standing after the switch to `PLAIN` shows up.
  const BADGED = { _id: 'p2', name: 'Rum punch', price: 12, sku: 'RP-2', stock_status: 'outofstock', card_background_color: '#1E3A8A', quick_sale: true, attributes: [{ option: 'Large' }] };
  const PLAIN = { _id: 'p3', name: 'Bread', price: 2, stock_status: 'instock' };
  // Gathers what a user can see into plain values, so two tiles can be compared whole. The phone
  // row has no separate cart badge, so its status line is read instead.
  const shows = (wrapper: ReturnType<typeof tile>) => ({
    name: textOf(wrapper, 'tile-name'),
    price: textOf(wrapper, 'tile-price'),
    stock: textOf(wrapper, 'tile-stock'),
    indicators: wrapper.findAll('[data-indicator]').map((badge) => badge.attributes('data-indicator')),
    attributes: wrapper.findAll('[data-test="tile-attribute"]').map((badge) => badge.text()),
    style: root(wrapper).getAttribute('style'),
    dimmed: root(wrapper).classList.contains('opacity-50'),
    alt: find(wrapper, 'tile-picture').find('img').attributes('alt'),
    inCart: textOf(wrapper, 'tile-in-cart') ?? textOf(wrapper, 'tile-status'),
  });

  it.each(ALL)('%s shows each product it is handed as a tile made for that product shows it, and its cart quantity', async (name) => {
    const wrapper = tile(name, {});
    // Switches both ways twice and changes the quantity along with the product, so values have to
    // be taken away as well as added.
    for (const [product, quantityInCart] of [[BADGED, 0], [PLAIN, 2], [BADGED, 3], [PLAIN, 0]] as const) {
      await wrapper.setProps({ product, quantityInCart });
      // The expected values come from a newly mounted tile of the same kind, which spares a table
      // for each layout.
      expect(shows(wrapper)).toEqual(shows(mount(TILES[name] as Component, { props: { product, quantityInCart, formatPrice } })));
    }
    // The last step hands over `PLAIN` with nothing in the cart; fixed values here catch a fault
    // that the reused and the new tile would share.
    expect(shows(wrapper)).toMatchObject({ name: 'Bread', indicators: [], attributes: [], style: null, dimmed: false });
  });

  it.each(ALL)('%s follows a change made to the product it shows', async (name) => {
    // The product is reactive because a change inside a plain object would not make the tile's
    // computed view run again.
    const wrapper = mount(TILES[name] as Component, { props: { product: reactive({ ...PLAIN }), formatPrice } });
    const product = wrapper.props('product') as Record<string, unknown>;
    product.stock_status = 'outofstock';
    product.price = 3;
    // Vue redraws on the next tick, with both changes in one pass.
    await nextTick();
    expect(shows(wrapper)).toMatchObject({ price: '$3.00', dimmed: true });
  });
});
