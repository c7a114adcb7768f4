// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { CashierWorkspaceSymbol } from '@/controllers/cashier/workspaceContext';
import type { CashierWorkspaceContext } from '@/controllers/cashier/useCashierWorkspace';
import CashierOrderPanel from './CashierOrderPanel.vue';

/**
 * The defaults stand before the spread, so a test's product fields can replace them. The price is
 * a string here, so the panel is also exercised with prices that arrive as text.
 */
const line = (id: string, quantity: number, product: Record<string, unknown>, options: Record<string, unknown> = {}) => ({ id, quantity, product: { _id: `p-${id}`, price: '2.00', ...product }, options, optionSignature: `sig-${id}` });

// The line list draws the lines that fit its height; happy-dom lays nothing out, so the list is given one.
beforeAll(() => {
  // The original descriptor is kept so that the replacement getter can hand every other element on
  // to it.
  const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!;
  // The replacement stays in place for both describe blocks, as each draws its rows through the
  // same list.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // At 600 pixels and the 53 pixels per row used further down, about a dozen lines fit, so
      // short orders are drawn whole while sixty lines are not.
      return this.dataset.testid === 'order-lines' ? 600 : clientHeight.get!.call(this);
    },
  });
});

/**
 * Mounts the panel over a fake workspace and waits for pending promises, so that the list has
 * drawn its rows before a test looks for them. The cart's spies take line changes, the context's
 * take checkout and the remove button.
 */
async function panel(items: ReturnType<typeof line>[], processing = false) {
  const cart = reactive({ items, lastAddedLine: null, customer: null, subtotal: 0, taxAmount: 0, total: 0, removeItem: vi.fn(), updateQuantity: vi.fn(), removeCustomer: vi.fn() });
  const context = {
    cartStore: cart,
    formatPrice: (amount: unknown) => `$${Number(amount).toFixed(2)}`,
    showCustomerModal: ref(false),
    deleteButtonVisible: ref<string | null>(null),
    showDeleteButton: vi.fn(),
    handleLongPressStart: vi.fn(),
    handleLongPressEnd: vi.fn(),
    openItemOptionsModal: vi.fn(),
    startCheckout: vi.fn(),
    processing: ref(processing),
    orderPanelWidthClass: ref(3),
    canToggleOrderPanel: ref(false),
  } as unknown as CashierWorkspaceContext;
  const wrapper = mount(CashierOrderPanel, { global: { provide: { [CashierWorkspaceSymbol as symbol]: context } } });
  await flushPromises();
  return { wrapper, cart, context };
}

describe('the order panel', () => {
  it('removes a line at 1, lowers one at 2, and keeps the plus off for a product out of stock', async () => {
    const { wrapper, cart } = await panel([line('a', 1, { name: 'Bread' }), line('b', 2, { name: 'Sorrel', stock_status: 'outofstock' })]);
    const rows = wrapper.findAll('[data-testid="order-line"]');
    // The same button carries both actions: its label depends on whether the quantity is 1 or
    // higher.
    expect(rows.map((row) => row.find('[data-testid="line-decrease"]').attributes('aria-label'))).toEqual(['Remove item', 'Decrease quantity']);
    await rows[0]!.find('[data-testid="line-decrease"]').trigger('click');
    await rows[1]!.find('[data-testid="line-decrease"]').trigger('click');
    expect(cart.removeItem).toHaveBeenCalledWith('a', 'sig-a');
    // The new quantity, 2 − 1 = 1, stands between the line id and the option signature. Both
    // identify the line, since one product may be in the order with different options.
    expect(cart.updateQuantity).toHaveBeenCalledWith('b', 1, 'sig-b');
    // An enabled button has no disabled attribute, so it reads undefined, while a disabled one
    // reads as an empty string.
    expect(rows.map((row) => row.find('[data-testid="line-increase"]').attributes('disabled'))).toEqual([undefined, '']);
  });

  it('shows four modifiers as three names and "...", and a right-click reveals only that row\'s remove button', async () => {
    const modifiers = ['Oat', 'Soy', 'Ice', 'Shot'].map((name) => ({ name, group: 'Extras' }));
    const { wrapper, context } = await panel([line('a', 1, { name: 'Latte' }, { modifiers }), line('b', 1, { name: 'Latte' })]);
    expect(wrapper.find('[data-testid="line-modifiers"]').text()).toBe('Oat, Soy, Ice...');
    // Index 1 is the button of line "b", so the spy must receive that line's id and not the first
    // row's.
    await wrapper.findAll('[data-testid="line-decrease"]')[1]!.trigger('contextmenu');
    expect(context.showDeleteButton).toHaveBeenCalledWith('b');
  });

  it('shows "No items added" with "Place Order" off, and "Processing..." while busy', async () => {
    const empty = (await panel([])).wrapper;
    expect(empty.text()).toContain('No items added');
    expect(empty.find('[data-testid="place-order"]').attributes('disabled')).toBe('');
    const busy = (await panel([line('a', 1, { name: 'Bread' })], true)).wrapper.find('[data-testid="place-order"]');
    // The panel's busy text ends in three full stops, whereas the phone layout and its summary use
    // the single ellipsis character; the strings are not interchangeable.
    expect([busy.text(), busy.attributes('disabled')]).toEqual(['Processing...', '']);
  });
});

