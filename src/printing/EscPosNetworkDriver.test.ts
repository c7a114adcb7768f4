import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPrintServer, type PrintServerStub } from '../../tests/support/printServer';
import { EscPosNetworkDriver } from './EscPosNetworkDriver';
import { normalizePrinterDefinition } from './printerDefinition';
import type { PrinterConnection } from './printerRecord';

let server: PrintServerStub;
beforeAll(async () => {
  server = await startPrintServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
  vi.useRealTimers();
});

const driver = new EscPosNetworkDriver();
const printerAt = (connection: PrinterConnection, extra: Record<string, unknown> = {}) =>
  normalizePrinterDefinition({ id: 'net-1', type: 'lan', connection, ...extra });
const posts = () => server.requests.filter((request) => request.method === 'POST');

describe('print-server URLs', () => {
  it.each<[string, PrinterConnection, string | undefined, string]>([
    ['a base without a scheme goes over http', { address: '10.0.0.5:8080' }, undefined, 'http://10.0.0.5:8080/print'],
    ['a scheme in capitals is kept as written', { url: 'HTTPS://box.shop/' }, 'print', 'HTTPS://box.shop/print'],
    ['one "/" between a base ending in "/" and an endpoint starting with "/"', { url: 'http://10.0.0.5/', endpoint: '/jobs' }, 'print', 'http://10.0.0.5/jobs'],
    ['the url before the address', { url: 'http://10.0.0.7', address: '10.0.0.5' }, 'status', 'http://10.0.0.7/status'],
    ['an empty fallback endpoint gives the base alone', { address: '10.0.0.5/' }, '', 'http://10.0.0.5'],
  ])('%s', (_name, connection, endpoint, url) => {
    expect(driver.buildUrl(printerAt(connection), endpoint)).toBe(url);
  });

  it('reads a legacy address on the printer itself', () => {
    expect(driver.buildUrl({ ...printerAt({}), address: '192.168.1.20' })).toBe('http://192.168.1.20/print');
  });

  it.each<[string, PrinterConnection]>([
    ['no address', {}],
    ['an address that is not text', { address: 5 as unknown as string }],
  ])('refuses %s for connect, print and drawer alike', async (_name, connection) => {
    const printer = printerAt(connection);
    for (const attempt of [driver.connect(printer), driver.print(printer, { html: '<p>x</p>' }), driver.openDrawer(printer)]) {
      await expect(attempt).rejects.toThrow(/^LAN printer address is not configured$/);
    }
    expect(server.requests).toEqual([]);
  });

  it('refuses an address carrying a user name or password', async () => {
    const printer = printerAt({ url: 'http://admin:secret@10.0.0.5' });
    await expect(driver.print(printer, { html: 'x' })).rejects.toThrow(/^Printer address must not contain a user name or password$/);
    await expect(driver.connect(printerAt({ address: 'ops@10.0.0.5' }))).rejects.toThrow('Printer address must not contain a user name or password');
  });

  it.each(['http://8.8.8.8', 'http://print.example.com', 'http://172.32.0.1', 'http://[2001:db8::1]'])(
    'refuses plain http to %s',
    async (url) => {
      await expect(driver.print(printerAt({ url }), { html: 'x' })).rejects.toThrow(
        /^LAN printing failed: plain http is only allowed on the local network; use https$/,
      );
      await expect(driver.openDrawer(printerAt({ url }))).rejects.toThrow(
        'Failed to open cash drawer: plain http is only allowed on the local network; use https',
      );
    },
  );

  it('connects without contacting the server', async () => {
    await expect(driver.connect(printerAt({ address: '10.255.255.1' }))).resolves.toEqual({ connected: true });
  });
});

