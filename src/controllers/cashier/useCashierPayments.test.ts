/*
 * Drives the payment dialog of a till holding one basket of 42.30 and checks its layout, keypad,
 * split payments, method list and refusals, mostly without completing a sale. A new till with a
 * filled cart is opened before each test and shared through one variable; tests that need their
 * own window or session check open a second one and stop it themselves. Where a test awaits a tick
 * after a change of method or customer, the values that react to it are read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fillCart, seedProducts, whenSalesSettled } from '../../../tests/support/checkout';
import { serviceWithStorage } from '../../../tests/support/printService';
import { signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { openPaymentTill, toastTexts } from '../../../tests/support/till';
import { useCartStore } from '@/stores/cart';
import { useCurrencyStore } from '@/stores/currencies';

const stores = useFreshStores();
const BASKET = { _id: 'p-basket', name: 'Basket', price: 42.3, manage_stock: false };
let till: Awaited<ReturnType<typeof openPaymentTill>>;

beforeEach(async () => {
  await seedProducts(stores.db(), BASKET);
  till = await openPaymentTill(stores.db(), { printService: serviceWithStorage().service });
  await fillCart([[BASKET, 1]]);
  await nextTick();
});

afterEach(async () => {
  // The till stops first, then pending sales and stock work are waited for before signing out, so
  // that work does not run on into the next test.
  till.stop();
  // A sale that fails while settling is ignored here, so the remaining cleanup still runs.
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  signOutSource();
  vi.restoreAllMocks();
});

describe('payment dialog layout', () => {
  it('follows the window as it is resized, until the till goes', async () => {
    const listeners = new Set<() => void>();
    // Stands in for the window with just its size and listener methods. The listeners sit in a
    // set, so the test can fire a resize by hand and count what is left.
    const view = {
      innerWidth: 639,
      innerHeight: 900,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    };
    const own = await openPaymentTill(stores.db(), { printService: serviceWithStorage().service, window: view as never });
    expect(own.payments.paymentLayoutMode.value).toBe('mobile');
    // Changing the size alone tells the till nothing; the listeners have to be called, as a
    // browser does on resize.
    view.innerWidth = 1280;
    view.innerHeight = 1025;
    listeners.forEach((listener) => listener());
    expect(own.payments.paymentLayoutMode.value).toBe('desktop');
    own.stop();
    // A listener left behind would keep reacting to the window after the till is gone.
    expect(listeners.size).toBe(0);
  });
});

describe('keypad', () => {
  // The zero in 1.05 has to survive while the amount is half typed, so the keypad keeps text and
  // not a number. 999999 against a sale of 42.30 shows that the total does not cap the amount.
  it('turns keys into the amount tendered, which has no upper limit', () => {
    const { payments } = till;
    for (const key of ['1', '.', '0', '5']) payments.handleKeypadInput(key);
    expect(payments.paymentDetails.amountTendered).toBe(1.05);
    payments.handleKeypadInput('clear');
    for (const key of ['9', '9', '9', '9', '9', '9']) payments.handleKeypadInput(key);
    expect(payments.paymentDetails.amountTendered).toBe(999999);
  });

  // An amount that was filled in is replaced by the first digit or point, while Backspace edits
  // it: 42.3 loses its last character and becomes 42. Digits the cashier typed are extended, so 4
  // 2 . 3 gives 42.3.
  it.each([
    { name: 'Exact, then digits: they replace it', prefill: 'exact', keys: ['5', '0'], amount: 50 },
    { name: "a method's pre-fill, then digits", prefill: 'method', keys: ['9', '.', '5'], amount: 9.5 },
    { name: 'a note tapped, then a point and digits', prefill: 'note', keys: ['.', '5'], amount: 0.5 },
    { name: 'Exact, then Backspace edits the amount filled in', prefill: 'exact', keys: ['backspace'], amount: 42 },
    { name: 'typed digits keep appending', prefill: 'none', keys: ['4', '2', '.', '3'], amount: 42.3 },
  ])('$name', ({ prefill, keys, amount }) => {
    const { payments } = till;
    if (prefill === 'exact') payments.setTenderedAmount(payments.effectiveRemainingBalance.value);
    if (prefill === 'method') payments.selectPaymentMethod('card');
    if (prefill === 'note') payments.handleDenominationTap(20);
    // Clearing first makes sure that the digits that follow start from an empty keypad.
    if (prefill === 'none') payments.handleKeypadInput('clear');
    for (const key of keys) payments.handleKeypadInput(key);
    expect(payments.paymentDetails.amountTendered).toBe(amount);
  });

  // 10 in USD at 6.75 is 67.50 in the base currency. Going back to the base keeps that value and
  // rewrites the keypad from 10 to 67.5, so the next key works on the amount shown.
  it('counts in the tender currency: 10 at 6.75 is 67.50, and back in the base currency the keypad shows 67.5', async () => {
    const currency = useCurrencyStore();
    // The lookup may return another currency as a fallback, so the code is compared as well before
    // USD is added.
    if (!currency.getCurrencyOrFallback('USD') || currency.getCurrencyOrFallback('USD')!.code !== 'USD') currency.addCurrency({ code: 'USD', symbol: '$', rateToBase: 6.75 });
    currency.updateCurrency('USD', { rateToBase: 6.75, enabled: true });
    const { payments } = till;
    payments.selectTenderCurrency('USD');
    payments.handleKeypadInput('1');
    payments.handleKeypadInput('0');
    expect(payments.tenderCurrencyAmount.value).toBe(10);
    expect(payments.paymentDetails.amountTendered).toBe(67.5);
    expect(payments.amountGivenDisplay.value).toBe('USD$10.00 → $67.50');
    payments.selectTenderCurrency('');
    expect(payments.paymentDetails.amountTendered).toBe(67.5);
    expect(payments.keypadBuffer.value).toBe('67.5');
    expect(payments.amountGivenDisplay.value).toBe('$67.50');
  });

  // Taps add up, 20 + 20 = 40, and the negative one is ignored, so a tap cannot lower the amount.
  it("offers the base currency's notes and coins largest first", () => {
    expect(till.payments.denominationButtons.value).toEqual([100, 50, 20, 10, 5, 1, 0.25, 0.1, 0.05, 0.01]);
    till.payments.handleDenominationTap(20);
    till.payments.handleDenominationTap(20);
    till.payments.handleDenominationTap(-5);
    expect(till.payments.paymentDetails.amountTendered).toBe(40);
  });
});

describe('composing a payment of 42.30', () => {
  it('cash 50: change 7.70 and ready', () => {
    const { payments } = till;
    payments.startCheckout();
    expect(payments.showPaymentModal.value).toBe(true);
    expect(till.showMobileOrderSummary.value).toBe(false);
    payments.setTenderedAmount(50);
    expect(payments.changeDue.value).toBe(7.7);
    expect(payments.canSubmitPayment.value).toBe(true);
    expect(payments.paymentStatusMessage.value).toBe('Ready. Change: $7.70');
  });

  // Splitting off 20 empties the amount field and leaves 42.30 - 20 = 22.30 owed. Change is then
  // worked out against that balance, 30 - 22.30 = 7.70, and not against the full total.
  it('card 20 split off, then cash 30: change 7.70 from the cash', async () => {
    const { payments } = till;
    payments.startCheckout();
    payments.selectPaymentMethod('card');
    await nextTick();
    // The first choice of card leaves 0 tendered, so the message asks for the full 42.30.
    expect(payments.paymentDetails.amountTendered).toBe(0);
    expect(payments.paymentStatusMessage.value).toBe('Enter $42.30 more to complete.');
    payments.setTenderedAmount(20);
    payments.applySplitPayment();
    expect(payments.splitPayments.value).toEqual([{ method: 'card', amount: 20, reference: '' }]);
    expect(payments.paymentDetails.amountTendered).toBe(0);
    expect(payments.effectiveRemainingBalance.value).toBe(22.3);
    expect(toastTexts()).toContain('Added $20.00 as Credit/Debit Card');
    payments.selectPaymentMethod('cash');
    await nextTick();
    payments.setTenderedAmount(30);
    expect(payments.changeDue.value).toBe(7.7);
    expect(payments.paymentStatusMessage.value).toBe('Split: $20.00. Ready. Change: $7.70');
  });

  // The first choice switches to card, and the second fills in the full 42.30, as nothing has been
  // split off yet.
  it('choosing the method already selected fills in what is still owed', async () => {
    const { payments } = till;
    payments.selectPaymentMethod('card');
    await nextTick();
    payments.selectPaymentMethod('card');
    await nextTick();
    expect(payments.paymentDetails.amountTendered).toBe(42.3);
  });

  // After 20 the balance is 22.30. An entry may go one cent over it, so 22.31 is taken, while
  // 22.32 is refused and the list stays at one entry.
  it.each([
    [22.31, true],
    [22.32, false],
  ])('a split of %s after 20 is %s accepted', (amount, accepted) => {
    const { payments } = till;
    payments.setTenderedAmount(20);
    payments.applySplitPayment();
    payments.setTenderedAmount(amount);
    payments.applySplitPayment();
    expect(payments.splitPayments.value.length).toBe(accepted ? 2 : 1);
    if (!accepted) expect(toastTexts()).toContain('Amount exceeds remaining balance.');
  });

  it('removing a split entry puts what is owed back as the amount', () => {
    const { payments } = till;
    payments.setTenderedAmount(20);
    payments.applySplitPayment();
    // An index outside the list removes nothing; the entry at 0 is still there for the next call.
    payments.removeSplitEntry(5);
    expect(payments.splitPayments.value).toHaveLength(1);
    payments.removeSplitEntry(0);
    expect(payments.splitPayments.value).toEqual([]);
    expect(payments.paymentDetails.amountTendered).toBe(42.3);
  });

  // Debt joins the end of the list once a customer is on the cart. Removing the customer while
  // debt is selected moves the choice back to cash, so the till is not left on a method it no
  // longer offers.
  it('offers cash first, card second, and "Customer Debt" only with a customer', async () => {
    const { payments } = till;
    expect(payments.availablePaymentMethods.value.map((choice) => choice.value).slice(0, 2)).toEqual(['cash', 'card']);
    expect(payments.availablePaymentMethods.value.some((choice) => choice.value === 'debt')).toBe(false);
    useCartStore().setCustomer({ _id: 'c1', first_name: 'Ann', debt_limit: 100 });
    await nextTick();
    expect(payments.availablePaymentMethods.value.at(-1)).toEqual({ value: 'debt', label: 'Customer Debt', icon: 'mdi:account-cash' });
    payments.selectPaymentMethod('debt');
    await nextTick();
    expect(payments.requiresReference.value).toBe(false);
    useCartStore().removeCustomer();
    await nextTick();
    expect(payments.selectedPaymentMethod.value).toBe('cash');
  });
});

describe('bad input changes nothing', () => {
  it('refuses each with its message and leaves cart, tenders and the database as they were', async () => {
    const { payments } = till;
    const cart = useCartStore();
    payments.setTenderedAmount(20);
    payments.applySplitPayment();
    // The snapshots are strings because the live arrays would change together with the stores and
    // compare equal to themselves. The row count covers documents of every type, so a stray new
    // one of any kind would show.
    const before = { lines: JSON.stringify(cart.items), splits: JSON.stringify(payments.splitPayments.value), orders: (await stores.db().localDB!.allDocs()).total_rows };

    // The first split set the amount back to 0, so there is nothing to split this time.
    payments.applySplitPayment();
    expect(toastTexts()).toContain('Enter an amount to split.');
    // 20 is paid and 22.30 still owed, so completion is refused.
    await payments.finalizeCheckout();
    expect(toastTexts()).toContain('Complete the payment details before finishing the order.');
    // A code of blanks counts as no code and gets a different message from an unknown one.
    expect(await payments.submitVoucherLookup({ codeOverride: '   ' })).toBe(false);
    expect(payments.voucherErrorMessage.value).toBe('Enter a voucher code or scan a barcode.');
    expect(await payments.submitVoucherLookup({ codeOverride: 'NOSUCH' })).toBe(false);
    expect(payments.voucherErrorMessage.value).toBe('Voucher not found.');

    expect(JSON.stringify(cart.items)).toBe(before.lines);
    expect(JSON.stringify(payments.splitPayments.value)).toBe(before.splits);
    expect((await stores.db().localDB!.allDocs()).total_rows).toBe(before.orders);

    // The cart is emptied last, as the comparisons above need its line.
    cart.clearCart();
    await nextTick();
    payments.startCheckout();
    expect(toastTexts()).toContain('Cart is empty');
    expect(payments.showPaymentModal.value).toBe(false);
  });

  it('refuses to pay without an open cash session', async () => {
    let open = false;
    till.stop();
    // The session check is a function that reads the variable when called, so flipping it later
    // changes the answer for the same till.
    const own = await openPaymentTill(stores.db(), { printService: serviceWithStorage().service, hasActiveSession: () => open });
    await fillCart([[BASKET, 1]]);
    own.payments.startCheckout();
    expect(own.payments.showPaymentModal.value).toBe(false);
    own.payments.setTenderedAmount(50);
    await own.payments.finalizeCheckout();
    // One message comes from startCheckout and one from finalizeCheckout, so both entry points
    // check the session themselves.
    expect(toastTexts().filter((text) => text === 'Start a cash session before making sales.')).toHaveLength(2);
    expect(useCartStore().items).toHaveLength(1);
    // With a session open, the same till and cart can go on to payment, which shows the refusals
    // left nothing blocked.
    open = true;
    own.payments.startCheckout();
    expect(own.payments.showPaymentModal.value).toBe(true);
    own.stop();
  });
});
