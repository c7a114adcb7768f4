// One till's browser profile, closed and started again with its clock moved between starts: noon, an hour earlier,
// a day earlier, a year later and back. Each start lists the staff, signs in and sells, and every sale is kept.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
// @ts-expect-error plain ES module shared with the test runner script
import { findChromium } from '../scripts/find-chromium.mjs';
import { markDeviceSetUp, screenshot } from './support/browser';
import { signInByBadge } from './support/appData';
import { readLocal } from './support/storeDevice';
import { ensureCashSession, sellOneByCard, signOutAtTill } from './support/tillSale';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const YEAR = 365 * DAY;
const WIDE = { width: 1366, height: 900 };

const profile = mkdtempSync(join(tmpdir(), 'kestrove-clock-'));
afterAll(() => rmSync(profile, { recursive: true, force: true }));

/** Starts chromium on the till's profile with the page clock showing `time` (and running on from it). */
async function startAt(time: number): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: WIDE,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  await markDeviceSetUp(context);
  await context.addInitScript((offset: number) => {
    const SystemDate = Date;
    class DeviceDate extends SystemDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(SystemDate.now() + offset);
        else super(...(args as [string]));
      }
      static now() {
        return SystemDate.now() + offset;
      }
    }
    globalThis.Date = DeviceDate as DateConstructor;
  }, time - Date.now());
  return context;
}

describe('a till whose clock is moved between starts', () => {
  it('starts, lists its staff, signs in and sells at noon, an hour earlier, a day earlier, a year later and back', async () => {
    const today = new Date();
    const noon = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 12).getTime();
    const starts = [
      ['noon', noon],
      ['an hour earlier', noon - HOUR],
      ['a day earlier', noon - DAY],
      ['a year later', noon + YEAR],
      ['back to noon', noon],
    ] as const;
    const receipts: string[] = [];
    for (const [label, time] of starts) {
      const context = await startAt(time);
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      try {
        await signInByBadge(page, 'cashier');
        expect(await page.evaluate(() => new Date().getTime()), label).toBeGreaterThan(time - HOUR);
        await ensureCashSession(page);
        receipts.push(await sellOneByCard(page, 'Coffee'));
        if (label === 'an hour earlier') await screenshot(page, 'clock-set-back-1366');
        expect(await page.locator('body').innerText(), label).not.toContain('System initialization failed');
        expect((await readLocal(page, 'orders')).length, label).toBe(receipts.length);
        await signOutAtTill(page);
      } catch (error) {
        await screenshot(page, `clock-set-back-failed-${label.replace(/ /g, '-')}`);
        throw new Error(`${label}: ${(error as Error).message}\n${errors.join('\n')}`);
      } finally {
        expect(errors.filter((message) => /VersionError/.test(message)), label).toEqual([]);
        await context.close();
      }
    }
    expect(new Set(receipts).size).toBe(starts.length);
    // Five starts, each signing in and selling: over a minute on a loaded machine.
  }, 300_000);
});
