// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../../tests/support/db';
import { recordingDrivers, serviceWithStorage } from '../../tests/support/printService';
import { useSignInSource } from '@/services/auth/currentSignIn';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { usePrinterService, usePrinterStore } from './printers';

/**
 * Built anew for each case, and also read by `listeners` and by cases that act on the service
 * behind the store's back.
 */
let setup: ReturnType<typeof serviceWithStorage>;

beforeEach(async () => {
  setup = serviceWithStorage({ drivers: recordingDrivers('escpos-tcp', 'browser').drivers });
  // The store reads its service at the time of each call, so the replacement must be in place
  // before a case initialises the store.
  usePrinterService(setup.service);
  setActivePinia(createPinia());
  const database = createTestDb({ keepStorage: true });
  useDatabaseService(database);
  await signInAs(database, 'admin');
});
afterEach(() => {
  // Called without an argument it puts the application's own service back, so nothing here leaks
  // into later cases.
  usePrinterService();
  signOutSource();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

/**
 * Looks into the service's private listener set through a cast. Cases compare with a count taken
 * earlier, so listeners the service already had do not matter.
 */
const listeners = () => (setup.service as unknown as { events: { size: number } }).events.size;

describe('the printers store', () => {
  it('subscribes once however often it is initialised, and again after a teardown', async () => {
    const store = usePrinterStore();
    const before = listeners();
    await store.initialize();
    // The second call refreshes again but finds the subscription already held, so the count rises
    // by one and not by two.
    await store.initialize();
    expect(listeners()).toBe(before + 1);
    expect(store.initialized).toBe(true);
    expect(store.drivers).toEqual(['browser', 'escpos-network', 'escpos-tcp', 'escpos-native', 'escpos-serial', 'desktop']);

    // Registered on the service and not through the store, so the list can only have changed
    // through the event.
    setup.service.registerPrinter({ id: 'a', name: 'Till', type: 'lan', connection: { address: '10.0.0.5' } });
    expect(store.printers.map((printer) => printer.id)).toEqual(['a']);

    store.teardown();
    expect(listeners()).toBe(before);
    // After the teardown this printer reaches the service but not the store, which stays at one.
    // Initialising again reads both, and the removal that follows shows that events arrive once
    // more.
    setup.service.registerPrinter({ id: 'b' });
    expect(store.printers).toHaveLength(1);
    await store.initialize();
    expect(listeners()).toBe(before + 1);
    expect(store.printers).toHaveLength(2);
    setup.service.removePrinter('b');
    expect(store.printers).toHaveLength(1);
  });

  it('shows the browser printer as the active id without a record, and every built-in role beside custom ones', async () => {
    const store = usePrinterStore();
    await store.initialize();
    await store.setActive('browser-fallback');
    expect(store.activePrinterId).toBe('browser-fallback');
    // Built-in printers are filtered out of the store's list, so the id stands alone and the
    // lookup finds no record.
    expect(store.activePrinter).toBeNull();
    await store.assignRole('Bar', 'browser-fallback');
    // The role given as 'Bar' is bound under 'bar', and the five built-in roles appear with null
    // although nothing bound them.
    expect(store.roleBindings).toEqual({ receipt: null, kitchen: null, invoice: null, report: null, label: null, bar: 'browser-fallback' });
    expect(store.roles).toEqual(['receipt', 'kitchen', 'invoice', 'report', 'label']);
    // The middle answer is true because an unbound role holds null and the printer asked about is
    // null too. Without a role the answer is false before any comparison.
    expect([store.printerHasRole('browser-fallback', 'bar'), store.printerHasRole(null, 'receipt'), store.printerHasRole('browser-fallback', null)]).toEqual([true, true, false]);
    await store.clearRole('bar');
    expect(store.roleBindings.bar).toBeNull();
  });

  it('records and raises "Printer not found" for an unknown update, and gives false for an unknown removal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = usePrinterStore();
    await store.initialize();
    await expect(store.updatePrinter('nope', { name: 'X' })).rejects.toThrow('Printer not found');
    expect(store.error).toBe('Printer not found');
    expect(store.loading).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Update printer failed:', expect.any(Error));
    // A successful read clears the message the failed update left behind.
    await store.refresh();
    expect(store.error).toBeNull();
    // Removing an unknown printer is an answer and not a failure, so no error is recorded.
    await expect(store.removePrinter('nope')).resolves.toBe(false);
    expect(store.error).toBeNull();
  });

  it('returns the stored records of its actions and keeps the driver message of a failed connect', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = usePrinterStore();
    await store.initialize();
    const printer = await store.registerPrinter({ name: 'Till', type: 'lan', connection: { address: '10.0.0.5' } });
    // The action refreshes the store before it resolves, so the list already holds the returned
    // record.
    expect(store.printers[0]).toEqual(printer);
    const updated = await store.updatePrinter(printer.id, { settings: { paperSize: '58mm' } });
    expect(updated.settings.paperSize).toBe('58mm');
    await store.connect(printer.id);
    expect(store.activePrinter?.id).toBe(printer.id);
    // Makes the recording driver fail its next connect, to show that the driver's own message is
    // kept in place of the general fallback.
    (setup.service.drivers['escpos-tcp'] as unknown as { failConnect: Error }).failConnect = new Error('Printer is offline');
    await expect(store.connect(printer.id)).rejects.toThrow('Printer is offline');
    expect(store.error).toBe('Printer is offline');
    await store.disconnect();
    expect(store.activePrinterId).toBeNull();
    // Nothing is active after the disconnect, so the sample reaches the driver through the printer
    // id alone.
    const sample = await store.printSample({ printerId: printer.id });
    expect(sample).toMatchObject({ success: true, driver: 'escpos-tcp' });
  });

  it('keeps its last copy and stores the message when the service cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = usePrinterStore();
    await store.initialize();
    await store.registerPrinter({ id: 'a' });
    // The diagnostics are read before any field is assigned, so a throw here cannot leave the
    // store half updated.
    vi.spyOn(setup.service, 'getDiagnostics').mockImplementation(() => {
      throw new Error('registry unreadable');
    });
    await store.refresh();
    expect(store.error).toBe('registry unreadable');
    expect(store.printers).toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Printer store refresh failed:', expect.any(Error));
  });

  it("refuses every change of the set-up without 'manage_settings', storing nothing", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = usePrinterStore();
    await store.initialize();
    const printer = await store.registerPrinter({ id: 'till', name: 'Till', type: 'lan', connection: { address: '10.0.0.5' } });
    // The printer above was registered as admin; from here a cashier is signed in, who lacks the
    // capability.
    await signInAs(createTestDb({ keepStorage: true }), 'cashier');
    const refused = "'manage_settings' capability required";
    // Kept as functions so that each call starts only when the loop reaches it and its rejection
    // is awaited at once.
    const attempts: Array<() => Promise<unknown>> = [
      () => store.registerPrinter({ name: 'Other' }),
      () => store.updatePrinter(printer.id, { name: 'Renamed' }),
      () => store.removePrinter(printer.id),
      () => store.assignRole('kitchen', printer.id),
      () => store.clearRole('receipt'),
      () => store.connect(printer.id),
      () => store.disconnect(),
      () => store.setActive(printer.id),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toThrow(refused);
    // Asks the service itself, because an unchanged store copy would not prove that nothing was
    // stored.
    expect(setup.service.listPrinters().map((entry) => entry.name)).toEqual(['Till']);
    expect(setup.service.roleBindings.kitchen).toBeNull();
    expect(setup.service.activePrinterId).toBeNull();
    // With nobody signed in, the refusal is the same as for staff without the capability.
    useSignInSource(() => null);
    await expect(store.registerPrinter({ name: 'Nobody' })).rejects.toThrow(refused);
  });
});
