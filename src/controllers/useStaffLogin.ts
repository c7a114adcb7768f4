import { computed, ref, shallowRef, watch } from 'vue';
import { clearsSearchField, readScanPayload } from '@/controllers/login/loginScan';
import { filterUsers, type LoginUser } from '@/controllers/login/loginUsers';
import { loginStartup } from '@/controllers/login/loginStartup';
import { useOwnerPinChange } from '@/controllers/login/ownerPinChange';
import { refusedRun } from '@/controllers/barcode/refusedRun';
import { checkField } from '@/models/formRules';
import { ONBOARDING_COMPLETED_KEY } from '@/services/owner/deviceLease';
import type { IssuedPin } from '@/services/users/issuedPins';
import {
  AUTO_SUBMIT_DELAY_MS,
  CASHIER_PATH,
  LAST_LOGIN_USER_KEY,
  OWNER_PIN_MUST_CHANGE_KEY,
  PIN_LENGTH,
  type ServerPullState,
  type StaffLoginSources,
} from '@/controllers/login/staffLoginSources';

export * from '@/controllers/login/staffLoginSources';

/** The staff login screen's state and actions. */
export function useStaffLogin(sources: StaffLoginSources) {
  const { auth, owner, storage } = sources;

  const users = shallowRef<LoginUser[]>([]);
  const selectedUser = ref('');
  const pin = ref('');
  const loading = ref(false);
  const initializing = ref(true);
  /** Set while the store is being restored from the server, before the sign-in screen. */
  const restoring = ref<ServerPullState | null>(null);
  /** PINs of accounts seeded by this start-up (or a reset just before it), shown on this screen only. */
  const issuedPins = shallowRef<IssuedPin[]>([]);
  const loginError = ref('');
  /** Why the store could not be opened: there is then no staff list to show, only the reason. */
  const storeFailure = shallowRef<{ error: unknown } | null>(null);
  const storeUnavailable = computed(() => storeFailure.value !== null);
  const storeEmpty = ref(false);
  const successMessage = ref('');
  const searchQuery = ref('');
  const showPinDialog = ref(false);
  const ownerPin = useOwnerPinChange(sources);
  const { showOwnerPinUpdateModal, ownerPinNew, ownerPinConfirm, ownerPinUpdateError, ownerPinRefusedField, updatingOwnerPin, pendingRedirect } = ownerPin;
  let autoSubmitTimer: ReturnType<typeof setTimeout> | null = null;
  let pairedAnswer: boolean | null = null;
  /** Set while the field is emptied after a handled scan, so that the answer it produced stays visible. */
  let keepMessageOnClear = false;
  const refusedKeys = refusedRun();

  const selectedUserDetails = computed(() => users.value.find((user) => user.username === selectedUser.value) ?? null);
  const keypadDisabled = computed(() => loading.value || initializing.value || !showPinDialog.value);
  const activeBusinessLabel = computed(() => owner.business?.name || 'Business');
  const showOnboardingBanner = computed(() => owner.isOwnerAuthenticated && owner.business?.onboarding_completed === false);
  const filteredUsers = computed(() => filterUsers(users.value, searchQuery.value));

  function clearMessages(): void {
    loginError.value = '';
    successMessage.value = '';
  }

  function cancelAutoSubmit(): void {
    if (autoSubmitTimer) clearTimeout(autoSubmitTimer);
    autoSubmitTimer = null;
  }

  function scheduleAutoLogin(): void {
    cancelAutoSubmit();
    autoSubmitTimer = setTimeout(() => {
      autoSubmitTimer = null;
      void handleLogin();
    }, AUTO_SUBMIT_DELAY_MS);
  }

  watch(selectedUser, () => {
    cancelAutoSubmit();
    pin.value = '';
    clearMessages();
  });
  watch(searchQuery, () => {
    cancelAutoSubmit();
    pin.value = '';
    if (keepMessageOnClear) keepMessageOnClear = false;
    else clearMessages();
  });
  // Where the focus goes when the dialog closes is the dialog's own business (back to what opened it).
  watch(showPinDialog, () => cancelAutoSubmit());

  function focusBadgeScanInput(): void {
    if (initializing.value || showPinDialog.value) return;
    sources.focusSearch();
  }

  const { loadUsers, initializeSystem } = loginStartup(sources, { users, selectedUser, initializing, restoring, issuedPins, loginError, storeFailure, storeEmpty });

  /** The way out of an empty store: the device is no longer counted as set up, and the set-up wizard opens. */
  async function setUpThisStore(): Promise<void> {
    sources.storage.removeItem(ONBOARDING_COMPLETED_KEY);
    await sources.navigate('/onboarding');
  }

  async function ensurePairedForPos(): Promise<boolean> {
    pairedAnswer ??= sources.isPaired();
    if (pairedAnswer) return true;
    await owner.initialize();
    loginError.value = 'This device must be paired before using the POS.';
    await sources.navigate(owner.isOwnerAuthenticated && owner.isEmailVerified ? '/onboarding/pair-device' : '/onboarding/pair-with-code');
    return false;
  }

  /** Opening, after the theme and settings are restored: true when it stays on the login screen to sign in. */
  async function open(): Promise<boolean> {
    if (await initializeSystem()) return false;
    await auth.initializeAuth();
    if (auth.isAuthenticated) {
      if (await ensurePairedForPos()) await sources.navigate(CASHIER_PATH);
      return false;
    }
    focusBadgeScanInput();
    return true;
  }

  function openPinDialog(): void {
    if (selectedUserDetails.value) showPinDialog.value = true;
  }

  function closePinDialog(): void {
    cancelAutoSubmit();
    showPinDialog.value = false;
    pin.value = '';
    clearMessages();
  }

  function selectUser(username: string | undefined): void {
    if (!username || loading.value || initializing.value) return;
    if (username !== selectedUser.value) {
      selectedUser.value = username;
      pin.value = '';
      clearMessages();
    }
    openPinDialog();
  }

  function addPinDigit(digit: string): void {
    if (!/^\d$/.test(digit) || pin.value.length >= PIN_LENGTH) return;
    pin.value += digit;
    if (pin.value.length === PIN_LENGTH) scheduleAutoLogin();
  }

  function removePinDigit(): void {
    if (!pin.value) return;
    pin.value = pin.value.slice(0, -1);
    clearMessages();
    cancelAutoSubmit();
  }

  function handleKeypadPress(value: string): void {
    if (keypadDisabled.value) return;
    if (value === 'clear') {
      pin.value = '';
      clearMessages();
      cancelAutoSubmit();
    } else if (value === 'back') {
      removePinDigit();
    } else {
      addPinDigit(value);
    }
  }

  /** Typing the PIN rule refuses empties the PIN and says why; no submit is left pending. */
  function refuseTypedPin(refusal: string): void {
    cancelAutoSubmit();
    pin.value = '';
    loginError.value = refusal;
    successMessage.value = '';
  }

  /** Text reaching the hidden PIN field: four digits, or the start of them, become the PIN. */
  function handlePinFieldInput(value: string): void {
    const refusal = checkField('pin', value, { partial: true });
    if (refusal) return refuseTypedPin(refusal);
    pin.value = value.trim();
    if (pin.value.length === PIN_LENGTH && !loading.value) scheduleAutoLogin();
    else cancelAutoSubmit();
  }

  const typesACharacter = (key: string) => Array.from(key).length === 1 && key !== ' ';

  /**
   * Window key presses while the PIN dialog is open, at `pressedAt` (the event's time stamp); true when the key
   * was taken (its default is then suppressed). A character the PIN cannot take (a letter, a fifth digit) refuses
   * the PIN, and so do the keys that follow it faster than a person types, up to Enter: a badge scanned into the
   * dialog is never tried as a PIN.
   */
  function handleKeyPress(key: string, focusInOtherField: boolean, pressedAt = performance.now()): boolean {
    if (!showPinDialog.value || loading.value || focusInOtherField) return false;
    if ((typesACharacter(key) || key === 'Enter') && refusedKeys.holds(pressedAt)) {
      if (key === 'Enter') refusedKeys.end();
      return true;
    }
    if (typesACharacter(key)) {
      const refusal = checkField('pin', pin.value + key, { partial: true });
      if (refusal) {
        refuseTypedPin(refusal);
        refusedKeys.start(pressedAt);
      } else {
        addPinDigit(key);
      }
      return true;
    }
    if (key === 'Backspace') {
      removePinDigit();
      return true;
    }
    if (key === 'Enter') {
      if (pin.value.length === PIN_LENGTH) void handleLogin();
      return true;
    }
    if (key === 'Escape') {
      closePinDialog();
      return true;
    }
    return false;
  }

  function openOwnerPinChange(): void {
    showPinDialog.value = false;
    pin.value = '';
    ownerPin.open();
  }

  async function handleLogin(): Promise<void> {
    if (showOnboardingBanner.value) {
      loginError.value = 'Finish owner onboarding before signing into the POS.';
      return;
    }
    if (loading.value || initializing.value) return;
    if (!selectedUser.value) {
      loginError.value = 'Select a user to continue.';
      return;
    }
    if (pin.value.length < PIN_LENGTH) {
      loginError.value = 'PIN must be 4 digits.';
      return;
    }
    const username = selectedUser.value;
    const code = pin.value;
    loading.value = true;
    clearMessages();
    cancelAutoSubmit();
    try {
      // As a badge or a restored sign-in does, a PIN sign-in needs a paired (or standalone) device.
      if (!(await ensurePairedForPos())) return;
      const result = await auth.login(username, code);
      if (result.success) {
        successMessage.value = result.message ?? '';
        storage.setItem(LAST_LOGIN_USER_KEY, username);
        if (username.toLowerCase() === 'owner' && storage.getItem(OWNER_PIN_MUST_CHANGE_KEY) === '1') {
          openOwnerPinChange();
          return;
        }
        pin.value = '';
        await sources.navigate(CASHIER_PATH);
      } else {
        loginError.value = result.message || 'Invalid PIN';
        pin.value = '';
      }
    } catch (error) {
      console.error('Login error:', error);
      loginError.value = 'An unexpected error occurred. Please try again.';
      pin.value = '';
    } finally {
      loading.value = false;
    }
  }

  async function loginWithCardCode(code: string): Promise<void> {
    if (showOnboardingBanner.value) {
      loginError.value = 'Finish owner onboarding before signing into the POS.';
      return;
    }
    if (!(await ensurePairedForPos())) return;
    if (loading.value || initializing.value) return;
    loading.value = true;
    clearMessages();
    try {
      const result = await auth.loginWithCardCode(code);
      if (result.success) {
        pin.value = '';
        showPinDialog.value = false;
        successMessage.value = result.message ?? '';
        await sources.navigate(CASHIER_PATH);
      } else {
        loginError.value = result.message || 'Card not recognized.';
      }
    } catch (error) {
      console.error('Card login error:', error);
      loginError.value = 'Card login failed. Please try again.';
    } finally {
      loading.value = false;
    }
  }

  async function processLoginScanPayload(raw: string): Promise<boolean> {
    const intent = readScanPayload(raw);
    if (intent.kind === 'none') return false;
    if (intent.kind === 'badge') {
      await loginWithCardCode(intent.code);
      return true;
    }
    const wanted = intent.username.toLowerCase();
    const named = users.value.find((user) => (user.username ?? '').toLowerCase() === wanted);
    if (named) {
      selectUser(named.username);
      return true;
    }
    if (filteredUsers.value.length === 1) {
      selectUser(filteredUsers.value[0]!.username);
      return true;
    }
    return false;
  }

  async function handleUnifiedSearchEnter(): Promise<void> {
    const raw = searchQuery.value;
    if (showPinDialog.value || initializing.value || !raw.trim()) return;
    await processLoginScanPayload(raw);
    if (clearsSearchField(raw) && searchQuery.value !== '') {
      keepMessageOnClear = true;
      searchQuery.value = '';
    }
  }

  function handleClearSearch(): void {
    searchQuery.value = '';
    sources.focusSearch();
  }

  function cancelOwnerPinUpdate(): void {
    ownerPin.cancel();
    selectedUser.value = '';
    pin.value = '';
  }

  /** When the screen is left. */
  function dispose(): void {
    cancelAutoSubmit();
  }

  return {
    users,
    selectedUser,
    pin,
    loading,
    initializing,
    restoring,
    issuedPins,
    loginError,
    storeFailure,
    storeUnavailable,
    storeEmpty,
    setUpThisStore,
    successMessage,
    searchQuery,
    showPinDialog,
    showOwnerPinUpdateModal,
    ownerPinNew,
    ownerPinConfirm,
    ownerPinUpdateError,
    ownerPinRefusedField,
    updatingOwnerPin,
    pendingRedirect,
    selectedUserDetails,
    keypadDisabled,
    activeBusinessLabel,
    showOnboardingBanner,
    filteredUsers,
    isAutoSubmitPending: () => autoSubmitTimer !== null,
    open,
    initializeSystem,
    loadUsers,
    selectUser,
    openPinDialog,
    closePinDialog,
    handleKeypadPress,
    handlePinFieldInput,
    handleKeyPress,
    handleLogin,
    handleUnifiedSearchEnter,
    processLoginScanPayload,
    loginWithCardCode,
    handleClearSearch,
    submitOwnerPinUpdate: ownerPin.submit,
    cancelOwnerPinUpdate,
    focusBadgeScanInput,
    dispose,
  };
}

export type StaffLogin = ReturnType<typeof useStaffLogin>;
