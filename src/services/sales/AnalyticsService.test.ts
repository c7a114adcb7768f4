/*
 * Checks the stored sales figures by putting orders or ready-made daily summaries into a store,
 * calling the service, and comparing both the answer and the documents left behind. The cases
 * climb the same steps as the service: payment extraction from a single order, the day and hour
 * figures, then the weeks and months built from stored days, and finally the sums across
 * registers. Dates and time zone are fixed, so the expected figures can be worked out by hand from
 * the order helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { AnalyticsService } from './AnalyticsService';
import { dayWindow, hourKeyOf } from '@/models/businessDay';

const stores = useFreshStores();
/**
 * Port of Spain is four hours behind UTC all year, so a business day there runs from 04:00 UTC to
 * 04:00 UTC the next day.
 */
const ZONE = 'America/Port_of_Spain';

/**
 * The given fields are spread last and replace the defaults one by one. Overriding total leaves
 * line_items and tax_total alone: an order with total 20 still carries a Cola line worth 100,
 * which the product figures further down depend on.
 */
function order(dateCreated: string, fields: Record<string, unknown> = {}) {
  return {
    status: 'completed',
    date_created: dateCreated,
    total: 100,
    tax_total: 10,
    discount_total: 0,
    payment_method: 'cash',
    line_items: [{ product_id: 'p1', product_name: 'Cola', quantity: 2, total: 100, category_id: 'c1', category_name: 'Drinks' }],
    ...fields,
  };
}

describe('payment and voucher figures of an order paid 60 by voucher and 40 cash', () => {
  // The card entry of 0 is there to be dropped: the expected breakdown has no card key at all.
  const breakdown = [
    { method: 'gift_voucher', amount: 60 },
    { method: 'cash', amount: 40 },
    { method: 'card', amount: 0 },
  ];
  // Three shapes of the same payment must give the same figures. In the last two no redemption
  // list exists, so the total of 60 and the count of 1 have to come from the gift_voucher entry
  // itself.
  it.each<[string, Record<string, unknown>]>([
    ['with one redemption', { payment_details: { breakdown }, voucher_redemptions: [{ voucher_code: 'A', amount: 60 }] }],
    ['inferred without a redemption list', { payment_details: { breakdown } }],
    ['inferred from the meta entries alone', { meta_data: [{ key: '_pos_payment_breakdown', value: JSON.stringify(breakdown) }] }],
  ])('%s', (_name, fields) => {
    const day = AnalyticsService.calculateDailyAggregates([order('2026-12-26T15:00:00.000Z', fields)], '2026-12-26', ZONE);
    expect(day.payment_breakdown).toEqual({ gift_voucher: 60, cash: 40 });
    expect([day.voucher_redemptions_total, day.voucher_redemptions_count]).toEqual([60, 1]);
  });

  it('bad meta JSON gives no entries and a warning', () => {
    // The mock keeps the expected warning out of the test output and records it for the assertion.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(AnalyticsService.extractPaymentBreakdown({ meta_data: [{ key: '_pos_payment_breakdown', value: '{oops' }] })).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Failed to parse payment breakdown from meta');
  });
});

