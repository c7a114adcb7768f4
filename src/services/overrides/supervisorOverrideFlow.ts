/**
 * The one supervisor override request of the application. A caller asks for a capability; when the
 * signed-in user lacks it, the request stays pending until the override dialog approves or cancels it,
 * or a newer request supersedes it. Approvals and cancellations are logged, kept in memory and stored.
 */
import { readonly, ref, shallowRef } from 'vue';
import { nowIso } from '@/platform/clock';
import {
  generateAuditId,
  supervisorRoleOf,
  type OverrideMemoryEntry,
  type OverrideSupervisor,
  type SupervisorOverrideAudit,
} from '@/models/SupervisorOverrideAudit';
import type { User } from '@/models/User';
import {
  emptySummary,
  type OverrideSummary,
  type RecentOptions,
  type SummaryOptions,
  type SupervisorOverrideServiceClass,
} from './SupervisorOverrideService';

export interface OverrideRequestOptions {
  description?: string;
  context?: Record<string, unknown> | null;
}

/**
 * `skipped` marks an answer given without the dialog, `auditId` comes only with an approval, and
 * `reason` only with a refusal.
 */
export interface OverrideResult {
  success: boolean;
  skipped?: boolean;
  supervisor?: User | null;
  auditId?: string;
  reason?: 'cancelled' | 'superseded';
}

export interface RecentOverridesOptions extends RecentOptions {
  sessionId?: string | null;
}

/** What the flow needs around it: who is signed in, and where audit records go. */
export interface OverrideFlowDeps {
  currentUser(): User | null;
  hasCapability(capability: string): boolean;
  audits: Pick<SupervisorOverrideServiceClass, 'recordApprovedOverride' | 'recordCancelledOverride' | 'findBySession' | 'getRecent' | 'getSummary'>;
}

type Context = Record<string, unknown> | null;

