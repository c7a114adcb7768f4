/*
 * Decides when a product's stock counts as low and keeps the alert documents about it. An alert
 * starts as active, is listed while it stays so, and is kept as resolved afterwards rather than
 * deleted. Writing an alert does not test the threshold, so that decision rests with the caller,
 * for which `isAtLowStock` is available. A failed write is only logged, whereas errors while
 * listing or resolving reach the caller.
 */
import { readLeadingNumber } from '@/models/numbers';
import { nowIso } from '@/platform/clock';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { findStrict } from './strictReads';
import type { ProductDocument } from './productStock';

export const LOW_STOCK_ALERTS_COLLECTION = 'low_stock_alerts';

export type LowStockAlert = StoreDocument & {
  product_id: string | null;
  product_name: unknown;
  sku: unknown;
  current_quantity: number;
  low_stock_threshold: number;
  reorder_level: unknown;
  reorder_quantity: unknown;
  status: 'active' | 'resolved';
  resolved: boolean;
  date_created: string;
  resolved_at?: string;
};

/** The product's low-stock threshold when it is a number above 0, else null (no alerts, not listed as low). */
export function lowStockAmount(product: ProductDocument): number | null {
  // Must be a real number: the text '5' gives null here, and so do 0, negatives and NaN.
  const amount = product.low_stock_amount;
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** True when the quantity is at or below the product's threshold. */
export function isAtLowStock(product: ProductDocument, quantity: number): boolean {
  // The threshold itself counts as low: with an amount of 5, a quantity of 5 is low and 6 is not.
  const amount = lowStockAmount(product);
  return amount !== null && quantity <= amount;
}

/** Writes a new alert; never raises (a failure is logged and gives undefined). */
export async function createLowStockAlert(database: DatabaseService, product: ProductDocument, currentQuantity: number): Promise<LowStockAlert | undefined> {
  try {
    const key = product._id || product.id || product.local_id;
    // Copies the product's details as they are now, so later edits to the product do not alter the
    // alert. A reorder level or quantity of 0 is stored as null.
    const alert = await database.create<LowStockAlert>(LOW_STOCK_ALERTS_COLLECTION, {
      product_id: key ? String(key) : null,
      product_name: product.name,
      sku: product.sku,
      current_quantity: currentQuantity,
      low_stock_threshold: readLeadingNumber(product.low_stock_amount) ?? 0,
      reorder_level: product.reorder_level || null,
      reorder_quantity: product.reorder_quantity || null,
      status: 'active',
      resolved: false,
      date_created: nowIso(),
    });
    console.log(`Low stock alert created for ${String(product.name)}`);
    return alert;
  } catch (error) {
    console.error('Error creating low stock alert:', error);
    return undefined;
  }
}

/**
 * An alert without any date gives an empty string, which sorts after every dated one in the
 * newest-first list.
 */
function alertTime(alert: StoreDocument): string {
  return String(alert.date_created || alert.createdAt || '');
}

export async function getLowStockAlerts(database: DatabaseService): Promise<LowStockAlert[]> {
  const alerts = await findStrict<LowStockAlert>(database, LOW_STOCK_ALERTS_COLLECTION, { status: 'active' });
  // Checks the `resolved` flag as well as the status, so an alert whose two fields disagree is
  // left out. Dates are compared as text, which follows time order for ISO strings of the same
  // form.
  return alerts.filter((alert) => !alert.resolved).sort((a, b) => (alertTime(a) < alertTime(b) ? 1 : alertTime(a) > alertTime(b) ? -1 : 0));
}

export async function resolveLowStockAlert(database: DatabaseService, alertId: unknown): Promise<LowStockAlert | null> {
  const alert = await database.getById<LowStockAlert>(LOW_STOCK_ALERTS_COLLECTION, alertId);
  if (!alert) return null;
  // Passes on the revision just read, so the update refers to the alert as it was found. Status
  // and flag change together because the list reads both.
  return database.update<LowStockAlert>(LOW_STOCK_ALERTS_COLLECTION, alert._id, { resolved: true, resolved_at: nowIso(), status: 'resolved', _rev: alert._rev });
}
