// The count entry rule of the counting dialogs: the field's text becomes the row's count.
import type { DenominationRow } from '@/models/denominations';

export interface CountEdit {
  value: number;
  count: string | number;
}

/** Empty text keeps the count empty; other text becomes its whole number (2.5 notes are 2), 0 when it is not one or below 0. */
export function countFromText(text: string | number): number | '' {
  if (typeof text === 'string' && text.trim() === '') return '';
  const number = Number(text);
  return Number.isFinite(number) && number >= 0 ? Math.floor(number) : 0;
}

/** Keys a count field refuses: a count of notes or coins is a whole number. */
export const NOT_IN_A_COUNT = new Set(['.', ',', 'e', 'E', '-', '+']);

/** Sets the count of the row of that face value; false when no row has it. */
export function applyCountEdit(rows: DenominationRow[], edit: CountEdit): boolean {
  const row = rows.find((candidate) => Number(candidate.value) === Number(edit?.value));
  if (!row) return false;
  row.count = countFromText(edit.count);
  return true;
}
