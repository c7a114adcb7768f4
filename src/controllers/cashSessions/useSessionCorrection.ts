// The correction dialog's form and its flow: a supervisor's approval of `session_correction`, then the
// correction applied through the session store.
import { computed, ref, watch } from 'vue';
import { checkField, readField } from '@/models/formRules';
import type { User } from '@/models/User';
import { APPROVAL_REQUIRED } from '@/services/cashSessions/sessionApprovals';
import type { SessionDocument } from '@/services/cashSessions/sessionDocuments';
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import { useCashierSessionStore } from '@/stores/cashierSession';

/**
 * The values are what submit() hands to the store as the correction's type, so changing one
 * changes what is sent, not just what is shown.
 */
export const CORRECTION_TYPES = Object.freeze([
  { value: 'opening_cash', label: 'Opening cash' },
  { value: 'closing_cash', label: 'Closing cash counted' },
  { value: 'transaction', label: 'Transaction total (audit only)' },
  { value: 'cash_movement', label: 'Cash movement (audit only)' },
] as const);

export interface CorrectionInputs {
  modelValue: boolean;
  sessionId: string;
  session: SessionDocument | null;
  currentUser: User | null;
  /** The shop currency, whose places the corrected value takes. */
  currencyCode: string;
}

/**
 * One rule for both the refusal text and the reading of the value, so the two judge an entry
 * alike, including the decimal places of the currency.
 */
const correctedRule = (currency: string) => ({ label: 'Corrected value', currency });

/** The corrected value as typed, read by the money rule; an emptied or refused field is incomplete, never 0. */
export function correctedNumber(value: unknown, currency: string): number | null {
  // Reading gives something other than a number for a blank or refused entry. In USD "149.5" gives
  // 149.5, while "12.345" has too many places and gives null.
  const number = readField('money', value, correctedRule(currency));
  return typeof number === 'number' ? number : null;
}

/**
 * The inputs come as a function, so each computed value and the watch read the current ones
 * instead of those at setup.
 */
export function useSessionCorrection(inputs: () => CorrectionInputs, events: { applied(session: SessionDocument): void; close(): void }) {
  const correctionType = ref('opening_cash');
  const correctedValue = ref<number | string>(0);
  const reason = ref('');
  const errorText = ref('');
  const submitting = ref(false);

  const sessionLabel = computed(() => {
    const { session, sessionId } = inputs();
    if (!session) return sessionId;
    // Falls back from session_id to _id and then to the given id, skipping empty ones.
    return `#${String(session.session_id || session._id || sessionId)}`;
  });
  const originalValue = computed(() => {
    const { session } = inputs();
    if (!session) return 0;
    // Only the two cash figures have an original on the session; the audit-only types show 0.
    const field = correctionType.value === 'opening_cash' ? session.opening_cash : correctionType.value === 'closing_cash' ? session.closing_cash_counted : 0;
    return Number(field) || 0;
  });
  const correctedRefusal = computed(() => checkField('money', correctedValue.value, correctedRule(inputs().currencyCode)));
  // A reason of spaces alone does not count. The value is compared with null, not tested for
  // truth, so a correction to 0 is complete.
  const complete = computed(() => inputs().sessionId !== '' && reason.value.trim() !== '' && correctedNumber(correctedValue.value, inputs().currencyCode) !== null);

  // Every showing starts with a clean form, so nothing typed for an earlier session carries over.
  // Running at once covers a dialog that is already shown when it is set up.
  watch(
    () => inputs().modelValue,
    (shown) => {
      if (!shown) return;
      errorText.value = '';
      correctionType.value = 'opening_cash';
      // Matches the preselected type, so the user edits the recorded opening cash; a missing
      // figure becomes 0.
      correctedValue.value = Number(inputs().session?.opening_cash) || 0;
      reason.value = '';
    },
    { immediate: true },
  );

  async function submit(): Promise<void> {
    if (submitting.value || !complete.value) return;
    errorText.value = '';
    submitting.value = true;
    try {
      // Session, user and value are read before the supervisor is asked, so the value put to the
      // supervisor is the one written, even if the field changes meanwhile.
      const { sessionId, currentUser } = inputs();
      // Cannot be null here: complete has just tested the same field with the same rule, and
      // nothing was awaited in between.
      const value = correctedNumber(correctedValue.value, inputs().currencyCode)!;
      const answer = await useSupervisorOverride().requestOverride('session_correction', {
        description: `Session correction ${sessionLabel.value}`,
        context: { sessionId, correctionType: correctionType.value, correctedValue: value },
      });
      // Success alone is not enough, since the supervisor is passed on with the correction.
      if (!answer.success || !answer.supervisor) {
        errorText.value = APPROVAL_REQUIRED;
        return;
      }
      const written = await useCashierSessionStore().applyCorrection({
        sessionId,
        type: correctionType.value,
        correctedValue: value,
        reason: reason.value,
        correctedBy: currentUser as never,
        supervisor: answer.supervisor as never,
        overrideAuditId: answer.auditId ?? null,
      });
      // Runs only once the store has written the correction; the caller receives the updated
      // session before being told to close.
      events.applied(written);
      events.close();
    } catch (failure) {
      // The dialog stays open with its entries, so the user can read the reason and try again. A
      // failure without a message gets the general text.
      errorText.value = failure instanceof Error && failure.message ? failure.message : 'Failed to apply correction';
    } finally {
      // Runs on the refused approval's early return as well, otherwise the form would stay locked.
      submitting.value = false;
    }
  }

  return { correctionType, correctedValue, correctedRefusal, reason, errorText, submitting, sessionLabel, originalValue, complete, submit };
}
