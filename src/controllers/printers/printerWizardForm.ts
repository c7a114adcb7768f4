// The printer set-up wizard's form: fresh and edit values, the option tables, step rules and the printer
// definition a save hands to the printers store.
import { checkField } from '@/models/formRules';
import type { PlatformFlags } from '@/printing/platformDetection';
import { printerAddressProblem } from '@/printing/printerAddress';
import type { PrinterConnection, PrinterDefinition, PrinterRecord } from '@/printing/printerRecord';
import { leadingPort } from '@/printing/wizardTestPrint';
import { CHARS_PER_LINE } from '@/printing/receiptText/textLayout';

/**
 * The choice itself is not part of what a save hands over: an edit derives it again from the
 * stored type through `purposeOf`.
 */
export type WizardPurpose = 'receipt' | 'document' | 'both';

/**
 * One flat set of fields serves all connection types, so entries survive a change of type in the
 * form; `sanitizeConnection` picks the ones that belong to the chosen type.
 */
export interface WizardConnection {
  address: string;
  port: string;
  systemName: string;
  bluetoothAddress: string;
  bluetoothName: string;
  usbDeviceId: string;
  /**
   * USB ids keep the type they were stored with, number or text; "" means none is known.
   */
  vendorId: string | number;
  productId: string | number;
  comPort: string;
  baudRate: string;
}

/**
 * `purpose`, `makeDefault` and `connectImmediately` steer the wizard only. `printerDefinition`
 * leaves them out, and the wizard acts on the last two once the printer is stored.
 */
export interface WizardForm {
  purpose: WizardPurpose;
  type: string;
  name: string;
  roles: string[];
  connection: WizardConnection;
  /** `charsPerLine` "" prints text receipts at the paper's own width. */
  settings: { paperSize: string; copies: number | string; autoCut: boolean; encoding: string; charsPerLine: string };
  makeDefault: boolean;
  connectImmediately: boolean;
}

/**
 * A key is present only when its field failed. The wizard counts the keys to decide whether a step
 * passes, so a key set to undefined would still block it.
 */
export type WizardErrors = Partial<Record<'type' | 'name' | 'address' | 'port' | 'bluetoothAddress' | 'comPort' | 'copies', string>>;

export interface WizardOption {
  value: string;
  label: string;
  icon: string;
  description?: string;
}

/**
 * `validateStep` names steps 2, 3 and 4 by number, so a change in the count or order of steps must
 * be made there and in `STEP_LABELS` too.
 */
export const TOTAL_STEPS = 4;
/** The most copies one print job asks of a printer. */
export const COPIES_MAX = 20;
const PORT_RULE = { label: 'Port', whole: true, max: 65_535 };
/**
 * The label and limit end up in the message shown: 5012345678900 gives "Number of copies cannot be
 * more than 20".
 */
const COPIES_RULE = { label: 'Number of copies', whole: true, max: COPIES_MAX };
export const STEP_LABELS = Object.freeze(['Purpose', 'Connection', 'Setup', 'Test & Save']);
export const BAUD_RATES = Object.freeze(['9600', '19200', '38400', '57600', '115200']);
export const WIZARD_PAPER_SIZES = Object.freeze([
  { value: '80mm', label: '80mm Thermal' },
  { value: '58mm', label: '58mm Thermal' },
  { value: '30x50mm', label: '30x50mm Label' },
  { value: 'A4', label: 'A4' },
  { value: 'Letter', label: 'Letter' },
]);

/** Characters per line of receipts printed as text: by the paper (58 mm 32, 80 mm 48) or as the printer prints. */
export const WIZARD_CHARS_PER_LINE = Object.freeze([
  { value: '', label: 'By paper size' },
  ...CHARS_PER_LINE.map((count) => ({ value: String(count), label: `${count} characters` })),
]);

export const PURPOSE_OPTIONS: readonly WizardOption[] = Object.freeze([
  { value: 'receipt', label: 'Receipts', icon: 'mdi:receipt', description: 'Thermal receipt printers for customer transactions' },
  { value: 'document', label: 'Documents', icon: 'mdi:file-document', description: 'Standard printers for reports and invoices' },
  { value: 'both', label: 'Both', icon: 'mdi:printer', description: 'Multi-purpose printer for all document types' },
]);

