// The records an import reports while it runs, and the summary it ends with.
export type PhaseKey = 'validation' | 'categories' | 'suppliers' | 'taxrates' | 'products' | 'finalize';

/**
 * Typed as a full record over `PhaseKey`, so a new phase does not compile until it has a label
 * here.
 */
export const PHASE_LABELS: Record<PhaseKey, string> = {
  validation: 'Validating Data',
  categories: 'Creating Categories',
  suppliers: 'Creating Suppliers',
  taxrates: 'Checking Tax Rates',
  products: 'Importing Products',
  finalize: 'Finalizing Import',
};

export interface PhaseRecord {
  key: PhaseKey;
  label: string;
  status: 'in-progress' | 'complete';
  message: string;
  current?: number;
  total?: number;
  count?: number;
}

export interface ImportError {
  row: number;
  phase: 'Categories' | 'Suppliers' | 'Products';
  name: string;
  message: string;
}

/**
 * The batch writer carries this entry without its `status`, since the outcome is known only after
 * the write.
 */
export interface ProductLogEntry {
  row: number;
  name: string;
  sku: string;
  status: 'created' | 'updated' | 'skipped' | 'error';
}

export interface ImportSummary {
  created: number;
  updated: number;
  skipped: number;
  errors: ImportError[];
  categoriesCreated: string[];
  suppliersCreated: string[];
  taxRatesCreated: string[];
  duplicateSkus: string[];
  duplicateBarcodes: string[];
  duration: number;
}

/**
 * Every field is optional because each message carries only its own news: `phase` sends a phase
 * with the three counts, `error` sends the error alone.
 */
export interface ProgressRecord {
  phase?: PhaseRecord;
  current?: number;
  total?: number;
  created?: number;
  updated?: number;
  skipped?: number;
  currentRecord?: string;
  productLogEntry?: ProductLogEntry;
  error?: ImportError;
  complete?: boolean;
  summary?: Pick<ImportSummary, 'categoriesCreated' | 'suppliersCreated' | 'taxRatesCreated' | 'duplicateSkus' | 'duplicateBarcodes' | 'duration'>;
}

export type ProgressListener = (progress: ProgressRecord) => void;

/**
 * Builds new arrays on each call, so two runs never push errors into the same list.
 */
export function emptySummary(): ImportSummary {
  return {
    created: 0,
    updated: 0,
    skipped: 0,
    errors: [],
    categoriesCreated: [],
    suppliersCreated: [],
    taxRatesCreated: [],
    duplicateSkus: [],
    duplicateBarcodes: [],
    duration: 0,
  };
}

/** Sends progress to the listener; a listener that throws is logged and never stops the import. */
export class ImportReporter {
  /**
   * The summary is held by reference: a count its owner raises shows in the next `counts()`.
   */
  constructor(
    private readonly listener: ProgressListener | null,
    readonly summary: ImportSummary,
  ) {}

  send(progress: ProgressRecord): void {
    if (!this.listener) return;
    try {
      this.listener(progress);
    } catch (error) {
      console.error('Import progress listener failed:', error);
    }
  }

  counts(): Pick<ProgressRecord, 'created' | 'updated' | 'skipped'> {
    // Copied into a new object, so a record the listener keeps does not change with later counts.
    const { created, updated, skipped } = this.summary;
    return { created, updated, skipped };
  }

  phase(key: PhaseKey, status: PhaseRecord['status'], message: string, extra: Partial<PhaseRecord> = {}): void {
    // `extra` is spread last and so wins over the fields before it; `{ current: 50, total: 200 }`
    // for 'products' adds both beside the label 'Importing Products'.
    this.send({ phase: { key, label: PHASE_LABELS[key], status, message, ...extra }, ...this.counts() });
  }

  error(error: ImportError): void {
    // Recorded before it is sent, so the summary has the error even with no listener or one that
    // throws.
    this.summary.errors.push(error);
    this.send({ error });
  }
}

export function failureMessage(error: unknown): string {
  // A thrown value that is neither an Error nor a string, such as `{ status: 409 }`, ends as
  // 'Unknown error'; the answer is never empty.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || 'Unknown error';
}
