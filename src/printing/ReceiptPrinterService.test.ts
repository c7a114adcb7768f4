/*
 * Exercises the print service from printer choice to stored registry. Most cases build a service
 * over in-memory storage with recording drivers, register printers, send a job, and then read what
 * the driver received, which events went out or what the service now reports. Each case builds its
 * own service, so registry and events don't carry over between cases. Within a case the order of
 * calls matters, since registrations, bindings and the active printer together decide where a job
 * lands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { RecordingDriver, recordingDrivers, serviceWithStorage } from '../../tests/support/printService';
import { PRINTER_REGISTRY_KEY } from './printerRecord';
import type { PrinterEvent } from './printerEvents';

// Console spies are put back after each case, so a silenced console.error or console.warn can't
// hide output from a later one.
afterEach(() => vi.restoreAllMocks());

/** Three registered printers on recording drivers: a (tcp), b (print server), c (desktop). */
function threePrinters() {
  // The browser driver is recorded too, although no registered printer uses it, because the
  // built-in browser printer can be chosen at any time.
  const { drivers, recorded } = recordingDrivers('escpos-tcp', 'escpos-network', 'desktop', 'browser');
  const setup = serviceWithStorage({ drivers });
  const { service } = setup;
  // Registration order matters: a is the one chosen when neither a role nor an active printer
  // decides.
  service.registerPrinter({ id: 'a', name: 'Till', type: 'lan', connection: { address: '10.0.0.5' } });
  service.registerPrinter({ id: 'b', name: 'Kitchen', type: 'lan', connection: { url: 'http://10.0.0.6:9100' } });
  service.registerPrinter({ id: 'c', name: 'Office', type: 'system' });
  return { ...setup, recorded };
}

describe('with no printer registered', () => {
  it('sends HTML to the built-in browser printer and refuses ESC/POS and the drawer', async () => {
    const { drivers, recorded } = recordingDrivers('browser');
    const { service } = serviceWithStorage({ drivers });
    const printed = await service.printReceipt({ html: '<p>Paid</p>' });
    expect(printed).toMatchObject({ success: true, driver: 'browser', printer: { id: 'browser-fallback' } });
    expect(recorded.browser.jobs).toHaveLength(1);

    // This service is built without the recorders, so the refusals come from the default drivers
    // and the service itself.
    const real = serviceWithStorage().service;
    await expect(real.printReceipt({ escpos: [0x1b, 0x40] })).rejects.toThrow('Browser printing requires HTML markup');
    await expect(real.openCashDrawer()).rejects.toThrow('Selected printer does not support cash drawer commands');
  });
});

