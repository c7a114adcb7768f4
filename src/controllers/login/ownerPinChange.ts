// The owner's own PIN, changed at sign-in while it is still the demo staff's PIN.
import { ref } from 'vue';
import { checkField } from '@/models/formRules';
import { CASHIER_PATH, OWNER_PIN_MUST_CHANGE_KEY, type StaffLoginSources } from './staffLoginSources';

export function useOwnerPinChange(sources: Pick<StaffLoginSources, 'auth' | 'storage' | 'seedPin' | 'navigate'>) {
  const showOwnerPinUpdateModal = ref(false);
  const ownerPinNew = ref('');
  const ownerPinConfirm = ref('');
  const ownerPinUpdateError = ref('');
  /** The field the error line speaks of; none when the store refused the save. */
  const ownerPinRefusedField = ref<'new' | 'confirm' | null>(null);
  const updatingOwnerPin = ref(false);
  // Where a successful change leads. Since open() sets it back to the cashier, another target has
  // to be set after open().
  const pendingRedirect = ref(CASHIER_PATH);

  function clearFields(): void {
    ownerPinNew.value = '';
    ownerPinConfirm.value = '';
    ownerPinUpdateError.value = '';
    ownerPinRefusedField.value = null;
  }

  function refuse(field: 'new' | 'confirm' | null, message: string): void {
    ownerPinUpdateError.value = message;
    ownerPinRefusedField.value = field;
  }

  function open(): void {
    clearFields();
    pendingRedirect.value = CASHIER_PATH;
    showOwnerPinUpdateModal.value = true;
  }

  async function submit(): Promise<void> {
    // A second press while a save is under way does nothing, so one change is not sent twice.
    if (updatingOwnerPin.value) return;
    const next = ownerPinNew.value.trim();
    const confirmation = ownerPinConfirm.value.trim();
    // checkField answers something truthy when it refuses. The checks run in this order and stop
    // at the first refusal, so a malformed PIN is reported before a mismatch with the
    // confirmation.
    if (checkField('pin', next, { required: true })) return refuse('new', 'PIN must be exactly 4 digits.');
    if (next === sources.seedPin) return refuse('new', `Choose a PIN other than ${sources.seedPin}.`);
    if (next !== confirmation) return refuse('confirm', 'PINs do not match.');
    updatingOwnerPin.value = true;
    // Takes away the refusal of an earlier attempt, so it does not stand beside the save now
    // running.
    refuse(null, '');
    try {
      const result = await sources.auth.updateCurrentUserPin(next);
      // A refusal by the store names no field and leaves the dialog open with the typed PINs; the
      // finally block still frees the button.
      if (!result.success) return refuse(null, result.message || 'Failed to update PIN.');
      // The must-change mark goes only once the new PIN is accepted. After a refusal, an error or
      // cancel() it is still stored.
      sources.storage.removeItem(OWNER_PIN_MUST_CHANGE_KEY);
      showOwnerPinUpdateModal.value = false;
      await sources.navigate(pendingRedirect.value || CASHIER_PATH);
    } catch (error) {
      console.error('Owner PIN update failed:', error);
      refuse(null, 'Failed to update PIN. Please try again.');
    } finally {
      updatingOwnerPin.value = false;
    }
  }

  /** Closes the change and signs the owner out again. */
  function cancel(): void {
    showOwnerPinUpdateModal.value = false;
    clearFields();
    sources.auth.clearAuthData();
  }

  return { showOwnerPinUpdateModal, ownerPinNew, ownerPinConfirm, ownerPinUpdateError, ownerPinRefusedField, updatingOwnerPin, pendingRedirect, open, submit, cancel };
}
