// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { CashierWorkspaceSymbol } from '@/controllers/cashier/workspaceContext';
import type { CashierWorkspaceContext } from '@/controllers/cashier/useCashierWorkspace';
import { useNotificationStore } from '@/stores/notifications';
import CashierMobileLayout from './CashierMobileLayout.vue';

/**
 * Holds the wrapper of the latest layout() call so that afterEach can unmount it. The layout is
 * attached to the document body, so one left mounted would stay in the page and could be found by
 * the document-wide lookup in the quick actions test.
 */
let mounted: VueWrapper | null = null;
// A new active Pinia per test starts the notification store empty, which the scan test needs
// because it compares the whole list of toasts. It also lets useNotificationStore() be called
// outside a component.
beforeEach(() => setActivePinia(createPinia()));
afterEach(() => {
  mounted?.unmount();
  mounted = null;
});

/**
 * Mounts the layout over a hand-built workspace context and returns both, so a test can act on the
 * wrapper and then read the spies and refs of that same context. Each call builds new spies, so
 * call counts never carry over from one mount to the next. Without options the cart is empty,
 * nothing is being paid, scanning is off and the surrounding layout offers no actions.
 */
function layout(options: { lines?: number; processing?: boolean; scanning?: boolean; layoutActions?: Record<string, unknown> | null } = {}) {
  // Each line has quantity 1 and price 2, so the item count equals the number of lines and the
  // total is twice that: two lines give a count of 2 and a total of 4.
  const items = Array.from({ length: options.lines ?? 0 }, (_, index) => ({ id: `l${index}`, quantity: 1, product: { _id: `p${index}`, name: 'Bread', price: 2 } }));
  const cart = reactive({ items, itemCount: items.length, total: items.length * 2 });
  const context = {
    cartStore: cart,
    // A fixed dollar format keeps the expected texts independent of any store currency: 0 reads
    // "$0.00" and 4.5 reads "$4.50".
    formatPrice: (amount: unknown) => `$${Number(amount).toFixed(2)}`,
    toggleMobileOrderSummary: vi.fn(),
    showCustomerModal: ref(false),
    showPhoneQuickActionsModal: ref(false),
    openProductSearchModal: vi.fn(),
    showProductSearchModal: ref(false),
    barcodeScanningEnabled: ref(options.scanning ?? false),
    toggleBarcodeCamera: vi.fn(async () => undefined),
    isCameraActive: ref(false),
    isProcessingScan: ref(false),
    handleCategorySelect: vi.fn(),
    categoryCards: ref([]),
    regularCategoryCards: ref([]),
    selectedCategoryId: computed(() => null),
    loadingProducts: ref(false),
    displayProducts: ref([]),
    handleProductCardClick: vi.fn(),
    showProductImages: ref(true),
    getProductImageUrl: () => '',
    getProductQuantity: () => 0,
    mobileProductLayout: ref('list'),
    mobileGridColumns: ref(2),
    lastScanInfo: ref(null),
    lastScanErrorMessage: ref(''),
    quickActions: ref([{ id: 'add-customer', label: 'Add Customer', icon: 'mdi:account-plus' }, { id: 'start-session', label: 'Start Session', icon: 'mdi:play' }, { id: 'hold', label: 'Hold', icon: 'mdi:pause' }]),
    runHeaderAction: vi.fn(),
    startCheckout: vi.fn(),
    processing: ref(options.processing ?? false),
    layoutActions: options.layoutActions ?? null,
  } as unknown as CashierWorkspaceContext;
  // The context reaches the component through provide under the workspace symbol; the cast only
  // satisfies the type checker. Attaching to the body makes what is drawn reachable through
  // document as well as through the wrapper.
  mounted = mount(CashierMobileLayout, { attachTo: document.body, global: { provide: { [CashierWorkspaceSymbol as symbol]: context } } });
  return { wrapper: mounted, context };
}

/**
 * Looks controls up by their accessible name. get throws when nothing matches, so a renamed or
 * missing label fails the test at this step.
 */
const button = (wrapper: VueWrapper, name: string) => wrapper.get(`[aria-label="${name}"]`);
/**
 * A disabled control carries the attribute as an empty string, which is falsy, so the check
 * compares with undefined instead of testing truthiness.
 */
const isDisabled = (element: { attributes: (name: string) => string | undefined }) => element.attributes('disabled') !== undefined;

