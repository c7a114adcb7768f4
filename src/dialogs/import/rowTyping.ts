// Turning file records into typed records of the target fields, and validating them.
import type { FieldMapping, FileRecord, ImportField, MappedRecord, ProcessedRow, RowValidator } from './types';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const YES = new Set(['true', '1', 'yes', 'on']);
/** How exports mark text that would otherwise read as a formula. */
const EXPORT_MARK = /^'(?=[=+\-@])/;
const EQUALS = 0x3d;
const QUOTE = 0x27;

/** A cell that could not be typed: the message follows the field's label. */
export const CELL_PROBLEMS = {
  number: ' must be a number',
  formula: " holds a spreadsheet formula; save the sheet's values instead",
} as const;
type CellProblem = keyof typeof CELL_PROBLEMS;

/** The whole text as a decimal number (blanks around it allowed), else null. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

type TypedCell = { value: unknown } | { problem: CellProblem } | null;

/** Types one cell; null when it holds nothing (absent, null, blank number or yes/no). */
function typeCell(field: ImportField, raw: unknown): TypedCell {
  if (raw === null || raw === undefined) return null;
  if (field.type === 'number' && typeof raw === 'number') return Number.isFinite(raw) ? { value: raw } : { problem: 'number' };
  if (field.type === 'boolean' && typeof raw === 'boolean') return { value: raw };
  const text = cellText(raw);
  const trimmed = text.trim();
  const first = trimmed.charCodeAt(0);
  if (first === EQUALS) return { problem: 'formula' };
  const unmarked = first === QUOTE ? trimmed.replace(EXPORT_MARK, '') : trimmed;
  if (field.type === 'number') {
    if (unmarked === '') return null;
    const value = parseDecimal(unmarked);
    return value === null ? { problem: 'number' } : { value };
  }
  if (field.type === 'boolean') {
    if (unmarked === '') return null;
    return { value: YES.has((unmarked === trimmed ? text : unmarked).toLowerCase()) };
  }
  return { value: unmarked };
}

interface MappedField {
  field: ImportField;
  column: string;
}

function mappedFields(fields: readonly ImportField[], mapping: FieldMapping): MappedField[] {
  return fields.filter((field) => mapping[field.key]).map((field) => ({ field, column: mapping[field.key]! }));
}

interface TypedRecord {
  data: MappedRecord;
  problems: Map<string, CellProblem> | null;
}

function typeRecord(record: FileRecord, mapped: readonly MappedField[]): TypedRecord {
  const data: MappedRecord = {};
  let problems: Map<string, CellProblem> | null = null;
  for (const { field, column } of mapped) {
    if (!(column in record)) continue;
    const cell = typeCell(field, record[column]);
    if (cell === null) continue;
    if ('problem' in cell) (problems ??= new Map()).set(field.key, cell.problem);
    else data[field.key] = cell.value;
  }
  return { data, problems };
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

interface FieldCheck {
  key: string;
  label: string;
  required: boolean;
  pattern: RegExp | null;
  min: number | undefined;
  max: number | undefined;
}

/** Required fields are checked whether mapped or not; bounds and patterns only where a column can give a value. */
function fieldChecks(fields: readonly ImportField[], mapped: readonly MappedField[]): { required: FieldCheck[]; valued: FieldCheck[] } {
  const check = (field: ImportField): FieldCheck => ({
    key: field.key,
    label: field.label,
    required: Boolean(field.required),
    pattern: field.pattern ? new RegExp(field.pattern) : null,
    min: field.type === 'number' ? field.min : undefined,
    max: field.type === 'number' ? field.max : undefined,
  });
  const withColumn = new Set(mapped.map(({ field }) => field.key));
  return { required: fields.filter((field) => field.required).map(check), valued: fields.filter((field) => withColumn.has(field.key)).map(check) };
}

function fieldMessages({ data, problems }: TypedRecord, checks: { required: FieldCheck[]; valued: FieldCheck[] }): string[] {
  const errors: string[] = [];
  for (const { key, label } of checks.required) {
    if (!problems?.has(key) && isEmpty(data[key])) errors.push(`${label} is required`);
  }
  for (const { key, label, pattern, min, max } of checks.valued) {
    const problem = problems?.get(key);
    if (problem) {
      errors.push(label + CELL_PROBLEMS[problem]);
      continue;
    }
    const value = data[key];
    if (isEmpty(value)) continue;
    if (typeof value === 'number') {
      if (min !== undefined && value < min) errors.push(`${label} must be at least ${min}`);
      if (max !== undefined && value > max) errors.push(`${label} must be at most ${max}`);
    }
    if (pattern && !pattern.test(cellText(value))) errors.push(`${label} has invalid format`);
  }
  return errors;
}

/** Types every record, then validates each with the field table and the host's validator. */
export function processRecords(records: readonly FileRecord[], fields: readonly ImportField[], mapping: FieldMapping, validator?: RowValidator | null): ProcessedRow[] {
  const mapped = mappedFields(fields, mapping);
  const typed = records.map((record) => typeRecord(record, mapped));
  const allRows = typed.map((row) => row.data);
  const checks = fieldChecks(fields, mapped);
  return typed.map((row, rowIndex) => {
    const errors = fieldMessages(row, checks);
    const hostErrors = validator?.(row.data, rowIndex, allRows);
    if (hostErrors) errors.push(...hostErrors);
    return { data: row.data, errors, rowIndex, isValid: errors.length === 0 };
  });
}