/** The connection types this device offers, in order, each value once. */
export function connectionOptions(flags: Pick<PlatformFlags, 'isDesktopShell' | 'isNativeShell' | 'isAndroid'>): WizardOption[] {
  // The order here is the order shown. Network stands twice so that a desktop shell lists it
  // second while other devices still get it: a desktop shell yields system, lan, serial, browser;
  // a plain browser yields lan, browser; a native Android shell that is not a desktop one yields
  // bluetooth, usb, lan, browser.
  const candidates: [boolean, WizardOption][] = [
    [flags.isDesktopShell, { value: 'system', label: 'System', icon: 'mdi:printer' }],
    [flags.isDesktopShell, { value: 'lan', label: 'Network', icon: 'mdi:lan' }],
    [flags.isDesktopShell, { value: 'serial', label: 'Serial', icon: 'mdi:serial-port' }],
    [flags.isNativeShell, { value: 'bluetooth', label: 'Bluetooth', icon: 'mdi:bluetooth' }],
    [flags.isNativeShell && flags.isAndroid, { value: 'usb', label: 'USB', icon: 'mdi:usb' }],
    [true, { value: 'lan', label: 'Network', icon: 'mdi:lan' }],
    [true, { value: 'browser', label: 'Browser', icon: 'mdi:web' }],
  ];
  const options: WizardOption[] = [];
  for (const [offered, option] of candidates) {
    // The first offered row of a value wins, which drops the second Network row on a desktop
    // shell.
    if (offered && !options.some((known) => known.value === option.value)) options.push(option);
  }
  return options;
}

const CONNECTION_LABELS: Record<string, { label: string; icon: string }> = {
  system: { label: 'System Printer', icon: 'mdi:printer' },
  lan: { label: 'Network Printer', icon: 'mdi:lan' },
  bluetooth: { label: 'Bluetooth', icon: 'mdi:bluetooth' },
  usb: { label: 'USB', icon: 'mdi:usb' },
  serial: { label: 'Serial/COM', icon: 'mdi:serial-port' },
  browser: { label: 'Browser Print', icon: 'mdi:web' },
};

/**
 * A type outside the table shows as its own text, and its icon falls back to the plain printer:
 * "cloud" gives "cloud" with `mdi:printer`.
 */
export const getConnectionLabel = (type: string) => CONNECTION_LABELS[type]?.label ?? type;
export const getConnectionIcon = (type: string) => CONNECTION_LABELS[type]?.icon ?? 'mdi:printer';
export const formatRoleLabel = (role: string) => (role ? role.charAt(0).toUpperCase() + role.slice(1) : role);

/**
 * Builds a new object on each call, so two forms never share one connection. Its keys also decide
 * which stored fields `formFromPrinter` reads.
 */
function freshConnection(): WizardConnection {
  return { address: '', port: '9100', systemName: '', bluetoothAddress: '', bluetoothName: '', usbDeviceId: '', vendorId: '', productId: '', comPort: '', baudRate: '9600' };
}

/**
 * The default switch starts on only while no default printer is set, so that adding a second
 * printer does not take the default over unasked.
 */
export function freshForm(hasDefaultPrinter: boolean): WizardForm {
  return {
    purpose: 'receipt',
    type: '',
    name: '',
    roles: ['receipt'],
    connection: freshConnection(),
    settings: { paperSize: '80mm', copies: 1, autoCut: true, encoding: 'auto', charsPerLine: '' },
    makeDefault: !hasDefaultPrinter,
    connectImmediately: true,
  };
}

/**
 * Only null and undefined become "", so a stored 0 stays "0" where a plain `||` would lose it.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function purposeOf(type: string): WizardPurpose {
  if (type === 'system' || type === 'cloud') return 'document';
  return type === 'browser' ? 'both' : 'receipt';
}

/** The form filled from a stored printer. */
export function formFromPrinter(printer: PrinterRecord, context: { defaultPrinterId: string | null; activePrinterId: string | null }): WizardForm {
  // Stored types may differ in case: "LAN" becomes "lan", which the comparisons in this form need.
  // A record without a type is treated as a browser printer.
  const type = textOf(printer.type).toLowerCase() || 'browser';
  const stored = (printer.connection ?? {}) as PrinterConnection;
  const settings = printer.settings ?? ({} as PrinterRecord['settings']);
  const connection = freshConnection();
  for (const key of Object.keys(connection) as (keyof WizardConnection)[]) {
    // These two have defaults that `textOf` would overwrite with "" when nothing is stored, so
    // they are set after the loop.
    if (key === 'port' || key === 'baudRate') continue;
    connection[key] = textOf(stored[key]) as never;
  }
  // The loop has just turned a numeric id into text, 1234 into "1234". Putting the stored value
  // back keeps it a number through an edit and the next save.
  if (stored.vendorId !== undefined && stored.vendorId !== null) connection.vendorId = stored.vendorId;
  if (stored.productId !== undefined && stored.productId !== null) connection.productId = stored.productId;
  // Only a missing port gets the default; a port stored as "" stays empty in the form.
  connection.port = stored.port === undefined || stored.port === null ? '9100' : String(stored.port);
  connection.baudRate = stored.baudRate === undefined || stored.baudRate === null ? '9600' : String(stored.baudRate);
  // Roles are copied because `toggleRole` changes the array in place and would otherwise alter the
  // stored record. An empty role list becomes receipt. The id is tested before both comparisons,
  // so a record without one never counts as the default or active printer.
  return {
    purpose: purposeOf(type),
    type,
    name: textOf(printer.name),
    roles: Array.isArray(printer.roles) && printer.roles.length > 0 ? [...printer.roles] : ['receipt'],
    connection,
    settings: {
      paperSize: settings.paperSize || '80mm',
      copies: settings.copies ?? 1,
      autoCut: settings.autoCut ?? true,
      encoding: settings.encoding || 'auto',
      charsPerLine: (CHARS_PER_LINE as readonly number[]).includes(Number(settings.charsPerLine)) ? String(settings.charsPerLine) : '',
    },
    makeDefault: Boolean(printer.id) && context.defaultPrinterId === printer.id,
    connectImmediately: Boolean(printer.id) && context.activePrinterId === printer.id,
  };
}