describe('the order panel scrolled far', () => {
  // Each drawn line measures as a plain line's height.
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  beforeAll(() => {
    // happy-dom computes no layout, so row elements are given the height the list would measure in
    // a browser; all other elements keep the original getter.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.getAttribute('role') === 'listitem' ? 53 : offsetHeight.get!.call(this);
      },
    });
  });
  // Puts the original getter back once this block is done, so the fixed row height applies to the
  // scrolling test alone.
  afterAll(() => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight));
  const texts = ['line-name', 'line-price', 'line-quantity'];
  // Returns the text nodes themselves and not their contents, because the test compares node
  // identity.
  const textNodesOf = (row: Element) => texts.map((testId) => row.querySelector(`[data-testid="${testId}"]`)!.firstChild);

  it('shows other lines in the same elements, each text rewritten in its own node and each row moved to its place by a transform', async () => {
    // Sixty lines are far more than fit, and each has its own name, price and quantity. Row 40
    // must read "Product 40", "$40.50 × 41" and "41", so a text left over from another line cannot
    // pass unnoticed.
    const items = Array.from({ length: 60 }, (_, index) => line(`l${index}`, index + 1, { name: `Product ${index}`, price: `${index}.50` }));
    const { wrapper } = await panel(items);
    const scroller = wrapper.get('[data-testid="order-lines"]').element as HTMLElement;
    const rowsShown = () => [...scroller.querySelectorAll('[role="listitem"]')];
    // Keyed by the row element, the map remembers which text nodes each row held before the
    // scroll.
    const before = new Map(rowsShown().map((row) => [row, textNodesOf(row)]));
    scroller.scrollTop = 40 * 53;
    scroller.dispatchEvent(new Event('scroll'));
    await flushPromises();

    const after = rowsShown();
    expect(after.map((row) => Number(row.getAttribute('data-index')))).toContain(40);
    // Equal counts mean that every element drawn before the scroll is still in use afterwards;
    // additional rows are allowed.
    expect(after.filter((row) => before.has(row)).length).toBe(before.size);
    for (const row of after) {
      const index = Number(row.getAttribute('data-index'));
      // Rows added by the scroll have no earlier nodes to compare, so only reused ones are checked
      // for identity.
      if (before.has(row)) expect(textNodesOf(row).every((node, place) => node === before.get(row)![place])).toBe(true);
      expect(texts.map((testId) => row.querySelector(`[data-testid="${testId}"]`)!.textContent)).toEqual([`Product ${index}`, `$${index}.50 × ${index + 1}`, String(index + 1)]);
      const { top, transform } = (row as HTMLElement).style;
      expect([top, transform]).toEqual(['', `translateY(${8 + index * 53}px)`]);
    }
  });
});
