// The application's one print service: the device's printers, their roles and drivers, and every print job.
import { isInteractive } from '@/platform/environment';
import { nowMs } from '@/platform/clock';
import { localStore, type KeyValueStore } from '@/platform/storage';
import { BrowserPrinter, type BrowserPrintOptions } from './browserPrint';
import type { DesktopPrintDriver } from './DesktopPrintDriver';
import { copyPaperSizes, type PaperSize } from './paperSizes';
import { detectPlatform, type Platform } from './platformDetection';
import { buildPrintJob, chooseInvoicePrinter, choosePrinter, normaliseRole, type PrintRequest, type PrinterLookup, type PrinterTarget } from './printerChoice';
import { ensureRoleBindings, normalizePrinterDefinition, normalizePrinterUpdate } from './printerDefinition';
import { discoverDesktopPrinters, discoverNativePrinters, type DiscoveryHost } from './printerDiscovery';
import { createPrinterDrivers, type PrinterDriverTable } from './printerDrivers';
import { PrinterEventHub, type PrinterEvent } from './printerEvents';
import {
  BROWSER_FALLBACK_PRINTER,
  DRIVER_DEFAULT_CAPABILITIES,
  type DriverKey,
  type PrinterCapabilities,
  type PrinterDefinition,
  type PrinterRecord,
  type RoleBindings,
} from './printerRecord';
import { loadPrinterRegistry, savePrinterRegistry } from './printerRegistryStorage';
import type { DriverResult, PrintJob, PrinterDriver } from './PrinterDriver';
import { withThermalText } from './thermalTextJob';
import { SAMPLE_RECEIPT_HTML, sampleEscPos, testPageEscPos, testPageHtml } from './samplePages';

/**
 * Success is the literal true because a failed print rejects instead of returning a result. The
 * printer here is the record the service itself holds, not a copy.
 */
export interface PrintResult {
  success: true;
  printer: PrinterRecord;
  driver: DriverKey;
  result: DriverResult;
}

/**
 * A snapshot for display: printers, role bindings, paper sizes and capabilities are copied, while
 * activePrinter is the live record that getPrinter returns.
 */
export interface PrinterDiagnostics {
  printers: PrinterRecord[];
  activePrinter: PrinterRecord | null;
  activePrinterId: string | null;
  roleBindings: RoleBindings;
  drivers: string[];
  platform: Platform;
  paperSizes: Record<string, PaperSize>;
  capabilities: Record<DriverKey, PrinterCapabilities>;
}

/**
 * The role is left out because the method that takes this request fixes it. A printForRole caller
 * can still set the paper size and add meta.
 */
export type FixedRoleRequest = Omit<PrintRequest, 'role'>;
export interface InvoiceRequest {
  printerId?: string | null;
  html?: string | null;
  order?: PrintJob['order'];
  copies?: unknown;
  meta?: Record<string, unknown>;
}
export interface SampleRequest extends PrintRequest {
  text?: string;
}

export interface ReceiptPrinterServiceOptions {
  /** The application window for browser printing; the page's own by default, none outside a page. */
  window?: Window | null;
  /** Where the registry is kept; local storage in a page, none (nothing loaded or written) outside one. */
  storage?: KeyValueStore | null;
  drivers?: PrinterDriverTable;
}

/**
 * Deep copy, so a change to a nested value such as a printer's settings does not reach the
 * original.
 */
const copy = <T>(value: T): T => structuredClone(value);

/**
 * Holds the registry in memory and follows one order for each change: update the fields, save,
 * then notify, so a listener sees state that has already been handed to storage. Records returned
 * by getPrinter, registerPrinter and the events are the live objects; listPrinters gives copies.
 */
export class ReceiptPrinterService implements PrinterLookup {
  printers: PrinterRecord[] = [];
  activePrinterId: string | null = null;
  /**
   * The same object as the entry in printers, or the browser fallback. It must change together
   * with activePrinterId, since disconnect works from this record while saving and diagnostics use
   * the id.
   */
  activePrinter: PrinterRecord | null = null;
  roleBindings: RoleBindings = ensureRoleBindings({});
  /**
   * Kept apart from printers, so it is not saved with them, cannot be updated or removed, and is
   * listed only on request.
   */
  readonly browserFallback: PrinterRecord = BROWSER_FALLBACK_PRINTER;
  readonly drivers: PrinterDriverTable;
  readonly platform: Platform;
  private readonly events = new PrinterEventHub();
  private readonly storage: KeyValueStore | null;
  private readonly browser: BrowserPrinter;

