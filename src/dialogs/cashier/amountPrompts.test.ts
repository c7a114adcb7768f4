// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useCurrencyStore } from '@/stores/currencies';
import { useFreshStores } from '../../../tests/support/stores';
import CashierManualWeightModal from './CashierManualWeightModal.vue';
import CashierPriceEntryModal from './CashierPriceEntryModal.vue';

useFreshStores();
/**
 * Set by open() and cleared after each test; the assertions use wrapper! because they run only
 * once open() has been awaited.
 */
let wrapper: VueWrapper | null = null;
// Each dialog is attached to document.body, so without the unmount it would stay in the document
// beside the next test's dialog. The optional call covers a test that fails before anything is
// mounted.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Waits for the currency store before mounting, so the first render does not run ahead of it.
 * Attaching to document.body matters for expectRefused, since an element outside the document
 * cannot become document.activeElement.
 */
async function open(component: typeof CashierManualWeightModal | typeof CashierPriceEntryModal, product: Record<string, unknown>) {
  await useCurrencyStore().initialize();
  wrapper = mount(component, { props: { isOpen: true, product }, attachTo: document.body });
  return wrapper;
}

describe('the weight prompt', () => {
  // The price arrives as the string "4.50" and still has to be multiplied as a number: 2 × 4.50 =
  // 9.
  it('2 × "4.50" shows $9.00 and confirms weight 2 and price 9; no unit reads kg', async () => {
    await open(CashierManualWeightModal, { name: 'Apples', price: '4.50' });
    expect(wrapper!.get('[data-testid="weight-label"]').text()).toBe('Weight (kg)');
    expect(wrapper!.get('[data-testid="weight-unit-price"]').text()).toBe('$4.50 / kg');
    await wrapper!.get('[data-testid="weight-input"]').setValue('2');
    expect(wrapper!.get('[data-testid="weight-total"]').text()).toBe('$9.00');
    await wrapper!.get('[data-testid="weight-input"]').trigger('keyup', { key: 'Enter' });
    // The emitted price is the total for the weight, 9, not the 4.50 per kg. The outer array holds
    // one entry per emission, so this also proves that Enter confirms once.
    expect(wrapper!.emitted('confirm')).toEqual([[{ weight: 2, price: 9 }]]);
    expect(wrapper!.emitted('close')).toHaveLength(1);
  });

  // The %j in the title prints the typed text in quotes, which keeps the empty case readable as
  // "".
  it.each(['0', '-1', ''])('a weight of %j keeps Add to Cart disabled and Enter does nothing', async (typed) => {
    await open(CashierManualWeightModal, { name: 'Apples', price: 4.5, unit: 'lb' });
    await wrapper!.get('[data-testid="weight-input"]').setValue(typed);
    await wrapper!.get('[data-testid="weight-input"]').trigger('keyup', { key: 'Enter' });
    // A disabled button has the attribute with an empty value, so the check is for its presence
    // rather than for a truthy value.
    expect(wrapper!.get('[data-testid="weight-confirm"]').attributes('disabled')).toBeDefined();
    expect(wrapper!.emitted('confirm')).toBeUndefined();
  });
});

describe('the price prompt', () => {
  it('keeps what is typed as typed, keeps the dialog open on a backdrop click and confirms the suggested price when blank', async () => {
    await open(CashierPriceEntryModal, { name: 'Gift wrap', price: 10 });
    const field = wrapper!.get('[data-testid="price-input"]');
    // Three decimals are more than a price accepts, yet the field must not round or rewrite the
    // text while the user types.
    await field.setValue('12.345');
    expect((field.element as HTMLInputElement).value).toBe('12.345');
    // With the field blank, the total falls back to the product's own price of 10, and confirming
    // emits that same 10.
    await field.setValue('');
    expect(wrapper!.get('[data-testid="price-total"]').text()).toBe('$10.00');
    expect(wrapper!.find('[data-testid="quick-amounts"]').exists()).toBe(false);
    await wrapper!.get('[data-testid="price-backdrop"]').trigger('click');
    expect(wrapper!.emitted('close')).toBeUndefined();
    await wrapper!.get('[data-testid="price-confirm"]').trigger('click');
    expect(wrapper!.emitted('confirm')).toEqual([[{ price: 10 }]]);
  });

  it('an unpriced product offers eight quick amounts; 20 fills "20.00" and confirms 20', async () => {
    // Without a price there is nothing to fall back on, so a blank field leaves the confirm button
    // disabled.
    await open(CashierPriceEntryModal, { name: 'Donation' });
    expect(wrapper!.get('[data-testid="price-suggested"]').text()).toBe('Variable price item');
    expect(wrapper!.get('[data-testid="price-confirm"]').attributes('disabled')).toBeDefined();
    const amounts = wrapper!.findAll('[data-testid="quick-amounts"] button');
    expect(amounts.map((button) => button.text())).toEqual(['$1.00', '$5.00', '$10.00', '$20.00', '$25.00', '$50.00', '$100.00', '$200.00']);
    // Index 3 is the $20.00 button. It fills the field with the text "20.00", while confirming
    // emits the number 20.
    await amounts[3]!.trigger('click');
    expect((wrapper!.get('[data-testid="price-input"]').element as HTMLInputElement).value).toBe('20.00');
    await wrapper!.get('[data-testid="price-input"]').trigger('keyup', { key: 'Enter' });
    expect(wrapper!.emitted('confirm')).toEqual([[{ price: 20 }]]);
  });
});

