// The opening dialog's form and its two flows: verifying the counted float and starting the session.
import { computed, reactive, ref, shallowRef } from 'vue';
import { calculateDenominationTotal, type DenominationRow } from '@/models/denominations';
import type { User } from '@/models/User';
import { approverName } from '@/services/cashSessions/sessionDisplay';
import { openingDevice } from '@/services/cashSessions/sessionStaff';
import type { AwaitingCash } from '@/services/cashSessions/cashAwaitingSession';
import type { SessionManagerDeps } from './sessionManagerDeps';
import { applyCountEdit, clearCountRefusals, hasCountRefusals, type CountEdit, type CountRefusals } from './countEntry';

/**
 * An Error with an empty message, or a thrown value that is not an Error, gives the fallback, so
 * the dialog does not show an empty refusal.
 */
const messageOf = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message ? failure.message : fallback);

/** Cash waiting for the session, as the dialog lists it: what it is and what it does to the drawer. */
export interface WaitingCashLine {
  id: string;
  note: string;
  /** Into the drawer is positive, out of it negative. */
  amount: number;
}

/**
 * Only refunds change sign: a refund of 20 is listed as -20, while other kinds keep the amount as
 * stored.
 */
export const waitingCashLineOf = (entry: AwaitingCash): WaitingCashLine => ({
  id: entry._id,
  note: entry.note,
  amount: entry.kind === 'refund' ? -entry.amount : entry.amount,
});

/** The toast after a session took waiting cash in. */
export const takenInMessage = (count: number) => `${count} cash ${count === 1 ? 'entry' : 'entries'} from outside a session taken into this session`;

/**
 * Verification happens before the session exists, so its result is held here and written by
 * submit() once there is a session id to attach it to.
 */
