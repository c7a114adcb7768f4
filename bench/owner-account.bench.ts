/*
 * Measures three parts of owner sign-in: reading the stored device lease, going from a returning
 * deep link to the drawn login screen, and how long signing in blocks the main thread. The lease
 * test runs in Node on a memory store, while the others share one browser but open their own
 * contexts. Cheap or blocking peers, `JSON.parse` and bcrypt on the main thread, give the figures
 * a scale. Page timings are taken with the page's own clock, which keeps the round trip to Node
 * out of them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { readStoredDeviceLease } from '@/services/owner/deviceLease';
import { appUrl, launchBrowser, openPage } from '../e2e/support/browser';
import { openStandIn, register } from '../e2e/support/ownerAccount';
import { percentile, reportFigure } from './report';

const PASSWORD = 'bench-owner-pass';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * The first 200 calls are not recorded, which gives the engine time to compile the hot path.
 * `work` has to be synchronous, because a returned promise would not be awaited and only its
 * creation would be timed.
 */
function times(runs: number, work: () => unknown): number[] {
  for (let run = 0; run < 200; run += 1) work();
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return samples;
}

it('reading the stored lease beside a bare JSON.parse', () => {
  useStorageBackend(new MemoryStore());
  const payload = { business_id: 'BIZ7K2M9Q4R8T', business_name: 'Corner Shop', owner_email: 'owner@shop.example', owner_email_verified: true, issued_at: new Date().toISOString() };
  const text = JSON.stringify(payload);
  localStore.setItem('kestrove_device_lease_payload', text);
  // Holds the same JSON as the payload entry, encoded as base64url, so both stored values describe
  // the same lease.
  localStore.setItem('kestrove_device_lease_token', Buffer.from(text).toString('base64url'));
  const runs = 20_000;
  const lease = times(runs, () => readStoredDeviceLease());
  const bare = times(runs, () => JSON.parse(text));
  const p95 = percentile(lease, 95);
  const peer = percentile(bare, 95);
  // The samples are in milliseconds, so 0.004 becomes 4 µs.
  reportFigure('readStoredDeviceLease', p95 * 1000, 'µs', `${runs} reads p95`);
  reportFigure('peer: JSON.parse of the payload', peer * 1000, 'µs', `${runs} parses p95`);
  reportFigure('readStoredDeviceLease / JSON.parse', p95 / peer, 'x', 'p95 ratio');
});

/** The owner sign-in screen waiting inside a desktop shell stand-in, so the page stays while the deep link returns. */
async function waitingSignIn(page: Page): Promise<string> {
  await page.goto(appUrl('/owner/login'));
  // Storage belongs to an origin, so the page has to be opened before it can be cleared. The
  // reload then starts the app without anything kept from the run before.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.click('text=Sign in on website');
  await page.waitForSelector('text=Waiting for sign-in to complete…');
  // Reads the address the app last handed to `openExternal`, which the init script recorded
  // instead of opening it. Its `state` parameter goes back in the deep link, tying the answer to
  // this sign-in attempt.
  const opened = await page.evaluate(() => (window as never as { __opened: string[] }).__opened.at(-1)!);
  return new URL(opened).searchParams.get('state')!;
}

