/*
 * Drives the payment controller through a real till and local database to check paying by gift
 * voucher. One group shows that a voucher method takes no typed amount, the other that a scanned
 * code opens the payment and is applied or refused with a reason. Each test opens a till with one
 * item at 30 in the cart, and results are read from the stored documents as well as from the
 * controller. Changes of method reach their watchers a tick later, so the tests await nextTick
 * before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fillCart, seedProducts } from '../../../tests/support/checkout';
import { serviceWithStorage } from '../../../tests/support/printService';
import { useFreshStores } from '../../../tests/support/stores';
import { closePaymentTill, openPaymentTill, toastTexts } from '../../../tests/support/till';
import { PaymentMethod } from '@/models/PaymentMethod';
import { SHARED_PAYMENT_METHODS } from '@/seed/setup/sharedSeedTables';
import { useGiftVouchersStore } from '@/stores/giftVouchers';
import { VOUCHER_BY_CODE } from './useCashierPayments';

const stores = useFreshStores();
const ITEM = { _id: 'p-item', name: 'Item', price: 30, manage_stock: false };
const DAY = 86_400_000;
let till: Awaited<ReturnType<typeof openPaymentTill>>;

/**
 * Reads the documents straight from the local database, so the assertions see what was stored and
 * not a store's cached copy.
 */
const all = async (type: string) => (await stores.db().localDB!.find({ selector: { type } })).docs as unknown as Array<Record<string, any>>;
/** Issues a voucher; a currency without a rate here cannot be issued, so it is set on the stored voucher, as if it came from another store. */
async function issue(code: string, value: number, extra: Record<string, unknown> = {}) {
  // The currency is held back from createVoucher and written afterwards; the other extras go in
  // with the issue and can override the status.
  const { currency, ...rest } = extra;
  const issued = await useGiftVouchersStore().createVoucher({ reason: 'Stock for the test', voucher_code: code, initial_value: value, status: 'active', ...rest });
  if (currency === undefined) return issued;
  const [stored] = await stores.db().find('gift_vouchers', { voucher_code: code });
  await stores.db().update('gift_vouchers', stored!._id, { currency, _rev: stored!._rev });
  // Fetched again so the voucher store holds the edited record rather than the one it issued.
  return useGiftVouchersStore().fetchVouchers();
}

async function openTill() {
  till = await openPaymentTill(stores.db(), { printService: serviceWithStorage().service });
  await fillCart([[ITEM, 1]]);
  // Lets the watchers react to the filled cart before a test touches the payment.
  await nextTick();
}

beforeEach(async () => {
  await seedProducts(stores.db(), ITEM);
});

afterEach(async () => {
  await closePaymentTill(till);
  vi.restoreAllMocks();
});

describe('a voucher method pays only through vouchers looked up', () => {
  // Shops set up before the defaults were one table store a voucher method with the code "voucher".
  it.each([
    { name: 'the built-in method', stored: null, code: 'gift_voucher' },
    { name: "an older set-up's method", stored: { name: 'Gift Voucher', code: 'voucher', type: 'voucher', category: 'voucher' }, code: 'voucher' },
  ])('$name: Exact fills nothing, the payment is not ready and completing stores no order', async ({ stored, code }) => {
    // The older set-up gets the first two shared methods plus its own voucher method. With null
    // nothing is written, and the till offers its built-in one.
    if (stored) for (const record of [...SHARED_PAYMENT_METHODS.slice(0, 2), stored]) await stores.db().create('payment_methods', new PaymentMethod(record).toJSON());
    await openTill();
    const { payments } = till;
    expect(payments.availablePaymentMethods.value.map((choice) => choice.value)).toContain(code);
    payments.startCheckout();
    payments.selectPaymentMethod(code);
    await nextTick();
    expect(payments.showVoucherPanel.value).toBe(true);
    // The balance is 30 here, yet neither this call nor the keypad may leave an amount behind: a
    // typed 30 would otherwise pay without a voucher.
    payments.setTenderedAmount(payments.effectiveRemainingBalance.value);
    for (const key of ['6', '9']) payments.handleKeypadInput(key);
    expect([payments.paymentDetails.amountTendered, payments.canSubmitPayment.value, payments.amountEntryOpen.value]).toEqual([0, false, false]);
    expect(payments.paymentStatusMessage.value).toBe('Enter $30.00 more to complete.');
    payments.applySplitPayment();
    expect(payments.splitPayments.value).toEqual([]);
    expect(toastTexts()).toContain(VOUCHER_BY_CODE);
    // Called although the payment is not ready, to prove that completion itself refuses and does
    // not rely on a disabled button.
    await payments.finalizeCheckout();
    expect(await all('orders')).toEqual([]);
  });
});

