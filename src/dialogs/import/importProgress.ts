// The run's progress as the host's import routine reports it.
import { isNothingImported } from '@/services/catalogue/import/importJournal';
import type { ImportErrorEntry, ImportLogEntry, ImportPhase, ImportSummary, ProgressMessage } from './types';

export interface ImportProgress {
  current: number;
  total: number;
  created: number;
  updated: number;
  skipped: number;
  errors: ImportErrorEntry[];
  currentRecord: string | null;
  isComplete: boolean;
  /** Set when the host's import failed as a whole: the cause. */
  failure: string | null;
  phases: ImportPhase[];
  summary: ImportSummary | null;
  productLog: ImportLogEntry[];
  /** Rows of the file turned away at review, with their reasons: never sent. */
  refused: ImportErrorEntry[];
  /** Rows the file held: those sent and those refused. */
  fileRows: number;
}

export function createProgress(total = 0, refused: ImportErrorEntry[] = []): ImportProgress {
  return {
    current: 0,
    total,
    created: 0,
    updated: 0,
    skipped: 0,
    errors: [],
    currentRecord: null,
    isComplete: false,
    failure: null,
    phases: [],
    summary: null,
    productLog: [],
    refused,
    fileRows: total + refused.length,
  };
}

/** "Imported N of M rows": the rows created or updated, of all the file's rows. */
export function importedText(progress: ImportProgress): string {
  if (progress.failure !== null && isNothingImported(progress.failure)) return progress.failure;
  return `Imported ${progress.created + progress.updated} of ${progress.fileRows} rows`;
}

export const REVIEW_PHASE = 'Review';

const FIGURES = ['current', 'total', 'created', 'updated', 'skipped'] as const;

/** Log and error rows count the records sent; shown, they name the record's row in the file. */
export function toFileRow(row: number, fileRows: readonly number[]): number {
  return row >= 1 && row <= fileRows.length ? fileRows[row - 1]! : row;
}

function mergePhase(phases: ImportPhase[], phase: ImportPhase): void {
  const known = phases.find((entry) => entry.key === phase.key);
  if (!known) {
    phases.push({ ...phase });
    return;
  }
  for (const [member, value] of Object.entries(phase)) if (value !== undefined) (known as unknown as Record<string, unknown>)[member] = value;
}

/**
 * Merges one message into the progress in place. Returns whether a log entry arrived.
 * `fileRows` turns the rows of log and error entries into file rows.
 */
export function mergeProgress(progress: ImportProgress, message: ProgressMessage, fileRows: readonly number[] = []): boolean {
  for (const figure of FIGURES) {
    const value = message[figure];
    if (value !== undefined && value !== null) progress[figure] = value;
  }
  if (message.currentRecord !== undefined && message.currentRecord !== null) progress.currentRecord = message.currentRecord;
  if (message.phases) progress.phases = message.phases.map((phase) => ({ ...phase }));
  if (message.phase) mergePhase(progress.phases, message.phase);
  const logged = Boolean(message.productLogEntry);
  if (message.productLogEntry) progress.productLog.push({ ...message.productLogEntry, row: toFileRow(message.productLogEntry.row, fileRows) });
  if (message.summary) progress.summary = message.summary;
  if (message.error) progress.errors.push({ ...message.error, row: toFileRow(message.error.row, fileRows) });
  if (message.complete === true) progress.isComplete = true;
  return logged;
}

export const SYSTEM_ERROR_NAME = 'System Error';
export const IMPORT_FAILED = 'Import failed';

/** The host's import failed: the run ends with the figures so far, or none when the import was taken back whole. */
export function failProgress(progress: ImportProgress, error: unknown): void {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const cause = message || IMPORT_FAILED;
  progress.errors.push({ row: 0, name: SYSTEM_ERROR_NAME, message: cause });
  progress.failure = cause;
  progress.isComplete = true;
  // Taken back as a whole: the rows reported written before the failure are not stored.
  if (isNothingImported(cause)) Object.assign(progress, { created: 0, updated: 0 });
}

export function formatDuration(ms: number): string {
  if (ms < 1000) return `${ms}ms`;
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)}s`;
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}
