// Accepting and reading an import file: size and extension checks, strict UTF-8, CSV and JSON.
import Papa from 'papaparse';
import type { FileFormat, FileRecord } from './types';

export const MAX_IMPORT_FILE_BYTES = 10 * 1024 * 1024;

export const FILE_MESSAGES = {
  tooLarge: 'File size exceeds 10MB limit',
  notCsv: 'Please select a CSV file',
  notJson: 'Please select a JSON file',
  parseFailed: 'Failed to parse file',
  invalidJson: 'Invalid JSON format',
  noJsonRecords: 'No records found in JSON file',
  notText: 'This is not a text file. Save the sheet as CSV (UTF-8) and try again.',
} as const;

/** Parser messages shown before the rest are summed up. */
const MAX_LISTED_PARSE_ERRORS = 10;

export const FILE_PICKER_FILTERS: Record<FileFormat, string> = {
  csv: '.csv,text/csv,text/comma-separated-values,application/csv',
  json: '.json,application/json',
};

export interface FileContent {
  headers: string[];
  records: FileRecord[];
}

export class ImportFileError extends Error {}

/** The part after the last full stop, lower-cased (the whole name when there is none). */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

/** Why a file is refused before it is read, or null when it may be read. */
export function refuseFile(file: { name: string; size: number }, format: FileFormat): string | null {
  if (file.size > MAX_IMPORT_FILE_BYTES) return FILE_MESSAGES.tooLarge;
  if (fileExtension(file.name) !== format) return format === 'csv' ? FILE_MESSAGES.notCsv : FILE_MESSAGES.notJson;
  return null;
}

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Strict UTF-8 (a byte-order mark dropped); anything else, or a NUL byte, is not a text file. */
export function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportFileError(FILE_MESSAGES.notText);
  }
  if (text.includes('\u0000')) throw new ImportFileError(FILE_MESSAGES.notText);
  return text;
}

export interface CsvRows {
  headers: string[];
  /** The data rows as cells, one per header. */
  rows: string[][];
}

/** Names that appear twice get "_1", "_2"… so no column hides another. */
function uniqueHeaders(names: string[]): string[] {
  const used = new Set<string>();
  return names.map((name) => {
    let unique = name;
    for (let suffix = 1; used.has(unique); suffix += 1) unique = `${name}_${suffix}`;
    used.add(unique);
    return unique;
  });
}

function fieldCountError(expected: number, parsed: number, row: number): string {
  return `${parsed > expected ? 'Too many' : 'Too few'} fields: expected ${expected} fields but parsed ${parsed} (row ${row})`;
}

/** Reads the header row and the data rows as cells; every row must hold one cell per header. */
export function parseCsvRows(text: string): CsvRows {
  const result = Papa.parse<string[]>(text, { skipEmptyLines: true });
  const messages: string[] = [];
  // A one-column file has no separator to detect; the parser falls back to commas, which is right.
  for (const error of result.errors) {
    if (error.code === 'UndetectableDelimiter') continue;
    messages.push(error.row == null ? error.message : `${error.message} (row ${error.row})`);
  }
  const [first = [], ...rows] = result.data;
  const headers = uniqueHeaders(first.map((header) => header.trim()));
  rows.forEach((row, index) => {
    if (row.length !== headers.length) messages.push(fieldCountError(headers.length, row.length, index + 1));
  });
  if (messages.length) {
    const listed = messages.slice(0, MAX_LISTED_PARSE_ERRORS);
    const rest = messages.length - listed.length;
    throw new ImportFileError(listed.join(', ') + (rest > 0 ? `, and ${rest} more` : ''));
  }
  return { headers, rows };
}

export function rowsToRecords(headers: readonly string[], rows: readonly string[][], into: FileRecord[] = []): FileRecord[] {
  for (const row of rows) {
    const record: FileRecord = {};
    for (let column = 0; column < headers.length; column += 1) record[headers[column]!] = row[column];
    into.push(record);
  }
  return into;
}

export function parseCsvText(text: string): FileContent {
  const { headers, rows } = parseCsvRows(text);
  return { headers, records: rowsToRecords(headers, rows) };
}

function isRecord(value: unknown): value is FileRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseJsonText(text: string): FileContent {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new ImportFileError(FILE_MESSAGES.invalidJson);
  }
  let list: unknown[];
  if (Array.isArray(document)) list = document;
  else {
    const member = isRecord(document) ? Object.values(document).find(Array.isArray) : undefined;
    list = member ?? [document];
  }
  if (list.length === 0) throw new ImportFileError(FILE_MESSAGES.noJsonRecords);
  // An element that is not a record has no columns.
  const records = list.map((element) => (isRecord(element) ? element : {}));
  return { headers: Object.keys(records[0]!), records };
}

/** The message a failed read shows. */
export function readFailureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : FILE_MESSAGES.parseFailed;
}
