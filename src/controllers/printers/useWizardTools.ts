// The wizard's hands-on tools: finding system printers, USB devices, COM ports and Bluetooth devices, and the
// test print of what stands in the form. Nothing here stores anything.
import { ref } from 'vue';
import { printCurrentScreen } from '@/platform/printDocument';
import {
  findBluetoothDevices,
  findComPorts,
  findSystemPrinters,
  findUsbPrinters,
  type FoundBluetoothDevice,
  type FoundComPort,
  type FoundSystemPrinter,
  type FoundUsbDevice,
} from '@/printing/wizardDiscovery';
import { runTestPrint, type TestHttpClient, type TestPrintResult } from '@/printing/wizardTestPrint';
import { useNotificationStore } from '@/stores/notifications';
import type { WizardForm } from './printerWizardForm';

/**
 * This client is module state, so all callers of `useWizardTools` share it. The arrow looks
 * `fetch` up at call time, so a page `fetch` replaced later is still the one used.
 */
let testHttp: TestHttpClient = (url, init) => fetch(url, init);

/** Puts another HTTP client behind the network test (tests); none puts the page's fetch back. */
export function useTestPrintHttp(client?: TestHttpClient | null): void {
  testHttp = client ?? ((url, init) => fetch(url, init));
}

/**
 * Each call makes its own lists, flags and result, but `form` is the caller's object: the select
 * functions write straight into it.
 */
export function useWizardTools(form: WizardForm) {
  const notifications = useNotificationStore();
  // System printers and USB devices share this list and the `discoveringPrinters` flag, so one
  // search's results replace the other's.
  const discoveredPrinters = ref<Array<FoundSystemPrinter | FoundUsbDevice>>([]);
  const discoveredComPorts = ref<FoundComPort[]>([]);
  const discoveredBluetoothPrinters = ref<FoundBluetoothDevice[]>([]);
  const discoveringPrinters = ref(false);
  const scanningBluetooth = ref(false);
  const testingPrinter = ref(false);
  const testPrintResult = ref<TestPrintResult | null>(null);

  // Common run of the four searches: claim the flag, empty the list, await `find`, tell the user,
  // release the flag. A failing `find` does not reject; it ends in a notification and an empty
  // list, so callers need only look at the length.
  async function search<T>(
    busy: typeof discoveringPrinters,
    list: { value: T[] },
    find: () => Promise<T[]>,
    texts: { none: string; consoleLine: string; failure: string },
  ): Promise<T[]> {
    // A call made while the flag is held starts nothing and gets the list as it stands. The COM
    // port search shares its flag with the printer searches, so during one of those it returns the
    // ports found earlier.
    if (busy.value) return list.value;
    busy.value = true;
    // Cleared before the await, so old entries cannot be picked during the search and a failure
    // leaves nothing behind.
    list.value = [];
    try {
      list.value = await find();
      if (list.value.length === 0) notifications.info(texts.none);
    } catch (error) {
      console.error(texts.consoleLine, error);
      notifications.error(texts.failure);
    } finally {
      // Released on success and failure alike; otherwise one failed search would block later ones
      // under the same flag.
      busy.value = false;
    }
    return list.value;
  }

  const discoverSystemPrinters = () =>
    search(discoveringPrinters, discoveredPrinters, findSystemPrinters, { none: 'No system printers found', consoleLine: 'Printer discovery failed:', failure: 'Discovery failed' });
  const discoverUSB = () =>
    search(discoveringPrinters, discoveredPrinters, findUsbPrinters, { none: 'No USB printers detected', consoleLine: 'USB discovery failed:', failure: 'USB detection failed' });
  const discoverCOMPorts = () =>
    search(discoveringPrinters, discoveredComPorts, findComPorts, { none: 'No COM ports found', consoleLine: 'COM port discovery failed:', failure: 'Port detection failed' });

  async function scanBluetooth(): Promise<void> {
    // Bluetooth has its own flag, so a scan can run beside a printer or port search.
    const found = await search(scanningBluetooth, discoveredBluetoothPrinters, findBluetoothDevices, {
      none: 'No Bluetooth devices found',
      consoleLine: 'Bluetooth scan failed:',
      failure: 'Bluetooth scan failed',
    });
    // Nothing found, a failed scan and a scan already running all give an empty list here, so none
    // of them adds a success message to what `search` reported.
    if (found.length > 0) notifications.success(`Found ${found.length} device(s)`);
  }

  function selectSystemPrinter(entry: FoundSystemPrinter): void {
    form.name = entry.name;
    form.connection.systemName = entry.id;
    discoveredPrinters.value = [];
  }

  function selectUSBDevice(entry: FoundUsbDevice): void {
    form.name = entry.name;
    form.connection.usbDeviceId = entry.id;
    // A missing id is written as "" so that the ids of a previously chosen device do not stay in
    // the form.
    form.connection.vendorId = entry.vendorId ?? '';
    form.connection.productId = entry.productId ?? '';
    discoveredPrinters.value = [];
  }

  function selectCOMPort(entry: FoundComPort): void {
    // Unlike the other choices, a port keeps a name already in the form. With an empty name, the
    // id `COM3` gives "Serial Printer (COM3)".
    if (!form.name) form.name = `Serial Printer (${entry.id})`;
    form.connection.comPort = entry.id;
    discoveredComPorts.value = [];
  }

  function selectBluetoothDevice(entry: FoundBluetoothDevice): void {
    form.name = entry.name;
    form.connection.bluetoothAddress = entry.address;
    form.connection.bluetoothName = entry.name;
    discoveredBluetoothPrinters.value = [];
  }

  async function performTestPrint(): Promise<void> {
    if (testingPrinter.value) return;
    testingPrinter.value = true;
    // Emptied first, so the outcome of an earlier test is not shown while the new one runs.
    testPrintResult.value = null;
    try {
      // `testHttp` is read here, at the start of the test, so a client put in place meanwhile
      // serves only later tests.
      const result = await runTestPrint(form, { printScreen: printCurrentScreen, http: testHttp, now: () => new Date() });
      testPrintResult.value = result;
      // A result with neither `success` nor `failed` set raises no notification and is seen only
      // through `testPrintResult`.
      if (result.success) notifications.success('Test print sent!');
      else if (result.failed) notifications.error('Test print failed');
    } finally {
      testingPrinter.value = false;
    }
  }

  function clearResult(): void {
    testPrintResult.value = null;
  }

  // The form and the busy flags are left alone: a running search or test lowers its own flag when
  // it ends.
  function reset(): void {
    clearResult();
    discoveredPrinters.value = [];
    discoveredComPorts.value = [];
    discoveredBluetoothPrinters.value = [];
  }

  return {
    discoveredPrinters,
    discoveredComPorts,
    discoveredBluetoothPrinters,
    discoveringPrinters,
    scanningBluetooth,
    testingPrinter,
    testPrintResult,
    discoverSystemPrinters,
    discoverUSB,
    discoverCOMPorts,
    scanBluetooth,
    selectSystemPrinter,
    selectUSBDevice,
    selectCOMPort,
    selectBluetoothDevice,
    performTestPrint,
    clearResult,
    reset,
  };
}
