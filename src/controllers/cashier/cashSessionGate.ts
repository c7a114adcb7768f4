// Whether the till may take cash now, and the ways to make it so: cash taken at the till goes into the drawer of
// the open session, so with none (or on a break) the till asks for one first and takes nothing.
import { computed, ref } from 'vue';

export type DrawerState = 'open' | 'break' | 'none';

export const NO_SESSION_TITLE = 'No open cash session';
export const NO_SESSION_TEXT = 'Cash taken at the till goes into the drawer of an open cash session. Open a session first, then take the payment.';
export const ON_BREAK_TEXT = 'The cash session is on a break. Resume it first, then take the payment.';

/** The till's cash session as the cash flows outside a sale see it. */
export interface CashSessionGate {
  state(): DrawerState;
  /** Shows the session manager's opening dialog. */
  open(): void;
  /** Ends the break of the suspended session. */
  resume(): Promise<void>;
}

export interface GateSources {
  sessionStore: {
    readonly activeSession: { _id?: unknown; id?: unknown; status?: unknown } | null;
    resumeSession(request: { sessionId: unknown; user: never }): Promise<unknown>;
  };
  authStore: { readonly currentUser: unknown };
  openSessionModal: (() => unknown) | null;
}

export function tillCashSessionGate({ sessionStore, authStore, openSessionModal }: GateSources): CashSessionGate {
  return {
    state() {
      const session = sessionStore.activeSession;
      if (!session) return 'none';
      return session.status === 'open' ? 'open' : 'break';
    },
    open() {
      openSessionModal?.();
    },
    async resume() {
      const session = sessionStore.activeSession;
      if (!session) return;
      await sessionStore.resumeSession({ sessionId: session._id ?? session.id, user: authStore.currentUser as never });
    },
  };
}

/**
 * The prompt a cash flow shows when the gate is shut: `allows()` answers whether cash may be taken now, and
 * shows the prompt when it may not; its action opens the session or ends the break.
 */
export function useCashSessionPrompt(gate: CashSessionGate | null | undefined, notifyError: (message: string) => unknown) {
  const shown = ref<DrawerState | null>(null);
  const busy = ref(false);

  function allows(): boolean {
    const state = gate ? gate.state() : 'open';
    if (state === 'open') return true;
    shown.value = state;
    return false;
  }

  const dismiss = () => (shown.value = null);

  async function act(): Promise<void> {
    if (!gate || busy.value) return;
    const state = shown.value;
    if (state === 'none') {
      shown.value = null;
      gate.open();
      return;
    }
    busy.value = true;
    try {
      await gate.resume();
      shown.value = null;
    } catch (failure) {
      notifyError(failure instanceof Error && failure.message ? failure.message : 'Failed to resume session');
    } finally {
      busy.value = false;
    }
  }

  return {
    shown,
    busy,
    text: computed(() => (shown.value === 'break' ? ON_BREAK_TEXT : NO_SESSION_TEXT)),
    actionLabel: computed(() => (shown.value === 'break' ? 'Resume Session' : 'Open Session')),
    allows,
    dismiss,
    act,
  };
}
