// The close dialog's form and its flows: choosing one of the business's open sessions, checking whether it may
// close, counting the drawer and finalising the close with the approvals it needs.
import { computed, reactive, ref, shallowRef } from 'vue';
import { calculateDenominationTotal, type DenominationRow } from '@/models/denominations';
import type { CloseValidation } from '@/services/cashSessions/closeCheck';
import { sessionIdOf, type SessionDocument } from '@/services/cashSessions/sessionDocuments';
import type { SessionManagerDeps } from './sessionManagerDeps';
import { applyCountEdit, clearCountRefusals, hasCountRefusals, type CountEdit, type CountRefusals } from './countEntry';
import { approvalFor, messageOf, printSessionReport } from './sessionFlows';

export interface CloseCheckState extends CloseValidation {
  loading: boolean;
}

/**
 * The state before a check has answered, or after one has failed: nothing blocks and nothing
 * warns.
 */
const noCheck = (loading: boolean): CloseCheckState => ({ canClose: true, warnings: [], blockers: [], loading });

export function useSessionClosing(deps: SessionManagerDeps) {
  const shown = ref(false);
  const selectedSessionId = ref<string | null>(null);
  const rows = ref<DenominationRow[]>([]);
  // One reactive object for the life of the dialog; applyCountEdit adds and deletes its keys in
  // place, and canSubmit follows.
  const countRefusals = reactive<CountRefusals>({});
  const notes = ref('');
  const submitting = ref(false);
  // Shallow, so only assigning a whole new object updates the view; changing a field of the
  // current one would go unnoticed.
  const closeValidation = shallowRef<CloseCheckState>(noCheck(false));

  const closingTotal = computed(() => calculateDenominationTotal(rows.value));
  // Looked up in the store's open sessions each time, so a session that leaves that list turns
  // this null and canSubmit false, even though its id is still selected.
  const selectedSession = computed<SessionDocument | null>(() => {
    const id = selectedSessionId.value;
    if (!id) return null;
    return deps.store().openSessions.find((session) => sessionIdOf(session) === id) ?? null;
  });
  // A total of 0 is allowed, as a drawer may be empty. Warnings do not hold the close back; a
  // single blocker does.
  const canSubmit = computed(() => selectedSession.value !== null && !hasCountRefusals(countRefusals) && closingTotal.value >= 0 && closeValidation.value.blockers.length === 0);

  /** Fresh rows, every count empty: the drawer is counted as it is now, never from the opening float. */
  function fillRows(): void {
    rows.value = deps.store().buildDefaultDenominations().map(({ label, value, type }) => ({ label, value, type, count: '' as const }));
    // Refusals are kept by face value, so one left from the old rows would block submitting
    // although the new rows are blank.
    clearCountRefusals(countRefusals);
  }

  async function runCheck(sessionId: string): Promise<void> {
    // The earlier warnings and blockers stay in place while the new check runs.
    closeValidation.value = { ...closeValidation.value, loading: true };
    try {
      const result = await deps.store().validateCanCloseSession(sessionId);
      // The user may have picked another session during the wait. If A is checked and B is chosen,
      // A's late answer is dropped instead of being shown for B.
      if (selectedSessionId.value !== sessionId) return;
      closeValidation.value = { canClose: result.canClose, warnings: result.warnings ?? [], blockers: result.blockers ?? [], loading: false };
    } catch (failure) {
      console.error('Close check failed:', failure);
      if (selectedSessionId.value === sessionId) closeValidation.value = noCheck(false);
    }
  }

  async function open(): Promise<void> {
    submitting.value = false;
    notes.value = '';
    closeValidation.value = noCheck(true);
    const sessions = await deps.store().refreshOpenSessions();
    const first = sessions[0] ?? null;
    // The first open session is preselected; select() can change it afterwards.
    selectedSessionId.value = sessionIdOf(first);
    fillRows();
    if (first) await runCheck(sessionIdOf(first)!);
    // With no open session runCheck is never called, so the loading flag set at the start has to
    // be cleared here.
    closeValidation.value = { ...closeValidation.value, loading: false };
    // Shown last, so the dialog appears with its session, rows and check result already in place.
    shown.value = true;
  }

  function close(): void {
    shown.value = false;
  }

  async function select(session: Record<string, unknown> | null | undefined): Promise<void> {
    const id = sessionIdOf(session);
    if (!session || !id) return;
    selectedSessionId.value = id;
    // A count belongs to one drawer, so choosing a session discards what was counted for the
    // previous one.
    fillRows();
    await runCheck(id);
  }

  function resetCounts(): void {
    fillRows();
  }

  function updateCount(edit: CountEdit): void {
    applyCountEdit(rows.value, edit, countRefusals);
  }

  function updateNotes(text: string): void {
    notes.value = text;
  }

  async function submit(): Promise<void> {
    // Both are taken before the approvals are awaited, so a later change of selection does not
    // alter which session is closed.
    const session = selectedSession.value;
    const sessionId = selectedSessionId.value;
    // Also stops a second click while the first close is still running.
    if (submitting.value || !session || !sessionId || hasCountRefusals(countRefusals)) return;
    submitting.value = true;
    let report: Record<string, unknown>;
    try {
      const approval = await approvalFor(deps, session, sessionId, 'Close cash session');
      // An approval that is not given ends the flow silently; the finally block still frees the
      // form, and the counts remain for another try.
      if (!approval) return;
      const user = deps.auth().user;
      const result = await deps.store().closeSession({
        sessionId,
        denominationRows: rows.value,
        countedCash: closingTotal.value,
        notes: notes.value,
        approver: approval.approver as never,
        approverAuditId: approval.approverAuditId,
        requestedBy: approval.otherCashier ? (user as never) : null,
        supervisorOverride: approval.supervisorOverride,
      });
      report = result.report;
    } catch (failure) {
      deps.notify.error(messageOf(failure, 'Unable to close session'));
      // Leaves the dialog open with its rows and notes, and nothing is printed.
      return;
    } finally {
      submitting.value = false;
    }
    // From here the close is stored. These steps stand outside the try so that trouble in them is
    // not reported as a failed close.
    deps.notify.success('Session closed successfully');
    shown.value = false;
    // Not awaited, so printing does not wait for the active session to be looked up again.
    void deps.store().loadActiveSessionForUser(deps.auth().user?._id ?? null);
    await printSessionReport(deps, report, 'cashier-session', 'Session report sent to printer', 'Session closed, but printing failed');
  }

  return {
    shown, selectedSessionId, selectedSession, rows, notes, submitting, closeValidation, closingTotal, canSubmit, countRefusals,
    open, close, select, resetCounts, updateCount, updateNotes, submit,
  };
}

export type SessionClosing = ReturnType<typeof useSessionClosing>;
