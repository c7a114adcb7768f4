/*
 * Fixes the rules of a payment method record: defaults, validation, amount limits, fees, and
 * availability by time, role and customer. Most cases are tables that put a few fields on an
 * otherwise default record, so a row shows the effect of those fields alone. Time-dependent cases
 * replace the system clock, which is restored after each test. The second group checks the four
 * built-in methods and one round trip through a test database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../tests/support/db';
import { PaymentMethod } from './PaymentMethod';

/**
 * Looks the method up by code, not position, and builds it anew on each call, so no test sees
 * another's changes.
 */
const cheque = () => PaymentMethod.getDefaultMethods().find((method) => method.code === 'cheque')!;

// Runs even when a test fails. Without it the fixed date would stay in force for the tests that
// follow.
afterEach(() => vi.useRealTimers());

describe('PaymentMethod record', () => {
  it('gives an empty record its defaults and exactly the two identity messages', () => {
    const method = new PaymentMethod({});
    expect(method).toMatchObject({
      is_active: true,
      show_in_pos: true,
      show_in_reports: true,
      category: 'electronic',
      type: 'standard',
      color_code: '#6b7280',
      success_rate: 100,
      version: 1,
      sync_status: 'pending',
      minimum_staff_level: 'cashier',
      processing_fee_type: 'none',
      maximum_amount: null,
      encryption_key: null,
    });
    expect(method.method_id).toMatch(/^[0-9a-f-]{24,36}$/);
    // Exact equality, so an additional complaint about any default would fail here: the defaults
    // have to be valid in themselves.
    expect(method.validate().errors).toEqual(['Payment method name is required', 'Payment method code is required']);
  });

  it('keeps stored false flags and a zero success rate; reads 0 limits as none', () => {
    // Zero is read in two ways. A success rate of 0 is a real measurement and stays, while a
    // maximum or fee cap of 0 means no limit and becomes null.
    const method = new PaymentMethod({ is_active: false, supports_refunds: false, success_rate: 0, maximum_amount: 0, processing_fee_cap: 0 });
    expect(method.is_active).toBe(false);
    expect(method.supports_refunds).toBe(false);
    expect(method.success_rate).toBe(0);
    expect(method.maximum_amount).toBeNull();
    expect(method.processing_fee_cap).toBeNull();
    expect(new PaymentMethod({ name: 'Cash', display_name: '' }).display_name).toBe('Cash');
  });

  it('never carries a processor key', () => {
    expect(new PaymentMethod({ encryption_key: 'secret-key' }).toJSON().encryption_key).toBeNull();
  });

  // Interest of exactly 100 is accepted and 100.5 is not. A maximum of 0 with a minimum of 20
  // passes because 0 stands for no maximum, so the two are not compared.
  it.each([
    [{ code: 'Cash' }, ['Payment method code must contain only lowercase letters, numbers, and underscores']],
    [{ code: 'gift_voucher' }, []],
    [{ code: 'gift voucher' }, ['Payment method code must contain only lowercase letters, numbers, and underscores']],
    [{ code: 'gift-voucher' }, ['Payment method code must contain only lowercase letters, numbers, and underscores']],
    [{ type: 'barter' }, ['Invalid payment method type']],
    [{ category: 'crypto' }, ['Invalid payment method category']],
    [{ processing_fee_amount: -1 }, ['Processing fee amount cannot be negative']],
    [{ minimum_amount: -1 }, ['Minimum amount cannot be negative']],
    [{ minimum_amount: 20, maximum_amount: 10 }, ['Maximum amount cannot be less than minimum amount']],
    [{ minimum_amount: 20, maximum_amount: 0 }, []],
    [{ interest_rate: 100 }, []],
    [{ interest_rate: 100.5 }, ['Interest rate must be between 0 and 100']],
  ])('%j validates with %j', (fields, errors) => {
    // Name and code are valid beforehand, so the list holds only what the row's fields cause; a
    // row with its own code replaces the valid one.
    expect(new PaymentMethod({ name: 'Method', code: 'method', ...fields }).validate().errors).toEqual(errors);
  });

  // Both limits are inclusive: 1 and 250 pass, 250.01 fails. The refusal text names the limit that
  // was broken.
  it.each([
    [0.5, { canProcess: false, reason: 'Amount below minimum of 1' }],
    [1, { canProcess: true }],
    [250, { canProcess: true }],
    [250.01, { canProcess: false, reason: 'Amount exceeds maximum of 250' }],
  ])('a cheque limited to 1..250 and an amount of %s: %j', (amount, result) => {
    // Spreading copies the built-in cheque's fields, including its minimum of 1; the maximum comes
    // last so that it wins over the copied one.
    const method = new PaymentMethod({ ...cheque(), maximum_amount: 250 });
    expect(method.canProcessAmount(amount)).toEqual(result);
  });

  // 2.5 percent of 19.99 is 0.49975, rounded to 0.5; a cap of 0.25 then lowers it to 0.25. A fixed
  // fee ignores the amount, and an unknown fee type charges nothing, even with an amount set.
  it.each([
    [{ processing_fee_type: 'percentage', processing_fee_amount: 2.5 }, 19.99, 0.5],
    [{ processing_fee_type: 'percentage', processing_fee_amount: 2.5, processing_fee_cap: 0.25 }, 19.99, 0.25],
    [{ processing_fee_type: 'fixed', processing_fee_amount: 0.3 }, 500, 0.3],
    [{ processing_fee_type: 'none', processing_fee_amount: 9 }, 500, 0],
    [{ processing_fee_type: 'odd', processing_fee_amount: 9 }, 500, 0],
  ])('fee %j on %s is %s', (fields, amount, fee) => {
    expect(new PaymentMethod(fields).calculateProcessingFee(amount)).toBe(fee);
  });

  // The end counts as a whole hour: with an end of 17 the method is open until 17:59 and closes at
  // 18:00.
  it.each([
    ['17:59', true],
    ['18:00', false],
    ['08:59', false],
    ['09:00', true],
  ])('restricted to hours 9..17, at %s local time: %s', (time, available) => {
    // Only Date is replaced; timers such as setTimeout keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    const [hours, minutes] = time.split(':').map(Number);
    // Months count from 0, so 2 is March. Built from local parts, the moment has the same hour in
    // whatever time zone the tests run.
    const local = new Date(2026, 2, 10, hours, minutes); // a Tuesday
    vi.setSystemTime(local);
    expect(new PaymentMethod({ restricted_hours: { start: 9, end: 17 } }).isAvailableForUser({ role: 'cashier' })).toBe(available);
  });

  it('is never available in a window whose start is after its end, nor on a restricted day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 10, 12, 0));
    expect(new PaymentMethod({ restricted_hours: { start: 20, end: 6 } }).isAvailableForUser({ role: 'admin' })).toBe(false);
    // Days are numbered as in getDay, with Sunday 0, Tuesday 2 and Saturday 6. The admin role does
    // not lift the restriction.
    expect(new PaymentMethod({ restricted_days: [2] }).isAvailableForUser({ role: 'admin' })).toBe(false);
    expect(new PaymentMethod({ restricted_days: [0, 6] }).isAvailableForUser({ role: 'admin' })).toBe(true);
  });

  // The staff level is a minimum, so a manager passes where a supervisor is required. The role may
  // come as role or role_name, and a user without one passes the cashier level. Inactive or hidden
  // methods are refused even to an admin.
  it.each([
    [{ minimum_staff_level: 'supervisor' }, { role: 'manager' }, true],
    [{ minimum_staff_level: 'supervisor' }, { role: 'cashier' }, false],
    [{ minimum_staff_level: 'cashier' }, { role: 'super_admin' }, false],
    [{ minimum_staff_level: 'cashier' }, {}, true],
    [{ allowed_user_roles: ['manager'] }, { role: 'cashier' }, false],
    [{ allowed_user_roles: ['cashier'] }, { role_name: 'cashier' }, true],
    [{ is_active: false }, { role: 'admin' }, false],
    [{ show_in_pos: false }, { role: 'admin' }, false],
  ])('availability of %j for %j: %s', (fields, user, available) => {
    expect(new PaymentMethod(fields).isAvailableForUser(user)).toBe(available);
  });

  // Credit is checked only with both flags set, and the debt must be below the limit: 499 of 500
  // passes, 500 does not. A customer without a price group fails a type restriction, but null,
  // meaning no customer, passes it.
  it.each([
    [{ debt_tracking: true, credit_limit_check: true }, { credit_limit: 500, current_debt: 500 }, false],
    [{ debt_tracking: true, credit_limit_check: true }, { credit_limit: 500, current_debt: 499 }, true],
    [{ debt_tracking: true }, { credit_limit: 500, current_debt: 500 }, true],
    [{ allowed_customer_types: ['wholesale'] }, { price_group: 'wholesale' }, true],
    [{ allowed_customer_types: ['wholesale'] }, {}, false],
    [{ allowed_customer_types: ['wholesale'] }, null, true],
  ])('customer availability of %j for %j: %s', (fields, customer, available) => {
    expect(new PaymentMethod(fields).isAvailableForCustomer(customer)).toBe(available);
  });

  it('keeps usage statistics in memory', () => {
    const method = new PaymentMethod({ name: 'Cash', code: 'cash' });
    method.updateUsageStats(40);
    // The false marks a failed payment. Its 10 stays out of the total and the average, but it
    // counts toward the rate: one success in two attempts gives 50.
    method.updateUsageStats(10, false);
    expect(method).toMatchObject({
      total_transactions: 1,
      total_amount_processed: 40,
      average_transaction_amount: 40,
      failure_count: 1,
      success_rate: 50,
    });
    expect(method.last_used_date).not.toBeNull();
  });
});

