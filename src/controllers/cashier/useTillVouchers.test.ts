/*
 * Drives gift vouchers through an opened payment till, from code lookup to the stored order, and
 * checks the applied amounts, the messages and the saved documents. Before each test the item is
 * seeded and a new till is opened, whose confirm dialog is replaced by a function that records the
 * question and returns a preset answer. Tests set the cart first, since a voucher is only accepted
 * while the sale still owes something. Expected amounts follow from an item price of 50 and the
 * order in which vouchers are applied. Teardown waits for printing, sales and stock work to finish
 * before the next test starts.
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
import { useGiftVouchersStore } from '@/stores/giftVouchers';
import { wholeVoucherRemoved } from './useTillVouchers';

const stores = useFreshStores();
const ITEM = { _id: 'p-item', name: 'Item', price: 50, manage_stock: false };
let till: Awaited<ReturnType<typeof openPaymentTill>>;
/**
 * Read when a question is asked, not when the till opens, so a test can switch between refusing
 * and agreeing halfway through.
 */
let answer = true;
const questions: string[] = [];

/**
 * The extra fields are spread last and override the defaults: passing initial_value 80 replaces
 * the value argument.
 */
const voucher = (code: string, value: number, extra: Record<string, unknown> = {}) =>
  useGiftVouchersStore().createVoucher({ reason: 'Stock for the test', voucher_code: code, initial_value: value, status: 'active', ...extra });
/**
 * Code and amount pairs in the order the vouchers were applied, which is also the order in which
 * the total is spread over them.
 */
const applied = () => till.payments.appliedVouchers.value.map((entry) => [entry.voucherCode, entry.amount]);
/**
 * Reads documents from the local database instead of a store, so the assertions see what was
 * really saved.
 */
const all = async (type: string) => (await stores.db().localDB!.find({ selector: { type } })).docs as unknown as Array<Record<string, any>>;

/** Sets the cart to `quantity` of the 50.00 item (totals 50, 100, 150 …) or, with a price, to one line of it. */
async function cartOf(quantity: number, price = ITEM.price) {
  const cart = useCartStore();
  // The price is part of the id, so a line at 20 (p-20) counts as a different product from one at
  // 50 (p-50) and replaces it.
  const product = { ...ITEM, _id: `p-${price}`, price };
  // The same product only has its quantity changed; the cart is cleared and filled again only when
  // the product differs.
  if (cart.items.length === 0 || cart.items[0]!.product?._id !== product._id) {
    if (cart.items.length > 0) cart.clearCart();
    await fillCart([[product, quantity]]);
  } else cart.updateQuantity(cart.items[0]!.id, quantity);
  // Lets the reactions to the new total run, so the vouchers are already spread again when the
  // caller looks.
  await nextTick();
}

beforeEach(async () => {
  await seedProducts(stores.db(), ITEM);
  answer = true;
  // Emptied in place, because the array is a constant shared by all the tests.
  questions.length = 0;
  till = await openPaymentTill(stores.db(), {
    printService: serviceWithStorage().service,
    confirm: (text) => {
      questions.push(text);
      return answer;
    },
  });
});

afterEach(async () => {
  // Pending work is awaited before signing out and restoring mocks, so that nothing from this test
  // runs on into the next one. A rejected sale is swallowed here to let the remaining cleanup
  // steps run.
  await till.payments.whenPrinted();
  till.stop();
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  signOutSource();
  vi.restoreAllMocks();
});