describe('choosing the printer for a job', () => {
  // Each row gives the job's target, the role bindings, the active printer and the expected id.
  // Together they fix the order: known explicit id, bound role, active printer, first registered.
  // In the second row 'nope' matches nothing, so the receipt binding picks a even though c is
  // active.
  it.each([
    ['an explicit id wins over role and active printer', { printerId: 'b', role: 'receipt' }, { receipt: 'a' }, 'c', 'b'],
    ['an unknown id falls through to the role', { printerId: 'nope', role: 'receipt' }, { receipt: 'a' }, 'c', 'a'],
    ['a role in capitals with blanks finds its binding', { role: ' RECEIPT ' }, { receipt: 'a' }, 'c', 'a'],
    ['an unbound role falls to the active printer', { role: 'kitchen' }, { receipt: 'a' }, 'c', 'c'],
    ['nothing active goes to the first registered', { role: 'kitchen' }, {}, null, 'a'],
    ['the browser printer is found by its id', { printerId: 'browser-fallback' }, { receipt: 'a' }, 'c', 'browser-fallback'],
    ['a binding to the browser printer', { role: 'report' }, { report: 'browser-fallback' }, 'c', 'browser-fallback'],
  ])('%s', async (_case, target, bindings, active, expected) => {
    const { service } = threePrinters();
    for (const [role, printerId] of Object.entries(bindings)) service.setRoleBinding(role, printerId);
    service.setActivePrinter(active);
    // The choice is checked twice, once by asking for it and once by printing, so that
    // resolvePrinter and the print path can't drift apart.
    expect(service.resolvePrinter(target).id).toBe(expected);
    const { result, printer } = await service.printReceipt({ ...target, html: '<p>x</p>' }).then((printed) => ({ ...printed, result: printed }));
    expect(printer.id).toBe(expected);
    expect(result.printer.id).toBe(expected);
  });

  it('keeps the role text as given in the job meta and fills paper and printer id', async () => {
    const { service, recorded } = threePrinters();
    service.setRoleBinding('receipt', 'a');
    // Blanks and capitals are ignored only for finding the binding; the meta must still carry '
    // RECEIPT ' exactly as the caller wrote it, beside the caller's own source field.
    await service.printReceipt({ role: ' RECEIPT ', escpos: [1], meta: { source: 'cash-register' } });
    expect(recorded['escpos-tcp'].jobs[0].job).toMatchObject({
      paperSize: '80mm',
      copies: 1,
      order: null,
      meta: { source: 'cash-register', printerId: 'a', role: ' RECEIPT ', paperSize: '80mm' },
    });
  });

  it('falls back through active and first printer once a bound printer is removed', () => {
    const { service } = threePrinters();
    service.setRoleBinding('receipt', 'b');
    service.setActivePrinter('c');
    // Removing b also clears the binding that pointed at it. The same request then goes to the
    // active c, to a once nothing is active, and to the browser printer once the registry is
    // empty.
    expect(service.removePrinter('b')).toBe(true);
    expect(service.roleBindings.receipt).toBeNull();
    expect(service.resolvePrinter({ role: 'receipt' }).id).toBe('c');
    service.setActivePrinter(null);
    expect(service.resolvePrinter({ role: 'receipt' }).id).toBe('a');
    service.removePrinter('a');
    service.removePrinter('c');
    expect(service.resolvePrinter({ role: 'receipt' }).id).toBe('browser-fallback');
  });

  // The expected values agree with jobCopies: '3' becomes the number 3, while 0 and -2 fall below
  // 1 and 'x' and undefined become NaN, so these four give 1. The strict toBe would fail if the
  // text '3' reached the driver unconverted.
  it.each([
    ['3', 3],
    [3, 3],
    [0, 1],
    [-2, 1],
    ['x', 1],
    [undefined, 1],
  ])('copies %j give %i', async (copies, expected) => {
    const { service, recorded } = threePrinters();
    await service.printReceipt({ printerId: 'a', escpos: [1], copies });
    expect(recorded['escpos-tcp'].jobs[0].job.copies).toBe(expected);
  });

  it('sends an invoice with no invoice binding and no large-format printer to the browser printer with the caller paper', async () => {
    const { drivers, recorded } = recordingDrivers('escpos-tcp', 'browser');
    const { service } = serviceWithStorage({ drivers });
    service.registerPrinter({ id: 'a', type: 'lan', connection: { address: '10.0.0.5' } });
    // Making a active shows that invoices don't follow the usual order: a receipt would go to a
    // here, but the invoice skips it.
    service.setActivePrinter('a');
    const printed = await service.printInvoice({ html: '<p>Invoice</p>', meta: { paperSize: 'Letter', format: 'invoice' } });
    expect(printed.printer.id).toBe('browser-fallback');
    await service.printInvoice({ html: '<p>Invoice</p>' });
    // The first job takes its paper from meta.paperSize, as no paperSize was given on the job
    // itself. The second names none and gets 80mm, which is also written into its meta.
    expect(recorded.browser.jobs.map(({ job }) => [job.paperSize, job.meta])).toEqual([
      ['Letter', { paperSize: 'Letter', format: 'invoice', invoice: true, largeFormat: true, printerId: 'browser-fallback', role: 'invoice' }],
      ['80mm', { invoice: true, largeFormat: true, printerId: 'browser-fallback', role: 'invoice', paperSize: '80mm' }],
    ]);
    expect(recorded['escpos-tcp'].jobs).toEqual([]);
  });

  it('sends an invoice to the first large-format printer, else the invoice binding first', async () => {
    const { service } = threePrinters();
    // Nothing is active, so an ordinary job would go to a. The invoice passes over a and b and
    // takes c, the first one counted as large-format; once b is bound to the invoice role, that
    // binding outranks c.
    expect((await service.printInvoice({ html: '<p>I</p>' })).printer.id).toBe('c');
    service.setRoleBinding('invoice', 'b');
    expect((await service.printInvoice({ html: '<p>I</p>' })).printer.id).toBe('b');
  });

  it('marks fixed-role jobs with their role, paper and job type', async () => {
    const { service, recorded } = threePrinters();
    await service.printKitchenOrder({ printerId: 'a', escpos: [1] });
    await service.printLabel({ printerId: 'a', escpos: [1], meta: { jobType: 'shelf' } });
    await service.printReport({ printerId: 'a', escpos: [1], paperSize: '80mm' });
    // The label row shows two rules: 58mm is the paper when the caller names none, and the
    // caller's job type 'shelf' replaces the default. Only the report is marked large-format, even
    // though it goes to the same printer as the others.
    expect(recorded['escpos-tcp'].jobs.map(({ job }) => [job.paperSize, job.meta?.role, job.meta?.jobType, job.meta?.largeFormat])).toEqual([
      ['80mm', 'kitchen', 'kitchen', undefined],
      ['58mm', 'label', 'shelf', undefined],
      ['80mm', 'report', 'report', true],
    ]);
  });

  it('opens the drawer of a printer whose driver can, with its event', async () => {
    const { service, recorded, types } = threePrinters();
    service.setActivePrinter('a');
    await expect(service.openCashDrawer()).resolves.toEqual({ opened: true });
    expect(recorded['escpos-tcp'].drawers.map((printer) => printer.id)).toEqual(['a']);
    // Only the last event is checked, because registering the printers and making a active have
    // already sent others.
    expect(types().at(-1)).toBe('drawer_opened');
    await expect(service.openCashDrawer({ printerId: 'c' })).rejects.toThrow('Selected printer does not support cash drawer commands');
  });
});

