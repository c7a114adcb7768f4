/*
 * Prints recorded sales and a report through the print service and checks the bytes or the request
 * that reach the far end: a TCP listener, a serial bridge or a print server stub. A sale passes
 * from saleOf through autoPrint to the printer under test, and the outcome is compared with a job
 * built directly from the same text layout. The listener and the server are started once and
 * shared, so tests that must not see earlier traffic empty their records first. The bridge, in
 * contrast, is created anew in the tests that use one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useShellHost } from '@/platform/shellHost';
import { createTestPrintBridge } from '../../tests/support/printBridge';
import { serviceWithStorage } from '../../tests/support/printService';
import { startPrintServer, type PrintServerStub } from '../../tests/support/printServer';
import { startTcpListener, type TcpListener } from '../../tests/support/tcpListener';
import { decodeEscPosBarcodes } from '../../tests/support/code128Reader';
import { buildEscPosTextJob } from './escPos';
import { buildSaleReceiptText } from './receiptText/saleReceiptText';
import { printRecordedSale, type AutoPrintSettings } from './saleAutoPrint';
import type { PrinterDefinition } from './printerRecord';

let listener: TcpListener;
let server: PrintServerStub;
beforeAll(async () => {
  [listener, server] = [await startTcpListener(), await startPrintServer()];
});
afterAll(async () => {
  await Promise.all([listener.close(), server.close()]);
});
// Runs after each test, so a bridge installed by one is not left as the host for the next.
afterEach(() => useShellHost());

const formatPrice = (amount: unknown) => `$${Number(amount).toFixed(2)}`;
/**
 * Holds ESC @ and the opening of a GS V cut command inside an item name, to show that a name
 * cannot drive the printer.
 */
const EVIL = 'Roti\u001b@ \u001dVA';

/**
 * Just the item name varies; one item at 12 keeps the totals right for whatever name is passed.
 */
function saleOf(name: string) {
  return {
    transaction: {
      transaction_id: 'txn_1',
      receipt_number: '00009',
      transaction_date: '2026-03-04T15:30:00.000Z',
      payment_method: 'Cash',
      payment_methods: [{ method: 'cash', label: 'Cash', amount: 12 }],
      receipt_data: { receipt_number: '00009', items: [{ name, quantity: 1, price: 12, total: 12 }], subtotal: 12, tax: 0, discount: 0, total: 12 },
    },
  };
}

/** Prints the sale after it was recorded, on the one printer defined; resolves with the printing failure, if any. */
async function autoPrint(printer: PrinterDefinition, name: string, settings: AutoPrintSettings = {}) {
  // A new service per call means that the printer registered here is the one defined. Its id
  // matches defaultPrinterId, which is how the sale finds it; a definition or settings passed in
  // may override either.
  const { service } = serviceWithStorage();
  service.registerPrinter({ id: 'till', name: 'Till', ...printer });
  const { printFailure } = await printRecordedSale(saleOf(name), {
    printer: service,
    settings: () => ({ autoPrint: true, defaultPrinterId: 'till', ...settings }),
    documents: { formatPrice },
    // No drawer opening is requested, so the captured output can be compared with the receipt job
    // alone.
    opensDrawer: () => false,
  });
  return printFailure;
}

/**
 * Built with the same layout and job builders as the code under test, so equality proves the
 * route, the width and the cut, not the wording. The tests check the wording separately where it
 * matters.
 */
const expectedJob = (name: string, width: 32 | 48, cut = true) => buildEscPosTextJob(buildSaleReceiptText(saleOf(name).transaction, { settings: {}, formatPrice }, width), { cut });
const count = (bytes: ArrayLike<number>, value: number) => Array.from(bytes).filter((byte) => byte === value).length;