describe('day and hour keys in the business time zone', () => {
  it('a sale at 21:30 in Port of Spain counts on that day and in its 21:00 hour, not the next UTC day', async () => {
    // 01:30 UTC on the 27th less four hours is 21:30 on the 26th, so a key cut from the UTC text
    // would land on the wrong day.
    const late = '2026-12-27T01:30:00.000Z';
    await stores.db().create('orders', order(late, { cashier_id: 'u1', cashier_name: 'Maria' }));
    // The sale's own time is passed in, so the result does not depend on the clock of the machine
    // running the test.
    const [day, hour] = await AnalyticsService.updateTodayAggregates(ZONE, Date.parse(late));
    expect(day).toMatchObject({ _id: 'daily_sales:2026-12-26', date: '2026-12-26', total_sales: 100, total_orders: 1, total_items_sold: 2, total_tax: 10 });
    expect(day!.hourly_breakdown[21]).toEqual({ hour: 21, sales: 100, orders: 1 });
    expect(day!.top_products).toEqual([{ product_id: 'p1', product_name: 'Cola', quantity_sold: 2, revenue: 100 }]);
    expect(day!.category_sales).toEqual([{ category_id: 'c1', category_name: 'Drinks', sales: 100, items_sold: 2 }]);
    expect(day!.cashier_performance).toEqual([{ cashier_id: 'u1', cashier_name: 'Maria', orders_processed: 1, total_sales: 100 }]);
    expect(hour).toMatchObject({ _id: 'hourly_sales:2026-12-26 21:00:00', hour: 21, date: '2026-12-26', total_orders: 1 });
    // The read rejects when the document is missing; turning that into null lets the test prove
    // that nothing was written under the UTC date.
    expect(await stores.db().localDB!.get('daily_sales:2026-12-27').catch(() => null)).toBeNull();
    const stored = await stores.db().get('daily_sales:2026-12-26');
    expect(stored.createdAt).toBeUndefined();
  });

  it('a day without orders writes nothing and keeps an earlier summary; an hour without orders writes zeros', async () => {
    // Null needs both conditions: no counting orders on the day and no summary stored for it.
    expect(await AnalyticsService.updateDailySalesAggregate('2026-12-20', ZONE)).toBeNull();
    expect(await stores.db().localDB!.get('daily_sales:2026-12-20').catch(() => null)).toBeNull();
    const hour = await AnalyticsService.updateHourlySalesAggregate('2026-12-20 09:00:00', ZONE);
    // The average is 0 and not NaN, because the division is skipped when there are no orders.
    expect(hour).toMatchObject({ total_sales: 0, total_orders: 0, total_items: 0, average_order_value: 0 });
    expect(await stores.db().get('hourly_sales:2026-12-20 09:00:00')).toMatchObject({ type: 'hourly_sales', total_orders: 0 });
  });

  it('recomputes a stored day over its revision and leaves refunded orders out', async () => {
    const first = await stores.db().create('orders', order('2026-12-26T15:00:00.000Z'));
    await AnalyticsService.updateDailySalesAggregate('2026-12-26', ZONE);
    await stores.db().create('orders', order('2026-12-26T16:00:00.000Z', { total: 50 }));
    // The first order drops out after it was already counted in a stored summary, so the figures
    // must come from a full recount: 100 becomes 50 from one order, not 150 from two.
    await stores.db().update('orders', first._id, { status: 'refunded' });
    expect(await AnalyticsService.updateDailySalesAggregate('2026-12-26', ZONE)).toMatchObject({ total_sales: 50, total_orders: 1 });
  });

  it('reads the day through the (type, date_created) index', async () => {
    await stores.db().create('orders', order('2026-12-26T15:00:00.000Z'));
    const handle = stores.db().localDB!;
    // The spy goes on after the order is created, so the recorded calls belong to the update
    // alone.
    const find = vi.spyOn(handle, 'find');
    await AnalyticsService.updateDailySalesAggregate('2026-12-26', ZONE);
    // Keeps the queries whose selector mentions orders and takes the first of them.
    const [request] = find.mock.calls.map(([call]) => call).filter((call) => JSON.stringify(call?.selector).includes('"orders"'));
    const { indexes } = await handle.getIndexes();
    // Each index field is an object such as a name mapped to a direction, so its first key is the
    // field name.
    const byTime = indexes.find((index) => index.def.fields.map((field) => Object.keys(field)[0]).join() === 'type,date_created');
    // The index may be named as a string or as an array, with or without the design prefix; both
    // sides are brought to the bare name before comparing.
    expect([request!.use_index].flat().map((name) => String(name).replace('_design/', ''))).toEqual([byTime!.ddoc!.replace('_design/', '')]);
  });

  it('an hour key follows the zone; a day window spans 24 hours there', () => {
    // 03:59 UTC on 1 June is 23:59 on 31 May there, so hour, day and month all differ from UTC.
    expect(hourKeyOf(Date.parse('2026-06-01T03:59:00.000Z'), ZONE)).toBe('2026-05-31 23:00:00');
    const { startMs, endMs } = dayWindow('2026-12-26', ZONE);
    expect(new Date(startMs).toISOString()).toBe('2026-12-26T04:00:00.000Z');
    expect(endMs - startMs).toBe(86_400_000);
  });
});

