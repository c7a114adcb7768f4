// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { CashierWorkspaceSymbol } from '@/controllers/cashier/workspaceContext';
import { useCashierWorkspace, type CashierWorkspaceContext } from '@/controllers/cashier/useCashierWorkspace';
import type { AppliedVoucher } from '@/controllers/cashier/tenderPayment';
import { localStore, MemoryStore } from '@/platform/storage';
import { ReceiptPrinterService } from '@/printing/ReceiptPrinterService';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { useCartStore } from '@/stores/cart';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { usePrinterService } from '@/stores/printers';
import { useFreshStores } from '../../../tests/support/stores';
import CashierChangeModal from './CashierChangeModal.vue';
import CashierPaymentMobile from './CashierPaymentMobile.vue';
import CashierPaymentModal from './CashierPaymentModal.vue';

// Called ahead of the hooks below, since they already reach for stores.
useFreshStores();

/**
 * One line of 64.50 and nothing else. The exact amount, the change and the debt figures in the
 * tests are worked out from this total.
 */
const CART = { items: [{ id: 'item_1', product: { _id: 'p1', name: 'Hamper', price: 64.5 }, quantity: 1, options: {} }] };

beforeEach(() => {
  // A printer service without a window and with its own memory storage, so that a test neither
  // prints nor picks up a stored printer.
  usePrinterService(new ReceiptPrinterService({ window: null, storage: new MemoryStore() }));
  localStore.removeItem(SETTINGS_STORAGE_KEY);
  // Must be in storage before the workspace starts, as the cart is filled from there. The removed
  // settings bring the device defaults back for every test.
  localStore.setItem('pos_cart', JSON.stringify(CART));
  // Replaces the getter only, so that the till counts as having an open session without one being
  // started.
  vi.spyOn(useCashierSessionStore(), 'hasActiveSession', 'get').mockReturnValue(true);
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  // Unmounting takes the dialogs and their window key handling away; otherwise a key pressed in a
  // later test could reach an old dialog.
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});
// The workspace's last background reads may still be logging when the file ends: let them finish before the
// worker closes, or their console lines arrive after it.
afterAll(async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 250));
});

/** The dialogs as the till mounts them, over a real workspace. */
async function openTill(): Promise<CashierWorkspaceContext> {
  // A memory history keeps the route out of the browser location. The route renders nothing, as
  // the Host below draws the dialogs itself.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/pos/cashier', component: { render: () => null } }] });
  await router.push('/pos/cashier');
  let context!: CashierWorkspaceContext;
  const Host = defineComponent({
    setup() {
      const workspace = useCashierWorkspace({ mode: ref(null), layoutActions: null });
      // Hands the real context to the test, which drives the sale through it and reads the outcome
      // from the page.
      context = workspace.context;
      provide(CashierWorkspaceSymbol, context);
      // Reads the flags and the layout inside the render function, so a change of either mounts,
      // removes or swaps the payment dialog without further help.
      return () =>
        h('div', [
          context.showPaymentModal.value ? h(context.paymentLayoutMode.value === 'desktop' ? CashierPaymentModal : CashierPaymentMobile) : null,
          h(CashierChangeModal),
        ]);
    },
  });
  // Attached to the body because the tests look elements up in the document, move the focus and
  // let key events bubble to the window.
  wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body });
  await context.currencyStore.initialize();
  await flushPromises();
  // The cart arrives in its own time. A checkout started before it would have nothing to pay, so
  // the helper waits for the one line.
  await vi.waitFor(() => expect(useCartStore().items).toHaveLength(1));
  return context;
}

async function pay(context: CashierWorkspaceContext, layout: 'desktop' | 'tablet' = 'desktop') {
  // Set before the checkout opens, so the dialog is mounted in the wanted layout from the start.
  context.paymentLayoutMode.value = layout;
  context.startCheckout();
  await flushPromises();
}

// The wedge scanner tells a burst by the time between keys: the cashier's keys come 150 ms apart, a scan's at once.
let clockMs = 0;
/**
 * While true the mocked clock stands still, so all keys of a scan carry the same time.
 */
