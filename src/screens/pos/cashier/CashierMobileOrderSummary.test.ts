// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { CashierWorkspaceSymbol } from '@/controllers/cashier/workspaceContext';
import type { CashierWorkspaceContext } from '@/controllers/cashier/useCashierWorkspace';
import CashierMobileOrderSummary from './CashierMobileOrderSummary.vue';

type Fields = Record<string, unknown>;
/**
 * The id doubles as the product's _id, and the signature is derived from it, so lines with
 * different ids differ in all three values even when name and price are equal.
 */
const line = (id: string, name: string, price: number, quantity: number) => ({ id, quantity, product: { _id: id, name, price }, optionSignature: `sig-${id}` });

/**
 * Keeps the latest sheet for afterEach to unmount, which clears it from the document body it is
 * attached to.
 */
let mounted: VueWrapper | null = null;
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Mounts the summary over a small fake workspace and returns the wrapper, the cart and the
 * context. Customer removal is a spy on the cart, while checkout, clearing and closing are spies
 * on the context, so tests look for each call where it belongs.
 */
function sheet(options: { items?: ReturnType<typeof line>[]; customer?: Fields | null; discountAmount?: number; processing?: boolean } = {}) {
  const discount = options.discountAmount ?? 0;
  // The money figures are fixed and not summed from the items: the subtotal is 7.5 whatever lines
  // are passed. Only the discount moves the total, so 1.25 off gives 6.25.
  const cart = reactive({ items: options.items ?? [], customer: options.customer ?? null, subtotal: 7.5, subtotalAfterDiscount: 7.5 - discount, discountAmount: discount, tax: 0, taxAmount: 0, total: 7.5 - discount, removeCustomer: vi.fn() });
  // Created outside the context because the close spy also writes to it: closing records the call
  // and really sets the sheet's open flag to false.
  const showMobileOrderSummary = ref(true);
  const context = {
    cartStore: cart,
    // Two decimals for money only; quantities are not meant to pass through here, which the
    // weighed line below makes visible.
    formatPrice: (amount: unknown) => `$${Number(amount).toFixed(2)}`,
    showMobileOrderSummary,
    closeMobileOrderSummary: vi.fn(() => (showMobileOrderSummary.value = false)),
    showCustomerModal: ref(false),
    startCheckout: vi.fn(),
    clearEntireOrder: vi.fn(),
    processing: ref(options.processing ?? false),
  } as unknown as CashierWorkspaceContext;
  mounted = mount(CashierMobileOrderSummary, { attachTo: document.body, global: { provide: { [CashierWorkspaceSymbol as symbol]: context } } });
  return { wrapper: mounted, cart, context };
}

/**
 * Reading attributes from a find that matched nothing throws, so a missing button fails the test
 * and is not taken for an enabled one.
 */
const disabled = (wrapper: VueWrapper, testId: string) => wrapper.find(`[data-testid="${testId}"]`).attributes('disabled') !== undefined;

