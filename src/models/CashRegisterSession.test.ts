/*
 * Pins down the session's behaviour through its public methods: closing status, numbering and
 * dates, duration, rebuilding from stored data, cash movements, transactions and corrections. A
 * second group covers the denomination rows used for drawer counts. Tests that depend on the time
 * set a fake clock, which is put back after each test. Sums that may carry floating-point noise
 * are compared with a closeness check instead of exact equality.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CashRegisterSession } from './CashRegisterSession';
import { businessDateOf, generateSessionNumber } from './sessionNumbers';
import { calculateDenominationTotal, createDenominationRows, formatDenominationLabel, hydrateDenominationCounts, normalizeValues } from './denominations';

// Without this, a frozen clock from one test would leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * With no sales or movements the opening float is also the expected cash, so the two arguments set
 * the closing difference directly.
 */
function closedWith(counted: number, expected: number): CashRegisterSession {
  const session = new CashRegisterSession({ register_id: '1' });
  session.openSession('u1', 'Maria', expected);
  session.closeSession('u2', 'Sup', counted);
  return session;
}

describe('the session record', () => {
  // The tolerance is inclusive: a difference of exactly 1 either way is balanced, and 1.01 is over
  // or short.
  it.each<[number, number, string, number]>([
    [501, 500, 'balanced', 1],
    [499, 500, 'balanced', -1],
    [500, 500, 'balanced', 0],
    [501.01, 500, 'over', 1.01],
    [498.99, 500, 'short', -1.01],
    [498.5, 500, 'short', -1.5],
    [499.2, 500, 'balanced', -0.8],
  ])('counted %s against %s closes %s', (counted, expected, status, difference) => {
    const session = closedWith(counted, expected);
    expect(session.reconciliation_status).toBe(status);
    expect(session.cash_difference).toBeCloseTo(difference, 10);
    expect(session.closing_cash_expected).toBe(expected);
  });

  it('numbers a session SES + 16 digits and dates it by the business day, not UTC', () => {
    vi.useFakeTimers();
    // 20:30 in Port of Spain (UTC-4) is 00:30 UTC of the next day.
    vi.setSystemTime(new Date('2024-01-31T00:30:00.000Z'));
    const session = new CashRegisterSession({}, { timeZone: 'America/Port_of_Spain' });
    expect(session.session_id).toMatch(/^SES\d{16}$/);
    // After the three-letter prefix come 14 digits of local date and time, here 20:30:00 on the
    // 30th, and then two more digits to reach 16.
    expect(session.session_id.slice(3, 17)).toBe('20240130203000');
    expect(session.session_date).toBe('2024-01-30');
    expect(businessDateOf(Date.parse('2024-01-31T00:30:00Z'), 'UTC')).toBe('2024-01-31');
    // 18:25:30 UTC is 14:25:30 in Port of Spain. The pattern leaves the last second digit and the
    // two closing digits open.
    expect(generateSessionNumber(Date.parse('2024-01-31T18:25:30Z'), 'America/Port_of_Spain')).toMatch(/^SES2024013114253\d\d\d$/);
  });

  // Minutes are rounded first and hours come from the rounded minutes: 30 s is 0.5, so 1 minute,
  // and 1 / 60 gives 0.02 hours; 100 minutes give 1.67.
  it.each<[number, number, number]>([
    [29, 0, 0],
    [30, 1, 0.02],
    [90 * 60, 90, 1.5],
    [100 * 60, 100, 1.67],
  ])('closing %s s after opening lasts %s minutes (Z data %s hours)', (seconds, minutes, hours) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-01T12:00:00.000Z'));
    const session = new CashRegisterSession({ register_id: '1' });
    session.openSession('u1', 'Maria', 100);
    vi.setSystemTime(new Date(Date.parse('2024-03-01T12:00:00.000Z') + seconds * 1000));
    session.closeSession('u1', 'Maria', 100);
    expect(session.duration_minutes).toBe(minutes);
    expect(session.generateZReport().duration_hours).toBe(hours);
  });

  it('rebuilds a stored document by the model rule', () => {
    // Each field breaks a different rule: the string "true" is not a verified float, an empty type
    // is derived from the handover link, and an unreadable amount or list falls back to 0 or
    // empty.
    const rebuilt = new CashRegisterSession({ float_verified: 'true', handover_from_session_id: 'prev', session_type: '', correction_amount: 'x', corrections: 'no' });
    expect(rebuilt).toMatchObject({ float_verified: false, session_type: 'handover', correction_amount: 0, corrections: [] });
    expect(new CashRegisterSession({}).session_type).toBe('shift');
  });

  it('opens, moves cash and keeps the movement log in step with the lists', () => {
    const session = new CashRegisterSession({ register_id: '1' });
    session.openSession('u1', 'Maria', 300, [{ label: '$100', value: 100, count: 3, type: 'note' }]);
    const drop = session.recordCashDrop(50, 'to safe', 'u1', 'Maria');
    session.recordCashAddition(20, 'change', 'u1', 'Maria', { reasonCode: 'change_request' });
    const petty = session.recordPettyCashOut(5, 'stamps', 'u1', 'Maria', { receiptNumber: '', vendor: undefined });
    // 300 - 50 + 20 - 5 = 265. The float is not part of cash_in, which holds the addition of 20,
    // while cash_out is 50 + 5.
    expect(session.expected_cash_balance).toBe(265);
    expect([session.cash_in, session.cash_out]).toEqual([20, 55]);
    expect(drop.reason_code).toBe('safe_drop');
    expect(petty).toMatchObject({ reason_code: 'petty_cash', receipt_number: null, vendor: '' });
    // Checks key order, not just presence: notes must come last, after the two fields particular
    // to petty cash.
    expect(Object.keys(petty).slice(-3)).toEqual(['receipt_number', 'vendor', 'notes']);
    expect(session.cash_movements.map((entry) => entry.type)).toEqual(['opening', 'drop', 'addition', 'petty_cash']);
    // The log entry shares its id with the record in cash_drops, which ties the two together.
    expect(session.cash_movements[1]!.id).toBe(drop.id);
    expect(session.getCashMovementSummary()).toMatchObject({ opening: 300, drops: 50, additions: 20, petty_cash: 5, count: 4 });
    // Drops, additions and petty cash go to the movement log and leave the audit trail alone.
    expect(session.audit_trail.map((entry) => entry.action)).toEqual(['session_opened']);
  });

  it('records a transaction once, with the cash it took', () => {
    const session = new CashRegisterSession({ register_id: '1' });
    session.openSession('u1', 'Maria', 100);
    const sale = { _id: 'tx1', transaction_type: 'sale', total_amount: 42.3, payment_method: 'cash', amount_tendered: 50, change_given: 7.7, cashier_id: 'u1', total_quantity: 2 };
    expect(session.recordTransaction(sale)).toBe(true);
    // The same id again is refused, and the totals below show that it was not counted twice.
    expect(session.recordTransaction(sale)).toBe(false);
    // cash_in is the 50 handed over, while cash_sales is the 42.30 kept after 7.70 change.
    expect(session).toMatchObject({ total_sales: 42.3, cash_sales: 42.3, net_sales: 42.3, total_transactions: 1, cash_in: 50, items_sold: 2 });
    expect(session.expected_cash_balance).toBeCloseTo(142.3, 10);
    expect(session.cashiers[0]).toMatchObject({ transactions_count: 1, sales_total: 42.3 });
    expect(session.cash_movements.at(-1)).toMatchObject({ type: 'sale', amount: expect.closeTo(42.3, 10), transaction_id: 'tx1' });
    // A card sale leaves the drawer alone, so the movement types checked below contain no entry
    // for it.
    session.recordTransaction({ _id: 'card1', total_amount: 10, payment_method: 'card' });
    session.recordTransaction({ _id: 'split1', total_amount: 30, payment_methods: [{ method: 'cash', amount: 20 }, { method: 'card', amount: 10 }] });
    session.recordTransaction({ _id: 'ret1', transaction_type: 'return', total_amount: 10, payment_method: 'cash' });
    // Card sales are 10 plus the card half of the split sale. The return is not one of the three
    // transactions.
    expect(session).toMatchObject({ card_sales: 20, total_returns: 10, total_transactions: 3 });
    // 42.30 + 20 - 10 = 52.30 in cash sales; the drawer adds the float of 100 and reaches 152.30.
    expect(session.cash_sales).toBeCloseTo(52.3, 10);
    expect(session.expected_cash_balance).toBeCloseTo(152.3, 10);
    expect(session.cash_movements.filter((entry) => entry.type === 'sale' || entry.type === 'return').map((entry) => entry.type)).toEqual(['sale', 'sale', 'return']);
  });

  it('corrections keep a copy and the delta; logging takes any action and details', () => {
    const session = new CashRegisterSession({});
    // Ignored without an error or an audit entry.
    session.addCorrection('not a record');
    session.addCorrection({ type: 'opening_cash', original_value: 100, corrected_value: 120, reason: 'miscount' });
    expect(session).toMatchObject({ correction_amount: 20, correction_reason: 'miscount' });
    expect(session.logAudit('', 'plain')).toMatchObject({ action: 'unknown', details: { value: 'plain' } });
    // The correction is second from the end because the logAudit call just above added its own
    // entry after it.
    expect(session.audit_trail.at(-2)).toMatchObject({ action: 'session_corrected', details: { correction_delta: 20 } });
  });
});

