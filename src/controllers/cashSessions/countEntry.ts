// The count entry rule of the counting dialogs: the field's text becomes the row's count when the quantity
// rule takes it as a whole number of notes or coins; a refused text leaves the row's count as it was, and the
// text with its reason is kept by face value until the field is corrected (so a field drawn again shows both).
import { checkField, readField } from '@/models/formRules';
import type { DenominationRow } from '@/models/denominations';

export interface CountEdit {
  value: number;
  count: string | number;
}

export interface CountRefusal {
  reason: string;
  typed: string;
}

/** Each refused count field's reason and text, by the face value of its row. */
export type CountRefusals = Record<number, CountRefusal>;

const countRule = (row: DenominationRow) => ({ label: `${row.label || row.value} count`, whole: true, allowZero: true });

/** Keys a count field refuses: a count of notes or coins is a whole number. */
export const NOT_IN_A_COUNT = new Set(['.', ',', 'e', 'E', '-', '+']);

/** Sets the count of the row of that face value, or keeps why its text is refused; false when no row has it. */
export function applyCountEdit(rows: DenominationRow[], edit: CountEdit, refusals: CountRefusals): boolean {
  const row = rows.find((candidate) => Number(candidate.value) === Number(edit?.value));
  if (!row) return false;
  const refusal = checkField('quantity', edit.count, countRule(row));
  if (refusal) {
    refusals[row.value] = { reason: refusal, typed: String(edit.count) };
    return true;
  }
  delete refusals[row.value];
  const count = readField('quantity', edit.count, countRule(row));
  row.count = typeof count === 'number' ? count : '';
  return true;
}

export const hasCountRefusals = (refusals: CountRefusals): boolean => Object.keys(refusals).length > 0;

/** Forgets every refusal, when the rows are built afresh. */
export function clearCountRefusals(refusals: CountRefusals): void {
  for (const value of Object.keys(refusals)) delete refusals[Number(value)];
}
