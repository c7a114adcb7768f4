/*
 * Measures what a print service adds on top of the printing itself, in two tests that share
 * nothing but the report helpers. In Node, each round sends one job through the service and an
 * equivalent one straight to a recording driver, so no printer takes part. In Chromium, a harness
 * page prints a long receipt through the service and by bare innerHTML and print(), and returns
 * both lists of times. The cost of the service is then read from the gap or the ratio between the
 * two.
 */
import { it } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { recordingDrivers } from '../tests/support/printService';
import { ReceiptPrinterService } from '@/printing/ReceiptPrinterService';
import { percentile, reportFigure } from './report';
import { receiptWithLines } from './support/receiptPage';

const JOBS = 2000;
const DIALOG_RUNS = 60;
const LINES = 200;

it('the print service own cost per printReceipt, beside the driver called directly (node)', async () => {
  const { drivers, recorded } = recordingDrivers('escpos-tcp');
  const service = new ReceiptPrinterService({ window: null, storage: new MemoryStore(), drivers });
  service.registerPrinter({ id: 'till', name: 'Till', type: 'lan', connection: { address: '10.0.0.5' } });
  service.registerPrinter({ id: 'kitchen', name: 'Kitchen', type: 'lan', connection: { address: '10.0.0.6' } });
  // Binds the role that each job names to the till, the same printer the direct call below is
  // given.
  service.setRoleBinding('receipt', 'till');
  // A listener that does nothing, so the service has a subscriber during the timed jobs.
  service.subscribe(() => undefined);
  const html = receiptWithLines(40);
  const driver = recorded['escpos-tcp'];
  const printer = service.getPrinter('till')!;
  const viaService: number[] = [];
  const direct: number[] = [];
  // The two ways alternate within a round, so a slow spell of the machine weighs on both lists
  // alike.
  for (let run = 0; run < JOBS; run += 1) {
    let started = performance.now();
    // This job names a role and gives copies as text. The direct call below gets a printer, a
    // number and a paper size outright, so working those out falls into the service's time.
    await service.printReceipt({ role: 'receipt', html, escpos: [0x1b, 0x40], copies: '2', meta: { source: 'cash-register' }, order: { id: 'o1', number: '0001' } });
    viaService.push(performance.now() - started);
    started = performance.now();
    await driver.print(printer, { html, escpos: [0x1b, 0x40], copies: 2, paperSize: '80mm', order: { id: 'o1', number: '0001' }, meta: { source: 'cash-register' } });
    direct.push(performance.now() - started);
    // Empties the driver's record after both clocks are read; otherwise the jobs of 2,000 rounds
    // would stay in memory and disturb later samples.
    driver.jobs.length = 0;
  }
  const size = `${JOBS} jobs, recording driver`;
  reportFigure('printReceipt through the service, node', percentile(viaService, 95), 'ms', `${size} p95`);
  reportFigure('the same driver called directly, node', percentile(direct, 95), 'ms', `${size} p95`);
  // This subtracts one percentile from the other and is not a percentile of the per-job
  // differences: 0.12 ms and 0.02 ms give 0.10 ms.
  reportFigure('printReceipt service own cost, node', percentile(viaService, 95) - percentile(direct, 95), 'ms', `${size} p95 difference`);
  reportFigure('printReceipt through the service vs driver directly, node', percentile(viaService, 50) / percentile(direct, 50), 'x', `${size} p50`);
});

it('a 200-line receipt through the print dialog in chromium, until the dialog opens', async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await openHarness(browser);
    const html = receiptWithLines(LINES);
    // The loop and its clock run inside the page, so the round trips between Node and the browser
    // are not in the samples.
    const times = await page.evaluate(([markup, runs]) => window.harness.printing.timeDialogPrints(markup, runs), [html, DIALOG_RUNS] as const);
    const size = `${LINES}-line receipt (${Math.round(html.length / 1000)} KB), ${DIALOG_RUNS} prints`;
    reportFigure('printReceipt to the print dialog, chromium', percentile(times.service, 50), 'ms', `${size} p50`);
    reportFigure('printReceipt to the print dialog, chromium', percentile(times.service, 95), 'ms', `${size} p95`);
    reportFigure('bare innerHTML and print() of the same receipt, chromium', percentile(times.bare, 95), 'ms', `${size} p95`);
    reportFigure('print dialog path vs bare innerHTML and print(), chromium', percentile(times.service, 95) / percentile(times.bare, 95), 'x', `${size} p95`);
  } finally {
    await browser.close();
  }
});
