/*
 * Checks that a sale counts in the period when it was made and a refund in the period of its own
 * date, so a day holding only a refund comes out negative. One order is followed over three
 * adjoining days, and the days must add up to what orderFigures gives for the whole order. The
 * last group runs the same windows over a set of orders, adding transactions, profit and average.
 * The order fixtures are shared between cases, so the functions under test must not change them.
 */
import { describe, expect, it } from 'vitest';
import { toMinor } from './money';
import { orderFigures } from './orderFigures';
import { periodOrderFigures, refundedIn, setFigures, soldIn, type FigureWindow } from './periodFigures';

/**
 * Days are cut in UTC, and endMs equals the next day's startMs, so consecutive windows leave no
 * gap whatever time zone the tests run in.
 */
const day = (date: string): FigureWindow => ({ startMs: Date.parse(`${date}T00:00:00.000Z`), endMs: Date.parse(`${date}T00:00:00.000Z`) + 86_400_000 });
const MONDAY = day('2026-03-02');
const TUESDAY = day('2026-03-03');
const WEDNESDAY = day('2026-03-04');

/** Monday 10:00: two lines of 40.00 + 5.00 tax, cost 25 each, 70 by card and 20 in cash. */
const sale = (extra: Record<string, unknown> = {}) => ({
  _id: 'o1',
  status: 'completed',
  date_completed: '2026-03-02T10:00:00.000Z',
  total: 90,
  total_tax: 10,
  payment_method: 'split',
  payment_details: { breakdown: [{ method: 'card', amount: 70 }, { method: 'cash', amount: 20 }] },
  line_items: [
    { quantity: 1, total: 40, tax_amount: 5, cost_price: 25 },
    { quantity: 1, total: 40, tax_amount: 5, cost_price: 25 },
  ],
  ...extra,
});
/**
 * A null date leaves the key out altogether instead of storing null. Of the 45 given back, 20 is
 * cash, so the other 25 has to come off the card.
 */
const returnOfB = (date: string | null) => ({ id: 'r1', ...(date ? { date } : {}), amount: 45, cash_amount: 20, items: [{ line_index: 1, quantity: 1, amount: 45 }] });
/**
 * Without a cash_amount none of this refund is claimed as cash. After the first return the card
 * still holds 70 - 25 = 45 and cash holds 0, so the card bears all of it.
 */
const restOfA = (date: string) => ({ id: 'r2', date, amount: 45, full: true, items: [{ line_index: 0, quantity: 1, amount: 45 }] });

/**
 * The status stays completed after a partial return, so the refund list, not the status, has to
 * bring out the 45.
 */
const TUESDAY_RETURN = sale({ refunds: [returnOfB('2026-03-03T09:00:00.000Z')], refund_total: 45, payment_status: 'partially_refunded' });
const TWO_DAYS_OF_RETURNS = sale({ status: 'refunded', refunds: [returnOfB('2026-03-03T09:00:00.000Z'), restOfA('2026-03-04T15:00:00.000Z')], refund_total: 90 });

