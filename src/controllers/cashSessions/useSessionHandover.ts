// The handover dialog's form and its flow: the outgoing count, the float handed on, the incoming cashier and
// their PIN, then the close of the chosen session and the opening of the incoming cashier's.
import { computed, reactive, ref, shallowRef } from 'vue';
import { calculateDenominationTotal, type DenominationRow } from '@/models/denominations';
import { checkField, readField } from '@/models/formRules';
import { formatUserName } from '@/services/cashSessions/sessionDisplay';
import { sessionIdOf, type SessionDocument } from '@/services/cashSessions/sessionDocuments';
import { handoverCandidates, verifyIncomingCashier, type StaffDocument } from '@/services/cashSessions/sessionStaff';
import type { SessionManagerDeps } from './sessionManagerDeps';
import { applyCountEdit, clearCountRefusals, hasCountRefusals, type CountEdit, type CountRefusals } from './countEntry';
import { approvalFor, messageOf, printSessionReport } from './sessionFlows';

/**
 * Each edit replaces the whole object through updateField, and open() fills it afresh, so nothing
 * typed for one handover carries into the next.
 */
export interface HandoverForm {
  /** As typed: the money rule reads it with the shop currency's places. */
  handoverFloat: string | number;
  notes: string;
  nextCashierUsername: string;
  nextCashierPin: string;
}

export function useSessionHandover(deps: SessionManagerDeps) {
  const shown = ref(false);
  const submitting = ref(false);
  const rows = ref<DenominationRow[]>([]);
  const countRefusals = reactive<CountRefusals>({});
  const form = ref<HandoverForm>({ handoverFloat: 0, notes: '', nextCashierUsername: '', nextCashierPin: '' });
  const allCashiers = shallowRef<StaffDocument[]>([]);
  /** The session handed over: the one chosen in the close dialog, else the store's active one. */
  const sessionId = ref<string | null>(null);

  const closingTotal = computed(() => calculateDenominationTotal(rows.value));
  const cashierOptions = computed(() => allCashiers.value.map((user) => ({ value: String(user.username ?? ''), label: formatUserName(user) })));
  // A function rather than a constant, so the currency is read at each check. The refusal shown
  // and the number sent on submit go through this same rule.
  const floatRule = () => ({ label: 'Handover float', currency: deps.currencyCode() });
  const floatRefusal = computed(() => checkField('money', form.value.handoverFloat, floatRule()));
  // Notes play no part here, since they are optional. An incoming cashier must be chosen and the
  // PIN must pass its format rule; whether it is that cashier's PIN is settled only in submit().
  const canSubmit = computed(() => floatRefusal.value === '' && !hasCountRefusals(countRefusals) && closingTotal.value >= 0 && form.value.nextCashierUsername !== '' && checkField('pin', form.value.nextCashierPin, { required: true }) === '');

  // Builds new row objects, so typing a count does not write into the objects the store returned.
  // The closing count starts with '' to show blank fields, while the incoming session's rows are
  // sent with 0.
  function freshRows(count: '' | 0): DenominationRow[] {
    return deps.store().buildDefaultDenominations().map(({ label, value, type }) => ({ label, value, type, count }));
  }

  // Searches the open sessions first, because the chosen session may not be the active one, then
  // falls back to the active session if its id matches. Null means neither holds it, and submit()
  // then loads it by id.
  function sessionOf(id: string | null): SessionDocument | null {
    const store = deps.store();
    if (!id) return null;
    return store.openSessions.find((session) => sessionIdOf(session) === id) ?? (store.activeSessionId === id ? store.activeSession : null);
  }

  // Resets the form before the candidate list is awaited and shows the dialog last, so it appears
  // with its cashier options ready. If handoverCandidates rejects, the dialog stays hidden.
  async function open(chosenSessionId: string | null = null): Promise<void> {
    const store = deps.store();
    sessionId.value = chosenSessionId ?? store.activeSessionId ?? null;
    const session = sessionOf(sessionId.value);
    rows.value = freshRows('');
    clearCountRefusals(countRefusals);
    // The suggested float follows the session being handed over: with a chosen session expecting
    // 850 it is 850, whatever the active session expects. A balance that is not a finite number,
    // such as a missing field, gives 0.
    const expected = session ? Number(session.expected_cash_balance) : store.expectedCashBalance;
    form.value = { handoverFloat: Number.isFinite(expected) ? expected : 0, notes: '', nextCashierUsername: '', nextCashierPin: '' };
    allCashiers.value = await handoverCandidates();
    shown.value = true;
  }

  function close(): void {
    shown.value = false;
  }

  function updateCount(edit: CountEdit): void {
    applyCountEdit(rows.value, edit, countRefusals);
  }

  function updateField<K extends keyof HandoverForm>(field: K, value: HandoverForm[K]): void {
    form.value = { ...form.value, [field]: value };
  }

  // Runs approval, then the incoming cashier's PIN check, then the handover itself. The order
  // matters: performHandover changes sessions, so it is reached only after both people have been
  // confirmed.
  async function submit(): Promise<void> {
    if (submitting.value || !canSubmit.value) return;
    submitting.value = true;
    let closingReport: Record<string, unknown>;
    try {
      const store = deps.store();
      const id = sessionId.value;
      if (!id) throw new Error('No active session to hand over');
      const session = sessionOf(id) ?? (await store.getSessionById(id));
      const approval = await approvalFor(deps, session, id, 'Perform session handover');
      // No approval ends the attempt without an error from here. The finally block still frees the
      // button, and the dialog keeps what was typed.
      if (!approval) return;
      const candidate = allCashiers.value.find((user) => user.username === form.value.nextCashierUsername);
      if (!candidate) throw new Error('Next cashier not found');
      const incoming = await verifyIncomingCashier(candidate, form.value.nextCashierPin);
      // One call carries both halves. The new session takes its register and device from the
      // session being closed; its rows are all zero because the opening amount travels as
      // handoverFloat, not as a count. requestedBy is filled only when the approval says another
      // cashier's session is involved.
      const result = await store.performHandover({
        closingSessionId: id,
        closingApprover: approval.approver as never,
        closingApproverAuditId: approval.approverAuditId,
        closingDenominations: rows.value,
        closingNotes: `Handover to ${formatUserName(incoming)}`,
        requestedBy: approval.otherCashier ? (deps.auth().user as never) : null,
        supervisorOverride: approval.supervisorOverride as never,
        newCashierUser: incoming as never,
        newRegisterId: session.register_id ? String(session.register_id) : null,
        newDeviceId: session.device_id ? String(session.device_id) : null,
        newDeviceName: session.device_name ? String(session.device_name) : null,
        openingDenominations: freshRows(0),
        handoverFloat: Number(readField('money', form.value.handoverFloat, floatRule())) || 0,
        handoverNotes: form.value.notes,
      });
      // Kept outside the try block for printing. The catch returns, so the code below runs only
      // with a report assigned.
      closingReport = result.closingReport;
    } catch (failure) {
      deps.notify.error(messageOf(failure, 'Failed to complete handover'));
      return;
    } finally {
      submitting.value = false;
    }
    // Success is announced before printing, and printing sits outside the try, so a printer
    // problem cannot be reported as a failed handover.
    deps.notify.success('Session handover completed successfully');
    shown.value = false;
    await printSessionReport(deps, closingReport, 'handover-report', null, 'Handover complete but report printing failed');
  }

  return { shown, submitting, rows, form, allCashiers, sessionId, closingTotal, cashierOptions, canSubmit, countRefusals, floatRefusal, open, close, updateCount, updateField, submit };
}

export type SessionHandover = ReturnType<typeof useSessionHandover>;