  /**
   * For window and storage, undefined means "use the default" and null means "have none", which is
   * why both are compared with undefined instead of using ??.
   */
  constructor(options: ReceiptPrinterServiceOptions = {}) {
    const pageWindow = () => (isInteractive() ? window : null);
    // A function, not a value, so the window is looked up again at each print.
    const windowOf = options.window !== undefined ? () => options.window ?? null : pageWindow;
    this.storage = options.storage !== undefined ? options.storage : isInteractive() ? localStore : null;
    this.drivers = options.drivers ?? createPrinterDrivers();
    // The condition groups as (window or storage) ? detect : 'web', so with neither of them no
    // detection runs and discovery later returns an empty list.
    this.platform = windowOf() || this.storage ? detectPlatform() : 'web';
    // A service without storage still passes localStore here, because the browser printer reads
    // its preview preference from the store it is given.
    this.browser = new BrowserPrinter(windowOf, this.storage ?? localStore);
    if (this.storage) {
      // Loading must come before detection: discovery registers printers, and each registration
      // saves the whole registry, which would overwrite the stored one if it had not been read
      // yet.
      this.load(this.storage);
      // Not awaited, since a constructor cannot wait. autoDetectPrinters catches its own errors,
      // so no rejection is left unhandled.
      void this.autoDetectPrinters();
    }
  }

  private load(storage: KeyValueStore): void {
    const registry = loadPrinterRegistry(storage);
    // The printers must be in place before the active one is looked up, because getPrinter
    // searches this.printers.
    this.printers = registry.printers.map(copy);
    this.activePrinterId = registry.activePrinterId;
    this.activePrinter = this.getPrinter(registry.activePrinterId);
    this.roleBindings = ensureRoleBindings(registry.roleBindings);
    // Writes the loaded registry straight back, so storage holds the normalised role bindings and
    // the current version number from the start.
    this.save();
  }

  /**
   * Writes the whole registry, not a difference. Without storage it does nothing, and the service
   * works from memory alone.
   */
  private save(): void {
    if (!this.storage) return;
    savePrinterRegistry({ version: 3, printers: this.printers, activePrinterId: this.activePrinterId, roleBindings: this.roleBindings }, this.storage);
  }

  // Listeners

  subscribe(listener: unknown): () => void {
    return this.events.subscribe(listener);
  }

  notify(event: PrinterEvent | null | undefined): void {
    this.events.notify(event);
  }

  // Registry

  listPrinters({ includeFallback = false }: { includeFallback?: boolean } = {}): PrinterRecord[] {
    // Copies protect the registry from callers. The fallback, when asked for, comes first.
    const printers = this.printers.map(copy);
    return includeFallback ? [copy(BROWSER_FALLBACK_PRINTER), ...printers] : printers;
  }

  /**
   * Returns the live record, or null for an unknown, empty or non-string id. The fallback's id is
   * matched separately because it is not in printers; this is what lets it be made active or bound
   * to a role.
   */
  getPrinter(printerId: unknown): PrinterRecord | null {
    if (typeof printerId !== 'string' || printerId === '') return null;
    if (printerId === BROWSER_FALLBACK_PRINTER.id) return this.browserFallback;
    return this.printers.find((printer) => printer.id === printerId) ?? null;
  }

  /**
   * Adds or replaces by id: a definition whose normalised id is already registered takes over that
   * entry and is announced as 'updated', otherwise it is appended and announced as 'registered'.
   */
  registerPrinter(definition: PrinterDefinition = {}): PrinterRecord {
    const printer = normalizePrinterDefinition(definition);
    const index = this.printers.findIndex((entry) => entry.id === printer.id);
    if (index >= 0) {
      // The definition has just been normalised as if new, so the first registration time has to
      // be carried over from the old entry.
      printer.createdAt = this.printers[index].createdAt;
      this.replace(index, printer);
      this.save();
      this.notify({ type: 'updated', printer });
    } else {
      this.printers.push(printer);
      this.save();
      this.notify({ type: 'registered', printer });
    }
    return printer;
  }

