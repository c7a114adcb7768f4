/*
 * Mounts the owner's live view in a harness page with known orders and checks the revenue, refunds
 * and sale count it shows, at a wide and a narrow viewport. The first orders go in through mount;
 * one more arrives through put while the view is open, and the figures must follow without a
 * reload. One browser serves both cases, while each opens its own harness context and closes it at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

describe('the owner\'s live view takes off the refunds made today, in chromium', () => {
  it.each([
    [1366, 900],
    [390, 844],
  ])('at %i × %i: revenue net of today\'s refunds, whenever the order was sold, and a refund arriving live', async (width, height) => {
    const { page, context, consoleErrors } = await openHarness(browser);
    await page.setViewportSize({ width, height });
    await page.evaluate(async () => {
      // The fixture's times fall within the business day even just after its midnight (the live view counts today).
      const [hours, minutes] = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Port_of_Spain', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date()).split(':').map(Number);
      // Squeezes the fixture's ages into the day so far. At 00:10 the scale is 9.5 / 45, about
      // 0.21, so the sale "40 minutes ago" lands about 8.4 minutes back, at 00:01. From 00:46 on
      // the scale stays 1.
      const scale = Math.min(1, Math.max(0.01, (hours! * 60 + minutes! - 0.5) / 45));
      const ago = (minutesAgo: number) => new Date(Date.now() - minutesAgo * scale * 60_000).toISOString();
      const sale = (id: string, amount: number, minutes: number) => ({
        _id: id, type: 'orders', status: 'completed', date_created: ago(minutes), total: amount, payment_method: 'cash', order_number: id.slice(-4), cashier_id: 'u1', cashier_name: 'Ana', device_id: 'till-1', line_items: [{}],
      });
      // Sold before today, so it adds nothing to revenue or count, but its refund of today counts:
      // 50 + 30 - 12.50 = 67.50 over 2 sales. The sale date is scaled too and still falls before
      // midnight: at 00:10 it is about 2,128 minutes back.
      const refundedEarlier = {
        _id: 'orders_last_week', type: 'orders', status: 'completed', date_completed: ago(7 * 24 * 60), total: 40, payment_method: 'cash',
        refund_date: ago(10), refunds: [{ id: 'r1', date: ago(10), amount: 12.5, items: [] }],
      };
      await window.harness.ownerLive.mount([sale('orders_0001', 50, 40), sale('orders_0002', 30, 20), refundedEarlier]);
    });
    expect(consoleErrors).toEqual([]);
    await expect.poll(() => page.locator('[data-testid="live-revenue"]').innerText(), { timeout: 30_000 }).toBe('TT$67.50');
    expect(await page.locator('[data-testid="live-refunds"]').innerText()).toBe('Refunds TT$12.50');
    expect(await page.locator('[data-testid="live-count"]').innerText()).toBe('2');
    await page.evaluate(() => {
      // Sold within today's business day, however soon after its midnight this runs.
      const [hours, minutes, seconds] = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Port_of_Spain', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
        .format(new Date())
        .split(':')
        .map(Number);
      const sinceMidnight = ((hours! * 60 + minutes!) * 60 + seconds!) * 1000;
      // Five minutes ago, or half the time since midnight if that is shorter: at 00:04 the sale is
      // dated 00:02.
      const soldAt = new Date(Date.now() - Math.min(5 * 60_000, sinceMidnight / 2)).toISOString();
      return window.harness.ownerLive.put({
        _id: 'orders_today', type: 'orders', status: 'refunded', date_completed: soldAt, total: 7.5, payment_method: 'card',
        refund_date: new Date().toISOString(), refunds: [{ id: 'r2', date: new Date().toISOString(), amount: 7.5, full: true, items: [] }],
      });
    });
    // A sale of today refunded today: counted as a sale, and its refund taken off, so the revenue stays.
    await expect.poll(() => page.locator('[data-testid="live-refunds"]').innerText(), { timeout: 30_000 }).toBe('Refunds TT$20.00');
    // Revenue reads the same before and after the put, so only the refunds figure polled above
    // shows that the order has arrived. The average is 67.50 / 3 = 22.50.
    expect(await page.locator('[data-testid="live-revenue"]').innerText()).toBe('TT$67.50');
    expect(await page.evaluate(() => window.harness.ownerLive.metrics())).toMatchObject({ revenue: 67.5, refunds: 20, count: 3, average: 22.5 });
    await page.locator('[data-testid="live-operations"]').scrollIntoViewIfNeeded();
    await screenshot(page, `owner-live-refunds-${width}`);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 120_000);
});
