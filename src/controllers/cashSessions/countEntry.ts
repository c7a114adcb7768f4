// The count entry rule of the counting dialogs: the field's text becomes the row's count.
import type { DenominationRow } from '@/models/denominations';

export interface CountEdit {
  value: number;
  count: string | number;
}

/** Empty text keeps the count empty; other text becomes its number, 0 when it is not one or below 0. */
export function countFromText(text: string | number): number | '' {
  if (typeof text === 'string' && text.trim() === '') return '';
  const number = Number(text);
  return Number.isFinite(number) && number >= 0 ? number : 0;
}

/** Sets the count of the row of that face value; false when no row has it. */
export function applyCountEdit(rows: DenominationRow[], edit: CountEdit): boolean {
  const row = rows.find((candidate) => Number(candidate.value) === Number(edit?.value));
  if (!row) return false;
  row.count = countFromText(edit.count);
  return true;
}
