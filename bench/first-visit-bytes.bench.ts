/*
 * Builds the app for production, serves it from a server that records transfers, and reports what
 * one browser visit to the login screen downloads. The transfers are split into the page's own
 * files and the service worker's copy, then reported together. The first count must wait until the
 * worker is active and its cache holds the index page, and its length marks where the reload's
 * transfers begin. The icon sets in the build are measured from disk as a comparison.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { it } from 'vitest';
import { launchBrowser, openPage } from '../e2e/support/browser';
import { serveCounting, type Transfer } from '../e2e/support/countingServer';
import { reportFigure } from './report';

const KB = 1024;

/** A production build, outside the test runner's environment. */
function productionBuild(): string {
  // A fresh directory for each run, which the caller deletes. It lies outside the project, where
  // Vite empties an output directory only when told to by --emptyOutDir.
  const outDir = mkdtempSync(join(tmpdir(), 'kestrove-bytes-'));
  const run = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  // status is null when the process could not start or was killed by a signal, so those cases stop
  // here too.
  if (run.status !== 0) throw new Error(`Build failed: ${run.stderr}`);
  return outDir;
}

/** What the offline cache fetched (its script, what that imports, the precache) apart from the page's own files. */
const fromServiceWorker = (transfer: Transfer) => transfer.destination === 'serviceworker' || Boolean(transfer.referer?.endsWith('/sw.js'));

function report(what: string, transfers: Transfer[]): void {
  const sent = transfers.reduce((total, transfer) => total + transfer.sent, 0);
  const unpacked = transfers.reduce((total, transfer) => total + transfer.unpacked, 0);
  reportFigure(`first visit bytes, ${what}, compressed`, sent / KB, 'KiB', `${transfers.length} responses`);
  reportFigure(`first visit bytes, ${what}, unpacked`, unpacked / KB, 'KiB', `${transfers.length} responses`);
}

it('bytes a first visit transfers: the login screen and the offline copy', async () => {
  const appDir = productionBuild();
  const server = await serveCounting(appDir);
  const browser = await launchBrowser();
  try {
    const { page } = await openPage(browser);
    await page.goto(`${server.url}/login`);
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 120_000 });
    // An activated worker may not control the page yet, and neither state says that index.html is
    // in the cache; without all three the count could be taken while files are still arriving.
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller && !!(await caches.match('/index.html'));
      },
      null,
      { timeout: 120_000 },
    );
    const first = server.transfers();
    report('page', first.filter((transfer) => !fromServiceWorker(transfer)));
    report('offline copy', first.filter(fromServiceWorker));
    report('total', first);
    // Keeps a transfer when an earlier one with the same path already sent bytes: for one path at
    // positions 0 and 3, findIndex gives 0, so only 3 is kept. Responses that sent nothing are
    // neither counted nor taken as the first.
    const twice = first.filter((transfer, index) => transfer.sent > 0 && first.findIndex((other) => other.path === transfer.path && other.sent > 0) !== index);
    reportFigure('first visit bytes downloaded a second time', twice.reduce((total, transfer) => total + transfer.sent, 0) / KB, 'KiB', `${twice.length} files`);

    await page.reload();
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 120_000 });
    const later = server.transfers().slice(first.length);
    reportFigure('later visit bytes until the login screen, compressed', later.reduce((total, transfer) => total + transfer.sent, 0) / KB, 'KiB', `${later.length} responses`);

    // The peer: the full icon sets the build keeps for a picker, which a first visit no longer fetches.
    const setDir = join(appDir, 'assets', 'icon-sets');
    const sets = readdirSync(setDir).map((name) => join(setDir, name));
    const unpacked = sets.reduce((total, file) => total + statSync(file).size, 0);
    // Each file is compressed by itself, as a separate response would be, and the sizes are summed
    // afterwards.
    const compressed = sets.reduce((total, file) => total + gzipSync(new Uint8Array(readFileSync(file))).length, 0);
    reportFigure('full icon sets not fetched on a first visit, compressed', compressed / KB, 'KiB', `${sets.length} sets`);
    reportFigure('full icon sets not fetched on a first visit, unpacked', unpacked / KB, 'KiB', `${sets.length} sets`);
  } finally {
    // The server was given appDir to serve, so the directory is removed last.
    await browser.close();
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
});
