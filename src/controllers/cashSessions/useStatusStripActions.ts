// The session strip's actions: a break and its resumption, cash drops, additions and petty cash (each a dialog
// that records through the session store after a `manage_cash_register` check), the movement log, and the
// entry points of the X/Z report dialog.
import { computed, reactive, ref } from 'vue';
import { checkField, readField } from '@/models/formRules';
import { generateModelId } from '@/models/modelId';
import type { Report } from '@/models/Report';
import { MovementAlreadyRecorded } from '@/services/cashSessions/drawerMovements';
import { approverName, formatSessionMoney } from '@/services/cashSessions/sessionDisplay';
import type { SessionManagerDeps } from './sessionManagerDeps';

/**
 * The dialog's own names for the three movements. The log uses a different key for one of them:
 * 'petty' here is 'petty_cash' in MOVEMENT_LOOKS.
 */
export type MovementKind = 'drop' | 'addition' | 'petty';

const messageOf = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message ? failure.message : fallback);

/**
 * Every field is optional, so code reading the log must cope with a missing type or timestamp.
 */
interface MovementEntry {
  type?: string;
  amount?: number;
  reason?: string;
  notes?: string;
  performed_by_name?: string;
  timestamp?: string;
}

/**
 * Keyed by the type found on a log entry, which covers more than the strip can record: floats,
 * counts, sales and returns appear as well.
 */
const MOVEMENT_LOOKS: Record<string, { icon: string; tone: string; label: string }> = {
  opening: { icon: 'mdi:cash-register', tone: 'primary', label: 'Opening Float' },
  drop: { icon: 'mdi:cash-minus', tone: 'error', label: 'Cash Drop' },
  addition: { icon: 'mdi:cash-plus', tone: 'success', label: 'Cash Addition' },
  petty_cash: { icon: 'mdi:receipt', tone: 'warning', label: 'Petty Cash' },
  closing: { icon: 'mdi:cash-lock', tone: 'info', label: 'Closing Count' },
  sale: { icon: 'mdi:cart', tone: 'neutral', label: 'Sale' },
  return: { icon: 'mdi:cart-minus', tone: 'neutral', label: 'Return' },
};

export const getMovementIcon = (type: string) => MOVEMENT_LOOKS[type]?.icon ?? 'mdi:cash';
export const getMovementIconClass = (type: string) => MOVEMENT_LOOKS[type]?.tone ?? 'neutral';
/**
 * An unknown type is shown under its own name, while its icon and tone fall back to neutral ones.
 */
export const getMovementLabel = (type: string) => MOVEMENT_LOOKS[type]?.label ?? type;

/**
 * A missing or unreadable timestamp gives an empty string, so "Invalid Date" does not reach the
 * screen. The time follows the device's locale and time zone.
 */