describe('a voucher code scanned at the till', () => {
  it('issue 100, scan it outside the payment, sell 30: the voucher holds 70 and its movement names the order', async () => {
    await openTill();
    await issue('GIFT100', 100);
    const { payments } = till;
    expect(payments.showPaymentModal.value).toBe(false);
    // Scanned in lower case while the voucher was issued as GIFT100, so the lookup has to ignore
    // case.
    expect(await payments.payByScannedVoucher('gift100')).toBe(true);
    await nextTick();
    expect(payments.showPaymentModal.value).toBe(true);
    expect(payments.selectedPaymentMethod.value).toBe('gift_voucher');
    // The voucher is worth 100 but gives just the 30 due, which leaves the 70 checked below.
    expect(payments.appliedVouchers.value.map((entry) => [entry.voucherCode, entry.amount, entry.viaScanner])).toEqual([['GIFT100', 30, true]]);
    expect(payments.paymentStatusMessage.value).toBe('Vouchers: $30.00. Ready to complete payment.');
    await payments.finalizeCheckout();
    const [order] = await all('orders');
    expect(order!.payment_details).toMatchObject({ primaryMethod: 'gift_voucher', breakdown: [{ method: 'gift_voucher', amount: 30, reference: 'GIFT100' }] });
    const [voucher] = await all('gift_vouchers');
    expect(voucher).toMatchObject({ current_balance: 70, status: 'active' });
    // The movement carries the order's id and number, so a balance can be traced back to the sale
    // that used it.
    const redemption = voucher!.transactions.find((entry: { type: string }) => entry.type === 'redeem');
    expect(redemption).toMatchObject({ amount: 30, remaining_balance: 70, order_id: order!._id, notes: `POS redemption for ${order!.order_number}` });
  });

  // Each voucher exists but fails for one reason. The spent one keeps the status "active", so it
  // is the balance check that refuses it and not the status check.
  it.each([
    { name: 'a voided voucher', extra: { status: 'void' }, message: 'Voucher is not active.' },
    { name: 'an expired voucher', extra: { expires_at: new Date(Date.now() - DAY).toISOString() }, message: 'Voucher has expired.' },
    { name: 'a voucher in a currency this till does not take', extra: { currency: 'EUR' }, message: 'Voucher currency EUR is not accepted at this till.' },
    { name: 'a spent voucher', extra: { current_balance: 0, status: 'active' }, message: 'Voucher has no remaining balance.' },
  ])('$name opens the payment with its reason under the field, nothing applied and nothing payable', async ({ extra, message }) => {
    await openTill();
    await issue('REFUSED1', 50, extra);
    const { payments } = till;
    // True, because the code belongs to a voucher even though it cannot pay; the reason is shown
    // in the dialog.
    expect(await payments.payByScannedVoucher('REFUSED1')).toBe(true);
    expect(payments.showPaymentModal.value).toBe(true);
    expect(payments.voucherErrorMessage.value).toBe(message);
    expect(payments.appliedVouchers.value).toEqual([]);
    expect(payments.canSubmitPayment.value).toBe(false);
    // A refusal must not touch the stored balance. The ?? matters for the spent voucher: its 0 is
    // kept, where || would expect 50.
    expect((await all('gift_vouchers'))[0]!.current_balance).toBe(extra.current_balance ?? 50);
  });

  it('a code no voucher has is not taken, and the payment stays shut', async () => {
    await openTill();
    // False leaves the code to the caller, and with no voucher found there is no reason to open
    // the payment.
    expect(await till.payments.payByScannedVoucher('NOSUCH99')).toBe(false);
    expect(till.payments.showPaymentModal.value).toBe(false);
  });
});