describe('the phone order summary', () => {
  it('empty: the empty note, "Place Order" and "Clear" off, while the customer box still opens the picker', async () => {
    const { wrapper, context } = sheet();
    expect(wrapper.text()).toContain('No items in this order yet.');
    expect([disabled(wrapper, 'summary-place-order'), disabled(wrapper, 'summary-clear')]).toEqual([true, true]);
    expect(wrapper.find('[data-testid="summary-customer-change"]').text()).toBe('Select');
    // The customer box is found by its dashed border class, so restyling it means changing this
    // selector too.
    await wrapper.get('button.border-dashed').trigger('click');
    expect(context.showCustomerModal.value).toBe(true);
  });

  it('lines read "unit × quantity" with the line amount; a weighed quantity unformatted; two lines of one product stay two', () => {
    // The amounts are unit price times quantity: 2.5 × 3 is 7.50 and 8 × 0.375 is 3.00. The weight
    // keeps its three decimals in the detail text, and the second Mango line stays a row of its
    // own and is not added to the first.
    const { wrapper } = sheet({ items: [line('a', 'Mango', 2.5, 3), line('b', 'Cheese', 8, 0.375), line('c', 'Mango', 2.5, 1)] });
    const rows = wrapper.findAll('[data-testid="summary-line"]');
    expect(rows.map((row) => [row.get('[data-testid="summary-line-detail"]').text(), row.get('[data-testid="summary-line-amount"]').text()])).toEqual([
      ['$2.50 × 3', '$7.50'],
      ['$8.00 × 0.375', '$3.00'],
      ['$2.50 × 1', '$2.50'],
    ]);
  });

  it('shows "Discount" only with a discount, with a leading "-"', () => {
    expect(sheet().wrapper.find('[data-testid="summary-discount-row"]').exists()).toBe(false);
    // text() joins the label and the amount without a space, hence "Discount-$1.25"; the minus
    // sign belongs to the amount.
    expect(sheet({ discountAmount: 1.25 }).wrapper.get('[data-testid="summary-discount-row"]').text()).toBe('Discount-$1.25');
    expect(sheet({ discountAmount: 1.25 }).wrapper.get('[data-testid="summary-total"]').text()).toBe('$6.25');
  });

  it('a customer with only a company shows it as name and contact; the cross removes the customer', async () => {
    const { wrapper, cart } = sheet({ customer: { company: 'Hops Ltd' } });
    // With no personal name or contact details to show, both places fall back to the company.
    expect([wrapper.get('[data-testid="summary-customer-name"]').text(), wrapper.get('[data-testid="summary-customer-contact"]').text()]).toEqual(['Hops Ltd', 'Hops Ltd']);
    expect(wrapper.find('[data-testid="summary-customer-change"]').text()).toBe('Change');
    await wrapper.get('[aria-label="Remove customer"]').trigger('click');
    expect(cart.removeCustomer).toHaveBeenCalledOnce();
  });

  it('a press inside the sheet keeps it open, one on the darkened area closes it', async () => {
    const { wrapper, context } = sheet({ items: [line('a', 'Mango', 2.5, 1)] });
    // Presses both the sheet itself and a line within it, because a click bubbles upwards and a
    // nested element could close the sheet even if the outer one did not.
    await wrapper.get('[data-testid="mobile-order-summary"]').trigger('click');
    await wrapper.get('[data-testid="summary-line"]').trigger('click');
    // Checked before the press on the backdrop, since the spy keeps its calls for the whole test
    // and the later count of one relies on none having come from inside.
    expect(context.closeMobileOrderSummary).not.toHaveBeenCalled();
    await wrapper.get('[data-testid="mobile-order-summary-backdrop"]').trigger('click');
    expect(context.closeMobileOrderSummary).toHaveBeenCalledOnce();
  });

  it('while paying "Place Order" reads "Processing…" and both buttons are off; the customer buttons stay on', () => {
    // The sheet needs a customer here, because the remove button is checked further down and get
    // would throw without it.
    const { wrapper } = sheet({ items: [line('a', 'Mango', 2.5, 1)], customer: { first_name: 'Asha' }, processing: true });
    expect(wrapper.get('[data-testid="summary-place-order"]').text()).toBe('Processing…');
    expect([disabled(wrapper, 'summary-place-order'), disabled(wrapper, 'summary-clear'), disabled(wrapper, 'summary-customer-change')]).toEqual([true, true, false]);
    expect(wrapper.get('[aria-label="Remove customer"]').attributes('disabled')).toBeUndefined();
  });

  it('"Place Order" starts checkout and "Clear" asks the workspace to clear the order', async () => {
    const { wrapper, context } = sheet({ items: [line('a', 'Mango', 2.5, 1)] });
    await wrapper.get('[data-testid="summary-place-order"]').trigger('click');
    await wrapper.get('[data-testid="summary-clear"]').trigger('click');
    // Both counts are compared at once, so a button that set off the other's action as well would
    // show up as a 2.
    expect([vi.mocked(context.startCheckout).mock.calls.length, vi.mocked(context.clearEntireOrder).mock.calls.length]).toEqual([1, 1]);
  });
});
