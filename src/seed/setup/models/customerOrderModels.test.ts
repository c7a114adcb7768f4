/*
 * Pins down the rules of the seed customer and order models with worked numbers. The customer
 * cases cover defaults, loyalty tiers, credit decisions, phone forms and debt; the order cases
 * cover line tax, coupons, split payments, validation and refunds. The two models meet in the debt
 * payment case, where an order's payment changes the customer passed in with it. Everything runs
 * on objects in memory, and most cases build a fresh model, so that only the calls within a case
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from './Customer';
import { DEBT_NEEDS_CUSTOMER, Order, type PaymentEntry } from './Order';

/**
 * Builds a payment entry from the two values the cases vary, the method and the amount; the code
 * doubles as the title.
 */
const entry = (method_code: string, amount: number): PaymentEntry => ({ method_code, method_title: method_code, amount, reference: '', timestamp: '' });

describe('seed customer model', () => {
  it('an empty record gets the defaults and a referral code of eight characters from 0-9 and A-Z', () => {
    const customer = new Customer();
    expect(customer).toMatchObject({ loyalty_tier: 'bronze', role: 'customer', price_group: 'retail', payment_terms: 'immediate', sync_status: 'pending', version: 1, payment_history_score: 100, is_active: true, customerCode: null });
    expect(customer.referral_code).toMatch(/^[0-9A-Z]{8}$/);
    // A given 0 or empty string counts as absent and yields the default, but a given false for
    // is_active is kept.
    expect(new Customer({ payment_history_score: 0, version: 0, loyalty_tier: '', is_active: false })).toMatchObject({ payment_history_score: 100, version: 1, loyalty_tier: 'bronze', is_active: false });
    expect(customer.getCheckInPayload()).toBeNull();
    expect(new Customer({ loyalty_code: 'C2345678' }).getCheckInPayload()).toBe('kestrove-pos:customer:C2345678');
  });

  // Each threshold belongs to the higher tier: 1000 is already silver, while 999.99 is still
  // bronze.
  it.each([
    [999.99, 'bronze'],
    [1000, 'silver'],
    [5000, 'gold'],
    [10000, 'platinum'],
  ])('total spent %d gives the tier %s', (total_spent, tier) => {
    expect(new Customer({ total_spent }).calculateLoyaltyTier()).toBe(tier);
  });

  // Reaching the limit exactly is allowed: 400 + 100 = 500 leaves 0. A granted purchase reports
  // the credit left after it, whereas a refused one reports the credit before it, here 100. In the
  // overdue row 100 + 50 would fit within 500, so the refusal comes from the 20 overdue alone.
  it.each([
    ['limit 500, debt 400, buys 100', { credit_limit: 500 }, 400, 0, 100, { allowed: true, available_credit: 0 }],
    ['limit 500, debt 400, buys 100.01', { credit_limit: 500 }, 400, 0, 100.01, { allowed: false, reason: 'Would exceed credit limit', available_credit: 100 }],
    ['no limit', {}, 0, 0, 1, { allowed: false, reason: 'No credit limit set' }],
    ['overdue', { credit_limit: 500 }, 100, 20, 50, { allowed: false, reason: 'Has overdue payments', overdue_amount: 20 }],
  ])('credit decision: %s', (_case, record, debt, overdue, amount, decision) => {
    const customer = new Customer(record);
    if (debt) customer.addDebt(debt);
    // The debt is added first and then sorted by age; an amount under '1-30' counts as overdue,
    // one under current does not.
    if (overdue) customer.updateDebtAging({ current: 0, '1-30': overdue });
    expect(customer.canPurchaseOnCredit(amount)).toEqual(decision);
  });

  // Punctuation and a leading + are accepted, a leading 0 is not, and 16 digits are the longest
  // number that passes.
  it.each([
    ['+1 (868) 555-0101', true],
    ['0868 555 0101', false],
    ['1234567890123456', true],
    ['12345678901234567', false],
  ])('phone %s is valid: %s', (phone, valid) => {
    // The first name already meets the rule that a customer needs a name, e-mail or phone, which
    // leaves the result to the phone's form.
    expect(new Customer({ phone, first_name: 'A' }).validate().isValid).toBe(valid);
  });

  it('loyalty, store credit and debt refuse what they cannot do', () => {
    const customer = new Customer({ loyalty_points: 100 });
    expect(customer.redeemLoyaltyPoints(100).balance).toBe(0);
    expect(() => customer.redeemLoyaltyPoints(1)).toThrow('Insufficient loyalty points');
    // This customer has no credit limit, so even 1 of store credit is refused.
    expect(() => customer.updateCreditBalance(1)).toThrow('Credit limit exceeded');
    const debtor = new Customer({ credit_limit: 300 });
    debtor.addDebt(120);
    // Only what is owed is taken: 500 offered against 120 of debt records a payment of 120, and
    // the available credit returns to the full 300.
    expect(debtor.makeDebtPayment(500)).toMatchObject({ payment_amount: 120, remaining_debt: 0 });
    expect(debtor.available_credit).toBe(300);
    // A given 0 for the available credit stays 0 and is not replaced by the limit.
    expect(new Customer({ credit_limit: 300, available_credit: 0 }).available_credit).toBe(0);
    expect(new Customer({ loyalty_points: 299, vip_status: true }).getApplicableDiscounts()).toEqual([
      { type: 'loyalty', description: 'Loyalty Points Discount', value: 10 },
      { type: 'vip', description: 'VIP Customer Discount', value: 10 },
    ]);
  });

  it('purchase statistics keep the first preferred method; a nameless customer is named by its id', () => {
    const customer = new Customer();
    customer.updatePurchaseStats(600, 'card');
    customer.updatePurchaseStats(600, 'cash');
    // Two purchases of 600 make 1200 with an average of 600, which passes 1000 and so lifts the
    // tier to silver without a separate call.
    expect(customer).toMatchObject({ orders_count: 2, total_spent: 1200, average_order_value: 600, preferred_payment_method: 'card', loyalty_tier: 'silver', is_paying_customer: true });
    expect(new Customer().getDisplayName()).toBe('Customer #Unknown');
    expect(new Customer({ _id: 'abc-123456' }).getDisplayName()).toBe('Customer #123456');
    expect(new Customer().validate().errors).toEqual(['Customer must have at least a name, email, or phone number']);
  });
});

