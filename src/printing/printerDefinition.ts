// Completing and merging printer records, and choosing the driver for one.
import { nowIso, nowMs } from '@/platform/clock';
import { isDesktopShell } from '@/platform/printBridge';
import {
  BUILT_IN_ROLES,
  CAPABILITY_FLAGS,
  DEFAULT_PRINTER_SETTINGS,
  DRIVER_DEFAULT_CAPABILITIES,
  isDriverKey,
  type DriverKey,
  type PrinterCapabilities,
  type PrinterConnection,
  type PrinterDefinition,
  type PrinterRecord,
  type RoleBindings,
} from './printerRecord';

const WEB_SCHEME = /^https?:\/\//i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function generatePrinterId(): string {
  return `printer_${nowMs()}_${Math.random().toString(36).slice(2, 8)}`;
}

function namesPrintServer(definition: PrinterDefinition): boolean {
  const connection = record(definition.connection);
  const base = connection.url ?? connection.address ?? definition.address;
  if (typeof base === 'string' && WEB_SCHEME.test(base)) return true;
  return ['url', 'endpoint', 'printEndpoint', 'cashDrawerEndpoint'].some((key) => text(connection[key]) !== '');
}

/** The driver a definition or record names, else the one its type (and for network types its address) calls for. */
export function resolveDriverKey(definition: PrinterDefinition): DriverKey {
  if (isDriverKey(definition.driver)) return definition.driver;
  const type = (text(definition.type) || text(definition.transport)).toLowerCase();
  switch (type) {
    case 'lan':
    case 'network':
    case 'ethernet':
      return namesPrintServer(definition) ? 'escpos-network' : 'escpos-tcp';
    case 'usb':
    case 'bluetooth':
      return 'escpos-native';
    case 'serial':
    case 'com':
      return 'escpos-serial';
    case 'desktop':
    case 'system':
      return 'desktop';
    case 'cloud':
    case 'browser':
      return 'browser';
    default:
      return isDesktopShell() ? 'desktop' : 'browser';
  }
}

/** The five flags: each given one that is set, else the driver's; unknown flags are dropped. */
export function normalizeCapabilities(flags: unknown, driverKey: unknown = 'browser'): PrinterCapabilities {
  const given = record(flags);
  const defaults = DRIVER_DEFAULT_CAPABILITIES[isDriverKey(driverKey) ? driverKey : 'browser'];
  const result = {} as PrinterCapabilities;
  for (const flag of CAPABILITY_FLAGS) {
    const value = given[flag];
    result[flag] = Boolean(value === null || value === undefined ? defaults[flag] : value);
  }
  return result;
}

/** Trimmed, lower-cased, non-blank role names, each once in first-seen order. */
export function ensureRoles(roles: unknown): string[] {
  const list = Array.isArray(roles) ? roles : [roles];
  const result: string[] = [];
  for (const role of list) {
    if (typeof role !== 'string') continue;
    const name = role.trim().toLowerCase();
    if (name && !result.includes(name)) result.push(name);
  }
  return result;
}

/** The given bindings (empty or non-text values as null), then every built-in role that is missing, unbound. */
export function ensureRoleBindings(bindings: unknown): RoleBindings {
  const result: RoleBindings = {};
  for (const [role, printerId] of Object.entries(record(bindings))) {
    result[role] = typeof printerId === 'string' && printerId !== '' ? printerId : null;
  }
  for (const role of BUILT_IN_ROLES) if (!(role in result)) result[role] = null;
  return result;
}

function connectionOf(definition: PrinterDefinition): PrinterConnection {
  const connection: PrinterConnection = { ...record(definition.connection) };
  if (definition.address !== undefined && definition.address !== null) connection.address = definition.address;
  return connection;
}

/** A complete printer record from a partial definition. */
export function normalizePrinterDefinition(definition: PrinterDefinition = {}): PrinterRecord {
  const now = nowIso();
  const driver = resolveDriverKey(definition);
  const printer: PrinterRecord = {
    id: text(definition.id) || generatePrinterId(),
    name: text(definition.name) || text(definition.label) || 'Untitled Printer',
    type: (text(definition.type) || text(definition.transport) || 'browser').toLowerCase(),
    driver,
    connection: connectionOf(definition),
    settings: { ...DEFAULT_PRINTER_SETTINGS, ...record(definition.settings) },
    capabilities: normalizeCapabilities(definition.capabilities, driver),
    metadata: { ...record(definition.metadata) },
    roles: ensureRoles(definition.roles),
    createdAt: text(definition.createdAt) || now,
    updatedAt: now,
  };
  if (definition.preferences && typeof definition.preferences === 'object') printer.preferences = { ...definition.preferences };
  if (text(definition.description) !== '') printer.description = text(definition.description);
  return printer;
}

function changesType(existing: PrinterRecord, patch: PrinterDefinition): boolean {
  return typeof patch.type === 'string' && patch.type.trim().toLowerCase() !== text(existing.type).trim().toLowerCase();
}

/**
 * The record after a patch. A patch that moves the printer to another type gets only the connection it brings
 * (the old transport's fields would mislead the new driver) and, without naming a driver, the driver of its
 * new type, so it never prints through its old transport; the flags it already has stay.
 */
export function normalizePrinterUpdate(existing: PrinterRecord | null | undefined, patch: PrinterDefinition = {}): PrinterRecord {
  if (!existing) throw new Error('Cannot update unknown printer');
  const typeChanged = changesType(existing, patch);
  const connection = typeChanged ? { ...record(patch.connection) } : { ...existing.connection, ...record(patch.connection) };
  const retyped = typeChanged && !isDriverKey(patch.driver);
  const driver = retyped
    ? resolveDriverKey({ ...existing, ...patch, driver: undefined, connection })
    : resolveDriverKey({ ...existing, ...patch });
  const flags = patch.capabilities ? { ...existing.capabilities, ...patch.capabilities } : existing.capabilities;
  const updated: PrinterRecord = {
    ...existing,
    ...(patch as Partial<PrinterRecord>),
    driver,
    connection,
    settings: { ...existing.settings, ...record(patch.settings) },
    metadata: { ...existing.metadata, ...record(patch.metadata) },
    capabilities: normalizeCapabilities(flags, driver),
    roles: ensureRoles('roles' in patch ? patch.roles : existing.roles),
    updatedAt: nowIso(),
  };
  if (patch.preferences) updated.preferences = { ...record(existing.preferences), ...patch.preferences };
  return updated;
}