  /**
   * Throws for an unknown id, and for the browser fallback too, since only this.printers is
   * searched. The patched record is a new object that takes the old one's place.
   */
  updatePrinter(printerId: string, patch: PrinterDefinition = {}): PrinterRecord {
    const index = this.printers.findIndex((entry) => entry.id === printerId);
    if (index < 0) throw new Error('Printer not found');
    const printer = normalizePrinterUpdate(this.printers[index], patch);
    this.replace(index, printer);
    this.save();
    this.notify({ type: 'updated', printer });
    return printer;
  }

  private replace(index: number, printer: PrinterRecord): void {
    const previous = this.printers[index];
    this.printers[index] = printer;
    // Compared by identity with the record just displaced. Without this step activePrinter would
    // go on pointing at the old object, and a later disconnect would use outdated settings.
    if (this.activePrinter === previous) this.activePrinter = printer;
  }

  /**
   * Returns false for an unknown id without saving or notifying. Otherwise the active selection
   * and the role bindings are cleared before the save, so the stored registry does not refer to
   * the removed printer.
   */
  removePrinter(printerId: string): boolean {
    const index = this.printers.findIndex((entry) => entry.id === printerId);
    if (index < 0) return false;
    const [removed] = this.printers.splice(index, 1);
    if (this.activePrinterId === removed.id) {
      this.activePrinterId = null;
      this.activePrinter = null;
    }
    for (const role of Object.keys(this.roleBindings)) {
      // The role stays as a key with null, meaning no printer is assigned.
      if (this.roleBindings[role] === removed.id) this.roleBindings[role] = null;
    }
    this.save();
    this.notify({ type: 'removed', printer: removed });
    return true;
  }

  /**
   * An unknown id clears the selection just as null does, and listeners then get 'active-cleared'
   * instead of an error. This only selects; connect is what talks to the driver.
   */
  setActivePrinter(printerId: string | null | undefined): PrinterRecord | null {
    const printer = this.getPrinter(printerId);
    this.activePrinterId = printer?.id ?? null;
    this.activePrinter = printer;
    this.save();
    this.notify(printer ? { type: 'active-changed', printer } : { type: 'active-cleared' });
    return printer;
  }

  /**
   * A role that normalises to nothing throws, but an unknown printer id does not: the role is then
   * stored as null and null is returned.
   */
  setRoleBinding(role: unknown, printerId?: string | null): PrinterRecord | null {
    const name = normaliseRole(role);
    if (!name) throw new Error('Role name is required');
    const printer = printerId ? this.getPrinter(printerId) : null;
    this.roleBindings[name] = printer?.id ?? null;
    this.save();
    this.notify({ type: 'role-assigned', role: name, printer });
    return printer;
  }

  clearRoleBinding(role: unknown): void {
    // A missing role is ignored here, whereas setRoleBinding would throw for it.
    if (!role) return;
    this.setRoleBinding(role, null);
  }

  // Connection

  async connect(printerId: string, options: Record<string, unknown> = {}): Promise<PrinterRecord> {
    const printer = this.getPrinter(printerId);
    if (!printer) throw new Error('Printer not found');
    // Awaited before any field changes, so when the driver rejects, the earlier active printer
    // stays selected and nothing is saved or announced.
    await this.getDriverForPrinter(printer).connect(printer, options);
    this.activePrinterId = printer.id;
    this.activePrinter = printer;
    this.save();
    // Connecting also selects the printer, so listeners get 'active-changed' first and 'connected'
    // second.
    this.notify({ type: 'active-changed', printer });
    this.notify({ type: 'connected', printer });
    return printer;
  }

  async disconnect(): Promise<void> {
    // Held in a local because activePrinter is cleared below, while the last event still has to
    // name the printer.
    const printer = this.activePrinter;
    if (!printer) return;
    try {
      await this.getDriverForPrinter(printer).disconnect(printer);
    } catch (error) {
      // A driver failure is only logged; the selection is cleared either way, so an unreachable
      // device cannot remain active.
      console.warn('Printer disconnect warning:', error);
    }
    this.activePrinterId = null;
    this.activePrinter = null;
    this.save();
    this.notify({ type: 'active-cleared' });
    this.notify({ type: 'disconnected', printer });
  }

  // Printing

  getDriverForPrinter(printer: Pick<PrinterRecord, 'driver'> | null | undefined): PrinterDriver {
    // No printer, or one with an empty driver, falls back to the 'browser' key.
    const key = printer?.driver || 'browser';
    // The cast admits that a record may carry a key the table lacks, which makes the check below
    // meaningful.
    const driver = (this.drivers as Record<string, PrinterDriver | undefined>)[key];
    if (!driver) throw new Error(`No driver registered for ${key}`);
    return driver;
  }

