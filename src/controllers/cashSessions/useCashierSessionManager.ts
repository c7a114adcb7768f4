// The cash session manager's logic: the opening, closing, handover and correction dialogs' state and flows, the
// opening prompt for a cashier without a session, and what follows the signed-in user.
import { computed, onMounted, ref, watch } from 'vue';
import { formatRelativeTime, formatUserName } from '@/services/cashSessions/sessionDisplay';
import { defaultSessionManagerDeps, type SessionManagerDeps } from './sessionManagerDeps';
import { useSessionClosing } from './useSessionClosing';
import { useSessionHandover } from './useSessionHandover';
import { useSessionOpening } from './useSessionOpening';

export function useCashierSessionManager(deps: SessionManagerDeps = defaultSessionManagerDeps()) {
  const opening = useSessionOpening(deps);
  const closing = useSessionClosing(deps);
  const handover = useSessionHandover(deps);
  const correctionShown = ref(false);
  const correctionSessionId = ref('');
  /** The signed-in user's sessions have been looked up once; the prompt waits for that. */
  const loadedFor = ref<string | null>(null);

  const store = deps.store();
  const currencyCode = computed(() => deps.currencyCode());
  const currentUser = computed(() => deps.auth().user);
  const hasActiveSession = computed(() => store.activeSession !== null);
  const openSessions = computed(() => store.openSessions);
  /** Other registers' open sessions, shown read-only to those who may close another cashier's session. */
  const otherRegisterSessions = computed(() => (deps.auth().hasCapability('close_other_session') ? store.otherRegisterSessions : []));
  const correctionSession = computed(() => closing.selectedSession.value);
  const shouldPromptOpening = computed(() => {
    const auth = deps.auth();
    return Boolean(auth.user?._id) && loadedFor.value === auth.user?._id && auth.isCashier && !store.loading && !store.activeSession;
  });

  function openCorrectionFromClose(): void {
    if (!closing.selectedSessionId.value) {
      deps.notify.warning('Select a session first');
      return;
    }
    correctionSessionId.value = closing.selectedSessionId.value;
    correctionShown.value = true;
  }

  async function openHandoverFromClose(): Promise<void> {
    const chosen = closing.selectedSessionId.value;
    closing.close();
    await handover.open(chosen);
  }

  async function switchUser(): Promise<void> {
    await deps.auth().logout();
  }

  watch(
    shouldPromptOpening,
    (due) => {
      if (due) void opening.open();
      else opening.close();
    },
    { immediate: true },
  );

  // A session closed on another till ends here; the prompt then asks for a new one.
  watch(
    () => store.endedElsewhere,
    (message) => {
      if (message) deps.notify.warning(message);
    },
  );

  watch(
    () => currentUser.value?._id ?? null,
    async (userId, previous) => {
      if (userId === previous) return;
      loadedFor.value = null;
      if (!userId) {
        opening.close();
        return;
      }
      await load(userId);
    },
  );

  async function load(userId: string): Promise<void> {
    await store.initializeForUser(userId);
    if (currentUser.value?._id === userId) loadedFor.value = userId;
  }

  onMounted(async () => {
    const user = currentUser.value;
    if (user?._id) await load(user._id);
  });

  return {
    opening, closing, handover, correctionShown, correctionSessionId, correctionSession, currencyCode, currentUser, hasActiveSession, openSessions, otherRegisterSessions,
    shouldPromptOpening, formatRelativeTime, formatUserName,
    openOpeningModal: opening.open,
    closeOpeningModal: opening.close,
    openClosingModal: closing.open,
    openHandoverModal: () => handover.open(null),
    openCorrectionFromClose,
    openHandoverFromClose,
    switchUser,
  };
}

export type CashierSessionManagerState = ReturnType<typeof useCashierSessionManager>;