describe('denomination rows', () => {
  it.each<[number, string]>([[100, '$100'], [2.5, '$2.50'], [0.25, '25¢'], [0.02, '2¢'], [1, '$1']])('labels %s as %s', (value, label) => {
    expect(formatDenominationLabel(value)).toBe(label);
  });

  it('builds the configured rows, notes first, each high to low', () => {
    expect(createDenominationRows().map((row) => row.label)).toEqual(['$100', '$50', '$20', '$10', '$1', '50¢', '25¢', '10¢', '5¢', '1¢']);
    // Values that are not numbers give no row.
    expect(createDenominationRows(['x', 'y'], [1]).map((row) => row.label)).toEqual(['$1']);
    // An empty list falls back to the second argument.
    expect(normalizeValues([], [5])).toEqual([5]);
  });

  it('appends counted values the configuration lacks after its rows, smaller first, and skips invalid ones', () => {
    const merged = hydrateDenominationCounts([
      { value: 2, count: 3 },
      { value: 0.02, count: 1 },
      { value: 0, count: 9 },
      { value: -5, count: 9 },
      { value: 'abc', count: 9 },
      { value: 20, count: 'x' },
      { value: 100, count: 2 },
    ]);
    expect(merged.slice(-2)).toEqual([
      { label: '2¢', value: 0.02, count: 1, type: 'coin' },
      { label: '$2', value: 2, count: 3, type: 'note' },
    ]);
    // An unreadable count on a configured row becomes 0, whereas a row with no stored count stays
    // blank, so "not counted" can be told from zero.
    expect(merged.find((row) => row.value === 20)!.count).toBe(0);
    expect(merged.find((row) => row.value === 50)!.count).toBe('');
    // 2 x 100 + 3 x 2 + 1 x 0.02 = 206.02; the blank and zero rows add nothing.
    expect(calculateDenominationTotal(merged)).toBeCloseTo(206.02, 10);
  });
});
