/*
 * Checks the session totals and the movement list against one small set of sessions, under a fixed
 * date and time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cashMovementsOf, cashSessionsSummaryOf } from './cashFigures';

// Keeps the results independent of the time zone of the machine running the tests.
process.env.TZ = 'UTC';
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-10T16:00:00.000Z') }));
afterEach(() => vi.useRealTimers());

/**
 * `fields` is spread last, so a session can override the default branch and opener, as s2 does.
 */
const session = (id: string, fields: Record<string, unknown>) => ({ _id: id, type: 'cash_register_sessions', branch_id: 'b1', opened_by: 'u1', ...fields });
const PERIOD = { startDate: '2026-12-01', endDate: '2026-12-10' };

describe('cash figures', () => {
  // Only s1 and s2 count: 'old' was opened in November and 'timeless' has no time at all. Their
  // 999 would stand out in the opening total.
  const sessions = [
    session('s1', {
      opened_at: '2026-12-02T12:00:00.000Z',
      opening_cash: 100,
      closing_cash_expected: 450,
      closing_cash_counted: 445,
      cash_difference: -5,
      cash_sales: 350,
      card_sales: 80,
      mobile_payments: 12,
      gift_card_sales: 3,
      cash_movements: [
        { type: 'drop', amount: 50, timestamp: '2026-12-02T15:00:00.000Z' },
        { type: 'petty_cash', amount: 5, timestamp: '2026-12-02T18:00:00.000Z' },
        { type: 'drop', amount: 9 },
      ],
    }),
    session('s2', { opened_at: '2026-12-09T12:00:00.000Z', opening_cash: 80, status: 'open', branch_id: 'b2', opened_by: 'u9', cashiers: [{ user_id: 'u2' }], cash_movements: [{ type: 'addition', amount: 20, timestamp: '2026-12-09T13:00:00.000Z' }] }),
    session('old', { opened_at: '2026-11-20T12:00:00.000Z', opening_cash: 999 }),
    session('timeless', { opening_cash: 999 }),
  ];

  it('sums the stored session fields of the period, open sessions included', () => {
    // s2 has no counted cash and adds 0, so 445 is s1's alone, while the openings give 100 + 80 =
    // 180. Other sales are mobile 12 plus gift cards 3.
    expect(cashSessionsSummaryOf(sessions, PERIOD)).toEqual({
      totalSessions: 2,
      openingSumTotal: 180,
      closingSumTotal: 445,
      expectedTotal: 450,
      actualTotal: 445,
      varianceTotal: -5,
      cashSalesTotal: 350,
      cardSalesTotal: 80,
      otherSalesTotal: 15,
    });
  });

  // u2 did not open s2 but is listed among its cashiers, which is enough to match.
  it.each([
    [{ branchId: 'b2' }, 1],
    [{ cashierId: 'u1' }, 1],
    [{ cashierId: 'u2' }, 1],
    [{ cashierId: 'u3' }, 0],
  ])('selects sessions by %o', (filter, count) => {
    expect(cashSessionsSummaryOf(sessions, { ...PERIOD, ...filter }).totalSessions).toBe(count);
  });

  it('lists the embedded movements of the period newest first; one without a time is never listed', () => {
    // 20 is from 9 December; 5 and 50 are from 2 December at 18:00 and 15:00. The drop of 9 has no
    // timestamp.
    expect(cashMovementsOf(sessions, PERIOD).map((movement) => movement.amount)).toEqual([20, 5, 50]);
    expect(cashMovementsOf(sessions, { ...PERIOD, movementType: 'drop' }).map((movement) => movement.amount)).toEqual([50]);
    // The limit cuts after sorting, so the newest of b1's movements remains.
    expect(cashMovementsOf(sessions, { ...PERIOD, branchId: 'b1' }, 1).map((movement) => movement.amount)).toEqual([5]);
  });
});
