/*
 * Drives the app's own stores through `window.harness` in a browser page, to show what a sign-in
 * leaves behind across page loads. The first evaluation signs in and returns the token, the second
 * compares the restored state with it after a reload, and the last reads localStorage once
 * sign-out has moved to another page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openHarness } from './support/harness-page';

describe('staff sign-in held across page loads in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('signs in, stays signed in after a reload, and signing out loads "/login" afresh', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    const signedIn = await page.evaluate(async () => {
      const { db, LocalAuthService, authStore, branchStore } = window.harness;
      await db.ensureInitialized();
      await db.initializing; // the default users are seeded after the store opens
      const cashier = (await db.getUserByUsername('cashier'))!;
      // Gives the seeded cashier a PIN the test knows, so it has to come before the login below.
      await new LocalAuthService().resetUserPIN(cashier._id, '4826', { approved: true });
      const result = await authStore().login('cashier', '4826');
      return { result, token: authStore().token, branch: branchStore().activeBranch?.name, stored: localStorage.getItem('user') };
    });
    expect(signedIn.result).toEqual({ success: true, message: 'Login successful' });
    expect(signedIn.token).toMatch(/^sess_[0-9a-f]{32}$/);
    expect(signedIn.branch).toBe('Main Store');
    // The stored user record can be read by any script on the page's origin, so the PIN hash must
    // not be in it.
    expect(signedIn.stored).not.toContain('pin_hash');

    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const restored = await page.evaluate(async () => {
      const auth = window.harness.authStore();
      // Taken before `initializeAuth`, because a reload empties the store's memory. The expected
      // false, then true, shows that this call does the restoring.
      const before = auth.isAuthenticated;
      await auth.initializeAuth();
      return { before, after: auth.isAuthenticated, token: auth.token, user: auth.user?.username, branch: window.harness.branchStore().activeBranch?.name };
    });
    expect(restored).toEqual({ before: false, after: true, token: signedIn.token, user: 'cashier', branch: 'Main Store' });

    await page.evaluate(() => {
      // Not awaited: signing out loads another page, which would destroy the context this
      // evaluation runs in.
      void window.harness.authStore().logout();
    });
    await page.waitForURL('**/login');
    const after = await page.evaluate(() => ({
      token: localStorage.getItem('auth_token'),
      user: localStorage.getItem('user'),
      branch: localStorage.getItem('kestrove-pos-active-branch'),
      session: localStorage.getItem('kestrove-pos:local-session'),
    }));
    expect(after).toEqual({ token: null, user: null, branch: null, session: null });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
