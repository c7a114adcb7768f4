// Prints a sale whose printing a stop interrupted, from the device's stored receipt settings. The drawer is
// not opened: the sale was paid long before.
import type { StoreDocument } from '@/services/db';
import { defaultSettings, readStoredSettings } from './receiptSettings';

export async function printSaleAfterRestart(transaction: StoreDocument, order: StoreDocument, formatPrice?: (amount: unknown) => string): Promise<void> {
  let stored: Record<string, unknown> | null = null;
  try {
    stored = readStoredSettings();
  } catch (error) {
    console.error('Failed to load receipt settings:', error);
  }
  const settings = { ...defaultSettings(), ...(stored ?? {}) };
  // Loaded only when there is something to print: creating the print service starts printer discovery.
  const [{ receiptPrinterService }, { printRecordedSale }] = await Promise.all([import('@/printing/printService'), import('@/printing/saleAutoPrint')]);
  const { printFailure } = await printRecordedSale(
    { transaction, order, orderNumber: order.order_number },
    { printer: receiptPrinterService, settings: () => settings, documents: { formatPrice: formatPrice ?? null }, opensDrawer: () => false },
  );
  if (printFailure) throw printFailure;
}