export function useSessionOpening(deps: SessionManagerDeps) {
  const shown = ref(false);
  const registerId = ref('');
  const deviceId = ref('');
  const rows = ref<DenominationRow[]>([]);
  const countRefusals = reactive<CountRefusals>({});
  const sessionType = ref('shift');
  const floatVerified = ref(false);
  const floatVerifiedByName = ref('');
  // Null means nobody has vouched for the float, and submit() then skips recording a verification.
  const verifier = shallowRef<User | null>(null);
  const verifiedAuditId = ref<string | null>(null);
  // The total at the moment of verification, sent to the store with the verifier.
  const verifiedAmount = ref<number | null>(null);
  const submitting = ref(false);
  const verifying = ref(false);
  const waitingCash = ref<WaitingCashLine[]>([]);
  /** Why the last start or float verification was refused, shown in the dialog until dismissed. */
  const refusal = ref<string | null>(null);

  const openingTotal = computed(() => calculateDenominationTotal(rows.value));

  // These five values describe one verification and must be cleared together; a verifier left
  // behind would still be recorded by submit().
  function clearVerification(): void {
    floatVerified.value = false;
    floatVerifiedByName.value = '';
    verifier.value = null;
    verifiedAuditId.value = null;
    verifiedAmount.value = null;
  }

  // Counts start as '' so the fields look blank. Register, device, waiting cash and the refusal
  // are not touched here; open() refreshes them itself.
  function resetForm(): void {
    rows.value = deps.store().buildDefaultDenominations().map(({ label, value, type }) => ({ label, value, type, count: '' as const }));
    clearCountRefusals(countRefusals);
    sessionType.value = 'shift';
    clearVerification();
  }

  async function lookUpDevice(): Promise<void> {
    // Both fields are overwritten on each opening, so a register or device typed earlier does not
    // survive.
    const device = await openingDevice();
    registerId.value = device.registerText;
    deviceId.value = device.deviceText;
  }

  /** The cash the new session will take in; a failed read lists none (the session still takes it in). */
  async function lookUpWaitingCash(): Promise<void> {
    try {
      waitingCash.value = (await deps.awaitingCash()).map(waitingCashLineOf);
    } catch (failure) {
      console.warn('Cash waiting for a session not read:', failure);
      waitingCash.value = [];
    }
  }

  // The prompt and a button can both open the dialog: only the latest opening shows it, and none after a close.
  let openings = 0;

  async function open(): Promise<void> {
    // Takes a number before the first await. If the prompt and a button open the dialog together,
    // they hold 1 and 2 while the counter stands at 2, so only the second passes the comparison
    // below.
    const opening = ++openings;
    resetForm();
    refusal.value = null;
    // The two reads run side by side. A failed cash read is handled inside its own function, but a
    // failed device look-up rejects open() and the dialog is not shown.
    await Promise.all([lookUpDevice(), lookUpWaitingCash()]);
    if (opening === openings) shown.value = true;
  }

  function close(): void {
    // Moving the counter makes an opening still waiting on its look-ups out of date, so it cannot
    // bring the dialog back after the close.
    openings += 1;
    shown.value = false;
  }

  /** A verification vouches for the amount counted then: a change of count clears it. */
  function updateCount(edit: CountEdit): void {
    // The counts are joined into one string before the edit, because comparing the array
    // afterwards would not reveal a row changed in place. Going from "3|2" to "3|4" clears the
    // verification; retyping the same count keeps it.
    const before = rows.value.map((row) => row.count).join('|');
    if (!applyCountEdit(rows.value, edit, countRefusals)) return;
    if (floatVerified.value && rows.value.map((row) => row.count).join('|') !== before) clearVerification();
  }

  // Both ways of verifying end here. The amount is read from the current total, so the counts
  // should be final before verification is asked for.
  function markVerified(user: User, auditId: string | null): void {
    verifier.value = user;
    verifiedAuditId.value = auditId;
    verifiedAmount.value = openingTotal.value;
    floatVerified.value = true;
    floatVerifiedByName.value = approverName(user);
    deps.notify.success('Float verified');
  }

  async function verifyFloat(): Promise<void> {
    if (verifying.value) return;
    verifying.value = true;
    try {
      const auth = deps.auth();
      // A signed-in user who may verify floats does so directly, with no supervisor prompt and
      // therefore no override audit id.
      if (auth.user && auth.hasCapability('verify_float')) {
        markVerified(auth.user, null);
        return;
      }
      const result = await deps.override().requestOverride('verify_float', {
        description: 'Verify opening float',
        context: { registerId: registerId.value, amount: openingTotal.value, sessionType: sessionType.value },
      });
      // A declined or cancelled override leaves the form as it was, without a refusal message.
      if (!result.success || !result.supervisor) return;
      markVerified(result.supervisor, result.auditId ?? null);
    } catch (failure) {
      refusal.value = messageOf(failure, 'Failed to verify float');
    } finally {
      verifying.value = false;
    }
  }

  async function submit(): Promise<void> {
    // A refused count blocks the start before the old refusal is cleared or the store is called.
    // The first condition stops a double press from starting two sessions.
    if (submitting.value || hasCountRefusals(countRefusals)) return;
    submitting.value = true;
    refusal.value = null;
    try {
      const store = deps.store();
      const user = deps.auth().user;
      const device = deviceId.value.trim();
      // A blank register becomes "POS-" plus the username, or "POS-station" without one. A blank
      // device name is left out of the request rather than sent as an empty string.
      const created = await store.startSession({
        user: user as never,
        registerId: registerId.value.trim() || `POS-${user?.username || 'station'}`,
        ...(device ? { deviceName: device } : {}),
        denominationRows: rows.value,
        sessionType: sessionType.value,
      });
      const createdId = created?._id ?? created?.id;
      // The verification needs the new session's id, so it can only be written after startSession
      // has returned.
      if (verifier.value && createdId) {
        await store.verifyFloat({ sessionId: createdId, supervisor: verifier.value as never, overrideAuditId: verifiedAuditId.value, performedBy: user as never, amount: verifiedAmount.value });
      }
      deps.notify.success('Cash session started');
      if (waitingCash.value.length > 0) deps.notify.info(takenInMessage(waitingCash.value.length));
      shown.value = false;
      await store.loadActiveSessionForUser(user?._id ?? null);
    } catch (failure) {
      refusal.value = messageOf(failure, 'Unable to start session');
    } finally {
      submitting.value = false;
    }
  }

  function dismissRefusal(): void {
    refusal.value = null;
  }

  return {
    shown, registerId, deviceId, rows, sessionType, floatVerified, floatVerifiedByName, submitting, verifying, openingTotal, waitingCash, refusal, countRefusals,
    resetForm, open, close, updateCount, verifyFloat, submit, dismissRefusal,
  };
}

export type SessionOpening = ReturnType<typeof useSessionOpening>;