/**
 * Spaces alone do not count as filled, while the number 0 does.
 */
const filled = (value: unknown) => textOf(value).trim() !== '';

/** The failures of a step's rules, all checked together; none means the step passes. */
export function validateStep(step: number, form: WizardForm): WizardErrors {
  // Step 1 has no rules, so it comes back with no errors and passes.
  const errors: WizardErrors = {};
  if (step === 2 && !form.type) errors.type = 'Select how your printer connects';
  if (step === 3) {
    if (!filled(form.name)) errors.name = 'Give your printer a name';
    if (form.type === 'lan') {
      const problem = printerAddressProblem(form.connection.address);
      // The "plain-http" problem is let through here: the wizard shows it as a warning under the
      // address and does not block the step.
      if (problem === 'invalid' || problem === 'credentials') errors.address = 'Enter the printer IP address';
      const port = checkField('quantity', form.connection.port, PORT_RULE);
      if (port) errors.port = port;
    }
    if (form.type === 'bluetooth' && !filled(form.connection.bluetoothAddress)) errors.bluetoothAddress = 'Select or enter a Bluetooth address';
    if (form.type === 'serial' && !filled(form.connection.comPort)) errors.comPort = 'Select or enter a COM port';
  }
  if (step === 4) {
    const copies = checkField('quantity', form.settings.copies, COPIES_RULE);
    if (copies) errors.copies = copies;
  }
  return errors;
}

/** The connection fields the form's type saves; a field left empty is left out. */
export function sanitizeConnection(form: WizardForm): PrinterConnection {
  const c = form.connection;
  // Trims text and leaves the key out when nothing remains, so " 9600 " is saved as "9600" and "
  // " is not saved at all.
  const put = (target: PrinterConnection, key: string, value: unknown) => {
    const given = textOf(value).trim();
    if (given) target[key] = given;
  };
  // Starting from an empty object is what drops the fields of a type chosen earlier. A browser
  // printer matches no case and saves an empty connection.
  const connection: PrinterConnection = {};
  switch (form.type) {
    case 'system': {
      // The device name lets discovery recognise the system printer as registered.
      const systemName = c.systemName || form.name;
      connection.systemName = systemName;
      connection.deviceName = systemName;
      break;
    }
    case 'lan': {
      put(connection, 'address', c.address);
      const port = leadingPort(c.port);
      // A port that does not come out above 0 is left out; " 9100 " is saved as the number 9100.
      if (port > 0) connection.port = port;
      break;
    }
    case 'bluetooth':
      put(connection, 'bluetoothAddress', c.bluetoothAddress);
      put(connection, 'bluetoothName', c.bluetoothName);
      break;
    case 'usb':
      // Ids are assigned as they are, not through `put`, which would turn a number into text.
      if (filled(c.vendorId)) connection.vendorId = c.vendorId;
      if (filled(c.productId)) connection.productId = c.productId;
      break;
    case 'serial':
      put(connection, 'comPort', c.comPort);
      put(connection, 'baudRate', c.baudRate);
      break;
  }
  return connection;
}

/**
 * Always returns a whole number of at least 1: "" counts as 0 and gives 1, "abc" gives 1, "2.7"
 * gives 2. The upper limit is not applied here but by step 4 of `validateStep`.
 */
function copiesOf(value: unknown): number {
  const copies = Math.trunc(Number(value));
  return Number.isFinite(copies) && copies >= 1 ? copies : 1;
}

/** The printer definition a save hands to the printers store. */
export function printerDefinition(form: WizardForm): PrinterDefinition {
  // Each role is kept once, in the order of its first appearance, in a new array, so the
  // definition does not share the form's own list.
  const roles: string[] = [];
  for (const role of form.roles) if (!roles.includes(role)) roles.push(role);
  return {
    name: form.name.trim(),
    type: form.type,
    roles,
    connection: sanitizeConnection(form),
    settings: {
      paperSize: form.settings.paperSize || '80mm',
      copies: copiesOf(form.settings.copies),
      autoCut: Boolean(form.settings.autoCut),
      encoding: form.settings.encoding || 'auto',
      // Stored as null when the paper decides, so an edit back to "By paper size" replaces an earlier count.
      charsPerLine: (CHARS_PER_LINE as readonly number[]).includes(Number(form.settings.charsPerLine)) ? Number(form.settings.charsPerLine) : null,
    },
  };
}
