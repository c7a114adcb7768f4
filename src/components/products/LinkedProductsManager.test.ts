// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Product, ProductRecord } from '@/models/product/types';
import { useDatabaseService } from '@/services/db';
import { useCurrencyStore } from '@/stores/currencies';
import { useProductsStore } from '@/stores/products';
import { createTestDb } from '../../../tests/support/db';
import LinkedProductsManager from './LinkedProductsManager.vue';
import { linkedIds, pickerEntries } from './linkPicker';

/**
 * Prices come as strings and as a number, as the store may hold them. The 30 generic products push
 * the list past the picker's limit of 20.
 */
const catalogue = [
  { _id: 'p_self', name: 'Espresso', sku: 'ESP', price: '3.50' },
  { _id: 'p_up', name: 'Double espresso', sku: 'ESP-2', price: '4.75' },
  { _id: 'p_cross', name: 'Almond croissant', sku: 'BAK-1', price: '1250' },
  { _id: 'p_old', name: 'Old mug', sku: 'MUG', price: 0 },
  { _id: 'p_space', name: 'Iced tea', sku: 'TEA', price: '0.00' },
  ...Array.from({ length: 30 }, (_, index) => ({ _id: `p_gen${index}`, name: `Generic ${index}`, sku: `GEN-${index}`, price: '1.00' })),
];
/**
 * Builds a new record on each call so that tests share no links. Of the four links only the first
 * two are listed: "up-sell" is not one of the two listed types, and the last one is unresolved.
 * All four still count as linked when the picker leaves products out.
 */
const edited = (): ProductRecord => ({
  _id: 'p_self',
  local_id: 'prod:self',
  name: 'Espresso',
  linked_products: [
    { type: 'upsell', local_id: 'p_up', name: 'Double espresso', sku: 'ESP-2', price: '4.75', resolved: true },
    { type: 'cross-sell', local_id: 'p_cross', name: 'Almond croissant', sku: '', resolved: true },
    { type: 'up-sell', local_id: 'p_old', name: 'Old mug', resolved: true },
    { type: 'upsell', local_id: 'p_space', name: 'Iced tea', resolved: false },
  ],
});

beforeAll(async () => {
  const db = createTestDb();
  await db.ensureInitialized();
  useDatabaseService(db);
  // A store can only be obtained once a Pinia is active, so this comes before the currency and
  // products stores are used.
  setActivePinia(createPinia());
  await useCurrencyStore().initialize({ baseCurrency: 'TTD' });
  useProductsStore().products = catalogue as unknown as Product[];
  // Vitest runs a function returned from beforeAll as the teardown, which takes the test database
  // out of use again.
  return () => useDatabaseService(null);
});

function manager(product = edited()) {
  const wrapper = mount(LinkedProductsManager, { props: { product } });
  // Plays the parent component: each reported product is passed back as the prop, so a test can
  // add a link and then remove it from the list it produced. The original emit is still called,
  // which keeps wrapper.emitted() filled.
  wrapper.vm.$.emit = ((original) => (event: string, ...args: unknown[]) => {
    if (event === 'update:product') void wrapper.setProps({ product: args[0] as ProductRecord });
    return original(event, ...args);
  })(wrapper.vm.$.emit);
  return wrapper;
}
/**
 * Queries anew on each call, since lines found before an update would not show links added by it.
 */
const lines = (wrapper: ReturnType<typeof manager>, type: string) => wrapper.findAll(`[data-test="linked-${type}"] [data-test="linked-line"]`);

