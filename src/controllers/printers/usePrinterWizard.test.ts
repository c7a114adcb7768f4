// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref, shallowRef } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { PrinterRecord } from '@/printing/printerRecord';
import { useNotificationStore } from '@/stores/notifications';
import { usePrinterService, usePrinterStore } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../../../tests/support/db';
import { recordingDrivers, serviceWithStorage } from '../../../tests/support/printService';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { usePrinterWizard } from './usePrinterWizard';

/**
 * Both are rebuilt before each test. `setup.service` is the service behind the printers store, and
 * `recorded` lets a test make a driver fail.
 */
let setup: ReturnType<typeof serviceWithStorage>;
let recorded: ReturnType<typeof recordingDrivers>['recorded'];

// The service, the database and the signed-in user are put in place before the new Pinia, because
// the stores created from it use them. `initialize` comes last for the same reason.
beforeEach(async () => {
  const table = recordingDrivers('escpos-tcp', 'browser');
  recorded = table.recorded;
  setup = serviceWithStorage({ drivers: table.drivers });
  usePrinterService(setup.service);
  const database = createTestDb();
  useDatabaseService(database);
  await signInAs(database, 'admin');
  setActivePinia(createPinia());
  useReceiptSettingsStore().loadFromStorage();
  await usePrinterStore().initialize();
});
// Restoring the mocks matters for the tests that silence the console: without it, later tests
// would lose their error output as well.
afterEach(() => {
  usePrinterService();
  signOutSource();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

/**
 * Plays the parent component: refs stand behind the getters, and the emitted events are only
 * recorded, so hiding the wizard is left to the test. `open` starts false, so the wizard's
 * immediate watcher does nothing until a test opens it.
 */
function openWizard(editing: PrinterRecord | null = null) {
  const open = ref(false);
  const editingPrinter = shallowRef<PrinterRecord | null>(editing);
  const events: string[] = [];
  const saved: PrinterRecord[] = [];
  // There is no component here to own the wizard's watchers and computed values, so a scope holds
  // them. `run` may return undefined by its type, hence the assertion after it.
  const scope = effectScope();
  const wizard = scope.run(() =>
    usePrinterWizard({
      modelValue: () => open.value,
      editingPrinter: () => editingPrinter.value,
      emitSaved: (printer) => (saved.push(printer), events.push('saved')),
      emitHide: () => events.push('update:modelValue'),
      emitClose: () => events.push('close'),
    }),
  )!;
  // A notification with a count stands for several equal ones; it is repeated that many times, so
  // the list has one message per toast raised.
  return { wizard, open, editingPrinter, events, saved, toasts: () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(toast.message)) };
}

/**
 * Takes the steps as a user would: step 1 has no rules, step 2 needs the type first, step 3 needs
 * the name and the connection. The closing check makes a refused step fail here and not later in
 * the test.
 */
async function walkToStep4(wizard: ReturnType<typeof openWizard>['wizard'], type: string, name: string, connection: Record<string, string> = {}) {
  wizard.handleNext();
  wizard.chooseType(type);
  wizard.handleNext();
  wizard.form.name = name;
  // Only the given fields change, so a network printer without a port in the call keeps the form's
  // 9100.
  Object.assign(wizard.form.connection, connection);
  wizard.handleNext();
  expect(wizard.currentStep.value).toBe(4);
}

describe('the printer set-up wizard', () => {
  it('adds a network printer: roles bound (kitchen moves from A to B), default on when none was set, connected', async () => {
    const a = setup.service.registerPrinter({ id: 'a', name: 'A', type: 'lan', roles: ['kitchen'], connection: { address: '10.0.0.1' } });
    // Kitchen belongs to A before the wizard opens, so the save has a binding to take over.
    setup.service.setRoleBinding('kitchen', a.id);
    const { wizard, open, events, saved, toasts } = openWizard();
    open.value = true;
    // Watchers run after the current code, so the form is filled only once this tick has passed;
    // later tests wait for the same reason.
    await nextTick();
    expect(wizard.form.makeDefault).toBe(true);
    await walkToStep4(wizard, 'lan', '  Bar  ', { address: '192.168.1.60', port: ' 9100 ' });
    // A fresh form already holds receipt, so this adds kitchen as the second role.
    wizard.toggleRole('kitchen');
    // An emptied count passes the rule and is saved as 1, which the check on `settings` below
    // confirms.
    wizard.form.settings.copies = '';
    await wizard.handleSubmit();

    const [b] = saved;
    // The saved event comes before the hide event, and a save sends no close event: that one
    // belongs to cancelling.
    expect(events).toEqual(['saved', 'update:modelValue']);
    expect(b).toMatchObject({ name: 'Bar', type: 'lan', roles: ['receipt', 'kitchen'], connection: { address: '192.168.1.60', port: 9100 }, settings: { copies: 1 } });
    expect(setup.service.roleBindings).toMatchObject({ receipt: b.id, kitchen: b.id });
    // Only the binding moves to B; the role list in A's own record stays as it was.
    expect(setup.service.getPrinter('a')?.roles).toEqual(['kitchen']);
    expect(useReceiptSettingsStore().defaultPrinterId).toBe(b.id);
    expect(setup.service.activePrinterId).toBe(b.id);
    expect(toasts()).toContain('Printer added successfully');
    // Reset after the save: a fresh form for the next printer, now with a default already set.
    expect([wizard.currentStep.value, wizard.form.name, wizard.form.type, wizard.form.makeDefault]).toEqual([1, '', '', false]);
  });

  it('turns Connect Now off for Browser and keeps it off on another type; Enter on step 4 does not save', async () => {
    const { wizard, open, saved } = openWizard();
    open.value = true;
    await nextTick();
    await walkToStep4(wizard, 'browser', 'Desk');
    expect(wizard.form.connectImmediately).toBe(false);
    // `chooseType` only ever switches connecting off, so a return to a network printer does not
    // switch it back on.
    wizard.chooseType('lan');
    expect(wizard.form.connectImmediately).toBe(false);
    wizard.handleFormSubmit();
    expect(saved).toEqual([]);
    expect(wizard.currentStep.value).toBe(4);
  });

  it('stops on step 3 with the field messages and clears them on Back', async () => {
    const { wizard, open } = openWizard();
    open.value = true;
    await nextTick();
    // The first call passes step 1; the second is refused on step 2, since no type has been
    // chosen.
    wizard.handleNext();
    wizard.handleNext();
    expect(wizard.errors.value).toEqual({ type: 'Select how your printer connects' });
    wizard.chooseType('lan');
    wizard.handleNext();
    wizard.form.name = '   ';
    wizard.form.connection.address = 'not an address!';
    wizard.handleNext();
    // Both failures appear after one attempt, because a step checks its rules together and does
    // not stop at the first.
    expect(wizard.errors.value).toEqual({ name: 'Give your printer a name', address: 'Enter the printer IP address' });
    wizard.goBack();
    expect([wizard.currentStep.value, wizard.errors.value]).toEqual([2, {}]);
  });

  it('a port or a number of copies its rule refuses stops its step with the reason, and no printer is stored', async () => {
    const { wizard, open, saved } = openWizard();
    open.value = true;
    await nextTick();
    wizard.handleNext();
    wizard.chooseType('lan');
    wizard.handleNext();
    Object.assign(wizard.form, { name: 'Bar' });
    // The port ends in two capital letters O, not zeros, so it is refused as not being a number.
    Object.assign(wizard.form.connection, { address: '192.168.1.60', port: '91OO' });
    wizard.handleNext();
    expect([wizard.currentStep.value, wizard.errors.value]).toEqual([3, { port: 'Port must be a number, written like 1234.56' }]);
    wizard.form.connection.port = '9100';
    wizard.handleNext();
    expect(wizard.currentStep.value).toBe(4);

    // Print Settings is folded away on a receipt printer: a refused count opens it, so the reason is seen.
    expect(wizard.printSettingsOpen.value).toBe(false);
    wizard.form.settings.copies = '5012345678900';
    await wizard.handleSubmit();
    expect(wizard.errors.value).toEqual({ copies: 'Number of copies cannot be more than 20' });
    expect(wizard.printSettingsOpen.value).toBe(true);
    expect(saved).toEqual([]);
    // Checks the store besides the event: a refused step must not have reached the service at all.
    expect(usePrinterStore().printers).toEqual([]);
    // The count is text, as an input field gives it, and is saved as the number 2.
    wizard.form.settings.copies = '2';
    await wizard.handleSubmit();
    expect(saved[0]).toMatchObject({ connection: { address: '192.168.1.60', port: 9100 }, settings: { copies: 2 } });
  });

  it('keeps the wizard open with its entries when the edited printer was removed meanwhile', async () => {
    // The wizard logs a failed save through `console.error`; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const stored = setup.service.registerPrinter({ id: 'gone', name: 'Gone', type: 'lan', connection: { address: '10.0.0.2' } });
    const { wizard, open, events, toasts } = openWizard(stored);
    open.value = true;
    await nextTick();
    await walkToStep4(wizard, 'lan', 'Renamed');
    // Removed only after the form was filled, so the update itself fails with "Printer not found".
    setup.service.removePrinter('gone');
    await wizard.handleSubmit();
    expect(toasts()).toContain('Printer not found');
    expect(events).toEqual([]);
    // `submitting` must be false again after a failure, or the wizard could neither save nor
    // close.
    expect([wizard.currentStep.value, wizard.form.name, wizard.submitting.value]).toEqual([4, 'Renamed', false]);
  });

  it('drops the old connection when an edited printer changes type, and clears the default when switched off', async () => {
    const stored = setup.service.registerPrinter({ id: 'p', name: 'Front', type: 'lan', connection: { address: '10.0.0.3', port: 9100 } });
    // Has to be set before the wizard opens, since the form takes its default switch from this
    // setting while it is being filled.
    useReceiptSettingsStore().updateSettings({ defaultPrinterId: 'p' });
    const { wizard, open, saved, toasts } = openWizard(stored);
    open.value = true;
    await nextTick();
    expect(wizard.form.makeDefault).toBe(true);
    // The emptied baud rate is left out of the saved connection and does not stop step 3, which
    // asks only for the COM port.
    await walkToStep4(wizard, 'serial', 'Front', { comPort: 'COM2', baudRate: '' });
    wizard.form.makeDefault = false;
    await wizard.handleSubmit();
    expect(saved[0]).toMatchObject({ id: 'p', type: 'serial', driver: 'escpos-serial', connection: { comPort: 'COM2' } });
    // Needs a check of its own: `toMatchObject` ignores extra properties and would pass with the
    // old address still there.
    expect(saved[0].connection).not.toHaveProperty('address');
    expect(useReceiptSettingsStore().defaultPrinterId).toBeNull();
    expect(toasts()).toContain('Printer updated successfully');
  });

  it('saves the printer and stays inactive when connecting after the save fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Network printers connect through this driver, so the save succeeds and only the connection
    // after it fails.
    recorded['escpos-tcp'].failConnect = new Error('Printer is offline');
    const { wizard, open, saved } = openWizard();
    open.value = true;
    await nextTick();
    await walkToStep4(wizard, 'lan', 'Bar', { address: '192.168.1.61' });
    await wizard.handleSubmit();
    expect(saved).toHaveLength(1);
    expect(setup.service.activePrinterId).toBeNull();
    expect(warn).toHaveBeenCalledWith('Auto-connect failed:', expect.any(Error));
  });

  it('cancels to a fresh form, and reopening for a new printer shows a fresh one', async () => {
    const { wizard, open, events } = openWizard();
    open.value = true;
    await nextTick();
    await walkToStep4(wizard, 'lan', 'Half done', { address: '192.168.1.62' });
    wizard.handleClose();
    // The hide event is only recorded, so the test closes the wizard itself; without a change from
    // false to true, opening it again would not run the watcher.
    open.value = false;
    await nextTick();
    expect(events).toEqual(['update:modelValue', 'close']);
    open.value = true;
    await nextTick();
    expect([wizard.currentStep.value, wizard.form.name, wizard.form.connection.address, wizard.testPrintResult.value]).toEqual([1, '', '', null]);
  });

  it('lists system printers from the bridge and replaces a typed name with the chosen one', async () => {
    const { useShellHost } = await import('@/platform/shellHost');
    // The bridge answers with one system printer and an empty list of COM ports, which leads to
    // the "No COM ports found" message.
    useShellHost({ kestrovePrintBridge: { isDesktop: true, getPrinters: async () => ({ success: true, printers: [{ name: 'HP_LJ', displayName: 'HP LaserJet' }] }), getComPorts: async () => ({ success: true, ports: [] }) } });
    try {
      const { wizard, open, toasts } = openWizard();
      open.value = true;
      await nextTick();
      wizard.form.name = 'typed';
      await wizard.discoverSystemPrinters();
      wizard.selectSystemPrinter(wizard.discoveredPrinters.value[0] as never);
      // The form's name takes the display name, while the connection keeps the system's own name.
      // Choosing a printer also empties the list.
      expect([wizard.form.name, wizard.form.connection.systemName, wizard.discoveredPrinters.value]).toEqual(['HP LaserJet', 'HP_LJ', []]);
      await wizard.discoverCOMPorts();
      await wizard.scanBluetooth();
      expect(toasts()).toEqual(expect.arrayContaining(['No COM ports found', 'No Bluetooth devices found']));
    } finally {
      // Runs even when an expectation fails, so the host set here does not stay in place for other
      // tests.
      useShellHost();
    }
  });
});
