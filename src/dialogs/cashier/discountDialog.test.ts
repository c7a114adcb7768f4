import { describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { PERCENT_LIMIT_MESSAGE, SUBTOTAL_LIMIT_MESSAGE } from '@/services/cart/discountRule';
import { CANCELLED_MESSAGE, discountPreview, useDiscountDialog, type DiscountKind } from './discountDialog';

/**
 * Each role holds at most one capability. The manager lacks apply_discount on purpose: the cases
 * below show that manage_discounts alone also covers small discounts.
 */
const holders = {
  cashier: ['apply_discount'],
  discountManager: ['manage_discounts'],
  neither: [] as string[],
};
type Who = keyof typeof holders;

/** The dialog over a cart of `subtotal`, signed in as `who`; the supervisor answers `approve`. */
function setup(who: Who, subtotal = 200, approve = true, currency = 'TTD') {
  // Reactive, so the dialog's computed values follow changes to the cart. The subtotal stays fixed
  // when a discount is set.
  const cart = reactive({
    subtotal,
    discount: 0,
    discountType: 'percentage',
    setDiscount: vi.fn(async (amount: unknown, type: unknown) => {
      cart.discount = Number(amount);
      cart.discountType = String(type);
      return { success: true as const };
    }),
    removeDiscount: vi.fn(() => void (cart.discount = 0)),
  });
  const open = ref(true);
  const toasts: string[] = [];
  const asked: Array<{ capability: string; context: unknown }> = [];
  // Prefixes each message with its kind, so one list checks the kind, the wording and the order
  // together.
  const note = (type: string) => (message: string) => toasts.push(`${type} ${message}`);
  const dialog = useDiscountDialog({
    cart,
    open,
    formatPrice: (amount) => `$${Number(amount).toFixed(2)}`,
    currency: () => currency,
    // The comma expression records the request before answering it, so refused requests appear in
    // asked too.
    requestOverride: async (capability, options) => (asked.push({ capability, context: options?.context }), approve ? { success: true, auditId: 'audit-1' } : { success: false, reason: 'cancelled' }),
    notify: { success: note('success'), warning: note('warning'), error: note('error') },
    holder: { hasCapability: (capability) => holders[who].includes(capability) },
  });
  return { cart, open, toasts, asked, dialog };
}

describe('the preview and the limits', () => {
  // The discount is capped even when an error is reported: 80 fixed on 60 gives min(80, 60) = 60
  // and a new total of 0, along with the subtotal message. On an empty order, 5 is cut to 0 but is
  // still refused because 5 > 0.
  it.each<[number, DiscountKind, number, { discount: number; newTotal: number; error: string | null }]>([
    [10, 'percentage', 60, { discount: 6, newTotal: 54, error: null }],
    [100, 'percentage', 60, { discount: 60, newTotal: 0, error: null }],
    [100.01, 'percentage', 60, { discount: 60, newTotal: 0, error: PERCENT_LIMIT_MESSAGE }],
    [60, 'fixed', 60, { discount: 60, newTotal: 0, error: null }],
    [80, 'fixed', 60, { discount: 60, newTotal: 0, error: SUBTOTAL_LIMIT_MESSAGE }],
    [5, 'fixed', 0, { discount: 0, newTotal: 0, error: SUBTOTAL_LIMIT_MESSAGE }],
  ])('%d as %s on %d', (amount, type, subtotal, expected) => expect(discountPreview(amount, type, subtotal)).toEqual(expected));

  it('"Apply" stays disabled beyond the limits, for 0 and while empty', () => {
    const { dialog } = setup('cashier', 60);
    // The cases fail for different reasons. 101 breaks the percentage field's rule, 60.01 is a
    // valid amount of money but exceeds the subtotal of 60, and 0 and blank both read as 0, which
    // is not above zero.
    for (const [amount, type] of [[101, 'percentage'], [60.01, 'fixed'], [0, 'percentage'], ['', 'fixed']] as const) {
      dialog.discountType.value = type;
      dialog.amount.value = amount;
      expect(dialog.canApply.value).toBe(false);
    }
  });
});

describe('what the amount field refuses, in words, applying nothing', () => {
  // The optional fourth value is the shop currency, TTD unless given. It matters for fixed
  // amounts, whose decimals follow the currency: 2.5 is refused in JPY.
  it.each<[unknown, DiscountKind, string, string?]>([
    ['12.345', 'percentage', 'Discount percentage takes at most 2 decimals'],
    ['12.345', 'fixed', 'Discount amount takes at most 2 decimals'],
    ['1e3', 'fixed', 'Discount amount must be a number, written like 1234.56'],
    ['1e1', 'percentage', 'Discount percentage must be a number, written like 1234.56'],
    ['5012345678900', 'fixed', 'Discount amount cannot be more than 1,000,000,000'],
    ['5012345678900', 'percentage', 'Discount percentage cannot be more than 100'],
    ['100.5', 'percentage', 'Discount percentage cannot be more than 100'],
    ['-5', 'percentage', 'Discount percentage cannot be negative'],
    ['-5', 'fixed', 'Discount amount cannot be negative'],
    ['ten', 'fixed', 'Discount amount must be a number, written like 1234.56'],
    ['2.5', 'fixed', 'Discount amount takes no decimals in JPY', 'JPY'],
  ])('%j as %s: %j', async (typed, type, refusal, currency = 'TTD') => {
    // A discount manager needs no approval and 5000 is a roomy subtotal, so the field's rule is
    // what stops these amounts.
    const { dialog, cart, asked, open } = setup('discountManager', 5000, true, currency);
    dialog.discountType.value = type;
    dialog.amount.value = typed as string;
    expect([dialog.amountRefusal.value, dialog.canApply.value]).toEqual([refusal, false]);
    // Called directly, as a disabled button would not prevent it; applyDiscount must return by
    // itself before asking a supervisor or touching the cart.
    await dialog.applyDiscount();
    expect([cart.setDiscount.mock.calls.length, asked.length, open.value]).toEqual([0, 0, true]);
  });

  // A trailing percent sign and a thousands separator are accepted, and the cart receives the
  // plain number.
  it.each<[unknown, DiscountKind, number]>([
    ['100', 'percentage', 100],
    ['12.5%', 'percentage', 12.5],
    ['1,000.50', 'fixed', 1000.5],
    ['49.99', 'fixed', 49.99],
  ])('%j as %s is applied as %d', async (typed, type, applied) => {
    const { dialog, cart } = setup('discountManager', 5000);
    dialog.discountType.value = type;
    dialog.amount.value = typed as string;
    expect(dialog.amountRefusal.value).toBe('');
    await dialog.applyDiscount();
    expect(cart.setDiscount).toHaveBeenCalledWith(applied, type, { auditId: undefined });
  });

  it('blank says nothing yet and applies nothing', () => {
    const { dialog } = setup('cashier');
    dialog.amount.value = '';
    // An empty refusal also means the amount is accepted, so canApply separately requires an
    // amount above 0.
    expect([dialog.amountRefusal.value, dialog.canApply.value]).toEqual(['', false]);
  });
});

describe('who may give which discount', () => {
  // The limits are inclusive: 20 % and a fixed 50 are still small, 20.01 and 50.01 are large. A
  // user with neither right who gives a large discount makes one request, for manage_discounts,
  // not one for each right.
  it.each<[Who, number, DiscountKind, string | null]>([
    ['cashier', 20, 'percentage', null],
    ['cashier', 20.01, 'percentage', 'manage_discounts'],
    ['cashier', 50, 'fixed', null],
    ['cashier', 50.01, 'fixed', 'manage_discounts'],
    ['discountManager', 20, 'percentage', null],
    ['discountManager', 20.01, 'percentage', null],
    ['discountManager', 50.01, 'fixed', null],
    ['neither', 5, 'percentage', 'apply_discount'],
    ['neither', 20.01, 'percentage', 'manage_discounts'],
  ])('%s giving %d (%s) asks a supervisor for %j', async (who, amount, type, capability) => {
    const { dialog, asked, cart } = setup(who);
    dialog.discountType.value = type;
    dialog.amount.value = amount;
    dialog.reason.value = 'loyalty';
    await dialog.applyDiscount();
    expect(asked.map((entry) => entry.capability)).toEqual(capability ? [capability] : []);
    if (capability) expect(asked[0]!.context).toMatchObject({ discount: amount, discountType: type, reason: 'loyalty' });
    // The audit id from the approval must reach the cart; without an approval it is passed as
    // undefined.
    expect(cart.setDiscount).toHaveBeenCalledWith(amount, type, { auditId: capability ? 'audit-1' : undefined });
  });
});

describe('applying and removing', () => {
  it('success names the discount, closes, and clears amount and reason but keeps the type', async () => {
    const { dialog, toasts, open } = setup('cashier');
    dialog.discountType.value = 'fixed';
    // A fixed 10 is below the large-discount limit, so the cashier applies it without a
    // supervisor.
    dialog.amount.value = 10;
    dialog.reason.value = 'promotion';
    await dialog.applyDiscount();
    expect([toasts, open.value, dialog.amount.value, dialog.reason.value, dialog.discountType.value]).toEqual([['success Discount of $10.00 applied'], false, 0, '', 'fixed']);
  });

  it('"Discount of 10% applied"', async () => {
    const { dialog, toasts } = setup('cashier');
    dialog.amount.value = 10;
    await dialog.applyDiscount();
    expect(toasts).toEqual(['success Discount of 10% applied']);
  });

  it('a cancelled approval keeps the dialog, its amount and the cart as they were', async () => {
    const { dialog, toasts, open, cart } = setup('cashier', 200, false);
    // 25 % is above the 20 % limit, so the cashier has to ask. The refusal returns before
    // setDiscount, and applying still drops back to false so the user can try again.
    dialog.amount.value = 25;
    await dialog.applyDiscount();
    expect([toasts, open.value, dialog.amount.value, cart.discount, cart.setDiscount.mock.calls.length, dialog.applying.value]).toEqual([[`warning ${CANCELLED_MESSAGE}`], true, 25, 0, 0, false]);
  });

  // Switching the type keeps the number and does not convert it: 25 stays 25 rather than becoming
  // 25 % of 200, which is 50. As a fixed amount it also falls under the limit of 50, so no
  // approval is needed.
  it('25 % switched to "Fixed Amount" is applied as a fixed 25', async () => {
    const { dialog, cart } = setup('cashier');
    dialog.amount.value = 25;
    dialog.discountType.value = 'fixed';
    await dialog.applyDiscount();
    expect([cart.discount, cart.discountType]).toEqual([25, 'fixed']);
  });

  it('a failing cart shows "Failed to apply discount" and leaves the dialog open', async () => {
    // The dialog logs the caught error, so the console is silenced to keep the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dialog, cart, toasts, open } = setup('cashier');
    cart.setDiscount.mockRejectedValueOnce(new Error('disk full'));
    dialog.amount.value = 5;
    await dialog.applyDiscount();
    expect([toasts, open.value, dialog.applying.value]).toEqual([['error Failed to apply discount'], true, false]);
  });

  // The cashier's right to give small discounts is enough to remove one, so nobody is asked. The 7
  // typed but never applied survives, unlike after a successful apply.
  it('"Remove" takes the discount off, keeps its type and the form', async () => {
    const { dialog, cart, toasts, asked } = setup('cashier');
    cart.discount = 15;
    cart.discountType = 'fixed';
    dialog.amount.value = 7;
    await dialog.removeDiscount();
    expect([cart.discount, cart.discountType, toasts, asked, dialog.amount.value]).toEqual([0, 'fixed', ['success Discount removed'], [], 7]);
  });

  // Removal checks the right against a token 0.01 %, so it asks for apply_discount whatever the
  // size of the discount being removed.
  it('"Remove" by a user who may give no discount asks for apply_discount; refused, nothing changes', async () => {
    const { dialog, cart, toasts, asked, open } = setup('neither', 200, false);
    cart.discount = 15;
    await dialog.removeDiscount();
    expect([cart.discount, asked.map((entry) => entry.capability), toasts, open.value]).toEqual([15, ['apply_discount'], ['warning Action cancelled - authorization required'], true]);
  });
});
