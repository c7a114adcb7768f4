// State of the import wizard: steps, the file and its records, the column mapping.
import { computed, ref, shallowRef, watch } from 'vue';
import { autoMapFields, mappedFieldsCount, unmappedHeaders, unmappedRequiredFields } from './fieldMapping';
import { readInWorker, type FileContentReader } from './fileReader';
import { readFailureMessage, refuseFile } from './fileReading';
import type { FieldMapping, FileFormat, FileRecord, ImportField } from './types';

/**
 * The ids are the values currentStep takes, and canProceed, nextStep and previousStep compare
 * against them as plain numbers. Adding or reordering a step means changing those checks as well.
 */
export const IMPORT_STEPS = [
  { id: 1, title: 'Upload', description: 'Select your data file' },
  { id: 2, title: 'Map Fields', description: 'Match columns to fields' },
  { id: 3, title: 'Review', description: 'Verify and configure' },
  { id: 4, title: 'Import', description: 'Process records' },
] as const;

export interface UploadedFile {
  name: string;
  size: number;
}

export interface ImportWizardSource {
  fields: () => readonly ImportField[];
  /** Reads an accepted file; the parsing worker unless a test gives another. */
  readFile?: FileContentReader;
}

/**
 * Each call builds its own independent state. Fields come through a function so that the computed
 * values below follow a reactive source instead of a list captured at setup.
 */
export function useImportWizard(source: ImportWizardSource) {
  const readFile = source.readFile ?? readInWorker;
  const currentStep = ref(1);
  const fileFormat = ref<FileFormat>('csv');
  const uploadedFile = shallowRef<UploadedFile | null>(null);
  // Records stay plain: tens of thousands of rows must not become reactive proxies.
  const parsedData = shallowRef<FileRecord[]>([]);
  const detectedHeaders = shallowRef<string[]>([]);
  const parseError = ref<string | null>(null);
  const isDragging = ref(false);
  const reading = ref(false);
  const importing = ref(false);
  const fieldMapping = ref<FieldMapping>({});
  const autoMatchedCount = ref(0);
  // Number of the latest read. A read keeps the value it started with and may touch the state only
  // while the two still match.
  let readNumber = 0;

  // Keeps the keys and blanks the values, so { sku: 'Code' } becomes { sku: '' }. Before the first
  // proposal there are no keys, and the result is {}.
  function emptyMapping(): FieldMapping {
    return Object.fromEntries(Object.keys(fieldMapping.value).map((key) => [key, '']));
  }

  function clearFile(): void {
    // Makes a read still in flight stale, so its late result cannot refill the cleared wizard.
    // That read then skips its own reset of the flag, which is why reading is lowered here.
    readNumber += 1;
    reading.value = false;
    uploadedFile.value = null;
    parsedData.value = [];
    detectedHeaders.value = [];
    parseError.value = null;
    fieldMapping.value = emptyMapping();
  }

  async function processFile(file: File): Promise<void> {
    // A refused file leaves the earlier file and its records in place, but the error keeps
    // canProceed false on step 1.
    const refusal = refuseFile(file, fileFormat.value);
    if (refusal) {
      parseError.value = refusal;
      return;
    }
    // If file A takes number 1 and file B number 2, A finds 1 !== 2 when it finishes and returns
    // without writing, whichever ends first.
    const read = ++readNumber;
    uploadedFile.value = { name: file.name, size: file.size };
    parseError.value = null;
    reading.value = true;
    try {
      const content = await readFile(file, fileFormat.value);
      if (read !== readNumber) return;
      parsedData.value = content.records;
      detectedHeaders.value = content.headers;
      const proposal = autoMapFields(source.fields(), content.headers, fieldMapping.value);
      fieldMapping.value = proposal.mapping;
      autoMatchedCount.value = proposal.matchedCount;
    } catch (error) {
      if (read !== readNumber) return;
      parseError.value = readFailureMessage(error);
      parsedData.value = [];
      detectedHeaders.value = [];
      fieldMapping.value = emptyMapping();
    } finally {
      // A stale read must not lower the flag, since a newer read may still be running.
      if (read === readNumber) reading.value = false;
    }
  }

  // The watcher runs in Vue's next flush, not at the assignment, so a file passed to processFile
  // in the same tick as a format change would be cleared again.
  watch(fileFormat, clearFile);

  function setColumn(key: string, column: string): void {
    fieldMapping.value = { ...fieldMapping.value, [key]: column };
  }

  const fields = computed(() => source.fields());
  const requiredFields = computed(() => fields.value.filter((field) => field.required));
  const optionalFields = computed(() => fields.value.filter((field) => !field.required));
  const missingRequired = computed(() => unmappedRequiredFields(fields.value, fieldMapping.value));
  const mappedCount = computed(() => mappedFieldsCount(fieldMapping.value));
  const ignoredHeaders = computed(() => unmappedHeaders(detectedHeaders.value, fieldMapping.value));
  // True for a file that was read without error and has column names but no rows, such as a lone
  // line "name,price". canProceed is false then too, and this flag tells the two cases apart.
  const headerOnly = computed(() => uploadedFile.value !== null && !reading.value && !parseError.value && parsedData.value.length === 0 && detectedHeaders.value.length > 0);

  // Steps 3 and 4 give false, so nextStep carries the wizard no further than step 3. Reaching step
  // 4 takes a direct write to the returned currentStep.
  const canProceed = computed(() => {
    if (currentStep.value === 1) return parsedData.value.length > 0 && !parseError.value && !reading.value;
    if (currentStep.value === 2) return missingRequired.value.length === 0;
    return false;
  });

  function nextStep(): void {
    if (canProceed.value && currentStep.value < 4) currentStep.value += 1;
  }

  // Goes back from steps 2 and 3 only. The importing flag is merely read here; whoever runs the
  // import has to set it.
  function previousStep(): void {
    if (!importing.value && (currentStep.value === 2 || currentStep.value === 3)) currentStep.value -= 1;
  }

  return {
    steps: IMPORT_STEPS,
    currentStep,
    fileFormat,
    uploadedFile,
    parsedData,
    detectedHeaders,
    parseError,
    isDragging,
    reading,
    importing,
    fieldMapping,
    autoMatchedCount,
    fields,
    requiredFields,
    optionalFields,
    missingRequired,
    mappedCount,
    ignoredHeaders,
    headerOnly,
    canProceed,
    processFile,
    clearFile,
    setColumn,
    nextStep,
    previousStep,
  };
}

export type ImportWizardState = ReturnType<typeof useImportWizard>;
