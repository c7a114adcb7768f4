/*
 * Runs the live operations view on a test database under a pinned clock and checks its figures,
 * events, register cards and hourly bars. Documents reach the view in two ways: those put before
 * started() come in with the first query and make no sale events, while those put afterwards
 * arrive over the live feed and are awaited with vi.waitFor. Stored dates are in UTC, whereas
 * hours and day limits follow business time, four hours behind. Every test gets its own database
 * and leaves its effect scope to be stopped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { createTestDb, type TestDatabase } from '../../../tests/support/db';
import { useLiveOperations, type LiveOperations } from './useLiveOperations';

/** Waits for a state that a loaded machine may take seconds to reach. */
const WAIT = { timeout: 15_000 };

const ZONE = 'America/Port_of_Spain';
// 11:30 in Port of Spain (UTC-4); the business day began at 04:00 UTC.
const NOW = Date.parse('2026-12-26T15:30:00.000Z');
const MINUTE = 60_000;

let database: TestDatabase;
let live: LiveOperations;
let scope: ReturnType<typeof effectScope>;
/**
 * Keeps counting across tests, so ids differ in every sale; tests that need a known id or order
 * number pass their own.
 */
let sequence = 0;

/** An order sold now for 10 (fields as the order keeps them: `total`, `date_created`, `order_number`). */
function sale(fields: Record<string, unknown> = {}) {
  sequence += 1;
  return {
    _id: `orders_${sequence}`,
    type: 'orders',
    status: 'completed',
    date_created: new Date(NOW).toISOString(),
    total: 10,
    payment_method: 'cash',
    order_number: `00${sequence}`,
    cashier_id: 'user_ana',
    cashier_name: 'Ana',
    device_id: 'device_a',
    line_items: [{ product_id: 'p1', quantity: 1, total: 10 }],
    ...fields,
  };
}

/** The live feeds opened from now on that follow every document (the conflict watcher's asks for conflicts). */
function watchLiveFeeds(): PouchDB.Core.Changes<{}>[] {
  // Has to be called before the view starts, since feeds opened earlier are not caught. The
  // original method is bound to its handle first, because the spy then takes its place and calls
  // it.
  const feeds: PouchDB.Core.Changes<{}>[] = [];
  const handle = database.localDB!;
  const changes = handle.changes.bind(handle);
  vi.spyOn(handle, 'changes').mockImplementation(((options: PouchDB.Core.ChangesOptions) => {
    const feed = changes(options);
    if (options.live && !options.conflicts) feeds.push(feed);
    return feed;
  }) as never);
  return feeds;
}

/**
 * The result carries the new revision, which a later edit or removal of the same document must
 * supply to avoid a conflict.
 */
async function put(document: Record<string, unknown>) {
  return database.localDB!.put(document as PouchDB.Core.PutDocument<{}>);
}

function open() {
  // The scope stands in for a component: effects the view creates inside it end when the scope is
  // stopped.
  scope = effectScope();
  live = scope.run(() => useLiveOperations({ businessId: () => null, timeZone: () => ZONE, currencySymbol: () => 'TT$', database }))!;
  return live;
}

async function started() {
  open();
  live.updateLiveTime();
  await live.initLiveOperations();
  return live;
}

beforeEach(async () => {
  // Just the timers and Date are faked. Other scheduling, such as setImmediate and nextTick, stays
  // real so that database work can finish without the test moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  database = createTestDb();
  await database.ensureInitialized();
});

