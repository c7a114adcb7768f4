// The device's receipt settings as stored (one JSON record in local storage) and the receipt e-mail texts.
import { localStore, writeJsonVerified } from '@/platform/storage';

/**
 * Reading and writing share this key; a changed key would leave settings already on devices
 * unread.
 */
export const RECEIPT_SETTINGS_KEY = 'kestrove-pos-receipt-settings';
export const DEFAULT_STORE_NAME = 'Kestrove POS';

export interface ReceiptSettings {
  logoUrl: string;
  showLogo: boolean;
  merchantName: string;
  merchantAddress: string;
  merchantPhone: string;
  merchantEmail: string;
  merchantWebsite: string;
  footerMessage: string;
  brandColor: string;
  accentColor: string;
  showBarcode: boolean;
  showQRCode: boolean;
  autoPrint: boolean;
  copies: number;
  paperSize: string;
  template: string;
  defaultPrinterId: string | null;
  showTaxSummary: boolean;
  showPaymentSummary: boolean;
  showChangeDue: boolean;
  showCashierName: boolean;
  includeItemNotes: boolean;
  showStoreInfo: boolean;
  enableLargeFormatInvoices: boolean;
  defaultLargeFormatPrinterId: string | null;
  invoicePaperSize: string;
  printInvoiceByDefault: boolean;
  invoiceTemplate: string;
  enableSilentPrint: boolean;
  emailSubjectTemplate: string;
  emailMessageTemplate: string;
  receiptNumberLength: number;
  receiptNumberPrefix: string;
}

/**
 * Builds a new object on each call, so a caller may change its copy. `printSaleAfterRestart` lays
 * the stored record over it: a setting missing from storage takes its default, but one stored as
 * null replaces it.
 */
export function defaultSettings(): ReceiptSettings {
  return {
    logoUrl: '',
    showLogo: true,
    merchantName: DEFAULT_STORE_NAME,
    merchantAddress: '',
    merchantPhone: '',
    merchantEmail: '',
    merchantWebsite: '',
    footerMessage: 'Thank you for your business!',
    brandColor: '#111827',
    accentColor: '#2563eb',
    showBarcode: true,
    showQRCode: false,
    autoPrint: false,
    copies: 1,
    paperSize: '80mm',
    template: 'default',
    defaultPrinterId: null,
    showTaxSummary: true,
    showPaymentSummary: true,
    showChangeDue: true,
    showCashierName: true,
    includeItemNotes: true,
    showStoreInfo: true,
    enableLargeFormatInvoices: false,
    defaultLargeFormatPrinterId: null,
    invoicePaperSize: 'A4',
    printInvoiceByDefault: false,
    invoiceTemplate: 'default',
    enableSilentPrint: false,
    emailSubjectTemplate: 'Receipt from {{storeName}}',
    emailMessageTemplate: 'Hi {{customerName}},\n\nThanks for shopping with us. Your receipt is attached.\n\n-- {{storeName}}',
    receiptNumberLength: 5,
    receiptNumberPrefix: '',
  };
}

/** The tax number as every receipt and invoice prints it; empty without one. */
export function taxNumberLine(taxNumber: string): string {
  // The label goes away together with the number, so no bare label is printed.
  return taxNumber ? `VAT/Tax No: ${taxNumber}` : '';
}

/**
 * Taken from the defaults because the interface does not exist at run time. Each interface field
 * is required, so a new one must get a default and then appears here too. The cast is needed as
 * `Object.keys` is typed as plain strings.
 */
export const SETTING_KEYS = Object.keys(defaultSettings()) as Array<keyof ReceiptSettings>;

/** The stored record; raises when it is not a JSON object. Null when nothing is stored. */
export function readStoredSettings(): Record<string, unknown> | null {
  const raw = localStore.getItem(RECEIPT_SETTINGS_KEY);
  if (raw === null) return null;
  // Text that is not valid JSON raises here as well, so callers need to catch;
  // `printSaleAfterRestart` logs the error and prints with the defaults.
  const parsed: unknown = JSON.parse(raw);
  // Null and arrays need their own tests because `typeof` calls both "object". The fields inside
  // are not checked, hence the untyped result.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('Stored receipt settings are not a record');
  return parsed as Record<string, unknown>;
}

/** False when local storage refused the record (logged). */
export function writeStoredSettings(record: Record<string, unknown>): boolean {
  try {
    // A failure ends as false and not as an exception, so a caller that ignores the result won't
    // notice that the settings were not kept.
    writeJsonVerified(RECEIPT_SETTINGS_KEY, record);
    return true;
  } catch (error) {
    console.error('Failed to persist receipt settings:', error);
    return false;
  }
}

/** Replaces every placeholder, whatever its letter case; a replacement is taken literally. */
function fill(template: string, values: Record<string, string>): string {
  let result = template;
  // The function form keeps "$&" or "$1" in a store name from being read as a replacement pattern.
  // Names go into the expression unescaped, so they must be free of special characters. A
  // placeholder with no entry in `values` stays in the text: "{{customerName}}" in a subject is
  // left as written.
  for (const [name, value] of Object.entries(values)) result = result.replace(new RegExp(`\\{\\{${name}\\}\\}`, 'gi'), () => value);
  return result;
}

/**
 * Zero and false keep their text; only null and undefined become empty, so "null" is not written
 * into an e-mail.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function emailSubject(template: string, storeName: string, order: Record<string, unknown> = {}): string {
  // An empty template gives the subject "Receipt". `order_number` wins over `number`, and with
  // neither the placeholder becomes empty. The `?.` covers an order passed as null, which the
  // parameter's default does not replace.
  return fill(template || 'Receipt', { storeName, orderNumber: text(order?.order_number || order?.number) });
}

export function emailMessage(template: string, storeName: string, order: Record<string, unknown> = {}, customer: Record<string, unknown> = {}): string {
  // A missing or empty name becomes "Customer". With the default template, store "Corner Shop" and
  // no customer, the text opens "Hi Customer," and closes "-- Corner Shop".
  return fill(template || 'Thank you for your purchase. Your receipt is attached.', {
    storeName,
    customerName: text(customer?.name) || 'Customer',
    orderNumber: text(order?.order_number),
  });
}
