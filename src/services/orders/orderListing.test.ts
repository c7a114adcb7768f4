/*
 * Checks the order screen's reading of loaded orders: date windows, filtering, sorting, figures,
 * badges, customer choices and status steps. The date and filter cases write their times as Port
 * of Spain wall clock, turn them into instants with a fixed offset, and pass the current time in,
 * so results depend neither on the machine's zone nor on the day of the run. The filter cases
 * share one small list of orders and change only the filters or the customer records between them.
 * Expected values are written out by hand, not computed by the code under test.
 */
import { describe, expect, it } from 'vitest';
import { dateWindow, filterOrders, mayStep, orderFigures, paymentBadgeOf, recentCustomers, sortNewestFirst, statusBadgeOf, type DatePreset, type OrderFilters } from './orderListing';
import type { OrderRecord } from './orderRecords';

/**
 * `local` builds its instants with a fixed -04:00 offset, so moving these tests to another zone
 * means changing both together.
 */
const ZONE = 'America/Port_of_Spain';
const at = (iso: string) => Date.parse(iso);
/** Port of Spain is UTC-4 all year. */
const local = (wall: string) => new Date(at(`${wall}-04:00`)).toISOString();

describe('date presets in the business time zone', () => {
  // The month, quarter and year rows pin what happens when the target month is too short: the
  // surplus days roll into the next month. One month before 31 March 2026 is "31 February", and
  // with 28 days in that February this gives 3 March; in leap year 2028 it gives 2 March. 29
  // February 2028 less a year becomes 1 March 2027. The second "yesterday" row crosses a month end
  // ten minutes after midnight.
  it.each<[DatePreset, string, string, string | null]>([
    ['today', '2026-03-31T09:30:00', '2026-03-31T00:00:00', null],
    ['yesterday', '2026-03-31T09:30:00', '2026-03-30T00:00:00', '2026-03-31T00:00:00'],
    ['yesterday', '2026-03-01T00:10:00', '2026-02-28T00:00:00', '2026-03-01T00:00:00'],
    ['week', '2026-03-31T09:30:00', '2026-03-24T09:30:00', null],
    ['month', '2026-03-31T09:30:00', '2026-03-03T09:30:00', null],
    ['month', '2028-03-31T09:30:00', '2028-03-02T09:30:00', null],
    ['quarter', '2026-05-31T09:30:00', '2026-03-03T09:30:00', null],
    ['year', '2028-02-29T09:30:00', '2027-03-01T09:30:00', null],
  ])('%s at %s starts %s', (preset, now, start, end) => {
    // A null end stands for an open window, so it must stay null here and not go through `local`.
    expect(dateWindow(preset, at(local(now)), ZONE)).toEqual({ start: at(local(start)), end: end === null ? null : at(local(end)) });
  });

  it('reads midnight where the business is, not in UTC: 21:00 local is already the next UTC day', () => {
    // 21:00 at UTC-4 is 01:00 UTC on 11 June. The next assertion proves that the two calendars
    // disagree at this instant; without that the midnight check would prove nothing.
    const now = at(local('2026-06-10T21:00:00'));
    expect(new Date(now).toISOString().slice(0, 10)).toBe('2026-06-11');
    expect(dateWindow('today', now, ZONE)!.start).toBe(at(local('2026-06-10T00:00:00')));
    // The empty preset gives no window at all, which `filterOrders` takes as no date limit.
    expect(dateWindow('', now, ZONE)).toBeNull();
  });
});

/**
 * An empty string switches a filter off, so each case spreads only the filters it tests over this
 * base.
 */
const none: OrderFilters = { searchQuery: '', dateFilter: '', statusFilter: '', paymentFilter: '', customerFilter: '' };
/**
 * Now is fixed at 09:30 on 31 March, which makes "today" start at 31 March 00:00 and "yesterday"
 * run from 30 March 00:00 up to that midnight.
 */
const context = (customers: [string, { _id: string; name: string; email?: string }][] = []) => ({ nowMs: at(local('2026-03-31T09:30:00')), timeZone: ZONE, customers: new Map(customers) });
/**
 * The given fields are spread after the random id, so an `_id` named by a test wins.
 */
const order = (fields: Partial<OrderRecord>): OrderRecord => ({ _id: `o${Math.random()}`, ...fields });

