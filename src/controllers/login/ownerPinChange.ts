// The owner's own PIN, changed at sign-in while it is still the demo staff's PIN.
import { ref } from 'vue';
import { CASHIER_PATH, OWNER_PIN_MUST_CHANGE_KEY, type StaffLoginSources } from './staffLoginSources';

export function useOwnerPinChange(sources: Pick<StaffLoginSources, 'auth' | 'storage' | 'seedPin' | 'navigate'>) {
  const showOwnerPinUpdateModal = ref(false);
  const ownerPinNew = ref('');
  const ownerPinConfirm = ref('');
  const ownerPinUpdateError = ref('');
  const updatingOwnerPin = ref(false);
  const pendingRedirect = ref(CASHIER_PATH);

  function clearFields(): void {
    ownerPinNew.value = '';
    ownerPinConfirm.value = '';
    ownerPinUpdateError.value = '';
  }

  function open(): void {
    clearFields();
    pendingRedirect.value = CASHIER_PATH;
    showOwnerPinUpdateModal.value = true;
  }

  async function submit(): Promise<void> {
    if (updatingOwnerPin.value) return;
    const next = ownerPinNew.value.trim();
    const confirmation = ownerPinConfirm.value.trim();
    if (!/^\d{4}$/.test(next)) {
      ownerPinUpdateError.value = 'PIN must be exactly 4 digits.';
      return;
    }
    if (next === sources.seedPin) {
      ownerPinUpdateError.value = `Choose a PIN other than ${sources.seedPin}.`;
      return;
    }
    if (next !== confirmation) {
      ownerPinUpdateError.value = 'PINs do not match.';
      return;
    }
    updatingOwnerPin.value = true;
    ownerPinUpdateError.value = '';
    try {
      const result = await sources.auth.updateCurrentUserPin(next);
      if (!result.success) {
        ownerPinUpdateError.value = result.message || 'Failed to update PIN.';
        return;
      }
      sources.storage.removeItem(OWNER_PIN_MUST_CHANGE_KEY);
      showOwnerPinUpdateModal.value = false;
      await sources.navigate(pendingRedirect.value || CASHIER_PATH);
    } catch (error) {
      console.error('Owner PIN update failed:', error);
      ownerPinUpdateError.value = 'Failed to update PIN. Please try again.';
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

  return { showOwnerPinUpdateModal, ownerPinNew, ownerPinConfirm, ownerPinUpdateError, updatingOwnerPin, pendingRedirect, open, submit, cancel };
}
