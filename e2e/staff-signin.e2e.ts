/*
 * Runs the real sign-in code inside a page to show that PIN hashing happens off the main thread.
 * The seeding, the PIN reset, the sign-in and the session check follow one another in a single
 * page callback, which returns plain values for the assertions outside. A timer chain runs beside
 * the sign-in and records how long the page was held up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness-page';

describe('staff sign-in in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('seeds the default users with worker-made hashes and signs in by PIN without freezing the page', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    const result = await page.evaluate(async () => {
      const { db, LocalAuthService } = window.harness;
      // Both awaits are needed: the users read next exist only once the seeding has finished too.
      await db.ensureInitialized();
      await db.initializing; // the seeding runs after the store opens
      const users = await db.getAll('users');
      const cashier = users.find((user) => user.username === 'cashier')!;
      // Give the cashier a PIN the way a supervisor-approved reset does.
      const auth = new LocalAuthService();
      const reset = await auth.resetUserPIN(cashier._id, '4826', { approved: true });

      // Count timer ticks while a sign-in runs: bcrypt on this thread would stall them for ~100 ms.
      let ticks = 0;
      let longestGap = 0;
      let last = performance.now();
      let running = true;
      // Each tick measures the time since the last one and schedules the next, so a blocked thread
      // shows up as one long gap. In a sign-in of 200 ms the longest gap must stay below 120 ms,
      // which is 60 percent; hashing on this thread would take up nearly the whole time.
      const tick = () => {
        const now = performance.now();
        longestGap = Math.max(longestGap, now - last);
        last = now;
        ticks += 1;
        if (running) setTimeout(tick, 0);
      };
      setTimeout(tick, 0);
      const started = performance.now();
      const signIn = await auth.authenticateWithPIN('cashier', '4826');
      const elapsed = performance.now() - started;
      // Ends the timer chain; a tick already queued may still run once, but schedules no other.
      running = false;
      const validation = await auth.validateLocalSession(signIn.session?.token);
      return {
        usernames: users.map((user) => user.username).sort(),
        hashes: users.map((user) => String(user.password).slice(0, 7)),
        reset: reset.message,
        signIn: signIn.message,
        token: signIn.session?.token,
        valid: validation.valid,
        ticks,
        longestGap,
        elapsed,
      };
    });
    expect(result.usernames).toEqual(['admin', 'cashier']);
    // This prefix marks a bcrypt hash with cost 10, so the PINs and passwords of both seeded users
    // are not kept as plain text in that field.
    expect(result.hashes).toEqual(['$2b$10$', '$2b$10$']);
    expect(result.reset).toBe('PIN reset successfully');
    expect(result.signIn).toBe('Login successful');
    expect(result.token).toMatch(/^sess_[0-9a-f]{32}$/);
    expect(result.valid).toBe(true);
    // Looks for the hashing worker among the page's live workers, so it must still be running
    // after the sign-in.
    expect(page.workers().some((worker) => worker.url().includes('passwordHash.worker'))).toBe(true);
    // The page kept running while the PIN was compared.
    expect(result.longestGap).toBeLessThan(result.elapsed * 0.6);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
