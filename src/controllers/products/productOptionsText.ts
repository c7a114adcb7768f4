// The one-line texts in which attribute options and modifier options are typed and shown.
import { readLeadingNumber } from '@/models/numbers';
import type { AttributeEntry, ModifierEntry, ModifierOption } from './productForm';

export function newAttribute(): AttributeEntry {
  return { name: '', options: [], option: '', visible: true, variation: false };
}

export function newModifier(now = Date.now()): ModifierEntry {
  return { id: `mod_${now}`, name: '', type: 'checkbox', price: 0, mandatory: false, options: [] };
}

export const formatAttributeOptions = (options: unknown): string => (Array.isArray(options) ? options.map(String).join(', ') : '');

/** "Small, , Medium ," → ["Small", "Medium"]. */
export function parseAttributeOptions(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});

/** "Small:0, Medium:1.5": each option's label (else name) and price (else price adjustment, else 0). */
export function formatModifierOptions(options: unknown): string {
  if (!Array.isArray(options)) return '';
  return options
    .map((option) => {
      const { label, name, price, price_adjustment: adjustment } = record(option);
      const shownPrice = price !== undefined && price !== null ? price : adjustment !== undefined && adjustment !== null ? adjustment : 0;
      return `${String(label ?? name ?? '')}:${String(shownPrice)}`;
    })
    .join(', ');
}

/** "Small:0, Medium:1.50, Large" → Small at 0, Medium at 1.5, Large at 0; parts without a label are dropped. */
export function parseModifierOptions(text: string): ModifierOption[] {
  const options: ModifierOption[] = [];
  for (const part of text.split(',')) {
    const [label = '', ...rest] = part.split(':');
    const name = label.trim();
    if (name === '') continue;
    options.push({ label: name, price: readLeadingNumber(rest.join(':').trim()) ?? 0 });
  }
  return options;
}

/** Modifier types that offer a list of options to choose from. */
export const hasOptionList = (modifier: ModifierEntry) => modifier.type === 'radio' || modifier.type === 'select';
