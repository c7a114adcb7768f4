/*
 * Checks what happens to daily summaries whose report record carries an older version. Orders go
 * into the local database, rebuildSalesSummaries turns them into summaries, and downgrade then
 * marks three of those as version 2. The week's figures must come out the same before and after
 * upgradeOwnSummaries, which may rewrite only the summaries of the register it is given. The
 * rebuild has to run first, since downgrade edits a stored summary.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { tillOrder } from '../../../tests/support/salesOrders';
import { ReportsAggregator } from '@/services/reports/ReportsAggregator';
import { rebuildSalesSummaries } from './summaryRebuild';
import { REPORT_BLOCK_VERSION } from './reportBlock';
import { upgradeOwnSummaries } from './summaryUpgrade';

process.env.TZ = 'UTC';
const stores = useFreshStores();

beforeEach(() => {
  // Only Date is faked; timers stay real, so database work that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-10T16:00:00.000Z') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The stored summary as an earlier version left it: its report record of version 2. */
async function downgrade(id: string) {
  // The document read carries its _rev, which the put needs to replace it. The figures stay as
  // they were, so the version alone marks the record as old.
  const summary = await stores.db().get(id);
  await stores.db().localDB!.put({ ...summary, report: { ...(summary.report as object), version: 2 } });
}

describe('summaries of an earlier report record', () => {
  it('are counted from their orders until the owning register rewrites them once; other registers\' are left to them', async () => {
    // Sold on 3 March and refunded on 4 March, so the order counts towards two summaries of the
    // same register.
    const refunded = { ...tillOrder({ id: 'mon', at: '2025-03-03T15:00:00.000Z', total: 90 }), refund_date: '2025-03-04T15:00:00.000Z', refunds: [{ id: 'r1', date: '2025-03-04T15:00:00.000Z', amount: 40, items: [] }] };
    await stores.db().localDB!.bulkDocs([refunded, tillOrder({ id: 'two', at: '2025-03-03T16:00:00.000Z', total: 5, register: '2' })] as PouchDB.Core.PutDocument<{}>[]);
    // The range ends on the faked today: with no coverage stored yet, a rebuild ending earlier
    // would not call coverFrom.
    await rebuildSalesSummaries({ startDate: '2025-03-01', endDate: '2025-03-10' });
    for (const id of ['daily_sales:2025-03-03', 'daily_sales:2025-03-04', 'daily_sales:2025-03-03:2']) await downgrade(id);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const week = { startDate: '2025-03-03', endDate: '2025-03-09' };
    // Gross is 90 + 5 = 95 over both registers; less the refund of 40 that leaves 55.
    expect(await ReportsAggregator.getSalesSummary(week)).toMatchObject({ grossSales: 95, totalRefunds: 40, totalSales: 55 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('has no readable report record'));

    // Two are register 1's, 3 and 4 March; the id ending in ":2" is another register's and is
    // skipped.
    expect(await upgradeOwnSummaries('1')).toBe(2);
    const version = async (id: string) => ((await stores.db().get(id)).report as { version: number }).version;
    expect([await version('daily_sales:2025-03-03'), await version('daily_sales:2025-03-04'), await version('daily_sales:2025-03-03:2')]).toEqual([REPORT_BLOCK_VERSION, REPORT_BLOCK_VERSION, 2]);
    // Nothing was sold on 4 March, so the refund alone makes that day's sales negative.
    expect((await stores.db().get('daily_sales:2025-03-04')).report).toMatchObject({ groups: [expect.objectContaining({ sales: -40, refund_total: 40 })] });
    expect(await ReportsAggregator.getSalesSummary(week)).toMatchObject({ grossSales: 95, totalRefunds: 40, totalSales: 55 });
    // Done once: a second pass rewrites nothing.
    expect(await upgradeOwnSummaries('1')).toBe(0);
  });
});
