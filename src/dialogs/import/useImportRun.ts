// The run: the request handed to the host, the progress it reports back, and the report exports.
import { ref, shallowRef } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { nowMs } from '@/platform/clock';
import { saveTextFile } from '@/platform/downloads';
import { printHtmlDocument } from '@/platform/printDocument';
import { REVIEW_PHASE, createProgress, failProgress, mergeProgress } from './importProgress';
import { buildReportCsv, buildReportPage, reportFileName } from './importReport';
import { recordsToSend } from './reviewFigures';
import type { ImportHandler, ImportRequest, ProgressMessage } from './types';
import type { ImportReviewState } from './useImportReview';
import type { ImportWizardState } from './useImportWizard';

export const REPORT_CONTENT_TYPE = 'text/csv;charset=utf-8;';

/**
 * The members are read when needed, so the handler and labels are those current at the time of the
 * run or export.
 */
export interface RunSource {
  entityLabel: () => string;
  /** The field that names a row in the report. */
  primaryField?: () => string;
  onImport: () => ImportHandler | undefined;
  /** Called after each new log entry, once the screen shows it. */
  onLogEntry?: () => void;
}

/**
 * Runs one import and keeps its progress. The progress object is changed in place behind a shallow
 * ref, which does not trigger updates by itself, so a view has to read `revision` too in order to
 * redraw.
 */
export function useImportRun(wizard: ImportWizardState, review: ImportReviewState, source: RunSource) {
  const notify = useAddNotification();
  // Merged in place; a log of tens of thousands of entries must not become reactive proxies.
  const progress = shallowRef(createProgress());
  /** Goes up with every change merged into the progress. */
  const revision = ref(0);
  // Never set back, not even after a failure: one call of this function gives at most one run.
  let started = false;

  async function startImport(): Promise<void> {
    const valid = review.validRecords.value;
    // No await stands between this check and the flag being set, so two quick calls cannot both
    // pass.
    if (started || valid.length === 0 || wizard.importing.value) return;
    started = true;
    wizard.currentStep.value = 4;
    wizard.importing.value = true;
    const nameField = source.primaryField?.() ?? 'name';
    // Rows refused at the review join the progress with their file row, counted from 1, and their
    // reasons in one text. A missing or empty name becomes 'Unnamed'.
    const refused = review.invalidRecords.value.map((row) => ({
      row: row.rowIndex + 1,
      phase: REVIEW_PHASE,
      name: String(row.data[nameField] ?? '') || 'Unnamed',
      message: row.errors.join('; '),
    }));
    progress.value = createProgress(valid.length, refused);
    // Links positions in the request to file rows. With rows 1 and 4 valid this is [1, 4], so an
    // entry the host reports for row 2 belongs to file row 4.
    const fileRows = valid.map((row) => row.rowIndex + 1);
    const onProgress = (message: ProgressMessage) => {
      // Merged before the revision goes up, so whatever reacts to the revision finds the new
      // figures.
      const logged = mergeProgress(progress.value, message, fileRows);
      if (message.complete === true) wizard.importing.value = false;
      revision.value += 1;
      if (logged) source.onLogEntry?.();
    };
    // Options, mapping and names are copied, so later changes in the wizard do not alter the
    // request the host holds. updateExisting is derived from the chosen action here, whatever the
    // option itself says.
    const request: ImportRequest = {
      records: recordsToSend(valid, review.emptyFieldDefaults()),
      fileRows,
      options: { ...review.importOptions, updateExisting: review.importOptions.existingRecordAction === 'update' },
      newRelatedEntities: [...review.newRelatedEntities.value],
      mapping: { ...wizard.fieldMapping.value },
      onProgress,
    };
    // Awaiting inside the try covers a handler that throws at once as well as one whose promise
    // rejects later.
    try {
      await source.onImport()?.(request);
    } catch (error) {
      // Has to come before the notice, which reads the failure text set here.
      failProgress(progress.value, error);
      wizard.importing.value = false;
      revision.value += 1;
      notify({ type: 'error', title: 'Import failed', message: progress.value.failure ?? '' });
    }
  }

  function generatedAt(): string {
    return new Date(nowMs()).toLocaleString();
  }

  // A failed save ends as a notification instead of an exception; something thrown that is not an
  // Error gets the fixed text.
  function exportReportCSV(): void {
    try {
      saveTextFile(reportFileName(nowMs()), buildReportCsv(progress.value, source.entityLabel(), generatedAt()), REPORT_CONTENT_TYPE);
    } catch (error) {
      notify({ type: 'error', title: 'Import report', message: error instanceof Error ? error.message : 'The report could not be saved' });
    }
  }

  function exportReportPDF(): void {
    try {
      printHtmlDocument(buildReportPage(progress.value, source.entityLabel(), generatedAt()));
    } catch (error) {
      notify({ type: 'error', title: 'Import report', message: error instanceof Error ? error.message : 'The report could not be printed' });
    }
  }

  return { progress, revision, startImport, exportReportCSV, exportReportPDF };
}

export type ImportRunState = ReturnType<typeof useImportRun>;
