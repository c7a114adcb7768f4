// The device's printers as screens see them: a copy of the print service's state, refreshed on its events.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { isInteractive } from '@/platform/environment';
import { MANAGE_SETTINGS, requireCapability } from '@/services/auth/capabilities';
import { nowMs } from '@/platform/clock';
import { receiptPrinterService } from '@/printing/printService';
import type { PrintResult, SampleRequest } from '@/printing/ReceiptPrinterService';
import { BUILT_IN_ROLES, type PrinterDefinition, type PrinterRecord, type RoleBindings } from '@/printing/printerRecord';

type PrinterService = typeof receiptPrinterService;

/**
 * Shared by the whole module and read at each call, so a replacement also serves a store that
 * already exists. A subscription made earlier stays with the service that gave it.
 */
let service: PrinterService = receiptPrinterService;

/** Points the store at another service instance (tests); the default is the application's one. */
export function usePrinterService(next: PrinterService = receiptPrinterService): void {
  service = next;
}

/**
 * Returns a new object each time with null for each built-in role, so one caller's bindings never
 * show up in another's.
 */
function unboundRoles(): RoleBindings {
  return Object.fromEntries(BUILT_IN_ROLES.map((role) => [role, null]));
}

/**
 * Thrown values that are not errors, and errors with an empty message, give the fallback so that a
 * screen has something to show.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export const usePrinterStore = defineStore('printers', () => {
  const printers = ref<PrinterRecord[]>([]);
  const activePrinterId = ref<string | null>(null);
  const roleBindings = ref<RoleBindings>(unboundRoles());
  const drivers = ref<string[]>([]);
  const initialized = ref(false);
  const loading = ref(false);
  const error = ref<string | null>(null);
  const lastSyncedAt = ref<number | null>(null);
  // Holds the function that removes the listener; a value here means the store is subscribed.
  const _unsubscribe = shallowRef<(() => void) | null>(null);

  // Null also when the active id belongs to a built-in printer, since `readService` leaves those
  // out of the list.
  const activePrinter = computed(() => printers.value.find((printer) => printer.id === activePrinterId.value) ?? null);
  const roles = computed(() => [...BUILT_IN_ROLES]);

  // A strict comparison, so a null printer matches a built-in role that is unbound. A custom role
  // that was never bound reads as undefined and matches no printer, not even null.
  function printerHasRole(printerId: string | null, role?: string | null): boolean {
    if (!role) return false;
    return roleBindings.value[role] === printerId;
  }

  // Takes the whole state from one diagnostics call, made before any assignment, so a throw keeps
  // the previous copy intact.
  function readService(): void {
    const diagnostics = service.getDiagnostics();
    printers.value = diagnostics.printers.filter((printer) => !printer.builtin);
    activePrinterId.value = diagnostics.activePrinterId ?? diagnostics.activePrinter?.id ?? null;
    // The null entries come first and the service's bindings over them, so each built-in role has
    // a key even when the service does not mention it.
    roleBindings.value = { ...unboundRoles(), ...(diagnostics.roleBindings ?? {}) };
    drivers.value = [...(diagnostics.drivers ?? [])];
    lastSyncedAt.value = nowMs();
    error.value = null;
  }

  // Never rejects: a failed read ends up in `error` and on the console. Callers can await it
  // without a catch, but must look at `error` to learn of a failure.
  async function refresh(): Promise<void> {
    loading.value = true;
    try {
      readService();
    } catch (failure) {
      error.value = messageOf(failure, 'Unable to load printers');
      console.error('Printer store refresh failed:', failure);
    } finally {
      loading.value = false;
    }
  }

  async function initialize(): Promise<void> {
    await refresh();
    // Tested after the refresh, with no await between the test and the assignment, so two
    // overlapping calls cannot both subscribe. Outside an interactive environment the store is
    // filled but does not follow events.
    if (isInteractive() && !_unsubscribe.value) _unsubscribe.value = service.subscribe(() => void refresh());
    initialized.value = true;
  }

  // Does nothing when not subscribed. The field is cleared even if the removal throws, so that
  // `initialize` can subscribe again.
  function teardown(): void {
    const remove = _unsubscribe.value;
    if (!remove) return;
    try {
      remove();
    } catch (failure) {
      console.warn('Printer store unsubscribe warning:', failure);
    }
    _unsubscribe.value = null;
  }

  /** Runs a service call with `loading` set, refreshes after it, and records and re-raises a failure. */
  async function wrapped<T>(call: () => T | Promise<T>, fallback: string, consoleLine: string, refreshAfter = true): Promise<T> {
    loading.value = true;
    try {
      const result = await call();
      // The refresh does not reject, so a change that succeeded still returns its result when
      // reading the state afterwards fails. After a failed call there is no refresh, which would
      // clear the message set below.
      if (refreshAfter) await refresh();
      return result;
    } catch (failure) {
      error.value = messageOf(failure, fallback);
      console.error(consoleLine, failure);
      throw failure;
    } finally {
      loading.value = false;
    }
  }

  /** A change of the device's printer set-up: only staff who may manage settings make it. */
  function settingsChange<T>(call: () => T | Promise<T>): () => T | Promise<T> {
    // Returns a function instead of checking at once, so the check runs inside the `try` of
    // `wrapped` and a refusal is recorded like any other failure.
    return () => {
      requireCapability(MANAGE_SETTINGS);
      return call();
    };
  }

  const registerPrinter = (definition: PrinterDefinition = {}) =>
    wrapped(settingsChange(() => service.registerPrinter(definition)), 'Failed to register printer', 'Register printer failed:');
  const updatePrinter = (printerId: string, patch: PrinterDefinition = {}) =>
    wrapped(settingsChange(() => service.updatePrinter(printerId, patch)), 'Failed to update printer', 'Update printer failed:');
  const removePrinter = (printerId: string) =>
    wrapped(settingsChange(() => service.removePrinter(printerId)), 'Failed to remove printer', 'Remove printer failed:');
  const connect = (printerId: string, options: Record<string, unknown> = {}) =>
    wrapped(settingsChange(() => service.connect(printerId, options)), 'Failed to connect to printer', 'Connect printer failed:');
  const disconnect = () => wrapped(settingsChange(() => service.disconnect()), 'Failed to disconnect printer', 'Disconnect printer failed:');
  // A missing printer becomes null, which is also how `clearRole` unbinds a role. The service's
  // result is dropped, as callers read the refreshed bindings.
  const assignRole = async (role: string, printerId?: string | null): Promise<void> => {
    await wrapped(settingsChange(() => service.setRoleBinding(role, printerId ?? null)), 'Failed to assign printer role', 'Assign printer role failed:');
  };
  const clearRole = (role: string) => assignRole(role, null);
  // Printing a sample changes no set-up, so it needs no capability and passes false to skip the
  // refresh.
  const printSample = (options: SampleRequest = {}): Promise<PrintResult> =>
    wrapped(() => service.printSampleReceipt(options), 'Failed to print sample receipt', 'Print sample receipt failed:', false);

  // Runs without `wrapped`, so a refusal or a service failure rejects to the caller and is not
  // stored in `error`. The copy is refreshed before the printer is returned.
  async function setActive(printerId?: string | null): Promise<PrinterRecord | null> {
    requireCapability(MANAGE_SETTINGS);
    const printer = service.setActivePrinter(printerId ?? null);
    await refresh();
    return printer;
  }

  return {
    printers,
    activePrinterId,
    roleBindings,
    drivers,
    initialized,
    loading,
    error,
    lastSyncedAt,
    _unsubscribe,
    activePrinter,
    roles,
    printerHasRole,
    refresh,
    initialize,
    teardown,
    registerPrinter,
    updatePrinter,
    removePrinter,
    setActive,
    connect,
    disconnect,
    assignRole,
    clearRole,
    printSample,
  };
});

export type PrinterStore = ReturnType<typeof usePrinterStore>;
