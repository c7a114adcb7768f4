import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startPrintServer, type PrintServerStub } from '../tests/support/printServer';
import { launchBrowser, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

describe('print-server jobs from the browser', () => {
  let browser: Browser;
  let session: PageSession;
  let page: Page;
  let server: PrintServerStub;
  beforeAll(async () => {
    browser = await launchBrowser();
    session = await openHarness(browser);
    page = session.page;
    server = await startPrintServer();
  });
  afterAll(async () => {
    await server?.close();
    await browser?.close();
  });

  it('posts the JSON job after the real CORS preflight, with its fields in order', async () => {
    server.requests.length = 0;
    const outcome = await page.evaluate(
      (url) =>
        window.harness.printing.printOnServer(
          { url },
          { html: '<p>Paid</p>', copies: '3', meta: { source: 'cash-register' }, order: { id: 'o1', number: '0001' } },
        ),
      server.url,
    );
    expect(outcome).toEqual({ result: { transmitted: true } });
    const origin = new URL(page.url()).origin;
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([
      ['OPTIONS', '/print'],
      ['POST', '/print'],
    ]);
    const [preflight, post] = server.requests;
    expect(preflight.headers).toMatchObject({ origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' });
    expect(post.headers).toMatchObject({ origin, 'content-type': 'application/json' });
    expect(post.body).toBe('{"html":"<p>Paid</p>","escpos":null,"copies":3,"meta":{"source":"cash-register"},"orderId":"o1"}');
    expect(session.consoleErrors).toEqual([]);
  });

  it('reports a 404 to a job and a 500 to the drawer with their prefixes', async () => {
    server.answer('/print', 404);
    server.answer('/open-drawer', 500);
    try {
      const outcomes = await page.evaluate(async (url) => [
        await window.harness.printing.printOnServer({ url }, { html: '<p>x</p>' }),
        await window.harness.printing.openDrawerOnServer({ url }),
      ], server.url);
      expect(outcomes).toEqual([
        { error: 'LAN printing failed: Printer responded with status 404' },
        { error: 'Failed to open cash drawer: Drawer command failed with status 500' },
      ]);
      const drawer = server.requests.filter((request) => request.path === '/open-drawer');
      expect(drawer.map((request) => [request.method, request.body])).toEqual([['POST', '']]);
    } finally {
      server.answer('/print', 200);
      server.answer('/open-drawer', 200);
    }
  });

  it('refuses plain http off the local network and credentials in the address before sending anything', async () => {
    server.requests.length = 0;
    const outcomes = await page.evaluate(async () => [
      await window.harness.printing.printOnServer({ url: 'http://203.0.113.9:8080' }, { html: 'x' }),
      await window.harness.printing.printOnServer({ url: 'http://till:secret@127.0.0.1:1' }, { html: 'x' }),
      await window.harness.printing.printOnServer({}, { html: 'x' }),
    ]);
    expect(outcomes).toEqual([
      { error: 'LAN printing failed: plain http is only allowed on the local network; use https' },
      { error: 'Printer address must not contain a user name or password' },
      { error: 'LAN printer address is not configured' },
    ]);
    expect(server.requests).toEqual([]);
  });
});

describe('the printer registry in the browser', () => {
  it('migrates the earlier keys in local storage once and drops the CSS of a receipt page from its text', async () => {
    const browser = await launchBrowser();
    try {
      const { page, consoleErrors } = await openHarness(browser);
      const seen = await page.evaluate(() => {
        // The page's own print service has written a fresh registry on loading; this device is one from before it.
        localStorage.removeItem('kestrove-pos-printer-registry');
        localStorage.setItem('kestrove-pos-registered-printers', JSON.stringify([{ id: 'a', name: 'Front', type: 'LAN', address: '10.0.0.5' }]));
        localStorage.setItem('kestrove-pos-active-printer', 'a');
        const registry = window.harness.printing.loadRegistry();
        return {
          registry: { version: registry.version, active: registry.activePrinterId, drivers: registry.printers.map((printer) => [printer.type, printer.driver]) },
          keys: Object.keys(localStorage).filter((key) => key.startsWith('kestrove-pos-')).sort(),
          stored: JSON.parse(localStorage.getItem('kestrove-pos-printer-registry') ?? 'null')?.version,
          text: window.harness.printing.stripHtmlToText('<html><head><style>p{color:red}</style></head><body><p>Paid &amp;lt;3</p></body></html>'),
        };
      });
      expect(seen).toEqual({
        registry: { version: 3, active: 'a', drivers: [['lan', 'escpos-tcp']] },
        keys: ['kestrove-pos-printer-registry'],
        stored: 3,
        text: 'Paid &lt;3',
      });
      expect(consoleErrors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