describe('spreading the total over the applied vouchers', () => {
  // At 100, A gives its 30 and B the other 70. At 150, B is asked for 120 but stops at its 100. At
  // 20, A covers everything and B, left with 0, is dropped. Back at 100, A grows to 30 again
  // because its ceiling was kept, while 70 stays open.
  it('A (30) and B (100): 100 → 30/70, 150 → 30/100, 20 → A 20 with B dropped, and B never comes back', async () => {
    await voucher('VOUCHA', 30);
    await voucher('VOUCHB', 100);
    await cartOf(2);
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'VOUCHA' })).toBe(true);
    // Spaces and mixed case are deliberate: the code must be trimmed and upper-cased before the
    // lookup.
    expect(await till.payments.submitVoucherLookup({ codeOverride: ' voucHB ' })).toBe(true);
    expect(applied()).toEqual([['VOUCHA', 30], ['VOUCHB', 70]]);
    expect(toastTexts()).toContain('Voucher VOUCHB applied for $70.00.');
    await cartOf(3);
    expect(applied()).toEqual([['VOUCHA', 30], ['VOUCHB', 100]]);
    await cartOf(1, 20);
    expect(applied()).toEqual([['VOUCHA', 20]]);
    expect(toastTexts()).toContain('Voucher application updated to match the new total.');
    await cartOf(2);
    expect(applied()).toEqual([['VOUCHA', 30]]);
  });

  // With 25 to pay, a 30 voucher that allows no partial use cannot fit, so it leaves the sale. The
  // 25 is then tendered in full and the stored balance must still be 30.
  it('FULL30 on 50, the cart dropped to 25: taken off the sale with a message, never redeemed in part', async () => {
    await voucher('FULL30', 30, { allow_partial_redemption: false });
    await cartOf(1);
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'FULL30' })).toBe(true);
    expect(applied()).toEqual([['FULL30', 30]]);
    await cartOf(1, 25);
    expect(applied()).toEqual([]);
    expect(toastTexts()).toContain(wholeVoucherRemoved('FULL30'));
    till.payments.setTenderedAmount(25);
    await till.payments.finalizeCheckout();
    expect(await all('orders')).toHaveLength(1);
    expect((await all('gift_vouchers')).find((entry) => entry.voucher_code === 'FULL30')).toMatchObject({ current_balance: 30, status: 'active' });
  });

  // A split of 20 on a total of 50 leaves 30, so the voucher of 100 applies for 30. After it is
  // removed, a second split of 30 brings the splits to 50, nothing is owed, and the same voucher
  // is refused.
  it('covers only what split entries leave, and nothing when they leave nothing', async () => {
    await voucher('VOUCHC', 100);
    await cartOf(1);
    till.payments.selectPaymentMethod('card');
    await nextTick();
    till.payments.setTenderedAmount(20);
    till.payments.applySplitPayment();
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'VOUCHC' })).toBe(true);
    expect(applied()).toEqual([['VOUCHC', 30]]);
    till.payments.removeVoucherEntry('VOUCHC');
    till.payments.setTenderedAmount(30);
    till.payments.applySplitPayment();
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'VOUCHC' })).toBe(false);
    expect(till.payments.voucherErrorMessage.value).toBe('The sale is already fully covered. Remove a voucher to add a new one.');
  });
});

describe('refusals, shown under the voucher input only', () => {
  // Each case lays its fields over an active voucher of 30, on a sale of 50. Only the full
  // redemption case depends on the total: 80 is more than the 50 owed.
  it.each<[string, Record<string, unknown>, string]>([
    ['expired a minute ago', { expires_at: new Date(Date.now() - 60_000).toISOString() }, 'Voucher has expired.'],
    ['not active', { status: 'void' }, 'Voucher is not active.'],
    ['no balance', { current_balance: 0 }, 'Voucher has no remaining balance.'],
    ['full redemption larger than owed', { allow_partial_redemption: false, initial_value: 80 }, 'This voucher must be redeemed in full. Add more items or use another payment method.'],
    ['in a currency this till does not take', { currency: 'USD' }, 'Voucher currency USD is not accepted at this till.'],
  ])('%s', async (_name, fields, message) => {
    await cartOf(1);
    await voucher('REFUSE', 30, fields);
    // Counted once the voucher exists, so the comparison covers the lookup alone: a refusal must
    // add no toast.
    const before = toastTexts().length;
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'REFUSE' })).toBe(false);
    expect(till.payments.voucherErrorMessage.value).toBe(message);
    expect(applied()).toEqual([]);
    expect(toastTexts()).toHaveLength(before);
  });

  it('the same voucher twice', async () => {
    // A total of 100 leaves 70 owed after the first voucher, so the second attempt is refused as a
    // duplicate and not because the sale is covered.
    await cartOf(2);
    await voucher('TWICE1', 30);
    await till.payments.submitVoucherLookup({ codeOverride: 'TWICE1' });
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'TWICE1' })).toBe(false);
    expect(till.payments.voucherErrorMessage.value).toBe('Voucher already applied to this sale.');
  });

  it('tomorrow\'s expiry is accepted; a voucher in an enabled currency pays its converted balance', async () => {
    await cartOf(2);
    await voucher('LATER1', 10, { expires_at: new Date(Date.now() + 86_400_000).toISOString() });
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'LATER1' })).toBe(true);
    const currency = useCurrencyStore();
    // The lookup may answer with a fallback currency, hence the comparison of the code. The update
    // that follows sets the rate and enables the currency whether or not it was already there.
    if (currency.getCurrencyOrFallback('USD')?.code !== 'USD') currency.addCurrency({ code: 'USD', symbol: '$', rateToBase: 6.75 });
    currency.updateCurrency('USD', { rateToBase: 6.75, enabled: true });
    await voucher('DOLLAR', 10, { currency: 'USD' });
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'DOLLAR' })).toBe(true);
    // LATER1 takes 10 of the 100, and 10 dollars at 6.75 make 67.5, which fits in the remaining
    // 90.
    expect(applied()).toEqual([['LATER1', 10], ['DOLLAR', 67.5]]);
  });
});