describe('print jobs to the print server', () => {
  it('posts one JSON job with exactly html, escpos, copies, meta and orderId, in that order', async () => {
    const printer = printerAt({ url: server.url });
    const result = await driver.print(printer, {
      html: '<p>Paid</p>',
      escpos: new Uint8Array([27, 64]),
      copies: '3',
      meta: { source: 'cash-register', printerId: 'net-1' },
      order: { _id: 'order_1', id: 'o1', number: '0001' },
    });
    expect(result).toEqual({ transmitted: true });
    const [request] = posts();
    expect(request.path).toBe('/print');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('{"html":"<p>Paid</p>","escpos":[27,64],"copies":3,"meta":{"source":"cash-register","printerId":"net-1"},"orderId":"order_1"}');
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['copies 0, no order, no meta', { html: 'x', copies: 0 }, { html: 'x', escpos: null, copies: 1, meta: {}, orderId: null }],
    ['copies not a number, an order with only id', { html: '', escpos: 'TEXT', copies: 'many', order: { id: 'o7' } }, { html: null, escpos: 'TEXT', copies: 1, meta: {}, orderId: 'o7' }],
    ['a list of byte values', { escpos: [1, 2], copies: 2 }, { html: null, escpos: [1, 2], copies: 2, meta: {}, orderId: null }],
  ])('sends %s', async (_name, job, body) => {
    await driver.print(printerAt({ url: server.url }), job);
    expect(JSON.parse(posts()[0].body)).toEqual(body);
  });

  it('uses the print endpoint, and one endpoint for jobs and the drawer when the connection names it', async () => {
    await driver.print(printerAt({ url: `${server.url}/`, printEndpoint: '/api/print' }), { html: 'x' });
    await driver.openDrawer(printerAt({ url: server.url, cashDrawerEndpoint: 'kick' }));
    await driver.openDrawer(printerAt({ url: server.url, endpoint: 'all', cashDrawerEndpoint: 'kick' }));
    expect(posts().map((request) => [request.path, request.body])).toEqual([
      ['/api/print', expect.any(String)],
      ['/kick', ''],
      ['/all', ''],
    ]);
  });

  it('opens the drawer with a bare POST to "open-drawer"', async () => {
    await expect(driver.openDrawer(printerAt({ url: server.url }))).resolves.toEqual({ transmitted: true });
    const [request] = posts();
    expect([request.path, request.body, request.headers['content-type']]).toEqual(['/open-drawer', '', undefined]);
  });

  it('counts any 2xx as printed', async () => {
    server.answer('/accepted', 202);
    await expect(driver.print(printerAt({ url: server.url, printEndpoint: 'accepted' }), { html: 'x' })).resolves.toEqual({ transmitted: true });
  });

  it('reports a bad status with the print and drawer prefixes', async () => {
    server.answer('/missing', 404);
    server.answer('/broken', 500);
    await expect(driver.print(printerAt({ url: server.url, printEndpoint: 'missing' }), { html: 'x' })).rejects.toThrow(
      /^LAN printing failed: Printer responded with status 404$/,
    );
    await expect(driver.openDrawer(printerAt({ url: server.url, cashDrawerEndpoint: 'broken' }))).rejects.toThrow(
      /^Failed to open cash drawer: Drawer command failed with status 500$/,
    );
  });

  it('reports a server that is not there', async () => {
    const gone = await startPrintServer();
    await gone.close();
    await expect(driver.print(printerAt({ url: gone.url }), { html: 'x' })).rejects.toThrow(/^LAN printing failed: /);
  });
});

describe('a print server that answers with a redirect', () => {
  it('never follows a 307: neither the job nor the drawer request reaches the other host', async () => {
    const [bouncer, elsewhere] = [await startPrintServer(), await startPrintServer()];
    try {
      bouncer.redirect('/print', `${elsewhere.url}/print`);
      bouncer.redirect('/open-drawer', `${elsewhere.url}/open-drawer`);
      const printer = printerAt({ url: bouncer.url });
      await expect(driver.print(printer, { html: '<p>Card 4242</p>' })).rejects.toThrow(
        /^LAN printing failed: Printer answered with a redirect; print jobs are only sent to the address set up$/,
      );
      await expect(driver.openDrawer(printer)).rejects.toThrow(/^Failed to open cash drawer: Printer answered with a redirect/);
      expect(bouncer.requests.map((request) => request.path)).toEqual(['/print', '/open-drawer']);
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await Promise.all([bouncer.close(), elsewhere.close()]);
    }
  });
});

describe('a print server that never answers', () => {
  it.each([
    ['a print job', (printer: ReturnType<typeof printerAt>) => driver.print(printer, { html: 'x' }), 'LAN printing failed: Print server did not answer within 10 s'],
    ['a drawer request', (printer: ReturnType<typeof printerAt>) => driver.openDrawer(printer), 'Failed to open cash drawer: Print server did not answer within 10 s'],
  ])('fails %s after 10 s', async (_name, send, message) => {
    const silent = await startPrintServer();
    silent.hang();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const arrived = silent.nextRequest();
      let outcome: string | null = null;
      const sent = send(printerAt({ url: silent.url })).then(
        () => (outcome = 'printed'),
        (error: Error) => (outcome = error.message),
      );
      await arrived;
      await vi.advanceTimersByTimeAsync(9_999);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await sent;
      expect(outcome).toBe(message);
    } finally {
      vi.useRealTimers();
      await silent.close();
    }
  });
});