describe('linked products manager', () => {
  it('lists and counts only resolved upsells and cross-sells, with prices through the currency store', () => {
    const wrapper = manager();
    // text() joins the name and the detail without a space between them.
    expect(lines(wrapper, 'upsell').map((line) => line.text())).toEqual(['Double espressoESP-2 • $4.75']);
    // An empty SKU reads "No SKU". This link has no price of its own, and the 1250 in the
    // catalogue is not put in its place.
    expect(lines(wrapper, 'cross-sell').map((line) => line.get('[data-test="linked-detail"]').text())).toEqual(['No SKU']);
    expect(wrapper.findAll('[data-test="linked-count"]').map((badge) => badge.text())).toEqual(['1', '1']);
  });

  it('leaves out the product and every linked product whatever the type; more than 20 list the first 20', async () => {
    const wrapper = manager();
    // Index 0 is the add button for upsells and index 1 the one for cross-sells.
    await wrapper.findAll('[data-test="linked-add"]')[1]!.trigger('click');
    expect(wrapper.get('[data-test="picker-title"]').text()).toBe('Add Cross-sell');
    const names = wrapper.findAll('[data-test="picker-entry"]').map((entry) => entry.text());
    // The catalogue has 35 products; without the edited one and its four links 30 remain, cut to
    // Generic 0 through Generic 19.
    expect(names).toHaveLength(20);
    expect(names[0]).toContain('Generic 0');
    expect(names[19]).toContain('Generic 19');
    await wrapper.get('[data-test="picker-search"]').setValue('GEN-2');
    // The search runs before the cut to 20, otherwise Generic 20 to 29 could not appear. Splitting
    // at the upper-case "GEN" of the SKU leaves the name alone, because "Generic" differs in case.
    expect(wrapper.findAll('[data-test="picker-entry"]').map((entry) => entry.text().split('GEN')[0])).toEqual(
      ['Generic 2', ...Array.from({ length: 10 }, (_, index) => `Generic ${20 + index}`)],
    );
  });

  // The search ignores case but keeps outer spaces: "esp " finds nothing, though "esp" would match
  // "Double espresso". "bak" and "mug" match products that are already linked, so they list
  // nothing.
  it.each([
    [' tea', ['Iced tea']],
    [' esp', ['Double espresso']],
    [' ESP', ['Double espresso']],
    ['esp ', []],
    ['bak', []],
    ['mug', []],
  ])('a search %j over the catalogue lists %j', (search, expected) => {
    const excluded = linkedIds({ _id: 'p_self', linked_products: [{ type: 'cross-sell', local_id: 'p_cross' }, { type: 'up-sell', local_id: 'p_old' }] });
    expect(pickerEntries(catalogue, excluded, search).map((product) => product.name)).toEqual(expected);
  });

  it('adds a link from the picker and removes it again, leaving the links as they were', async () => {
    const wrapper = manager();
    // Taken from a separate call, so a change made in place to the mounted product's links could
    // not alter the expected value too.
    const before = edited().linked_products;
    await wrapper.findAll('[data-test="linked-add"]')[0]!.trigger('click');
    // With numbers running from 0 to 29, "generic 7" fits one product, so the first entry is the
    // intended one.
    await wrapper.get('[data-test="picker-search"]').setValue('generic 7');
    await wrapper.get('[data-test="picker-entry"]').trigger('click');
    expect(wrapper.find('[data-test="picker"]').exists()).toBe(false);
    expect(lines(wrapper, 'upsell').map((line) => line.get('[data-test="linked-name"]').text())).toEqual(['Double espresso', 'Generic 7']);
    // The new link sits after the existing upsell, at index 1, and is there only because manager()
    // fed the first report back.
    await lines(wrapper, 'upsell')[1]!.get('[data-test="linked-remove"]').trigger('click');
    const reported = wrapper.emitted('update:product') as [ProductRecord][];
    expect(reported).toHaveLength(2);
    // The links that are not shown, of type "up-sell" or unresolved, must survive an add and a
    // remove as well.
    expect(reported[1]![0].linked_products).toEqual(before);
    expect(reported[1]![0].upsell_ids).toBeUndefined();
  });

  it('only closes the picker from "Close" and the backdrop', async () => {
    const wrapper = manager();
    for (const target of ['picker-close', 'picker-backdrop']) {
      // The picker is reopened for each way of closing it, so each is tested on its own.
      await wrapper.findAll('[data-test="linked-add"]')[0]!.trigger('click');
      await wrapper.get(`[data-test="${target}"]`).trigger('click');
      expect(wrapper.find('[data-test="picker"]').exists()).toBe(false);
    }
    expect(wrapper.emitted('update:product')).toBeUndefined();
  });
});
