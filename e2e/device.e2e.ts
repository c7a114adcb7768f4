/*
 * Checks in Chromium that a device keeps its identity when the page is reloaded. The harness page
 * puts the app's device service and database on window.harness, and the steps run inside the page
 * through page.evaluate. The id and display name read before the reload are the reference for all
 * later checks. The registration has to happen before the reload, since the entry it writes is
 * looked up again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness-page';

describe('device identity in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('keeps the device id and its registry entry across a reload', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    const first = await page.evaluate(() => ({
      id: window.harness.device.getDeviceId(),
      stored: localStorage.getItem('kestrove_pos_device_id'),
      name: window.harness.device.getDeviceDisplayName(),
      hardware: window.harness.device.getHardwareInfo(),
    }));
    expect(first.id).toMatch(/^device_[0-9a-z]{1,9}_\d+$/);
    expect(first.stored).toBe(first.id);
    // The name is tied to the id by its last six characters: an id ending in 123456 gives, for
    // example, "POS Terminal 123456".
    expect(first.name).toMatch(new RegExp(`^(POS|Windows|Mac) Terminal ${first.id.slice(-6)}$`));
    expect(first.hardware.userAgent).toContain('Chrome');
    expect(first.hardware.screenWidth).toBeGreaterThan(0);

    const registered = await page.evaluate(() => window.harness.device.registerDevice(window.harness.db, { userId: 'users_1' }));
    expect(registered).toMatchObject({ type: 'devices', device_id: first.id, device_name: first.name });

    await page.evaluate(() => window.harness.db.initializing?.then(() => undefined)); // first-run seeding done before the reload
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const after = await page.evaluate(async () => ({
      id: window.harness.device.getDeviceId(),
      entry: await window.harness.device.getCurrentDevice(window.harness.db),
    }));
    expect(after.id).toBe(first.id);
    // Comparing _id as well as device_id shows that the reloaded page finds the same document, not
    // a second entry registered for this device.
    expect(after.entry).toMatchObject({ _id: (registered as { _id: string })._id, device_id: first.id, last_active_user: 'users_1' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
