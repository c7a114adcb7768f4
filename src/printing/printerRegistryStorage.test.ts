/*
 * Exercises loading and saving of the printer registry against an in-memory store. The loading
 * tests seed the store with raw strings, call the loader, and check the returned registry, what is
 * left in the store, or both. The saving tests check the returned boolean together with the logged
 * error or the stored version. The store is a module variable replaced before each test, so no key
 * carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { useShellHost } from '@/platform/shellHost';
import { createEmptyRegistry, loadPrinterRegistry, savePrinterRegistry } from './printerRegistryStorage';
import { LEGACY_ACTIVE_PRINTER_KEY, LEGACY_PRINTER_STORAGE_KEY, PRINTER_REGISTRY_KEY } from './printerRecord';

/**
 * The bindings expected when none are stored. They are spelled out here rather than built with the
 * code under test, so a role added or dropped there shows up as a failure.
 */
const UNBOUND = { receipt: null, kitchen: null, invoice: null, report: null, label: null };

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  useShellHost({});
});
// Runs after a failing test as well, so a silenced console.error or a fake clock cannot leak into
// the next test.
afterEach(() => {
  useShellHost();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Reads the raw record, so a test sees what was written and not what the loader returned. With
 * nothing stored, JSON.parse(null) gives null and reading a property of it throws.
 */
const stored = () => JSON.parse(store.getItem(PRINTER_REGISTRY_KEY)!);

describe('loading the printer registry', () => {
  it('migrates the earlier two keys once: version 3, both keys removed, the active id kept when it names a migrated printer', () => {
    // The two printers keep their address in different places, one at the top level and one under
    // metadata; both must end up in connection. Both are of type lan, yet the plain address yields
    // escpos-tcp and the http address with an endpoint yields escpos-network.
    store.setItem(
      LEGACY_PRINTER_STORAGE_KEY,
      JSON.stringify([
        { id: 'a', name: 'Front', type: 'lan', address: '10.0.0.5' },
        { id: 'b', name: 'Kitchen', type: 'lan', metadata: { address: 'http://10.0.0.6', endpoint: 'jobs' } },
      ]),
    );
    store.setItem(LEGACY_ACTIVE_PRINTER_KEY, 'b');
    const registry = loadPrinterRegistry(store);
    expect(registry.version).toBe(3);
    expect(registry.activePrinterId).toBe('b');
    expect(registry.roleBindings).toEqual(UNBOUND);
    expect(registry.printers.map((printer) => [printer.id, printer.driver, printer.connection])).toEqual([
      ['a', 'escpos-tcp', { address: '10.0.0.5' }],
      ['b', 'escpos-network', { address: 'http://10.0.0.6', endpoint: 'jobs' }],
    ]);
    expect(store.getItem(LEGACY_PRINTER_STORAGE_KEY)).toBeNull();
    expect(store.getItem(LEGACY_ACTIVE_PRINTER_KEY)).toBeNull();
    // The round trip through JSON puts the returned registry in the form it has in storage, where
    // properties set to undefined are absent.
    expect(stored()).toEqual(JSON.parse(JSON.stringify(registry)));
  });

  it('drops an earlier active id that names no migrated printer', () => {
    store.setItem(LEGACY_PRINTER_STORAGE_KEY, JSON.stringify([{ id: 'a', type: 'usb' }]));
    store.setItem(LEGACY_ACTIVE_PRINTER_KEY, 'gone');
    expect(loadPrinterRegistry(store).activePrinterId).toBeNull();
  });

  // An empty list makes the migration return before it removes anything, so both keys survive, and
  // the active id is not carried over.
  it('leaves an empty earlier list where it is and starts empty', () => {
    store.setItem(LEGACY_PRINTER_STORAGE_KEY, '[]');
    store.setItem(LEGACY_ACTIVE_PRINTER_KEY, 'a');
    expect(loadPrinterRegistry(store)).toEqual(createEmptyRegistry());
    expect([store.getItem(LEGACY_PRINTER_STORAGE_KEY), store.getItem(LEGACY_ACTIVE_PRINTER_KEY)]).toEqual(['[]', 'a']);
  });

  it('logs corrupt JSON and starts with an empty registry', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both keys hold unreadable text: the first failure sends the loader to the migration, which
    // then fails to parse the second. The last check shows that the corrupt record has been
    // replaced by an empty one.
    store.setItem(PRINTER_REGISTRY_KEY, '{"printers": [');
    store.setItem(LEGACY_PRINTER_STORAGE_KEY, 'not json either');
    expect(loadPrinterRegistry(store)).toEqual(createEmptyRegistry());
    expect(logged).toHaveBeenCalledWith('Failed to parse stored printer registry:', expect.any(SyntaxError));
    expect(stored()).toEqual({ version: 3, printers: [], activePrinterId: null, roleBindings: UNBOUND });
  });

  // The presence of a printers property decides, not its length; otherwise a user who deleted the
  // last printer would see the earlier ones return.
  it('uses a stored registry with an empty list without looking at the earlier keys', () => {
    store.setItem(PRINTER_REGISTRY_KEY, JSON.stringify({ version: 3, printers: [] }));
    store.setItem(LEGACY_PRINTER_STORAGE_KEY, JSON.stringify([{ id: 'a' }]));
    expect(loadPrinterRegistry(store).printers).toEqual([]);
    expect(store.getItem(LEGACY_PRINTER_STORAGE_KEY)).not.toBeNull();
  });

  it('completes stored records and bindings, keeps an active id that names no printer, and stamps every load', () => {
    vi.useFakeTimers({ now: Date.parse('2026-05-02T08:00:00.000Z') });
    // A single object stands where a list belongs, and the loader has to treat it as a list of
    // one.
    store.setItem(
      PRINTER_REGISTRY_KEY,
      JSON.stringify({
        version: 2,
        printers: { id: 'p1', type: 'serial', connection: { comPort: 'COM3' }, createdAt: '2025-01-01T00:00:00.000Z' },
        activePrinterId: 'gone',
        roleBindings: { receipt: 'p1' },
      }),
    );
    const registry = loadPrinterRegistry(store);
    expect(registry.printers).toHaveLength(1);
    expect(registry.printers[0]).toMatchObject({ driver: 'escpos-serial', createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2026-05-02T08:00:00.000Z' });
    // Unlike a migrated id, an id from the current record is not checked against the printers.
    expect(registry.activePrinterId).toBe('gone');
    expect(registry.roleBindings).toEqual({ ...UNBOUND, receipt: 'p1' });
    // The second load reads what the first one wrote: createdAt survives, while updatedAt moves on
    // by a day although nothing else changed.
    vi.setSystemTime(Date.parse('2026-05-03T08:00:00.000Z'));
    expect(loadPrinterRegistry(store).printers[0]).toMatchObject({ createdAt: '2025-01-01T00:00:00.000Z', updatedAt: '2026-05-03T08:00:00.000Z' });
    expect(stored().version).toBe(3);
  });
});

describe('saving the printer registry', () => {
  it('logs a write that storage refuses and leaves the registry in memory unchanged', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refusing = new MemoryStore();
    const quota = new Error('QuotaExceededError');
    // An own property hides the class method on this one instance, so other stores still accept
    // writes.
    refusing.setItem = () => {
      throw quota;
    };
    // Version 2 differs from the version written, so a save that set the version on its argument
    // instead of on a copy would fail the comparison with the clone.
    const registry = { ...createEmptyRegistry(), activePrinterId: 'p1', version: 2 };
    const before = structuredClone(registry);
    expect(savePrinterRegistry(registry, refusing)).toBe(false);
    expect(logged).toHaveBeenCalledWith('Failed to persist printer registry:', quota);
    expect(registry).toEqual(before);
  });

  it('writes version 3 whatever the registry says', () => {
    expect(savePrinterRegistry({ ...createEmptyRegistry(), version: 1 }, store)).toBe(true);
    expect(stored().version).toBe(3);
  });
});