  /**
   * Passes the service itself as the lookup, so the choice is made from the current registry,
   * active printer and role bindings.
   */
  resolvePrinter(target: PrinterTarget = {}): PrinterRecord {
    return choosePrinter(this, target);
  }

  /**
   * The common end of the kitchen, label, report, invoice, sample and test prints. It picks a
   * printer, finds its driver, builds the job for that printer, prints and then announces it.
   */
  async printReceipt(request: PrintRequest = {}): Promise<PrintResult> {
    if (!request.html && !request.escpos) throw new Error('Receipt markup or ESC/POS payload is required for printing');
    const printer = this.resolvePrinter(request);
    const driver = this.getDriverForPrinter(printer);
    const job = withThermalText(buildPrintJob(request, printer), printer, request.receiptText, request.receiptBarcode);
    // The driver also receives this service. If it rejects, the error goes to the caller and no
    // 'printed' event is sent.
    const result = await driver.print(printer, job, this);
    this.notify({ type: 'printed', printer, job, result });
    return { success: true, printer, driver: driver.key, result };
  }

  private printForRole(request: FixedRoleRequest, role: string, paperSize: string, added: Record<string, unknown> = {}): Promise<PrintResult> {
    // Later spreads win: a caller may replace jobType but not the added values. A report sent with
    // meta { jobType: 'x', largeFormat: false } ends up as { jobType: 'x', largeFormat: true }.
    const meta = { jobType: role, ...(request.meta ?? {}), ...added };
    // Using || means an empty paper size also takes the role's default.
    return this.printReceipt({ ...request, role, paperSize: request.paperSize || paperSize, meta });
  }

  printKitchenOrder(request: FixedRoleRequest = {}): Promise<PrintResult> {
    return this.printForRole(request, 'kitchen', '80mm');
  }

  printLabel(request: FixedRoleRequest = {}): Promise<PrintResult> {
    return this.printForRole(request, 'label', '58mm');
  }

  printReport(request: FixedRoleRequest = {}): Promise<PrintResult> {
    return this.printForRole(request, 'report', 'A4', { largeFormat: true });
  }

  async printInvoice(request: InvoiceRequest = {}): Promise<PrintResult> {
    if (!request.html) throw new Error('Invoice HTML is required');
    // The printer is chosen here by the invoice rules and then pinned by id in the request below.
    const printer = chooseInvoicePrinter(this, request.printerId);
    const meta = request.meta ?? {};
    // The first non-empty value wins: meta, then the printer's setting, then A4. With
    // meta.paperSize '' and a printer set to '80mm', the invoice uses 80mm.
    const paperSize = (typeof meta.paperSize === 'string' && meta.paperSize) || printer.settings?.paperSize || 'A4';
    return this.printReceipt({
      printerId: printer.id,
      html: request.html,
      copies: request.copies ?? 1,
      order: request.order ?? null,
      role: 'invoice',
      paperSize,
      meta: { ...meta, invoice: true, largeFormat: true },
    });
  }

  /** Whether a drawer is wired to the printer the target picks: false with no printer, or one whose driver has no drawer command. */
  canOpenCashDrawer(target: PrinterTarget = {}): boolean {
    // Both choosing the printer and finding its driver can throw; here that becomes a plain no.
    try {
      return this.getDriverForPrinter(this.resolvePrinter(target)).supports('openDrawer');
    } catch {
      return false;
    }
  }

  /**
   * Unlike canOpenCashDrawer, this throws when there is no usable printer or drawer command. The
   * event is sent only after the driver has succeeded.
   */
  async openCashDrawer(target: PrinterTarget = {}): Promise<DriverResult> {
    const printer = this.resolvePrinter(target);
    const driver = this.getDriverForPrinter(printer);
    if (!driver.supports('openDrawer')) throw new Error('Selected printer does not support cash drawer commands');
    const result = await driver.openDrawer(printer);
    this.notify({ type: 'drawer_opened', printer, result });
    return result;
  }

  /**
   * Goes straight to the print dialog, with no printer choice, job or 'printed' event of its own.
   */
  printViaBrowser(html: string, copies: unknown = 1, options: BrowserPrintOptions = {}): Promise<void> {
    return this.browser.print(html, copies, options);
  }

