/**
 * State and actions of the supervisor override dialog: the list of staff who may approve the pending
 * request, approval by badge (typed, wedge-scanned or read by the camera) or by a chosen supervisor's PIN.
 */
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue';
import { checkField } from '@/models/formRules';
import type { User } from '@/models/User';
import type { SupervisorOverrideFlow } from '@/services/overrides/supervisorOverrideFlow';
import { useBarcodeScanner } from '@/controllers/useBarcodeScanner';
import { badgeThrottleRefusal, recordBadgeFailure, recordBadgeSuccess } from '@/services/auth/badgeThrottle';

/**
 * `success` alone decides the approval. `message` is read on a refusal only, where its exact text
 * is looked up in `SHOWN_PIN_REFUSALS`, so a reworded refusal would fall back to the general
 * invalid-PIN text.
 */
export interface PinCheckResult {
  success: boolean;
  message: string;
}

export interface OverrideDialogDeps {
  flow: SupervisorOverrideFlow;
  /** The staff who may approve `capability` for `signedIn`, most senior first. */
  listSupervisors: (capability: string, signedIn: User | null) => Promise<User[]>;
  currentUser: () => User | null;
  /** The sign-in PIN check: same hash rule, failures counted toward the user's lock. */
  checkPin: (username: string, pin: string) => Promise<PinCheckResult>;
  /** Whether the store lets a badge alone approve; otherwise a badge picks the supervisor, whose PIN approves. */
  badgeAloneApproves: () => boolean;
}

/**
 * Tested after trimming and upper-casing: " u12345 " passes as "U12345", while "U1234" fails for
 * having four characters after the U.
 */
export const BADGE_FORM = /^U[A-Z0-9]{5,}$/;
export const INVALID_PIN_MESSAGE = 'Invalid PIN. Please try again.';
export const badgeThenPinMessage = (name: string) => `Badge read: ${name} enters their PIN to approve.`;
/** Refusals of the PIN check that say more than a wrong PIN and are shown as they are. */
const SHOWN_PIN_REFUSALS = new Set(['Account temporarily locked. Try again later.', 'Account is deactivated']);

/**
 * Two routes end in `flow.confirmOverride`: a PIN check for the selected supervisor, or a matching
 * badge when the store lets a badge alone approve. Otherwise the badge only makes the selection
 * and the PIN route finishes the approval. Work that awaits notes the request number first, so
 * that a late answer cannot touch a newer request.
 */