describe('weeks and months', () => {
  // The cases are a Sunday, which belongs to the week begun six days earlier, a Monday, which is
  // its own week start, and a Friday whose week began in the previous year.
  it.each([
    ['2026-12-27', '2026-12-21'],
    ['2026-12-21', '2026-12-21'],
    ['2027-01-01', '2026-12-28'],
  ])('the week of %s starts %s', (date, monday) => {
    expect(AnalyticsService.getWeekStart(date)).toBe(monday);
  });

  it('a week with three days of figures averages over three', async () => {
    for (const [day, total] of [['2026-12-21', 30], ['2026-12-23', 60], ['2026-12-27', 90]] as const) {
      // No orders are stored here: the weekly figures are built from daily summaries alone.
      await stores.db().put({ _id: `daily_sales:${day}`, type: 'daily_sales', date: day, total_sales: total, total_orders: 1, total_items_sold: 1 });
    }
    const week = await AnalyticsService.updateWeeklySalesAggregate('2026-12-21');
    // 30 + 60 + 90 is 180, and 180 / 3 is 60; dividing by seven calendar days would give about
    // 25.7.
    expect(week).toMatchObject({ week_end: '2026-12-27', total_sales: 180, average_daily_sales: 60 });
    expect(week.daily_breakdown.map((entry) => entry.date)).toEqual(['2026-12-21', '2026-12-23', '2026-12-27']);
  });

  it('a leap February reads 29 days; products merge across days', async () => {
    for (let day = 1; day <= 29; day += 1) {
      const date = `2028-02-${String(day).padStart(2, '0')}`;
      await stores.db().put({
        _id: `daily_sales:${date}`,
        type: 'daily_sales',
        date,
        total_sales: 10,
        total_orders: 1,
        payment_breakdown: { cash: 10 },
        top_products: [{ product_id: 'p1', product_name: 'Cola', quantity_sold: 1, revenue: 10 }],
      });
    }
    const month = await AnalyticsService.updateMonthlySalesAggregate('2028-02');
    expect(month.daily_breakdown).toHaveLength(29);
    expect(month).toMatchObject({ year: 2028, month_number: 2, total_sales: 290, category_performance: {}, payment_method_breakdown: { cash: 290 } });
    // The exact match also proves that the rank used for sorting ties is not left on the products.
    expect(month.top_products).toEqual([{ product_id: 'p1', product_name: 'Cola', quantity_sold: 29, revenue: 290 }]);
  });
});

