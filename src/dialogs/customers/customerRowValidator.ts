// The customer import's own row checks, after the wizard's required-name check. The file's e-mails are grouped
// once per file in a map, so each row is one lookup however large the file.
import type { MappedRecord, RowValidator } from '@/dialogs/import/types';

export const CUSTOMER_ROW_MESSAGES = {
  type: 'Customer type must be: individual or business',
  status: 'Status must be: active or inactive',
} as const;

const TYPES = new Set(['individual', 'business']);
const STATUSES = new Set(['active', 'inactive']);

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** How two rows' e-mails are compared: lower case, without surrounding blanks. */
export const emailKey = (value: unknown): string => textOf(value).trim().toLowerCase();

/** Each e-mail's row numbers (from 1) in the file; rows without an e-mail are left out. */
export function rowsByEmail(rows: readonly MappedRecord[]): Map<string, number[]> {
  const found = new Map<string, number[]>();
  rows.forEach((row, index) => {
    const key = emailKey(row.email);
    if (key === '') return;
    const seen = found.get(key);
    if (seen) seen.push(index + 1);
    else found.set(key, [index + 1]);
  });
  return found;
}

export function duplicateEmailMessage(others: readonly number[]): string {
  return `Duplicate email in import file (also in row${others.length > 1 ? 's' : ''}: ${others.join(', ')})`;
}

export function createCustomerValidator(): RowValidator {
  let file: readonly MappedRecord[] | null = null;
  let emailRows = new Map<string, number[]>();

  return (data, rowIndex, allRows) => {
    if (allRows !== file) {
      file = allRows;
      emailRows = rowsByEmail(allRows);
    }
    const errors: string[] = [];
    // The e-mail's shape is its column's field rule, checked as the file is read.
    const email = textOf(data.email);
    const type = textOf(data.customer_type);
    if (type !== '' && !TYPES.has(type.toLowerCase())) errors.push(CUSTOMER_ROW_MESSAGES.type);
    const status = textOf(data.status);
    if (status !== '' && !STATUSES.has(status.toLowerCase())) errors.push(CUSTOMER_ROW_MESSAGES.status);
    const key = emailKey(email);
    if (key !== '') {
      const position = rowIndex + 1;
      const others = (emailRows.get(key) ?? []).filter((row) => row !== position);
      if (others.length > 0) errors.push(duplicateEmailMessage(others));
    }
    return errors;
  };
}