  async printSampleReceipt(options: SampleRequest = {}): Promise<PrintResult> {
    const printer = this.resolvePrinter(options);
    const driver = this.getDriverForPrinter(printer);
    // The flag comes last, so the caller's meta cannot turn it off.
    const meta = { ...(options.meta ?? {}), sample: true };
    // HTML is preferred when the driver takes both forms; ESC/POS is the second choice.
    if (driver.supports('html')) {
      return this.printReceipt({ ...options, printerId: printer.id, html: options.html || SAMPLE_RECEIPT_HTML, meta });
    }
    if (driver.supports('escpos')) {
      return this.printReceipt({ ...options, printerId: printer.id, escpos: sampleEscPos(printer, options.text), meta });
    }
    throw new Error('Selected printer does not support sample prints');
  }

  async printTestPage(target: PrinterTarget = {}): Promise<PrintResult> {
    const printer = this.resolvePrinter(target);
    const driver = this.getDriverForPrinter(printer);
    // One clock reading serves both the printed time and the job's meta, so the two agree.
    const timestamp = nowMs();
    const time = new Date(timestamp).toLocaleString();
    const meta = { testPrint: true, timestamp };
    // ESC/POS is used only when the driver takes it and does not take HTML; every other case
    // prints the HTML page.
    if (driver.supports('escpos') && !driver.supports('html')) {
      return this.printReceipt({ printerId: printer.id, escpos: testPageEscPos(printer, time), copies: 1, meta });
    }
    return this.printReceipt({ printerId: printer.id, html: testPageHtml(printer, time), copies: 1, meta });
  }

  // Discovery

  private discoveryHost(): DiscoveryHost {
    // Functions instead of values, so discovery sees printers registered while it runs. Each find
    // goes through registerPrinter and is therefore saved and announced.
    return {
      printers: () => this.printers,
      registerPrinter: (definition) => this.registerPrinter(definition),
      systemPrinters: () => (this.drivers.desktop as DesktopPrintDriver).getSystemPrinters(),
    };
  }

  /**
   * Desktop, Android and iOS have a discovery of their own; any other platform resolves to an
   * empty list.
   */
  private runPlatformDiscovery(): Promise<PrinterRecord[]> {
    if (this.platform === 'desktop') return this.discoverDesktopPrinters();
    if (this.platform === 'android' || this.platform === 'ios') return this.discoverNativePrinters();
    return Promise.resolve([]);
  }

  /**
   * The quiet variant used at start-up: it sends no discovery events and logs a failure instead of
   * throwing.
   */
  async autoDetectPrinters(): Promise<void> {
    try {
      await this.runPlatformDiscovery();
    } catch (error) {
      console.error('Auto-detect printers failed:', error);
    }
  }

  /**
   * The variant with progress: 'discovery-started' is followed by either 'discovery-completed' or
   * 'discovery-failed', and a failure is also rethrown to the caller.
   */
  async discoverPrinters(): Promise<PrinterRecord[]> {
    this.notify({ type: 'discovery-started' });
    try {
      const discovered = await this.runPlatformDiscovery();
      this.notify({ type: 'discovery-completed', discovered });
      return discovered;
    } catch (error) {
      this.notify({ type: 'discovery-failed', error });
      throw error;
    }
  }

  discoverDesktopPrinters(): Promise<PrinterRecord[]> {
    return discoverDesktopPrinters(this.discoveryHost());
  }

  discoverNativePrinters(): Promise<PrinterRecord[]> {
    return discoverNativePrinters(this.discoveryHost());
  }

  // Information

  getDiagnostics(): PrinterDiagnostics {
    return {
      printers: this.listPrinters(),
      activePrinter: this.getPrinter(this.activePrinterId),
      activePrinterId: this.activePrinterId,
      roleBindings: { ...this.roleBindings },
      drivers: Object.keys(this.drivers),
      platform: this.platform,
      paperSizes: copyPaperSizes(),
      capabilities: copy({ ...DRIVER_DEFAULT_CAPABILITIES }) as Record<DriverKey, PrinterCapabilities>,
    };
  }

  getPaperSizes(): Record<string, PaperSize> {
    return copyPaperSizes();
  }

  getPlatform(): Platform {
    return this.platform;
  }

  formatReceiptData<T extends object>(order: T): T {
    // A shallow copy: the order's own fields are separate, but nested objects are still shared
    // with the original.
    return { ...order };
  }
}
