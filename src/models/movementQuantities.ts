// The quantities a stored stock movement holds, in either stored shape (the movement record, or the older short
// shape of old_quantity, new_quantity and adjustment). A value that is not a number counts as none.
import { readStoredNumber } from './numbers';

export const MOVEMENT_QUANTITY_FIELDS = ['quantity_before', 'quantity_change', 'quantity_after', 'old_quantity', 'new_quantity', 'adjustment'] as const;

/** The quantity fields present in the movement whose value is not a number. */
export function unreadableQuantityFields(movement: Record<string, unknown>): string[] {
  return MOVEMENT_QUANTITY_FIELDS.filter((field) => movement[field] !== undefined && movement[field] !== null && readStoredNumber(movement[field]) === null);
}

/** The change a movement made: what it found and what it left, else its stated change; 0 when neither reads. */
export function movementChange(movement: Record<string, unknown>): number {
  const before = readStoredNumber(movement.quantity_before);
  const after = readStoredNumber(movement.quantity_after);
  if (before !== null && after !== null) return after - before;
  return readStoredNumber(movement.quantity_change) ?? 0;
}