describe('what an order adds to a period, its refunds at their own dates', () => {
  // A refund with no date, or one dated before its sale, counts on the day of the sale; otherwise
  // its money would fall outside the periods that hold the order.
  it.each([
    ['Monday\'s sale on Monday, its return made Tuesday', TUESDAY_RETURN, MONDAY, { gross: 90, refunds: 0, net: 90, tax: 10, items: 2, revenue: 80, cost: 50, refundCount: 0 }, [['card', 70], ['cash', 20]]],
    ['the return on Tuesday', TUESDAY_RETURN, TUESDAY, { gross: 0, refunds: 45, net: -45, tax: -5, items: -1, revenue: -40, cost: -25, refundCount: 1 }, [['card', -25], ['cash', -20]]],
    ['nothing on Wednesday', TUESDAY_RETURN, WEDNESDAY, { gross: 0, refunds: 0, net: 0, tax: 0, items: 0, refundCount: 0 }, [['card', 0], ['cash', 0]]],
    ['the second return on Wednesday', TWO_DAYS_OF_RETURNS, WEDNESDAY, { gross: 0, refunds: 45, net: -45, tax: -5, items: -1, refundCount: 1 }, [['card', -45], ['cash', 0]]],
    [
      'a legacy refunded order without a list, on the day of its refund date',
      sale({ status: 'refunded', refund_date: '2026-03-03T12:00:00.000Z' }),
      TUESDAY,
      { gross: 0, refunds: 90, net: -90, tax: -10, items: -2, refundCount: 1 },
      [['card', -70], ['cash', -20]],
    ],
    ['a refund without a date, with the sale', sale({ refunds: [returnOfB(null)] }), MONDAY, { gross: 90, refunds: 45, net: 45, refundCount: 1 }, [['card', 45], ['cash', 0]]],
    ['a refund dated before its sale (a till clock behind), with the sale', sale({ refunds: [returnOfB('2026-03-01T08:00:00.000Z')] }), MONDAY, { gross: 90, refunds: 45, net: 45 }, [['card', 45], ['cash', 0]]],
  ])('%s', (_name, order, window, expected, tenders) => {
    const figures = periodOrderFigures(order, window);
    expect(figures).toMatchObject(expected);
    expect(figures.tenders).toEqual(tenders);
    // The tenders must match the net when it is negative too: on Tuesday -25 and -20 make -45.
    expect(figures.tenders.reduce((sum, [, amount]) => sum + toMinor(amount), 0)).toBe(toMinor(figures.net));
  });

  it('adds up over consecutive days to the order net of every refund, line by line', () => {
    // The items run 2, -1 and -1 over the three days, which gives the 0 of the fully refunded
    // order.
    const days = [MONDAY, TUESDAY, WEDNESDAY].map((window) => periodOrderFigures(TWO_DAYS_OF_RETURNS, window));
    const whole = orderFigures(TWO_DAYS_OF_RETURNS);
    const sum = (pick: (figures: typeof whole) => number) => days.reduce((total, figures) => total + toMinor(pick(figures)), 0);
    for (const pick of [(f: typeof whole) => f.gross, (f: typeof whole) => f.refunds, (f: typeof whole) => f.net, (f: typeof whole) => f.tax, (f: typeof whole) => f.cost]) {
      expect(sum(pick)).toBe(toMinor(pick(whole)));
    }
    expect(days.reduce((total, figures) => total + figures.items, 0)).toBe(whole.items);
    // Lines are matched by index, and the lookup needs every day to list every line, even one with
    // no movement that day. Revenue must cancel line by line, so a return booked against the wrong
    // line fails here although the order's totals agree.
    for (const line of whole.lines) expect(days.reduce((total, figures) => total + toMinor(figures.lines.find((entry) => entry.index === line.index)!.revenue), 0)).toBe(toMinor(line.revenue));
  });

  it('a whole period holding the sale and its refunds counts the order net', () => {
    // One window over all three days nets the refunds against the sale, where single days would
    // give 90, -45 and -45.
    const week = { startMs: MONDAY.startMs, endMs: WEDNESDAY.endMs };
    expect(periodOrderFigures(TWO_DAYS_OF_RETURNS, week)).toMatchObject({ gross: 90, refunds: 90, net: 0, refundCount: 2, items: 0 });
  });

  // The order's status is refunded throughout, yet Monday expects no refund: the dates of the
  // refunds decide, not the status.
  it.each([
    [MONDAY, true, false],
    [TUESDAY, false, true],
    [WEDNESDAY, false, true],
  ])('tells whether the order was sold or refunded in a window (%#)', (window, sold, refunded) => {
    expect(soldIn(TWO_DAYS_OF_RETURNS, window)).toBe(sold);
    expect(refundedIn(TWO_DAYS_OF_RETURNS, window)).toBe(refunded);
  });
});

describe('the figures of a set of orders', () => {
  // The empty payment_details replaces the card and cash breakdown, so the whole 45 falls to the
  // cash method. Had the breakdown stayed, its 70 and 20 would be read as shares of 45, giving 35
  // and 10.
  const second = sale({ _id: 'o2', date_completed: '2026-03-03T11:00:00.000Z', total: 45, total_tax: 5, payment_method: 'cash', payment_details: {}, line_items: [{ quantity: 1, total: 40, tax_amount: 5, cost_price: 25 }] });

  // Tenders are merged by method across orders: Tuesday's cash is 45 from the new sale less 20
  // given back, so 25. The average is net over transactions, 90 / 2 = 45 for the three days, and a
  // return alone adds no transaction.
  it.each([
    ['Tuesday: a sale of 45 and the 45 return of Monday\'s sale; only the sale is a transaction', TUESDAY, { gross: 45, refunds: 45, net: 0, tax: 0, items: 0, revenue: 0, cost: 0, profit: 0, transactions: 1, refundCount: 1, average: 0 }, [['card', -25], ['cash', 25]]],
    ['Monday: the 90 sale alone', MONDAY, { gross: 90, refunds: 0, net: 90, tax: 10, items: 2, profit: 30, transactions: 1, refundCount: 0, average: 90 }, [['card', 70], ['cash', 20]]],
    ['Monday to Wednesday: both sales, net of every refund', { startMs: MONDAY.startMs, endMs: WEDNESDAY.endMs }, { gross: 135, refunds: 45, net: 90, tax: 10, items: 2, transactions: 2, average: 45 }, [['card', 45], ['cash', 45]]],
  ])('%s', (_name, window, expected, tenders) => {
    const figures = setFigures([TUESDAY_RETURN, second], window);
    expect(figures).toMatchObject(expected);
    expect(figures.tenders).toEqual(tenders);
  });

  it('without a window counts each order net of every refund, and averages over the orders', () => {
    // The fully refunded order still counts as a transaction, so the average is 45 / 2 = 22.5 and
    // not 45.
    expect(setFigures([TWO_DAYS_OF_RETURNS, second])).toMatchObject({ gross: 135, refunds: 90, net: 45, transactions: 2, average: 22.5 });
    // An empty set must give an average of 0, where a plain division of 0 by 0 would give NaN.
    expect(setFigures([])).toMatchObject({ gross: 0, net: 0, transactions: 0, average: 0, tenders: [] });
  });
});