/** What a refused entry leaves: the reason in words under the field, tied to it, focused, and nothing confirmed. */
async function expectRefused(name: 'price' | 'weight', typed: string, reason: string) {
  const field = wrapper!.get(`[data-testid="${name}-input"]`);
  await field.setValue(typed);
  await field.trigger('keyup', { key: 'Enter' });
  // A zero-delay timer fires after the pending microtasks, which include Vue's queued re-render,
  // so the refusal text and the focus are in place before they are checked.
  await new Promise((resolve) => setTimeout(resolve));
  const refusal = wrapper!.find('[data-field-refusal]');
  // Falling back to '' makes a missing refusal fail as a text mismatch that shows the expected
  // reason.
  expect(refusal.exists() ? refusal.text() : '').toBe(reason);
  expect(field.attributes('aria-invalid')).toBe('true');
  expect(field.attributes('aria-describedby')).toBe(refusal.attributes('id'));
  expect(document.activeElement).toBe(field.element);
  expect(wrapper!.get(`[data-testid="${name}-confirm"]`).attributes('disabled')).toBeDefined();
  expect(wrapper!.emitted('confirm')).toBeUndefined();
}

describe('what the prompts refuse, in words under the field', () => {
  // A weight takes up to 3 decimals and at most 1,000,000, so 1.2345 fails on its fourth decimal.
  it.each([
    ['1e3', 'Weight must be a number, written like 1234.56'],
    ['5012345678900', 'Weight cannot be more than 1,000,000'],
    ['1.2345', 'Weight takes at most 3 decimals'],
    ['-1', 'Weight cannot be negative'],
    ['0', 'Weight must be more than 0'],
  ])('weight %j: %s', async (typed, reason) => {
    await open(CashierManualWeightModal, { name: 'Apples', price: 4.5 });
    await expectRefused('weight', typed, reason);
  });

  // The product has a price of 10, so these cases also show that a refused entry does not fall
  // back to the suggested price as a blank one does.
  it.each([
    ['1e3', 'Sale price must be a number, written like 1234.56'],
    ['5012345678900', 'Sale price cannot be more than 1,000,000,000'],
    ['12.345', 'Sale price takes at most 2 decimals'],
    ['-5', 'Sale price cannot be negative'],
    ['1.2.3', 'Sale price must be a number, written like 1234.56'],
  ])('price %j: %s', async (typed, reason) => {
    await open(CashierPriceEntryModal, { name: 'Gift wrap', price: 10 });
    await expectRefused('price', typed, reason);
  });

  it('a weight with 3 places and a price with a thousands separator are taken as typed', async () => {
    // At a price of 4, a weight of 1.125 comes to exactly 4.5.
    await open(CashierManualWeightModal, { name: 'Apples', price: 4 });
    await wrapper!.get('[data-testid="weight-input"]').setValue('1.125');
    await wrapper!.get('[data-testid="weight-input"]').trigger('keyup', { key: 'Enter' });
    expect(wrapper!.emitted('confirm')).toEqual([[{ weight: 1.125, price: 4.5 }]]);
    // The second open() overwrites wrapper, and afterEach unmounts only the latest one, so the
    // weight prompt has to be removed here.
    wrapper!.unmount();
    await open(CashierPriceEntryModal, { name: 'Gift wrap' });
    await wrapper!.get('[data-testid="price-input"]').setValue('1,234.50');
    await wrapper!.get('[data-testid="price-input"]').trigger('keyup', { key: 'Enter' });
    expect(wrapper!.emitted('confirm')).toEqual([[{ price: 1234.5 }]]);
  });
});
