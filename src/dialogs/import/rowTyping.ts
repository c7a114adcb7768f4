// Turning file records into typed records of the target fields, and validating them: a column bound to a
// field rule is read and checked by that rule, with the reason kept per cell.
import { checkField, readField } from '@/models/formRules';
import { roundTo } from '@/models/numbers';
import type { TaxRateUnit } from '@/services/taxes/taxRateChoice';
import type { FieldMapping, FileRecord, ImportField, MappedRecord, ProcessedRow, RowValidator, TypingContext } from './types';

/** How files write numbers (the app's own exports too): "." before decimals, "," between thousands. */
export const FILE_NUMBER_LOCALE = 'en';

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

type TypedCell = { value: unknown } | { problem: CellProblem } | { refusal: string } | null;

const BARE_NUMBER = /^(?:\d+\.?\d*|\.\d+)$/;

/** A bare number of the tax column written as the percent it means, once the column's unit is known. */
function taxCellInUnit(value: unknown, unit: TaxRateUnit | null | undefined): unknown {
  if (!unit || typeof value !== 'string' || !BARE_NUMBER.test(value)) return value;
  const number = Number(value);
  return `${unit === 'percent' ? number : roundTo(number * 100, 4)}%`;
}

/** A cell of a column bound to a field rule: the value the rule reads, or its refusal. */
function ruledCell(field: ImportField, cell: unknown, context: TypingContext): TypedCell {
  const ruleContext = { ...field.ruleContext, label: field.label, currency: context.currency, locale: context.locale ?? FILE_NUMBER_LOCALE, required: false };
  const value = readField(field.rule!, cell, ruleContext);
  if (value === undefined) return { refusal: checkField(field.rule!, cell, ruleContext) };
  return value === null ? null : { value };
}

/** Types one cell; null when it holds nothing (absent, null, blank number or yes/no). */
function typeCell(field: ImportField, raw: unknown, context: TypingContext): TypedCell {
  if (raw === null || raw === undefined) return null;
  if (field.rule && typeof raw === 'number') return ruledCell(field, raw, context);
  if (field.type === 'number' && typeof raw === 'number') return Number.isFinite(raw) ? { value: raw } : { problem: 'number' };
  if (field.type === 'boolean' && typeof raw === 'boolean') return { value: raw };
  const text = cellText(raw);
  const trimmed = text.trim();
  const first = trimmed.charCodeAt(0);
  if (first === EQUALS) return { problem: 'formula' };
  const unmarked = first === QUOTE ? trimmed.replace(EXPORT_MARK, '') : trimmed;
  if (field.rule) return unmarked === '' ? null : ruledCell(field, unmarked, context);
  if (field.taxUnitColumn) return { value: taxCellInUnit(unmarked, context.taxRateUnit) };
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
  /** Field key to the message of a cell that could not be taken. */
  problems: Map<string, string> | null;
}

/** How a refused cell is reported: the reason, then the column and the value it held. */
function cellReason(message: string, column: string, raw: unknown): string {
  return `${message} (column "${column}": "${cellText(raw).trim()}")`;
}

function typeRecord(record: FileRecord, mapped: readonly MappedField[], context: TypingContext): TypedRecord {
  const data: MappedRecord = {};
  let problems: Map<string, string> | null = null;
  for (const { field, column } of mapped) {
    if (!(column in record)) continue;
    const cell = typeCell(field, record[column], context);
    if (cell === null) continue;
    if ('problem' in cell) (problems ??= new Map()).set(field.key, field.label + CELL_PROBLEMS[cell.problem]);
    else if ('refusal' in cell) (problems ??= new Map()).set(field.key, cellReason(cell.refusal, column, record[column]));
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

function fieldMessages({ data, problems }: TypedRecord, checks: { required: FieldCheck[]; valued: FieldCheck[] }): Record<string, string> {
  const cells: Record<string, string> = {};
  for (const { key, label } of checks.required) {
    if (!problems?.has(key) && isEmpty(data[key])) cells[key] = `${label} is required`;
  }
  for (const { key, label, pattern, min, max } of checks.valued) {
    const problem = problems?.get(key);
    if (problem) {
      cells[key] = problem;
      continue;
    }
    const value = data[key];
    if (isEmpty(value)) continue;
    if (typeof value === 'number') {
      if (min !== undefined && value < min) cells[key] = `${label} must be at least ${min}`;
      else if (max !== undefined && value > max) cells[key] = `${label} must be at most ${max}`;
    }
    if (pattern && !pattern.test(cellText(value))) cells[key] = `${label} has invalid format`;
  }
  return cells;
}

/** Types every record, then validates each with the field table and the host's validator. */
export function processRecords(
  records: readonly FileRecord[],
  fields: readonly ImportField[],
  mapping: FieldMapping,
  validator?: RowValidator | null,
  context: TypingContext = {},
): ProcessedRow[] {
  const mapped = mappedFields(fields, mapping);
  const typed = records.map((record) => typeRecord(record, mapped, context));
  const allRows = typed.map((row) => row.data);
  const checks = fieldChecks(fields, mapped);
  return typed.map((row, rowIndex) => {
    const cellErrors = fieldMessages(row, checks);
    const errors = Object.values(cellErrors);
    const hostErrors = validator?.(row.data, rowIndex, allRows);
    if (hostErrors) errors.push(...hostErrors);
    return { data: row.data, errors, cellErrors, rowIndex, isValid: errors.length === 0 };
  });
}
