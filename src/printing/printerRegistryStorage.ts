// The device's printer registry in local storage: one version 3 record, migrated once from the earlier two keys.
import { localStore, type KeyValueStore } from '@/platform/storage';
import { ensureRoleBindings, normalizePrinterDefinition } from './printerDefinition';
import {
  LEGACY_ACTIVE_PRINTER_KEY,
  LEGACY_PRINTER_STORAGE_KEY,
  PRINTER_REGISTRY_KEY,
  PRINTER_REGISTRY_VERSION,
  type PrinterDefinition,
  type PrinterRecord,
  type RoleBindings,
} from './printerRecord';

/**
 * After a load from the current key, activePrinterId may match none of the printers, so a caller
 * must be ready for a lookup that finds nothing.
 */
export interface PrinterRegistry {
  version: number;
  printers: PrinterRecord[];
  activePrinterId: string | null;
  roleBindings: RoleBindings;
}

/**
 * Builds a new object with its own printers array on each call, so adding a printer to one empty
 * registry does not show up in another.
 */
export function createEmptyRegistry(): PrinterRegistry {
  return { version: PRINTER_REGISTRY_VERSION, printers: [], activePrinterId: null, roleBindings: ensureRoleBindings({}) };
}

const PARSE_FAILURE = 'Failed to parse stored printer registry:';

/**
 * A missing key, corrupt text and a stored JSON null all come back as null, so callers cannot tell
 * them apart. Only corrupt text is logged.
 */
function parseStored(store: KeyValueStore, key: string): unknown {
  const raw = store.getItem(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch (error) {
    console.error(PARSE_FAILURE, error);
    return null;
  }
}

/**
 * Wraps a lone value as a list of one, so a single printer stored without its array is still read.
 */
function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return value === null || value === undefined ? [] : [value];
}

/**
 * Drops strings, numbers and nulls from the list but does not look at an entry's fields;
 * completing those is left to normalizePrinterDefinition.
 */
function definitions(value: unknown): PrinterDefinition[] {
  return asList(value).filter((entry): entry is PrinterDefinition => typeof entry === 'object' && entry !== null);
}

/**
 * The stored version is not consulted: a version 2 record takes the same path and comes out as
 * version 3. An active id that is empty or not a string becomes null.
 */
function fromStored(stored: Record<string, unknown>): PrinterRegistry {
  const activePrinterId = typeof stored.activePrinterId === 'string' && stored.activePrinterId ? stored.activePrinterId : null;
  return {
    version: PRINTER_REGISTRY_VERSION,
    printers: definitions(stored.printers).map((printer) => normalizePrinterDefinition(printer)),
    activePrinterId,
    roleBindings: ensureRoleBindings(stored.roleBindings),
  };
}

function migrateLegacy(store: KeyValueStore): PrinterRegistry {
  const legacy = definitions(parseStored(store, LEGACY_PRINTER_STORAGE_KEY));
  // Returning here leaves both earlier keys in the store.
  if (legacy.length === 0) return createEmptyRegistry();
  // Must be read before the key is removed below; it is compared with the ids after normalizing,
  // not with the raw ones.
  const legacyActive = store.getItem(LEGACY_ACTIVE_PRINTER_KEY);
  const printers = legacy.map((printer) => {
    const metadata = (typeof printer.metadata === 'object' && printer.metadata) || {};
    // The address is cleared after the spread so that it lives only in connection. The metadata
    // address is used only when the top-level one is null or undefined; an empty string at the top
    // level wins.
    return normalizePrinterDefinition({
      ...printer,
      address: undefined,
      connection: { address: printer.address ?? (metadata.address as string | undefined), endpoint: metadata.endpoint as string | undefined },
    });
  });
  store.removeItem(LEGACY_PRINTER_STORAGE_KEY);
  store.removeItem(LEGACY_ACTIVE_PRINTER_KEY);
  return {
    ...createEmptyRegistry(),
    printers,
    activePrinterId: legacyActive && printers.some((printer) => printer.id === legacyActive) ? legacyActive : null,
  };
}

/** Writes the registry whole; a refused write is logged and reported as false, the registry itself untouched. */
export function savePrinterRegistry(registry: PrinterRegistry, store: KeyValueStore = localStore): boolean {
  try {
    // The version follows the spread, so it overrides the registry's own.
    store.setItem(PRINTER_REGISTRY_KEY, JSON.stringify({ ...registry, version: PRINTER_REGISTRY_VERSION }));
    return true;
  } catch (error) {
    console.error('Failed to persist printer registry:', error);
    return false;
  }
}

/**
 * Reads the stored registry (or migrates the earlier format), completes every record, and writes the result
 * back at once so the earlier keys are never read again. Never fails: unreadable data gives an empty registry.
 */
export function loadPrinterRegistry(store: KeyValueStore = localStore): PrinterRegistry {
  // The object and null checks have to precede the `in` test, which throws on a primitive. A
  // stored value without a printers property takes the migration path, just like a missing one.
  const stored = parseStored(store, PRINTER_REGISTRY_KEY);
  const registry =
    typeof stored === 'object' && stored !== null && 'printers' in stored
      ? fromStored(stored as Record<string, unknown>)
      : migrateLegacy(store);
  savePrinterRegistry(registry, store);
  return registry;
}