describe('whose voucher it is', () => {
  const ann = { _id: 'cust-ann', first_name: 'Ann', last_name: 'Lee' };
  const bob = { _id: 'cust-bob', first_name: 'Bob', last_name: 'Ray' };

  it('locked to another customer is refused; a transferable one is moved only after the coverage checks', async () => {
    await cartOf(1);
    useCartStore().setCustomer(ann);
    // Lets the reaction to the customer change pass before any voucher is applied.
    await nextTick();
    await voucher('LOCKED', 30, { assigned_to_customer_id: 'cust-bob', assigned_to_customer_name: 'Bob Ray', is_transferable: false });
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'LOCKED' })).toBe(false);
    expect(till.payments.voucherErrorMessage.value).toBe('This voucher is locked to another customer and cannot be transferred.');

    // Worth 80 against 50 owed, so the coverage check must refuse it before anyone is asked about
    // a transfer; the empty question list and the unchanged owner prove that order.
    await voucher('FULLBB', 80, { assigned_to_customer_id: 'cust-bob', assigned_to_customer_name: 'Bob Ray', allow_partial_redemption: false });
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'FULLBB' })).toBe(false);
    expect(till.payments.voucherErrorMessage.value).toBe('This voucher must be redeemed in full. Add more items or use another payment method.');
    expect(questions).toEqual([]);
    expect((await all('gift_vouchers')).find((entry) => entry.voucher_code === 'FULLBB')).toMatchObject({ assigned_to_customer_id: 'cust-bob' });

    await voucher('MOVEIT', 30, { assigned_to_customer_id: 'cust-bob', assigned_to_customer_name: 'Bob Ray' });
    // The same voucher is tried twice: a refused transfer applies nothing, and the second try then
    // succeeds and saves the new owner.
    answer = false;
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'MOVEIT' })).toBe(false);
    expect(till.payments.voucherErrorMessage.value).toBe('Voucher transfer cancelled.');
    answer = true;
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'MOVEIT' })).toBe(true);
    expect(questions.at(-1)).toBe('Voucher MOVEIT is assigned to Bob Ray. Transfer it to Ann Lee?');
    expect(toastTexts()).toContain('Voucher reassigned to Ann Lee.');
    expect((await all('gift_vouchers')).find((entry) => entry.voucher_code === 'MOVEIT')).toMatchObject({ assigned_to_customer_id: 'cust-ann' });
  });

  it('a walk-in sale may take the voucher\'s customer without losing the vouchers applied; changing customer by hand clears them', async () => {
    // Bob must be in the customers store, because a voucher's customer is adopted only when found
    // in that list.
    await stores.db().create('customers', bob);
    const { useCustomersStore } = await import('@/stores/customers');
    await useCustomersStore().fetchCustomers();
    await cartOf(2);
    await voucher('FIRST1', 20);
    await voucher('BOBS01', 30, { assigned_to_customer_id: 'cust-bob', assigned_to_customer_name: 'Bob Ray' });
    await till.payments.submitVoucherLookup({ codeOverride: 'FIRST1' });
    expect(await till.payments.submitVoucherLookup({ codeOverride: 'BOBS01' })).toBe(true);
    // Gives both the reaction to the adopted customer and the end of its suppression time to run;
    // the later change to Ann must meet a reaction that is active again.
    await nextTick();
    await nextTick();
    // Only BOBS01 raises a question, since FIRST1 has no customer. It is the offer to use Bob, not
    // a transfer.
    expect(questions).toEqual(['This voucher belongs to Bob Ray. Use that customer for this sale?']);
    expect(useCartStore().customer).toMatchObject({ _id: 'cust-bob' });
    expect(applied()).toEqual([['FIRST1', 20], ['BOBS01', 30]]);
    useCartStore().setCustomer(ann);
    await nextTick();
    expect(applied()).toEqual([]);
    expect(toastTexts()).toContain('Applied vouchers have been cleared after changing the customer.');
  });
});