describe('events', () => {
  it('sends "registered" for a new id and "updated" for an existing one, keeping createdAt', () => {
    // The clock is fixed and later moved on a month, so a createdAt that was wrongly renewed would
    // differ from the first one.
    vi.useFakeTimers({ now: Date.parse('2026-01-01T00:00:00Z') });
    try {
      const { service, types } = serviceWithStorage();
      const first = service.registerPrinter({ id: 'a', name: 'One' });
      vi.setSystemTime(Date.parse('2026-02-01T00:00:00Z'));
      const second = service.registerPrinter({ id: 'a', name: 'Two' });
      expect(types()).toEqual(['registered', 'updated']);
      expect(second).toMatchObject({ name: 'Two', createdAt: first.createdAt, updatedAt: '2026-02-01T00:00:00.000Z' });
      expect(service.listPrinters().map((printer) => printer.name)).toEqual(['Two']);
    } finally {
      // The afterEach hook restores spies, not timers, so the real clock has to come back here
      // even when an assertion fails.
      vi.useRealTimers();
    }
  });

  it('sends only "removed" when the active printer is removed', () => {
    const { service, events } = threePrinters();
    service.setActivePrinter('a');
    // Empties the array in place, because the helper goes on adding events to this same array;
    // what follows sees only events sent from here on.
    events.length = 0;
    service.removePrinter('a');
    // The exact match proves that no separate active-cleared event goes out, although the active
    // id does become null. A listener that tracks the active printer must therefore react to the
    // removal as well.
    expect(events).toEqual([{ type: 'removed', printer: expect.objectContaining({ id: 'a' }) }]);
    expect(service.activePrinterId).toBeNull();
    expect(service.getDiagnostics().activePrinter).toBeNull();
  });

  it('logs a failing listener and still calls the others, in subscription order', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service } = serviceWithStorage();
    const seen: string[] = [];
    const first = (event: PrinterEvent) => seen.push(`first ${event.type}`);
    service.subscribe(first);
    // Subscribing the same function twice must not make it run twice: 'first registered' appears
    // once in the result.
    service.subscribe(first);
    service.subscribe(() => {
      throw new Error('screen gone');
    });
    const remove = service.subscribe((event: PrinterEvent) => seen.push(`last ${event.type}`));
    // A value that isn't a function is accepted without an error, and the returned unsubscribe
    // function can still be called.
    expect(service.subscribe('not a function')()).toBeUndefined();
    service.registerPrinter({ id: 'a' });
    remove();
    service.removePrinter('a');
    // The throwing listener sits between the other two, so 'last registered' proves that the calls
    // went on after the error. After remove(), the removal reaches first but no longer the last
    // listener.
    expect(seen).toEqual(['first registered', 'last registered', 'first removed']);
    expect(logged).toHaveBeenCalledWith('Receipt printer listener error:', expect.objectContaining({ message: 'screen gone' }));
  });

  it('keeps the active printer and sends nothing when the driver cannot connect; a failing disconnect still clears', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { service, events, types, recorded } = threePrinters();
    service.setActivePrinter('b');
    events.length = 0;
    recorded['escpos-tcp'].failConnect = new Error('Printer is offline');
    // The driver has to connect before the active printer changes; otherwise a failed attempt
    // would leave a active in place of b, with an event already sent.
    await expect(service.connect('a')).rejects.toThrow('Printer is offline');
    expect(service.activePrinterId).toBe('b');
    expect(events).toEqual([]);
    await expect(service.connect('nope')).rejects.toThrow('Printer not found');

    recorded['escpos-tcp'].failConnect = null;
    await expect(service.connect('a')).resolves.toMatchObject({ id: 'a' });
    expect(types()).toEqual(['active-changed', 'connected']);
    // A driver that fails to disconnect produces only a warning. The active printer is cleared and
    // both events still go out, so a dead connection can't keep a printer selected.
    recorded['escpos-tcp'].failDisconnect = new Error('socket closed');
    await service.disconnect();
    expect(types()).toEqual(['active-changed', 'connected', 'active-cleared', 'disconnected']);
    expect(service.activePrinter).toBeNull();
    expect(warned).toHaveBeenCalledWith('Printer disconnect warning:', expect.any(Error));
    // With nothing active, a further disconnect does nothing, so the count stays at the four
    // events listed above.
    await service.disconnect();
    expect(events).toHaveLength(4);
  });

  it('sends "printed" with the job and result, and nothing when the driver fails', async () => {
    const { service, events } = threePrinters();
    events.length = 0;
    await service.printReceipt({ printerId: 'a', escpos: [1] });
    // The result { recorded: 1 } is the recording driver's own answer, passed on unchanged in the
    // event.
    expect(events).toEqual([{ type: 'printed', printer: expect.objectContaining({ id: 'a' }), job: expect.objectContaining({ escpos: [1] }), result: { recorded: 1 } }]);
    const failing = new RecordingDriver('escpos-tcp');
    failing.print = async () => Promise.reject(new Error('LAN printing failed: timeout'));
    // Replacing the entry after registration works because the driver is looked up by key when the
    // job is printed, not stored with the printer.
    service.drivers['escpos-tcp'] = failing;
    await expect(service.printReceipt({ printerId: 'a', escpos: [1] })).rejects.toThrow('LAN printing failed: timeout');
    expect(events).toHaveLength(1);
  });
});

