// The actions a batch row sends. A row's change is one action under its id; an action whose apply did not
// report success stays with the row (it may be stored already), and applying again sends it unchanged under
// its id, so it counts once, and what the row gained or lost since as an action of its own.
import { newRowAction, type BatchRow, type ScanMode } from './batchIntake';

export interface SentAction {
  actionId: string;
  /** The scanned quantity the action carried. */
  quantity: number;
}

export interface PendingRow extends BatchRow {
  /** Actions sent for the row whose apply did not report success, oldest first. */
  sentActions?: SentAction[];
}

const sumOf = (actions: readonly SentAction[]) => actions.reduce((sum, action) => sum + action.quantity, 0);

/** What the row sends now: its unconfirmed actions unchanged, then its change beyond them under a new id. */
export function rowParts(row: PendingRow, mode: ScanMode, newAction: () => string = newRowAction): BatchRow[] {
  const pending = row.sentActions ?? [];
  if (pending.length === 0) return [{ ...row, actionId: row.actionId ?? newAction() }];
  const parts: BatchRow[] = pending.map((action) => ({ ...row, scannedQuantity: action.quantity, actionId: action.actionId }));
  // A count is absolute: a changed count is a new count; a receipt or removal adds what it gained since.
  const beyond = mode === 'count' ? (row.scannedQuantity !== pending.at(-1)!.quantity ? row.scannedQuantity : 0) : row.scannedQuantity - sumOf(pending);
  if (beyond !== 0) parts.push({ ...row, scannedQuantity: beyond, actionId: newAction() });
  return parts;
}

export interface PartOutcome {
  success: boolean;
  new_quantity?: unknown;
}

/**
 * The rows left after an apply of `sent` (each part with its outcome, in order): a row none of whose parts were
 * sent stays as it is; a row with a failed part keeps its failed actions and everything scanned beyond what
 * succeeded; a row whose parts all succeeded leaves, but for what was scanned into it meanwhile.
 */
export function rowsLeftAfter(current: readonly PendingRow[], sent: readonly BatchRow[], outcomes: readonly PartOutcome[], mode: ScanMode, newAction: () => string = newRowAction): PendingRow[] {
  const left: PendingRow[] = [];
  for (const row of current) {
    const parts = sent.flatMap((part, index) => (part.productId === row.productId ? [{ part, outcome: outcomes[index] }] : []));
    if (parts.length === 0) {
      left.push(row);
      continue;
    }
    const failed = parts.filter(({ outcome }) => !outcome?.success).map(({ part }) => ({ actionId: part.actionId!, quantity: part.scannedQuantity }));
    const sentTotal = mode === 'count' ? parts.at(-1)!.part.scannedQuantity : parts.reduce((sum, { part }) => sum + part.scannedQuantity, 0);
    const changed = row.scannedQuantity !== sentTotal || row.lastScanAt !== parts.at(-1)!.part.lastScanAt;
    if (failed.length > 0) {
      const applied = parts.filter(({ outcome }) => outcome?.success).reduce((sum, { part }) => sum + part.scannedQuantity, 0);
      left.push({ ...row, scannedQuantity: mode === 'count' ? row.scannedQuantity : row.scannedQuantity - applied, sentActions: failed });
      continue;
    }
    if (!changed) continue;
    const remaining = mode === 'count' ? row.scannedQuantity : row.scannedQuantity - sentTotal;
    if (remaining > 0) {
      const stored = Number(parts.at(-1)!.outcome?.new_quantity);
      const { sentActions: _done, ...rest } = row;
      left.push({ ...rest, startingQuantity: Number.isFinite(stored) ? stored : row.startingQuantity, scannedQuantity: remaining, actionId: newAction() });
    }
  }
  return left;
}
