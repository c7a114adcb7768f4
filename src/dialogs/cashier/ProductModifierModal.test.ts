// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useCurrencyStore } from '@/stores/currencies';
import { useFreshStores } from '../../../tests/support/stores';
import ProductModifierModal from './ProductModifierModal.vue';

useFreshStores();
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * The base price is a string, "Kids" lowers the price and "Olives" and "Corn" have none, so the
 * dialog must cope with text, negative and absent amounts.
 */
const pizza = {
  _id: 'pizza',
  name: 'Pizza',
  price: '12.50',
  modifiers: [
    { name: 'Size', type: 'select', required: true, options: [{ label: 'Large', price: 1.5 }, { label: 'Kids', price: -1 }] },
    { name: 'Toppings', type: 'checkbox', max_selections: 2, options: [{ label: 'Ham', price: 1 }, { label: 'Olives' }, { label: 'Corn' }] },
  ],
};

/**
 * The currency store is initialized before mounting, because the tests read formatted amounts from
 * the dialog.
 */
async function open(product: Record<string, unknown>) {
  await useCurrencyStore().initialize();
  wrapper = mount(ProductModifierModal, { props: { product }, attachTo: document.body });
  return wrapper;
}
const confirmButton = () => wrapper!.get('[data-testid="modifier-confirm"]');

describe('the option dialog', () => {
  it('keeps Add to Cart disabled until the required group has a choice, shows the running total, sends the payload and closes', async () => {
    await open(pizza);
    expect(wrapper!.text()).toContain('Select options for this item');
    expect(wrapper!.findAll('[data-testid="group-requirement"]').map((label) => label.text())).toEqual(['Required', 'Optional']);
    // Nothing is chosen yet, so the required "Size" group blocks confirming; the optional
    // "Toppings" group does not.
    expect(confirmButton().attributes('disabled')).toBeDefined();
    const radios = wrapper!.findAll('input[type="radio"]');
    await radios[0]!.setValue(true);
    // The string price is added as a number: 12.50 + 1.5 for "Large" gives 14.00.
    expect(wrapper!.get('[data-testid="modifier-total"]').text()).toBe('Total: $14.00');
    expect(wrapper!.text()).toContain('(+$1.50)');
    // "Kids" has a price of -1, yet its reduction must not appear in the form -$1.00.
    expect(wrapper!.text()).not.toContain('-$1.00');
    await confirmButton().trigger('click');
    // `priceAdjustment` carries the options' share alone, 1.5, and not the total of 14.
    expect(wrapper!.emitted('add-to-cart')?.[0]?.[0]).toMatchObject({ priceAdjustment: 1.5, modifiers: [{ group: 'Size', name: 'Large' }], combo: null });
    expect(wrapper!.emitted('close')).toHaveLength(1);
  });

  it('disables the third checkbox once two are ticked', async () => {
    await open(pizza);
    const boxes = wrapper!.findAll('input[type="checkbox"]');
    await boxes[0]!.setValue(true);
    await boxes[1]!.setValue(true);
    // `max_selections` is 2, so the third box locks after two ticks. The ticked boxes stay
    // enabled, which lets the user untick one and choose another.
    expect(boxes.map((box) => box.attributes('disabled') !== undefined)).toEqual([false, false, true]);
  });

  it('a required group without options can never be confirmed; the backdrop closes, the panel does not', async () => {
    // This product has no price, and its required group offers nothing to choose, so the
    // requirement can never be met.
    await open({ name: 'Odd', modifiers: [{ name: 'Size', required: true, options: [] }] });
    await confirmButton().trigger('click');
    expect(wrapper!.emitted('add-to-cart')).toBeUndefined();
    // The panel is clicked before the backdrop, so the absence of `close` can be checked before
    // the one expected event arrives.
    await wrapper!.get('[data-testid="modifier-modal"]').trigger('click');
    expect(wrapper!.emitted('close')).toBeUndefined();
    await wrapper!.get('[data-testid="modifier-backdrop"]').trigger('click');
    expect(wrapper!.emitted('close')).toHaveLength(1);
  });
});