describe('sample and test pages', () => {
  // Turns the bytes into a plain array of numbers, so that its tail can be compared with a number
  // list.
  const text = (bytes: unknown) => Array.from(bytes as Uint8Array);

  it('prints the ESC/POS test page on a raw TCP printer, cut or not as its setting says', async () => {
    const { service, recorded } = threePrinters();
    await service.printTestPage({ printerId: 'a' });
    service.updatePrinter('a', { settings: { autoCut: false } });
    await service.printTestPage({ printerId: 'a' });
    const [cut, uncut] = recorded['escpos-tcp'].jobs.map(({ job }) => job);
    // With cutting on, the page ends in the four-byte cut command; with it off, three line feeds
    // come last and no command follows.
    expect(text(cut.escpos).slice(-4)).toEqual([0x1d, 0x56, 0x41, 0x10]);
    expect(text(uncut.escpos).slice(-3)).toEqual([0x0a, 0x0a, 0x0a]);
    const body = new TextDecoder().decode(uncut.escpos as Uint8Array);
    // The expected text stops after 'Time: ' because the time differs on each run.
    expect(body).toContain('KESTROVE POS\nPrinter Test Page\n' + '-'.repeat(30) + '\nPrinter: Till\nType: lan\nPaper: 80mm\nTime: ');
    expect(body).toContain('\n\nIf you can read this, your printer is working correctly.\n');
    expect(cut).toMatchObject({ copies: 1, html: undefined, meta: { testPrint: true, timestamp: expect.any(Number), printerId: 'a' } });
  });

  it('prints the HTML test page on a print-server printer, with a name holding markup shown as text', async () => {
    const { service, recorded } = threePrinters();
    // The name holds markup on purpose: it must arrive escaped, or it would become part of the
    // page. The 58mm setting must likewise turn up as the page's maximum width.
    service.updatePrinter('b', { name: '<b>Bar</b>', settings: { paperSize: '58mm' } });
    await service.printTestPage({ printerId: 'b' });
    const { job } = recorded['escpos-network'].jobs[0];
    expect(job.escpos).toBeUndefined();
    expect(job.html).toContain('<strong>Printer:</strong> &lt;b&gt;Bar&lt;/b&gt;');
    expect(job.html).not.toContain('<b>Bar</b>');
    expect(job.html).toContain('max-width: 58mm');
    expect(job.html).toContain('<strong>Driver:</strong> escpos-network');
    expect(job.html).toContain('✓ If you can read this, your printer is working correctly!');
    expect(job.html).toContain('▓'.repeat(30));
    expect(job.html).toContain('Kestrove POS • Test Print');
  });

  it('prints the one-line HTML sample on the browser printer, and the ESC/POS sample where HTML is not taken', async () => {
    const { drivers, recorded } = recordingDrivers('browser', 'escpos-tcp');
    const { service } = serviceWithStorage({ drivers });
    // No printer is registered yet, so the sample goes to the browser printer as HTML. The
    // caller's meta is kept and sample: true is added to it.
    const sample = await service.printSampleReceipt({ meta: { from: 'settings' } });
    expect(sample.printer.id).toBe('browser-fallback');
    expect(recorded.browser.jobs[0].job).toMatchObject({ html: '<div style="font-family: monospace;">Sample Receipt</div>', meta: { from: 'settings', sample: true } });

    service.registerPrinter({ id: 'a', type: 'lan', connection: { address: '10.0.0.5' }, settings: { autoCut: false } });
    await service.printSampleReceipt({ printerId: 'a', copies: 2 });
    const { job } = recorded['escpos-tcp'].jobs[0];
    // The whole payload is compared, from the ESC @ initialise command on. Of the four closing
    // line feeds the first ends the sentence and three push the paper out; no cut follows because
    // autoCut is false.
    expect(new TextDecoder().decode(job.escpos as Uint8Array)).toBe(
      '\x1b@KESTROVE POS\nSample Print\n----------------\nIf you can read this, printing is working.\n\n\n\n',
    );
    expect(job).toMatchObject({ copies: 2, meta: { sample: true } });
  });

  it('refuses a sample on a driver that takes neither form', async () => {
    const { drivers } = recordingDrivers();
    // With html and escpos both false neither sample form fits, and the empty event list shows
    // that nothing was reported as printed.
    drivers.browser = new RecordingDriver('browser', { html: false, escpos: false, openDrawer: false, silentPrint: false, largeFormat: false });
    const { service, types } = serviceWithStorage({ drivers });
    await expect(service.printSampleReceipt()).rejects.toThrow('Selected printer does not support sample prints');
    expect(types()).toEqual([]);
  });
});

