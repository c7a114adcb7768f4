// Proposing a column for each target field from the file's column names, and the mapping's figures.
import type { FieldMapping, ImportField } from './types';

/** Lower-cased, with every run of underscores, blanks and hyphens removed. */
export function normaliseName(name: string): string {
  return name.toLowerCase().replace(/[_\s-]+/g, '');
}

/** The field's own names first: key, then label, then aliases in order. */
function variations(field: ImportField): string[] {
  return [field.key, field.label, ...(field.aliases ?? [])].map(normaliseName).filter(Boolean);
}

interface Column {
  name: string;
  normalised: string;
}

function firstMatch(columns: Column[], names: string[], matches: (column: string, name: string) => boolean): Column | undefined {
  for (const name of names) {
    const column = columns.find((candidate) => matches(candidate.normalised, name));
    if (column) return column;
  }
  return undefined;
}

export interface AutoMapping {
  mapping: FieldMapping;
  matchedCount: number;
}

/**
 * Exact matches are settled for every field first; a column taken by one is not handed to another
 * field by the partial pass, which looks at the remaining columns (a nameless column relates to nothing).
 */
export function autoMapFields(fields: readonly ImportField[], headers: readonly string[], previous: FieldMapping = {}): AutoMapping {
  const mapping: FieldMapping = Object.fromEntries(Object.keys(previous).map((key) => [key, '']));
  const columns = headers.map((name) => ({ name, normalised: normaliseName(name) }));
  const taken = new Set<Column>();
  const unmatched: ImportField[] = [];
  let matchedCount = 0;
  for (const field of fields) {
    const column = firstMatch(columns, variations(field), (candidate, name) => candidate === name);
    if (column) {
      mapping[field.key] = column.name;
      taken.add(column);
      matchedCount += 1;
    } else unmatched.push(field);
  }
  const open = columns.filter((column) => !taken.has(column) && column.normalised !== '');
  for (const field of unmatched) {
    const column = firstMatch(open, variations(field), (candidate, name) => candidate.includes(name) || name.includes(candidate));
    if (column) {
      mapping[field.key] = column.name;
      matchedCount += 1;
    }
  }
  return { mapping, matchedCount };
}

export function hasColumn(mapping: FieldMapping, key: string): boolean {
  return Boolean(mapping[key]);
}

/** Required fields that have no column, in table order. */
export function unmappedRequiredFields(fields: readonly ImportField[], mapping: FieldMapping): ImportField[] {
  return fields.filter((field) => field.required && !hasColumn(mapping, field.key));
}

export function mappedFieldsCount(mapping: FieldMapping): number {
  return Object.values(mapping).filter(Boolean).length;
}

/** Columns that feed no field, in file order. */
export function unmappedHeaders(headers: readonly string[], mapping: FieldMapping): string[] {
  const used = new Set(Object.values(mapping).filter(Boolean));
  return headers.filter((header) => !used.has(header));
}

const SAMPLE_LENGTH = 50;

export function formatSampleValue(value: unknown): string {
  if (value === undefined || value === null) return '(empty)';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  const text = (typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();
  if (text === '') return '(empty)';
  return text.length > SAMPLE_LENGTH ? `${text.slice(0, SAMPLE_LENGTH)}...` : text;
}

const TYPE_LABELS: Record<string, string> = { string: 'Text', number: 'Number', boolean: 'Yes/No', date: 'Date', email: 'Email', url: 'URL' };

export function formatType(type: string): string {
  return TYPE_LABELS[type] ?? type;
}