describe('after the sale', () => {
  it('both vouchers of a sale are redeemed with "POS redemption for 0001" before the order is written', async () => {
    await cartOf(2);
    await voucher('PAIRA1', 30);
    await voucher('PAIRB1', 30);
    await till.payments.submitVoucherLookup({ codeOverride: 'PAIRA1' });
    await till.payments.submitVoucherLookup({ codeOverride: 'PAIRB1' });
    // Two vouchers of 30 plus 40 tendered make up the total of 100.
    till.payments.setTenderedAmount(40);
    await till.payments.finalizeCheckout();
    const [order] = await all('orders');
    const redemptions = (await all('gift_vouchers')).map((entry) => entry.transactions.find((movement: { type: string }) => movement.type === 'redeem'));
    expect(redemptions).toHaveLength(2);
    for (const redemption of redemptions) expect(redemption).toMatchObject({ notes: 'POS redemption for 0001', order_id: order!._id, amount: 30 });
    // Collapsing the comparisons into a set makes the check hold only if both redemptions are
    // stamped no later than the order.
    expect(new Set(redemptions.map((redemption) => redemption.at <= order!.created_at))).toEqual(new Set([true]));
    const [transaction] = await all('sales_transactions');
    expect(redemptions[0].transaction_id).toBe(transaction!.transaction_id);
  });

  it('a whole-only voucher topped up elsewhere after it was applied is refused at checkout, not redeemed in part', async () => {
    await cartOf(1);
    await voucher('WHOLE1', 30, { allow_partial_redemption: false });
    await till.payments.submitVoucherLookup({ codeOverride: 'WHOLE1' });
    const { giftVoucherService } = await import('@/services/vouchers/GiftVoucherService');
    // The service is called directly, as another till would do, raising the balance to 40 while
    // the sale still holds the voucher at 30. Together with the 20 tendered, that covers the 50
    // due, so the sale is refused only because 30 is no longer the whole balance.
    await giftVoucherService.restoreVoucher('WHOLE1', 10, { notes: 'other till' });
    till.payments.setTenderedAmount(20);
    await till.payments.finalizeCheckout();
    expect(toastTexts()).toContain('Voucher WHOLE1 could not be redeemed (it must be redeemed in full, for its whole balance). Remove it or use another payment method.');
    expect(await all('orders')).toEqual([]);
    expect((await all('gift_vouchers'))[0]).toMatchObject({ current_balance: 40, status: 'active' });
  });

  it('a voucher spent elsewhere in the meantime refuses the sale, naming itself, and gives the other back', async () => {
    await cartOf(2);
    await voucher('KEEPME', 30);
    await voucher('SPENTX', 30);
    await till.payments.submitVoucherLookup({ codeOverride: 'KEEPME' });
    await till.payments.submitVoucherLookup({ codeOverride: 'SPENTX' });
    const { giftVoucherService } = await import('@/services/vouchers/GiftVoucherService');
    // Leaves 5 on SPENTX while the sale still counts on 30 from it.
    await giftVoucherService.redeemVoucher('SPENTX', 25, { notes: 'other till' });
    till.payments.setTenderedAmount(40);
    await till.payments.finalizeCheckout();
    expect(toastTexts()).toContain('Voucher SPENTX could not be redeemed (Insufficient voucher balance). Remove it or use another payment method.');
    expect(await all('orders')).toEqual([]);
    // KEEPME was applied first, yet its balance must be back at 30 after the failed checkout. Both
    // entries stay applied, so the cashier can remove the one named in the message.
    expect((await all('gift_vouchers')).find((entry) => entry.voucher_code === 'KEEPME')).toMatchObject({ current_balance: 30 });
    expect(applied()).toEqual([['KEEPME', 30], ['SPENTX', 30]]);
  });
});
