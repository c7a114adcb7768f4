// Batch barcode intake: the rows a batch of scans builds, the quantities each mode gives them, and the apply,
// which writes one adjustment per product under `manage_inventory` (the signed-in user's or an approver's).
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import type { WeightedBarcodeConfig } from '@/models/weightedBarcode';
import { capabilityRefusal } from '@/services/auth/capabilities';
import { currentSignIn } from '@/services/auth/currentSignIn';
import { db } from '@/services/db';
import { ADJUSTMENT_CAPABILITY, canAuthorizeAdjustments } from './adjustmentAuthority';
import { InventoryService, type BulkStockEntry } from './InventoryService';

export type ScanMode = 'count' | 'increment' | 'decrement';

export const SCAN_MODE_OPTIONS: ReadonlyArray<{ value: ScanMode; label: string; description: string }> = [
  { value: 'count', label: 'Set counted quantity', description: 'Use the scanned total as the new stock quantity.' },
  { value: 'increment', label: 'Receive / add stock', description: 'Increase stock by the scanned amount.' },
  { value: 'decrement', label: 'Remove / shrink', description: 'Decrease stock by the scanned amount.' },
];

export const REASON_OPTIONS = ['Cycle count', 'Receiving', 'Shrink / damage', 'Transfer', 'Adjustment'] as const;

export interface BatchRow {
  productId: string;
  product: Record<string, unknown>;
  startingQuantity: number;
  scannedQuantity: number;
  lastScanAt: number;
  /** Names the row's stock change, so that applying the row again after a failure counts it once. */
  actionId?: string;
}

export interface QuantityPrecision {
  decimalPlaces: number;
  step: number;
}

/** Quantities follow the weighted-barcode layout: its decimals (at most 3) while it is enabled, else whole units. */
export function quantityPrecision(config: Partial<WeightedBarcodeConfig> | null | undefined): QuantityPrecision {
  const places = config && config.enabled === true ? Number(config.decimalPlaces) : Number.NaN;
  const decimalPlaces = Number.isFinite(places) && places >= 0 ? Math.min(3, Math.floor(places)) : 0;
  return { decimalPlaces, step: decimalPlaces === 0 ? 1 : 10 ** -decimalPlaces };
}

function roundTo(value: number, places: number): number {
  const factor = 10 ** places;
  return Math.round((value + Number.EPSILON * Math.sign(value)) * factor) / factor;
}

/**
 * A scanned quantity: a value that is not a positive number becomes one step; a positive one is rounded to
 * the precision and never below one step, so a scan always counts.
 */
export function sanitizeQuantity(value: unknown, precision: QuantityPrecision): number {
  const number = typeof value === 'number' ? value : value === null || value === undefined || value === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(number) || number <= 0) return precision.step;
  return Math.max(precision.step, roundTo(number, precision.decimalPlaces));
}

export function targetQuantity(mode: ScanMode, row: Pick<BatchRow, 'startingQuantity' | 'scannedQuantity'>): number {
  if (mode === 'increment') return row.startingQuantity + row.scannedQuantity;
  if (mode === 'decrement') return Math.max(0, row.startingQuantity - row.scannedQuantity);
  return row.scannedQuantity;
}

export function rowDelta(mode: ScanMode, row: Pick<BatchRow, 'startingQuantity' | 'scannedQuantity'>): number {
  return targetQuantity(mode, row) - row.startingQuantity;
}

/** The row identity: `_id`, else `local_id`, else `id`, else `sku`. */
export function batchProductId(product: Record<string, unknown>): string | null {
  for (const field of ['_id', 'local_id', 'id', 'sku']) {
    const value = product[field];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return null;
}

export function modeLabel(mode: ScanMode): string {
  return SCAN_MODE_OPTIONS.find((option) => option.value === mode)?.label ?? mode;
}

/** A new action id for a row whose change is not yet applied. */
export function newRowAction(): string {
  return crypto.randomUUID();
}

export function intakeMovementId(actionId: string): string {
  return `${MOVEMENTS_COLLECTION}:intake:${actionId}`;
}

export interface BatchRequest {
  rows: readonly BatchRow[];
  mode: ScanMode;
  reason: string;
  notes: string;
  precision: QuantityPrecision;
  formatQuantity(value: number): string;
}

/**
 * One update per row, in list order. A count sets the counted quantity; receiving and removing send their
 * change, applied to the quantity stored when it is written (removals stop at 0).
 */
export function batchUpdates(request: BatchRequest): BulkStockEntry[] {
  const reason = `${request.reason} • ${modeLabel(request.mode)}`;
  const trimmedNotes = request.notes.trim();
  return request.rows.map((row) => {
    const delta = rowDelta(request.mode, row);
    const deltaText = `${delta >= 0 ? '+' : ''}${request.formatQuantity(delta)}`;
    const notes = [trimmedNotes, `Batch scan delta ${deltaText}`].filter((part) => part !== '').join(' | ');
    const places = request.precision.decimalPlaces;
    const action = row.actionId ? { movement_id: intakeMovementId(row.actionId) } : {};
    if (request.mode === 'count') return { product_id: row.productId, new_quantity: roundTo(targetQuantity('count', row), places), reason, notes, ...action };
    const change = request.mode === 'increment' ? row.scannedQuantity : -row.scannedQuantity;
    return { product_id: row.productId, quantity_change: roundTo(change, places), minimum: request.mode === 'decrement' ? 0 : null, reason, notes, ...action };
  });
}

export type BatchSummary = Awaited<ReturnType<typeof InventoryService.bulkStockUpdate>>;

export const INVENTORY_CAPABILITY = ADJUSTMENT_CAPABILITY;

/**
 * Applies the updates, each product on its own. Refused unless the signed-in user holds `manage_inventory`
 * or `authorizedBy` names an active user whose role grants it; the approver goes on every movement.
 */
export async function applyBatchUpdates(updates: readonly BulkStockEntry[], approval: { authorizedBy?: string | null } = {}): Promise<BatchSummary> {
  const refusal = capabilityRefusal(INVENTORY_CAPABILITY);
  const approver = approval.authorizedBy || null;
  if (refusal && !(approver && (await canAuthorizeAdjustments(db, approver)))) throw new Error(refusal);
  const signedIn = currentSignIn().user();
  const marks = { user_id: signedIn?._id ? String(signedIn._id) : null, authorized_by: refusal ? approver : null };
  return InventoryService.bulkStockUpdate(updates.map((update) => ({ ...update, ...marks })));
}