describe('seed order model', () => {
  it('an empty record: draft in TTD, paid in cash, numbered POS- and keyed order_', () => {
    const order = new Order();
    expect(order).toMatchObject({ status: 'draft', currency: 'TTD', payment_method: 'cash', payment_method_title: 'Cash', order_type: 'pos', source: 'pos', version: 1 });
    expect(order.order_number).toMatch(/^POS-\d{13}-\d{3}$/);
    expect(order.order_key).toMatch(/^order_\d{13}_[0-9a-z]{1,9}$/);
  });

  // Both 12.5 and '0.125' end as the rate 0.125, and 30 × 0.125 gives 3.75 of tax on top of the
  // price. A rate of 150 is dropped to 0 and not read as 150 percent.
  it.each([
    [12.5, 0.125, 3.75],
    ['0.125', 0.125, 3.75],
    [150, 0, 0],
    [undefined, 0, 0],
  ])('price 10 at rate %j × 3: line rate %d, tax %d', (tax_rate, rate, tax) => {
    const order = new Order();
    const line = order.addLineItem({ _id: 'p', name: 'P', price: 10, tax_rate }, 3);
    expect(line).toMatchObject({ price: 10, subtotal: 30, subtotal_tax: tax, total: 30, total_tax: tax, tax_rate: rate });
    expect(order.total).toBe(30 + tax);
  });

  it('a line without a usable rate stays untaxed when its quantity changes; a coupon lowers the total', () => {
    // The line carries no tax_rate, so tripling the quantity raises the subtotal to 30 and leaves
    // the tax at 0.
    const order = new Order({ line_items: [{ id: 'l1', price: 10, quantity: 1, subtotal: 10, total: 10, total_tax: 0, discount: 0 }] });
    order.updateLineItemQuantity('l1', 3);
    expect(order.line_items[0]).toMatchObject({ subtotal: 30, total_tax: 0 });
    expect(order.total).toBe(30);
    order.applyCoupon({ code: 'SAVE5', amount: 5 });
    expect(order).toMatchObject({ discount_total: 5, total: 25 });
    expect(order.coupon_lines[0]).toMatchObject({ code: 'SAVE5', discount: 5, discount_tax: 0 });
  });

  it('split tenders: change from the overpayment, the largest entry is the primary method', () => {
    const order = new Order({ total: 45 });
    // 20 + 30 = 50 against a total of 45: the overpayment appears as a negative balance of -5 and
    // again as 5 of change.
    expect(order.processPayment([entry('cash', 20), entry('card', 30)])).toEqual({ total_paid: 50, balance_due: -5, change_given: 5, payment_complete: true });
    expect(order).toMatchObject({ status: 'completed', payment_method: 'card' });
    const even = new Order({ total: 50 });
    even.processPayment([entry('cash', 25), entry('card', 25)]);
    // With two equal entries of 25, the second one is expected as the primary method.
    expect(even.payment_method).toBe('card');
    const short = new Order({ total: 50, status: 'active' });
    short.processPayment([entry('cash', 20)]);
    expect(short).toMatchObject({ payment_complete: false, needs_payment: true, status: 'active' });
  });

  it('a debt entry is checked against the limit and recorded on the customer, also when it closes the balance', () => {
    const customer = new Customer({ credit_limit: 100 });
    const order = new Order({ total: 45, order_number: 'POS-1' });
    order.processPayment([entry('cash', 15), entry('debt', 30)], customer);
    expect(order).toMatchObject({ debt_amount: 30, payment_complete: true });
    expect(customer).toMatchObject({ current_debt: 30, available_credit: 70 });
    const refused = new Order({ total: 200 });
    // The customer still owes 30 from the order above, so 70 is available. The refusal must come
    // before anything is recorded, hence the checks that the entry list stays empty and the debt
    // stays at 30.
    expect(() => refused.processPayment([entry('debt', 200)], customer)).toThrow('Would exceed credit limit');
    expect(refused.payment_methods).toEqual([]);
    expect(customer.current_debt).toBe(30);
    expect(() => new Order({ total: 5 }).processPayment([entry('debt', 5)])).toThrow(DEBT_NEEDS_CUSTOMER);
  });

  // A gap of 0.005 between the entries and the total paid is tolerated as rounding, a gap of 0.02
  // is reported. The debt of 60 is compared with the order total of 45.
  it.each([
    [[49.995], 50, 0, []],
    [[49.98], 50, 0, ['Payment methods total does not match total paid amount']],
    [[45], 45, 60, ['Debt amount cannot exceed order total']],
  ])('validation of entries %j against total paid %d with debt %d', (amounts, total_paid, debt_amount, errors) => {
    const order = new Order({ total: 45, total_paid, debt_amount, line_items: [{ id: 'l' }], payment_methods: amounts.map((amount) => entry('cash', amount)) });
    expect(order.validate().errors).toEqual(errors);
  });

  it('refunds reach "refunded" only at the total; cancelling leaves a system note', () => {
    const order = new Order({ total: 45, status: 'completed' });
    order.processRefund(10);
    expect(order.status).toBe('completed');
    // Refunds add up: 10 + 35 reaches the total of 45, and only then does the status change.
    order.processRefund(35);
    expect(order.status).toBe('refunded');
    order.cancel('duplicate');
    expect(order.order_notes[0]).toMatchObject({ note: 'Order cancelled: duplicate', customer_note: false, added_by: null });
  });
});