afterEach(() => {
  // Stops the view while the faked clear functions are still installed, as they match timers set
  // under the fake clock. The scope may be unset if a test fails before open().
  scope?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the live operations view', () => {
  it('shows an empty day: zero figures, no registers, one "System Connected" event and 12 bars at 0', async () => {
    await started();
    expect(live.liveMetrics.value).toEqual({ revenue: 0, refunds: 0, count: 0, average: 0, lastSaleAmount: 0 });
    expect([live.money(live.liveMetrics.value.revenue), live.money(live.liveMetrics.value.average)]).toEqual(['TT$0.00', 'TT$0.00']);
    expect(live.liveRegisters.value).toEqual([]);
    expect(live.liveEvents.value.map((event) => [event.type, event.title, event.description])).toEqual([['system', 'System Connected', 'Live monitoring active']]);
    expect(live.hourlyVelocity.value).toHaveLength(12);
    // Without sales the bars have no height at all; the 4 % minimum of the next test appears once
    // an hour has a value.
    expect(live.hourlyVelocity.value.every((bucket) => bucket.value === 0 && bucket.percent === 0)).toBe(true);
    expect(live.hourlyVelocity.value[0]!.label).toBe('00:00');
    expect(live.hourlyVelocity.value[11]!.label).toBe('11:00');
    // At 11:30 the twelve bars run from 00:00 to 11:00, and the axis labels bars 0, 4, 8 and the
    // last one, 11.
    expect(live.axisLabels.value).toEqual(['00:00', '04:00', '08:00', '11:00']);
    expect(live.liveCurrentTime.value).toBe('11:30:00 AM');
  });

  it('counts an arriving sale: "+" amount, event, items and the current hour at 100 %, the rest at 4 %', async () => {
    await started();
    // The two empty line items carry no quantity, yet the event text counts them as 2 items.
    const document = sale({ total: 25, order_number: '0042', line_items: [{}, {}] });
    await put(document);
    await vi.waitFor(() => expect(live.liveMetrics.value.count).toBe(1), WAIT);
    expect(live.liveMetrics.value).toEqual({ revenue: 25, refunds: 0, count: 1, average: 25, lastSaleAmount: 25 });
    expect(`+${live.money(live.liveMetrics.value.lastSaleAmount)}`).toBe('+TT$25.00');
    expect(live.liveEvents.value[0]).toMatchObject({ type: 'sale', title: 'Sale #0042', description: 'TT$25.00 - 2 items' });
    // The current hour holds the highest value, 25 of 25, and so gets 100 %.
    expect(live.hourlyVelocity.value.map((bucket) => bucket.percent)).toEqual([4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 100]);
  });

  it('takes the sales of the business day from the first query: 23:59 yesterday is out, 00:00 today is in', async () => {
    // In business time these three sales fall at 23:59 yesterday, 00:00 today and 00:00 tomorrow.
    // The start of the day is included and its end is not, which leaves the sale of 3.
    await put(sale({ date_created: '2026-12-26T03:59:00.000Z', total: 7 }));
    await put(sale({ date_created: '2026-12-26T04:00:00.000Z', total: 3 }));
    await put(sale({ date_created: '2026-12-27T04:00:00.000Z', total: 99 }));
    await started();
    expect(live.liveMetrics.value).toMatchObject({ revenue: 3, count: 1 });
    // Earlier sales of today make no events.
    expect(live.liveEvents.value.map((event) => event.title)).toEqual(['System Connected']);
  });

  it('shows a cashier who sold 14 minutes ago as Online and one of 15 minutes ago as Idle, and moves with the clock', async () => {
    // The two sales sit on either side of the limit: 14 minutes still counts as online, 15 no
    // longer does.
    await put(sale({ cashier_id: 'u1', cashier_name: 'Ana', date_created: new Date(NOW - 14 * MINUTE).toISOString() }));
    await put(sale({ cashier_id: 'u2', cashier_name: 'Ben', date_created: new Date(NOW - 15 * MINUTE).toISOString() }));
    await started();
    const cards = () => live.registerCards.value.map((card) => [card.cashierName, card.online ? 'Online' : 'Idle', card.timeAgo]);
    expect(cards()).toEqual(
      expect.arrayContaining([
        ['Ana', 'Online', '14m ago'],
        ['Ben', 'Idle', '15m ago'],
      ]),
    );
    // One minute takes Ana from 14 to 15 minutes, so her card turns idle with no new document
    // arriving.
    vi.advanceTimersByTime(MINUTE);
    expect(cards()).toEqual(expect.arrayContaining([['Ana', 'Idle', '15m ago']]));
  });

  it('counts an order without amount, cashier, device or date as 0, "Unknown", "—"', async () => {
    await started();
    await put({ _id: 'orders_bare', type: 'orders', status: 'completed' });
    await vi.waitFor(() => expect(live.liveMetrics.value.count).toBe(1), WAIT);
    expect(live.liveMetrics.value.revenue).toBe(0);
    expect(live.registerCards.value).toEqual([
      expect.objectContaining({ id: 'unknown', cashierName: 'Unknown', stationId: '—', timeAgo: '—', online: false }),
    ]);
    // Without an order number the title falls back to the last six characters of the id:
    // orders_bare gives s_bare.
    expect(live.liveEvents.value[0]).toMatchObject({ title: 'Sale #s_bare', description: 'TT$0.00 - 0 items' });
  });

  it('keeps at most 50 events, dropping the oldest', async () => {
    await started();
    // Together with the "System Connected" event of the start these make 51, one above the limit,
    // so that oldest event drops out. New events go to the front, which leaves event 1 last.
    for (let index = 1; index <= 50; index += 1) live.addLiveEvent({ type: 'system', title: `event ${index}`, description: '', timestamp: NOW });
    expect(live.liveEvents.value).toHaveLength(50);
    expect(live.liveEvents.value.at(-1)!.title).toBe('event 1');
    expect(live.liveEvents.value.some((event) => event.title === 'System Connected')).toBe(false);
  });

  it('reports a broken feed once with "Connection Warning"', async () => {
    const feeds = watchLiveFeeds();
    // Silences the expected error output and lets the test check that the failure was logged.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await started();
    feeds[0]!.emit('error', new Error('socket closed'));
    // The second failure of the same feed must not add another warning.
    feeds[0]!.emit('error', new Error('socket closed'));
    expect(live.liveEvents.value.filter((event) => event.title === 'Connection Warning')).toEqual([
      expect.objectContaining({ type: 'system', description: 'Live feed interrupted' }),
    ]);
    expect(errors).toHaveBeenCalledWith('Live feed error:', expect.any(Error));
  });

  it('counts an edited sale once, drops a deleted one and leaves out a late sale of yesterday', async () => {
    await started();
    const first = await put(sale({ _id: 'orders_edit', total: 20 }));
    await vi.waitFor(() => expect(live.liveMetrics.value.count).toBe(1), WAIT);
    // Writing under the same id with the current revision makes this an edit: revenue goes from 20
    // to 30 while the count stays at 1.
    await put(sale({ _id: 'orders_edit', _rev: first.rev, total: 30 }));
    await vi.waitFor(() => expect(live.liveMetrics.value.revenue).toBe(30), WAIT);
    expect(live.liveMetrics.value.count).toBe(1);

    const other = await put(sale({ _id: 'orders_gone', total: 5 }));
    await vi.waitFor(() => expect(live.liveMetrics.value.count).toBe(2), WAIT);
    // A removed sale has to leave the figures, although the event it made on arrival stays in the
    // list.
    await database.localDB!.remove('orders_gone', other.rev);
    await vi.waitFor(() => expect(live.liveMetrics.value.count).toBe(1), WAIT);

    await put(sale({ _id: 'orders_late', date_created: '2026-12-25T20:00:00.000Z', total: 80 }));
    // The late sale changes nothing that could be waited for. This marker is written after it, so
    // once the marker is counted the feed has already passed the late sale.
    await put(sale({ _id: 'orders_marker', total: 1 }));
    await vi.waitFor(() => expect(live.liveMetrics.value.count).toBe(2), WAIT);
    // 30 from the edited sale plus 1 from the marker; the 80 of yesterday is left out.
    expect(live.liveMetrics.value.revenue).toBe(31);
    // One event per sale first counted: the edit and the late sale of yesterday make none.
    expect(live.liveEvents.value.filter((event) => event.type === 'sale')).toHaveLength(3);
  });

  it('takes off the refunds the orders record today, whenever sold, in the hour they were made; yesterday\'s refunds stay out', async () => {
    const refund = (id: string, date: string, amount: number) => ({ id, date, amount, items: [] });
    // The order was completed two days earlier, so its total of 40 never enters today's revenue;
    // its refunds alone can.
    const order = (id: string, refunds: ReturnType<typeof refund>[], fields: Record<string, unknown> = {}) => ({
      _id: id, type: 'orders', status: 'completed', date_completed: '2026-12-24T15:00:00.000Z', total: 40, payment_method: 'cash',
      refunds, refund_date: refunds.at(-1)!.date, ...fields,
    });
    await put(sale({ total: 50 }));
    await put(order('orders_old', [refund('r1', '2026-12-25T15:00:00.000Z', 5), refund('r2', '2026-12-26T13:10:00.000Z', 8)]));
    await started();
    // Of the old order's refunds just the 8 made today counts: 50 - 8 = 42. The last sale amount
    // stays at the full 50.
    expect(live.liveMetrics.value).toEqual({ revenue: 42, refunds: 8, count: 1, average: 42, lastSaleAmount: 50 });
    expect(live.hourlyVelocity.value[9]!.value).toBe(-8); // 09:10 business time
    const written = await put(order('orders_new', [refund('r3', '2026-12-26T15:20:00.000Z', 12.5)]));
    // The refund of 12.5 at 11:20 business time brings refunds to 8 + 12.5 = 20.5 and revenue to
    // 50 - 20.5 = 29.5. The 11:00 bar holds the sale less this refund: 50 - 12.5 = 37.5.
    await vi.waitFor(() => expect(live.liveMetrics.value.refunds).toBe(20.5), WAIT);
    expect(live.liveMetrics.value.revenue).toBe(29.5);
    expect(live.hourlyVelocity.value[11]!.value).toBe(37.5);
    // Once the order is cancelled its refund no longer counts, so the total returns to 8.
    await put({ ...order('orders_new', [refund('r3', '2026-12-26T15:20:00.000Z', 12.5)], { status: 'cancelled' }), _rev: written.rev });
    await vi.waitFor(() => expect(live.liveMetrics.value.refunds).toBe(8), WAIT);
    // The sale of 50 came with the first query, and refund changes do not make sale events.
    expect(live.liveEvents.value.filter((event) => event.type === 'sale')).toHaveLength(0);
  });

  it('starts the figures at zero at business midnight and counts the new day from there', async () => {
    // This is 23:50 in business time, and the clock is set to 23:55, so the sale still belongs to
    // the closing day.
    await put(sale({ total: 40, date_created: '2026-12-27T03:50:00.000Z' }));
    vi.setSystemTime(Date.parse('2026-12-27T03:55:00.000Z'));
    await started();
    expect(live.liveMetrics.value.revenue).toBe(40);
    // Five minutes bring the clock to exactly 00:00. The figures must reset by the clock alone,
    // before any document of the new day arrives.
    vi.advanceTimersByTime(5 * MINUTE);
    expect(live.liveMetrics.value).toEqual({ revenue: 0, refunds: 0, count: 0, average: 0, lastSaleAmount: 0 });
    expect(live.liveRegisters.value).toEqual([]);
    await put(sale({ total: 12, date_created: '2026-12-27T04:01:00.000Z' }));
    await vi.waitFor(() => expect(live.liveMetrics.value.revenue).toBe(12), WAIT);
  });

  it('leaves no feed behind: not after Stop, nor when Stop comes while Start still waits', async () => {
    const feeds = watchLiveFeeds();
    await started();
    expect(live.isFollowing()).toBe(true);
    live.stop();
    expect(live.isFollowing()).toBe(false);
    expect((feeds[0] as unknown as { isCancelled: boolean }).isCancelled).toBe(true);

    open();
    // Deliberately not awaited, so that stop() runs while the start is still waiting.
    const pending = live.initLiveOperations();
    live.stop();
    await pending;
    expect(live.isFollowing()).toBe(false);
    // Still the one feed of the first view: the start that was stopped midway must not open
    // another when it resumes.
    expect(feeds).toHaveLength(1);
    await put(sale({ total: 9 }));
    expect(live.liveMetrics.value.count).toBe(0);
  });

  it('restarts empty: lists and figures cleared until Start runs again', async () => {
    await put(sale({ total: 15 }));
    await started();
    live.restart();
    expect(live.liveMetrics.value.count).toBe(0);
    expect(live.liveEvents.value).toEqual([]);
    // Restarting leaves no bars at all, unlike a started empty day, which shows twelve at 0.
    expect(live.hourlyVelocity.value).toEqual([]);
    expect(live.isFollowing()).toBe(false);
    await live.initLiveOperations();
    // The sale is still stored, so the first query of the new start finds it again.
    expect(live.liveMetrics.value.count).toBe(1);
  });
});