export function useSupervisorOverrideDialog(deps: OverrideDialogDeps) {
  const { flow } = deps;
  // Shallow, so the `User` objects stay unproxied: `verifyPin` compares the selection by identity.
  const supervisors = shallowRef<User[]>([]);
  const selectedSupervisor = shallowRef<User | null>(null);
  const pinEntry = ref('');
  const pinMessage = ref('');
  /** The rule's refusal of the entry an Enter tried, until the entry changes. */
  const pressedPinRefusal = ref('');
  const loading = ref(false);
  const verifying = ref(false);
  const cardCode = ref('');
  const cardMessage = ref('');
  /** What a badge read told the person, when the supervisor's PIN is still to come. */
  const cardNotice = ref('');
  const cardProcessing = ref(false);
  const badgeApprovesAlone = ref(deps.badgeAloneApproves());

  const scanner = useBarcodeScanner({
    enableHardware: false,
    captureWhileTyping: false,
    pluginOptions: { scanInstructions: 'Scan supervisor badge', scanText: 'Scan card' },
  });

  // A refused Enter leaves the entry as it was, so its refusal stays until the next edit.
  watch(pinEntry, () => (pressedPinRefusal.value = ''));
  /** What shows under the PIN field: the rule's refusal of what is typed, else that of the last press or check. */
  const pinRefusal = computed(() => checkField('pin', pinEntry.value, { partial: true }) || pressedPinRefusal.value || pinMessage.value);
  // Checks the entry as a finished PIN, whereas `pinRefusal` first judges it as one still being
  // typed. An entry can therefore keep the button off before any refusal shows.
  const canAuthorize = computed(() => !verifying.value && checkField('pin', pinEntry.value, { required: true }) === '');

  // False once the dialog has closed or another request has replaced the one that started the
  // work.
  const isCurrent = (request: number) => flow.isVisible.value && flow.requestNumber.value === request;

  async function loadSupervisors(): Promise<void> {
    // Noted before the wait. If the request changes meanwhile, the older list, error or loading
    // flag is dropped instead of overwriting the newer one.
    const request = flow.requestNumber.value;
    loading.value = true;
    try {
      const list = await deps.listSupervisors(flow.requiredCapability.value, deps.currentUser());
      if (flow.requestNumber.value === request) supervisors.value = list;
    } catch (error) {
      console.error('Failed to load supervisors:', error);
      // An empty list leaves no one for a badge to match, so a failed reading cannot approve
      // anything by card.
      if (flow.requestNumber.value === request) supervisors.value = [];
    } finally {
      // a newer request's reading owns the flag once it has begun
      if (flow.requestNumber.value === request) loading.value = false;
    }
  }

  // Also re-reads the badge setting, so a change made since the last request shows when the next
  // one opens.
  function resetEntries(): void {
    selectedSupervisor.value = null;
    pinEntry.value = '';
    pinMessage.value = '';
    cardCode.value = '';
    cardMessage.value = '';
    cardNotice.value = '';
    badgeApprovesAlone.value = deps.badgeAloneApproves();
  }

  function selectSupervisor(supervisor: User | null): void {
    selectedSupervisor.value = supervisor;
    pinEntry.value = '';
    pinMessage.value = '';
    cardNotice.value = '';
  }

  function clearSelection(): void {
    selectSupervisor(null);
  }

  async function verifyPin(): Promise<void> {
    const supervisor = selectedSupervisor.value;
    const pin = pinEntry.value;
    // `verifying` keeps a second press from starting another check, which could count a second
    // failure toward the user's lock.
    if (!supervisor || verifying.value) return;
    const refusal = checkField('pin', pin, { required: true });
    if (refusal) {
      pinMessage.value = '';
      pressedPinRefusal.value = refusal;
      return;
    }
    const request = flow.requestNumber.value;
    verifying.value = true;
    pinMessage.value = '';
    try {
      const result = await deps.checkPin(supervisor.username, pin);
      // The person may cancel or pick someone else while the check runs. The answer then belongs
      // to an abandoned choice, and even a correct PIN approves nothing.
      const stillAsked = isCurrent(request) && selectedSupervisor.value === supervisor;
      if (!stillAsked) return;
      if (result.success) {
        flow.confirmOverride(supervisor);
        selectedSupervisor.value = null;
        pinEntry.value = '';
      } else {
        // Lock and deactivation messages pass through. Any other refusal becomes the general text,
        // so the dialog does not tell why the check failed.
        pinMessage.value = SHOWN_PIN_REFUSALS.has(result.message) ? result.message : INVALID_PIN_MESSAGE;
        pinEntry.value = '';
      }
    } catch (error) {
      console.error('PIN verification failed:', error);
      if (isCurrent(request)) pinMessage.value = 'Verification failed. Please try again.';
    } finally {
      verifying.value = false;
    }
  }

  // The order matters: an empty code costs no failure, a running pause stops the code before it is
  // looked at, and wrong forms and unknown badges both count as failures.
  async function authorizeWithCardCode(given: unknown): Promise<void> {
    cardNotice.value = '';
    const code = String(given ?? '').trim().toUpperCase();
    if (!code) {
      cardMessage.value = 'Card code is required';
      return;
    }
    const paused = badgeThrottleRefusal();
    if (paused) {
      cardMessage.value = paused;
      return;
    }
    if (!BADGE_FORM.test(code)) {
      // When this failure returns a throttle message, that is shown in place of the format
      // message; the same holds for an unknown badge below.
      cardMessage.value = recordBadgeFailure() ?? 'Invalid card code format';
      return;
    }
    // Staff without a card compare as an empty text, which cannot equal a code that has passed
    // `BADGE_FORM`.
    const supervisor = supervisors.value.find((candidate) => (candidate.cardCode ?? '').trim().toUpperCase() === code);
    if (!supervisor) {
      cardMessage.value = recordBadgeFailure() ?? 'No supervisor matches that card';
      return;
    }
    recordBadgeSuccess();
    // Read again at the moment of the badge, because the setting may have changed while the dialog
    // stood open.
    badgeApprovesAlone.value = deps.badgeAloneApproves();
    if (!badgeApprovesAlone.value) {
      cardCode.value = '';
      cardMessage.value = '';
      // `selectSupervisor` clears the notice, so the notice has to be set after this call.
      selectSupervisor(supervisor);
      cardNotice.value = badgeThenPinMessage(supervisor.getFullName());
      await scanner.stopCameraScan();
      return;
    }
    cardProcessing.value = true;
    cardMessage.value = '';
    try {
      flow.confirmOverride(supervisor);
      cardCode.value = '';
      await scanner.stopCameraScan();
    } catch (error) {
      console.error('Card override failed:', error);
      cardMessage.value = 'Failed to authorize with this card';
    } finally {
      cardProcessing.value = false;
    }
  }

  function submitCardCode(): Promise<void> | undefined {
    if (cardProcessing.value) return undefined;
    return authorizeWithCardCode(cardCode.value);
  }

  async function handleOverrideScanDetection(detection: unknown): Promise<void> {
    if (!flow.isVisible.value || cardProcessing.value) return;
    const read = detection as { rawValue?: unknown; value?: unknown } | null;
    // Accepts an object with `rawValue` or `value`, or the bare code. An object with neither falls
    // through as itself and is dropped by the type test below.
    const code = read?.rawValue || read?.value || detection;
    if (!code || typeof code === 'object') return;
    await authorizeWithCardCode(code);
  }

  function toggleOverrideScanner(): Promise<boolean> {
    cardMessage.value = '';
    return scanner.toggleCameraScan();
  }

  scanner.setDetectionHandler(handleOverrideScanDetection);

  // Keyed on the request number, so a new request also resets a dialog that is already open.
  // `immediate` covers a request that was pending before the dialog was set up.
  watch(
    flow.requestNumber,
    () => {
      if (!flow.isVisible.value) return;
      resetEntries();
      void loadSupervisors();
    },
    { immediate: true },
  );

  // Covers closing by approval and by cancelling alike, so the camera does not keep running behind
  // a closed dialog.
  watch(flow.isVisible, (visible) => {
    if (!visible) void scanner.stopCameraScan();
  });

  onBeforeUnmount(() => {
    scanner.setDetectionHandler(null);
    void scanner.stopCameraScan();
  });

  return {
    isVisible: flow.isVisible,
    requiredCapability: flow.requiredCapability,
    actionDescription: flow.actionDescription,
    supervisors,
    selectedSupervisor,
    pinEntry,
    pinMessage,
    pinRefusal,
    canAuthorize,
    loading,
    verifying,
    cardCode,
    cardMessage,
    cardNotice,
    badgeApprovesAlone,
    cardProcessing,
    isCameraAvailable: scanner.isCameraAvailable,
    isCameraActive: scanner.isCameraActive,
    lastCameraError: scanner.lastCameraError,
    loadSupervisors,
    selectSupervisor,
    clearSelection,
    verifyPin,
    authorizeWithCardCode,
    submitCardCode,
    handleOverrideScanDetection,
    toggleOverrideScanner,
    cancel: () => flow.cancelOverride(),
  };
}
