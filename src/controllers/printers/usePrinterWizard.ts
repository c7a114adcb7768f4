// The printer set-up wizard: four steps over one form, saving through the printers store, binding roles,
// setting the default printer and connecting; discovery and the test print live in `useWizardTools`.
import { computed, reactive, ref, watch } from 'vue';
import { detectPlatformFlags } from '@/printing/platformDetection';
import type { PrinterRecord } from '@/printing/printerRecord';
import { PLAIN_HTTP_WARNING, printerAddressProblem } from '@/printing/printerAddress';
import { useNotificationStore } from '@/stores/notifications';
import { usePrinterStore } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import {
  TOTAL_STEPS,
  connectionOptions,
  formFromPrinter,
  freshForm,
  printerDefinition,
  validateStep,
  type WizardErrors,
  type WizardForm,
} from './printerWizardForm';
import { useWizardTools } from './useWizardTools';

/**
 * The inputs are functions, so the watchers can follow them and each read gives the present value,
 * not the one from set-up.
 */
export interface PrinterWizardBinding {
  modelValue: () => boolean;
  editingPrinter: () => PrinterRecord | null | undefined;
  emitSaved: (printer: PrinterRecord) => void;
  emitHide: () => void;
  emitClose: () => void;
}

/**
 * An error with an empty message also gets the fallback, so a toast is never blank.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export function usePrinterWizard(binding: PrinterWizardBinding) {
  const printers = usePrinterStore();
  const receiptSettings = useReceiptSettingsStore();
  const notifications = useNotificationStore();

  // This one reactive object is shared with the tools and the view. It is refilled in place and
  // must not be replaced, or they would keep working on the old form.
  const form = reactive<WizardForm>(freshForm(Boolean(receiptSettings.defaultPrinterId)));
  const currentStep = ref(1);
  const errors = ref<WizardErrors>({});
  const submitting = ref(false);
  const printSettingsOpen = ref(false);
  const tools = useWizardTools(form);

  const isEditing = computed(() => Boolean(binding.editingPrinter()));
  const options = computed(() => connectionOptions(detectPlatformFlags()));
  const printerRoles = computed(() => printers.roles);
  /** The warning under a network address that would travel as plain http beyond the local network. */
  const addressWarning = computed(() =>
    form.type === 'lan' && form.connection.address.trim() && printerAddressProblem(form.connection.address) === 'plain-http' ? PLAIN_HTTP_WARNING : '',
  );

  function fill(next: WizardForm): void {
    Object.assign(form, next);
    // Set here as well as in the watcher on `purpose`, which does not run when the new form has
    // the same purpose as the old one.
    printSettingsOpen.value = next.purpose === 'document';
  }

  function resetForm(): void {
    currentStep.value = 1;
    errors.value = {};
    tools.reset();
    // The default printer is read at this moment, so after a save that set one, the next form
    // starts with its default switch off.
    fill(freshForm(Boolean(receiptSettings.defaultPrinterId)));
  }

  function populateFromPrinter(printer: PrinterRecord | null | undefined): void {
    if (!printer) return;
    currentStep.value = 1;
    errors.value = {};
    tools.clearResult();
    fill(formFromPrinter(printer, { defaultPrinterId: receiptSettings.defaultPrinterId ?? null, activePrinterId: printers.activePrinterId }));
  }

  // Runs at once too, for a wizard that is created already open.
  watch(binding.modelValue, (open) => {
    if (!open) return;
    const printer = binding.editingPrinter();
    if (printer) populateFromPrinter(printer);
    else resetForm();
  }, { immediate: true });
  watch(() => form.purpose, (purpose) => (printSettingsOpen.value = purpose === 'document'));
  watch(binding.editingPrinter, (printer, previous) => {
    // Handles a change of printer while the wizard is open. A change to null is ignored, so the
    // entries stay.
    if (binding.modelValue() && printer && printer !== previous) populateFromPrinter(printer);
  });

  function chooseType(type: string): void {
    form.type = type;
    // Refills an emptied port only; one already typed is kept.
    if (type === 'lan' && !form.connection.port) form.connection.port = '9100';
    if (type === 'browser') form.connectImmediately = false;
  }

  function runValidation(step = currentStep.value): boolean {
    errors.value = validateStep(step, form);
    // The count sits in the folded Print Settings: a refused one unfolds them, so its reason is seen.
    if (errors.value.copies) printSettingsOpen.value = true;
    return Object.keys(errors.value).length === 0;
  }

  function handleNext(): void {
    // The last step is left only by a save or by going back.
    if (currentStep.value >= TOTAL_STEPS || !runValidation()) return;
    currentStep.value += 1;
    errors.value = {};
  }

  function goBack(): void {
    if (currentStep.value <= 1) return;
    currentStep.value -= 1;
    errors.value = {};
  }

  function handleClose(): void {
    // Closing during a save is refused: the reset would clear the form while the save still reads
    // its switches.
    if (submitting.value) return;
    binding.emitHide();
    binding.emitClose();
    resetForm();
  }

  // Sends only the differences. With kitchen bound to this printer and only receipt ticked,
  // receipt is assigned and kitchen is cleared. A role bound to another printer is left alone
  // unless it is ticked here.
  async function applyRoleAssignments(printerId: string, ticked: string[]): Promise<void> {
    const work: Promise<void>[] = [];
    for (const role of printerRoles.value) {
      const bound = printers.roleBindings[role] === printerId;
      if (ticked.includes(role) && !bound) work.push(printers.assignRole(role, printerId));
      else if (!ticked.includes(role) && bound) work.push(printers.clearRole(role));
    }
    await Promise.all(work);
  }

  function applyDefault(printerId: string): void {
    if (form.makeDefault) {
      receiptSettings.updateSettings({ defaultPrinterId: printerId });
    } else if (receiptSettings.defaultPrinterId === printerId) {
      receiptSettings.updateSettings({ defaultPrinterId: null });
    }
  }

  // A failed connection is only logged. Passed on, it would reach the catch in `handleSubmit` and
  // report a stored printer as not saved.
  async function connectAfterSave(printerId: string): Promise<void> {
    if (!form.connectImmediately || form.type === 'browser') return;
    try {
      await printers.connect(printerId);
    } catch (error) {
      console.warn('Auto-connect failed:', error);
    }
  }

  async function handleSubmit(): Promise<void> {
    if (submitting.value || !runValidation()) return;
    submitting.value = true;
    // Read once, before the first await, so a change of the edited printer during the save cannot
    // mix two records.
    const editing = binding.editingPrinter();
    try {
      const definition = printerDefinition(form);
      const stored = editing?.id ? await printers.updatePrinter(editing.id, definition) : await printers.registerPrinter(definition);
      const printerId = stored?.id ?? editing?.id;
      if (printerId) {
        // These three steps read the form or the definition made from it and need the printer's
        // id, so they come after the store call and before `resetForm`.
        await applyRoleAssignments(printerId, definition.roles as string[]);
        applyDefault(printerId);
        await connectAfterSave(printerId);
      }
      notifications.success(`Printer ${editing ? 'updated' : 'added'} successfully`);
      binding.emitSaved(stored);
      binding.emitHide();
      resetForm();
    } catch (error) {
      console.error('Failed to save printer:', error);
      notifications.error(messageOf(error, 'Unable to save printer'));
      // The form is not reset on failure, so the user can try again from the last step with the
      // entries kept.
      currentStep.value = TOTAL_STEPS;
    } finally {
      submitting.value = false;
    }
  }

  /** Enter in a step's field: the next step, never a save. */
  function handleFormSubmit(): void {
    if (currentStep.value < TOTAL_STEPS) handleNext();
  }

  // Changes the form's array in place; a role ticked again goes to the end of the list.
  function toggleRole(role: string): void {
    const index = form.roles.indexOf(role);
    if (index >= 0) form.roles.splice(index, 1);
    else form.roles.push(role);
  }

  return {
    form,
    currentStep,
    errors,
    submitting,
    printSettingsOpen,
    isEditing,
    connectionOptions: options,
    printerRoles,
    addressWarning,
    ...tools,
    resetForm,
    populateFromPrinter,
    chooseType,
    validateStep: runValidation,
    handleNext,
    goBack,
    handleClose,
    handleSubmit,
    handleFormSubmit,
    toggleRole,
  };
}