describe('figures per register', () => {
  // 11:00 in Port of Spain, hence the 11:00:00 hour keys below.
  const at = '2026-12-26T15:00:00.000Z';
  // Four orders on three registers: 100 with no register, 20 by card on register 1, 30 on register
  // 2 and 40 on register 3.
  async function sellOnRegisters() {
    const db = stores.db();
    await db.create('orders', order(at, { cashier_id: 'u1', cashier_name: 'Maria' }));
    await db.create('orders', order(at, { register_id: '1', total: 20, payment_method: 'card' }));
    await db.create('orders', order(at, { register_id: '2', total: 30, cashier_id: 'u1', cashier_name: 'Maria' }));
    await db.create('orders', order(at, { register_id: '3', total: 40, line_items: [{ product_id: 'p2', product_name: 'Tea', quantity: 1, total: 40 }] }));
  }

  it('each register writes its own documents from its own orders; orders without a register count as register 1', async () => {
    await sellOnRegisters();
    for (const register of ['1', '2', '3']) await AnalyticsService.updateTodayAggregates(ZONE, Date.parse(at), register);
    const db = stores.db();
    // 100 without a register plus 20 on register 1. Register 1 uses the plain id; the others add
    // their number at the end.
    expect(await db.get('daily_sales:2026-12-26')).toMatchObject({ total_sales: 120, total_orders: 2 });
    expect(await db.get('daily_sales:2026-12-26:2')).toMatchObject({ total_sales: 30, total_orders: 1 });
    expect(await db.get('daily_sales:2026-12-26:3')).toMatchObject({ total_sales: 40, total_orders: 1 });
    expect(await db.get('hourly_sales:2026-12-26 11:00:00:2')).toMatchObject({ total_sales: 30, total_orders: 1 });
  });

  it('every reader sums across registers and merges lists by key', async () => {
    await sellOnRegisters();
    for (const register of ['1', '2', '3']) await AnalyticsService.rebuildAggregates(register, ['2026-12-26'], ZONE);
    const day = await AnalyticsService.getDailySales('2026-12-26', ZONE);
    // 100 + 20 + 30 + 40 is 190, over four orders 47.5. Items are 2 + 2 + 2 + 1, and tax is four
    // times the default 10.
    expect(day).toMatchObject({ _id: 'daily_sales:2026-12-26', total_sales: 190, total_orders: 4, total_items_sold: 7, total_tax: 40, average_order_value: 47.5 });
    expect(day!.payment_breakdown).toEqual({ cash: 170, card: 20 });
    expect(day!.hourly_breakdown[11]).toEqual({ hour: 11, sales: 190, orders: 4 });
    // Cola appears in three orders whose lines each hold quantity 2 and 100, so its revenue is 300
    // although those orders total 150.
    expect(day!.top_products).toEqual([
      { product_id: 'p1', product_name: 'Cola', quantity_sold: 6, revenue: 300 },
      { product_id: 'p2', product_name: 'Tea', quantity_sold: 1, revenue: 40 },
    ]);
    // Maria's 100 on register 1 and 30 on register 2 merge into one entry; the two orders without
    // a cashier add none.
    expect(day!.cashier_performance).toEqual([{ cashier_id: 'u1', cashier_name: 'Maria', orders_processed: 2, total_sales: 130 }]);
    expect(await AnalyticsService.getHourlySales('2026-12-26 11:00:00')).toMatchObject({ total_sales: 190, total_orders: 4, total_items: 7 });
    const week = await AnalyticsService.getWeeklySales('2026-12-21');
    // Three register documents are summed but they cover one date, so the daily average stays 190.
    expect(week).toMatchObject({ _id: 'weekly_sales:2026-12-21', total_sales: 190, total_orders: 4, average_daily_sales: 190 });
    expect(week.daily_breakdown).toEqual([{ date: '2026-12-26', sales: 190, orders: 4 }]);
    const month = await AnalyticsService.getMonthlySales('2026-12');
    expect(month).toMatchObject({ total_sales: 190, payment_method_breakdown: { cash: 170, card: 20 } });
    expect(month.top_products.map((product) => [product.product_id, product.quantity_sold])).toEqual([['p1', 6], ['p2', 1]]);
  });

  it('a reader finding a day missing while orders exist rebuilds every register of it', async () => {
    await sellOnRegisters();
    // No update has run before this call, so the figures must come from the rebuild inside the
    // reader.
    expect(await AnalyticsService.getDailySales('2026-12-26', ZONE)).toMatchObject({ total_sales: 190, total_orders: 4 });
    expect(await stores.db().get('daily_sales:2026-12-26:3')).toMatchObject({ total_sales: 40 });
  });
});
