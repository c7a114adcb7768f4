// The data section: sample data and the factory reset wizard, both behind the owner account's PIN.
import { reactive, ref, shallowRef, watch } from 'vue';
import { checkField } from '@/models/formRules';
import { useAuthStore } from '@/stores/auth';
import { useCurrencyStore } from '@/stores/currencies';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { settingsRefusal } from './settingsRight';
import { confirmSalesLeaving, SALES_KEPT } from '@/controllers/sync/confirmSalesLeaving';
import type { IssuedPin } from '@/services/users/issuedPins';

export const BUSINESS_TYPE_CHOICES = [
  { value: 'retail', label: 'Retail' },
  { value: 'restaurant', label: 'Restaurant' },
  { value: 'service', label: 'Service' },
] as const;

export const SAMPLE_DATA_WHILE_SYNCING =
  "Sample data replaces this device's data and cannot be loaded while it syncs with a server. Switch to Standalone first.";
export const CONFIRM_WORD = 'DELETE';
export const OWNER_CHECK_EXPIRED = 'The owner check has expired: enter the owner PIN again. Nothing was reset.';
export const OWNER_PIN_NOT_SAVED = 'The data was reset, but the new owner PIN was not saved: ';

/**
 * The wizard goes from 'verify' to 'config', then through 'new-pin' if the owner PIN is to change,
 * and ends at 'confirm'. An expired owner check sends it back from 'confirm' to 'verify'.
 */
export type WipeStep = 'verify' | 'config' | 'new-pin' | 'confirm';

export interface ResetRequest {
  wipeRemote?: boolean;
  includeDemoSales?: boolean;
  profileKey?: string | null;
  skipReinitialize?: boolean;
  /** The base currency of the demo branch, sales and vouchers. */
  currency?: string | null;
}

export interface DataSettingsSources {
  /** The set-up service's reset (loaded on first use by the screen that hosts the section). */
  resetSystem(businessMode: string | null, options: ResetRequest): Promise<{ success: boolean; message: string }>;
  /** The random PINs the reset's seeding gave new accounts, each answered once. */
  takeIssuedPins(): IssuedPin[];
}