describe('receipts after a sale on printers that print text', () => {
  // The byte comparison uses 32 characters, the width for 58 mm. The counts then show that the
  // name added no commands, since its ESC and GS would have made two of each.
  it('raw TCP gets the ESC/POS text job of the receipt at the roll width, with printer commands in a name written out', async () => {
    useShellHost({ kestrovePrintBridge: createTestPrintBridge() });
    expect(await autoPrint({ type: 'lan', connection: { address: listener.address, port: listener.port }, settings: { paperSize: '58mm' } }, EVIL, { paperSize: '58mm' })).toBeNull();
    const [bytes] = await listener.waitForConnections(1);
    expect([...bytes]).toEqual([...expectedJob(EVIL, 32)]);
    // One ESC: the initialise at the start; one GS: the cut at the end.
    expect([count(bytes, 0x1b), count(bytes, 0x1d)]).toEqual([1, 1]);
    expect([...bytes.slice(0, 2)]).toEqual([0x1b, 0x40]);
    expect([...bytes.slice(-4)]).toEqual([0x1d, 0x56, 0x41, 0x10]);
    const text = new TextDecoder().decode(bytes);
    // The control characters come out as the visible text \x1B and \x1D, so the name stays
    // readable and loses nothing.
    expect(text).toContain('Roti\\x1B@ \\x1DVA');
    expect(text).not.toMatch(/<|&#|&quot;/);
  });

  it.each([
    ['58mm', 32],
    ['80mm', 48],
  ] as const)('with "Barcode" on, raw TCP at %s gets the receipt number as Code 128 bars beneath the text, then the cut', async (paperSize, width) => {
    useShellHost({ kestrovePrintBridge: createTestPrintBridge() });
    // The listener still holds the previous test's job; without emptying it, the first entry would
    // not be this receipt.
    listener.received.length = 0;
    const printer = { type: 'lan', connection: { address: listener.address, port: listener.port }, settings: { paperSize } } as const;
    expect(await autoPrint(printer, 'Roti', { paperSize, showBarcode: true })).toBeNull();
    const [bytes] = await listener.waitForConnections(1);
    expect(decodeEscPosBarcodes(bytes!)).toEqual(['00009']);
    const text = buildSaleReceiptText(saleOf('Roti').transaction, { settings: { showBarcode: true }, formatPrice }, width);
    // Finds the start of the bars by looking for GS followed by k, the barcode command.
    const barsAt = [...bytes!].findIndex((byte, at) => byte === 0x1d && bytes![at + 1] === 0x6b);
    // Starts after the two initialise bytes and ends at the bars, so it pins the whole text plus
    // the barcode setup commands between them, in order. The layout is built with showBarcode on,
    // as in the printed job.
    expect(new TextDecoder().decode(bytes!.slice(2, barsAt))).toBe(`${text}\n\x1ba\x01\x1dH\x02\x1dh\x50\x1dw\x03`);
    expect([...bytes!.slice(-4)]).toEqual([0x1d, 0x56, 0x41, 0x10]);
  });

  it('serial gets ESC/POS, never HTML, and auto-print there succeeds; no cut when the printer does not cut', async () => {
    const bridge = createTestPrintBridge();
    useShellHost({ kestrovePrintBridge: bridge });
    // No paper size is given, so the expected job uses 48 characters. The apostrophe would show up
    // as an entity if the text had been taken from escaped HTML.
    expect(await autoPrint({ type: 'serial', connection: { comPort: 'COM3' }, settings: { autoCut: false } }, "Joe's Roti")).toBeNull();
    expect(bridge.serialWrites).toHaveLength(1);
    const [write] = bridge.serialWrites;
    expect([...write!.data]).toEqual([...expectedJob("Joe's Roti", 48, false)]);
    expect(new TextDecoder().decode(Uint8Array.from(write!.data))).toContain("Joe's Roti");
  });

  it('a job with only HTML reaches a serial printer as the text job of its plain text', async () => {
    const bridge = createTestPrintBridge();
    useShellHost({ kestrovePrintBridge: bridge });
    const { service } = serviceWithStorage();
    service.registerPrinter({ id: 'serial', name: 'Serial', type: 'serial', connection: { comPort: 'COM4' } });
    await service.printReport({ printerId: 'serial', html: '<table><tr><td>Cash</td><td>$12.00</td></tr></table>' });
    // The two table cells become one line with a space between them. The expected job is built
    // without options, so this also fixes the default: a printer without settings gets the same
    // bytes as a plain text job.
    expect([...bridge.serialWrites[0]!.data]).toEqual([...buildEscPosTextJob('Cash $12.00')]);
  });

  it('the print server gets the HTML and the ESC/POS bytes of the same receipt', async () => {
    // The stub is shared by the whole run, so earlier requests are removed before the POST is
    // looked up.
    server.requests.length = 0;
    expect(await autoPrint({ type: 'lan', connection: { url: server.url } }, 'Doubles "hot" & <b>spicy</b>')).toBeNull();
    const job = JSON.parse(server.requests.find((request) => request.method === 'POST')!.body);
    // The same name takes two forms in one request: escaped in the HTML, and literal in the
    // ESC/POS bytes, where entities would print as they stand.
    expect(job.html).toContain('Doubles &quot;hot&quot; &amp; &lt;b&gt;spicy&lt;/b&gt;');
    expect(job.escpos).toEqual([...expectedJob('Doubles "hot" & <b>spicy</b>', 48)]);
  });
});