describe('the phone till layout', () => {
  it('an empty cart: the zero total without a count, the summary still opens, cart and pay off', async () => {
    const { wrapper, context } = layout();
    expect(wrapper.get('[data-testid="mobile-total"]').text()).toBe('$0.00');
    // find is used for the absent count because get would throw before the assertion could run.
    expect(wrapper.find('[data-testid="mobile-total-count"]').exists()).toBe(false);
    await wrapper.get('[data-testid="mobile-order-total"]').trigger('click');
    expect(context.toggleMobileOrderSummary).toHaveBeenCalledOnce();
    expect([isDisabled(button(wrapper, 'View cart')), isDisabled(wrapper.get('[data-testid="mobile-pay"]'))]).toEqual([true, true]);
    expect(wrapper.text()).toContain('No products match your filters.');
  });

  it('with lines the counts show and "Pay Now" starts checkout; while paying it reads "Processing…" and is off', async () => {
    const { wrapper, context } = layout({ lines: 2 });
    expect([wrapper.get('[data-testid="mobile-total-count"]').text(), wrapper.get('[data-testid="mobile-cart-count"]').text()]).toEqual(['2', '2']);
    await wrapper.get('[data-testid="mobile-pay"]').trigger('click');
    expect(context.startCheckout).toHaveBeenCalledOnce();
    // The busy state comes from a second mount with its own context, so the single checkout call
    // asserted above belongs to the first one alone.
    const busy = layout({ lines: 2, processing: true }).wrapper.get('[data-testid="mobile-pay"]');
    expect([busy.text(), isDisabled(busy)]).toEqual(['Processing…', true]);
  });

  it('the scan button: scanning off warns and leaves the camera alone; on, it toggles the camera; off while a code is handled', async () => {
    const off = layout();
    await button(off.wrapper, 'Scan barcode').trigger('click');
    expect(off.context.toggleBarcodeCamera).not.toHaveBeenCalled();
    // Each toast is repeated as often as its count says, so one toast with count 2 would give two
    // strings and fail. The comparison therefore proves a single warning, not merely a single
    // entry in the list.
    expect(useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type} ${toast.message}`))).toEqual(['warning Barcode scanning is disabled in settings.']);

    const on = layout({ scanning: true });
    await button(on.wrapper, 'Scan barcode').trigger('click');
    expect(on.context.toggleBarcodeCamera).toHaveBeenCalledOnce();
    // The flag changes after mounting, so the button is read only after the next tick, once Vue
    // has drawn the new state.
    on.context.isProcessingScan.value = true;
    await on.wrapper.vm.$nextTick();
    expect(isDisabled(button(on.wrapper, 'Scan barcode'))).toBe(true);
  });

  it('the last scan and a scan error show under the category select, each only while set', async () => {
    const { wrapper, context } = layout();
    expect(wrapper.find('[data-testid="mobile-last-scan"]').exists()).toBe(false);
    // The expected text shows the override price of 4.5 as "$4.50"; the quantity of 2 neither
    // appears nor multiplies it.
    context.lastScanInfo.value = { code: '2012345012507', productName: 'Cheddar', quantity: 2, source: 'hardware', context: 'weighted-price', overridePrice: 4.5, meta: null, timestamp: new Date() };
    context.lastScanErrorMessage.value = 'No product found for barcode 9999999999999.';
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-testid="mobile-last-scan"]').text()).toBe('Last scan: Cheddar — $4.50');
    expect(wrapper.get('[data-testid="mobile-last-scan"] strong').text()).toBe('Cheddar');
    expect(wrapper.get('[data-testid="mobile-scan-error"]').text()).toBe('No product found for barcode 9999999999999.');
  });

  it('the quick actions: a tile runs its action, the customer tile opens the picker, start-session goes to the layout when it offers one', async () => {
    // One spy serves both passes of the loop. The pass without layout actions cannot reach it, so
    // exactly one call at the end comes from the pass that offers it.
    const openSessionModal = vi.fn();
    for (const layoutActions of [null, { openSessionModal }]) {
      const { wrapper, context } = layout({ layoutActions });
      for (const id of ['hold', 'add-customer', 'start-session']) {
        // The menu is opened anew before each tile, so no step relies on it staying open after an
        // action.
        await button(wrapper, 'More actions').trigger('click');
        // The tile is looked up in the whole document, so it is found even when the menu is drawn
        // outside the wrapper's own element.
        await document.querySelector<HTMLElement>(`[data-action-id="${id}"]`)!.click();
        await wrapper.vm.$nextTick();
      }
      // Exactly one call with "hold" also shows that the customer and start-session tiles do not
      // go through runHeaderAction, whether or not the layout offers a session action.
      expect(context.runHeaderAction).toHaveBeenCalledExactlyOnceWith('hold');
      expect(context.showCustomerModal.value).toBe(true);
      // Unmounting inside the loop takes this pass's tiles out of the document; otherwise the next
      // document-wide lookup could hit a tile of the old layout.
      wrapper.unmount();
    }
    expect(openSessionModal).toHaveBeenCalledOnce();
  });
});