describe('filtering', () => {
  // Each order carries an edge: `a` has letters in its number, `b` keeps its customer only in
  // `billing` and names no payment status, `c` falls one second before yesterday begins, and `d`
  // has a time that cannot be parsed.
  const orders = [
    order({ _id: 'a', order_number: 'AB-0001', customer_name: 'Ann Lee', customer_email: 'ANN@mail.tt', status: 'completed', payment_status: 'paid', date_created: local('2026-03-31T08:00:00'), customer_id: 'c1' }),
    order({ _id: 'b', order_number: '0002', billing: { first_name: 'Till', last_name: 'Buyer', email: 'till@mail.tt' }, status: 'completed', date_created: local('2026-03-30T12:00:00'), customer_id: 0 }),
    order({ _id: 'c', order_number: '0003', status: 'pending', date_created: local('2026-03-29T23:59:59'), customer_id: 'c2' }),
    order({ _id: 'd', order_number: '0004', status: 'pending', date_created: 'not a time' }),
  ];
  // Every call builds a new customers map. The search text cached per order is tied to the map it
  // was read with, so these shared orders never answer with text made for another case.
  const ids = (filters: Partial<OrderFilters>, customers?: Parameters<typeof context>[0]) => filterOrders(orders, { ...none, ...filters }, context(customers)).map((entry) => entry._id);

  // Results keep the input order, since filtering does not sort. "AB" finds nothing because the
  // query is lowered to "ab" while the number "AB-0001" is compared as stored. Order `d` passes
  // when no date filter is set but drops out of any date window.
  it.each<[string, Partial<OrderFilters>, string[]]>([
    ['nothing set', {}, ['a', 'b', 'c', 'd']],
    ['yesterday holds only yesterday', { dateFilter: 'yesterday' }, ['b']],
    ['today', { dateFilter: 'today' }, ['a']],
    ['a name in capitals', { searchQuery: 'ANN' }, ['a']],
    ['the till billing name and e-mail', { searchQuery: 'till@' }, ['b']],
    ['capitals never match letters of a number', { searchQuery: 'AB' }, []],
    ['"#" is only shown', { searchQuery: '#0002' }, []],
    ['not trimmed', { searchQuery: ' 0002' }, []],
    ['a till order reads paid', { paymentFilter: 'paid' }, ['a', 'b']],
    ['status', { statusFilter: 'pending' }, ['c', 'd']],
    ['customer', { customerFilter: 'c2' }, ['c']],
  ])('%s', (_case, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });

  it('finds a till order by its customer record name', () => {
    // Order `c` holds no name itself; the match comes from looking up its `customer_id` in the map
    // and lowering "Zed Ali".
    expect(ids({ searchQuery: 'zed' }, [['c2', { _id: 'c2', name: 'Zed Ali' }]])).toEqual(['c']);
  });

  it('sorts newest first, stable for equal times, unreadable times last', () => {
    const same = local('2026-03-01T10:00:00');
    // The unreadable order stands first and the newest last, so a sort that left the list alone
    // would fail.
    const list = [order({ _id: 'x', date_created: 'bad' }), order({ _id: 'p', date_created: same }), order({ _id: 'q', date_created: same }), order({ _id: 'n', date_created: local('2026-03-02T10:00:00') })];
    expect(sortNewestFirst(list).map((entry) => entry._id)).toEqual(['n', 'p', 'q', 'x']);
  });
});

describe('figures, labels, customers and steps', () => {
  it('counts revenue as the completed totals less what was refunded of them', () => {
    // Only completed orders earn: (100 - 25) + 50 = 125, and 125 over 2 orders averages 62.5. The
    // refunded order adds nothing to revenue yet still counts among the 4.
    const figures = orderFigures([
      order({ status: 'completed', total: 100, refund_total: 25 }),
      order({ status: 'completed', total: 50 }),
      order({ status: 'refunded', total: 70, refund_total: 70 }),
      order({ status: 'pending', total: 10 }),
    ]);
    expect(figures).toEqual({ totalOrders: 4, totalRevenue: 125, pending: 1, averageOrderValue: 62.5 });
    // With no orders the average must be 0, not the NaN of dividing 0 by 0.
    expect(orderFigures([]).averageOrderValue).toBe(0);
  });

  // The columns after the fields are status label, status tone, payment label and payment tone. A
  // value missing from the badge table is capitalised and neutral, as "on-hold" shows. An empty
  // value reads "Pending" but neutral, unlike a stored pending status, which is a warning.
  it.each<[Partial<OrderRecord>, string, string, string, string]>([
    [{ status: 'completed' }, 'Completed', 'success', 'Paid', 'success'],
    [{ status: 'pending' }, 'Pending', 'warning', 'Pending', 'neutral'],
    [{ status: 'refunded', payment_status: 'refunded' }, 'Refunded', 'secondary', 'Refunded', 'neutral'],
    [{ status: 'completed', payment_status: 'partially_refunded' }, 'Completed', 'success', 'Partially refunded', 'info'],
    [{ status: 'on-hold', payment_status: 'failed' }, 'On-hold', 'neutral', 'Failed', 'error'],
    [{}, 'Pending', 'neutral', 'Pending', 'neutral'],
  ])('badges of %j', (fields, status, statusTone, payment, paymentTone) => {
    expect(statusBadgeOf(order(fields))).toEqual({ label: status, tone: statusTone });
    expect(paymentBadgeOf(order(fields))).toEqual({ label: payment, tone: paymentTone });
  });

  it('lists the customers of the orders, latest order first, once each, known customers only', () => {
    const customers = new Map([['c1', { _id: 'c1', name: 'One' }], ['c2', { _id: 'c2', name: 'Two' }]]);
    // The list counts as already sorted newest first. `c2` keeps the place of its first order,
    // while 0 and "gone" have no customer record to show.
    const list = [order({ customer_id: 'c2' }), order({ customer_id: 0 }), order({ customer_id: 'gone' }), order({ customer_id: 'c1' }), order({ customer_id: 'c2' })];
    expect(recentCustomers(list, customers).map((customer) => customer.name)).toEqual(['Two', 'One']);
  });

  // An empty status steps as pending does. Staying on the same status is refused because no status
  // lists itself, and completed to refunded is refused because a refund is not a plain status
  // step.
  it.each([
    ['pending', 'processing', true], ['pending', 'completed', true], ['pending', 'cancelled', true], ['pending', 'on-hold', false],
    ['processing', 'completed', true], ['processing', 'cancelled', true], ['processing', 'pending', false],
    ['on-hold', 'pending', true], ['on-hold', 'processing', true], ['on-hold', 'cancelled', true], ['on-hold', 'completed', false],
    ['completed', 'processing', false], ['completed', 'refunded', false], ['cancelled', 'pending', false], ['refunded', 'completed', false],
    ['', 'processing', true], ['pending', 'pending', false],
  ])('%s → %s: %s', (from, to, allowed) => {
    expect(mayStep(from, to)).toBe(allowed);
  });
});