/** The first of the keys whose value is not empty (absent, null or ""). */
function contextValue(context: Context, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = context?.[key];
    // The order of the keys is their preference: with `sessionId` '' and `session_id` 's4' the
    // result is 's4'. The values 0 and false are not empty and are returned.
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

/**
 * Testing for undefined is enough because `contextValue` has already turned null and '' into
 * undefined.
 */
const textOrNull = (value: unknown): string | null => (value === undefined ? null : String(value));
const textOrEmpty = (value: unknown): string => (value === undefined ? '' : String(value));

/** The record fields that both approved and cancelled records take from the caller's context. */
function sharedContextFields(context: Context) {
  return {
    sessionId: textOrNull(contextValue(context, 'sessionId', 'session_id')),
    performedBy: textOrNull(contextValue(context, 'performedBy', 'cashierId')),
    performedByName: textOrEmpty(contextValue(context, 'performedByName', 'cashierName')),
    reasonCode: textOrEmpty(contextValue(context, 'reasonCode', 'reason_code')),
  };
}

/**
 * All state lives in this closure, and a non-null `settlePending` is what makes a request pending.
 * `resolveDeps` is called again for each operation instead of once here, so an operation works
 * with the dependencies of that moment.
 */
export function createSupervisorOverrideFlow(resolveDeps: () => OverrideFlowDeps) {
  const isVisible = ref(false);
  const requiredCapability = ref('');
  const actionDescription = ref('');
  // Shallow, so the caller's context object is not made deeply reactive and goes into the log
  // entry and the record as it was given.
  const actionContext = shallowRef<Context>(null);
  /** Grows with every request that becomes the pending one, so the dialog can tell requests apart. */
  const requestNumber = ref(0);
  const overrideAuditLog: OverrideMemoryEntry[] = [];
  let settlePending: ((result: OverrideResult) => void) | null = null;

  // Closes the pending request and answers its caller. Code awaiting the promise runs only after
  // this function has finished, so it finds the description and context already blank; whoever
  // calls this must read them beforehand.
  function endRequest(result: OverrideResult): void {
    const settle = settlePending;
    settlePending = null;
    isVisible.value = false;
    settle?.(result);
    actionDescription.value = '';
    actionContext.value = null;
  }

  function requestOverride(capability: string, options: OverrideRequestOptions = {}): Promise<OverrideResult> {
    const deps = resolveDeps();
    // Checked before any state changes, so a request that needs no approval cannot supersede one
    // that is waiting.
    if (deps.hasCapability(capability)) {
      return Promise.resolve({ success: true, skipped: true, supervisor: deps.currentUser() });
    }
    // The earlier caller has to be answered here; once `settlePending` is replaced nothing could
    // resolve its promise and it would wait forever.
    const superseded = settlePending;
    settlePending = null;
    superseded?.({ success: false, reason: 'superseded' });
    requiredCapability.value = capability;
    actionDescription.value = options.description || '';
    actionContext.value = options.context ?? null;
    requestNumber.value += 1;
    isVisible.value = true;
    // A promise runs its executor at once, so `settlePending` is set before this function returns
    // and a confirm straight afterwards finds it.
    return new Promise<OverrideResult>((resolve) => {
      settlePending = resolve;
    });
  }

  function requireCapability(capability: string, options: OverrideRequestOptions = {}): Promise<OverrideResult> {
    // Answered here so that the result leaves out `supervisor`; otherwise `requestOverride` does
    // the whole job.
    if (resolveDeps().hasCapability(capability)) return Promise.resolve({ success: true, skipped: true });
    return requestOverride(capability, options);
  }

  function confirmOverride(supervisor: User): void {
    // The first decision wins: a second approval, or a cancel after an approval, finds nothing
    // pending and leaves no entry.
    if (!settlePending) return;
    // Read out before `endRequest` blanks the description and context, since the store call
    // further down still needs them.
    const capability = requiredCapability.value;
    const description = actionDescription.value;
    const context = actionContext.value;
    const entry: OverrideMemoryEntry = {
      id: generateAuditId(),
      timestamp: nowIso(),
      supervisorId: supervisor._id,
      supervisorUsername: supervisor.username,
      supervisorRole: supervisorRoleOf(supervisor as OverrideSupervisor),
      capability,
      description,
      context,
      status: 'approved',
    };
    overrideAuditLog.push(entry);
    console.log(`[AUDIT] Supervisor Override: ${supervisor.username} authorized "${capability}"`, entry);
    // The caller is answered before the store begins, so a slow or failing database does not hold
    // up the approved action.
    endRequest({ success: true, supervisor, auditId: entry.id });
    // Passed on as the raw value: an amount of 0 stays 0, where `textOrNull` would make it '0'. A
    // missing or undefined amount becomes null.
    const amount = context && 'amount' in context && context.amount !== undefined ? context.amount : null;
    // Nobody awaits this promise. Handling both outcomes in `then` makes a failed store end as a
    // console error instead of an unhandled rejection.
    resolveDeps()
      .audits.recordApprovedOverride({
        supervisor: supervisor as OverrideSupervisor,
        capability,
        description,
        context,
        amount,
        movementId: textOrNull(contextValue(context, 'movementId', 'movement_id')),
        orderId: textOrNull(contextValue(context, 'orderId', 'order_id')),
        ...sharedContextFields(context),
        auditId: entry.id,
      })
      .then(
        () => console.log(`[AUDIT] Override ${entry.id} persisted to database`),
        (error) => console.error(`[AUDIT] Failed to persist override ${entry.id}:`, error),
      );
  }

  function cancelOverride(): void {
    if (!settlePending) return;
    const capability = requiredCapability.value;
    const description = actionDescription.value;
    const context = actionContext.value;
    const entry: OverrideMemoryEntry = { id: generateAuditId(), timestamp: nowIso(), capability, description, context, status: 'cancelled' };
    overrideAuditLog.push(entry);
    console.log(`[AUDIT] Supervisor Override Cancelled: "${capability}"`, entry);
    endRequest({ success: false, reason: 'cancelled' });
    // Order, movement and amount are not handed over as separate values as they are for an
    // approval; they travel only inside `context`.
    resolveDeps()
      .audits.recordCancelledOverride({ capability, description, context, ...sharedContextFields(context), auditId: entry.id })
      .then(
        () => console.log(`[AUDIT] Cancelled override ${entry.id} persisted to database`),
        (error) => console.error(`[AUDIT] Failed to persist cancelled override ${entry.id}:`, error),
      );
  }

  async function getRecentOverrides(options: RecentOverridesOptions = {}): Promise<SupervisorOverrideAudit[]> {
    try {
      const { audits } = resolveDeps();
      // A non-empty session id decides the query, and `limit` and the other options are then not
      // passed on. The `await` keeps a rejection inside the `try`; returning the bare promise
      // would bypass the `catch`.
      return options.sessionId ? await audits.findBySession(options.sessionId) : await audits.getRecent(options);
    } catch (error) {
      console.error('[AUDIT] Failed to get recent overrides:', error);
      return [];
    }
  }

  async function getOverrideSummary(options: SummaryOptions = {}): Promise<OverrideSummary> {
    try {
      return await resolveDeps().audits.getSummary(options);
    } catch (error) {
      console.error('[AUDIT] Failed to get override summary:', error);
      return emptySummary();
    }
  }

  // The refs go out read-only, so the dialog can change a request only through the functions
  // beside them.
  const shared = {
    isVisible: readonly(isVisible),
    requiredCapability: readonly(requiredCapability),
    actionDescription: readonly(actionDescription),
    actionContext: readonly(actionContext),
    requestNumber: readonly(requestNumber),
    requireCapability,
    requestOverride,
    confirmOverride,
    cancelOverride,
    // Copies the array and each entry one level deep; a `context` object is still the one the log
    // holds.
    getAuditLog: (): OverrideMemoryEntry[] => overrideAuditLog.map((entry) => ({ ...entry })),
    clearAuditLog: (): void => {
      // Emptied in place because the functions above share this one array. Stored records are not
      // affected.
      overrideAuditLog.length = 0;
    },
    getRecentOverrides,
    getOverrideSummary,
  };
  return shared;
}

export type SupervisorOverrideFlow = ReturnType<typeof createSupervisorOverrideFlow>;