let scanning = false;
beforeEach(() => {
  // Outside a scan each reading moves on by 150 ms, so after 600 comes 750. The time depends on
  // the readings and not on the speed of the test machine.
  vi.spyOn(performance, 'now').mockImplementation(() => (scanning ? clockMs : (clockMs += 150)));
});
function scan(code: string): void {
  scanning = true;
  // The flag is lowered even if a key handler throws, so that the keys after it count as typed by
  // hand again.
  try {
    for (const key of [...code, 'Enter']) press(key);
  } finally {
    scanning = false;
  }
}

/**
 * Searches the whole document and returns null for an absent element, which the tests use to prove
 * that something is not shown.
 */
const find = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * Null means that the element is absent, and a blank string that it is there without text.
 */
const shown = (testId: string) => find(testId)?.textContent?.trim() ?? null;
function press(key: string, target: EventTarget = window): KeyboardEvent {
  // Bubbling lets a key pressed on a button or field reach the window. It must be cancelable, or
  // defaultPrevented would stay false whatever the handler did. The event is returned for that
  // check.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * A voucher used in full: the amount, the most it may give and its own balance are equal, and the
 * rate of 1 leaves no conversion in the figures.
 */
const voucher = (code: string, amount: number): AppliedVoucher => ({
  voucherCode: code,
  voucherId: `v-${code}`,
  amount,
  maxAmount: amount,
  assignedCustomerId: null,
  assignedName: '',
  transferable: true,
  appliedAt: new Date().toISOString(),
  viaScanner: false,
  currency: 'USD',
  rateToBase: 1,
  ownBalance: amount,
});

describe('the payment dialogs on a sale of 64.50', () => {
  it.each(['desktop', 'tablet'] as const)('%s: window keys work the keypad, but not while a text field, the voucher field or the customer picker has them', async (layout) => {
    const context = await openTill();
    await pay(context, layout);
    // The comma is taken as the decimal sign, so these four keys give 1.05.
    for (const key of ['1', ',', '0', '5']) press(key);
    await nextTick();
    expect(shown('amount-given')).toBe('$1.05');
    // Takes off the 5 and leaves 1.0, which is the number 1. The default is prevented, so the key
    // does nothing else in the browser.
    expect(press('Backspace').defaultPrevented).toBe(true);
    await nextTick();
    expect(context.paymentDetails.amountTendered).toBe(1);

    // None of these three reaches the keypad (the amount stays 1.00 below); the wedge scanner may still hold each.
    context.voucherInputFocused.value = true;
    press('7');
    context.voucherInputFocused.value = false;
    context.showCustomerModal.value = true;
    press('7');
    context.showCustomerModal.value = false;
    const field = document.createElement('input');
    // The field has to be in the document, or its key event would never reach the window and the
    // check would pass for the wrong reason.
    document.body.append(field);
    press('7', field);
    field.remove();
    await nextTick();
    expect(shown('amount-given')).toBe('$1.00');

    // Clears the whole amount, where Backspace takes off one character.
    press('Delete');
    await nextTick();
    expect(context.paymentDetails.amountTendered).toBe(0);
  });

  it.each(['desktop', 'tablet'] as const)("%s: a scanned code's digits never reach the amount and its Enter completes nothing", async (layout) => {
    const context = await openTill();
    await pay(context, layout);
    // Stubbed on the context, so that an Enter let through would be counted here without
    // completing a real sale.
    const finalize = vi.spyOn(context, 'finalizeCheckout').mockResolvedValue(undefined);
    find('amount-exact')!.click();
    // After the exact amount a digit starts a new entry: the 8 replaces 64.50 and is not added
    // behind it.
    press('8');
    await nextTick();
    expect(shown(layout === 'desktop' ? 'amount-given' : 'amount-given-card')).toBe('$8.00');
    // Eight digits and an Enter in one instant. Any digit let through would change the 8.00
    // checked next.
    scan('69012345');
    await nextTick();
    expect(context.paymentDetails.amountTendered).toBe(8);
    expect(finalize).not.toHaveBeenCalled();
  });

  it('Enter completes only a covered payment and only off the buttons: on a button it is the button\'s own', async () => {
    const context = await openTill();
    await pay(context);
    const finalize = vi.spyOn(context, 'finalizeCheckout').mockResolvedValue(undefined);
    const exact = find('amount-exact')!;
    exact.focus();
    // Not prevented, so the browser still presses the focused button with this Enter.
    expect(press('Enter', exact).defaultPrevented).toBe(false);
    expect(finalize).not.toHaveBeenCalled();
    exact.click();
    await nextTick();
    expect(context.canSubmitPayment.value).toBe(true);
    // The payment is covered by now, so only the button under the key keeps the sale from
    // completing.
    press('Enter', exact);
    expect(finalize).not.toHaveBeenCalled();
    // A payment already being processed blocks Enter too, which keeps a second press from
    // completing the sale twice.
    context.processing.value = true;
    press('Enter');
    expect(finalize).not.toHaveBeenCalled();
    context.processing.value = false;
    // Covered, idle and off the buttons: the one press of the four that completes, hence the
    // single call.
    press('Enter');
    expect(finalize).toHaveBeenCalledTimes(1);
  });

  it('the customer button opens the picker above the dialog, which stays open', async () => {
    const context = await openTill();
    await pay(context);
    expect(find('payment-customer')!.title).toBe('Add customer');
    find('payment-customer')!.click();
    expect([context.showCustomerModal.value, context.showPaymentModal.value]).toEqual([true, true]);
  });

  it('on the account: the limit figures, no limit, and "cash" again when the customer leaves the sale', async () => {
    const context = await openTill();
    const cart = useCartStore();
    // Owing 50 of a limit of 100 leaves 50. The sale of 64.50 would bring the debt to 114.50,
    // which is 14.50 over the limit.
    cart.setCustomer({ _id: 'c1', first_name: 'Ann', debt_limit: 100, total_debt: 50 });
    await pay(context);
    context.selectPaymentMethod('debt');
    await nextTick();
    expect([shown('credit-current'), shown('credit-limit'), shown('credit-available')]).toEqual(['$50.00', '$100.00', '$50.00']);
    expect(find('credit-available')!.className).toContain('text-error');
    expect(shown('credit-exceeds')).toBe('This sale would exceed the debt limit by $14.50');

    // Swapped while the dialog is open, so the panel must follow the new customer; a limit of 0 is
    // shown as having no credit.
    cart.setCustomer({ _id: 'c2', first_name: 'Bo', debt_limit: 0 });
    await nextTick();
    expect(shown('credit-account-no-limit')).toBe('Customer has no credit limit. Cannot complete sale on debt.');
    cart.setCustomer(null);
    // Two ticks: the payment method falls back to cash after the customer has gone, and the panel
    // then leaves the page.
    await nextTick();
    await nextTick();
    expect(context.selectedPaymentMethod.value).toBe('cash');
    expect(find('credit-account')).toBeNull();
  });

  it.each([
    ['desktop', 'Select a customer to use debt payment. Click the customer icon in the header.'],
    ['tablet', 'Select a customer to use debt payment.'],
  ] as const)('%s: "debt" without a customer warns', async (layout, warning) => {
    const context = await openTill();
    await pay(context, layout);
    // Set on the ref itself and not through selectPaymentMethod, so the warning is seen to depend
    // on the state alone.
    context.selectedPaymentMethod.value = 'debt';
    await nextTick();
    expect(shown('credit-account-warning')).toBe(warning);
  });

  it.each(['desktop', 'tablet'] as const)('%s: with card chosen an applied voucher is listed without a code field', async (layout) => {
    const context = await openTill();
    await pay(context, layout);
    context.selectPaymentMethod('card');
    // Put straight into the state, with no voucher looked up. The entry must be listed under card,
    // while the code field appears only when the voucher method is chosen.
    context.appliedVouchers.value = [voucher('GV-1', 30)];
    await nextTick();
    expect(shown('applied-voucher-amount')).toBe('$30.00');
    expect(find('voucher-code')).toBeNull();
    context.selectPaymentMethod('gift_voucher');
    await nextTick();
    await nextTick();
    expect(find('voucher-code')).not.toBeNull();
  });

  it('the sheet: its strip, and its own preview that is off at every appearance', async () => {
    const context = await openTill();
    await pay(context, 'tablet');
    expect(find('strip-figure')!.dataset.label).toBe('Due');
    find('payment-preview-toggle')!.click();
    await nextTick();
    expect(find('receipt-preview')).not.toBeNull();
    // The sheet's toggle is its own and leaves the shared preview flag of the workspace alone.
    expect(context.showReceiptPreviewPanel.value).toBe(false);
    context.closePaymentModal();
    await nextTick();
    // Opening the dialog again must start without the preview, though it was on when the dialog
    // closed.
    await pay(context, 'tablet');
    expect(find('receipt-preview')).toBeNull();
    context.setTenderedAmount(64.5);
    await nextTick();
    expect(find('strip-figure')!.dataset.label).toBe('Exact');
    // 70.00 given on 64.50 leaves 5.50 in change, which the strip now shows in place of the exact
    // mark.
    context.setTenderedAmount(70);
    await nextTick();
    expect(find('strip-figure')!.textContent).toContain('$5.50');
  });

  it('a change of layout swaps the dialogs with the payment as it is', async () => {
    const context = await openTill();
    await pay(context, 'desktop');
    context.setTenderedAmount(20);
    // Books the 20 as a split entry, and the 10 entered next is the open amount. Both must survive
    // the swap, because they live in the workspace and not in the dialog that is removed.
    context.applySplitPayment();
    context.setTenderedAmount(10);
    await nextTick();
    context.paymentLayoutMode.value = 'mobile';
    await nextTick();
    // The desktop dialog is gone and the sheet has taken its place; the two are never shown
    // together.
    expect([find('payment-modal'), find('payment-sheet')?.dataset.layout]).toEqual([null, 'mobile']);
    expect([shown('amount-given'), document.querySelectorAll('[data-testid="split-entry"]').length]).toEqual(['$10.00', 1]);
  });
});

describe('the change dialog', () => {
  // Opens the change dialog by setting its state, without a checkout. The defaults describe a cash
  // sale of 50 with no change, and the given details override them.
  async function showChange(details: Partial<NonNullable<CashierWorkspaceContext['changeModalDetails']['value']>> = {}) {
    const context = await openTill();
    // Filled before the flag is raised, so the dialog has its figures when it appears.
    context.changeModalDetails.value = { total: 50, changeDue: 0, tendered: 50, paymentMethod: 'Cash', breakdown: [], receiptNumber: null, ...details };
    context.showChangeModal.value = true;
    await flushPromises();
    return context;
  }

  it('labels an entry without one by its method, and shows no receipt line without a receipt', async () => {
    await showChange({
      breakdown: [
        { method: 'cash', label: 'Cash', amount: 30, reference: null },
        { method: 'card', label: '', amount: 15, reference: 'R1' },
        { method: 'barter', label: '', amount: 5, reference: null },
      ],
    });
    // Joins the cells of each row with a space, so one string checks both the label and the
    // amount.
    const rows = [...document.querySelectorAll('[data-testid="change-breakdown-entry"]')].map((row) => [...row.children].map((cell) => cell.textContent).join(' '));
    // The two blank labels take the cart store's title for their method. "barter" goes the same
    // way, so the lookup is exercised beyond cash and card.
    expect(rows).toEqual(['Cash $30.00', `${useCartStore().getPaymentMethodTitle('card')} $15.00`, `${useCartStore().getPaymentMethodTitle('barter')} $5.00`]);
    expect(shown('change-amount')).toBe('$0.00');
    expect(find('change-receipt')).toBeNull();
  });

  it('focuses "New Transaction"; Enter closes once, with the button not pressed as well', async () => {
    const context = await showChange({ receiptNumber: '00007' });
    expect(shown('change-receipt')).toBe('Receipt #00007');
    const next = find('change-next')!;
    // The button has the focus, so the browser would press it on Enter. That is why the next check
    // wants the default prevented: the key and the button would otherwise each close the dialog.
    expect(document.activeElement).toBe(next);
    const close = vi.spyOn(context, 'closeChangeModal');
    expect(press('Enter', next).defaultPrevented).toBe(true);
    await nextTick();
    expect([context.showChangeModal.value, context.changeModalDetails.value, find('change-modal')]).toEqual([false, null, null]);
    // The dialog is closed by now, so this Enter must not call the close again; the count stays at
    // 1.
    press('Enter');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('a click inside the panel keeps it; one on the backdrop closes it', async () => {
    const context = await showChange();
    // A click on the panel bubbles up through the page like any other, so the dialog has to tell
    // it from a click on the backdrop itself.
    find('change-modal')!.click();
    await nextTick();
    expect(context.showChangeModal.value).toBe(true);
    find('change-backdrop')!.click();
    await nextTick();
    expect(context.showChangeModal.value).toBe(false);
  });
});