describe('default payment methods', () => {
  it('are cash, card, gift voucher and cheque with their fixed values', () => {
    const methods = PaymentMethod.getDefaultMethods();
    // Compared as an ordered list, so moving a method fails too. Only the cheque has a minimum
    // above 0.
    expect(methods.map((m) => [m._id, m.code, m.display_name, m.type, m.category, m.sort_order, m.minimum_amount])).toEqual([
      ['payment_method:cash', 'cash', 'Cash', 'standard', 'cash', 1, 0],
      ['payment_method:card', 'card', 'Credit/Debit Card', 'standard', 'electronic', 2, 0],
      ['payment_method:gift_voucher', 'gift_voucher', 'Gift Voucher', 'voucher', 'voucher', 3, 0],
      ['payment_method:cheque', 'cheque', 'Cheque', 'standard', 'voucher', 4, 1],
    ]);
    // Rows follow the same order as above: cash, card, gift voucher, cheque. Cash alone is the
    // default and opens the drawer, and the cheque alone refuses refunds.
    expect(methods.map((m) => [m.is_default, m.opens_cash_drawer, m.allows_change, m.supports_tips, m.requires_authorization, m.supports_partial_payment, m.supports_refunds])).toEqual([
      [true, true, true, true, false, true, true],
      [false, false, true, true, true, false, true],
      [false, false, false, false, false, true, true],
      [false, false, true, false, true, true, false],
    ]);
    for (const method of methods) {
      // The built-in methods carry their own sync status, unlike an empty record, which starts as
      // 'pending'.
      expect(method).toMatchObject({ is_system_method: true, is_active: true, show_in_pos: true, show_in_reports: true, sync_status: 'local-only' });
      expect(method.validate().isValid).toBe(true);
    }
    expect(new Set(methods.map((m) => m.method_id)).size).toBe(4);
    // A second call returns new objects, so a caller may change its list without altering what
    // others get.
    expect(PaymentMethod.getDefaultMethods()[0]).not.toBe(methods[0]);
  });

  it('keep their kind through storage, where "type" becomes the collection', async () => {
    const db = createTestDb();
    // Position 2 is the gift voucher, whose kind differs from the default 'standard'; a kind lost
    // in storage would therefore show.
    const voucher = PaymentMethod.getDefaultMethods()[2];
    const stored = await db.create('payment_methods', voucher.toJSON());
    expect(stored.type).toBe('payment_methods');
    // The stored type names the collection, so the kind has to be recovered by fromJSON; reading
    // type straight from the stored document gives 'payment_methods'.
    const read = PaymentMethod.fromJSON((await db.getById('payment_methods', 'payment_method:gift_voucher'))!);
    expect(read.type).toBe('voucher');
    expect(read.validate()).toEqual({ isValid: true, errors: [] });
    expect(read.allows_change).toBe(false);
  });
});
