// Shapes shared by the import wizard, its hosts and the import routines that report into it.
import type { FieldContext, FieldKind } from '@/models/formRules';
import type { TaxRateUnit } from '@/services/taxes/taxRateChoice';

export type FieldType = 'string' | 'number' | 'boolean' | 'date' | 'email' | 'url' | (string & {});

/** One target field offered by a host. */
export interface ImportField {
  key: string;
  label: string;
  required?: boolean;
  type?: FieldType;
  description?: string;
  aliases?: string[];
  min?: number;
  max?: number;
  pattern?: string;
  hint?: string;
  /** The field rule every cell of the column must pass; the label, currency and number format come from the import. */
  rule?: FieldKind;
  ruleContext?: Omit<FieldContext, 'label' | 'currency' | 'locale'>;
  /** A tax column: its bare numbers are read in the unit its header or the review states. */
  taxUnitColumn?: boolean;
}

/** What the rules read a file with: the shop's currency, the file's number format, and the tax column's unit once known. */
export interface TypingContext {
  currency?: string;
  /** How the file writes numbers; the files' own format ("en") when not given, whatever the shop's locale. */
  locale?: string;
  taxRateUnit?: TaxRateUnit | null;
}

export type FileFormat = 'csv' | 'json';

/** One record read from a file: column name to cell (text for CSV, the value as read for JSON). */
export type FileRecord = Record<string, unknown>;

/** Field key to column name; "" means no column. */
export type FieldMapping = Record<string, string>;

/** Field key to typed value. */
export type MappedRecord = Record<string, unknown>;

export interface ProcessedRow {
  data: MappedRecord;
  errors: string[];
  /** Field key to the reason its cell is refused. */
  cellErrors: Record<string, string>;
  /** Position among the file's records, from 0. */
  rowIndex: number;
  isValid: boolean;
}

/** Checks one typed row; gets the row, its position from 0 and every typed row in file order. */
export type RowValidator = (data: MappedRecord, rowIndex: number, allRows: readonly MappedRecord[]) => string[] | void | null | undefined;

export type RelatedEntity = { id?: string; name: string } | string;

export interface ImportOptions {
  existingRecordAction: 'update' | 'skip';
  updateExisting: boolean;
  createRelated: boolean;
  pricesIncludeTax: boolean;
  emptyCategoryAction: 'skip' | 'default';
  emptyCategoryDefault: string;
  emptySupplierAction: 'skip' | 'default';
  emptySupplierDefault: string;
  /** What a bare number in the tax column means; "" until the file's header or the review says. */
  taxRateUnit: TaxRateUnit | '';
}

export type PhaseStatus = 'in-progress' | 'complete' | 'error' | (string & {});

export interface ImportPhase {
  key: string;
  label?: string;
  status?: PhaseStatus;
  message?: string;
  current?: number;
  total?: number;
  count?: number;
}

export type LogStatus = 'created' | 'updated' | 'skipped' | 'error' | (string & {});

/** One finished record; `row` is its position in the request's records, from 1. */
export interface ImportLogEntry {
  row: number;
  name: string;
  sku?: string;
  status: LogStatus;
}

/** `row` is the position in the request's records from 1, or 0 for an error of no single record. */
export interface ImportErrorEntry {
  row: number;
  phase?: string;
  name?: string;
  message: string;
}

export interface ImportSummary {
  categoriesCreated?: string[];
  suppliersCreated?: string[];
  taxRatesCreated?: string[];
  duplicateSkus?: string[];
  duplicateBarcodes?: string[];
  duplicateEmails?: string[];
  duration?: number;
}

/** What an import routine reports through `onProgress`; every member is optional. */
export interface ProgressMessage {
  current?: number | null;
  total?: number | null;
  created?: number | null;
  updated?: number | null;
  skipped?: number | null;
  currentRecord?: string | null;
  phases?: ImportPhase[];
  phase?: ImportPhase;
  productLogEntry?: ImportLogEntry;
  summary?: ImportSummary;
  error?: ImportErrorEntry;
  complete?: boolean;
}

export type ProgressCallback = (message: ProgressMessage) => void;

/** What the wizard hands its host when the import starts. */
export interface ImportRequest {
  records: MappedRecord[];
  /** The file row (as the review numbers rows, from 1) of each entry of `records`. */
  fileRows: number[];
  options: ImportOptions;
  newRelatedEntities: string[];
  mapping: FieldMapping;
  onProgress: ProgressCallback;
}

/** The host's import: its promise settles when the routine has ended, and rejects when it failed as a whole. */
export type ImportHandler = (request: ImportRequest) => unknown;
