import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useShellHost } from '@/platform/shellHost';
import {
  ensureRoleBindings,
  ensureRoles,
  generatePrinterId,
  normalizeCapabilities,
  normalizePrinterDefinition,
  normalizePrinterUpdate,
  resolveDriverKey,
} from './printerDefinition';
import { BROWSER_FALLBACK_PRINTER, DEFAULT_PRINTER_SETTINGS, type PrinterDefinition } from './printerRecord';

beforeEach(() => useShellHost({}));
afterEach(() => {
  useShellHost();
  vi.useRealTimers();
});

describe('choosing the driver', () => {
  it.each<[string, PrinterDefinition, string]>([
    ['type "LAN" with a bare IP', { type: 'LAN', connection: { address: '10.0.0.5' } }, 'escpos-tcp'],
    ['an address "HTTP://10.0.0.5:8080"', { type: 'lan', connection: { address: 'HTTP://10.0.0.5:8080' } }, 'escpos-network'],
    ['a top-level https address', { type: 'network', address: 'https://printer.shop' }, 'escpos-network'],
    ['any print endpoint', { type: 'ethernet', connection: { address: '10.0.0.5', printEndpoint: 'jobs' } }, 'escpos-network'],
    ['a connection URL', { type: 'lan', connection: { url: 'print-box:8080' } }, 'escpos-network'],
    ['the transport when there is no type', { transport: 'bluetooth' }, 'escpos-native'],
    ['usb', { type: 'usb' }, 'escpos-native'],
    ['com', { type: 'COM' }, 'escpos-serial'],
    ['system', { type: 'system' }, 'desktop'],
    ['cloud', { type: 'cloud' }, 'browser'],
    ['a named driver over the type', { driver: 'escpos-serial', type: 'usb' }, 'escpos-serial'],
    ['an unknown driver name falls back to the type', { driver: 'laser', type: 'serial' }, 'escpos-serial'],
    ['only a name, in a browser', { name: 'Front' }, 'browser'],
  ])('%s', (_name, definition, driver) => {
    expect(resolveDriverKey(definition)).toBe(driver);
  });

  it('gives a printer of no known type the desktop driver inside the desktop shell, asked afresh each time', () => {
    useShellHost({ kestrovePrintBridge: { isDesktop: true } });
    const printer = normalizePrinterDefinition({ name: 'Front' });
    expect([printer.type, printer.driver]).toEqual(['browser', 'desktop']);
    useShellHost({ navigator: { userAgent: 'Mozilla/5.0 KestroveDesktop/2.1' } });
    expect(resolveDriverKey({ type: 'mystery' })).toBe('desktop');
    useShellHost({});
    expect(resolveDriverKey({ type: 'mystery' })).toBe('browser');
  });
});

describe('completing a printer record', () => {
  it('fills every field from a bare definition', () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00.000Z') });
    const printer = normalizePrinterDefinition({ label: 'Bar', address: '10.0.0.9', connection: { address: 'old', port: 9100 }, extra: 'dropped' });
    expect(printer).toEqual({
      id: expect.stringMatching(/^printer_1772359200000_[0-9a-z]{1,6}$/),
      name: 'Bar',
      type: 'browser',
      driver: 'browser',
      connection: { address: '10.0.0.9', port: 9100 },
      settings: { ...DEFAULT_PRINTER_SETTINGS },
      capabilities: { html: true, escpos: false, openDrawer: false, silentPrint: false, largeFormat: true },
      metadata: {},
      roles: [],
      createdAt: '2026-03-01T10:00:00.000Z',
      updatedAt: '2026-03-01T10:00:00.000Z',
    });
    expect(normalizePrinterDefinition({}).name).toBe('Untitled Printer');
  });

  it('keeps the stored creation time, preferences and a description, and overlays the settings key by key', () => {
    const printer = normalizePrinterDefinition({
      id: 'p1',
      type: 'serial',
      createdAt: '2025-01-01T00:00:00.000Z',
      settings: { paperSize: '58mm' },
      preferences: { preview: true },
      description: 'Back office',
    });
    expect(printer).toMatchObject({ id: 'p1', createdAt: '2025-01-01T00:00:00.000Z', preferences: { preview: true }, description: 'Back office' });
    expect(printer.settings).toEqual({ ...DEFAULT_PRINTER_SETTINGS, paperSize: '58mm' });
    expect('description' in normalizePrinterDefinition({ description: '' })).toBe(false);
  });

  it('takes capability flags from the driver row where none is given and drops unknown flags', () => {
    const printer = normalizePrinterDefinition({ type: 'lan', connection: { address: '10.0.0.5' }, capabilities: { openDrawer: false, color: true } });
    expect(printer.capabilities).toEqual({ html: false, escpos: true, openDrawer: false, silentPrint: true, largeFormat: false });
    expect(normalizeCapabilities({ html: null }, 'no-such-driver')).toEqual(normalizeCapabilities({}, 'browser'));
  });

  it('normalises roles and role bindings', () => {
    expect(ensureRoles(['  Receipt ', 'receipt', '', 7, 'Kitchen'])).toEqual(['receipt', 'kitchen']);
    expect(ensureRoles('Label')).toEqual(['label']);
    expect(ensureRoleBindings({ bar: 'p1', invoice: '', kitchen: 3 })).toEqual({
      bar: 'p1',
      invoice: null,
      kitchen: null,
      receipt: null,
      report: null,
      label: null,
    });
    expect(Object.keys(ensureRoleBindings(null))).toEqual(['receipt', 'kitchen', 'invoice', 'report', 'label']);
  });

  it('makes distinct ids', () => {
    expect(new Set(Array.from({ length: 50 }, generatePrinterId)).size).toBe(50);
  });
});