describe('bad input', () => {
  it('answers each with its message and leaves the stored registry as it was', async () => {
    const { service, storage } = threePrinters();
    service.setRoleBinding('receipt', 'a');
    // Taken after the binding is set, so the closing comparison covers the printers and the
    // binding, character for character.
    const stored = storage.getItem(PRINTER_REGISTRY_KEY);
    await expect(service.printReceipt({ role: 'receipt' })).rejects.toThrow('Receipt markup or ESC/POS payload is required for printing');
    await expect(service.printInvoice({ order: { id: 'o1' } })).rejects.toThrow('Invoice HTML is required');
    expect(() => service.setRoleBinding('', 'a')).toThrow('Role name is required');
    // A role of blanks counts as empty, just like '' and undefined.
    expect(() => service.setRoleBinding('   ', 'a')).toThrow('Role name is required');
    expect(() => service.setRoleBinding(undefined, 'a')).toThrow('Role name is required');
    expect(() => service.getDriverForPrinter({ driver: 'laser' as never })).toThrow('No driver registered for laser');
    await expect(service.printViaBrowser('<p>x</p>')).rejects.toThrow('Browser printing is only supported in the browser environment');
    // The browser printer is built in and not a registry entry, so it can be neither updated nor
    // removed, even though jobs can name its id.
    expect(() => service.updatePrinter('browser-fallback', { name: 'Mine' })).toThrow('Printer not found');
    expect(service.removePrinter('browser-fallback')).toBe(false);
    expect(storage.getItem(PRINTER_REGISTRY_KEY)).toBe(stored);
  });
});

