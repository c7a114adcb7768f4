// The editor's four PIN places, filled from the on-screen keypad or the hidden PIN field.
import { PIN_LENGTH } from '@/models/formRules';

export { PIN_LENGTH };

export interface PinEntry {
  /** One digit or "" per place. */
  digits: string[];
  /** The highlighted place, 0 to 3. */
  highlighted: number;
}

export interface PinKey {
  value: string;
  label: string;
}

/** Twelve keys in three columns, row by row; backspace is drawn as an icon. */
export const PIN_KEYPAD: readonly PinKey[] = [
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => ({ value: digit, label: digit })),
  { value: 'clear', label: 'Clear' },
  { value: '0', label: '0' },
  { value: 'backspace', label: 'Backspace' },
];

export function emptyPinEntry(): PinEntry {
  return { digits: Array.from({ length: PIN_LENGTH }, () => ''), highlighted: 0 };
}

export const pinText = (entry: PinEntry): string => entry.digits.join('');

const afterLast = (count: number) => Math.min(count, PIN_LENGTH - 1);

/** A key pressed: a digit fills the first empty place (never overwriting one), backspace empties the last filled one. */
export function pressPinKey(entry: PinEntry, key: string): PinEntry {
  const digits = [...entry.digits];
  const filled = digits.filter(Boolean).length;
  if (/^\d$/.test(key)) {
    if (filled >= PIN_LENGTH) return entry;
    digits[filled] = key;
    return { digits, highlighted: afterLast(filled + 1) };
  }
  if (key === 'backspace') {
    if (filled === 0) return { digits, highlighted: 0 };
    digits[filled - 1] = '';
    return { digits, highlighted: filled - 1 };
  }
  if (key === 'clear') return emptyPinEntry();
  return entry;
}

/** Text typed into the hidden field: its first four digits fill the places from the left. */
export function typedPinEntry(text: string): PinEntry {
  const kept = text.replace(/\D/g, '').slice(0, PIN_LENGTH);
  const digits = Array.from({ length: PIN_LENGTH }, (_, index) => kept[index] ?? '');
  return { digits, highlighted: afterLast(kept.length) };
}
