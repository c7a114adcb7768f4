// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { useCurrencyStore } from '@/stores/currencies';
import { useFreshStores } from '../../../tests/support/stores';
import ProductCard from './ProductCard.vue';

useFreshStores();
// The returned promise is awaited by Vitest, so the currency is ready before a card formats its
// price.
beforeEach(() => useCurrencyStore().initialize({ baseCurrency: 'TTD' }));

/**
 * The given fields are spread last and replace the defaults. The two ids differ on purpose, so a
 * test can tell which one the card reports.
 */
const card = (product: Record<string, unknown>, props: Record<string, unknown> = {}) =>
  mount(ProductCard, { props: { product: { name: 'Mango juice', status: 'active', local_id: 'prod:1', _id: 'products_1', ...product }, ...props } });
/**
 * Uses find rather than get, because several tests ask whether an element is absent and get would
 * throw.
 */
const text = (wrapper: ReturnType<typeof card>, test: string) => wrapper.find(`[data-test="${test}"]`);

describe('product card', () => {
  // A sale price counts only when it is lower than the regular price, compared as numbers: as text
  // "100.00" would sort before "20.00" and pass for a discount. Equal prices strike nothing
  // through, and empty ones show as 0.00.
  it.each([
    [{ price: '12.00', sale_price: '9.50' }, '9.50', '12.00'],
    [{ price: '20.00', sale_price: '100.00' }, '20.00', null],
    [{ price: '20.00', sale_price: '20.00' }, '20.00', null],
    [{ price: '', sale_price: '' }, '0.00', null],
  ])('%j shows %s, struck through %s', (prices, current, struck) => {
    const wrapper = card(prices);
    expect(text(wrapper, 'card-current-price').text()).toBe(`$${current}`);
    if (struck) expect(text(wrapper, 'card-regular-price').text()).toBe(`$${struck}`);
    else expect(text(wrapper, 'card-regular-price').exists()).toBe(false);
  });

  // A given available quantity is shown as it is, so -2 is a backorder, while a negative
  // stock_quantity alone is raised to 0 and reads as out of stock. At zero, a quantity reserved
  // online changes the status to Reserved. Without low_stock_amount 7 is low and 11 is not; an
  // amount of 12, even as a string, makes 11 low.
  it.each([
    [{ available_stock_quantity: 0, reserved_online_quantity: 2 }, 'Reserved', 'ATS: 0', 'Held: 2', '2 reserved online'],
    [{ available_stock_quantity: 0 }, 'Out of Stock', 'ATS: 0', null, null],
    [{ stock_quantity: -3 }, 'Out of Stock', 'ATS: 0', null, null],
    [{ available_stock_quantity: -2 }, 'Backordered', 'ATS: -2', null, null],
    [{ stock_quantity: 7 }, 'Low Stock', 'ATS: 7', null, null],
    [{ stock_quantity: 11 }, 'In Stock', 'ATS: 11', null, null],
    [{ stock_quantity: 11, low_stock_amount: '12' }, 'Low Stock', 'ATS: 11', null, null],
  ])('%j is %s', (stock, status, ats, held, line) => {
    const wrapper = card(stock);
    expect(text(wrapper, 'card-stock').text()).toBe(status);
    expect(text(wrapper, 'card-ats').text()).toBe(ats);
    // Null in the table means that the element is not rendered at all, not that it is empty.
    expect(text(wrapper, 'card-held').exists() ? text(wrapper, 'card-held').text() : null).toBe(held);
    expect(text(wrapper, 'card-reserved').exists() ? text(wrapper, 'card-reserved').text() : null).toBe(line);
  });

  it('shows four indicators of five (low stock first to drop), none when turned off; low stock badge at 5 or fewer', () => {
    const five = { sold_by_weight: true, open_price: true, quick_sale: true, age_restricted: true, manage_stock: true, stock_quantity: 3 };
    const shown = (wrapper: ReturnType<typeof card>) => wrapper.findAll('[data-test="card-indicator"]').map((badge) => badge.attributes('data-indicator'));
    // All five flags apply, but only four badges fit; low stock comes last in the order and falls
    // away.
    expect(shown(card(five))).toEqual(['weightBased', 'openPrice', 'ageRestricted', 'quickSale']);
    expect(shown(card(five, { showIndicators: false }))).toEqual([]);
    // The badge has a tighter limit than the status text: 7 in stock already reads "Low Stock" in
    // the table above, yet gets no badge.
    expect(shown(card({ manage_stock: true, stock_quantity: 7 }))).toEqual([]);
    expect(shown(card({ manage_stock: true, stock_quantity: 5 }))).toEqual(['lowStock']);
  });

  it('reports the menu actions, delete with the local id, and a menu click is not an edit', async () => {
    const wrapper = card({});
    await text(wrapper, 'card-menu').trigger('click');
    // The menu button lies inside the card, whose own click means edit, so its click must not
    // reach the card.
    expect(wrapper.emitted('edit')).toBeUndefined();
    await text(wrapper, 'card-duplicate').trigger('click');
    await text(wrapper, 'card-menu').trigger('click');
    await text(wrapper, 'card-archive').trigger('click');
    await text(wrapper, 'card-menu').trigger('click');
    await text(wrapper, 'card-delete').trigger('click');
    expect(wrapper.emitted('edit')).toBeUndefined();
    expect(wrapper.emitted('duplicate')).toHaveLength(1);
    expect(wrapper.emitted('archive')).toHaveLength(1);
    // Delete carries the local id, not the _id "products_1".
    expect(wrapper.emitted('delete')).toEqual([['prod:1']]);
    // A click on the card itself does report an edit, which shows that the earlier checks did not
    // pass merely because edit never fires.
    await wrapper.trigger('click');
    expect(wrapper.emitted('edit')).toHaveLength(1);

    const archived = card({ archived: true });
    expect(text(archived, 'card-archived').text()).toBe('Archived');
    expect(archived.attributes('class')).toContain('opacity-60');
    await text(archived, 'card-menu').trigger('click');
    // An archived card offers restore in its menu, reported as "unarchive".
    await text(archived, 'card-restore').trigger('click');
    expect(archived.emitted('unarchive')).toHaveLength(1);
  });

  it('applies only a hexadecimal card colour, as a style object', () => {
    expect(card({ card_background_color: '#000000' }).attributes('style')).toContain('background-color: #000000');
    expect(card({ card_background_color: '#000000' }).classes()).toContain('text-white');
    // The value starts with a colour name and goes on with a second declaration. It is dropped
    // whole rather than cut down to its first part, and the white text that goes with a dark
    // background is left off too.
    const hostile = card({ card_background_color: 'red;background-image:url(https://x.test/a)' });
    expect(hostile.attributes('style')).toBeUndefined();
    expect(hostile.classes()).not.toContain('text-white');
  });

  // The first entry of images wins over the single image field, and its address may be under url
  // or src. The placeholder is used when neither field is given.
  it.each([
    [{ images: [{ url: 'https://x.test/u.png' }] }, 'https://x.test/u.png'],
    [{ images: [{ src: 'a.png' }], image: 'b.png' }, 'a.png'],
    [{ image: 'b.png' }, 'b.png'],
    [{}, '/assets/images/placeholder-product.png'],
  ])('%j shows the picture %s', (media, src) => {
    expect(card(media).get('img').attributes('src')).toBe(src);
  });

  // The category is found here by its local_id. An id that matches no category is treated like a
  // missing one.
  it.each([
    [{}, 'Uncategorized'],
    [{ category_id: 'missing' }, 'Uncategorized'],
    [{ category_id: 'cat:2' }, 'Snacks'],
  ])('%j is in %s; barcode placeholder', (product, name) => {
    const wrapper = card(product, { categories: [{ _id: 'c1', name: 'Drinks' }, { _id: 'c2', local_id: 'cat:2', name: 'Snacks' }] });
    expect(text(wrapper, 'card-category').text()).toBe(name);
    expect(text(wrapper, 'card-barcode').text()).toBe('No barcode');
  });
});
