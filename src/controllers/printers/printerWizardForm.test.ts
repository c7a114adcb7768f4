import { describe, expect, it } from 'vitest';
import { normalizePrinterDefinition } from '@/printing/printerDefinition';
import { connectionOptions, formFromPrinter, freshForm, printerDefinition, validateStep, type WizardForm } from './printerWizardForm';

type FormChanges = Partial<Omit<WizardForm, 'connection' | 'settings'>> & { connection?: Partial<WizardForm['connection']>; settings?: Partial<WizardForm['settings']> };

function form(changes: FormChanges = {}): WizardForm {
  const base = freshForm(false);
  return { ...base, ...changes, connection: { ...base.connection, ...(changes.connection ?? {}) }, settings: { ...base.settings, ...(changes.settings ?? {}) } };
}

describe('the printer wizard form', () => {
  it.each([
    ['the desktop shell', { isDesktopShell: true, isNativeShell: false, isAndroid: false }, ['system', 'lan', 'serial', 'browser']],
    ['the phone shell on Android', { isDesktopShell: false, isNativeShell: true, isAndroid: true }, ['bluetooth', 'usb', 'lan', 'browser']],
    ['the phone shell on iOS', { isDesktopShell: false, isNativeShell: true, isAndroid: false }, ['bluetooth', 'lan', 'browser']],
    ['a plain browser', { isDesktopShell: false, isNativeShell: false, isAndroid: false }, ['lan', 'browser']],
  ])('offers on %s the connections %j', (_where, flags, values) => {
    expect(connectionOptions(flags).map((option) => option.value)).toEqual(values);
  });

  it.each([
    ['9100ab', 9100],
    ['  9200', 9200],
    ['abc', undefined],
    ['0', undefined],
    ['', undefined],
  ])('saves the port field %j as %j', (port, saved) => {
    const definition = printerDefinition(form({ type: 'lan', name: 'Bar', connection: { address: ' 192.168.1.50 ', port } }));
    expect(definition.connection).toEqual(saved === undefined ? { address: '192.168.1.50' } : { address: '192.168.1.50', port: saved });
  });

  it.each([[0], [-2], [''], ['many'], [2.7]])('saves copies %j as a whole number of at least 1', (copies) => {
    const saved = printerDefinition(form({ type: 'browser', name: 'Desk', settings: { paperSize: '', copies, autoCut: false, encoding: '', charsPerLine: '' } })).settings;
    expect(saved).toEqual({ paperSize: '80mm', copies: copies === 2.7 ? 2 : 1, autoCut: false, encoding: 'auto', charsPerLine: null });
  });

  it('trims the name, keeps each role once, and stores a system printer under its system and device name', () => {
    const chosen = printerDefinition(form({ type: 'system', name: '  Office  ', roles: ['invoice', 'receipt', 'invoice'], connection: { systemName: 'HP_LaserJet' } }));
    expect(chosen).toMatchObject({ name: 'Office', roles: ['invoice', 'receipt'], connection: { systemName: 'HP_LaserJet', deviceName: 'HP_LaserJet' } });
    // Typed but not chosen from the list: the name as typed.
    expect(printerDefinition(form({ type: 'system', name: ' Front ' })).connection).toEqual({ systemName: ' Front ', deviceName: ' Front ' });
    expect(printerDefinition(form({ type: 'usb', name: 'U', connection: { usbDeviceId: 'usb-1-2', vendorId: 1208, productId: 514 } })).connection).toEqual({ vendorId: 1208, productId: 514 });
    expect(printerDefinition(form({ type: 'serial', name: 'S', connection: { comPort: ' COM3 ', baudRate: '19200' } })).connection).toEqual({ comPort: 'COM3', baudRate: '19200' });
    expect(printerDefinition(form({ type: 'browser', name: 'B', connection: { address: '10.0.0.1' } })).connection).toEqual({});
  });

  it.each([
    ['a name of blanks', { type: 'browser', name: '   ' }, { name: 'Give your printer a name' }],
    ['a network printer without an IP', { type: 'lan', name: 'Bar' }, { address: 'Enter the printer IP address' }],
    ['an IP that is neither an address nor a host', { type: 'lan', name: 'Bar', connection: { address: '192.168.1.300' } }, { address: 'Enter the printer IP address' }],
    ['a host name with blanks inside', { type: 'lan', name: 'Bar', connection: { address: 'my printer' } }, { address: 'Enter the printer IP address' }],
    ['a web address with a password', { type: 'lan', name: 'Bar', connection: { address: 'http://admin:secret@192.168.1.5:8080' } }, { address: 'Enter the printer IP address' }],
    ['a Bluetooth printer without an address', { type: 'bluetooth', name: 'BT' }, { bluetoothAddress: 'Select or enter a Bluetooth address' }],
    ['a serial printer without a port', { type: 'serial', name: '' }, { name: 'Give your printer a name', comPort: 'Select or enter a COM port' }],
  ])('stops step 3 for %s', (_case, changes, errors) => {
    expect(validateStep(3, form(changes as FormChanges))).toEqual(errors);
  });

  it.each<[unknown, string | undefined]>([
    ['9100', undefined],
    [' 9200 ', undefined],
    ['', undefined],
    ['65535', undefined],
    ['9100ab', 'Port must be a number, written like 1234.56'],
    ['1e3', 'Port must be a number, written like 1234.56'],
    ['65536', 'Port cannot be more than 65,535'],
    ['5012345678900', 'Port cannot be more than 65,535'],
    ['0', 'Port must be more than 0'],
    ['-1', 'Port cannot be negative'],
    ['91.5', 'Port takes whole numbers only'],
  ])('a network port of %j on step 3: %j', (port, refusal) => {
    expect(validateStep(3, form({ type: 'lan', name: 'Bar', connection: { address: '192.168.1.100', port: port as string } })).port).toBe(refusal);
  });

  it.each<[unknown, string | undefined]>([
    [1, undefined],
    ['3', undefined],
    ['', undefined],
    ['20', undefined],
    ['21', 'Number of copies cannot be more than 20'],
    ['5012345678900', 'Number of copies cannot be more than 20'],
    ['1e3', 'Number of copies must be a number, written like 1234.56'],
    ['0', 'Number of copies must be more than 0'],
    ['-2', 'Number of copies cannot be negative'],
    ['2.5', 'Number of copies takes whole numbers only'],
  ])('copies of %j on step 4: %j', (copies, refusal) => {
    expect(validateStep(4, form({ type: 'browser', name: 'Desk', settings: { copies: copies as string } })).copies).toBe(refusal);
  });

  it.each([['192.168.1.100'], ['printer-1.shop.lan'], ['http://192.168.1.5:8080'], ['https://print.example.com'], ['fe80::1']])('takes %s as a network address', (address) => {
    expect(validateStep(3, form({ type: 'lan', name: 'Bar', connection: { address } }))).toEqual({});
  });

  it('asks for a connection type on step 2 only', () => {
    expect(validateStep(2, form())).toEqual({ type: 'Select how your printer connects' });
    expect(validateStep(1, form())).toEqual({});
    expect(validateStep(4, form({ name: '' }))).toEqual({});
  });

  it.each<[unknown, string, number | null]>([
    [42, '42', 42],
    ['32', '32', 32],
    [40, '', null],
    [undefined, '', null],
  ])('keeps a stored count of %j characters per line as %j and saves it as %j', (stored, shown, saved) => {
    const printer = normalizePrinterDefinition({ id: 'p1', name: 'Bar', type: 'lan', connection: { address: '10.0.0.9' }, settings: { charsPerLine: stored } });
    const filled = formFromPrinter(printer, { defaultPrinterId: null, activePrinterId: null });
    expect(filled.settings.charsPerLine).toBe(shown);
    expect(printerDefinition(filled).settings?.charsPerLine).toBe(saved);
  });

  it('fills from a stored printer, with its roles, settings and the default and active flags', () => {
    const stored = normalizePrinterDefinition({ id: 'p1', name: 'Kitchen', type: 'LAN', roles: [], connection: { address: '10.0.0.9' }, settings: { copies: 0, autoCut: false } });
    const filled = formFromPrinter(stored, { defaultPrinterId: 'p1', activePrinterId: 'other' });
    expect(filled).toMatchObject({ type: 'lan', purpose: 'receipt', roles: ['receipt'], makeDefault: true, connectImmediately: false });
    expect(filled.connection).toMatchObject({ address: '10.0.0.9', port: '9100', baudRate: '9600', systemName: '' });
    expect(filled.settings).toEqual({ paperSize: '80mm', copies: 0, autoCut: false, encoding: 'auto', charsPerLine: '' });
    expect(formFromPrinter({ ...stored, type: '' }, { defaultPrinterId: null, activePrinterId: 'p1' })).toMatchObject({ type: 'browser', purpose: 'both', connectImmediately: true });
    expect(formFromPrinter({ ...stored, type: 'cloud' }, { defaultPrinterId: null, activePrinterId: null }).purpose).toBe('document');
  });
});