describe('the registry in storage', () => {
  it('is loaded at creation and written after every change; bindings of any role persist', () => {
    const storage = new MemoryStore();
    const first = serviceWithStorage({ storage }).service;
    first.registerPrinter({ id: 'a', name: 'Till', type: 'lan', connection: { address: '10.0.0.5' } });
    first.setActivePrinter('a');
    first.setRoleBinding(' Bar ', 'a');
    // A second service on the same store acts like a restart: whatever it knows about printer a
    // must have been written by the first one.
    const again = serviceWithStorage({ storage }).service;
    expect(again.activePrinter?.id).toBe('a');
    // The role ' Bar ' comes back as bar, trimmed and in lower case, next to the standard roles,
    // which stay null until bound. The drivers list must match in length and order, so adding a
    // driver means changing it here.
    expect(again.getDiagnostics()).toMatchObject({
      activePrinterId: 'a',
      roleBindings: { bar: 'a', receipt: null, kitchen: null, invoice: null, report: null, label: null },
      drivers: ['browser', 'escpos-network', 'escpos-tcp', 'escpos-native', 'escpos-serial', 'desktop'],
      platform: 'web',
      paperSizes: { '58mm': { width: 58, widthPx: 165, type: 'thermal' }, '30x50mm': { width: 50, height: 30 } },
    });
    expect(again.listPrinters({ includeFallback: true }).map((printer) => printer.id)).toEqual(['browser-fallback', 'a']);
    // Callers get copies: renaming a listed printer must not reach the registry.
    again.listPrinters()[0].name = 'changed by a caller';
    expect(again.getPrinter('a')?.name).toBe('Till');
  });

  it('makes the browser printer active and reports it in the diagnostics', () => {
    const { service } = serviceWithStorage();
    expect(service.setActivePrinter('browser-fallback')?.id).toBe('browser-fallback');
    expect(service.getDiagnostics().activePrinter?.id).toBe('browser-fallback');
    // An unknown id doesn't leave the earlier choice in place: the call returns null and the
    // active printer is cleared.
    expect(service.setActivePrinter('unknown')).toBeNull();
    expect(service.activePrinterId).toBeNull();
  });
});