export function formatTime(timestamp: unknown): string {
  if (!timestamp) return '';
  const ms = Date.parse(String(timestamp));
  return Number.isNaN(ms) ? '' : new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/**
 * The capability text describes the action to whoever approves it. The done text ends in a space
 * because the formatted amount is appended directly.
 */
const MOVEMENT_TEXT: Record<MovementKind, { capability: string; done: string; fallback: string; defaultCode: string }> = {
  drop: { capability: 'Record a cash drop', done: 'Cash drop of ', fallback: 'Failed to record cash drop', defaultCode: 'safe_drop' },
  addition: { capability: 'Record a cash addition', done: 'Cash addition of ', fallback: 'Failed to record cash addition', defaultCode: 'float_addition' },
  petty: { capability: 'Record a petty cash disbursement', done: 'Petty cash of ', fallback: 'Failed to record petty cash', defaultCode: 'other_petty' },
};

export interface MovementForm {
  /** As typed: the money rule reads it with the shop currency's places. */
  amount: string | number;
  reasonCode: string;
  /** The description of petty cash; drops and additions keep notes instead. */
  reason: string;
  notes: string;
  vendor: string;
  receiptNumber: string;
}

/**
 * The three movement dialogs share one form, one busy flag and one movement id, so only one of
 * them can be in use at a time; movementKind says which, and null means none.
 */
export function useStatusStripActions(deps: SessionManagerDeps) {
  const store = deps.store();
  const movementKind = ref<MovementKind | null>(null);
  const movementBusy = ref(false);
  const form = reactive<MovementForm>({ amount: 0, reasonCode: '', reason: '', notes: '', vendor: '', receiptNumber: '' });
  // One id per dialog, kept while it retries: a movement whose write failed, or whose answer was lost, counts once.
  let movementId = generateModelId();
  const logShown = ref(false);
  const report = reactive({ shown: false, type: 'X' as 'X' | 'Z', sessionId: null as string | null, autoGenerate: false, existing: null as Report | null });

  const money = (value: unknown) => formatSessionMoney(value, deps.currencyCode());
  const activeSession = computed(() => store.activeSession);
  const status = computed(() => String(store.activeSession?.status ?? ''));
  const hasCurrentSession = computed(() => store.activeSession !== null);
  const openSessionsCount = computed(() => store.openSessions.length);
  // Built at each call so that the current currency decides how many decimals are allowed.
  const amountRule = () => ({ label: 'Amount', currency: deps.currencyCode() });
  const amountRefusal = computed(() => checkField('money', form.amount, amountRule()));
  // Input that does not read as a number counts as 0, which keeps drawerAfter a usable figure
  // while someone is typing and keeps the submit button off.
  const amountNumber = computed(() => {
    const value = readField('money', form.amount, amountRule());
    return typeof value === 'number' ? value : 0;
  });
  // Previews the drawer before anything is recorded: with 300 expected, an amount of 50 shows 350
  // for an addition and 250 for a drop or petty cash.
  const drawerAfter = computed(() => {
    const expected = Number(store.expectedCashBalance) || 0;
    return movementKind.value === 'addition' ? expected + amountNumber.value : expected - amountNumber.value;
  });
  // Zero is turned away here separately from the money rule's refusals. Petty cash also needs a
  // description that is more than spaces.
  const canSubmitMovement = computed(() => amountRefusal.value === '' && amountNumber.value > 0 && (movementKind.value !== 'petty' || form.reason.trim() !== ''));
  const canSubmitPettyCash = computed(() => movementKind.value === 'petty' && canSubmitMovement.value);
  // The array is copied first because sort works in place and would reorder the store's own list.
  // Newest entries come first; one without a readable timestamp counts as time 0 and sinks to the
  // end.
  const movementLog = computed(() =>
    [...(store.cashMovements as MovementEntry[])].sort((a, b) => (Date.parse(b.timestamp ?? '') || 0) - (Date.parse(a.timestamp ?? '') || 0)),
  );

  function sessionKey(): unknown {
    const session = store.activeSession;
    return session?._id ?? session?.id;
  }

  async function suspendActiveSession(): Promise<void> {
    // Without an active session there is nothing to suspend, so the call ends without a toast.
    if (!store.activeSession) return;
    try {
      await store.suspendSession({ sessionId: sessionKey(), user: deps.auth().user as never, reason: '' });
      deps.notify.info('Session suspended');
    } catch (failure) {
      deps.notify.error(messageOf(failure, 'Failed to suspend session'));
    }
  }

  async function resumeActiveSession(): Promise<void> {
    if (!store.activeSession) return;
    try {
      await store.resumeSession({ sessionId: sessionKey(), user: deps.auth().user as never });
      deps.notify.success('Session resumed');
    } catch (failure) {
      deps.notify.error(messageOf(failure, 'Failed to resume session'));
    }
  }

  // The form and the movement id are renewed before the kind is set. A new id per opening is what
  // makes two equal amounts from two dialogs count as two movements.
  function openMovement(kind: MovementKind): void {
    Object.assign(form, { amount: '', reasonCode: MOVEMENT_TEXT[kind].defaultCode, reason: '', notes: '', vendor: '', receiptNumber: '' });
    movementId = generateModelId();
    movementKind.value = kind;
  }

  const openCashDropModal = () => openMovement('drop');
  const openCashAdditionModal = () => openMovement('addition');
  const openPettyCashModal = () => openMovement('petty');
  const closeMovementModal = () => (movementKind.value = null);

  // Asks for approval, records through the store, then closes the dialog. On failure the dialog
  // stays open with its form and, in general, its movement id, so pressing again retries the same
  // movement.
  async function submitMovement(): Promise<void> {
    // Captured before the first await, because closing the dialog meanwhile sets movementKind to
    // null and the error text below still needs the kind.
    const kind = movementKind.value;
    if (!kind || movementBusy.value || !canSubmitMovement.value) return;
    movementBusy.value = true;
    try {
      const text = MOVEMENT_TEXT[kind];
      const approval = await deps.override().requireCapability('manage_cash_register', { actionDescription: text.capability } as never);
      if (!approval.success) return;
      // A skipped approval means no supervisor stepped in, so no override is attached to the
      // movement.
      const supervisor = !approval.skipped && approval.supervisor ? approval.supervisor : null;
      const supervisorOverride = supervisor ? { supervisorId: supervisor._id, supervisorName: approverName(supervisor), auditId: approval.auditId ?? null } : null;
      const user = deps.auth().user;
      // Shared by all three kinds. The movement id must go with each attempt, since it is how a
      // repeated press is matched to a movement already stored.
      const request = {
        amount: amountNumber.value,
        movementId,
        reasonCode: form.reasonCode,
        userId: user?._id,
        userName: approverName(user as never),
        supervisorOverride,
      };
      // Petty cash sends its description as the reason, along with receipt and vendor. Drops and
      // additions have no such field, so their notes fill both reason and notes.
      if (kind === 'petty') await store.recordPettyCash({ ...request, reason: form.reason.trim(), receiptNumber: form.receiptNumber, vendor: form.vendor });
      else {
        const record = kind === 'drop' ? store.recordCashDrop : store.recordCashAddition;
        await record({ ...request, reason: form.notes.trim(), notes: form.notes.trim() });
      }
      // The amount is read from the form, which recording leaves as it was, giving for example
      // "Cash drop of " followed by the formatted 50.00 and " recorded".
      deps.notify.success(`${text.done}${money(amountNumber.value)} recorded`);
      movementKind.value = null;
    } catch (failure) {
      // What an earlier press recorded stays; pressing again now records the amount entered as its own movement.
      if (failure instanceof MovementAlreadyRecorded) movementId = generateModelId();
      deps.notify.error(messageOf(failure, MOVEMENT_TEXT[kind].fallback));
    } finally {
      movementBusy.value = false;
    }
  }

  const openMovementLogModal = () => (logShown.value = true);

  // Sets all the report fields in one go, so nothing from a previous report, such as its session
  // or its loaded content, stays behind.
  function showReport(type: 'X' | 'Z', sessionId: string | null, existing: Report | null): void {
    Object.assign(report, { shown: true, type, sessionId, autoGenerate: false, existing });
  }

  // An X report describes a running session, so without one the user gets a warning. No session id
  // is passed on.
  function openXReportModal(): void {
    if (!store.hasActiveSession) {
      deps.notify.warning('No active session to generate X-Report');
      return;
    }
    showReport('X', null, null);
  }

  // Looks up the latest closed session and opens its stored Z report. Having no closed session is
  // a warning, while a failed read is an error toast.
  async function openZReportForClosedSession(): Promise<void> {
    try {
      const session = await store.getMostRecentClosedSession();
      if (!session) {
        deps.notify.warning('No closed session found for Z-Report');
        return;
      }
      const identifier = String(session.session_id || session._id);
      // The report is awaited as an argument, so the dialog opens only once it has loaded; if
      // loading fails, the dialog stays as it was.
      showReport('Z', identifier, await store.getSessionZReport(identifier));
    } catch (failure) {
      deps.notify.error(messageOf(failure, 'Failed to load closed session'));
    }
  }

  // While a session is active its Z report does not exist yet, so the user is only told when it is
  // made. Otherwise the last closed session's report is shown.
  async function openZReportModal(): Promise<void> {
    if (store.hasActiveSession) {
      deps.notify.info('Z-Report is generated when closing a session');
      return;
    }
    await openZReportForClosedSession();
  }

  // The loaded report is let go on closing; the type and session id remain until showReport sets
  // them again.
  function closeReport(): void {
    report.shown = false;
    report.existing = null;
  }

  // submitPettyCash is submitMovement under a second name. It acts on whichever dialog is open, so
  // movementKind still decides what gets recorded.
  return {
    movementKind, movementBusy, form, logShown, report, activeSession, status, hasCurrentSession, openSessionsCount, drawerAfter, amountRefusal, canSubmitMovement,
    canSubmitPettyCash, movementLog, money,
    suspendActiveSession, resumeActiveSession, openCashDropModal, openCashAdditionModal, openPettyCashModal, closeMovementModal, submitMovement,
    submitPettyCash: submitMovement, openMovementLogModal, openXReportModal, openZReportModal, openZReportForClosedSession, closeReport,
  };
}

export type StatusStripActions = ReturnType<typeof useStatusStripActions>;