describe('merging a patch into a printer', () => {
  const tcpPrinter = () =>
    normalizePrinterDefinition({ id: 'p1', name: 'Bar', type: 'lan', connection: { address: '10.0.0.5', port: 9100 }, roles: ['receipt'] });

  it('fails without a record', () => {
    expect(() => normalizePrinterUpdate(null, { name: 'x' })).toThrow('Cannot update unknown printer');
  });

  it('keeps every other setting, the driver and the capabilities when only the paper size changes', () => {
    const existing = tcpPrinter();
    const updated = normalizePrinterUpdate(existing, { settings: { paperSize: '58mm' } });
    expect(updated.settings).toEqual({ ...existing.settings, paperSize: '58mm' });
    expect([updated.driver, updated.capabilities, updated.id, updated.createdAt, updated.roles]).toEqual([
      'escpos-tcp',
      existing.capabilities,
      'p1',
      existing.createdAt,
      ['receipt'],
    ]);
  });

  it('gives a printer moved from "lan" to "bluetooth" the native driver and only its new connection, keeping the flags it has', () => {
    const updated = normalizePrinterUpdate(tcpPrinter(), { type: 'bluetooth', connection: { bluetoothAddress: 'AA:BB' } });
    expect(updated.driver).toBe('escpos-native');
    expect(updated.connection).toEqual({ bluetoothAddress: 'AA:BB' });
    const toSystem = normalizePrinterUpdate(tcpPrinter(), { type: 'system', connection: { systemName: 'HP' } });
    expect([toSystem.driver, toSystem.capabilities]).toEqual(['desktop', tcpPrinter().capabilities]);
  });

  it('keeps the driver a patch names, and the stored one while the type stays', () => {
    expect(normalizePrinterUpdate(tcpPrinter(), { type: 'bluetooth', driver: 'escpos-tcp' }).driver).toBe('escpos-tcp');
    expect(normalizePrinterUpdate(tcpPrinter(), { type: 'LAN', connection: { printEndpoint: 'jobs' } }).driver).toBe('escpos-tcp');
  });

  it('overlays connection, metadata and preferences key by key and replaces the roles only when given', () => {
    const existing = { ...tcpPrinter(), preferences: { a: 1 }, metadata: { autoDiscovered: true } };
    const updated = normalizePrinterUpdate(existing, { connection: { port: 9101 }, metadata: { note: 'x' }, preferences: { b: 2 }, roles: ['Kitchen', 'kitchen'] });
    expect(updated.connection).toEqual({ address: '10.0.0.5', port: 9101 });
    expect(updated.metadata).toEqual({ autoDiscovered: true, note: 'x' });
    expect(updated.preferences).toEqual({ a: 1, b: 2 });
    expect(updated.roles).toEqual(['kitchen']);
  });

  it('leaves the built-in browser printer as it is', () => {
    expect(Object.isFrozen(BROWSER_FALLBACK_PRINTER)).toBe(true);
    expect(BROWSER_FALLBACK_PRINTER).toMatchObject({
      id: 'browser-fallback',
      name: 'Browser Print',
      driver: 'browser',
      builtin: true,
      settings: { copies: 1, paperSize: '80mm', autoCut: false, encoding: 'auto', silentPrint: false, openDrawerOnPrint: false },
    });
  });
});
