/*
 * Checks that amounts typed at the till, change, shortfalls and split tolerance follow the decimal
 * places of the currency in use: none for yen, two for TTD, three for dinars. openTillIn sets the
 * base currency, opens a till with one item in the cart and hands back its payments, which the
 * tests drive by keypad or by setting an amount. The sums are checked on screen and, in the first
 * group, also in the stored order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fillCart, seedProducts } from '../../../tests/support/checkout';
import { serviceWithStorage } from '../../../tests/support/printService';
import { useFreshStores } from '../../../tests/support/stores';
import { closePaymentTill, openPaymentTill } from '../../../tests/support/till';
import { useCurrencyStore } from '@/stores/currencies';

const stores = useFreshStores();
let till: Awaited<ReturnType<typeof openPaymentTill>> | null = null;

const all = async (type: string) => (await stores.db().localDB!.find({ selector: { type } })).docs as unknown as Array<Record<string, any>>;

/**
 * The base currency is set before the till opens and the cart is filled, so the price and the
 * keypad work in that currency from the start.
 */
async function openTillIn(base: string, price: number) {
  const item = { _id: 'p-item', name: 'Item', price, manage_stock: false };
  await seedProducts(stores.db(), item);
  await useCurrencyStore().initialize({ baseCurrency: base });
  till = await openPaymentTill(stores.db(), { printService: serviceWithStorage().service });
  await fillCart([[item, 1]]);
  await nextTick();
  return till.payments;
}

beforeEach(() => {
  // Cleared so that a test failing before its till opens does not make afterEach close the one
  // from the test before.
  till = null;
});

afterEach(async () => {
  await closePaymentTill(till);
  vi.restoreAllMocks();
});

// Each currency in its own minor units: yen have no decimals, dinars three.
const CASES = [
  { base: 'JPY', price: 1659, exact: '1659', keys: ['2', '.', '0', '0', '0'], typed: '2000', given: 2000, change: 341, changeText: '$341' },
  { base: 'TTD', price: 42.3, exact: '42.3', keys: ['5', '0', '.', '0', '0', '9'], typed: '50.00', given: 50, change: 7.7, changeText: '$7.70' },
  { base: 'KWD', price: 1.375, exact: '1.375', keys: ['2', '.', '5', '0', '0', '1'], typed: '2.500', given: 2.5, change: 1.125, changeText: '$1.125' },
];

describe('the amount given at the till, in the shop currency\'s places', () => {
  // Yen ignore the point, so 2 . 0 0 0 becomes 2000 and 2000 - 1659 = 341. TTD drops the 9 as a
  // third decimal, and dinars drop the 1 as a fourth: 2.500 - 1.375 = 1.125.
  it.each(CASES)('$base: due $price, keys $keys give $given and change $change', async ({ base, price, exact, keys, typed, given, change, changeText }) => {
    const payments = await openTillIn(base, price);
    payments.startCheckout();
    expect(payments.totalDue.value).toBe(price);
    // Fills in the exact amount first; the keys typed below replace it and are not appended to it.
    payments.setTenderedAmount(payments.effectiveRemainingBalance.value);
    expect(payments.keypadBuffer.value).toBe(exact);
    expect(payments.paymentStatusMessage.value).toBe('Ready to complete payment.');
    for (const key of keys) payments.handleKeypadInput(key);
    expect(payments.keypadBuffer.value).toBe(typed);
    expect(payments.paymentDetails.amountTendered).toBe(given);
    expect(payments.changeDue.value).toBe(change);
    expect(payments.paymentStatusMessage.value).toBe(`Ready. Change: ${changeText}`);

    await payments.finalizeCheckout();
    const [order] = await all('orders');
    expect(order!.payment_details).toMatchObject({ amountTendered: given, changeDue: change, breakdown: [{ method: 'cash', amount: price }] });
    expect(payments.changeModalDetails.value).toMatchObject({ total: price, changeDue: change, tendered: given });
  });

  // 1658 against 1659 and 1.370 against 1.375 both leave the sale unready, with the shortfall
  // shown in the currency's own places.
  it.each([
    { base: 'JPY', price: 1659, short: 1, shortText: '$1' },
    { base: 'KWD', price: 1.375, short: 0.005, shortText: '$0.005' },
  ])('$base: one minor unit short is short, not rounded away', async ({ base, price, short, shortText }) => {
    const payments = await openTillIn(base, price);
    payments.startCheckout();
    payments.setTenderedAmount(price - short);
    expect(payments.canSubmitPayment.value).toBe(false);
    expect(payments.paymentStatusMessage.value).toBe(`Enter ${shortText} more to complete.`);
  });

  // The tolerance is one minor unit of the base currency, so 1.377 against 1.375 is refused and
  // 1.376 is taken.
  it('KWD: a split entry may go one fils over the balance, not two', async () => {
    const payments = await openTillIn('KWD', 1.375);
    payments.startCheckout();
    payments.selectPaymentMethod('card');
    payments.setTenderedAmount(1.377);
    payments.applySplitPayment();
    expect(payments.splitPayments.value).toEqual([]);
    payments.setTenderedAmount(1.376);
    payments.applySplitPayment();
    expect(payments.splitPayments.value).toMatchObject([{ method: 'card', amount: 1.376 }]);
  });

  it('a tender in another currency is typed in its own places and counted in the base\'s', async () => {
    const payments = await openTillIn('KWD', 1.375);
    const currency = useCurrencyStore();
    // The lookup can answer with a different currency as its fallback, so the code is compared
    // before JPY is added. The update after it sets the rate and enables JPY whether or not it was
    // there already.
    if (currency.getCurrencyOrFallback('JPY')?.code !== 'JPY') currency.addCurrency({ code: 'JPY', symbol: '¥', rateToBase: 0.002 });
    currency.updateCurrency('JPY', { rateToBase: 0.002, enabled: true });
    payments.startCheckout();
    payments.selectTenderCurrency('JPY');
    payments.handleKeypadInput('clear');
    for (const key of ['7', '0', '0', '.', '5']) payments.handleKeypadInput(key);
    // Yen have no decimals, so the point is skipped and the 5 becomes one more digit.
    expect(payments.keypadBuffer.value).toBe('7005');
    payments.handleKeypadInput('clear');
    for (const key of ['7', '0', '0']) payments.handleKeypadInput(key);
    expect(payments.tenderCurrencyAmount.value).toBe(700);
    // 700 yen at 0.002 are 1.400 dinars, which leaves 1.400 - 1.375 = 0.025 change.
    expect(payments.paymentDetails.amountTendered).toBe(1.4);
    expect(payments.changeDue.value).toBe(0.025);
  });
});