it('deep link to a drawn "/login"', async () => {
  const { page, context } = await openPage(browser, { viewport: { width: 1366, height: 900 } });
  // An init script runs before the page's own scripts on every load, so the bridge is there when
  // the app starts and the list of opened addresses begins empty after each reload.
  await context.addInitScript((origin) => {
    const opened: string[] = [];
    Object.assign(window, {
      __opened: opened,
      __KESTROVE_WEB_BASE_URL__: origin,
      kestrovePrintBridge: { isDesktop: true, openExternal: async (url: string) => (opened.push(url), { success: true }) },
    });
  }, appUrl(''));
  const lease = Buffer.from(JSON.stringify({ business_id: 'BENCH1', business_name: 'Bench Shop' })).toString('base64url');
  const samples: number[] = [];
  for (let run = 0; run < 6; run += 1) {
    const state = await waitingSignIn(page);
    const elapsed = await page.evaluate(
      ({ lease, state }) =>
        new Promise<number>((resolve) => {
          const started = performance.now();
          window.dispatchEvent(new CustomEvent('kestrove-oauth-deep-link', { detail: `kestrovepos://oauth/callback?device_lease=${lease}&state=${state}` }));
          // Looks once per frame and stops at the first one where the login screen is in the page.
          const check = () => (document.querySelector('[data-testid="login-screen"]') ? resolve(performance.now() - started) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        }),
      { lease, state },
    );
    // The first run warms up the page and is dropped, leaving five samples from six runs.
    if (run > 0) samples.push(elapsed);
  }
  reportFigure('deep link to drawn /login', percentile(samples, 50), 'ms', `chromium, ${samples.length} runs p50`);
  reportFigure('deep link to drawn /login', Math.max(...samples), 'ms', `chromium, ${samples.length} runs max`);
  await context.close();
});

/** The longest the main thread went without a turn while `work` ran in the page (a message-loop heartbeat). */
async function longestTask(page: Page, work: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    // Kept on `window` so that the second `evaluate` can reach it. `work` must therefore leave the
    // document in place, as a reload would lose the heartbeat.
    const beat = { running: true, last: performance.now(), longest: 0 };
    (window as never as { __beat: typeof beat }).__beat = beat;
    const channel = new MessageChannel();
    // Each message posts the next, so the handler runs again whenever the main thread is free. A
    // task that blocks for 80 ms delays the next message by about as much, and that gap becomes
    // `longest`.
    channel.port1.onmessage = () => {
      const now = performance.now();
      beat.longest = Math.max(beat.longest, now - beat.last);
      beat.last = now;
      if (beat.running) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
  await work();
  // Gives the heartbeat time to run once more after `work`; a long task at the very end would
  // otherwise have no later beat to record it.
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const beat = (window as never as { __beat: { running: boolean; longest: number } }).__beat;
    beat.running = false;
    return beat.longest;
  });
}

it('stand-in sign-in: the longest main-thread task, beside bcrypt on the main thread', async () => {
  const { page, context } = await openPage(browser, { viewport: { width: 1366, height: 900 } });
  await register(page, 'bench@shop.example', PASSWORD, 'Bench Shop');
  const standIn: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    await openStandIn(page, '/account/login');
    await page.fill('input[name="email"]', 'bench@shop.example');
    await page.fill('input[name="password"]', PASSWORD);
    standIn.push(
      await longestTask(page, async () => {
        await page.click('button[type="submit"]');
        await page.waitForSelector('[data-testid="stand-in-signed-in"]');
      }),
    );
  }
  const bcryptPath = createRequire(import.meta.url).resolve('bcryptjs');
  // Loads the library as a plain script, which is what puts `bcrypt` on `window` for the peer
  // measurement.
  await page.addScriptTag({ content: readFileSync(bcryptPath, 'utf8') });
  const mainThread: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    mainThread.push(
      await longestTask(page, async () => {
        await page.evaluate(
          (password) =>
            new Promise<void>((resolve) =>
              setTimeout(() => {
                const bcrypt = (window as never as { bcrypt: { hashSync(p: string, c: number): string; compareSync(p: string, h: string): boolean } }).bcrypt;
                // Both calls are synchronous and run in one turn, so hash and compare count as a
                // single long task.
                bcrypt.compareSync(password, bcrypt.hashSync(password, 10));
                resolve();
              }, 20),
            ),
          PASSWORD,
        );
      }),
    );
  }
  // The worst run is what matters for a frozen page, so the maximum is compared rather than a
  // median.
  const ours = Math.max(...standIn);
  const peer = Math.max(...mainThread);
  reportFigure('stand-in sign-in longest main-thread task', ours, 'ms', `chromium, bcrypt cost 10 in the worker, ${standIn.length} runs max`);
  reportFigure('peer: bcrypt on the main thread longest task', peer, 'ms', `chromium, hash + compare cost 10, ${mainThread.length} runs max`);
  // Guards the division when no gap was measured at all.
  reportFigure('main-thread bcrypt / stand-in sign-in', ours > 0 ? peer / ours : Number.POSITIVE_INFINITY, 'x', 'longest task ratio');
  await context.close();
});