/**
 * An Error with an empty message gets the fallback too, so the text shown is not blank.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

export function useDataSettings(sources: DataSettingsSources) {
  const auth = useAuthStore();
  const remote = useRemoteDatabaseStore();

  // The sign-out after a reset loads a fresh page, so the PINs of the accounts it seeded are shown here first.
  const shownPins = shallowRef<IssuedPin[]>([]);

  async function signOutAfterReset(): Promise<void> {
    // Taking the PINs uses them up, so they are kept in `shownPins` until acknowledged; a second
    // call would not return them.
    const pins = sources.takeIssuedPins();
    if (pins.length) shownPins.value = pins;
    else await auth.logout();
  }

  async function acknowledgePins(): Promise<void> {
    shownPins.value = [];
    await auth.logout();
  }

  // ---- sample data ----
  const showSampleModal = ref(false);
  // The cast widens the type from the literal 'retail', so the other business types can be
  // assigned.
  const sampleForm = reactive({ businessMode: 'retail' as string, includeDemoSales: true, profileKey: null as string | null });
  const samplePin = ref('');
  const sampleError = ref('');
  const loading = ref(false);

  function openSampleData(): void {
    // The typed PIN and the last error are cleared on opening; the form's choices are kept from
    // last time.
    samplePin.value = '';
    sampleError.value = '';
    showSampleModal.value = true;
  }

  function closeSampleData(): void {
    if (!loading.value) showSampleModal.value = false;
  }

  async function loadSampleData(): Promise<void> {
    if (loading.value) return;
    sampleError.value = '';
    // The right to manage settings is checked before the sync mode, and both before the PIN, so a
    // refusal here costs no PIN attempt.
    const refusal = settingsRefusal() ?? (remote.mode === 'remote' ? SAMPLE_DATA_WHILE_SYNCING : null);
    if (refusal) {
      sampleError.value = refusal;
      return;
    }
    // Set before the first await, so a second click during the PIN check returns at the top and
    // the dialog cannot be closed by `closeSampleData`.
    loading.value = true;
    try {
      const check = await auth.verifyOwnerPin(samplePin.value);
      if (!check.success) {
        sampleError.value = check.message || 'Incorrect PIN';
        return;
      }
      if (!(await confirmSalesLeaving('reset'))) {
        sampleError.value = SALES_KEPT;
        return;
      }
      const currencies = useCurrencyStore();
      // Awaited before `baseCurrency` is read below, so the demo data gets the loaded currency.
      await currencies.initialize();
      const result = await sources.resetSystem(sampleForm.businessMode, {
        includeDemoSales: sampleForm.includeDemoSales,
        profileKey: null,
        currency: currencies.baseCurrency || null,
      });
      showSampleModal.value = false;
      if (result.success) await signOutAfterReset();
      else console.error('Loading sample data failed:', result.message);
    } catch (error) {
      showSampleModal.value = false;
      console.error('Loading sample data failed:', messageOf(error, 'unknown failure'));
    } finally {
      loading.value = false;
    }
  }

  // ---- factory reset ----
  const showWipeModal = ref(false);
  const wipeStep = ref<WipeStep>('verify');
  const pinInput = ref('');
  const errorMsg = ref('');
  const wipeConfig = reactive({ remoteWipe: false, resetOwner: false });
  const newPin = ref('');
  const newPinConfirm = ref('');
  /** The new-PIN field the last Continue refused. */
  const newPinRefused = ref<'newPin' | 'newPinConfirm' | null>(null);
  const confirmText = ref('');
  const verifying = ref(false);
  const resetting = ref(false);

  function resetWizard(): void {
    wipeStep.value = 'verify';
    pinInput.value = '';
    errorMsg.value = '';
    newPin.value = '';
    newPinConfirm.value = '';
    newPinRefused.value = null;
    confirmText.value = '';
    wipeConfig.remoteWipe = false;
    wipeConfig.resetOwner = false;
  }

  // Clears the PINs and the typed word however the dialog is opened or closed. The sync flush runs
  // it at the assignment itself; a deferred run could come after `openWipe` returns and erase a
  // PIN already typed.
  watch(showWipeModal, () => resetWizard(), { flush: 'sync' });

  function openWipe(): void {
    if (resetting.value) return;
    // Needed beside the watcher, which does not fire when the dialog is already open and the value
    // stays true.
    resetWizard();
    showWipeModal.value = true;
  }

  function closeWipe(): void {
    // The dialog cannot be dismissed while the reset runs, so its outcome has somewhere to appear.
    if (resetting.value) return;
    showWipeModal.value = false;
  }

  async function verifyOwner(): Promise<void> {
    if (verifying.value) return;
    errorMsg.value = '';
    const refusal = settingsRefusal();
    if (refusal) {
      errorMsg.value = refusal;
      return;
    }
    verifying.value = true;
    try {
      const result = await auth.verifyOwnerPin(pinInput.value);
      if (result.success) {
        wipeStep.value = 'config';
        errorMsg.value = '';
      } else {
        errorMsg.value = result.message || 'Incorrect PIN';
      }
    } catch {
      errorMsg.value = 'Verification failed';
    } finally {
      verifying.value = false;
    }
  }

  function nextFromConfig(): void {
    errorMsg.value = '';
    wipeStep.value = wipeConfig.resetOwner ? 'new-pin' : 'confirm';
  }

  function backToConfig(): void {
    errorMsg.value = '';
    newPinRefused.value = null;
    wipeStep.value = 'config';
  }

  /** Answers whether the new PIN was taken; a refusal names the field at fault (`newPinRefused`). */
  function continueFromNewPin(): boolean {
    const refusal = checkField('pin', newPin.value);
    // The format is checked first, and a mismatch only counts for a well-formed PIN. '123' twice
    // marks `newPin`; '2468' with '2469' marks `newPinConfirm`; two equal four-digit PINs give
    // null.
    newPinRefused.value = refusal ? 'newPin' : newPin.value !== newPinConfirm.value ? 'newPinConfirm' : null;
    errorMsg.value = refusal || (newPinRefused.value ? 'PINs do not match' : '');
    if (newPinRefused.value) return false;
    wipeStep.value = 'confirm';
    return true;
  }

  // An exact comparison, without trimming or change of case. It also answers false while a reset
  // is running.
  const canWipe = () => confirmText.value === CONFIRM_WORD && !resetting.value;

  async function wipeEverything(): Promise<void> {
    if (!canWipe()) return;
    errorMsg.value = '';
    // Checked again here, because the signed-in user's rights may have changed since the owner
    // check.
    const refusal = settingsRefusal();
    if (refusal) {
      errorMsg.value = refusal;
      return;
    }
    // The new owner PIN is written after the reset, on the strength of the owner check: an expired check would
    // leave a reset device with the old PIN.
    if (wipeConfig.resetOwner && newPin.value && !auth.ownerConfirmationValid()) {
      // The chosen options and the new PIN are kept; the owner only has to prove the old PIN again
      // and walk the steps.
      wipeStep.value = 'verify';
      pinInput.value = '';
      errorMsg.value = OWNER_CHECK_EXPIRED;
      return;
    }
    // Asked before `resetting` is set and before the reset is called, so declining leaves the data
    // as it was.
    if (!(await confirmSalesLeaving('wipe'))) {
      errorMsg.value = SALES_KEPT;
      return;
    }
    resetting.value = true;
    // Tells the `finally` block whether to close the dialog. It is needed because the early return
    // for an unsaved PIN passes through there as well.
    let failed = false;
    try {
      // Without the remote wipe a syncing device only empties itself: it comes back to the server's data
      // at the next start, and no second set of roles and users reaches the server.
      const skipReinitialize = !wipeConfig.remoteWipe && remote.mode === 'remote';
      const result = await sources.resetSystem(null, { wipeRemote: wipeConfig.remoteWipe, skipReinitialize });
      // Thrown so that a reported failure and a rejected call end in the same catch, with the same
      // message form.
      if (!result.success) throw new Error(result.message);
      if (wipeConfig.resetOwner && newPin.value) {
        const updated = await auth.updateOwnerPin(newPin.value);
        if (!updated.success) {
          failed = true;
          errorMsg.value = `${OWNER_PIN_NOT_SAVED}${updated.message || 'Unknown error'}`;
          return;
        }
      }
      await signOutAfterReset();
    } catch (error) {
      failed = true;
      console.error('Factory reset failed:', messageOf(error, 'unknown failure'));
      errorMsg.value = `Reset failed: ${messageOf(error, 'Unknown error')}`;
    } finally {
      resetting.value = false;
      // On success the dialog closes, and its watcher clears the PINs. On failure it stays open
      // with the message, which closing would erase.
      if (!failed) showWipeModal.value = false;
    }
  }

  return {
    shownPins,
    acknowledgePins,
    showSampleModal,
    sampleForm,
    samplePin,
    sampleError,
    loading,
    openSampleData,
    closeSampleData,
    loadSampleData,
    showWipeModal,
    wipeStep,
    pinInput,
    errorMsg,
    wipeConfig,
    newPin,
    newPinConfirm,
    newPinRefused,
    confirmText,
    verifying,
    resetting,
    canWipe,
    openWipe,
    closeWipe,
    verifyOwner,
    nextFromConfig,
    backToConfig,
    continueFromNewPin,
    wipeEverything,
  };
}
